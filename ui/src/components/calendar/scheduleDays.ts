// The agenda's grouping of occurrences by local day and the time text of each entry.
import type { Occurrence } from '../../core/types';
import { addDays, calendarLocale, sameDate, startOfDay } from '../../calendar/dates';
import { compactTime } from '../../calendar/labels';

export interface ScheduleDay {
  day: Date;
  occs: Occurrence[];
}

/** Last day an occurrence touches: an end at midnight does not reach the next day. */
function lastDayOf(occ: Occurrence): Date {
  if (occ.allDay) return addDays(occ.end, -1);
  return new Date(Math.max(occ.start.getTime(), occ.end.getTime() - 1));
}

/** Days of [from, to) that hold anything, earliest first; entries keep the given order. */
export function scheduleDays(occs: readonly Occurrence[], from: Date, to: Date): ScheduleDay[] {
  const byDay = new Map<number, ScheduleDay>();
  for (const occ of occs) {
    const last = lastDayOf(occ);
    let day = startOfDay(occ.start > from ? occ.start : from);
    while (day <= last && day < to) {
      const key = day.getTime();
      let entry = byDay.get(key);
      if (!entry) {
        entry = { day, occs: [] };
        byDay.set(key, entry);
      }
      entry.occs.push(occ);
      day = addDays(day, 1);
    }
  }
  return [...byDay.values()].sort((a, b) => a.day.getTime() - b.day.getTime());
}

/** What the agenda says of an occurrence's time on one of its days. */
export function scheduleTimeLabel(occ: Occurrence, day: Date): string {
  if (occ.allDay) return 'All day';
  const startsHere = sameDate(occ.start, day);
  // An end at exactly the next midnight still ends on this day.
  const endsHere = sameDate(lastDayOf(occ), day);
  if (startsHere && endsHere) return `${compactTime(occ.start)} – ${compactTime(occ.end)}`;
  if (startsHere) return `From ${compactTime(occ.start)}`;
  if (endsHere) return `Until ${compactTime(occ.end)}`;
  return 'All day';
}

const dayMonth = () => new Intl.DateTimeFormat(calendarLocale(), { day: 'numeric', month: 'short' });

/** Numeric day and short month in the locale's order ("1 Mar", "Mar 1"). */
export function shortDayMonth(d: Date): string {
  return dayMonth().format(d);
}

/** The first line shown when a range holds nothing. */
export function emptyRangeText(from: Date, to: Date): string {
  return `Nothing planned between ${shortDayMonth(from)} and ${shortDayMonth(addDays(to, -1))}.`;
}
