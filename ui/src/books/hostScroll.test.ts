/*
 * Checks the scroll step, the edge flags and the frame limiter without a real layout. The box
 * built below has 1000 px of content in a 400 px view, so its positions run from 0 to 600.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameThrottle, scrollEdges, scrollElementBy, type ScrollBox } from './hostScroll';

/** A scroll container that clamps its position the way a browser does. */
function makeBox(scrollTop: number, scrollHeight = 1000, clientHeight = 400): ScrollBox {
  let top = scrollTop;
  return {
    scrollHeight,
    clientHeight,
    get scrollTop() {
      return top;
    },
    // Clamping matters because scrollElementBy reads the position back to learn whether it moved.
    set scrollTop(value: number) {
      top = Math.max(0, Math.min(scrollHeight - clientHeight, value));
    },
  };
}

describe('scrollElementBy', () => {
  // From 550 the step ends at 600 and still answers true because it moved; only the next call
  // answers false. The zero steps isolate the remainder: 2 px left counts as the end, 3 px does
  // not.
  it.each([
    ['moves freely', 0, 100, true, 100],
    ['reaches the bottom', 550, 100, true, 600],
    ['is at the bottom already', 600, 100, false, 600],
    ['stops 2 px short of the bottom', 598, 0, false, 598],
    ['has 3 px left below without moving', 597, 0, true, 597],
  ])('%s', (_name, start, pixels, answer, end) => {
    const box = makeBox(start);
    expect(scrollElementBy(box, pixels)).toBe(answer);
    expect(box.scrollTop).toBe(end);
  });

  it('answers false without a scroll container', () => {
    expect(scrollElementBy(null, 50)).toBe(false);
  });
});

describe('scrollEdges', () => {
  it.each([
    [0, true, false],
    [2, true, false],
    [3, false, false],
    [598, false, true],
  ])('at %d px: start %s, end %s', (top, atStart, atEnd) => {
    expect(scrollEdges(makeBox(top))).toEqual({ atStart, atEnd });
  });
});

describe('frameThrottle', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once per frame however often it is asked, and not after cancel', () => {
    // Only the frame functions are faked, so frames pass when the test says so.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const run = vi.fn();
    const report = frameThrottle(run);
    report();
    report();
    report();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(run).toHaveBeenCalledOnce();

    // A second request after a completed frame must be scheduled anew; cancelling it leaves the
    // count at one.
    report();
    report.cancel();
    vi.advanceTimersToNextFrame();
    expect(run).toHaveBeenCalledOnce();
  });
});
