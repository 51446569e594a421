/*
 * Drives the real calendar store with a stubbed events request and checks what its actions leave
 * in state, in localStorage and in the requested windows. Requests stay open until a test settles
 * them, which lets the tests put finished loads in any order and look at the state in between. The
 * store is one shared object, so its state is put back before each test. Time zone and locale are
 * fixed where results depend on them, and the date windows and steps behind the loads are checked
 * directly as well.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../testing/testBuilders';
import { ApiError } from '../core/transport';
import type { CalendarEvent } from '../core/types';
import { CALENDAR_KEY, calendarStore, forgetCalendarEvents, initialCalendarSettings, openCalendarAt } from './calendarStore';
import { stepDate, viewRange } from './calendarViews';
import { setCalendarLocaleForTests } from './dates';
import { eventsApi } from './eventsApi';
import { makeEvent } from '../testing/testEvents';

const savedTz = process.env.TZ;
// Berlin changes to summer time on 30 March 2025, which the day rows below cross. Imports run
// before this line, so the cursor the store made for itself is older than the setting; beforeEach
// replaces it.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Months count from 1 here, so at(2025, 3, 12) is local midnight on 12 March.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * The snapshot includes the action functions, so spreading it into setState keeps them in place.
 */
const initial = calendarStore.getState();

/** A list call that stays open until the test settles it. */

function stubList() {
  // Calls are kept in the order they were made, with their window and their own settle functions,
  // so a test can finish the second before the first.
  const calls: Array<{ from: Date; to: Date } & Deferred<CalendarEvent[]>> = [];
  vi.spyOn(eventsApi, 'list').mockImplementation((from, to) => {
    const d = deferred<CalendarEvent[]>();
    calls.push({ from, to, ...d });
    return d.promise;
  });
  return calls;
}

function stubScreen(narrow: boolean) {
  // The query must equal the store's own text; for a different one the stub answers that it does
  // not match, and narrow cases would look wide.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: narrow && query === '(max-width: 760px)', media: query }) as MediaQueryList,
  );
}

