/*
 * Drives the viewer through its rendered page: `open` renders it, clicks, keys and touches go in
 * as DOM events, and the checks read titles, roles and calls to `onClose` or spied `api` methods.
 * Two clocks are under the tests' control and move separately: `wait` runs the fake timers, while
 * `now` feeds `performance.now` and is moved by hand. Chats and preferences sit in stores shared
 * between tests, so `beforeEach` sets them again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { installBackHandling } from '../core/backStack';
import { DEFAULT_PREFS, prefsStore } from '../core/prefs';
import { useStore } from '../core/store';
import { chatMap, makeChat, makeMessage } from '../testing/testBuilders';
import type { Attachment, Message } from '../core/types';
import { refreshedCopyOf, refreshMessage } from './media/refreshMessage';
import { MediaViewer } from './MediaViewer';

// Vitest hoists this above the imports, so the viewer gets these mocks too. The default null means
// that no tile has a refreshed copy unless a test says so.
vi.mock('./media/refreshMessage', () => ({ refreshMessage: vi.fn(), refreshedCopyOf: vi.fn(() => null) }));

const file = (name: string, mime: string): Attachment => ({ url: `/api/uploads/x/${name}`, name, mime, size: 100 });
/**
 * The `trips` tag gives a photo a home chat. `fields` is spread last, so a test can override it,
 * as `tagIds: []` does.
 */
const photo = (id: string, fields: Partial<Message> = {}) => makeMessage({ id, attachment: file(`${id}.jpg`, 'image/jpeg'), tagIds: ['trips'], ...fields });
const video = (id: string, fields: Partial<Message> = {}) => makeMessage({ id, attachment: file(`${id}.mp4`, 'video/mp4'), ...fields });
const doc = (id: string) => makeMessage({ id, attachment: file(`${id}.pdf`, 'application/pdf') });

let uninstall: () => void;
/**
 * What `performance.now` returns. Advancing the fake timers does not change it, so tests add 1000
 * themselves before they click a menu entry.
 */
let now = 0;
const onClose = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  now = 10_000;
  // Reads `now` at call time, so a later `now += 1000` counts. The spy comes after
  // `useFakeTimers`, which could otherwise replace it.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  uninstall = installBackHandling();
  onClose.mockReset();
  prefsStore.setState({ ...DEFAULT_PREFS });
  useStore.setState({ chats: chatMap(makeChat({ id: 'trips', title: 'Trips' }), makeChat({ id: 'inbox', kind: 'inbox' })) });
  // A width of 1000 makes the tap arithmetic plain: `clientX` 200 is 0.2 of the width, 500 is 0.5
  // and 900 is 0.9.
  Object.defineProperty(window, 'innerWidth', { value: 1000, configurable: true });
});

afterEach(() => {
  uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The store is shared, and the download test compares the whole toast list, so a toast left over
  // from another test would fail it.
  useStore.getState().reset();
});

function open(list: Message[], index = 0, onTag?: (ids: string[]) => void) {
  return render(<MediaViewer list={list} index={index} onClose={onClose} onTag={onTag} />);
}

