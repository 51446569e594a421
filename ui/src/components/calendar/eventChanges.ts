// Every write of an event: save from the editor, delete from the editor or the details sheet, and
// move from a drag. A repeating event first asks the scope; a successful write reloads the calendar.
import { useStore } from '../../core/store';
import type { Occurrence } from '../../core/types';
import { calendarStore } from '../../calendar/calendarStore';
import { dateKey } from '../../calendar/dates';
import { followMovedDays, reanchorSeriesEdit, splitOffBody, toEventBody } from '../../calendar/eventBody';
import { eventsApi, type EventBody } from '../../calendar/eventsApi';
import { askScope } from './scopePrompt';

async function written(work: () => Promise<void | false>, done?: string): Promise<boolean> {
  try {
    if ((await work()) === false) return false;
  } catch (err) {
    // The calendar stays as it was; the caller keeps its dialog and input.
    useStore.getState().toastError(err);
    return false;
  }
  await calendarStore.getState().load();
  if (done) useStore.getState().toast(done);
  return true;
}

/** Creates (no occurrence) or changes an event; true when saved, false when cancelled or failed. */
export function saveEvent(body: EventBody, occurrence?: Occurrence | null): Promise<boolean> {
  return written(async () => {
    if (!occurrence) return eventsApi.create(body);
    const { event } = occurrence;
    if (!event.recur) return eventsApi.update(event.id, body);
    const scope = await askScope('Edit recurring event');
    if (!scope) return false;
    // The one changed day becomes an event of its own, without a repeat.
    if (scope === 'this') return eventsApi.occurrence(event.id, { date: occurrence.date, scope, event: { ...body, recur: null } });
    const moved = followMovedDays(event, occurrence, body);
    if (scope === 'all') return eventsApi.update(event.id, reanchorSeriesEdit(event, occurrence, moved));
    return eventsApi.occurrence(event.id, { date: occurrence.date, scope, event: splitOffBody(event, occurrence, moved) });
  });
}

/** Deletes an occurrence, its following ones or the whole event; true when deleted. */
export function deleteOccurrence(occurrence: Occurrence): Promise<boolean> {
  return written(async () => {
    const { event } = occurrence;
    if (event.recur) {
      const scope = await askScope('Delete recurring event');
      if (!scope) return false;
      if (scope === 'all') return eventsApi.remove(event.id);
      return eventsApi.occurrence(event.id, { date: occurrence.date, scope, delete: true });
    }
    if (!window.confirm(`Delete “${event.title}”?`)) return false;
    return eventsApi.remove(event.id);
  }, 'Event deleted');
}

/** A finished drag: the occurrence to a new start and end (all-day: midnights, the end exclusive). */
export function moveOccurrence(occurrence: Occurrence, start: Date, end: Date): Promise<boolean> {
  const body = toEventBody(occurrence.event);
  if (occurrence.allDay) {
    body.startDate = dateKey(start);
    body.endDate = dateKey(end);
  } else {
    body.startAt = start.toISOString();
    body.endAt = end.toISOString();
  }
  // Named weekdays move with the drag: `saveEvent` shifts them, as for a move in the editor.
  return saveEvent(body, occurrence);
}
