/*
 * Renders the real slideshow over a hand-made message window and drives it with keys, clicks,
 * touches and a fake clock. Most tests go through `start`, which fills the window, opens the
 * slideshow store at one message and mounts `Host`; assertions then read the DOM or the store. The
 * prefs, chats, full screen fake and back handling are set up before each test and undone after
 * it, because the stores are shared by the whole module. Timed behaviour, such as a tap or the
 * full screen listener, only happens once a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackHandling } from '../core/backStack';
import { fullscreenStore } from '../core/fullscreen';
import { fakeFullscreen } from '../testing/fullscreenFakes';
import { DEFAULT_PREFS, prefsStore } from '../core/prefs';
import { useStore } from '../core/store';
import { chatMap, makeAlbum, makeChat, makeMessage, makeView } from '../testing/testBuilders';
import type { Attachment, ListEntry, Message, MessageWindow } from '../core/types';
import { viewKey } from '../core/views';
import { refreshMessage } from './media/refreshMessage';
import { Slideshow } from './Slideshow';
import { slideshowStore } from './slideshowStore';

// Resolves to null without doing any work, so the stage's request for a fresh copy can be checked
// by the id it was given.
vi.mock('./media/refreshMessage', () => ({ refreshMessage: vi.fn(async () => null) }));

const view = makeView({ chatId: 'trips' });
/**
 * The component looks its window up under this same key; a window stored under another one would
 * leave it with no items.
 */
const key = viewKey(view);
const file = (name: string, mime: string, size = 2048): Attachment => ({ url: `/api/uploads/x/${name}`, name, mime, size });
/**
 * The body carries the id, so the text on screen tells which message is current. `fields` is
 * spread last and can replace the body, as the attachment tests do with an empty one.
 */
const note = (id: string, fields: Partial<Message> = {}) => makeMessage({ id, body: `Note ${id}`, tagIds: ['trips'], ...fields });

let fullscreen: ReturnType<typeof fakeFullscreen>;
let uninstall: () => void;

/**
 * Replaces the whole window map. The defaults describe a fully loaded window with no page on
 * either side, so a test that wants loading to happen must pass `hasOlder` or `hasNewer`.
 */
function setWindow(items: ListEntry[], fields: Partial<MessageWindow> = {}) {
  act(() => {
    useStore.setState({ windows: { [key]: { items, hasOlder: false, hasNewer: false, loading: null, ...fields } } });
  });
}

/** The shell's host without its lazy loading: the store's start point, a fresh slideshow per start. */
function Host() {
  // Closing sets `at` to null, which unmounts the slideshow and so runs its effect cleanups.
  const at = slideshowStore((s) => s.at);
  return at ? <Slideshow key={at.id} view={at.view} startId={at.id} /> : null;
}

/**
 * The window has to be in the store before the mount: the first render already picks its items
 * from it, and the mount effects decide from them whether to load a page.
 */
function start(items: ListEntry[], startId: string, fields: Partial<MessageWindow> = {}) {
  setWindow(items, fields);
  slideshowStore.getState().open(view, startId);
  return render(<Host />);
}

/**
 * Joins the text of all blocks with nothing between them, hence expectations such as "Read
 * textCaption". With no text block it gives an empty string instead of throwing.
 */
