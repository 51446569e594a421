// Calendar events: each event is kept once with its repeat rule and the device expands it. Changes
// to one occurrence of a series leave that day out of the series (and, for "this and following",
// end the series the day before), and a changed occurrence becomes an event of its own.
import type { Router } from 'express';
import { perDb } from '../db.js';
import { emitEventsChanged } from '../events.js';
import { fail, handle, readTime, userOf, type Ctx } from '../http.js';
import { uuid7 } from '../ids.js';
import { dayKeyIn, validZone, wallToInstant, zoneOffset } from '../views.js';
import { RECUR_FREQUENCIES, type CalendarEvent, type RecurFrequency } from '../../../ui/src/core/contract/records.js';
import { REPEAT_SCOPES, type RepeatScope } from '../../../ui/src/core/contract/answers.js';

type Recur = RecurFrequency;
type Scope = RepeatScope;

/** An event as the client sends and reads it, every field of the repeat rule set. */
export interface CalendarEventRecord extends CalendarEvent {
  recurInterval: number;
  recurDays: number[] | null;
  recurUntil: string | null;
  recurCount: number | null;
  reminders: number[];
  exdates: string[];
}

interface StoredEvent extends CalendarEventRecord {
  userId: string;
  /** The device's time zone when the event was last written; it tells which day an instant falls on. */
  tz: string;
}

type EventFields = Omit<StoredEvent, 'id' | 'userId' | 'exdates' | 'seriesId'>;

const RECURS: readonly Recur[] = RECUR_FREQUENCIES;
const SCOPES: readonly Scope[] = REPEAT_SCOPES;
const MAX_TITLE = 500;
const MAX_DESCRIPTION = 20_000;
const MAX_LOCATION = 1000;
const MAX_IMPORT = 2000;
const MAX_SEARCH_RESULTS = 100;
const DAY_MS = 86_400_000;

// Per state, so every test server starts without events.
const eventsOf = perDb<StoredEvent>();

function ownEvent(ctx: Ctx, userId: string, id: string): StoredEvent {
  const event = eventsOf(ctx.db).get(id);
  if (!event || event.userId !== userId) fail(404, 'Event not found', 'NOT_FOUND');
  return event;
}

function toRecord({ userId: _user, tz: _tz, ...record }: StoredEvent): CalendarEventRecord {
  return record;
}

function bad(message: string): never {
  return fail(400, message, 'BAD_REQUEST');
}

function isDateKey(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const d = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === value;
}

