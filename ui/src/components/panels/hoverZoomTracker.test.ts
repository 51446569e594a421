/*
 * Feeds raw pointer, wheel, key and window events to the hover tracker and records what it
 * reports: a preview with its box, or null when it hides. The watch starts before each test on a
 * faked clock and a 1600 by 1000 window, so the pause and the positions are exact. Tests that
 * expect no preview check for an empty record, which also rules out a stray null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchHoverZoom, type Preview } from './hoverZoomTracker';
import { setResizing } from './resizing';

/**
 * What a test may vary about a photo; left out, it is 800 by 600 shown at 200 by 150 in a plain
 * photo box, which is worth zooming.
 */
interface PhotoSpec {
  natural?: [number, number];
  shown?: [number, number];
  wrapper?: string;
  covered?: boolean;
  outer?: string;
}

/**
 * Builds outer element, button and image, nested like that so a test can set the class of the
 * image's parent and of the element around it. `covered` replaces the outer class, so the two are
 * not combined.
 */
function photo({ natural = [800, 600], shown = [200, 150], wrapper = 'media-photo', covered = false, outer: outerClass = '' }: PhotoSpec = {}): HTMLImageElement {
  const outer = document.createElement('div');
  outer.className = covered ? 'spoiler-cover covered' : outerClass;
  const box = document.createElement('button');
  box.className = wrapper;
  outer.append(box);
  const img = document.createElement('img');
  img.src = 'https://media.test/p.jpg';
  // No image is loaded and nothing is laid out here, so the natural and the shown size are set by
  // hand.
  Object.defineProperty(img, 'naturalWidth', { value: natural[0] });
  Object.defineProperty(img, 'naturalHeight', { value: natural[1] });
  img.getBoundingClientRect = () => ({ width: shown[0], height: shown[1] }) as DOMRect;
  box.append(img);
  document.body.append(outer);
  return img;
}

/**
 * pointerover and pointerout bubble, which lets one listener further up see them; relatedTarget
 * names the element the pointer comes from or goes to.
 */
const enter = (el: Element, x = 300, y = 400, from: Element | null = null) =>
  el.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, clientX: x, clientY: y, relatedTarget: from }));
const leave = (el: Element, to: Element | null) => el.dispatchEvent(new PointerEvent('pointerout', { bubbles: true, relatedTarget: to }));

/**
 * Reports are appended, never replaced, so a test can tell "nothing was reported" from "shown,
 * then hidden".
 */
let changes: Array<Preview | null>;
let stop: () => void;
const last = () => changes[changes.length - 1];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1600);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(1000);
  changes = [];
  // Starts after the clock is faked, so that the tracker's timers run on it.
  stop = watchHoverZoom({ onChange: (p) => changes.push(p) });
});

afterEach(() => {
  // One test has already stopped the watch by then, so stopping twice has to do no harm.
  stop();
  // The resizing state is shared by the whole page and would keep later tests from showing
  // anything.
  setResizing(false);
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('watchHoverZoom', () => {
  it('shows the photo beside the pointer after resting 350 ms on it', () => {
    enter(photo());
    vi.advanceTimersByTime(349);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    // 300 + 24 puts it right of the pointer at 324; centred on y 400, a height of 600 starts at
    // 100.
    expect(last()).toEqual({ src: 'https://media.test/p.jpg', left: 324, top: 100, width: 800, height: 600 });
  });

  it.each<[string, PhotoSpec]>([
    ['an album tile', { wrapper: 'collage-tile' }],
    ['the shared-media grid', { outer: 'media-grid', wrapper: 'media-tile' }],
    ['an element marked for it', { wrapper: 'ocr-card', outer: 'x' }],
  ])('watches %s', (_, spec) => {
    const img = photo(spec);
    // The mark sits on the wrapper, not on the image, and neither class is a watched one, so the
    // attribute alone has to do it.
    if (spec.wrapper === 'ocr-card') img.parentElement!.setAttribute('data-hover-zoom', '');
    enter(img);
    vi.advanceTimersByTime(350);
    expect(last()).toMatchObject({ src: 'https://media.test/p.jpg' });
  });

  it('follows the pointer while the preview is shown', () => {
    const img = photo();
    enter(img);
    vi.advanceTimersByTime(350);
    img.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 1400, clientY: 400 }));
    // At x 1400 only 152 is free on the right, so the preview changes sides: 1400 - 24 - 800 =
    // 576.
    expect(last()).toMatchObject({ left: 576 });
  });

  // The first row is 1.2 times its shown size both ways, under the 1.25 needed. Waiting 1000 ms
  // rather than 350 also catches a preview that would come late.
  it.each<[string, PhotoSpec]>([
    ['shown nearly at its own size', { natural: [240, 180], shown: [200, 150] }],
    ['not loaded yet', { natural: [0, 0] }],
    ['an image outside the watched places', { wrapper: 'chat-pinned' }],
    ['still behind its spoiler', { covered: true }],
  ])('shows nothing for a photo %s', (_, spec) => {
    enter(photo(spec));
    vi.advanceTimersByTime(1000);
    expect(changes).toEqual([]);
  });

  it('shows nothing while a panel is being resized or once the photo has left the page', () => {
    enter(photo());
    // Resizing begins after the pointer has entered, so the state has to be looked at when the
    // pause ends, not only on entry.
    setResizing(true);
    vi.advanceTimersByTime(350);
    const gone = photo();
    setResizing(false);
    enter(gone);
    // Removed while its pause is running: the timer still has to find out that the image is no
    // longer in the page.
    gone.remove();
    vi.advanceTimersByTime(350);
    expect(changes).toEqual([]);
  });

  it('leaving before the pause ends cancels the preview', () => {
    const img = photo();
    enter(img);
    leave(img, document.body);
    vi.advanceTimersByTime(1000);
    expect(changes).toEqual([]);
  });

  // Each entry runs with a preview on screen and must hide it at once, as the clock is not
  // advanced afterwards. Leaving for the photo's own wrapper counts as leaving, and a second photo
  // first clears the old preview before its own pause has passed.
  const hiders: Array<[string, (img: HTMLImageElement) => void]> = [
    ['the pointer leaves the photo', (img) => leave(img, img.parentElement)],
    ['a press', (img) => img.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
    ['a wheel turn', (img) => img.dispatchEvent(new WheelEvent('wheel', { bubbles: true }))],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the window losing focus', () => window.dispatchEvent(new Event('blur'))],
    ['another photo entered', () => enter(photo())],
    ['stopping the watch', () => stop()],
  ];
  it.each(hiders)('hides the preview on %s', (_, act) => {
    const img = photo();
    enter(img);
    vi.advanceTimersByTime(350);
    // Makes sure a preview was there, so the null below comes from the action.
    expect(last()).not.toBeNull();
    act(img);
    expect(last()).toBeNull();
  });

  it('lets the press reach the page', () => {
    const img = photo();
    const onPress = vi.fn();
    img.addEventListener('pointerdown', onPress);
    enter(img);
    vi.advanceTimersByTime(350);
    img.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // The press that hides the preview must still arrive at the photo, or clicking a magnified
    // photo would do nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('other keys keep the preview', () => {
    enter(photo());
    vi.advanceTimersByTime(350);
    // Sent to the window like the Escape case above, so the key is the only difference.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(last()).not.toBeNull();
  });
});
