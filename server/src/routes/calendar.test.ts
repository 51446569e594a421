// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeEventBody } from '../../../ui/src/testing/eventBodies.js';
import { startTestServer } from '../testing/testHarness.js';

/**
 * One server for the whole file; each test makes its own account, so the lists it reads hold only
 * its own events.
 */
const t = startTestServer();
/**
 * Collects what the server sends to devices during all the tests, so a check on it has to filter
 * by user.
 */
const events = t.captureEvents();

/** A weekly event body as the device sends it: Mondays 09:00-10:00 in Berlin from 6 January 2025. */
const body = (fields: Record<string, unknown> = {}) => ({ ...makeEventBody(), tz: 'Europe/Berlin', ...fields });

/**
 * The given fields come after recur, so a test could still replace it.
 */
const weekly = (fields: Record<string, unknown> = {}) => body({ recur: 'weekly', ...fields });
const list = (token: string, from: string, to: string) => t.call(token, 'GET', `/events?from=${from}&to=${to}`);

/**
 * Checks the status here, so a refused body fails at the point of creation and not in some later
 * comparison.
 */
async function create(token: string, fields: Record<string, unknown> = {}) {
  const res = await t.call(token, 'POST', '/events', body(fields));
  expect(res.status).toBe(200);
  return res.body as { id: string; [k: string]: unknown };
}

/**
 * Reads an event back from the server by listing a hundred-year window and picking out the id. It
 * gives undefined once the event is gone, which the deletion tests rely on.
 */
async function only(token: string, id: string) {
  const all = await list(token, '2000-01-01T00:00:00Z', '2100-01-01T00:00:00Z');
  return (all.body as Array<{ id: string }>).find((e) => e.id === id) as Record<string, unknown> | undefined;
}

