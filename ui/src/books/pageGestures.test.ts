/*
 * Pins the thresholds that tell swipes, taps and clicks apart, mostly with pairs of values on
 * either side of a limit. The gate cases run on fake time, since the gate's answers depend on how
 * long ago a touch or a highlight tap happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpubTapGate, TAP_DELAY_MS, hasTextSelection, isEpubTouchTap, isPdfTap, swipeTurn } from './pageGestures';

describe('swipeTurn', () => {
  // A swipe must travel more than 50 px sideways, take less than 700 ms and be clearly horizontal:
  // with 60 px of vertical drift, 90 px is refused and 91 px accepted, so the width must exceed
  // one and a half times the height. Moving left turns to the next page.
  it.each([
    [-51, 0, 100, 'next'],
    [51, 0, 100, 'prev'],
    [-50, 0, 100, null],
    [-90, 60, 100, null],
    [-91, 60, 100, 'next'],
    [-200, 0, 699, 'next'],
    [-200, 0, 700, null],
  ])('dx %d, dy %d in %d ms turns %s', (dx, dy, ms, turn) => {
    expect(swipeTurn(dx, dy, ms)).toBe(turn);
  });
});

describe('taps', () => {
  // The limits are exclusive here: 12 px or 400 ms is already too much.
  it.each([
    [11, -11, 399, true],
    [12, 0, 100, false],
    [0, 0, 400, false],
  ])('EPUB touch moving %d, %d over %d ms is a tap: %s', (dx, dy, ms, tap) => {
    expect(isEpubTouchTap(dx, dy, ms)).toBe(tap);
  });

  // The PDF limits are inclusive and differ from the EPUB ones: 10 px and 450 ms still count.
  it.each([
    [10, -10, 450, true],
    [11, 0, 100, false],
    [0, 0, 451, false],
  ])('PDF press moving %d, %d over %d ms is a tap: %s', (dx, dy, ms, tap) => {
    expect(isPdfTap(dx, dy, ms)).toBe(tap);
  });
});

describe('hasTextSelection', () => {
  it('sees selected text in the document', () => {
    document.body.innerHTML = '<p>Some words on the page</p>';
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    expect(hasTextSelection(document)).toBe(false);
    const range = document.createRange();
    range.selectNodeContents(document.querySelector('p')!);
    selection.addRange(range);
    expect(hasTextSelection(document)).toBe(true);
    // The document's selection is shared by the cases, so it is emptied again.
    selection.removeAllRanges();
  });
});

describe('EpubTapGate', () => {
  // The clock starts at 10 seconds, well beyond the 400 and 700 ms windows tested below.
  beforeEach(() => vi.useFakeTimers({ now: 10_000 }));
  afterEach(() => vi.useRealTimers());

  it('delivers a tap 30 ms later', () => {
    const gate = new EpubTapGate();
    const deliver = vi.fn();
    gate.tap(deliver);
    vi.advanceTimersByTime(TAP_DELAY_MS - 1);
    expect(deliver).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deliver).toHaveBeenCalledOnce();
  });

  it('drops the page tap beneath a tapped highlight', () => {
    const gate = new EpubTapGate();
    const deliver = vi.fn();
    gate.tap(deliver);
    // The highlight reports after the page tap is already waiting, so the delay is what allows the
    // tap to be dropped.
    gate.markTapped();
    vi.advanceTimersByTime(TAP_DELAY_MS);
    expect(deliver).not.toHaveBeenCalled();
  });

  it('delivers taps again once the highlight tap is 400 ms old', () => {
    const gate = new EpubTapGate();
    const deliver = vi.fn();
    gate.markTapped();
    // The tap arrives at 370 ms and falls due at 400 ms, and it is delivered: the highlight's age
    // counts at delivery, not when the tap comes in.
    vi.advanceTimersByTime(400 - TAP_DELAY_MS);
    gate.tap(deliver);
    vi.advanceTimersByTime(TAP_DELAY_MS);
    expect(deliver).toHaveBeenCalledOnce();
  });

  it('counts a mouse click only away from links and more than 700 ms after a touch', () => {
    const gate = new EpubTapGate();
    expect(gate.clickCounts(false)).toBe(true);
    expect(gate.clickCounts(true)).toBe(false);
    gate.touchEnded();
    // At exactly 700 ms the click is still ignored; one millisecond more lets it count.
    vi.advanceTimersByTime(700);
    expect(gate.clickCounts(false)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(gate.clickCounts(false)).toBe(true);
  });

  it('drops waiting taps when disposed', () => {
    const gate = new EpubTapGate();
    const deliver = vi.fn();
    gate.tap(deliver);
    gate.dispose();
    vi.advanceTimersByTime(100);
    expect(deliver).not.toHaveBeenCalled();
  });
});
