// The server's "/events" family. Every event body that leaves the device carries the device's
// time zone, so the server can tell which local day a repeating event falls on.
import { apiRequest, deviceTimeZone } from '../core/transport';
import type { EventBody, RepeatScope } from '../core/contract/answers';
import type { CalendarEvent } from '../core/types';

export type { EventBody, RepeatScope } from '../core/contract/answers';

export type OccurrenceChange =
  | { date: string; scope: RepeatScope; event: EventBody }
  | { date: string; scope: RepeatScope; delete: true };

export interface ImportResult {
  added: number;
  skipped: number;
}

/** The body with `tz`, the device's IANA time-zone name. */
export function withTz<T extends object>(event: T): T & { tz: string } {
  return { ...event, tz: deviceTimeZone() };
}

const eventPath = (id: string) => `/events/${encodeURIComponent(id)}`;

export const eventsApi = {
  /** Events that may have occurrences in [from, to); the device expands them. */
  list: (from: Date, to: Date): Promise<CalendarEvent[]> =>
    apiRequest('GET', `/events?${new URLSearchParams({ from: from.toISOString(), to: to.toISOString() })}`),
  search: (q: string): Promise<CalendarEvent[]> => apiRequest('GET', `/events/search?${new URLSearchParams({ q })}`),
  create: async (event: EventBody): Promise<void> => {
    await apiRequest('POST', '/events', withTz(event));
  },
  importMany: (events: readonly EventBody[]): Promise<ImportResult> =>
    apiRequest('POST', '/events/import', { events: events.map((e) => withTz(e)) }),
  update: async (id: string, event: EventBody): Promise<void> => {
    await apiRequest('PATCH', eventPath(id), withTz(event));
  },
  remove: async (id: string): Promise<void> => {
    await apiRequest('DELETE', eventPath(id));
  },
  /** A change of one occurrence of a repeating event; a deletion goes as it is. */
  occurrence: async (id: string, body: OccurrenceChange): Promise<void> => {
    await apiRequest('POST', `${eventPath(id)}/occurrence`, 'event' in body ? { ...body, event: withTz(body.event) } : body);
  },
};