const shownBody = () => document.querySelector('.slideshow-text')?.textContent ?? '';
/**
 * Runs due timers inside `act`, so a move made by a delayed tap is rendered before the next
 * assertion.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const layer = () => screen.getByRole('dialog', { name: 'Slideshow' });

beforeEach(() => {
  vi.useFakeTimers();
  uninstall = installBackHandling();
  prefsStore.setState({ ...DEFAULT_PREFS });
  useStore.setState({ chats: chatMap(makeChat({ id: 'trips', title: 'Trips' })) });
  // Pins the viewport to 1000 by 800, which the tap coordinates rely on: (900, 100) is upper right
  // and (100, 700) lower left.
  Object.defineProperty(window, 'innerWidth', { value: 1000, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  fullscreen = fakeFullscreen();
});

afterEach(() => {
  // Closes while the fake clock, back handling and full screen setting of the test are still in
  // place, since the unmount clears timers and reads that setting.
  act(() => slideshowStore.getState().close());
  uninstall();
  vi.useRealTimers();
  vi.clearAllMocks();
  fullscreenStore.setState({ on: false });
  useStore.getState().reset();
});

describe('which messages it shows', () => {
  it('shows an album item by item, skips what is being sent and hidden, and stops at the ends', () => {
    const album = makeAlbum('al', [note('p1', { attachment: file('p1.jpg', 'image/jpeg'), body: '' }), note('p2', { attachment: file('p2.jpg', 'image/jpeg'), body: '' })]);
    start([note('a'), note('h', { hiddenAt: '2026-12-01T10:00:00Z' }), album, note('tmp-1', { pending: 'sending' })], 'a');
    expect(screen.getByText('# Trips')).toBeTruthy();
    expect(shownBody()).toBe('Note a');
    expect(screen.queryByRole('button', { name: 'Previous message' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next message' }));
    expect(screen.getByRole('img', { name: 'p1.jpg' })).toBeTruthy();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(screen.getByRole('img', { name: 'p2.jpg' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next message' })).toBeNull();
    // The last item is showing and the window has no newer page, so Space finds nothing to move
    // to.
    fireEvent.keyDown(window, { key: ' ' });
    expect(screen.getByRole('img', { name: 'p2.jpg' })).toBeTruthy();
    fireEvent.keyDown(window, { key: 'PageUp' });
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(shownBody()).toBe('Note a');
  });

  // The start id is passed along when the items are picked, which keeps h1 in the list although it
  // is hidden. The list is then a, h1, b, and b is its end.
  it('starting on a hidden message shows it and skips the other hidden ones', () => {
    const hidden = { hiddenAt: '2026-12-01T10:00:00Z' };
    start([note('a'), note('h1', hidden), note('b'), note('h2', hidden)], 'h1');
    expect(shownBody()).toBe('Note h1');
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(shownBody()).toBe('Note b');
    expect(screen.queryByRole('button', { name: 'Next message' })).toBeNull();
  });

  it('keeps the message on screen while older pages arrive, and moves to the first when it goes', () => {
    const loadOlder = vi.fn(async () => {});
    // The stub loads nothing, so the window changes only where the test calls `setWindow`.
    useStore.setState({ loadOlder });
    start([note('c'), note('d'), note('e'), note('f'), note('g')], 'f', { hasOlder: true });
    expect(loadOlder).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    // From f at position 3 two steps left reach d at position 1, near enough to the start for an
    // older page to be asked for.
    expect(shownBody()).toBe('Note d');
    expect(loadOlder).toHaveBeenCalled();
    expect(loadOlder).toHaveBeenCalledWith(view);
    setWindow([note('a'), note('b'), note('c'), note('d'), note('e'), note('f'), note('g')], { hasOlder: false });
    // Two older messages shift d from position 1 to 3. It stays on screen because the slideshow
    // remembers the id, not the position.
    expect(shownBody()).toBe('Note d');
    expect(screen.getByRole('button', { name: 'Previous message' })).toBeTruthy();
    setWindow([note('a'), note('b'), note('c')]);
    // d is no longer in the window, so its lookup fails and position 0, message a, takes over.
    expect(shownBody()).toBe('Note a');
  });

  it('asks once for a page that failed, and again when the person moves toward it', () => {
    const loadOlder = vi.fn(async () => {});
    useStore.setState({ loadOlder });
    start([note('a'), note('b')], 'a', { hasOlder: true });
    expect(loadOlder).toHaveBeenCalledTimes(1);
    // The failed load hands back a fresh window with the same items.
    setWindow([note('a'), note('b')], { hasOlder: true, loading: 'older' });
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    setWindow([note('a'), note('b')], { hasOlder: true });
    // Position, length and both end ids are as before the load, so the automatic request is not
    // repeated.
    expect(loadOlder).toHaveBeenCalledTimes(1);
    // The button is there at position 0 because `hasOlder` is true. There is no item at -1, so the
    // click turns into a second request instead of a move.
    fireEvent.click(screen.getByRole('button', { name: 'Previous message' }));
    expect(loadOlder).toHaveBeenCalledTimes(2);
  });
});

describe('taps and swipes', () => {
  const tapAt = (clientX: number, clientY: number) => fireEvent.click(document.querySelector('.slideshow-stage')!, { clientX, clientY });

  it('with the default zones: upper right does nothing, lower left goes back, upper left forward, a double tap nowhere', () => {
    start([note('a'), note('b'), note('c')], 'b');
    // A tap acts only after the double tap delay. The tests count on 300 ms reaching that delay
    // and on 100 ms falling short of it.
    tapAt(900, 100);
    wait(300);
    expect(shownBody()).toBe('Note b');
    tapAt(100, 700);
    wait(300);
    expect(shownBody()).toBe('Note a');
    tapAt(100, 100);
    wait(300);
    expect(shownBody()).toBe('Note b');
    // One tap here would go forward; the second comes while the first still waits and cancels it,
    // so b stays.
    tapAt(900, 700);
    wait(100);
    tapAt(900, 700);
    wait(300);
    expect(shownBody()).toBe('Note b');
  });

  // Starting on the middle of three; "pause" is a video keeping Space for its own play and pause.
  const clip = () => note('b', { body: 'Note b', attachment: file('clip.webm', 'video/webm') });
  // Each row holds a label, the expected outcome and the action. The comma expressions run taps
  // and waits from left to right, so the wait always follows its tap.
  it.each<[string, 'next' | 'previous' | 'stays' | 'exit', () => void]>([
    ['ArrowRight', 'next', () => fireEvent.keyDown(window, { key: 'ArrowRight' })],
    ['PageDown', 'next', () => fireEvent.keyDown(window, { key: 'PageDown' })],
    ['Space', 'next', () => fireEvent.keyDown(window, { key: ' ' })],
    ['ArrowLeft', 'previous', () => fireEvent.keyDown(window, { key: 'ArrowLeft' })],
    ['PageUp', 'previous', () => fireEvent.keyDown(window, { key: 'PageUp' })],
    ['Space on the playing video (pause)', 'stays', () => fireEvent.keyDown(document.querySelector('video')!, { key: ' ' })],
    ['a tap top left', 'next', () => (tapAt(100, 100), wait(300))],
    ['a tap bottom right', 'next', () => (tapAt(900, 700), wait(300))],
    ['a tap bottom left', 'previous', () => (tapAt(100, 700), wait(300))],
    ['a tap top right', 'stays', () => (tapAt(900, 100), wait(300))],
    ['a double tap', 'stays', () => (tapAt(100, 100), wait(100), tapAt(100, 100), wait(300))],
    ['Escape', 'exit', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['Close slideshow', 'exit', () => fireEvent.click(screen.getByRole('button', { name: 'Close slideshow' }))],
])('%s: %s', (_, outcome, act) => {
    // The middle message is a video with a body: the Space row needs a video element to aim at,
    // and the other rows still need "Note b" to recognise it.
    start([note('a'), clip(), note('c')], 'b');
    // This is the action of the row; the parameter hides the imported `act` inside this callback.
    act();
    if (outcome === 'exit') {
      expect(screen.queryByRole('dialog', { name: 'Slideshow' })).toBeNull();
      expect(slideshowStore.getState().at).toBeNull();
      return;
    }
    expect(shownBody()).toBe({ next: 'Note c', previous: 'Note a', stays: 'Note b' }[outcome]);
  });

  it('follows a zone changed in the open settings dialog', () => {
    start([note('a'), note('b')], 'a');
    fireEvent.click(screen.getByRole('button', { name: 'Slideshow settings' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Top right tap' }), { target: { value: 'next' } });
    // Sent to the focused element, so the open dialog takes the Escape and the slideshow under it
    // stays.
    fireEvent.keyDown(document.activeElement ?? window, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Slideshow settings' })).toBeNull();
    expect(layer()).toBeTruthy();
    // The same tap does nothing under the default zones, so reaching b shows that the changed
    // setting is read when the tap acts.
    tapAt(900, 100);
    wait(300);
    expect(shownBody()).toBe('Note b');
  });

  const swipe = (dx: number, dy: number) => {
    const el = document.querySelector('.slideshow-stage')!;
    fireEvent.touchStart(el, { touches: [{ clientX: 300, clientY: 300 }] });
    // The lifted finger is listed only in `changedTouches`. `touches` must be empty, as the
    // handler ignores an end while another finger is still down.
    fireEvent.touchEnd(el, { touches: [], changedTouches: [{ clientX: 300 + dx, clientY: 300 + dy }] });
  };

  // At 70 px sideways, 40 px of vertical drift still counts as a swipe to the next message and 50
  // px does not. The last row is a level swipe with the preference off.
  it.each([
    [-70, 40, true, 'Note b'],
    [-70, 50, true, 'Note a'],
    [-70, 0, false, 'Note a'],
  ])('a swipe of %i,%i with swipes on: %s shows %s', (dx, dy, on, expected) => {
    prefsStore.setState({ slideshowSwipe: on });
    start([note('a'), note('b')], 'a');
    swipe(dx, dy);
    expect(shownBody()).toBe(expected);
  });
});

describe('the stage', () => {
  it('shows a converted photo as its recognised text and body only, and a file as a safe link', () => {
    start(
      [
        note('ocr', { attachment: file('scan.jpg', 'image/jpeg'), ocrAt: '2026-12-01T10:00:00Z', ocrText: 'Read text', body: 'Caption' }),
        note('doc', { attachment: file('plan.pdf', 'application/pdf', 2048), body: '' }),
        note('bad', { attachment: { ...file('x.bin', 'application/octet-stream'), url: 'javascript:alert(1)' }, body: '' }),
      ],
      'ocr',
    );
    expect(document.querySelector('.slideshow-stage img')).toBeNull();
    expect(shownBody()).toBe('Read textCaption');
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    const link = screen.getByRole('link', { name: /plan\.pdf/ });
    expect(link.textContent).toContain('2.0 KB · open or download');
    expect(link.getAttribute('href')).toBe('/api/uploads/x/plan.pdf');
    expect(link.getAttribute('download')).toBe('plan.pdf');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    // The name still sits inside an anchor, only without a link target: with no anchor the
    // expression would be undefined, which `toBeNull` rejects.
    expect(screen.getByText('x.bin').closest('a')?.getAttribute('href')).toBeNull();
  });

  it('shows a checklist, a place and a contact, and a failing video asks for a fresh copy; Space in it does not move', () => {
    start(
      [
        note('v', { attachment: file('clip.webm', 'video/webm'), body: '' }),
        note('list', { body: '', checklist: [{ text: 'Milk', done: true }, { text: 'Eggs', done: false }] }),
        note('where', { body: '', location: { lat: 52.1, lng: 4.2, title: '', address: 'Dock 3' }, contact: { name: 'Ann', phones: [{ number: '+31 6 1' }], emails: [] } }),
      ],
      'v',
    );
    const video = document.querySelector('video')!;
    fireEvent.error(video);
    expect(refreshMessage).toHaveBeenCalledWith('v');
    fireEvent.keyDown(video, { key: ' ' });
    // Compares the element itself, so a move or a remount of the video would both fail here.
    expect(document.querySelector('video')).toBe(video);
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(document.querySelector('li.done')?.textContent).toBe('●Milk');
    expect(shownBody()).toBe('●Milk○Eggs');
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    // Coordinates are shown with five decimals and the empty title leaves no gap. The place and
    // the contact are separate blocks whose texts run together.
    expect(shownBody()).toBe('52.10000, 4.20000 · Dock 3Ann · +31 6 1');
  });
});

describe('full screen and closing', () => {
  it('goes full screen, and leaving the browser’s full screen closes it', async () => {
    start([note('a')], 'a');
    expect(document.documentElement.requestFullscreen).toHaveBeenCalledTimes(1);
    // Lets the promise of the full screen request settle before the clock moves on.
    await act(async () => {});
    // The slideshow starts listening for full screen changes 500 ms after mounting; leaving
    // earlier would go unnoticed.
    wait(500);
    act(() => fullscreen.leave());
    expect(slideshowStore.getState().at).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Slideshow' })).toBeNull();
  });

  // With the app-wide setting on, full screen was not the slideshow's own to end, so closing must
  // make no exit call.
  it.each([
    [false, 1],
    [true, 0],
  ])('Close with the app-wide full screen %s leaves full screen %i times', async (appWide, exits) => {
    fullscreenStore.setState({ on: appWide });
    start([note('a')], 'a');
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Close slideshow' }));
    expect(screen.queryByRole('dialog', { name: 'Slideshow' })).toBeNull();
    expect(document.exitFullscreen).toHaveBeenCalledTimes(exits);
  });

  // With no items there is no current message, so the title falls back to the chat of the view and
  // only the top bar is left.
  it('shows an empty window as nothing until Escape closes it', () => {
    start([], 'gone');
    expect(document.querySelector('.slideshow-stage')).toBeNull();
    expect(screen.getByText('# Trips')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(slideshowStore.getState().at).toBeNull();
  });
});
