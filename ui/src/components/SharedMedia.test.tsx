/*
 * Renders the shared media view of a chat with spied api calls and checks what it asks the server
 * for, what it draws and what its selection toolbar sends. Messages come from small builders whose
 * number n gives both the id and the file name, so a tile is found by the same n that its id is
 * checked with. Paging is driven by a fake intersection observer that a test fires by hand, since
 * nothing scrolls here. The store, the local storage, the observers and the back handling are
 * shared state, set anew before a test. The later groups select tiles first and then act on them
 * through the toolbar, its menu and the dialogs.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { installBackHandling, runTopBackHandler } from '../core/backStack';
import { ApiError } from '../core/transport';
import { useStore } from '../core/store';
import { chatMap, makeChat, makeMessage, sid } from '../testing/testBuilders';
import type { Chat, Message } from '../core/types';
import { SharedMedia } from './SharedMedia';

/**
 * The message count matters: the reload test raises it from 10 to 11 to stand for a new message.
 */
const trips = makeChat({ id: 'trips', title: 'Trips', messageCount: 10 });
/**
 * A child of Trips, while Food stands on its own; the tag tests pick one or the other.
 */
const paris = makeChat({ id: 'paris', title: 'Paris', parentId: 'trips' });
const food = makeChat({ id: 'food', title: 'Food' });

/**
 * Number n appears in the id, the URL and the name, so photo(3) has the id sid(3) and is drawn as
 * the tile "p3.jpg". The extra fields come last and win over the defaults, including the tags.
 */
const photo = (n: number, fields: Partial<Message> = {}) =>
  makeMessage({
    id: sid(n),
    tagIds: ['trips'],
    attachment: { url: `/u/p${n}.jpg`, name: `p${n}.jpg`, mime: 'image/jpeg', size: 10 },
    ...fields,
  });

/** Newest first, as the server answers. */
const photos = (count: number, from = 1) => Array.from({ length: count }, (_, i) => photo(from + count - 1 - i));

/**
 * Stands in for the browser's IntersectionObserver. It keeps a list of the observers that are
 * connected and ignores which element they watch, so a test can announce "the marker is visible"
 * whenever it likes.
 */
class FakeObserver {
  static all: FakeObserver[] = [];
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe() {}
  disconnect() {
    // Builds a new list instead of removing in place: a callback run by show() may disconnect its
    // observer, and the loop there must not skip the next one because of it.
    FakeObserver.all = FakeObserver.all.filter((o) => o !== this);
  }
  /**
   * Reports an intersection to the observers still connected. A disconnected one hears nothing, so
   * a view that has stopped paging cannot be made to ask again.
   */
  static show() {
    for (const o of FakeObserver.all) o.callback([{ isIntersecting: true } as IntersectionObserverEntry], o as never);
  }
}

const toasts = () => useStore.getState().toasts.map((t) => t.text);
/**
 * Throws while nothing is being selected, so the tests that expect no toolbar use queryByRole on
 * the screen instead.
 */
const bar = () => screen.getByRole('toolbar', { name: 'Selected media' });
const tile = (n: number) => screen.getByRole('button', { name: `p${n}.jpg` });

function show(chat: Chat = trips, sub = false) {
  return render(<SharedMedia chat={chat} sub={sub} />);
}

/**
 * Enters selecting through the button, then taps the tiles one after another. With no numbers it
 * would leave the mode on with nothing selected.
 */
async function select(...ns: number[]) {
  await userEvent.click(screen.getByRole('button', { name: 'Select' }));
  for (const n of ns) await userEvent.click(tile(n));
}

async function openMore() {
  await userEvent.click(within(bar()).getByRole('button', { name: 'More actions' }));
  return screen.getByRole('menu');
}

