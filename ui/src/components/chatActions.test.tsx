/*
 * Checks the chat actions hook against a real store and a recording server: which menu items a
 * chat gets, how archiving reports its outcome, and how the confirm dialogs behave. Each test
 * starts from a store seeded with the inbox, a chat and its sub-chat, triggers an action, and then
 * compares the requests logged by the server with the resulting store state and toasts. The server
 * has to be set up before the action runs, and results are awaited because the store changes only
 * after the reply. The dialog tests go through a small component, as the hook returns its dialog
 * as an element that somebody must render.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeMenuItems, type MenuItem } from '../core/menuItems';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { useChatActions } from './chatActions';
import { makeChat, recordingServer } from '../testing/recordingServer';

const cooking = makeChat({ id: 'cooking', title: 'Cooking' });
/**
 * The parentId makes this a sub-chat of Cooking, which decides whether the delete dialog mentions
 * sub-chats.
 */
const thai = makeChat({ id: 'thai', title: 'Thai', parentId: 'cooking' });
/**
 * Three messages, because an empty inbox is offered no "Clear history".
 */
const inbox = makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages', messageCount: 3 });

function seed(chats: Chat[]) {
  // The final `true` replaces the whole state instead of merging, so toasts and chats from an
  // earlier test are gone. Spreading the initial state keeps the store's own functions.
  useStore.setState({ ...useStore.getInitialState(), chats: Object.fromEntries(chats.map((c) => [c.id, c])), chatsLoaded: true }, true);
}

/**
 * Reduces a menu to its texts: a plain item becomes its label, a submenu an object such as { Edit:
 * ['Rename', 'Edit details', 'Move to…'] }. One comparison then covers order and nesting.
 */
const labels = (items: MenuItem[]): unknown[] =>
  normalizeMenuItems(items).map((i) => (i.submenu ? { [i.label]: labels(i.submenu) } : i.label));

const toasts = () => useStore.getState().toasts.map((t) => t.text);

beforeEach(() => seed([inbox, cooking, thai]));
afterEach(() => vi.unstubAllGlobals());

describe('useChatActions menu', () => {
  it.each([
    ['a tag chat', cooking, ['Pin to top', 'New sub-chat', { Edit: ['Rename', 'Edit details', 'Move to…'] }, 'Archive', 'Delete chat']],
    [
      'a pinned, archived tag chat',
      { ...cooking, pinnedAt: '2026-01-01T00:00:00Z', archived: true },
      ['Unpin from top', 'New sub-chat', { Edit: ['Rename', 'Edit details', 'Move to…'] }, 'Unarchive', 'Delete chat'],
    ],
    ['the inbox with messages', inbox, ['Pin to top', 'Edit details', 'Clear history']],
    ['the empty inbox', { ...inbox, messageCount: 0 }, ['Pin to top', 'Edit details']],
    ['the "all" chat', makeChat({ id: 'all', kind: 'all', title: 'All', messageCount: 9 }), ['Pin to top', 'Edit details']],
  ])('for %s', (_name, chat, expected) => {
    // Replaces the default seed, so the store and the hook's argument hold the same variant of the
    // chat.
    seed([chat as Chat]);
    const { result } = renderHook(() => useChatActions(chat as Chat));
    expect(labels(result.current.items)).toEqual(expected);
  });

  it('gives no items without a chat', () => {
    const { result } = renderHook(() => useChatActions(null));
    expect(result.current.items).toEqual([]);
  });
});

