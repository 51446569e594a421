// The chat calendar's arithmetic: days as "YYYY-MM-DD" texts, months, the six-week grid and the
// range of tapped days. Days are added with calendar fields (a day is not always 24 hours long
// where summer time starts or ends), and day texts compare as plain strings in date order.
import { dateKey, parseDateKey } from '../../calendar/dates';
import { pluralize } from '../../core/format';

/** One day with messages in a chat, as the server lists it. */
export interface ChatDay {
  /** The local calendar day, "YYYY-MM-DD". */
  day: string;
  count: number;
  /** The day's first message. */
  firstId: string;
  /** A server path of a photo of that day. */
  thumbUrl?: string | null;
}

/** The tapped days; `second` is none until the range is completed. */
export interface DayRange {
  first: string;
  second: string | null;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export const WEEKDAY_HEADS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** The first of the day's month. */
export function monthOf(day: string): string {
  return `${day.slice(0, 7)}-01`;
}

export function shiftMonth(month: string, by: number): string {
  const d = parseDateKey(month);
  return dateKey(new Date(d.getFullYear(), d.getMonth() + by, 1));
}

/** Six weeks of days, from the Monday on or before the first of the month. */
export function monthGrid(month: string): string[] {
  const first = parseDateKey(month);
  const back = (first.getDay() + 6) % 7;
  return Array.from({ length: 42 }, (_, i) => dateKey(new Date(first.getFullYear(), first.getMonth(), 1 - back + i)));
}

/** The well-formed entries of a day list answer, oldest first. */
export function readDays(answer: unknown): ChatDay[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((d): d is ChatDay => !!d && typeof d === 'object' && typeof d.day === 'string' && DAY_TEXT.test(d.day))
    .map((d) => ({ ...d, count: Number.isFinite(d.count) ? d.count : 0 }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/** The month the calendar opens on: the newest day's, or the current one without days. */
export function openingMonth(days: readonly ChatDay[], today: Date = new Date()): string {
  return days.length ? monthOf(days[days.length - 1].day) : monthOf(dateKey(today));
}

/** Whether the month buttons lead anywhere: only as far as the oldest and the newest day. */
export function monthMoves(month: string, days: readonly ChatDay[]): { previous: boolean; next: boolean } {
  if (!days.length) return { previous: false, next: false };
  return { previous: month > monthOf(days[0].day), next: month < monthOf(days[days.length - 1].day) };
}

export function rangeBounds(range: DayRange): { start: string; end: string } {
  const second = range.second ?? range.first;
  return range.first <= second ? { start: range.first, end: second } : { start: second, end: range.first };
}

export function inRange(day: string, range: DayRange | null): boolean {
  if (!range) return false;
  const { start, end } = rangeBounds(range);
  return start <= day && day <= end;
}

/** Messages on the loaded days of the range. */
export function rangeCount(days: readonly ChatDay[], range: DayRange): number {
  return days.reduce((sum, d) => (inRange(d.day, range) ? sum + d.count : sum), 0);
}

/** The range as a span of time: from the start day's midnight to the midnight that ends the end day. */
export function rangeTimes(range: DayRange): { from: string; to: string } {
  const { start, end } = rangeBounds(range);
  const last = parseDateKey(end);
  const after = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
  return { from: parseDateKey(start).toISOString(), to: after.toISOString() };
}

/** A tap in the select mode: it completes an open range, or starts a new one. */
export function tapDay(range: DayRange | null, day: string): DayRange {
  if (!range || range.second !== null) return { first: day, second: null };
  return { first: range.first, second: day };
}

// One formatter per locale and kind; the grid formats 42 labels on every render.
const formatters = new Map<string, Intl.DateTimeFormat>();

function format(kind: 'month' | 'day', locale: string | undefined): Intl.DateTimeFormat {
  const key = `${kind}|${locale ?? ''}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(
      locale,
      kind === 'month' ? { month: 'long', year: 'numeric' } : { day: 'numeric', month: 'short' },
    );
    formatters.set(key, f);
  }
  return f;
}

export function formatMonth(month: string, locale?: string): string {
  return format('month', locale).format(parseDateKey(month));
}

export function formatShortDay(day: string, locale?: string): string {
  return format('day', locale).format(parseDateKey(day));
}

/** A day's accessible name: its date and, with messages, how many. */
export function dayLabel(day: string, count: number, locale?: string): string {
  const date = formatShortDay(day, locale);
  return count > 0 ? `${date}, ${pluralize(count, 'message')}` : date;
}

/** "3 Mar – 5 Mar · 12 messages", or one date for a one-day range. */
export function rangeHint(range: DayRange, count: number, locale?: string): string {
  const { start, end } = rangeBounds(range);
  const dates = start === end ? formatShortDay(start, locale) : `${formatShortDay(start, locale)} – ${formatShortDay(end, locale)}`;
  return `${dates} · ${pluralize(count, 'message')}`;
}

/** The ids of a message-id answer: a list of ids (or, from some servers, {ids}). */
export function readIds(answer: unknown): string[] {
  const list = Array.isArray(answer) ? answer : (answer as { ids?: unknown } | null)?.ids;
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}
