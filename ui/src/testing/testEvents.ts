// Builders of calendar events for tests.
import type { CalendarEvent } from '../core/types';

let n = 0;

/** A timed single event on 6 January 2025 from 09:00 to 10:00 local time, overridden by `fields`. */
export function makeEvent(fields: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    id: `ev${++n}`,
    title: 'Dentist',
    description: '',
    location: '',
    color: null,
    allDay: false,
    startAt: new Date(2025, 0, 6, 9, 0).toISOString(),
    endAt: new Date(2025, 0, 6, 10, 0).toISOString(),
    startDate: null,
    endDate: null,
    recur: null,
    ...fields,
  };
}

/** A timed event between two local date-times. */
export function timedEvent(start: Date, end: Date, fields: Partial<CalendarEvent> = {}): CalendarEvent {
  return makeEvent({ startAt: start.toISOString(), endAt: end.toISOString(), ...fields });
}

/** An all-day event from the first day to the day before `endDate`. */
export function allDayEvent(startDate: string, endDate: string, fields: Partial<CalendarEvent> = {}): CalendarEvent {
  return makeEvent({ allDay: true, startAt: null, endAt: null, startDate, endDate, ...fields });
}
