// What a burst of live changes redraws in an open chat's list: only the bubbles whose own
// record changed, not every bubble on every sync of the chat list.
import { act, render } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import { makeChat, makeMessage, makeView, sid } from '../testing/testBuilders';
import type { Chat, Message } from '../core/types';
import { viewKey } from '../core/views';
import { MessageList } from './MessageList';

const drawn = vi.hoisted(() => [] as string[]);
vi.mock('./MessageBubble', () => ({
  MemoMessageBubble: memo(function CountedBubble({ message }: { message: Message }) {
    drawn.push(message.id);
    return <p>{message.body}</p>;
  }),
}));

const chat = makeChat({ id: 'c1', title: 'Notes', messageCount: 3 });
const other = makeChat({ id: 'c2', title: 'Other', messageCount: 1 });
const view = makeView({ chatId: 'c1' });
const messages = [1, 2, 3].map((n) => makeMessage({ id: sid(n), tagIds: ['c1'], body: `m${n}`, createdAt: '2026-12-01T10:00:00.000Z' }));

beforeEach(() => {
  drawn.length = 0;
  useStore.setState(
    {
      ...useStore.getInitialState(),
      chats: { c1: chat, c2: other },
      chatsLoaded: true,
      activeChatId: 'c1',
      windows: { [viewKey(view)]: { items: messages, hasOlder: false, hasNewer: false, loading: null } },
    },
    true,
  );
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});

afterEach(() => vi.unstubAllGlobals());

const callbacks = { onTag: vi.fn(), onDelete: vi.fn(), onOcr: vi.fn(), onConvert: vi.fn(), onEditAlbum: vi.fn(), onOpenMedia: vi.fn() };

/** The list as the chat view holds it: the open chat's record from the store, steady callbacks. */
function List() {
  const open = useStore((s) => s.chats.c1);
  return <MessageList chat={open} view={view} {...callbacks} />;
}

describe('message rows under live changes', () => {
  it('a new message and the sync after it draw the new bubble, an edit its own', () => {
    render(<List />);
    expect(drawn.sort()).toEqual(messages.map((m) => m.id));
    drawn.length = 0;

    const added = makeMessage({ id: sid(4), tagIds: ['c1'], body: 'm4', createdAt: '2026-12-01T10:00:00.000Z' });
    act(() => {
      useStore.getState().messageAdded(added);
      const sync: Chat[] = [
        { ...chat, messageCount: 4, lastMessage: added, lastUsedAt: added.createdAt },
        { ...other, messageCount: 2 },
      ];
      useStore.getState().setChats(sync);
    });
    // The bubble above may lose its tail to the new one; no other bubble draws again.
    expect(drawn.filter((id) => id !== messages[2].id)).toEqual([added.id]);

    drawn.length = 0;
    act(() => useStore.getState().messageUpdated({ ...messages[1], body: 'edited' }));
    expect(drawn).toEqual([messages[1].id]);
  });

  it('a renamed chat draws its bubbles again: their tags and menus show its title', () => {
    render(<List />);
    drawn.length = 0;
    act(() => useStore.getState().setChats([{ ...chat, title: 'Renamed' }, other]));
    expect(drawn.length).toBeGreaterThan(0);
  });
});
