// Event bodies as they are written back: copied from an event, carried from one edited occurrence
// over to the first occurrence of its series, or moved by a number of days.
import type { CalendarEvent, Occurrence } from '../core/types';
import { addDays, dateKey, daysBetween, eventStart, parseDateKey, startOfDay } from './dates';
import type { EventBody } from './eventsApi';
import { occurrencesBefore } from './occurrences';

/** The editable fields of an event; what only the server sets (id, source, exdates, seriesId) stays out. */
export function toEventBody(event: CalendarEvent): EventBody {
  return {
    title: event.title,
    description: event.description,
    location: event.location,
    color: event.color,
    allDay: event.allDay,
    startAt: event.startAt,
    endAt: event.endAt,
    startDate: event.startDate,
    endDate: event.endDate,
    recur: event.recur,
    recurInterval: event.recurInterval,
    recurDays: event.recurDays,
    recurUntil: event.recurUntil,
    recurCount: event.recurCount,
    reminders: event.reminders ?? [],
  };
}

/**
 * The body to store on a series when one of its occurrences was edited for all events: the
 * series' first occurrence moves by as many days as the edited one did, and takes the edited
 * time of day, length and every other field.
 */
export function reanchorSeriesEdit(series: CalendarEvent, occurrence: Pick<Occurrence, 'start'>, body: EventBody): EventBody {
  const seriesStart = eventStart(series);
  if (body.allDay) {
    const first = parseDateKey(body.startDate ?? '');
    const shift = daysBetween(occurrence.start, first);
    const span = daysBetween(first, parseDateKey(body.endDate ?? ''));
    const newFirst = startOfDay(addDays(seriesStart, shift));
    return { ...body, startDate: dateKey(newFirst), endDate: dateKey(addDays(newFirst, span)), startAt: null, endAt: null };
  }
  const start = new Date(body.startAt ?? '');
  const duration = new Date(body.endAt ?? '').getTime() - start.getTime();
  const day = addDays(seriesStart, daysBetween(occurrence.start, start));
  // Built from local fields, so the new time of day holds across a daylight-saving change.
  const newStart = new Date(day.getFullYear(), day.getMonth(), day.getDate(), start.getHours(), start.getMinutes(), 0);
  return {
    ...body,
    startAt: newStart.toISOString(),
    endAt: new Date(newStart.getTime() + duration).toISOString(),
    startDate: null,
    endDate: null,
  };
}

/**
 * Weekdays of a weekly rule moved by a number of days. A series whose first day moves keeps its
 * named weekdays otherwise, and a dragged "every Monday" would stay on Mondays.
 */
export function shiftWeekDays(days: readonly number[], shift: number): number[] {
  const by = ((shift % 7) + 7) % 7;
  return [...new Set(days.map((d) => (d + by) % 7))].sort((a, b) => a - b);
}

const bodyStart = (body: EventBody): Date => (body.allDay ? parseDateKey(body.startDate ?? '') : new Date(body.startAt ?? ''));

const sameDays = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && shiftWeekDays(a, 0).every((d, i) => d === shiftWeekDays(b, 0)[i]);

/**
 * A body that moves one occurrence of a weekly series with named weekdays to another day, its
 * weekdays left as they were, takes its weekdays along (as a drag does): otherwise the series
 * would keep its old days and the moved occurrence would fall on none of them and vanish.
 * Weekdays the person chose afresh are theirs and stay.
 */
export function followMovedDays(series: CalendarEvent, occurrence: Pick<Occurrence, 'start'>, body: EventBody): EventBody {
  if (body.recur !== 'weekly' || !body.recurDays?.length || !series.recurDays?.length) return body;
  if (!sameDays(body.recurDays, series.recurDays)) return body;
  const shift = daysBetween(occurrence.start, bodyStart(body));
  if (!Number.isFinite(shift) || shift % 7 === 0) return body;
  return { ...body, recurDays: shiftWeekDays(body.recurDays, shift) };
}

/**
 * The body of the series split off at an occurrence ("this and following"). A count is the
 * whole series' count: the split-off part takes what the earlier occurrences left of it, so a
 * series of N occurrences still has N in all.
 */
export function splitOffBody(series: CalendarEvent, occurrence: Pick<Occurrence, 'start'>, body: EventBody): EventBody {
  if (typeof body.recurCount !== 'number') return body;
  return { ...body, recurCount: Math.max(1, body.recurCount - occurrencesBefore(series, occurrence.start)) };
}
