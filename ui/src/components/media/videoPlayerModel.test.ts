/*
 * Checks the player's rules as plain functions, through tables whose rows sit mostly on or beside
 * a limit. Numbers, small objects and a bare event target take the place of a real video element,
 * so the cases share no state and can run in any order. The seeking tables build on one another: a
 * length is chosen first, a time is limited to it, and the seek target joins the two.
 */
import { describe, expect, it } from 'vitest';
import {
  barShare,
  clampTime,
  hoverFrameHeight,
  isDoubleTap,
  nextIndicator,
  playerDiagnostics,
  seekLength,
  seekTarget,
  skipText,
  stillTrying,
  tapSide,
  type Tap,
} from './videoPlayerModel';

describe('tapSide', () => {
  // Both limits belong to the middle: 0.35 is not below the left limit and 0.65 is not above the
  // right one.
  it.each([
    [0, 'left'],
    [0.34, 'left'],
    [0.35, 'mid'],
    [0.5, 'mid'],
    [0.65, 'mid'],
    [0.66, 'right'],
    [1, 'right'],
  ])('a tap at %s of the width is %s', (share, side) => {
    expect(tapSide(share)).toBe(side);
  });
});

describe('isDoubleTap', () => {
  const at = (ms: number, side: Tap['side']): Tap => ({ at: ms, side });
  // The gap must be strictly under 300 ms, so 299 counts and 300 does not.
  it.each<[string, Tap | null, Tap, boolean]>([
    ['no earlier tap', null, at(100, 'right'), false],
    ['right then right within 300 ms', at(0, 'right'), at(299, 'right'), true],
    ['left then left within 300 ms', at(0, 'left'), at(120, 'left'), true],
    ['exactly 300 ms apart', at(0, 'right'), at(300, 'right'), false],
    ['different sides', at(0, 'left'), at(100, 'right'), false],
    ['twice in the middle', at(0, 'mid'), at(100, 'mid'), false],
  ])('%s', (_, last, tap, double) => {
    expect(isDoubleTap(last, tap)).toBe(double);
  });
});

describe('skip indicator', () => {
  // The indicator passed in is the one before the tap: a count of 2 on the right becomes 3, shown
  // as 3 × 10 = +30s, while a change of side starts again at 1.
  it.each<[string, Parameters<typeof nextIndicator>[0], 'left' | 'right', string]>([
    ['a first double tap on the right', null, 'right', '+10s'],
    ['another on the right', { side: 'right', count: 1 }, 'right', '+20s'],
    ['a third on the right', { side: 'right', count: 2 }, 'right', '+30s'],
    ['a left one while the right shows', { side: 'right', count: 2 }, 'left', '−10s'],
  ])('%s shows %s', (_, current, side, text) => {
    expect(skipText(nextIndicator(current, side))).toBe(text);
  });
});

describe('seeking bounds', () => {
  // A media element's duration can be NaN or infinite, and both count as no length, given as 0.
  it.each([
    [30, 12, 30],
    [0, 40, 40],
    [0, Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY, 0],
  ])('known %s and own %s give a length of %s', (known, own, length) => {
    expect(seekLength(known, own)).toBe(length);
  });

  // A length of 0 pins the time to 0, so a seek must not use this limit while the length is
  // unknown.
  it.each([
    [-4, 60, 0],
    [75, 60, 60],
    [12.5, 60, 12.5],
    [5, 0, 0],
  ])('%s s in a video of %s s seeks to %s', (t, length, to) => {
    expect(clampTime(t, length)).toBe(to);
  });

  // With an infinite length a seek to 12 stays at 12, yet one to -3 is still raised to 0.
  it.each([
    [70, 60, Number.NaN, 60],
    [70, 0, 65, 65],
    [-3, 0, 65, 0],
    [12, 0, Number.POSITIVE_INFINITY, 12],
    [-3, 0, Number.POSITIVE_INFINITY, 0],
  ])('a seek to %s with a known length of %s and the element’s %s lands at %s', (t, known, own, to) => {
    expect(seekTarget(t, known, own)).toBe(to);
  });

  // The first row is (50 - 0) / 200 = 0.25; the last has no width and must not divide by it.
  it.each([
    [50, 0, 200, 0.25],
    [-10, 0, 200, 0],
    [260, 0, 200, 1],
    [10, 0, 0, 0],
  ])('a pointer at %s over a bar from %s of width %s is at %s', (x, left, width, share) => {
    expect(barShare(x, left, width)).toBe(share);
  });
});

describe('hoverFrameHeight', () => {
  // For the upright video, 160 × 1920 / 1080 = 284.4, rounded to 284.
  it.each([
    [1920, 1080, 90],
    [1080, 1920, 284],
    [640, 480, 120],
  ])('a %s×%s video gives a frame 160 px wide and %s px high', (w, h, height) => {
    expect(hoverFrameHeight(w, h)).toBe(height);
  });
});

describe('stillTrying', () => {
  // The first three rows each have a single reason to count as trying, so dropping any one of the
  // conditions fails a row.
  it.each([
    ['playing', { paused: false, networkState: 1 }, false, true],
    ['paused but counted playing', { paused: true, networkState: 1 }, true, true],
    ['paused and loading data', { paused: true, networkState: 2 }, false, true],
    ['paused with an idle network', { paused: true, networkState: 1 }, false, false],
  ])('%s', (_, el, counted, trying) => {
    expect(stillTrying(el, counted)).toBe(trying);
  });
});

describe('playerDiagnostics', () => {
  it('names the players, the tally and the connection, with "?" for what the browser does not say', () => {
    const link = Object.assign(new EventTarget(), { type: 'wifi', effectiveType: '4g' });
    expect(playerDiagnostics(3, 7, link)).toBe('players on page 3, made 7, connection wifi/4g');
    expect(playerDiagnostics(1, 1, null)).toBe('players on page 1, made 1, connection ?/?');
  });
});
