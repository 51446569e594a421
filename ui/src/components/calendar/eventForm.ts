// The event editor's form: its start values, how one field's change moves the others, and the
// event body it turns into on "Save".
import type { CalendarEvent, Occurrence, RecurFrequency } from '../../core/types';
import { addDays, dateKey, dateTimeFromKeys, daysBetween, parseDateKey, timeKey } from '../../calendar/dates';
import type { EventPrefill } from '../../calendar/eventDraft';
import type { EventBody } from '../../calendar/eventsApi';
import { defaultReminders } from '../../calendar/palette';

export type RepeatPreset = 'none' | 'daily' | 'weekly' | 'monthly' | 'yearly' | 'weekdays' | 'custom';
export type RepeatEnds = 'never' | 'on' | 'after';

export const MAX_REMINDERS = 5;

export interface EventForm {
  title: string;
  allDay: boolean;
  /** Date keys; the end day is the last day the event covers. */
  startDay: string;
  endDay: string;
  /** HH:MM. */
  startTime: string;
  endTime: string;
  preset: RepeatPreset;
  customUnit: RecurFrequency;
  /** Number fields as typed, so an empty field stays empty until it is saved. */
  customInterval: string;
  customDays: number[];
  ends: RepeatEnds;
  untilDay: string;
  count: string;
  color: string | null;
  location: string;
  description: string;
  /** Whether the location and description fields show. */
  showMore: boolean;
  /** Minutes, sorted ascending. */
  reminders: number[];
  /** The edited event had a repeat rule; choosing "Custom…" then keeps its unit and days. */
  hadRule: boolean;
}

const weekdayOf = (day: string) => parseDateKey(day).getDay();
const plusDays = (day: string, n: number) => dateKey(addDays(parseDateKey(day), n));

/** The editor's preset for a stored rule, told for the occurrence's start. */
export function repeatPresetOf(event: Pick<CalendarEvent, 'recur' | 'recurInterval' | 'recurDays' | 'recurUntil' | 'recurCount'>, anchor: Date): RepeatPreset {
  if (!event.recur) return 'none';
  if ((event.recurInterval || 1) !== 1 || event.recurUntil || event.recurCount) return 'custom';
  if (event.recur === 'weekly') {
    const days = event.recurDays ?? [];
    if (days.length === 5 && [1, 2, 3, 4, 5].every((d) => days.includes(d))) return 'weekdays';
    if (days.length === 0 || (days.length === 1 && days[0] === anchor.getDay())) return 'weekly';
    return 'custom';
  }
  return event.recur;
}

/** A new event's form from a draft. */
export function formFromDraft(draft: EventPrefill): EventForm {
  const startDay = dateKey(draft.start);
  return {
    title: draft.title ?? '',
    allDay: draft.allDay,
    startDay,
    endDay: dateKey(draft.allDay ? addDays(draft.end, -1) : draft.end),
    startTime: draft.allDay ? '09:00' : timeKey(draft.start),
    endTime: draft.allDay ? '10:00' : timeKey(draft.end),
    preset: 'none',
    customUnit: 'weekly',
    customInterval: '1',
    customDays: [weekdayOf(startDay)],
    ends: 'never',
    untilDay: plusDays(startDay, 90),
    count: '10',
    color: null,
    location: draft.location ?? '',
    description: draft.description ?? '',
    showMore: Boolean(draft.location || draft.description),
    reminders: defaultReminders(draft.allDay),
    hadRule: false,
  };
}

/** The form of an existing event, edited at one of its occurrences. */
export function formFromOccurrence(occ: Occurrence): EventForm {
  const { event } = occ;
  const startDay = dateKey(occ.start);
  return {
    title: event.title,
    allDay: occ.allDay,
    startDay,
    endDay: dateKey(occ.allDay ? addDays(occ.end, -1) : occ.end),
    startTime: occ.allDay ? '09:00' : timeKey(occ.start),
    endTime: occ.allDay ? '10:00' : timeKey(occ.end),
    preset: repeatPresetOf(event, occ.start),
    customUnit: event.recur ?? 'weekly',
    customInterval: String(event.recurInterval || 1),
    customDays: event.recurDays?.length ? [...event.recurDays].sort((a, b) => a - b) : [weekdayOf(startDay)],
    ends: event.recurUntil ? 'on' : event.recurCount ? 'after' : 'never',
    untilDay: event.recurUntil ?? plusDays(startDay, 90),
    count: String(event.recurCount ?? 10),
    color: event.color,
    location: event.location,
    description: event.description,
    showMore: Boolean(event.location || event.description),
    reminders: [...(event.reminders ?? [])].sort((a, b) => a - b),
    hadRule: Boolean(event.recur),
  };
}

