// Placing occurrences on screen: bars over a row of day columns (month rows, the time grid's
// all-day row) and side-by-side boxes in one day's time column.
import type { Occurrence } from '../core/types';
import { addDays, daysBetween, startOfDay } from './dates';
import { compareOccurrences, isSpanning } from './occurrences';

const MINUTE_MS = 60_000;
/** Boxes are never shorter than this many minutes, so zero-length events stay visible. */
const MIN_BOX_MINUTES = 15;

export interface LaneBar {
  occ: Occurrence;
  startCol: number;
  /** Exclusive. */
  endCol: number;
  lane: number;
  /** Continues from an earlier row. */
  before: boolean;
  /** Continues in a later row. */
  after: boolean;
}

/** Bars over `columns` days from `rowStart`, each in the lowest lane free over all its columns. */
export function layoutAllDayLanes(occurrences: readonly Occurrence[], rowStart: Date, columns: number, spanningOnly = false): LaneBar[] {
  const rowEnd = addDays(rowStart, columns);
  const bars: LaneBar[] = [];
  for (const occ of occurrences) {
    if (spanningOnly && !isSpanning(occ)) continue;
    // An event that ends at midnight does not reach the next day.
    const last = occ.allDay ? addDays(occ.end, -1) : new Date(Math.max(occ.start.getTime(), occ.end.getTime() - 1));
    if (occ.start >= rowEnd || last < rowStart) continue;
    const startCol = Math.max(0, daysBetween(rowStart, occ.start));
    const endCol = Math.min(columns, daysBetween(rowStart, last) + 1);
    if (endCol <= startCol) continue;
    bars.push({ occ, startCol, endCol, lane: 0, before: occ.start < rowStart, after: last >= rowEnd });
  }
  bars.sort(
    (a, b) =>
      Number(isSpanning(b.occ)) - Number(isSpanning(a.occ)) ||
      a.startCol - b.startCol ||
      b.endCol - b.startCol - (a.endCol - a.startCol) ||
      compareOccurrences(a.occ, b.occ),
  );
  const taken: boolean[][] = [];
  return bars.map((bar) => {
    let lane = 0;
    while (taken[lane]?.slice(bar.startCol, bar.endCol).some(Boolean)) lane++;
    taken[lane] ??= [];
    for (let c = bar.startCol; c < bar.endCol; c++) taken[lane][c] = true;
    return { ...bar, lane };
  });
}

/** Lanes a row of bars needs. */
export function laneCount(bars: readonly LaneBar[]): number {
  return bars.reduce((n, bar) => Math.max(n, bar.lane + 1), 0);
}

export interface TimedBox {
  occ: Occurrence;
  /** Elapsed minutes from the day's midnight. */
  top: number;
  bottom: number;
  col: number;
  /** Columns of the cluster the box belongs to. */
  cols: number;
  clippedStart: boolean;
  clippedEnd: boolean;
}

/** Boxes of one day's timed occurrences; overlapping boxes share the width in columns. */
export function layoutTimedColumns(occurrences: readonly Occurrence[], day: Date): TimedBox[] {
  const dayStart = startOfDay(day);
  const dayEnd = addDays(dayStart, 1);
  // Real elapsed minutes: a daylight-saving day has 23 or 25 hours of them.
  const minutes = (t: Date) => (t.getTime() - dayStart.getTime()) / MINUTE_MS;
  const boxes: TimedBox[] = [];
  for (const occ of occurrences) {
    if (isSpanning(occ) || occ.start >= dayEnd) continue;
    const zeroLength = occ.end.getTime() === occ.start.getTime();
    if (occ.end <= dayStart && !(zeroLength && occ.start >= dayStart)) continue;
    const top = minutes(occ.start > dayStart ? occ.start : dayStart);
    const bottom = Math.max(top + MIN_BOX_MINUTES, minutes(occ.end < dayEnd ? occ.end : dayEnd));
    boxes.push({ occ, top, bottom, col: 0, cols: 1, clippedStart: occ.start < dayStart, clippedEnd: occ.end > dayEnd });
  }
  boxes.sort((a, b) => a.top - b.top || b.bottom - a.bottom);

  const placed: TimedBox[] = [];
  let cluster: TimedBox[] = [];
  let maxBottom = -Infinity;
  const close = () => {
    const columnEnds: number[] = [];
    const cols = cluster.map((box) => {
      let col = columnEnds.findIndex((end) => end <= box.top);
      if (col < 0) col = columnEnds.length;
      columnEnds[col] = box.bottom;
      return col;
    });
    cluster.forEach((box, i) => placed.push({ ...box, col: cols[i], cols: columnEnds.length }));
    cluster = [];
  };
  for (const box of boxes) {
    if (cluster.length && box.top >= maxBottom) close();
    cluster.push(box);
    maxBottom = Math.max(maxBottom, box.bottom);
  }
  if (cluster.length) close();
  return placed;
}
