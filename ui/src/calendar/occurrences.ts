// Expanding events into dated occurrences. The server sends a repeating event once with its rule;
// every view, the reminders and the search turn it into occurrences here.
import type { CalendarEvent, Occurrence } from '../core/types';
import { addDays, calendarLocale, dateKey, daysBetween, daysInMonth, eventEnd, eventStart, isLeapYear, parseDateKey } from './dates';

const DAY_MS = 86_400_000;
/** Candidates looked at per event and window, missing months included. */
const MAX_CANDIDATES = 20_000;
/** Without a count the walk starts this many days before the window, whatever the series' age. */
const SKIP_MARGIN_DAYS = 400;

/**
 * The candidate starts of a repeating event, without end (the caller stops). null marks a month or
 * year that has no such day (the 31st, 29 February): it is neither an occurrence nor counted.
 * A skip point lets the walk begin about 400 days before it instead of at the series start.
 */
export function* recurrenceDates(event: CalendarEvent, skipPoint?: Date | null): Generator<Date | null> {
  const s = eventStart(event);
  const n = event.recurInterval || 1;
  const k = skipPoint ? Math.max(0, daysBetween(s, skipPoint) - SKIP_MARGIN_DAYS) : 0;
  const [y, m, d] = [s.getFullYear(), s.getMonth(), s.getDate()];
  // Built from local fields at the start's wall-clock time, so daylight saving never shifts it.
  const at = (year: number, month: number, day: number) => new Date(year, month, day, s.getHours(), s.getMinutes(), s.getSeconds());

  switch (event.recur) {
    case 'daily':
      for (let i = Math.floor(k / n); ; i++) yield at(y, m, d + i * n);
    case 'weekly': {
      // Default sort compares as text, which for 0-6 is numeric order.
      const days = (event.recurDays?.length ? [...event.recurDays] : [s.getDay()]).sort();
      // Weeks count from the Sunday on or before the start, whatever week start the calendar shows.
      const base = d - s.getDay();
      for (let w = Math.floor(k / (7 * n)); ; w++) {
        for (const wd of days) {
          const c = at(y, m, base + w * 7 * n + wd);
          if (c >= s) yield c;
        }
      }
    }
    case 'monthly':
      for (let i = Math.floor(k / 31 / n); ; i++) {
        const mi = m + i * n;
        const year = y + Math.floor(mi / 12);
        const month = mi % 12;
        yield d <= daysInMonth(year, month) ? at(year, month, d) : null;
      }
    case 'yearly':
      for (let i = Math.floor(k / 366 / n); ; i++) {
        const year = y + i * n;
        yield m === 1 && d === 29 && !isLeapYear(year) ? null : at(year, m, d);
      }
    default:
      yield s;
  }
}

function occurrence(event: CalendarEvent, start: Date, end: Date): Occurrence {
  const date = dateKey(start);
  return { key: `${event.id}:${date}`, event, start, end, allDay: event.allDay, date };
}

/** The event's occurrences that overlap [from, to), in start order. */
export function eventOccurrences(event: CalendarEvent, from: Date, to: Date): Occurrence[] {
  const s = eventStart(event);
  const e = eventEnd(event);
  const span = daysBetween(s, e);
  const duration = e.getTime() - s.getTime();
  // All-day occurrences move on by days so they stay on midnights; timed ones keep their length.
  const endOf = (t: Date) => (event.allDay ? addDays(t, span) : new Date(t.getTime() + duration));
  // An event of zero length counts when its start lies in the window.
  const overlaps = (a: Date, b: Date) => a < to && (b > from || (b.getTime() === a.getTime() && a >= from));

  if (!event.recur) return overlaps(s, e) ? [occurrence(event, s, e)] : [];

  const until = event.recurUntil ? addDays(parseDateKey(event.recurUntil), 1) : null;
  const excluded = new Set(event.exdates ?? []);
  const count = typeof event.recurCount === 'number' ? event.recurCount : null;
  // A count must be counted from the series start, so only an uncounted series may skip ahead.
  const skip = count === null ? addDays(from, -(span + 1)) : null;
  const out: Occurrence[] = [];
  let seen = 0;
  let counted = 0;
  for (const c of recurrenceDates(event, skip)) {
    if (++seen > MAX_CANDIDATES) break;
    if (c === null) continue;
    if (until && c >= until) break;
    if (count !== null && counted >= count) break;
    // Days before the window and excluded days still use up the count.
    counted++;
    if (c >= to) break;
    const end = endOf(c);
    if (overlaps(c, end) && !excluded.has(dateKey(c))) out.push(occurrence(event, c, end));
  }
  return out;
}

/**
 * How many of the series' counted places lie before `start`: its occurrences there, excluded
 * days included, as a count spends them. What is left of a count of N after `start` is N less this.
 */
export function occurrencesBefore(event: CalendarEvent, start: Date): number {
  if (!event.recur) return 0;
  const until = event.recurUntil ? addDays(parseDateKey(event.recurUntil), 1) : null;
  const count = typeof event.recurCount === 'number' ? event.recurCount : Infinity;
  let seen = 0;
  let counted = 0;
  for (const c of recurrenceDates(event)) {
    if (++seen > MAX_CANDIDATES || counted >= count) break;
    if (c === null) continue;
    if (c >= start || (until && c >= until)) break;
    counted++;
  }
  return counted;
}

let collator: Intl.Collator | null = null;
let collatorLocale: string | undefined;

function titleCollator(): Intl.Collator {
  const locale = calendarLocale();
  if (!collator || collatorLocale !== locale) {
    collator = new Intl.Collator(locale);
    collatorLocale = locale;
  }
  return collator;
}

/** Earlier first; at equal starts all-day first, then the longer, then by title. */
export function compareOccurrences(a: Occurrence, b: Occurrence): number {
  const byStart = a.start.getTime() - b.start.getTime();
  if (byStart) return byStart;
  if (a.allDay !== b.allDay) return a.allDay ? -1 : 1;
  const byLength = b.end.getTime() - b.start.getTime() - (a.end.getTime() - a.start.getTime());
  if (byLength) return byLength;
  return titleCollator().compare(a.event.title, b.event.title);
}

/** The occurrences of all events in [from, to), sorted. */
export function expandOccurrences(events: readonly CalendarEvent[], from: Date, to: Date): Occurrence[] {
  return events.flatMap((e) => eventOccurrences(e, from, to)).sort(compareOccurrences);
}

/** Drawn as a bar in the all-day row rather than in the time columns. */
export function isSpanning(o: Occurrence): boolean {
  return o.allDay || o.end.getTime() - o.start.getTime() >= DAY_MS;
}
