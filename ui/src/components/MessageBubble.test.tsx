/*
 * Renders one bubble wired to the real selection store and checks what its gestures, menu header,
 * footer, quick tags and dialogs do. Tests fire DOM events at the row or at something inside it,
 * then read the menu, the store or the requests array. The stores and fetch are set up again
 * before every test, and fetch is replaced by a fake that records each call and gives a small
 * canned answer. Timers and the date are fake unless a test switches back, so press lengths are
 * exact to the millisecond.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_GESTURES } from '../core/gestures';
import { prefsStore } from '../core/prefs';
import { quickTagsStore } from '../core/quickTags';
import { useStore } from '../core/store';
import type { AlbumEntry, Chat, Message, View } from '../core/types';
import { MessageBubble } from './MessageBubble';

/**
 * The chat the view shows. Messages are tagged c1 by default, and tests that need a second chat
 * spread this one with another id and title.
 */
const chat: Chat = { id: 'c1', kind: 'tag', title: 'Ideas', parentId: null, createdAt: '2026-01-01T00:00:00.000Z' };
const view: View = { chatId: 'c1', sub: false, minStars: 0, hideDone: false, types: [] };

/**
 * The given fields are spread last and so replace the defaults; an explicit pending of undefined
 * still gives an ordinary sent message.
 */
function makeMessage(fields: Partial<Message> = {}): Message {
  return { id: 'm1', tagIds: ['c1'], body: 'Hello there', reactions: [], createdAt: '2026-03-01T10:00:00.000Z', stars: 0, ...fields };
}

/** The bubble as the list draws it: selecting and selected follow the real store. */
function ListedBubble({ message, group }: { message: Message; group?: Message[] }) {
  // With ['other'] selected, m1 is drawn as selecting but not selected, because selecting asks
  // only whether the list is non-empty. Reading through the hook makes a toggle in the store
  // redraw the bubble.
  const selection = useStore((s) => s.selection);
  return (
    <MessageBubble
      message={message}
      group={group}
      chat={chat}
      view={view}
      selecting={selection.length > 0}
      selected={selection.includes(message.id)}
      onTag={() => {}}
      onDelete={() => {}}
      onOpenMedia={() => {}}
    />
  );
}

/**
 * The row carries the touch, click, double-click and right-click handlers, so gestures are fired
 * at it rather than at the bubble inside.
 */
const rowOf = (container: HTMLElement) => container.querySelector('.msg-row') as HTMLElement;
const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

/**
 * Calls in the order they were made, with /api cut off the path. The fake reads this variable at
 * each call, so the new array made before a test collects that test's calls.
 */
let requests: Array<{ method: string; path: string; body: unknown }>;

// The time of the last long press is shared by every bubble, so each test starts an hour later.
let clock = Date.UTC(2026, 2, 1);