describe('events', () => {
  it('creates an event, answers the record, tells the devices and lists it in its window only', async () => {
    const a = t.account('cal');
    const made = await create(a.token);
    // The time zone is taken out of the expected fields, so the comparison makes no claim about it
    // in the answer. The list of left-out days must be there and empty although the event is new.
    const { tz: _tz, ...sent } = body();
    expect(made).toMatchObject({ ...sent, exdates: [] });
    expect(made).not.toHaveProperty('userId');
    // Filtered by user, because the captured events of the other tests are in the same list.
    expect(events.some((e) => e.userId === a.userId && e.event === 'events:changed')).toBe(true);
    expect((await list(a.token, '2025-01-06T00:00:00Z', '2025-01-07T00:00:00Z')).body.map((e: { id: string }) => e.id)).toEqual([made.id]);
    // An endless weekly series would show up in February as well, so the empty answer also shows
    // that the body without a recur is a single event.
    expect((await list(a.token, '2025-02-01T00:00:00Z', '2025-03-01T00:00:00Z')).body).toEqual([]);
  });

  it('lists a series that started years ago until its last day', async () => {
    const a = t.account('cal');
    // Both series start in 2019, six years before the window asked for, so they can be found only
    // by their repeat and not by their start.
    const open = await create(a.token, { recur: 'daily', startAt: '2019-03-01T08:00:00Z', endAt: '2019-03-01T09:00:00Z' });
    // The same series with a last day five months before the window, so it must be missing.
    const ended = await create(a.token, { recur: 'daily', startAt: '2019-03-01T08:00:00Z', endAt: '2019-03-01T09:00:00Z', recurUntil: '2024-12-31' });
    const ids = (await list(a.token, '2025-06-01T00:00:00Z', '2025-06-08T00:00:00Z')).body.map((e: { id: string }) => e.id);
    expect(ids).toContain(open.id);
    expect(ids).not.toContain(ended.id);
  });

  it('keeps every account to its own events', async () => {
    const a = t.account('cal');
    const b = t.account('cal');
    const made = await create(a.token);
    expect((await list(b.token, '2025-01-01T00:00:00Z', '2025-02-01T00:00:00Z')).body).toEqual([]);
    // The body sent is a valid one, so the 404 comes from the event belonging to someone else and
    // not from its fields.
    expect(await t.call(b.token, 'PATCH', `/events/${made.id}`, body({ title: 'Mine' }))).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
    expect((await t.call(b.token, 'DELETE', `/events/${made.id}`)).status).toBe(404);
    expect((await t.call(b.token, 'POST', `/events/${made.id}/occurrence`, { date: '2025-01-06', scope: 'this', delete: true })).status).toBe(404);
    expect((await t.call(null, 'GET', '/events?from=2025-01-01T00:00:00Z&to=2025-02-01T00:00:00Z')).status).toBe(401);
  });

  // Each row spoils an otherwise valid body. An undefined flag is dropped by JSON and so arrives
  // as missing. 30 February has the right form but is no day. The end day of an all-day event is
  // not part of it, so ending on the first day would leave no day at all. Weekday 7 is out of
  // range, where 1 is Monday and 4 is Thursday. The title is 501 characters long.
  it.each<[string, Record<string, unknown>]>([
    ['no all-day flag', { allDay: undefined }],
    ['an end before the start', { endAt: '2025-01-06T07:00:00.000Z' }],
    ['a start that is no time', { startAt: 'soon' }],
    ['an all-day event without days', { allDay: true, startDate: '2025-02-30', endDate: '2025-03-01' }],
    ['an all-day event ending on its first day', { allDay: true, startDate: '2025-03-01', endDate: '2025-03-01' }],
    ['an unknown repeat', { recur: 'hourly' }],
    ['weekdays out of range', { recur: 'weekly', recurDays: [1, 7] }],
    ['an until that is no day', { recur: 'daily', recurUntil: 'later' }],
    ['a count of 0', { recur: 'daily', recurCount: 0 }],
    ['reminders that are no minutes', { reminders: ['soon'] }],
    ['an unknown time zone', { tz: 'Mars/Olympus' }],
    ['a title that is too long', { title: 'x'.repeat(501) }],
  ])('refuses %s', async (_name, fields) => {
    const a = t.account('cal');
    const res = await t.call(a.token, 'POST', '/events', body(fields));
    expect(res).toMatchObject({ status: 400, body: { code: 'BAD_REQUEST' } });
    // Besides the code, the answer must carry a message in words.
    expect(typeof res.body.error).toBe('string');
  });

  it('wants both ends of the window', async () => {
    const a = t.account('cal');
    // Only the start of the window is sent, and the request is refused instead of being taken as
    // open-ended.
    expect((await t.call(a.token, 'GET', '/events?from=2025-01-01T00:00:00Z')).status).toBe(400);
  });

  it('stores an all-day event by its days', async () => {
    const a = t.account('cal');
    // An all-day event has days in place of times, so both times are null. The end day is
    // exclusive: this one covers 30 January, 31 January and 1 February.
    const made = await create(a.token, { allDay: true, startAt: null, endAt: null, startDate: '2025-01-30', endDate: '2025-02-02' });
    expect(made).toMatchObject({ startAt: null, endAt: null, startDate: '2025-01-30', endDate: '2025-02-02' });
    // The window starts after the event begins and closes before it ends, so overlapping is enough
    // to be listed.
    expect((await list(a.token, '2025-01-31T00:00:00Z', '2025-02-01T00:00:00Z')).body).toHaveLength(1);
  });

  it('updates and deletes an event', async () => {
    const a = t.account('cal');
    const made = await create(a.token);
    // The change sends a whole event body, not just the new fields. The id must stay the same.
    const patched = await t.call(a.token, 'PATCH', `/events/${made.id}`, body({ title: 'Dentist (moved)', reminders: [] }));
    expect(patched).toMatchObject({ status: 200, body: { id: made.id, title: 'Dentist (moved)', reminders: [] } });
    expect(await t.call(a.token, 'DELETE', `/events/${made.id}`)).toMatchObject({ status: 200 });
    expect(await only(a.token, made.id)).toBeUndefined();
  });
});

describe('search', () => {
  it('matches titles, places and descriptions regardless of case', async () => {
    const a = t.account('cal');
    // Three events carry the word in one place each: the title, the location, the description. A
    // search that skipped one of them would lose exactly one result.
    const byTitle = await create(a.token, { title: 'Tea with Ada' });
    const byPlace = await create(a.token, { title: 'Lunch', location: 'The Tea Room' });
    const byText = await create(a.token, { title: 'Call', description: 'about the *tea* order' });
    // The event that must not match has its location and description emptied, so nothing from the
    // default body can match by chance.
    await create(a.token, { title: 'Gym', location: '', description: '' });
    // The query has blanks around it and is in capitals, so it matches only if it is trimmed and
    // compared without regard to case.
    const res = await t.call(a.token, 'GET', `/events/search?q=${encodeURIComponent(' TEA ')}`);
    // Both sides are sorted, so the test says nothing about the order of results.
    expect(res.body.map((e: { id: string }) => e.id).sort()).toEqual([byTitle.id, byPlace.id, byText.id].sort());
    // An empty query finds nothing, not everything.
    expect((await t.call(a.token, 'GET', '/events/search?q=')).body).toEqual([]);
  });
});

