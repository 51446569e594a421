// Which occurrence a search result stands for.
import { addDays, eventEnd, eventStart, startOfDay } from '../../calendar/dates';
import { eventOccurrences } from '../../calendar/occurrences';
import type { CalendarEvent, Occurrence } from '../../core/types';

export const SEARCH_DELAY_MS = 250;
const AHEAD_DAYS = 800;

/**
 * The next occurrence within 800 days, else the first one of the series, else one made from the
 * event itself (its key ends in ":x", so it matches no occurrence of a view).
 */
export function searchResultOccurrence(event: CalendarEvent, now = new Date()): Occurrence {
  const today = startOfDay(now);
  const next = eventOccurrences(event, today, addDays(today, AHEAD_DAYS))[0];
  if (next) return next;
  const start = eventStart(event);
  const first = eventOccurrences(event, start, addDays(start, 1))[0];
  if (first) return first;
  return { key: `${event.id}:x`, event, start, end: eventEnd(event), allDay: event.allDay, date: '' };
}
