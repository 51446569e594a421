// The chat tree of a large account: rows drawn only near the viewport, a row redrawn only when
// its own chat changes, and a far row brought into view for a reveal.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefsStore } from '../core/prefs';
import { useStore } from '../core/store';
import { makeChat } from '../testing/testBuilders';
import type { Chat } from '../core/types';
import { ChatTree, showTreeRow } from './ChatTree';

const drawn = vi.hoisted(() => [] as string[]);
vi.mock('./ChatListItem', () => ({
  ChatListItem: memo(function CountedRow({ chat }: { chat: Chat }) {
    drawn.push(chat.id);
    return (
      <div data-chat-id={chat.id}>
        <button className="chat-item">{chat.title}</button>
      </div>
    );
  }),
}));

const VIEWPORT = 700;

/** 2,000 top-level chats, "Chat 0000" first by name. */
const many = Array.from({ length: 2000 }, (_, i) => makeChat({ id: `c${i}`, title: `Chat ${String(i).padStart(4, '0')}` }));

beforeEach(() => {
  drawn.length = 0;
  prefsStore.setState({ chatSort: 'name-asc' });
  useStore.setState({ ...useStore.getInitialState(), chats: Object.fromEntries(many.map((c) => [c.id, c])), chatsLoaded: true }, true);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => vi.unstubAllGlobals());

/** The tree in a scrolling box with a height, and a layout happy-dom lacks: the list moves up as the box scrolls. */
function showTree(chats: readonly Chat[]) {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: VIEWPORT });
  document.body.append(scroller);
  const ul = HTMLUListElement.prototype as HTMLElement;
  vi.spyOn(ul, 'getBoundingClientRect').mockImplementation(() => ({ top: -scroller.scrollTop }) as DOMRect);
  const result = render(<ChatTree chats={chats} />, { container: scroller });
  return { scroller, ...result };
}

const titles = () => [...document.querySelectorAll('[data-chat-id]')].map((el) => el.textContent);

describe('a chat tree of thousands', () => {
  it('draws only the rows near the viewport, and the rows further down once scrolled to', () => {
    const { scroller } = showTree(many);
    expect(titles().length).toBeLessThan(40);
    expect(titles()[0]).toBe('Chat 0000');
    const list = screen.getByRole('list', { name: 'Chats' });
    expect(list.firstElementChild).toHaveAttribute('aria-setsize', '2000');

    scroller.scrollTop = 70 * 1000;
    fireEvent.scroll(scroller);
    expect(titles()).toContain('Chat 1000');
    expect(titles()).not.toContain('Chat 0000');
    // The space of the rows not drawn stays, so the scroll bar is that of the whole list.
    const padding = parseFloat(list.style.paddingTop) + parseFloat(list.style.paddingBottom);
    expect(padding + titles().length * 70).toBe(2000 * 70);
  });

  it('redraws only the row of the chat a sync changed', () => {
    function Tree() {
      const chats = useStore((s) => s.chats);
      return <ChatTree chats={Object.values(chats)} />;
    }
    const scroller = document.createElement('div');
    document.body.append(scroller);
    render(<Tree />, { container: scroller });
    drawn.length = 0;
    act(() => useStore.getState().setChats(many.map((c) => (c.id === 'c3' ? { ...c, messageCount: 5 } : { ...c }))));
    expect(drawn).toEqual(['c3']);
  });

  it('draws every row when nothing scrolls the list', () => {
    render(<ChatTree chats={many.slice(0, 150)} />);
    expect(titles()).toHaveLength(150);
  });

  it('scrolls a far row into the drawn range for a reveal', () => {
    const { scroller } = showTree(many);
    expect(showTreeRow('c1500')).toBe(true);
    act(() => void fireEvent.scroll(scroller));
    expect(titles()).toContain('Chat 1500');
    expect(scroller.scrollTop).toBeGreaterThan(70 * 1400);
    expect(showTreeRow('missing')).toBe(false);
  });

  /** The space the list stands for: its padding, the margins of its rows and the rows drawn. */
  const laidHeight = (list: HTMLElement) =>
    [...list.children].reduce(
      (sum, li) => sum + 70 + (parseFloat((li as HTMLElement).style.marginTop) || 0) + (parseFloat((li as HTMLElement).style.marginBottom) || 0),
      (parseFloat(list.style.paddingTop) || 0) + (parseFloat(list.style.paddingBottom) || 0),
    );

  it.each([
    ['scrolled far below it', () => screen.getByText('Chat 0005').focus(), 70 * 1000, 'c5', 5],
    ['scrolled far above it', () => fireEvent.keyDown(screen.getByText('Chat 0000'), { key: 'End' }), 0, 'c1999', 1999],
  ])('keeps the focused row drawn in its place when %s', (_, focusRow, scrollTo, id, index) => {
    const { scroller } = showTree(many);
    act(() => void screen.getByText('Chat 0000').focus());
    act(() => void focusRow());
    const focused = document.activeElement!;
    expect(focused.closest('[data-chat-id]')).toHaveAttribute('data-chat-id', id);

    scroller.scrollTop = scrollTo;
    act(() => void fireEvent.scroll(scroller));
    expect(document.activeElement).toBe(focused);
    expect(focused.isConnected).toBe(true);
    const list = screen.getByRole('list', { name: 'Chats' });
    expect(focused.closest('li')).toHaveAttribute('aria-posinset', String(index + 1));
    expect(laidHeight(list)).toBe(2000 * 70);

    // Once the focus leaves the list, the row goes with the others out of view.
    const outside = document.body.appendChild(document.createElement('button'));
    act(() => outside.focus());
    act(() => void fireEvent.scroll(scroller));
    expect(titles()).not.toContain(focused.textContent);
    expect(laidHeight(list)).toBe(2000 * 70);
  });
});