beforeEach(() => {
  vi.useFakeTimers();
  // The clock lives outside the hook so that it keeps growing. With the same date for every test,
  // a press from one test would look recent in the next and swallow its clicks.
  clock += 3_600_000;
  vi.setSystemTime(clock);
  useStore.getState().reset();
  useStore.setState({ chats: { c1: chat } });
  // Quick tags and gestures live in stores of their own, so a binding changed by one test has to
  // be put back here.
  quickTagsStore.setState({ ids: [] });
  prefsStore.setState({ gestures: DEFAULT_GESTURES });
  requests = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The base is there to let relative paths parse. Only the pathname is recorded.
    const url = new URL(String(input), 'http://localhost');
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    requests.push({ method: init?.method ?? 'GET', path: url.pathname.replace(/^\/api/, ''), body });
    // Reading an album is recorded above and then answered with 404, so a test can count the call
    // without supplying an album.
    if (url.pathname.startsWith('/api/albums/') && init?.method === undefined) return new Response('{}', { status: 404 });
    const path = url.pathname.replace(/^\/api/, '');
    // A stars call gets a message back with the rating it sent, a tags call an empty list, and
    // other calls an empty object.
    const answer = path === '/messages/stars' ? [makeMessage({ stars: body.stars })] : path === '/messages/tags' ? [] : {};
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MessageBubble gestures', () => {
  it('opens the menu at the point after a 450 ms press, and the lifted finger does not toggle the selection', () => {
    // Something is already selected, so a click that slips through would add m1 and show up in the
    // selection.
    useStore.setState({ selection: ['other'] });
    const message = makeMessage();
    const { container } = render(<ListedBubble message={message} />);
    const row = rowOf(container);

    fireEvent.touchStart(row, touch(120, 200));
    // No menu at 449 ms and a menu 1 ms later pins the threshold at exactly 450.
    act(() => vi.advanceTimersByTime(449));
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    const menu = screen.getByRole('menu').closest<HTMLElement>('.menu')!;
    expect(menu.style.left).toBe('120px');
    expect(menu.style.top).toBe('200px');

    fireEvent.touchEnd(row);
    // A browser sends a click after the finger lifts; fireEvent does not, so the test sends it by
    // hand.
    fireEvent.click(row);
    expect(useStore.getState().selection).toEqual(['other']);

    // Any click in the moment after a long press is still the same finger.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.touchStart(row, touch(120, 200));
    fireEvent.touchEnd(row);
    fireEvent.click(row);
    expect(useStore.getState().selection).toEqual(['other']);

    // Now 500 + 200 = 700 ms have passed since the press fired, and the click counts.
    // AFTER_LONG_PRESS_MS can therefore be at most 700.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.click(row);
    expect(useStore.getState().selection).toEqual(['other', 'm1']);
  });

  it.each([
    ['a sent message replies on a left swipe', undefined, true],
    ['a message being sent does not swipe', 'sending' as const, false],
  ])('%s', (_name, pending, replies) => {
    const message = makeMessage({ id: pending ? 'tmp-1' : 'm1', pending });
    const { container } = render(<ListedBubble message={message} />);
    const row = rowOf(container);
    fireEvent.touchStart(row, touch(400, 200));
    // The finger goes 100 px left and 3 px down, a clearly horizontal move. The pending message
    // gets the same move and must leave the composer null, because the bubble turns swiping off
    // while pending is set.
    fireEvent.touchMove(row, touch(300, 203));
    fireEvent.touchEnd(row);
    expect(useStore.getState().composer).toEqual(replies ? { mode: 'reply', message } : null);
  });

  it.each([
    ['the default reacts with a heart', 'react', undefined, [{ method: 'PUT', path: '/messages/m1/reactions', body: { emoji: '❤️' } }], []],
    ['a bound action runs that row', 'select', undefined, [], ['m1']],
    ['"none" does nothing', 'none', undefined, [], []],
    ['a message being sent takes no gesture', 'react', 'sending' as const, [], []],
  ])('a double tap by the preference: %s', async (_name, binding, pending, sent, selection) => {
    prefsStore.setState({ gestures: { ...DEFAULT_GESTURES, msgDoubleTap: binding } });
    const { container } = render(<ListedBubble message={makeMessage({ pending })} />);
    // Just the dblclick event is fired, with no clicks before it, so a selection of ['m1'] can
    // come from nothing but the bound action.
    fireEvent.doubleClick(rowOf(container));
    // The request goes out asynchronously, so the clock is advanced inside act. The cases that
    // expect no request wait just as long, which would reveal a late one.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(requests).toEqual(sent);
    expect(useStore.getState().selection).toEqual(selection);
  });

  it('leaves a right click on a link to the platform', () => {
    const { container } = render(<ListedBubble message={makeMessage({ body: 'see https://example.com' })} />);
    // fireEvent returns false when a handler called preventDefault, so true means the platform's
    // own menu may open.
    const notPrevented = fireEvent.contextMenu(container.querySelector('a')!, { clientX: 50, clientY: 60 });
    expect(notPrevented).toBe(true);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('opens the message’s menu from a right click on a contact card, but not on its phone link', async () => {
    // The card's own code comes on a real timer.
    vi.useRealTimers();
    const contact = { name: 'Ada', phones: [{ number: '+44 20 1234' }], emails: [] };
    const { container } = render(<ListedBubble message={makeMessage({ body: '', contact })} />);
    // findByText waits for the card to load. The name is inside the card but not inside a link, so
    // the bubble handles the click itself.
    fireEvent.contextMenu(await screen.findByText('Ada'), { clientX: 50, clientY: 60 });
    expect(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Copy number' })).toBeInTheDocument();
    fireEvent.keyDown(document, { key: 'Escape' });
    const link = container.querySelector('a[href^="tel:"]')!;
    expect(fireEvent.contextMenu(link, { clientX: 50, clientY: 60 })).toBe(true);
  });

  it('opens no menu for a single message being sent, leaving the platform its own', () => {
    const { container } = render(<ListedBubble message={makeMessage({ id: 'tmp-1', pending: 'sending' })} />);
    // This message has no menu rows, and onContextMenu returns before preventDefault when there
    // are none.
    const notPrevented = fireEvent.contextMenu(rowOf(container), { clientX: 50, clientY: 60 });
    expect(notPrevented).toBe(true);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('offers exactly Retry and Delete for a failed send, with no header', () => {
    const { container } = render(<ListedBubble message={makeMessage({ id: 'tmp-1', pending: 'failed' })} />);
    fireEvent.contextMenu(rowOf(container), { clientX: 50, clientY: 60 });
    const menu = screen.getByRole('menu');
    // Comparing the whole list fixes the order too, and proves that no ordinary message row is
    // mixed in with the two for a failed send.
    expect(within(menu).getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['Retry', 'Delete']);
    expect(within(menu).queryByRole('group', { name: 'Rate' })).toBeNull();
  });
});

describe('MessageBubble menu header', () => {
  it.each([
    ['a new rating', 3, '5 stars', 5],
    ['the current rating again clears it', 3, '3 stars', 0],
  ])('a star press sends %s', async (_name, stars, press, sent) => {
    const message = makeMessage({ stars });
    const { container } = render(<ListedBubble message={message} />);
    fireEvent.contextMenu(rowOf(container), { clientX: 50, clientY: 60 });
    const rate = screen.getByRole('group', { name: 'Rate' });
    // The bar fills up to the rating: 3 stars means three pressed buttons, not just the third.
    expect(within(rate).getAllByRole('button', { pressed: true })).toHaveLength(stars);
    const star = within(rate).getByRole('button', { name: press });
    // The menu takes a click on a star only after a press that began there, so pointerdown has to
    // come first. The next test leaves it out and its click is ignored.
    fireEvent.pointerDown(star);
    fireEvent.click(star);
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(screen.queryByRole('menu')).toBeNull();
    // Pressing 5 on a rating of 3 sends 5, while pressing 3 sends 0. Comparing the whole array
    // also shows that one press makes one request.
    expect(requests).toEqual([{ method: 'POST', path: '/messages/stars', body: { messageIds: ['m1'], stars: sent } }]);
  });

  it('ignores the lift of the press that opened the menu on the star bar', () => {
    const { container } = render(<ListedBubble message={makeMessage()} />);
    fireEvent.contextMenu(rowOf(container), { clientX: 50, clientY: 60 });
    fireEvent.click(screen.getByRole('button', { name: '1 star' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it('rates the album item under the point, not the album', async () => {
    // p1 has no stars and p2 has 2, so the number of pressed stars tells whose rating the header
    // shows.
    const items = [makeMessage({ id: 'p1', body: '', attachment: { url: '/u/1.jpg', name: '1.jpg', mime: 'image/jpeg', size: 10 } }), makeMessage({ id: 'p2', body: '', stars: 2, attachment: { url: '/u/2.jpg', name: '2.jpg', mime: 'image/jpeg', size: 10 } })];
    // An album entry is a copy of an item with an id of its own, p1~a1, and the real items under
    // album.
    const entry: AlbumEntry = { ...items[0], id: 'p1~a1', album: { id: 'a1', title: 'Trip', items, primaryId: 'p1', tagIds: ['c1'] } };
    const { container } = render(<ListedBubble message={entry} />);
    // The bubble finds the item by walking up from the event target to a data-item-id, so the
    // right click has to land on the tile, not on the row.
    const tile = container.querySelector('[data-item-id="p2"]')!;
    fireEvent.contextMenu(tile, { clientX: 50, clientY: 60 });
    const menu = screen.getByRole('menu');
    expect(within(menu).getByRole('menuitem', { name: 'Album “Trip”' })).toBeInTheDocument();
    const rate = within(menu.closest<HTMLElement>('.menu')!).getByRole('group', { name: 'Rate' });
    expect(within(rate).getAllByRole('button', { pressed: true })).toHaveLength(2);
    fireEvent.pointerDown(rate);
    fireEvent.click(within(rate).getByRole('button', { name: '4 stars' }));
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(requests).toEqual([{ method: 'POST', path: '/messages/stars', body: { messageIds: ['p2'], stars: 4 } }]);
  });
});

describe('MessageBubble dialogs', () => {
  it('opens the move-to-sub-chat dialog from the menu, for this message under the view’s chat', async () => {
    // The dialog's own code comes on a real timer.
    vi.useRealTimers();
    // The parentId of c1 makes Plans a sub-chat of the chat in view, and so a place the message
    // can move to.
    const plans: Chat = { ...chat, id: 'c2', title: 'Plans', parentId: 'c1' };
    useStore.setState({ chats: { c1: chat, c2: plans } });
    const { container } = render(<ListedBubble message={makeMessage()} />);
    fireEvent.contextMenu(rowOf(container), { clientX: 50, clientY: 60 });
    const row = screen.getByRole('menuitem', { name: 'Move to sub-chat…' });
    fireEvent.pointerDown(row);
    fireEvent.click(row);
    const dialog = await screen.findByRole('dialog', { name: 'Move to sub-chat' });
    // The view's chat is the parent the message leaves.
    expect(within(dialog).getByText('Ideas').tagName).toBe('B');
    expect(within(dialog).getByText('Plans')).toBeInTheDocument();
  });
});

describe('MessageBubble footer', () => {
  // The finders are functions because the elements exist only once the test has rendered the
  // bubble.
  it.each([
    ['the tag chip', () => screen.getByRole('button', { name: '# Work' })],
    ['the comment count', () => screen.getByText('2 comments')],
    ['a reaction', () => screen.getByRole('button', { name: 'Reaction 👍' })],
  ])('a tap on %s while selecting leaves the selection alone', (_name, find) => {
    // In selecting mode a click that reached the row would add m1, so an unchanged list shows that
    // the footer keeps its clicks to itself.
    useStore.setState({ chats: { c1: chat, c2: { ...chat, id: 'c2', title: 'Work' } }, selection: ['other'] });
    render(<ListedBubble message={makeMessage({ tagIds: ['c1', 'c2'], commentCount: 2, reactions: ['👍'] })} />);
    fireEvent.click(find());
    expect(useStore.getState().selection).toEqual(['other']);
  });
});

describe('MessageBubble reactions', () => {
  it('a reaction chip under an album takes the reaction back from its primary item', async () => {
    const items = [makeMessage({ id: 'p1' }), makeMessage({ id: 'p2', reactions: ['🔥'] })];
    // The primary item is p2, the second one, so the request path shows that neither the first
    // item nor the entry id p1~a1 is used.
    const entry: AlbumEntry = { ...items[1], id: 'p1~a1', album: { id: 'a1', title: '', items, primaryId: 'p2', tagIds: ['c1'] } };
    render(<ListedBubble message={entry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Reaction 🔥' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    // Taking a reaction back sends the same PUT as adding one does.
    expect(requests).toEqual([{ method: 'PUT', path: '/messages/p2/reactions', body: { emoji: '🔥' } }]);
  });
});

describe('MessageBubble quick tags', () => {
  it('removes a quick tag from an album and from each of its items', async () => {
    const work: Chat = { ...chat, id: 'c2', title: 'Work', emoji: '💼' };
    useStore.setState({ chats: { c1: chat, c2: work } });
    // There is no chat with the id gone in the store, so it must be passed over while c2 still
    // gets its button.
    quickTagsStore.setState({ ids: ['c2', 'gone'] });
    const items = [makeMessage({ id: 'p1', tagIds: ['c1', 'c2'] }), makeMessage({ id: 'p2', tagIds: ['c1', 'c2'] })];
    const entry: AlbumEntry = { ...items[0], id: 'p1~a1', album: { id: 'a1', title: '', items, primaryId: 'p1', tagIds: ['c1', 'c2'] } };
    render(<ListedBubble message={entry} />);
    const strip = screen.getByRole('group', { name: 'Quick tags' });
    // The album already carries c2, so the button offers removal and is drawn as pressed.
    const button = within(strip).getByRole('button', { name: 'Remove from Work' });
    expect(button).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(button);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    // The order matters: the album's tags go first, then those of its items, then the album is
    // read again. The fake answers that read with 404, and the toast is still expected.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /albums/tags', 'POST /messages/tags', 'GET /albums/a1']);
    expect(requests[0].body).toEqual({ albumIds: ['a1'], remove: ['c2'] });
    // toMatchObject checks the message ids and lets the body hold other fields.
    expect(requests[1].body).toMatchObject({ messageIds: ['p1', 'p2'] });
    expect(useStore.getState().toasts.map((t) => t.text)).toContain('Removed from Work');
  });
});
