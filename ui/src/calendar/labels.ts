// The calendar's texts for times, dates, ranges, reminder choices and repeat rules, in the
// device's locale (its 12- or 24-hour clock included).
import type { CalendarEvent, Occurrence } from '../core/types';
import { addDays, calendarLocale, parseDateKey, sameDate, startOfDay } from './dates';

const formats = new Map<string, Intl.DateTimeFormat>();

function format(d: Date, options: Intl.DateTimeFormatOptions): string {
  const locale = calendarLocale();
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, options);
    formats.set(key, f);
  }
  return f.format(d);
}

/** 9:05 AM, or 09:05 on a 24-hour clock. */
export function timeLabel(d: Date): string {
  return format(d, { hour: 'numeric', minute: '2-digit' });
}

/** 9am, 9:30pm, or 9:30 on a 24-hour clock. */
export function compactTime(d: Date): string {
  const text = format(d, d.getMinutes() === 0 ? { hour: 'numeric' } : { hour: 'numeric', minute: '2-digit' });
  // Locales put a plain, no-break or narrow no-break space before the day period.
  return text.replace(/[ \u00a0\u202f]?([ap]m)$/i, (_m, period: string) => period.toLowerCase()).replace(/^0(?=\d)/, '');
}

export type DateLabelParts = Pick<Intl.DateTimeFormatOptions, 'weekday' | 'day' | 'month' | 'year'>;

/** Long weekday, day and long month, with the year only outside the current year. */
export function dateLabel(d: Date, overrides: DateLabelParts = {}): string {
  const year = d.getFullYear() !== new Date().getFullYear() ? 'numeric' : undefined;
  return format(d, { weekday: 'long', day: 'numeric', month: 'long', ...(year ? { year } : {}), ...overrides });
}

/** Name of weekday n (Sunday 0). */
export function weekdayName(n: number, style: 'long' | 'short' | 'narrow' = 'long'): string {
  // 7 January 2024 was a Sunday.
  return format(new Date(2024, 0, 7 + n), { weekday: style });
}

export function ordinal(n: number): string {
  const ten = n % 10;
  const hundred = n % 100;
  if (ten === 1 && hundred !== 11) return `${n}st`;
  if (ten === 2 && hundred !== 12) return `${n}nd`;
  if (ten === 3 && hundred !== 13) return `${n}rd`;
  return `${n}th`;
}

const TIMED_UNITS: ReadonlyArray<[number, string]> = [
  [10080, 'week'],
  [1440, 'day'],
  [60, 'hour'],
  [1, 'minute'],
];

/** Text of one reminder choice; all-day choices count back from the midnight that starts the day. */
export function reminderOffsetLabel(minutes: number, allDay: boolean): string {
  if (allDay) {
    const days = Math.ceil(minutes / 1440);
    // A day without a clock change, so the minute of the day reads as the time it names.
    const time = timeLabel(new Date(2024, 0, 1, 0, days * 1440 - minutes));
    if (days <= 0) return `On the day at ${time}`;
    if (days % 7 === 0) return `${days / 7} week${days > 7 ? 's' : ''} before at ${time}`;
    return `${days} day${days > 1 ? 's' : ''} before at ${time}`;
  }
  if (minutes === 0) return 'At the time of the event';
  const [size, unit] = TIMED_UNITS.find(([size]) => minutes % size === 0) ?? [1, 'minute'];
  const count = minutes / size;
  return `${count} ${unit}${count === 1 ? '' : 's'} before`;
}

/** When an occurrence takes place. */
export function eventTimeRangeLabel(o: Occurrence): string {
  if (o.allDay) {
    const last = addDays(o.end, -1);
    if (last <= o.start || sameDate(o.start, last)) return dateLabel(o.start);
    return `${dateLabel(o.start, { weekday: 'short' })} – ${dateLabel(last, { weekday: 'short' })}`;
  }
  const nextMidnight = addDays(startOfDay(o.start), 1);
  if (sameDate(o.start, o.end) || o.end.getTime() === nextMidnight.getTime()) {
    return `${dateLabel(o.start)} · ${timeLabel(o.start)} – ${timeLabel(o.end)}`;
  }
  return `${dateLabel(o.start, { weekday: 'short' })}, ${timeLabel(o.start)} – ${dateLabel(o.end, { weekday: 'short' })}, ${timeLabel(o.end)}`;
}

const SINGLE = { daily: 'Daily', weekly: 'Weekly', monthly: 'Monthly', yearly: 'Annually' } as const;
const UNITS = { daily: 'days', weekly: 'weeks', monthly: 'months', yearly: 'years' } as const;

/** Text of a repeat rule told for `anchor` (an occurrence's start, or the editor's start); "" for a single event. */
export function recurrenceSummary(event: Pick<CalendarEvent, 'recur' | 'recurInterval' | 'recurDays' | 'recurUntil' | 'recurCount'>, anchor: Date): string {
  const recur = event.recur;
  if (!recur || !(recur in SINGLE)) return '';
  const n = event.recurInterval || 1;
  let text = n === 1 ? SINGLE[recur] : `Every ${n} ${UNITS[recur]}`;
  if (recur === 'weekly') {
    const days = event.recurDays?.length ? event.recurDays : [anchor.getDay()];
    const weekdays = days.length === 5 && [1, 2, 3, 4, 5].every((d) => days.includes(d));
    text += weekdays ? ' on weekdays' : ` on ${days.map((d) => weekdayName(d)).join(', ')}`;
  } else if (recur === 'monthly') {
    text += ` on the ${ordinal(anchor.getDate())}`;
  } else if (recur === 'yearly') {
    text += ` on ${format(anchor, { day: 'numeric', month: 'long' })}`;
  }
  if (event.recurUntil) text += `, until ${format(parseDateKey(event.recurUntil), { day: 'numeric', month: 'short', year: 'numeric' })}`;
  if (typeof event.recurCount === 'number') text += `, ${event.recurCount} time${event.recurCount === 1 ? '' : 's'}`;
  return text;
}
