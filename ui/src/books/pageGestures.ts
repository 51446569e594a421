// How a press on the page reads: a swipe that turns the page, a tap handed to the tap zones, or
// nothing. Both engines share the swipe rule; the tap rules differ per engine.

export type SwipeTurn = 'next' | 'prev';

/** A horizontal swipe: more than 50 px, more than 1.5 times the vertical travel, under 700 ms. Leftwards turns forward. */
export function swipeTurn(dx: number, dy: number, ms: number): SwipeTurn | null {
  if (ms >= 700 || Math.abs(dx) <= 50 || Math.abs(dx) <= 1.5 * Math.abs(dy)) return null;
  return dx < 0 ? 'next' : 'prev';
}

/** EPUB: a touch that moves less than 12 px on both axes and lasts less than 400 ms. */
export function isEpubTouchTap(dx: number, dy: number, ms: number): boolean {
  return Math.abs(dx) < 12 && Math.abs(dy) < 12 && ms < 400;
}

/** PDF: a press and release within 10 px on both axes and 450 ms. */
export function isPdfTap(dx: number, dy: number, ms: number): boolean {
  return Math.abs(dx) <= 10 && Math.abs(dy) <= 10 && ms <= 450;
}

/** Gestures wait while the reader has text selected: the press belongs to the selection. */
export function hasTextSelection(doc: Document): boolean {
  const text = doc.getSelection()?.toString() ?? '';
  return text.length > 0;
}

export const TAP_DELAY_MS = 30;
const CLICK_AFTER_TOUCH_MS = 700;
const MARK_TAP_SHADOW_MS = 400;

/**
 * The EPUB engine's tap gate. A touch end is followed by a synthetic mouse click, and a click on
 * a highlight also lands on the page beneath it; the gate lets neither become a second tap.
 */
export class EpubTapGate {
  private lastTouchEnd = -Infinity;
  private lastMarkTap = -Infinity;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly now: () => number = Date.now) {}

  touchEnded(): void {
    this.lastTouchEnd = this.now();
  }

  markTapped(): void {
    this.lastMarkTap = this.now();
  }

  /** A mouse click counts when it is not on a link and no touch ended within the last 700 ms. */
  clickCounts(onLink: boolean): boolean {
    return !onLink && this.now() - this.lastTouchEnd > CLICK_AFTER_TOUCH_MS;
  }

  /** Runs a tap 30 ms later, unless a highlight was tapped within 400 ms of that moment. */
  tap(deliver: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.now() - this.lastMarkTap < MARK_TAP_SHADOW_MS) return;
      deliver();
    }, TAP_DELAY_MS);
    this.timers.add(timer);
  }

  /** Drops taps still waiting, so none arrives after the engine is gone. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
