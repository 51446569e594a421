// The record button's hold: slide left to cancel, slide up to lock, release late to send.

export interface HoldStart {
  x: number;
  y: number;
  at: number;
}

export interface DragOffset {
  dx: number;
  dy: number;
}

const CANCEL_PX = 110;
const LOCK_PX = 80;
/** A press this long or shorter is a tap: the recording goes on hands-free. */
export const TAP_MS = 350;

export type HoldMove = { kind: 'cancel' } | { kind: 'lock' } | { kind: 'drag'; offset: DragOffset };

/** Only leftward and upward movement counts; cancelling wins over locking. */
export function holdMove(start: HoldStart, x: number, y: number): HoldMove {
  const dx = Math.min(0, x - start.x);
  const dy = Math.min(0, y - start.y);
  if (dx < -CANCEL_PX) return { kind: 'cancel' };
  if (dy < -LOCK_PX) return { kind: 'lock' };
  return { kind: 'drag', offset: { dx, dy } };
}

/** Whether letting go ends the recording (and sends it) rather than leaving it hands-free. */
export function releaseSends(start: HoldStart, now: number): boolean {
  return now - start.at > TAP_MS;
}

/** The lock badge fades in as the finger goes up: half at rest, full from 40 px. */
export function lockOpacity(dy: number): number {
  return Math.min(1, 0.5 - dy / LOCK_PX);
}

/** A level's bar height in per cent, never below 8 so silence still shows. */
export function levelHeight(level: number): number {
  return Math.max(8, level * 100);
}