describe('archive', () => {
  it('toasts "Chat archived" only once the server agreed', async () => {
    const server = recordingServer([cooking]);
    const { result } = renderHook(() => useChatActions(cooking));
    act(() => result.current.toggleArchive());
    // Checked right after the click's work and before any reply could be handled: a toast shown
    // too early would fail here.
    expect(toasts()).toEqual([]);
    await waitFor(() => expect(toasts()).toEqual(['Chat archived']));
    expect(server.log).toEqual([{ method: 'PATCH', path: '/chats/cooking', body: { archived: true } }]);
    expect(useStore.getState().chats.cooking.archived).toBe(true);
  });

  it('on failure toasts the error instead, and the chat stays where it was', async () => {
    const server = recordingServer([cooking]);
    server.failNext('PATCH', /cooking/, 'Archive failed here');
    const { result } = renderHook(() => useChatActions(cooking));
    act(() => result.current.toggleArchive());
    await waitFor(() => expect(toasts()).toEqual(['Archive failed here']));
    // Accepts a missing flag as well as false.
    expect(useStore.getState().chats.cooking.archived).toBeFalsy();
  });

  it('does nothing for the inbox', () => {
    const server = recordingServer([inbox]);
    const { result } = renderHook(() => useChatActions(inbox));
    // Calls the action directly, since the inbox menu has no archive item; the refusal has to come
    // from the action itself.
    act(() => result.current.toggleArchive());
    expect(server.log).toEqual([]);
  });
});

/**
 * Runs a menu item by its label without drawing the menu, and renders the hook's dialog. Only
 * top-level items are searched: 'Rename' sits under Edit, so picking it would make the button do
 * nothing.
 */
function Harness({ chat, pick }: { chat: Chat; pick: string }) {
  const actions = useChatActions(chat);
  const item = normalizeMenuItems(actions.items).find((i) => i.label === pick);
  return (
    <>
      <button type="button" onClick={() => item?.onClick?.()}>
        open
      </button>
      {actions.dialog}
    </>
  );
}

describe('confirm dialogs', () => {
  it('asks before deleting a chat with sub-chats at the top level, then removes it', async () => {
    const server = recordingServer([inbox, cooking, thai]);
    render(<Harness chat={cooking} pick="Delete chat" />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Delete Cooking? Its messages are kept — any that have no other tag move to Saved Messages. Its sub-chats move to the top level.',
    );
    // The dialog's button bears the same text as the menu item. The harness names its own button
    // "open", so this query finds just one match.
    await userEvent.click(screen.getByRole('button', { name: 'Delete chat' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // A single request is expected: the client sends none of its own for the sub-chat.
    expect(server.lines()).toEqual(['DELETE /chats/cooking']);
    expect(useStore.getState().chats.cooking).toBeUndefined();
  });

  it('drops an open dialog when its holder moves on to another chat, so it never acts on that one', async () => {
    recordingServer([inbox, cooking, thai]);
    const view = render(<Harness chat={cooking} pick="Delete chat" />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('Delete Cooking?');
    // Rerendering keeps the same component instance and its state, so the dialog does not vanish
    // by remounting; the hook has to drop it when the chat changes.
    view.rerender(<Harness chat={thai} pick="Delete chat" />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('leaves out the sub-chat sentence for a chat without sub-chats, and keeps the dialog open on failure', async () => {
    const server = recordingServer([inbox, cooking, thai]);
    // Set before the click, so the delete request is the one that fails.
    server.failNext('DELETE', /thai/, 'Could not delete');
    render(<Harness chat={thai} pick="Delete chat" />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    // A string is matched as a part of the text, so the missing sub-chat sentence needs the
    // separate check below.
    expect(screen.getByRole('dialog')).toHaveTextContent('move to Saved Messages.');
    expect(screen.getByRole('dialog')).not.toHaveTextContent('sub-chats');
    await userEvent.click(screen.getByRole('button', { name: 'Delete chat' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not delete');
    expect(useStore.getState().chats.thai).toBeDefined();
  });

  it('clears the inbox history and stores the chat the server returns', async () => {
    const server = recordingServer([inbox]);
    // The reply carries a count of 0 against the seeded 3, so the wait below ends once the store
    // holds the new count. Other paths get undefined from this handler.
    server.on((req) => (req.path === '/chats/inbox/clear' ? { json: { ...inbox, messageCount: 0 } } : undefined));
    render(<Harness chat={inbox} pick="Clear history" />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('dialog')).toHaveTextContent("Delete all untagged messages in Saved Messages? This can't be undone.");
    await userEvent.click(screen.getByRole('button', { name: 'Clear history' }));
    await waitFor(() => expect(useStore.getState().chats.inbox.messageCount).toBe(0));
    expect(server.lines()).toEqual(['POST /chats/inbox/clear']);
  });
});