/** Switching all-day also puts back the default reminders of the new kind. */
export function setAllDay(form: EventForm, allDay: boolean): EventForm {
  return { ...form, allDay, reminders: defaultReminders(allDay) };
}

/** A new start day keeps the number of days the event spans. */
export function setStartDay(form: EventForm, day: string): EventForm {
  if (!day) return form;
  const span = daysBetween(parseDateKey(form.startDay), parseDateKey(form.endDay));
  const next = { ...form, startDay: day, endDay: plusDays(day, Math.max(0, span)) };
  if (form.preset === 'weekly' || form.preset === 'none') next.customDays = [weekdayOf(day)];
  return next;
}

/** A new start time keeps the event's length. */
export function setStartTime(form: EventForm, time: string): EventForm {
  if (!time) return form;
  const duration = dateTimeFromKeys(form.endDay, form.endTime).getTime() - dateTimeFromKeys(form.startDay, form.startTime).getTime();
  const end = new Date(dateTimeFromKeys(form.startDay, time).getTime() + Math.max(0, duration));
  return { ...form, startTime: time, endTime: timeKey(end), endDay: dateKey(end) };
}

export function setPreset(form: EventForm, preset: RepeatPreset): EventForm {
  if (preset === 'custom' && !form.hadRule) return { ...form, preset, customUnit: 'weekly', customDays: [weekdayOf(form.startDay)] };
  return { ...form, preset };
}

/** Chooses or drops a weekday of a custom weekly rule; the last one stays. */
export function toggleDay(form: EventForm, day: number): EventForm {
  const chosen = form.customDays.includes(day);
  if (chosen && form.customDays.length > 1) return { ...form, customDays: form.customDays.filter((d) => d !== day) };
  if (chosen) return form;
  return { ...form, customDays: [...form.customDays, day].sort((a, b) => a - b) };
}

export function addReminder(form: EventForm, minutes: number): EventForm {
  if (form.reminders.includes(minutes) || form.reminders.length >= MAX_REMINDERS) return form;
  return { ...form, reminders: [...form.reminders, minutes].sort((a, b) => a - b) };
}

export function removeReminder(form: EventForm, minutes: number): EventForm {
  return { ...form, reminders: form.reminders.filter((m) => m !== minutes) };
}

/** A typed whole number: rounded, 1 when it is no number or 0, then held to 1 … max. */
function wholeNumber(text: string, max: number): number {
  const n = Math.round(Number(text));
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.min(max, Math.max(1, n));
}

export type FormResult = { body: EventBody; error?: undefined } | { error: string; body?: undefined };

/** The body to save, or the first rule the form breaks. `source` goes only with a new event. */
export function buildEventFromForm(form: EventForm, source?: string): FormResult {
  const title = form.title.trim();
  if (!title) return { error: 'Add a title' };
  const body: EventBody = {
    title,
    description: form.description,
    location: form.location.trim(),
    color: form.color,
    allDay: form.allDay,
    reminders: [...form.reminders],
    startAt: null,
    endAt: null,
    startDate: null,
    endDate: null,
    recur: null,
    recurInterval: 1,
    recurDays: null,
    recurUntil: null,
    recurCount: null,
    ...(source ? { source } : {}),
  };
  if (form.allDay) {
    if (form.endDay < form.startDay) return { error: 'The end must be after the start' };
    body.startDate = form.startDay;
    body.endDate = plusDays(form.endDay, 1);
  } else {
    const start = dateTimeFromKeys(form.startDay, form.startTime);
    const end = dateTimeFromKeys(form.endDay, form.endTime);
    // An equal end is an event of no length, which is allowed.
    if (end < start) return { error: 'The end must be after the start' };
    body.startAt = start.toISOString();
    body.endAt = end.toISOString();
  }
  const anchorDay = weekdayOf(form.startDay);
  switch (form.preset) {
    case 'custom':
      body.recur = form.customUnit;
      body.recurInterval = wholeNumber(form.customInterval, 99);
      body.recurDays = form.customUnit === 'weekly' ? (form.customDays.length ? [...form.customDays] : [anchorDay]) : null;
      if (form.ends === 'on') {
        if (form.untilDay < form.startDay) return { error: 'Repeats must end after the event starts' };
        body.recurUntil = form.untilDay;
      } else if (form.ends === 'after') {
        body.recurCount = wholeNumber(form.count, 999);
      }
      break;
    case 'weekdays':
      body.recur = 'weekly';
      body.recurDays = [1, 2, 3, 4, 5];
      break;
    case 'weekly':
      body.recur = 'weekly';
      body.recurDays = [anchorDay];
      break;
    case 'daily':
    case 'monthly':
    case 'yearly':
      body.recur = form.preset;
      break;
    default:
      break;
  }
  return { body };
}