/** The day before or after a date key, counted on the calendar. */
function shiftDateKey(key: string, days: number): string {
  return new Date(Date.parse(`${key}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

function text(value: unknown, name: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') bad(`${name} must be text`);
  if ((value as string).length > max) bad(`${name} is too long`);
  return value as string;
}

function instant(value: unknown, name: string): string {
  return new Date(readTime(value, name)).toISOString();
}

function intOrNull(value: unknown, name: string, min: number, max: number): number | null {
  if (value === undefined || value === null) return null;
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) bad(`${name} is out of range`);
  return value as number;
}

/** The editable fields of a body, checked; `base` fills what the body leaves out. */
function readFields(raw: unknown, base?: EventFields): EventFields {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) bad('An event is expected');
  const b = { ...base, ...(raw as Record<string, unknown>) } as Record<string, unknown>;
  if (typeof b.allDay !== 'boolean') bad('allDay must be true or false');
  const allDay = b.allDay as boolean;
  let startAt: string | null = null;
  let endAt: string | null = null;
  let startDate: string | null = null;
  let endDate: string | null = null;
  if (allDay) {
    if (!isDateKey(b.startDate) || !isDateKey(b.endDate)) bad('An all-day event needs a start and an end day');
    startDate = b.startDate as string;
    endDate = b.endDate as string;
    if (endDate <= startDate) bad('The event must end after it starts');
  } else {
    startAt = instant(b.startAt, 'startAt');
    endAt = instant(b.endAt, 'endAt');
    if (endAt < startAt) bad('The event must end after it starts');
  }
  const recur = b.recur ?? null;
  if (recur !== null && !RECURS.includes(recur as Recur)) bad('Unknown repeat');
  let recurDays: number[] | null = null;
  if (b.recurDays !== undefined && b.recurDays !== null) {
    if (!Array.isArray(b.recurDays) || b.recurDays.some((d) => !Number.isInteger(d) || d < 0 || d > 6)) bad('recurDays must be weekdays 0 to 6');
    recurDays = [...new Set(b.recurDays as number[])];
  }
  const recurUntil = b.recurUntil ?? null;
  if (recurUntil !== null && !isDateKey(recurUntil)) bad('recurUntil must be a day');
  const reminders = b.reminders ?? [];
  if (!Array.isArray(reminders) || reminders.length > 20 || reminders.some((m) => !Number.isInteger(m) || Math.abs(m) > 527_040)) {
    bad('reminders must be whole minutes');
  }
  const color = b.color ?? null;
  if (color !== null && (typeof color !== 'string' || color.length > 40)) bad('Unknown colour');
  const tz = b.tz ?? base?.tz ?? 'UTC';
  if (typeof tz !== 'string' || !validZone(tz)) bad('Unknown time zone');
  const source = b.source === undefined || b.source === null ? undefined : text(b.source, 'source', 300);
  return {
    title: text(b.title, 'title', MAX_TITLE),
    description: text(b.description, 'description', MAX_DESCRIPTION),
    location: text(b.location, 'location', MAX_LOCATION),
    color: color as string | null,
    allDay,
    startAt,
    endAt,
    startDate,
    endDate,
    recur: recur as Recur | null,
    recurInterval: intOrNull(b.recurInterval, 'recurInterval', 0, 999) ?? 1,
    recurDays,
    recurUntil: recurUntil as string | null,
    recurCount: intOrNull(b.recurCount, 'recurCount', 1, 100_000),
    reminders: [...new Set(reminders as number[])],
    ...(source ? { source } : {}),
    tz: tz as string,
  };
}

function fieldsOf({ id: _id, userId: _user, exdates: _ex, seriesId: _series, ...fields }: StoredEvent): EventFields {
  return fields;
}

function addEvent(ctx: Ctx, userId: string, fields: EventFields, seriesId?: string): StoredEvent {
  const event: StoredEvent = { ...fields, id: uuid7(), userId, exdates: [], ...(seriesId ? { seriesId } : {}) };
  eventsOf(ctx.db).set(event.id, event);
  return event;
}

function replaceEvent(ctx: Ctx, event: StoredEvent): StoredEvent {
  eventsOf(ctx.db).set(event.id, event);
  return event;
}

/** The first and last instants the event may touch, widened by a day so any time zone is covered. */
function reach(e: StoredEvent): [number, number] {
  const start = e.allDay ? Date.parse(`${e.startDate}T00:00:00Z`) : Date.parse(e.startAt!);
  const end = e.allDay ? Date.parse(`${e.endDate}T00:00:00Z`) : Date.parse(e.endAt!);
  if (!e.recur) return [start - DAY_MS, end + DAY_MS];
  const until = e.recurUntil ? Date.parse(`${e.recurUntil}T00:00:00Z`) + (end - start) + 2 * DAY_MS : Infinity;
  return [start - DAY_MS, until];
}

/** The local day an event starts on, in the zone it was written in. */
function firstDay(e: StoredEvent): string {
  if (e.allDay) return e.startDate!;
  return dayKeyIn(Date.parse(e.startAt!), e.tz);
}

const utcDay = (y: number, m: number, d: number) => new Date(Date.UTC(y, m, d)).toISOString().slice(0, 10);
const monthLength = (y: number, m: number) => new Date(Date.UTC(y, m + 1, 0)).getUTCDate();

/**
 * The days of a series' candidate occurrences in order, from its first day; null for a month or
 * year without that day (the 31st, 29 February), which is no occurrence. Endless: the caller stops.
 */
function* seriesDays(e: StoredEvent): Generator<string | null> {
  const [y, m, d] = firstDay(e).split('-').map(Number);
  const m0 = m - 1;
  const n = e.recurInterval || 1;
  const weekday = new Date(Date.UTC(y, m0, d)).getUTCDay();
  switch (e.recur) {
    case 'daily':
      for (let i = 0; ; i++) yield utcDay(y, m0, d + i * n);
    case 'weekly': {
      const days = (e.recurDays?.length ? [...e.recurDays] : [weekday]).sort((a, b) => a - b);
      // Weeks count from the Sunday on or before the first day.
      for (let w = 0; ; w++) for (const wd of days) if (w > 0 || wd >= weekday) yield utcDay(y, m0, d - weekday + w * 7 * n + wd);
    }
    case 'monthly':
      for (let i = 0; ; i++) {
        const mi = m0 + i * n;
        const year = y + Math.floor(mi / 12);
        yield d <= monthLength(year, mi % 12) ? utcDay(year, mi % 12, d) : null;
      }
    case 'yearly':
      for (let i = 0; ; i++) yield d <= monthLength(y + i * n, m0) ? utcDay(y + i * n, m0, d) : null;
    default:
      return;
  }
}

/** How many occurrences of a series fall before a day; left-out days count, as a count spends them. */
function occurrencesBefore(e: StoredEvent, date: string): number {
  const count = e.recurCount ?? Infinity;
  let counted = 0;
  let seen = 0;
  for (const day of seriesDays(e)) {
    // A bound on the walk; a count is at most 100,000.
    if (++seen > 200_000 || counted >= count) break;
    if (day === null) continue;
    if (day >= date || (e.recurUntil && day > e.recurUntil)) break;
    counted++;
  }
  return counted;
}

const byStart = (a: StoredEvent, b: StoredEvent) => reach(a)[0] - reach(b)[0] || (a.id < b.id ? -1 : 1);

function userEvents(ctx: Ctx, userId: string): StoredEvent[] {
  return [...eventsOf(ctx.db).values()].filter((e) => e.userId === userId);
}

/** Applies a change of one occurrence of a series. */
function changeOccurrence(ctx: Ctx, userId: string, series: StoredEvent, raw: Record<string, unknown>): void {
  const { date, scope } = raw;
  if (!isDateKey(date)) bad('date must be a day');
  if (!SCOPES.includes(scope as Scope)) bad('Unknown scope');
  const remove = raw.delete === true;
  const replacement = remove ? null : readFields(raw.event);
  const events = eventsOf(ctx.db);
  // A single event has no other occurrences: every scope is the whole event.
  const whole = scope === 'all' || !series.recur || (scope === 'following' && date <= firstDay(series));
  if (whole) {
    if (replacement) replaceEvent(ctx, { ...series, ...replacement });
    else events.delete(series.id);
    return;
  }
  if (scope === 'this') {
    replaceEvent(ctx, { ...series, exdates: [...new Set([...series.exdates, date])].sort() });
  } else {
    const before = series.recurCount !== null ? occurrencesBefore(series, date as string) : 0;
    if (before > 0) {
      // A counted series keeps the occurrences before the day as its count, so it reads as what
      // it now is; the split-off part carries the rest of the count the device sends.
      replaceEvent(ctx, { ...series, recurCount: before });
    } else {
      const dayBefore = shiftDateKey(date, -1);
      const until = series.recurUntil && series.recurUntil < dayBefore ? series.recurUntil : dayBefore;
      replaceEvent(ctx, { ...series, recurUntil: until });
    }
  }
  if (replacement) addEvent(ctx, userId, replacement, series.seriesId ?? series.id);
}

/** One occurrence of an event: its local day and its span. */
interface EventOccurrence {
  date: string;
  start: number;
  end: number;
}

const dayStart = (key: string) => Date.parse(`${key}T00:00:00Z`);

/**
 * The occurrences of an event that start before `until`, in order. Timed events keep their wall
 * time in the zone they were written in; all-day events start at midnight in `zone`.
 */
function* occurrencesOf(e: StoredEvent, zone: string, until: number): Generator<EventOccurrence> {
  let at: (day: string) => number;
  let length: number;
  if (e.allDay) {
    at = (day) => wallToInstant(dayStart(day), zone);
    length = dayStart(e.endDate!) - dayStart(e.startDate!);
  } else {
    const first = Date.parse(e.startAt!);
    const timeOfDay = (((first + zoneOffset(first, e.tz)) % DAY_MS) + DAY_MS) % DAY_MS;
    at = (day) => wallToInstant(dayStart(day) + timeOfDay, e.tz);
    length = Date.parse(e.endAt!) - first;
  }
  if (!e.recur) {
    const start = e.allDay ? at(e.startDate!) : Date.parse(e.startAt!);
    if (start < until) yield { date: firstDay(e), start, end: start + length };
    return;
  }
  const count = e.recurCount ?? Infinity;
  const left = new Set(e.exdates);
  let counted = 0;
  let seen = 0;
  for (const day of seriesDays(e)) {
    if (++seen > 200_000 || counted >= count) return;
    if (day === null) continue;
    if (e.recurUntil && day > e.recurUntil) return;
    counted++;
    const start = at(day);
    if (start >= until) return;
    // A left-out day still spends the count.
    if (!left.has(day)) yield { date: day, start, end: start + length };
  }
}

/** A reminder due for pushing: an occurrence's start less one of its event's offsets. */
export interface DueReminder {
  eventId: string;
  date: string;
  offset: number;
  at: number;
  start: number;
  end: number;
  title: string;
  location: string;
  allDay: boolean;
}

/** The account's reminders due in (from, to], earliest first; all-day events in `zone`. */
export function remindersBetween(ctx: Ctx, userId: string, from: number, to: number, zone: string): DueReminder[] {
  const due: DueReminder[] = [];
  for (const e of userEvents(ctx, userId)) {
    if (!e.reminders.length) continue;
    const latest = to + Math.max(0, ...e.reminders) * 60_000;
    for (const o of occurrencesOf(e, zone, latest + 1)) {
      for (const offset of e.reminders) {
        const at = o.start - offset * 60_000;
        if (at > from && at <= to) {
          due.push({ eventId: e.id, date: o.date, offset, at, start: o.start, end: o.end, title: e.title, location: e.location, allDay: e.allDay });
        }
      }
    }
  }
  return due.sort((a, b) => a.at - b.at);
}

export function registerCalendar(api: Router, ctx: Ctx): void {
  api.get(
    '/events',
    handle((req) => {
      const userId = userOf(ctx, req);
      const from = readTime(req.query.from, 'from');
      const to = readTime(req.query.to, 'to');
      return userEvents(ctx, userId)
        .filter((e) => {
          const [first, last] = reach(e);
          return first < to && last > from;
        })
        .sort(byStart)
        .map(toRecord);
    }),
  );

  api.get(
    '/events/search',
    handle((req) => {
      const userId = userOf(ctx, req);
      const q = typeof req.query.q === 'string' ? req.query.q.trim().toLowerCase() : '';
      if (!q) return [];
      return userEvents(ctx, userId)
        .filter((e) => [e.title, e.location, e.description].some((t) => t.toLowerCase().includes(q)))
        .sort(byStart)
        .slice(0, MAX_SEARCH_RESULTS)
        .map(toRecord);
    }),
  );

  api.post(
    '/events',
    handle((req) => {
      const userId = userOf(ctx, req);
      const event = addEvent(ctx, userId, readFields(req.body));
      emitEventsChanged(ctx, userId);
      return toRecord(event);
    }),
  );

  api.post(
    '/events/import',
    handle((req) => {
      const userId = userOf(ctx, req);
      const list = (req.body as { events?: unknown } | undefined)?.events;
      if (!Array.isArray(list)) bad('events must be a list');
      if ((list as unknown[]).length > MAX_IMPORT) bad(`At most ${MAX_IMPORT} events at once`);
      // Every entry is checked first, so a bad one imports nothing.
      const fields = (list as unknown[]).map((raw) => readFields(raw));
      const sources = new Set(userEvents(ctx, userId).flatMap((e) => (e.source ? [e.source] : [])));
      let added = 0;
      let skipped = 0;
      for (const f of fields) {
        // An entry already imported (same source) is skipped, so importing twice adds nothing.
        if (f.source && sources.has(f.source)) {
          skipped++;
          continue;
        }
        if (f.source) sources.add(f.source);
        addEvent(ctx, userId, f);
        added++;
      }
      if (added) emitEventsChanged(ctx, userId);
      return { added, skipped };
    }),
  );

  api.patch(
    '/events/:id',
    handle((req) => {
      const userId = userOf(ctx, req);
      const event = ownEvent(ctx, userId, String(req.params.id));
      const updated = replaceEvent(ctx, { ...event, ...readFields(req.body, fieldsOf(event)) });
      emitEventsChanged(ctx, userId);
      return toRecord(updated);
    }),
  );

  api.delete(
    '/events/:id',
    handle((req) => {
      const userId = userOf(ctx, req);
      const event = ownEvent(ctx, userId, String(req.params.id));
      eventsOf(ctx.db).delete(event.id);
      emitEventsChanged(ctx, userId);
      return { ok: true };
    }),
  );

  api.post(
    '/events/:id/occurrence',
    handle((req) => {
      const userId = userOf(ctx, req);
      const event = ownEvent(ctx, userId, String(req.params.id));
      const body = req.body;
      if (!body || typeof body !== 'object') bad('A change is expected');
      changeOccurrence(ctx, userId, event, body as Record<string, unknown>);
      emitEventsChanged(ctx, userId);
      return { ok: true };
    }),
  );
}