describe('import', () => {
  it('adds each birthday once and counts the ones it already has', async () => {
    const a = t.account('cal');
    // The same name gives the same body and the same source each time, so calling it twice stands
    // for importing one birthday twice.
    const birthday = (name: string) =>
      body({ title: `🎂 ${name}`, allDay: true, startAt: null, endAt: null, startDate: '1990-04-12', endDate: '1990-04-13', recur: 'yearly', source: `birthday:${name}:04-12` });
    // The repeat is inside a single request: ada and bo are added, and the second ada is skipped,
    // which makes 2 and 1.
    const first = await t.call(a.token, 'POST', '/events/import', { events: [birthday('ada'), birthday('bo'), birthday('ada')] });
    expect(first.body).toEqual({ added: 2, skipped: 1 });
    // This time the repeat is from the earlier request: ada is known already and only cy is new.
    const again = await t.call(a.token, 'POST', '/events/import', { events: [birthday('ada'), birthday('cy')] });
    expect(again.body).toEqual({ added: 1, skipped: 1 });
  });

  it('imports nothing when one entry is not an event', async () => {
    const a = t.account('cal');
    // The valid entry comes first, so storing entries one by one while checking them would leave
    // it behind. The empty list below shows that nothing was kept.
    const res = await t.call(a.token, 'POST', '/events/import', { events: [body(), { title: 'no times' }] });
    expect(res.status).toBe(400);
    expect((await list(a.token, '2025-01-01T00:00:00Z', '2025-02-01T00:00:00Z')).body).toEqual([]);
  });
});

