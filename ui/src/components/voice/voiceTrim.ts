// The trimmer's rules without a screen: when a range counts as cut, where the handles may go and
// how each bar is drawn.

export type Range = readonly [number, number];

/** Ends moved by this much or less are a shaky hand, not a cut. */
const TRIM_SLACK = 0.05;
/** The handles never come closer than this many seconds. */
export const MIN_GAP = 0.3;
export const TRIMMER_BARS = 60;

export function isTrimmed([start, end]: Range, duration: number): boolean {
  return start > TRIM_SLACK || end < duration - TRIM_SLACK;
}

/** The time under the pointer: its share of the bar's width, kept within the bar, times the length. */
export function pointerTime(clientX: number, left: number, width: number, duration: number): number {
  const share = width > 0 ? (clientX - left) / width : 0;
  return Math.min(1, Math.max(0, share)) * duration;
}

/** The range after a handle was dragged to `time`. */
export function moveHandle(handle: 'start' | 'end', time: number, [start, end]: Range): [number, number] {
  return handle === 'start' ? [Math.min(time, end - MIN_GAP), end] : [start, Math.max(time, start + MIN_GAP)];
}

export interface BarLook {
  cut: boolean;
  played: boolean;
  /** Whole per cent of the bar's full height. */
  height: number;
}

/** Bar i of `count` stands for the point (i + 0.5) / count of the length. */
export function barLook(i: number, count: number, value: number, duration: number, [start, end]: Range, position: number): BarLook {
  const at = ((i + 0.5) / count) * duration;
  return {
    cut: at < start || at > end,
    played: at >= start && at <= position,
    height: Math.round(value * 100),
  };
}

/** Where Play starts: from the range's start when the position is before it or at (or near) the end. */
export function playFrom(position: number, [start, end]: Range): number {
  return position < start || position >= end - TRIM_SLACK ? start : position;
}

export function placeholderBars(): number[] {
  return Array.from({ length: TRIMMER_BARS }, () => 0.3);
}
