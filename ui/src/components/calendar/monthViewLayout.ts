// Geometry of the month grid: how many week rows and lanes fit, which chips a row draws, and
// where a pointer or a drag lands. Pure, so it is computed once per change of the occurrences.
import type { Occurrence } from '../../core/types';
import { addDays, daysBetween } from '../../calendar/dates';
import { type LaneBar, layoutAllDayLanes } from '../../calendar/layout';
import type { EventPrefill } from '../../calendar/eventDraft';

/** Height of the band holding the day numbers; lane 0 starts below it. */
export const MONTH_DAY_HEAD = 26;
/** Distance between two lanes; a chip is 2 px shorter. */
export const MONTH_LANE_HEIGHT = 22;
/** Space kept free at the bottom of a row when lanes are counted. */
const ROW_FOOT = 4;

/** Week rows the grid draws: 6, dropping trailing rows that begin outside the month (never fewer than 4). */
export function monthRowCount(gridStart: Date, month: number): number {
  let rows = 6;
  while (rows > 4 && addDays(gridStart, 7 * (rows - 1)).getMonth() !== month) rows--;
  return rows;
}

/** Lanes that fit into a row of a grid `height` px tall with `rows` rows; at least one. */
export function visibleLanes(height: number, rows: number): number {
  return Math.max(1, Math.floor((height / rows - MONTH_DAY_HEAD - ROW_FOOT) / MONTH_LANE_HEIGHT));
}

export interface MoreButton {
  col: number;
  count: number;
}

export interface MonthRowLayout {
  /** Items that get a chip. */
  chips: LaneBar[];
  more: MoreButton[];
  /** Lanes that hold chips; the "more" buttons stand in the lane below them. */
  shown: number;
}

/** Bars of one week row: all occurrences (timed ones too) in lanes, with per-day counts of what does not fit. */
export function layoutMonthRow(occs: readonly Occurrence[], rowStart: Date, lanes: number): MonthRowLayout {
  const items = layoutAllDayLanes(occs, rowStart, 7);
  // Keep the last lane for the "more" buttons when anything overflows.
  const shown = items.some((item) => item.lane >= lanes) ? lanes - 1 : lanes;
  const chips = items.filter((item) => item.lane < shown);
  const more: MoreButton[] = [];
  for (let col = 0; col < 7; col++) {
    const count = items.filter((item) => item.lane >= shown && item.startCol <= col && col < item.endCol).length;
    if (count > 0) more.push({ col, count });
  }
  return { chips, more, shown };
}

/** Top of a lane in a row, in px. */
export function laneTop(lane: number): number {
  return MONTH_DAY_HEAD + lane * MONTH_LANE_HEIGHT;
}

export interface GridRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Cell index under a point of the rows' area, or null outside it. */
export function monthCellAt(rect: GridRect, rows: number, x: number, y: number): number | null {
  if (rect.width <= 0 || rect.height <= 0) return null;
  const fx = (x - rect.left) / rect.width;
  const fy = (y - rect.top) / rect.height;
  if (fx < 0 || fx >= 1 || fy < 0 || fy >= 1) return null;
  return Math.floor(fy * rows) * 7 + Math.floor(fx * 7);
}

/** The all-day draft of a sweep from cell a to cell b, whichever way it went. */
export function sweepDraft(gridStart: Date, a: number, b: number): EventPrefill {
  return { allDay: true, start: addDays(gridStart, Math.min(a, b)), end: addDays(gridStart, Math.max(a, b) + 1) };
}

/** First and last cell an occurrence would cover after moving `delta` days. */
export function dropRange(occ: Occurrence, gridStart: Date, delta: number): [number, number] {
  const last = occ.allDay ? addDays(occ.end, -1) : new Date(occ.end.getTime() - 1);
  const first = daysBetween(gridStart, occ.start) + delta;
  return [first, first + Math.max(0, daysBetween(occ.start, last))];
}

/** New start and end of an occurrence moved `delta` days: the day changes, the time of day stays. */
export function movedByDays(occ: Occurrence, delta: number): [Date, Date] {
  return [addDays(occ.start, delta), addDays(occ.end, delta)];
}

/** True when index lies between the two ends, both included, in either order. */
export function inSpan(index: number, span: readonly [number, number] | null): boolean {
  if (!span) return false;
  return index >= Math.min(span[0], span[1]) && index <= Math.max(span[0], span[1]);
}

/** Straight-line distance a pointer must travel before a press becomes a drag. */
export const DRAG_THRESHOLD = 5;

export function travelled(from: { x: number; y: number }, x: number, y: number): boolean {
  return Math.hypot(x - from.x, y - from.y) >= DRAG_THRESHOLD;
}