let uninstall: () => void;
beforeEach(() => {
  uninstall = installBackHandling();
  // The tile size is kept in local storage, so a size left by one test would change the numbers of
  // the next.
  localStorage.clear();
  // The list is static and would otherwise still hold observers of an earlier test.
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // Spreads the initial state into a new object before replacing the store's. The tests spy on
  // actions directly on the current state object, and the copy keeps these spies off the initial
  // state.
  useStore.setState({ ...useStore.getInitialState(), chats: chatMap(trips, paris, food), chatsLoaded: true }, true);
  // The default counts explain the names used below: the chip reads "Photos 3", while the tab
  // "Files" has no number because no count is given for it.
  vi.spyOn(api, 'mediaCounts').mockResolvedValue({ media: 3, photos: 3, videos: 0 });
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('SharedMedia loading', () => {
  it('shows the tabs and chips with their counts, then the grid of the first page', async () => {
    // Differing numbers show which count lands on which label. The zero for ocrPhotos is there to
    // show that a chip with nothing behind it is left out.
    vi.mocked(api.mediaCounts).mockResolvedValue({ media: 3, photos: 120, ocrPhotos: 0, albumPhotos: 4, files: 2 });
    vi.spyOn(api, 'sharedMedia').mockResolvedValue(photos(3));
    show();
    expect(await screen.findByRole('tab', { name: 'Media 3' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Files 2' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Photos 120' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'In albums 4' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^As text/ })).toBeNull();
    expect(await screen.findByRole('button', { name: 'p3.jpg' })).toBeInTheDocument();
    expect(api.sharedMedia).toHaveBeenCalledWith(expect.objectContaining({ chatId: 'trips', sub: false }), 'media');
  });

  it('asks for the kind of the tab or the chip, and says when there is none', async () => {
    vi.spyOn(api, 'sharedMedia').mockResolvedValue([]);
    show();
    expect(await screen.findByText('No media yet')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Photos 3' }));
    expect(await screen.findByText('No photos yet')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Files' }));
    expect(await screen.findByText('No files yet')).toBeInTheDocument();
    // The second argument is the kind. The full list shows one request per switch, in order, and
    // none for a kind that was not opened.
    expect(vi.mocked(api.sharedMedia).mock.calls.map((c) => c[1])).toEqual(['media', 'photos', 'files']);
  });

  it('lists files, links and voice messages that open their message in the chat', async () => {
    const pdf = makeMessage({ id: sid(50), attachment: { url: '/u/a.pdf', name: 'plan.pdf', mime: 'application/pdf', size: 2048 } });
    const link = makeMessage({ id: sid(51), body: 'read https://example.test/page?x=1 later' });
    const voice = makeMessage({ id: sid(52), attachment: { url: '/u/v.ogg', name: 'memo.ogg', mime: 'audio/ogg', size: 1 } });
    // Answers by kind, so an entry can only be found after its own tab was opened and asked for.
    vi.spyOn(api, 'sharedMedia').mockImplementation(async (_v, kind) => (kind === 'files' ? [pdf] : kind === 'links' ? [link] : kind === 'voice' ? [voice] : []));
    const openChat = vi.spyOn(useStore.getState(), 'openChat').mockImplementation(() => {});
    show();
    await userEvent.click(screen.getByRole('tab', { name: 'Files' }));
    // The 2048 bytes of the file are shown as "2.0 KB"; the pattern leaves room for whatever
    // stands between name and size.
    await userEvent.click(await screen.findByRole('button', { name: /plan\.pdf.*2\.0 KB/ }));
    expect(openChat).toHaveBeenLastCalledWith('trips', pdf.id);
    await userEvent.click(screen.getByRole('tab', { name: 'Links' }));
    await userEvent.click(await screen.findByRole('button', { name: /https:\/\/example\.test\/page\?x=1/ }));
    expect(openChat).toHaveBeenLastCalledWith('trips', link.id);
    await userEvent.click(screen.getByRole('tab', { name: 'Voice' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Show in chat' }));
    expect(openChat).toHaveBeenLastCalledWith('trips', voice.id);
    // Listing voice messages must not start loading their sound files.
    expect(document.querySelector('audio')).toHaveAttribute('preload', 'none');
  });

  it('a new message reloads the first page and the counts, dropping further pages', async () => {
    // A full first page, p300 down to p101. The answer for a request with a "before" id is p5 down
    // to p1, so p1 on the screen proves that the second page was loaded.
    const first = photos(200, 101);
    const spy = vi.spyOn(api, 'sharedMedia').mockImplementation(async (_v, _k, before) => (before ? photos(5, 1) : first));
    const view = show();
    await screen.findByRole('button', { name: 'p300.jpg' });
    // The next-page marker is watched from an effect after the first page is drawn.
    await waitFor(() => expect(FakeObserver.all.length).toBeGreaterThan(0));
    act(() => FakeObserver.show());
    expect(await screen.findByRole('button', { name: 'p1.jpg' })).toBeInTheDocument();
    // The next page is asked for from the last, oldest item of the page before: index 199 of 200,
    // which is p101.
    expect(spy).toHaveBeenLastCalledWith(expect.anything(), 'media', first[199].id);

    // Only the message count differs from the first render, so the reload below can come from
    // nothing else.
    view.rerender(<SharedMedia chat={{ ...trips, messageCount: 11 }} sub={false} />);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'p1.jpg' })).toBeNull());
    expect(await screen.findByRole('button', { name: 'p300.jpg' })).toBeInTheDocument();
    // First page, next page, then the first page again. The dropped second page is not fetched a
    // second time.
    expect(spy).toHaveBeenCalledTimes(3);
    expect(api.mediaCounts).toHaveBeenCalledTimes(2);
  });

  it('asks for one next page at a time, and stops after a short page', async () => {
    // Holds the resolver of the next-page request, so the request stays open while the marker is
    // reported visible twice.
    let answer: (list: Message[]) => void = () => {};
    const spy = vi
      .spyOn(api, 'sharedMedia')
      .mockImplementation((_v, _k, before) => (before ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(photos(200, 101))));
    show();
    await screen.findByRole('button', { name: 'p300.jpg' });
    // The next-page marker is watched from an effect after the first page is drawn.
    await waitFor(() => expect(FakeObserver.all.length).toBeGreaterThan(0));
    act(() => FakeObserver.show());
    act(() => FakeObserver.show());
    // One call for the first page and one for the next: the second report arrived while that
    // request was still open and must not send another.
    expect(spy).toHaveBeenCalledTimes(2);
    // Three items after a page of 200 mean that the end is reached, so the loading mark goes and a
    // further report asks for nothing.
    await act(async () => answer(photos(3, 1)));
    expect(screen.queryByRole('status', { name: 'Loading more' })).toBeNull();
    act(() => FakeObserver.show());
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('a failed first page is toasted and offers to try again', async () => {
    // Fails once and then answers, so the second call can only be the one made by "Try again". The
    // server's message goes to the toast, while the view shows a text of its own.
    const spy = vi.spyOn(api, 'sharedMedia').mockRejectedValueOnce(new ApiError('Server down', 500)).mockResolvedValue(photos(1));
    show();
    expect(await screen.findByRole('alert')).toHaveTextContent('Couldn’t load the media.');
    expect(toasts()).toContain('Server down');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'p1.jpg' })).toBeInTheDocument();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('opens the chat calendar for the same view', async () => {
    vi.spyOn(api, 'sharedMedia').mockResolvedValue([]);
    // The days never arrive: only the request matters here, and the calendar simply stays open
    // waiting.
    const days = vi.spyOn(api, 'chatDays').mockReturnValue(new Promise(() => {}));
    show(trips, true);
    await userEvent.click(screen.getByRole('tab', { name: 'Voice' }));
    await userEvent.click(screen.getByRole('button', { name: 'Calendar: jump to a day, select days' }));
    expect(await screen.findByRole('dialog', { name: 'Calendar' })).toBeInTheDocument();
    // The calendar asks for its days from an effect once it is shown.
    await vi.waitFor(() => expect(days).toHaveBeenCalledWith(expect.objectContaining({ chatId: 'trips', sub: true })));
  });

  it('zooms the tiles and keeps the size', async () => {
    // A starting size of 100 gives fixed results: "Smaller" makes it 75, "Bigger" then 101 and the
    // wheel step 86. The steps are rounded and do not undo each other exactly, so 75 does not
    // return to 100.
    localStorage.setItem('mirlow.mediaTile', '100');
    vi.spyOn(api, 'sharedMedia').mockResolvedValue(photos(1));
    show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    await userEvent.click(screen.getByRole('button', { name: 'Smaller' }));
    expect(localStorage.getItem('mirlow.mediaTile')).toBe('75');
    await userEvent.click(screen.getByRole('button', { name: 'Bigger' }));
    expect(localStorage.getItem('mirlow.mediaTile')).toBe('101');
    // This DOM's wheel events carry no modifier keys of their own.
    const wheel = new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true });
    Object.defineProperty(wheel, 'ctrlKey', { value: true });
    act(() => void document.querySelector('.media-grid')!.dispatchEvent(wheel));
    expect(localStorage.getItem('mirlow.mediaTile')).toBe('86');
    // With Ctrl held, a browser zooms the whole page by default, so the grid has to cancel the
    // event. That shows here only because the event was made cancelable.
    expect(wheel.defaultPrevented).toBe(true);
  });
});

describe('SharedMedia selection', () => {
  beforeEach(() => {
    // Gives the tests of this group three tiles, p3 to p1, unless a test sets its own answer.
    vi.spyOn(api, 'sharedMedia').mockResolvedValue(photos(3));
  });

  it('"Select", taps, right clicks, All and None', async () => {
    show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    await userEvent.click(screen.getByRole('button', { name: 'Select' }));
    expect(within(bar()).getByText('Tap to select, hold to view')).toHaveAttribute('title', 'Tap to select · long-press (or double-click) to view');
    expect(within(bar()).getByRole('button', { name: 'Tags' })).toBeDisabled();
    await userEvent.click(tile(2));
    expect(tile(2)).toHaveAttribute('aria-pressed', 'true');
    // A right click adds a tile but never takes one away: tile 2 stays selected, and tile 3 then
    // makes it two.
    fireEvent.contextMenu(tile(2));
    expect(tile(2)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.contextMenu(tile(3));
    expect(within(bar()).getByText('2 selected')).toBeInTheDocument();
    await userEvent.click(within(bar()).getByRole('button', { name: 'All' }));
    expect(within(bar()).getByText('3 selected')).toBeInTheDocument();
    await userEvent.click(within(bar()).getByRole('button', { name: 'None' }));
    // "None" empties the selection but does not leave the mode: the toolbar stays with its hint
    // until the back handler ends it.
    expect(within(bar()).getByText('Tap to select, hold to view')).toBeInTheDocument();
    runTopBackHandler();
    // The back handler runs outside act, so the toolbar may go a moment later and has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole('toolbar')).toBeNull());
  });

  it('a right click starts selecting; a long press while selecting opens the viewer', async () => {
    show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    fireEvent.contextMenu(tile(1));
    expect(within(bar()).getByText('1 selected')).toBeInTheDocument();
    // Fake timers start only after the first tiles were found, because the find calls wait on real
    // ones. The finally block restores them even when a step inside throws.
    vi.useFakeTimers();
    try {
      // A test DOM has no layout, so the element under the finger has to be given by hand.
      document.elementFromPoint = () => tile(3);
      fireEvent.touchStart(tile(3), { touches: [{ clientX: 5, clientY: 5 }] });
      act(() => vi.advanceTimersByTime(500));
      fireEvent.touchEnd(tile(3));
      // A touch is followed by a click. After a long press this click must not count as a tap,
      // which is why tile 3 is still unselected at the end.
      fireEvent.click(tile(3));
    } finally {
      vi.useRealTimers();
    }
    expect(screen.getByRole('dialog', { name: 'Media viewer' })).toBeInTheDocument();
    expect(tile(3)).toHaveAttribute('aria-pressed', 'false');
  });

  it('two fingers scale the tiles; a double click while selecting opens the viewer', async () => {
    localStorage.setItem('mirlow.mediaTile', '100');
    show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    const grid = document.querySelector('.media-grid')!;
    fireEvent.touchStart(grid, { touches: [{ clientX: 0, clientY: 0 }, { clientX: 100, clientY: 0 }] });
    // The fingers move from 100 to 150 apart, a factor of 1.5, so the size goes from 100 to 150.
    fireEvent.touchMove(grid, { touches: [{ clientX: 0, clientY: 0 }, { clientX: 150, clientY: 0 }] });
    fireEvent.touchEnd(grid, { touches: [{ clientX: 0, clientY: 0 }] });
    expect(localStorage.getItem('mirlow.mediaTile')).toBe('150');
    // One finger was lifted, so the pinch is over. A further move without a new touch start must
    // leave the saved 150 alone.
    fireEvent.touchMove(grid, { touches: [{ clientX: 0, clientY: 0 }, { clientX: 300, clientY: 0 }] });
    expect(localStorage.getItem('mirlow.mediaTile')).toBe('150');

    // Sends the double-click event alone, without the two clicks a mouse would add, so a viewer
    // that opened would be due to the double click itself.
    fireEvent.doubleClick(tile(2));
    expect(screen.queryByRole('dialog', { name: 'Media viewer' })).toBeNull();
    await select(1);
    fireEvent.doubleClick(tile(2));
    expect(screen.getByRole('dialog', { name: 'Media viewer' })).toBeInTheDocument();
  });

  it('"Group as album" sends the ids oldest first, refreshes the album, ends selecting and reloads', async () => {
    // The two ids differ on purpose: the store has to be told the id of the album inside the
    // answer, "al9", not the outer one.
    const create = vi.spyOn(api, 'createAlbum').mockResolvedValue({ id: 'x~al9', album: { id: 'al9' } } as never);
    const changed = vi.spyOn(useStore.getState(), 'albumsChanged').mockResolvedValue();
    show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    await select(3, 1);
    const menu = await openMore();
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Group as album' }));
    await waitFor(() => expect(toasts()).toContain('Album of 2 made'));
    // Tile 3 was tapped before tile 1, yet the ids go out oldest first.
    expect(create).toHaveBeenCalledWith([sid(1), sid(3)]);
    expect(changed).toHaveBeenCalledWith(['al9']);
    expect(screen.queryByRole('toolbar')).toBeNull();
    // Once for the first page and once more after the album was made.
    expect(api.sharedMedia).toHaveBeenCalledTimes(2);
  });

  it('another chat keeps the filter but ends selecting', async () => {
    const view = show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    await userEvent.click(screen.getByRole('button', { name: 'Photos 3' }));
    await select(1);
    view.rerender(<SharedMedia chat={food} sub={false} />);
    expect(screen.queryByRole('toolbar')).toBeNull();
    // The filter survives the change of chat: the request for Food asks for "photos", not for the
    // "media" it started with.
    await waitFor(() => expect(api.sharedMedia).toHaveBeenLastCalledWith(expect.objectContaining({ chatId: 'food' }), 'photos'));
  });

  it('changing the filter ends selecting', async () => {
    show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    await select(1);
    await userEvent.click(screen.getByRole('button', { name: 'Photos 3' }));
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('"Mark as done" turns into "Mark as not done" when every item is done', async () => {
    // Echoes the ids with a done time set or cleared. The button's label depends on these answers
    // reaching the view, which is how it turns into "Mark as not done".
    const setDone = vi.spyOn(api, 'setDone').mockImplementation(async (ids, done) =>
      ids.map((id) => ({ ...photo(1), id, doneAt: done ? '2026-12-01T00:00:00Z' : null })),
    );
    const updated = vi.spyOn(useStore.getState(), 'messageUpdated');
    show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    await select(2, 1);
    await userEvent.click(within(bar()).getByRole('button', { name: 'Mark as done' }));
    expect(setDone).toHaveBeenLastCalledWith([sid(2), sid(1)], true);
    await waitFor(() => expect(toasts()).toContain('Marked as done'));
    // The store is told message by message, so two selected items make two calls. The selection
    // stays, which lets the same two be marked back.
    expect(updated).toHaveBeenCalledTimes(2);
    await userEvent.click(within(bar()).getByRole('button', { name: 'Mark as not done' }));
    expect(setDone).toHaveBeenLastCalledWith([sid(2), sid(1)], false);
    await waitFor(() => expect(toasts()).toContain('Marked as not done'));
  });

  it('rates from the menu and clears the rating', async () => {
    const setStars = vi.spyOn(api, 'setStars').mockResolvedValue([]);
    show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    await select(1);
    await userEvent.click(within(bar()).getByRole('button', { name: 'Rate' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '★★★' }));
    expect(setStars).toHaveBeenCalledWith([sid(1)], 3);
    await waitFor(() => expect(toasts()).toContain('Rated'));
  });

  // Grouping needs at least two items, while "Show in chat" needs exactly one. The delete entry
  // carries a number only above one: "Delete", then "Delete (2)".
  it.each<[string, number, boolean]>([
    ['one item', 1, false],
    ['two items', 2, true],
  ])('"Group as album" with %s', async (_name, count, offered) => {
    show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    // Takes the first count numbers: a count of 1 selects tile 1, a count of 2 selects tiles 1 and
    // 2.
    await select(...[1, 2].slice(0, count));
    const menu = await openMore();
    expect(within(menu).queryByRole('menuitem', { name: 'Group as album' }) !== null).toBe(offered);
    expect(within(menu).queryByRole('menuitem', { name: 'Show in chat' }) !== null).toBe(count === 1);
    expect(within(menu).getByRole('menuitem', { name: count > 1 ? `Delete (${count})` : 'Delete' })).toBeInTheDocument();
  });

  it('copies recognised text and bodies oldest first; a refused clipboard says so', async () => {
    // The older photo has both recognised text and a body. The expected copy puts its recognised
    // text first, then its body, then the newer photo's body, with a blank line between the parts.
    vi.mocked(api.sharedMedia).mockResolvedValue([photo(2, { body: 'later' }), photo(1, { ocrText: 'read', body: 'caption' })]);
    // The first copy succeeds and the second is refused, which matches the order of the two toasts
    // in the loop below.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    await select(2, 1);
    for (const expected of ['Copied to clipboard', 'Copy failed']) {
      const menu = await openMore();
      await userEvent.click(within(menu).getByRole('menuitem', { name: 'Copy text' }));
      await waitFor(() => expect(toasts()).toContain(expected));
    }
    expect(writeText).toHaveBeenCalledWith('read\n\ncaption\n\nlater');
  });
});

describe('SharedMedia tags and deletion', () => {
  // In the mixed case only photo 1 has Food. Sending a full set would overwrite that difference,
  // so just the addition of Paris goes out. With equal tags the complete picked set is sent:
  // Trips, which was there, plus Paris.
  it.each<[string, Message[], { add: string[]; remove: string[] } | { set: string[] }]>([
    ['mixed tags send what changed', [photo(1, { tagIds: ['trips', 'food'] }), photo(2)], { add: ['paris'], remove: [] }],
    ['equal tags set the picked ones', [photo(1), photo(2)], { set: ['trips', 'paris'] }],
  ])('%s', async (_name, list, change) => {
    vi.spyOn(api, 'sharedMedia').mockResolvedValue(list);
    const tag = vi.spyOn(api, 'tagMessages').mockResolvedValue([]);
    show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    await select(1, 2);
    await userEvent.click(within(bar()).getByRole('button', { name: 'Tags' }));
    const picker = screen.getByRole('dialog', { name: '2 items: tags' });
    await userEvent.click(within(picker).getByRole('button', { name: /^Paris/ }));
    await userEvent.click(within(picker).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toasts()).toContain('Tags saved'));
    expect(tag).toHaveBeenCalledWith([sid(1), sid(2)], change);
  });

  it('a failed slice of tags keeps the picker open and still shows the slices that went through', async () => {
    const list = photos(150);
    vi.spyOn(api, 'sharedMedia').mockResolvedValue(list);
    vi.spyOn(api, 'tagMessages').mockImplementation(async (ids) => {
      // The 150 ids go out as slices of 100 and 50, so the length alone picks out the second one
      // to fail.
      if (ids.length === 50) throw new ApiError('Too busy', 503);
      return ids.map((id) => ({ ...photo(1), id, tagIds: ['trips', 'food'] }));
    });
    const updated = vi.spyOn(useStore.getState(), 'messageUpdated');
    show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    await userEvent.click(screen.getByRole('button', { name: 'Select' }));
    await userEvent.click(within(bar()).getByRole('button', { name: 'All' }));
    await userEvent.click(within(bar()).getByRole('button', { name: 'Tags' }));
    const picker = screen.getByRole('dialog', { name: '150 items: tags' });
    await userEvent.click(within(picker).getByRole('button', { name: /^Food/ }));
    await userEvent.click(within(picker).getByRole('button', { name: 'Save' }));
    expect(await within(picker).findByText('Too busy')).toBeInTheDocument();
    // The 100 messages of the slice that went through still reach the store, although the save as
    // a whole failed and no success is toasted.
    expect(updated).toHaveBeenCalledTimes(100);
    expect(toasts()).not.toContain('Tags saved');
  });

  it('deleting one item asks "Delete 1 item" and toasts "Deleted 1 item"', async () => {
    vi.spyOn(api, 'sharedMedia').mockResolvedValue(photos(2));
    vi.spyOn(api, 'deleteMessages').mockImplementation(async (ids) => ({ ids }));
    const deleted = vi.spyOn(useStore.getState(), 'messagesDeleted');
    show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    await select(1);
    const menu = await openMore();
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete 1 item' });
    expect(dialog).toHaveTextContent('Delete this photo / video everywhere, including all of its tags?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toasts()).toContain('Deleted 1 item'));
    // The store is given the ids that the server answered with; the tile and the toolbar then go,
    // as nothing is left selected.
    expect(deleted).toHaveBeenCalledWith([sid(1)]);
    expect(screen.queryByRole('button', { name: 'p1.jpg' })).toBeNull();
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('a failed second slice of a deletion removes the first slice and asks again for the rest', async () => {
    vi.spyOn(api, 'sharedMedia').mockResolvedValue(photos(250));
    let calls = 0;
    vi.spyOn(api, 'deleteMessages').mockImplementation(async (ids) => {
      // The 250 ids are cut into slices of at most 100, and the second request fails. The first
      // 100 are gone by then, which leaves 150 to ask about again.
      if (++calls === 2) throw new ApiError('Lost the connection', 0);
      return { ids };
    });
    const deleted = vi.spyOn(useStore.getState(), 'messagesDeleted');
    show();
    await screen.findByRole('button', { name: 'p1.jpg' });
    await userEvent.click(screen.getByRole('button', { name: 'Select' }));
    await userEvent.click(within(bar()).getByRole('button', { name: 'All' }));
    const menu = await openMore();
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Delete (250)' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Delete 250 items' })).getByRole('button', { name: 'Delete' }));
    const again = await screen.findByRole('dialog', { name: 'Delete 150 items' });
    expect(within(again).getByText('Lost the connection')).toBeInTheDocument();
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(deleted.mock.calls[0][0]).toHaveLength(100);
    // The newest photo was part of the first slice, so its tile has to go even though the deletion
    // stopped halfway.
    expect(screen.queryByRole('button', { name: 'p250.jpg' })).toBeNull();
    // The selection shrinks along with the deletion: a second confirmation covers just what is
    // left, not the ids already deleted.
    expect(within(bar()).getByText('150 selected')).toBeInTheDocument();
  });
});