const title = () => document.querySelector('.viewer-title')?.textContent;
const shownPhoto = () => document.querySelector<HTMLImageElement>('img.zoom-image');
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('what the viewer shows', () => {
  it('starts at the first photo or video when opened on a file, and counts only media', () => {
    // Index 0 is a document. The media are `p1` and `v1`, so the viewer starts on `p1` and counts
    // 2, not 4.
    open([doc('d1'), photo('p1'), doc('d2'), video('v1')], 0);
    expect(title()).toBe('1 of 2');
    expect(shownPhoto()?.getAttribute('alt')).toBe('p1.jpg');
    expect(screen.queryByRole('button', { name: 'Previous' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(title()).toBe('2 of 2');
    expect(document.querySelector('video.video-player-video')?.getAttribute('src')).toMatch(/v1\.mp4$/);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  it('shows a lone photo’s file name and neither Previous nor Next', () => {
    open([photo('p1')]);
    expect(title()).toBe('p1.jpg');
    expect(screen.queryByRole('button', { name: 'Previous' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  it('takes the focus from what opened it and gives it back when it closes', () => {
    const opener = document.createElement('button');
    // An element takes focus only while it is in the document, and the viewer gives focus back
    // only to an opener that is still connected.
    document.body.append(opener);
    opener.focus();
    const { unmount } = open([photo('p1')]);
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Media viewer' }));
    unmount();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('shows nothing for a list without media', () => {
    open([doc('d1')]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows an album’s caption stored on its second item on all three, and edits that item', async () => {
    // The caption is given to `a2` alone, so what shows on `a1` has to come from another message
    // of the album.
    const album = [photo('a1', { albumId: 'al' }), photo('a2', { albumId: 'al', body: 'Lake day' }), photo('a3', { albumId: 'al' })];
    // `list` does not change in this test, so the new caption at the end can only come from the
    // viewer's own copy of this answer.
    const edit = vi.spyOn(api, 'edit').mockResolvedValue({ ...album[1], body: 'Lake evening' });
    open(album, 0);
    expect(screen.getByTitle('Tap to edit').textContent).toBe('Lake day');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByTitle('Tap to edit').textContent).toBe('Lake day');
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    fireEvent.click(screen.getByTitle('Tap to edit'));
    const field = screen.getByRole('textbox', { name: 'Caption' });
    fireEvent.change(field, { target: { value: '  Lake evening ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(async () => {});
    // The viewer is back on `a1`, yet the edit goes to `a2`, which holds the caption, with the
    // outer spaces trimmed off.
    expect(edit).toHaveBeenCalledWith('a2', 'Lake evening');
    expect(screen.getByTitle('Tap to edit').textContent).toBe('Lake evening');
  });
});

describe('the caption field', () => {
  it('sends nothing for a caption that is unchanged once trimmed', () => {
    const edit = vi.spyOn(api, 'edit');
    open([photo('p1', { body: 'Hello' })]);
    fireEvent.click(screen.getByTitle('Tap to edit'));
    // Trimmed, this is `Hello` again, equal to the stored body, so saving closes the field and
    // returns before the request.
    fireEvent.change(screen.getByRole('textbox', { name: 'Caption' }), { target: { value: ' Hello  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(edit).not.toHaveBeenCalled();
    expect(screen.queryByRole('textbox', { name: 'Caption' })).toBeNull();
  });

  it('saves to the message it was opened for, even after moving to another photo', async () => {
    const edit = vi.spyOn(api, 'edit').mockImplementation(async (id, body) => photo(id, { body }));
    open([photo('p1', { body: 'One' }), photo('p2', { body: 'Two' })]);
    fireEvent.click(screen.getByTitle('Tap to edit'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Caption' }), { target: { value: 'First' } });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => {});
    expect(edit).toHaveBeenCalledWith('p1', 'First');
    expect(screen.getByTitle('Tap to edit').textContent).toBe('Two');
  });

  it('keeps arrow keys for the text and closes on Escape without closing the viewer', () => {
    open([photo('p1'), photo('p2')]);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    now += 1000;
    fireEvent.click(screen.getByRole('menuitem', { name: 'Add caption' }));
    const field = screen.getByRole('textbox', { name: 'Caption' });
    // The key bubbles to the viewer's listener on `window`, where `keyPages` turns it down because
    // it came from the text field.
    fireEvent.keyDown(field, { key: 'ArrowRight' });
    expect(title()).toBe('1 of 2');
    // While the field is open its own back handler takes Escape. With the field gone, the second
    // Escape below reaches `onClose`.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByRole('textbox', { name: 'Caption' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    expect(title()).toBe('2 of 2');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('turns the caption’s position over', async () => {
    const m = photo('p1', { body: 'Hi' });
    const put = vi.spyOn(api, 'setCaptionAbove').mockResolvedValue({ ...m, captionAbove: true });
    open([m]);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    now += 1000;
    fireEvent.click(screen.getByRole('menuitem', { name: 'Caption above' }));
    await act(async () => {});
    expect(put).toHaveBeenCalledWith('p1', true);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByRole('menuitem', { name: 'Caption below' })).toBeTruthy();
  });
});

describe('gestures', () => {
  const swipe = (dx: number, dy: number) => {
    const viewer = screen.getByRole('dialog', { name: 'Media viewer' });
    fireEvent.touchStart(viewer, { touches: [{ clientX: 500, clientY: 300 }] });
    // The last finger has left, so `touches` is empty and the end point is read from
    // `changedTouches`.
    fireEvent.touchEnd(viewer, { touches: [], changedTouches: [{ clientX: 500 + dx, clientY: 300 + dy }] });
  };

  // Columns after the name are dx, dy, the title afterwards and whether the viewer closed. The
  // first two rows stand on both sides of the paging limit: 51 px to the left pages, 40 px does
  // not. In the third, 100 px down outweighs 30 px across.
  it.each([
    ['a left swipe of 51 px moves on', -51, 10, '2 of 3', false],
    ['a swipe of 40 px does nothing', -40, 0, '1 of 3', false],
    ['a mostly vertical downward swipe of 100 px closes', 30, 100, '1 of 3', true],
  ])('%s', (_, dx, dy, shown, closed) => {
    open([photo('p1'), photo('p2'), photo('p3')]);
    swipe(dx, dy);
    expect(title()).toBe(shown);
    expect(onClose).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  it('moves back 260 ms after a tap at 20 % of the width, and not for a double tap there', () => {
    open([photo('p1'), photo('p2')], 1);
    // 200 of 1000 is 0.2, a side tap to the left, which steps back once the 260 ms for a second
    // tap have passed.
    fireEvent.click(shownPhoto()!, { clientX: 200 });
    wait(259);
    expect(title()).toBe('2 of 2');
    wait(1);
    expect(title()).toBe('1 of 2');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(shownPhoto()!, { clientX: 200 });
    // The second click clears the timer of the first, so after 400 ms, well past 260, nothing has
    // moved.
    fireEvent.click(shownPhoto()!, { clientX: 200 });
    wait(400);
    expect(title()).toBe('2 of 2');
  });

  // 500 of 1000 is the middle, where the step is 0 even with side taps on. 900 is a side tap, but
  // with the preference off the handler returns before the step is worked out.
  it.each([
    ['a tap in the middle', 500, true],
    ['a side tap with side taps turned off', 900, false],
  ])('does nothing for %s', (_, x, tapNav) => {
    prefsStore.setState({ viewerTapNav: tapNav });
    open([photo('p1'), photo('p2')]);
    fireEvent.click(shownPhoto()!, { clientX: x });
    wait(400);
    expect(title()).toBe('1 of 2');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes on a click on the backdrop, not on the top bar', () => {
    open([photo('p1')]);
    fireEvent.click(document.querySelector('.viewer-top')!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('.viewer-stage')!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('a stale video address', () => {
  it('is refreshed once and the same player plays the new address', async () => {
    const v = video('v1');
    vi.mocked(refreshMessage).mockResolvedValue({ ...v, attachment: { ...v.attachment!, url: '/api/uploads/y/v1.mp4' } });
    open([v]);
    const el = document.querySelector('video.video-player-video')!;
    fireEvent.error(el);
    await act(async () => {});
    expect(refreshMessage).toHaveBeenCalledWith('v1');
    // The player is keyed by message id, which the refresh does not change, so React keeps the
    // element and gives it the new `src`.
    expect(document.querySelector('video.video-player-video')).toBe(el);
    expect(el.getAttribute('src')).toMatch(/\/api\/uploads\/y\/v1\.mp4$/);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes the copy a tile refreshed a moment ago when it may not ask again', async () => {
    const v = video('v1');
    vi.mocked(refreshMessage).mockResolvedValue(null);
    // With null from `refreshMessage`, `onStale` falls back to this copy. `Once` limits it to a
    // single call.
    vi.mocked(refreshedCopyOf).mockReturnValueOnce({ ...v, attachment: { ...v.attachment!, url: '/api/uploads/z/v1.mp4' } });
    open([v]);
    const el = document.querySelector('video.video-player-video')!;
    fireEvent.error(el);
    await act(async () => {});
    expect(el.getAttribute('src')).toMatch(/\/api\/uploads\/z\/v1\.mp4$/);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the failure panel when the refreshed address is the same', async () => {
    const v = video('v1');
    // The address is unchanged, so `onStale` returns false and the player shows its failure panel.
    vi.mocked(refreshMessage).mockResolvedValue(v);
    open([v]);
    fireEvent.error(document.querySelector('video.video-player-video')!);
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toContain('Couldn’t play this video here.');
  });
});

describe('the top bar and its menu', () => {
  it('"Show in chat" closes the viewer and opens the message’s chat at it', () => {
    const openChat = vi.fn();
    // Replaces the store's action. The viewer fetches it with `getState()` at the click, so the
    // mock is the one called.
    useStore.setState({ openChat });
    open([photo('p1')]);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    now += 1000;
    fireEvent.click(screen.getByRole('menuitem', { name: 'Show in chat' }));
    expect(onClose).toHaveBeenCalled();
    expect(openChat).toHaveBeenCalledWith('trips', 'p1');
  });

  it('"Show all media" opens the chat with its info panel', () => {
    const openChat = vi.fn();
    const setInfoOpen = vi.fn();
    useStore.setState({ openChat, setInfoOpen });
    // Without a tag the home chat is the inbox.
    open([photo('p1', { tagIds: [] })]);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    now += 1000;
    fireEvent.click(screen.getByRole('menuitem', { name: 'Show all media' }));
    expect(openChat).toHaveBeenCalledWith('inbox');
    expect(setInfoOpen).toHaveBeenCalledWith(true);
  });

  it('toasts the failure of a save', async () => {
    // The 404 makes `saveMessageFile` reject, and `run` turns the rejection into a toast.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }));
    open([photo('p1')]);
    fireEvent.click(screen.getByRole('button', { name: 'Save to device' }));
    await act(async () => {});
    expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Download failed (404)']);
  });

  it('offers a checklist picture no caption editing and no info, and shows its checklist in the chat', () => {
    const openChat = vi.fn();
    useStore.setState({ openChat });
    // An id such as `c1:2` marks a picture inside a checklist: `itemPictureOf` yields `c1`, the
    // message that holds it. That is the id the chat is opened at below.
    open([photo('c1:2', { body: 'Packing' })]);
    expect(screen.queryByRole('button', { name: 'Info' })).toBeNull();
    expect(screen.queryByTitle('Tap to edit')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const menu = screen.getByRole('menu');
    expect(within(menu).queryByRole('menuitem', { name: 'Edit caption' })).toBeNull();
    now += 1000;
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Show in chat' }));
    expect(openChat).toHaveBeenCalledWith('trips', 'c1');
  });
});
