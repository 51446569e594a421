// An event body as the device sends it, for the client's tests and the local server's.
import type { EventBody } from '../core/contract/answers';

/** The dentist on Monday 6 January 2025 from 09:00 to 10:00 in Berlin, overridden by `fields`. */
export function makeEventBody(fields: Partial<EventBody> = {}): EventBody {
  return {
    title: 'Dentist',
    description: 'Bring the card',
    location: 'Main St 1',
    color: 'sage',
    allDay: false,
    startAt: '2025-01-06T08:00:00.000Z',
    endAt: '2025-01-06T09:00:00.000Z',
    startDate: null,
    endDate: null,
    recur: null,
    recurInterval: 1,
    recurDays: null,
    recurUntil: null,
    recurCount: null,
    reminders: [10],
    ...fields,
  };
}
