// Geometry and drag results of the day and week time grid. Positions are wall-clock minutes of the
// day, so on a daylight-saving day an event at 09:00 still stands on the 09:00 line.
import type { Occurrence } from '../../core/types';
import { addDays, sameDate, startOfDay } from '../../calendar/dates';
import type { TimedBox } from '../../calendar/layout';
import type { EventPrefill } from '../../calendar/eventDraft';

export const HOUR_HEIGHT = 48;
export const MINUTE_HEIGHT = HOUR_HEIGHT / 60;
export const SNAP_MINUTES = 15;
export const ALL_DAY_LANE_HEIGHT = 24;
export const DAY_MINUTES = 1440;
const MINUTE_MS = 60_000;

/** Height of the all-day row for that many lanes. */
export function allDayRowHeight(lanes: number): number {
  return Math.max(1, lanes) * ALL_DAY_LANE_HEIGHT + 6;
}

/** Minute of the day on the wall clock. */
export function wallMinute(d: Date): number {
  return d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60;
}

/** That day at a minute of the day on the wall clock; 1440 and beyond fall on the next day. */
export function atMinute(day: Date, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minute);
}

export interface BlockGeometry {
  /** Minutes of the day on the wall clock, at least 15 apart. */
  top: number;
  bottom: number;
  /** px */
  y: number;
  height: number;
  /** px from top to bottom, before the 1 px gap and the minimum. */
  fullHeight: number;
}

/** Where a laid-out box stands in its day column. */
export function blockGeometry(box: TimedBox): BlockGeometry {
  const top = box.clippedStart ? 0 : wallMinute(box.occ.start);
  const endsAtMidnight = !box.clippedEnd && !sameDate(box.occ.start, box.occ.end) && wallMinute(box.occ.end) === 0;
  const end = box.clippedEnd || endsAtMidnight ? DAY_MINUTES : wallMinute(box.occ.end);
  const bottom = Math.max(top + SNAP_MINUTES, end);
  const fullHeight = (bottom - top) * MINUTE_HEIGHT;
  return { top, bottom, y: top * MINUTE_HEIGHT, height: Math.max(14, fullHeight - 1), fullHeight };
}

export interface ColumnsRect {
  left: number;
  top: number;
  width: number;
}

/** Column and unrounded minute of a point against the columns' area (its top is midnight). */
export function pointAt(rect: ColumnsRect, days: number, x: number, y: number): { col: number; minute: number } {
  const raw = rect.width > 0 ? Math.floor(((x - rect.left) / rect.width) * days) : 0;
  const col = Math.min(days - 1, Math.max(0, raw));
  const minute = Math.min(DAY_MINUTES, Math.max(0, (y - rect.top) / MINUTE_HEIGHT));
  return { col, minute };
}

export const snapDown = (minute: number, step = SNAP_MINUTES) => Math.floor(minute / step) * step;
export const snapUp = (minute: number) => Math.ceil(minute / SNAP_MINUTES) * SNAP_MINUTES;
export const snapNearest = (minutes: number) => Math.round(minutes / SNAP_MINUTES) * SNAP_MINUTES || 0;

export type TimeGridDrag =
  | { kind: 'create'; col: number; from: number; to: number; x: number; y: number; moved: boolean }
  | { kind: 'move' | 'resize'; key: string; col: number; minute: number; dCol: number; dMin: number; x: number; y: number; moved: boolean };

/** The drag record after the pointer reached column `col`, minute `minute`. */
export function dragTo(drag: TimeGridDrag, col: number, minute: number): TimeGridDrag {
  if (drag.kind === 'create') return { ...drag, moved: true, to: Math.max(drag.from + SNAP_MINUTES, snapUp(minute)) };
  const dMin = snapNearest(minute - drag.minute);
  return { ...drag, moved: true, dCol: drag.kind === 'move' ? col - drag.col : 0, dMin };
}

/** The draft of a finished "create" drag on `day`; a plain click drafts one hour. */
export function createDraft(day: Date, from: number, to: number, moved: boolean): EventPrefill {
  return { allDay: false, start: atMinute(day, from), end: atMinute(day, moved ? to : from + 60) };
}

/** The draft of a tap: one hour from the half hour tapped. */
export function tapDraft(day: Date, minute: number): EventPrefill {
  const from = snapDown(minute, 30);
  return { allDay: false, start: atMinute(day, from), end: atMinute(day, from + 60) };
}

/** New start and end of a moved or resized occurrence; null when nothing changes. */
export function dragResult(occ: Occurrence, kind: 'move' | 'resize', dCol: number, dMin: number): [Date, Date] | null {
  if (dCol === 0 && dMin === 0) return null;
  if (kind === 'move') {
    const shift = (d: Date) => new Date(addDays(d, dCol).getTime() + dMin * MINUTE_MS);
    return [shift(occ.start), shift(occ.end)];
  }
  const end = Math.max(occ.start.getTime() + SNAP_MINUTES * MINUTE_MS, occ.end.getTime() + dMin * MINUTE_MS);
  return [occ.start, new Date(end)];
}

/** Where the preview box of a moved drag stands: the column of the new start's day, clipped to that day. */
export function previewBox(days: readonly Date[], start: Date, end: Date): { col: number; top: number; bottom: number } | null {
  const col = days.findIndex((d) => sameDate(d, start));
  if (col < 0) return null;
  const top = wallMinute(start);
  const length = (end.getTime() - start.getTime()) / MINUTE_MS;
  return { col, top, bottom: Math.min(DAY_MINUTES, top + Math.max(length, 0)) };
}

/** Scroll offset of the body: an hour before now when today is shown, else 07:00. */
export function initialScrollTop(days: readonly Date[], now: Date): number {
  const today = startOfDay(now);
  if (days.some((d) => sameDate(d, today))) return Math.max(0, now.getHours() - 1) * HOUR_HEIGHT;
  return 7 * HOUR_HEIGHT;
}

/** Room above the top hour line: its label is centred on the line and would be cut in half. */
const LABEL_ROOM = 10;

/**
 * The offset to scroll to instead of `wanted`, so that the top hour's label reads whole below the
 * all-day row: at most the body's `max` scroll (when it is known, above 0), and moved up to just
 * above an hour line.
 */
export function wholeLabelScrollTop(wanted: number, max: number): number {
  const top = max > 0 ? Math.min(wanted, max) : wanted;
  if (top <= 0) return 0;
  return Math.max(0, Math.floor((top + LABEL_ROOM) / HOUR_HEIGHT) * HOUR_HEIGHT - LABEL_ROOM);
}