describe('one occurrence of a series', () => {
  // The date picks an occurrence of the series and the scope says how far the change reaches:
  // "this", "following" or "all". The payload then has either delete or the event to put in place.
  const change = (token: string, id: string, payload: unknown) => t.call(token, 'POST', `/events/${id}/occurrence`, payload);

  it('"this" with delete leaves the day out of the series', async () => {
    const a = t.account('cal');
    const series = await create(a.token, { recur: 'weekly' });
    // The series falls on Mondays from 6 January, so the 13th is its second occurrence.
    expect((await change(a.token, series.id, { date: '2025-01-13', scope: 'this', delete: true })).status).toBe(200);
    // Only that day is recorded as left out; the series itself gets no end.
    expect(await only(a.token, series.id)).toMatchObject({ exdates: ['2025-01-13'], recurUntil: null });
  });

  it('"this" with an event leaves the day out and adds the changed occurrence as its own event', async () => {
    const a = t.account('cal');
    const series = await create(a.token, { recur: 'weekly' });
    // Moved from Monday the 13th to Tuesday the 14th and made half an hour longer. The null recur
    // makes it a single event.
    const moved = body({ startAt: '2025-01-14T10:00:00.000Z', endAt: '2025-01-14T11:30:00.000Z', recur: null });
    await change(a.token, series.id, { date: '2025-01-13', scope: 'this', event: moved });
    const all = (await list(a.token, '2025-01-01T00:00:00Z', '2025-02-01T00:00:00Z')).body as Array<Record<string, unknown>>;
    // Two records and no more: the series and the changed occurrence. Its seriesId links it back
    // to the series it came from.
    expect(all).toHaveLength(2);
    expect(all.find((e) => e.id === series.id)).toMatchObject({ exdates: ['2025-01-13'] });
    expect(all.find((e) => e.id !== series.id)).toMatchObject({ seriesId: series.id, recur: null, startAt: '2025-01-14T10:00:00.000Z' });
  });

  it('"following" ends the series the day before and starts the changed one there', async () => {
    const a = t.account('cal');
    const series = await create(a.token, { recur: 'weekly' });
    // 20 January is the third Monday, so two occurrences stay with the old series.
    const later = weekly({ title: 'Dentist (new place)', startAt: '2025-01-20T08:00:00.000Z', endAt: '2025-01-20T09:00:00.000Z' });
    await change(a.token, series.id, { date: '2025-01-20', scope: 'following', event: later });
    const all = (await list(a.token, '2025-01-01T00:00:00Z', '2025-03-01T00:00:00Z')).body as Array<Record<string, unknown>>;
    // The old series now ends on the 19th, the day before the chosen date, so the 20th belongs to
    // the new series alone.
    expect(all.find((e) => e.id === series.id)).toMatchObject({ recurUntil: '2025-01-19' });
    expect(all.find((e) => e.id !== series.id)).toMatchObject({ seriesId: series.id, title: 'Dentist (new place)', recur: 'weekly' });
  });

  // The last number is how many occurrences fall before the date. Mondays: 6, 13 and 20 January,
  // so 3. Mondays and Thursdays: 6, 9 and 13 January, so 3, with the weekdays given out of order
  // on purpose of the row's rule. Every second day: 6 and 8 January, so 2. The 31st: January,
  // March and May, so 3, because February, April and June have no such day and do not count.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['weekly on Mondays, at the fourth', { recur: 'weekly', recurDays: [1] }, '2025-01-27', 3],
    ['weekly on Mondays and Thursdays, at the fourth', { recur: 'weekly', recurDays: [4, 1] }, '2025-01-16', 3],
    ['every second day, at the third', { recur: 'daily', recurInterval: 2 }, '2025-01-10', 2],
    ['monthly on the 31st, skipping the short months', { recur: 'monthly', startAt: '2025-01-31T08:00:00.000Z', endAt: '2025-01-31T09:00:00.000Z' }, '2025-07-31', 3],
  ])('"following" on a counted series (%s) leaves the earlier occurrences as its count', async (_name, rule, date, before) => {
    const a = t.account('cal');
    const series = await create(a.token, { ...rule, recurCount: 10 });
    // The new series is sent with what is left of the ten: 7 after three occurrences, 8 after two.
    const rest = weekly({ title: 'Later', recurCount: 10 - before });
    await change(a.token, series.id, { date, scope: 'following', event: rest });
    const all = (await list(a.token, '2000-01-01T00:00:00Z', '2100-01-01T00:00:00Z')).body as Array<Record<string, unknown>>;
    // A counted series is shortened through its count and gets no end date. The two counts
    // together still make ten.
    expect(all.find((e) => e.id === series.id)).toMatchObject({ recurCount: before, recurUntil: null });
    expect(all.find((e) => e.id !== series.id)).toMatchObject({ title: 'Later', recurCount: 10 - before });
  });

  it('"following" keeps an earlier end of the series', async () => {
    const a = t.account('cal');
    // This series is over on 10 January, before the chosen 3 February. Ending it the day before
    // that date would make it longer, so the earlier end has to stay.
    const series = await create(a.token, { recur: 'weekly', recurUntil: '2025-01-10' });
    await change(a.token, series.id, { date: '2025-02-03', scope: 'following', delete: true });
    expect(await only(a.token, series.id)).toMatchObject({ recurUntil: '2025-01-10' });
  });

  // Two ways to leave nothing of the series: "following" from 6 January, its first day, has no
  // earlier occurrence to keep, and "all" covers the series whichever occurrence is named.
  it.each<[string, Record<string, unknown>]>([
    ['"following" from the first day', { date: '2025-01-06', scope: 'following', delete: true }],
    ['"all"', { date: '2025-01-20', scope: 'all', delete: true }],
  ])('%s with delete removes the whole series', async (_name, payload) => {
    const a = t.account('cal');
    const series = await create(a.token, { recur: 'weekly' });
    await change(a.token, series.id, payload);
    expect(await only(a.token, series.id)).toBeUndefined();
  });

  it('"all" with an event rewrites the series and keeps its left-out days', async () => {
    const a = t.account('cal');
    const series = await create(a.token, { recur: 'weekly' });
    // Leaves out the 13th first, so that there is something for the rewrite to lose.
    await change(a.token, series.id, { date: '2025-01-13', scope: 'this', delete: true });
    // The date is a different occurrence from the one left out. The new title must reach the whole
    // series, and the 13th must still be missing from it.
    await change(a.token, series.id, { date: '2025-01-20', scope: 'all', event: weekly({ title: 'Renamed' }) });
    expect(await only(a.token, series.id)).toMatchObject({ title: 'Renamed', exdates: ['2025-01-13'] });
  });

  it.each<[string, unknown]>([
    ['an unknown scope', { date: '2025-01-13', scope: 'some', delete: true }],
    ['a day that is no day', { date: '13/01/2025', scope: 'this', delete: true }],
    ['a change without an event', { date: '2025-01-13', scope: 'this' }],
  ])('refuses %s', async (_name, payload) => {
    const a = t.account('cal');
    const series = await create(a.token, { recur: 'weekly' });
    expect((await change(a.token, series.id, payload)).status).toBe(400);
    // A refused change must leave the series untouched. This matters most for the row without an
    // event, where the day could otherwise be left out with nothing to take its place.
    expect(await only(a.token, series.id)).toMatchObject({ exdates: [] });
  });
});