/**
 * goTo returns no promise to await. A timer runs after the pending promise callbacks, so by then a
 * settled load has written its result or dropped it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Storage is cleared and state reset, but the module's load counter keeps its value. That is
// enough, because loads compare their own number with the newest one.
beforeEach(() => {
  localStorage.clear();
  calendarStore.setState({ ...initial, view: 'month', weekStart: 1, cursor: at(2025, 3, 12), events: [], focus: null, open: false });
});

afterEach(() => {
  setCalendarLocaleForTests(undefined);
});

describe('start-up settings', () => {
  // Nothing stored and unreadable storage differ: the first still asks for the screen width, the
  // second goes straight to month even on a narrow screen. View and week start are checked
  // separately, so year and 9 each fall back on their own.
  it.each<[string, boolean, string | null, { view: string; weekStart: number }]>([
    ['a narrow screen with nothing stored', true, null, { view: 'schedule', weekStart: 0 }],
    ['a wide screen with nothing stored', false, null, { view: 'month', weekStart: 0 }],
    ['stored choices', true, JSON.stringify({ view: 'week', weekStart: 6 }), { view: 'week', weekStart: 6 }],
    ['unreadable storage', true, '{nope', { view: 'month', weekStart: 0 }],
    ['stored values that are no choices', false, JSON.stringify({ view: 'year', weekStart: 9 }), { view: 'month', weekStart: 0 }],
  ])('%s', (_name, narrow, stored, expected) => {
    // The expected week start of 0 comes from this locale wherever no valid one is stored.
    setCalendarLocaleForTests('en-US');
    stubScreen(narrow);
    if (stored !== null) localStorage.setItem(CALENDAR_KEY, stored);
    expect(initialCalendarSettings()).toEqual(expected);
  });
});

describe('viewRange', () => {
  // The end is exclusive. For month, 1 March 2025 is a Saturday, so with Monday first the window
  // starts on 24 February and ends 42 days later on 7 April. The day row is 30 March, which has 23
  // hours in Berlin; adding 24 hours would give 01:00 on the 31st instead of midnight.
  it.each<[string, Date, number, Date, Date]>([
    ['month', at(2025, 3, 12), 1, at(2025, 2, 24), at(2025, 4, 7)],
    ['month', at(2025, 3, 12), 0, at(2025, 2, 23), at(2025, 4, 6)],
    ['week', at(2025, 3, 12, 15), 1, at(2025, 3, 10), at(2025, 3, 17)],
    ['day', at(2025, 3, 30, 15), 1, at(2025, 3, 30), at(2025, 3, 31)],
    ['schedule', at(2025, 3, 12), 1, at(2025, 3, 12), at(2025, 5, 11)],
  ])('%s of %s with week start %i', (view, date, weekStart, from, to) => {
    expect(viewRange(view, date, weekStart)).toEqual([from, to]);
  });
});

describe('stepDate', () => {
  // A month step keeps the day of the month where it exists and otherwise takes the last day: 31
  // January goes to 28 February, or to the 29th in 2024. The clamped day is not remembered, so the
  // next step from 28 February gives 28 March.
  it.each<[string, Date, number, Date]>([
    ['month', at(2025, 1, 31), 1, at(2025, 2, 28)],
    ['month', at(2025, 2, 28), 1, at(2025, 3, 28)],
    ['month', at(2024, 1, 31), 1, at(2024, 2, 29)],
    ['month', at(2025, 1, 15), -1, at(2024, 12, 15)],
    ['week', at(2025, 3, 12), -1, at(2025, 3, 5)],
    ['day', at(2025, 3, 29), 2, at(2025, 3, 31)],
    ['schedule', at(2025, 3, 12), 1, at(2025, 4, 11)],
  ])('%s from %s by %i', (view, date, n, expected) => {
    expect(stepDate(view, date, n)).toEqual(expected);
  });
});

describe('load', () => {
  it("loads the current view's window", async () => {
    const calls = stubList();
    const load = calendarStore.getState().load();
    // load sets these values before its first await, so they can be read as soon as the call
    // returns.
    expect(calendarStore.getState()).toMatchObject({ loading: true, error: '' });
    expect([calls[0].from, calls[0].to]).toEqual([at(2025, 2, 24), at(2025, 4, 7)]);
    const events = [makeEvent()];
    calls[0].resolve(events);
    await load;
    expect(calendarStore.getState()).toMatchObject({ loading: false, events });
  });

  // The second goTo takes a higher number, so June is written when it arrives and May, arriving
  // later, no longer matches and is dropped.
  it('keeps the newest load when an older one ends later', async () => {
    const calls = stubList();
    calendarStore.getState().goTo(at(2025, 5, 1));
    calendarStore.getState().goTo(at(2025, 6, 1));
    const june = [makeEvent({ title: 'June' })];
    calls[1].resolve(june);
    await flush();
    expect(calendarStore.getState().loading).toBe(false);
    calls[0].resolve([makeEvent({ title: 'May' })]);
    calls[0].reject(new Error('late'));
    await flush();
    expect(calendarStore.getState()).toMatchObject({ events: june, loading: false, error: '' });
  });

  // The older result is dropped whole, including its loading: false, so the spinner state belongs
  // to the newest load.
  it('stays loading until the newest load ends', async () => {
    const calls = stubList();
    void calendarStore.getState().load();
    void calendarStore.getState().load();
    calls[0].resolve([makeEvent()]);
    await flush();
    expect(calendarStore.getState()).toMatchObject({ loading: true, events: [] });
  });

  // An empty message is falsy and a thrown string is no Error, so both end at the fixed text. The
  // failure branch writes just loading and error, which leaves the events as they were.
  it.each<[string, unknown, string]>([
    ['the failure message', new ApiError('Cannot reach the server. Check your connection.', 0), 'Cannot reach the server. Check your connection.'],
    ['a fixed text for a failure without one', new ApiError('', 500), 'Could not load events'],
    ['a fixed text for a value that is no error', 'boom', 'Could not load events'],
  ])('shows %s and keeps the previous events', async (_name, failure, text) => {
    const calls = stubList();
    const previous = [makeEvent()];
    calendarStore.setState({ events: previous });
    const load = calendarStore.getState().load();
    calls[0].reject(failure);
    await load;
    expect(calendarStore.getState()).toMatchObject({ loading: false, error: text, events: previous });
    // The error disappears when the next load starts, not when it succeeds.
    void calendarStore.getState().load();
    expect(calendarStore.getState().error).toBe('');
  });
});

describe('actions', () => {
  // Each action writes its new value together with the other one read from state. The two windows
  // start on Monday 10 March and then, with Sunday first, on 9 March.
  it('setView and setWeekStart store both choices and reload', () => {
    const calls = stubList();
    calendarStore.getState().setView('week');
    calendarStore.getState().setWeekStart(0);
    expect(JSON.parse(localStorage.getItem(CALENDAR_KEY)!)).toEqual({ view: 'week', weekStart: 0 });
    expect(calls.map((c) => c.from)).toEqual([at(2025, 3, 10), at(2025, 3, 9)]);
  });

  // The state is set before the write and the write's exception is caught, so the view changes for
  // this page and the load still starts.
  it('keeps working when storage refuses the write', () => {
    stubList();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    calendarStore.getState().setView('day');
    expect(calendarStore.getState().view).toBe('day');
  });

  // 15:00 is cut to midnight. The invalid date returns before anything is set or requested, which
  // is why the count stays at one call.
  it('goTo moves to the midnight of the day and reloads; an invalid date changes nothing', () => {
    const calls = stubList();
    calendarStore.getState().goTo(at(2025, 7, 4, 15));
    expect(calendarStore.getState().cursor).toEqual(at(2025, 7, 4));
    calendarStore.getState().goTo(new Date('garbage'));
    expect(calendarStore.getState().cursor).toEqual(at(2025, 7, 4));
    expect(calls).toHaveLength(1);
  });

  it('setOpen resets nothing', () => {
    const events = [makeEvent()];
    calendarStore.setState({ events, view: 'week' });
    calendarStore.getState().setOpen(true);
    calendarStore.getState().setOpen(false);
    expect(calendarStore.getState()).toMatchObject({ open: false, events, view: 'week', cursor: at(2025, 3, 12) });
  });
});

describe('openCalendarAt', () => {
  it('opens the day of the event with the event focused', () => {
    const calls = stubList();
    openCalendarAt('e1', '2025-05-02');
    expect(calendarStore.getState()).toMatchObject({ open: true, view: 'day', cursor: at(2025, 5, 2), focus: { eventId: 'e1', date: '2025-05-02' } });
    // The last call is the one to check: setView first loads the day of the old cursor, then goTo
    // loads 2 May. The first result is dropped because a newer load has started.
    expect(calls.at(-1)?.from).toEqual(at(2025, 5, 2));
  });

  // 2025-02-30 has the right form but names no day, so it counts as bad like the others. A focus
  // date of null stands for any occurrence of the event.
  it.each(['garbage', '2025-02-30', ''])('opens today for the day %j', (date) => {
    stubList();
    openCalendarAt('e1', date);
    const today = new Date();
    expect(calendarStore.getState()).toMatchObject({
      open: true,
      cursor: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
      focus: { eventId: 'e1', date: null },
    });
  });

  // The function returns right after opening, so the date passed along is ignored, and opening by
  // itself requests nothing.
  it('"open" only opens', () => {
    const calls = stubList();
    openCalendarAt('open', '2025-05-02');
    expect(calendarStore.getState()).toMatchObject({ open: true, view: 'month', focus: null });
    expect(calls).toHaveLength(0);
  });
});

describe('forgetCalendarEvents', () => {
  // Forgetting raises the counter, so the late result no longer matches. The dropped load will not
  // reset loading either, so forgetting has to do it.
  it("drops this account's events and a load still running, and keeps the device's choices", async () => {
    const calls = stubList();
    calendarStore.setState({ open: true, view: 'week', weekStart: 0, events: [makeEvent()], focus: { eventId: 'e1', date: null }, error: 'x' });
    const load = calendarStore.getState().load();
    forgetCalendarEvents();
    calls[0].resolve([makeEvent({ title: 'Late' })]);
    await load;
    expect(calendarStore.getState()).toMatchObject({ open: false, events: [], focus: null, error: '', loading: false, view: 'week', weekStart: 0 });
  });
});
