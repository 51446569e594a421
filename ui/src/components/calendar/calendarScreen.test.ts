/*
 * Checks the calendar screen's decisions as plain functions: titles, the draft of a new event,
 * shortcut keys, swipes, the occurrences to focus or list, and the reminder banner. Most are
 * tables of inputs with the expected result last, and the current time is passed in where it
 * matters. The page itself is touched just by the shortcut tests, which add elements that the
 * cleanup removes again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CalendarView } from '../../calendar/calendarViews';
import { dateKey, setCalendarLocaleForTests } from '../../calendar/dates';
import { allDayEvent, timedEvent } from '../../testing/testEvents';
import type { CalendarEvent, Occurrence } from '../../core/types';
import {
  bannerShown,
  calendarTitle,
  dayOccurrences,
  defaultDraft,
  focusedOccurrence,
  keyIsForSomethingElse,
  shortcutAction,
  swipeMayStart,
  swipeStep,
  weekRangeTitle,
} from './calendarScreen';

/**
 * Months count from 0 as in Date, so d(2025, 0, 6) is 6 January.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m, day, h, min);
/**
 * The key joins the event's id and its start day, which keeps the repeats of one event apart.
 */
const occ = (event: CalendarEvent, start: Date, end: Date): Occurrence => ({ key: `${event.id}:${dateKey(start)}`, event, start, end, allDay: event.allDay, date: dateKey(start) });

// The expected titles are English, so the locale is pinned instead of taken from the machine.
beforeEach(() => setCalendarLocaleForTests('en-US'));
afterEach(() => {
  setCalendarLocaleForTests(undefined);
  document.body.innerHTML = '';
});

describe('titles', () => {
  // The year is written twice only when the week crosses it, the month twice when it crosses a
  // month, and a week inside one month gets the full month name.
  it.each<[Date, Date, string]>([
    [d(2024, 11, 30), d(2025, 0, 5), 'Dec 2024 – Jan 2025'],
    [d(2025, 0, 27), d(2025, 1, 2), 'Jan – Feb 2025'],
    [d(2025, 0, 5), d(2025, 0, 11), 'January 2025'],
  ])('a week from %s to %s is %j', (first, last, text) => expect(weekRangeTitle(first, last)).toBe(text));

  // The cursor, 6 January, differs from the week's first day, 5 January, so the day and schedule
  // rows show that they name the cursor.
  it.each<[CalendarView, string]>([
    ['day', 'Monday, January 6, 2025'],
    ['month', 'January 2025'],
    ['schedule', 'From January 6, 2025'],
    ['week', 'January 2025'],
  ])('the %s view', (view, text) => expect(calendarTitle(view, d(2025, 0, 6), d(2025, 0, 5), d(2025, 0, 12))).toBe(text));
});

describe('defaultDraft', () => {
  // Each row holds a name, the view, the cursor, the present time and the expected start. Today's
  // drafts begin at the next full hour, 14:10 giving 15:00. In the month and schedule rows today
  // wins over the cursor when both are in the same month.
  it.each<[string, CalendarView, Date, Date, Date]>([
    ['at 23:30 today rolls to tomorrow', 'day', d(2025, 0, 6), d(2025, 0, 6, 23, 30), d(2025, 0, 7, 0)],
    ['another day starts at 09:00', 'week', d(2025, 0, 9), d(2025, 0, 6, 14, 10), d(2025, 0, 9, 9)],
    ['the current month starts today at the next hour', 'month', d(2025, 0, 20), d(2025, 0, 6, 14, 10), d(2025, 0, 6, 15)],
    ['another month starts on the cursor day at 09:00', 'month', d(2025, 2, 1), d(2025, 0, 6, 14, 10), d(2025, 2, 1, 9)],
    ['the schedule of this month starts today', 'schedule', d(2025, 0, 25), d(2025, 0, 6, 8, 59), d(2025, 0, 6, 9)],
  ])('%s', (_name, view, cursor, now, start) => {
    expect(defaultDraft(view, cursor, now)).toEqual({ allDay: false, start, end: new Date(start.getTime() + 3_600_000) });
  });
});

describe('shortcuts', () => {
  // The capitals W and J show that case makes no difference to them.
  it.each<[string, unknown]>([
    ['d', { view: 'day' }],
    ['W', { view: 'week' }],
    ['m', { view: 'month' }],
    ['a', { view: 'schedule' }],
    ['t', 'today'],
    ['J', { step: 1 }],
    ['n', { step: 1 }],
    ['k', { step: -1 }],
    ['p', { step: -1 }],
    ['c', 'create'],
    ['x', null],
    ['Enter', null],
  ])('%s', (key, action) => expect(shortcutAction(key)).toEqual(action));

  // A key press that the calendar may take; each check below changes one thing about it.
  const plain = { ctrlKey: false, metaKey: false, altKey: false, target: document.body as EventTarget | null };

  it('leaves keys alone in fields, with modifiers and while a dialog or menu is open', () => {
    const input = document.createElement('input');
    const editable = document.createElement('div');
    editable.setAttribute('contenteditable', 'true');
    document.body.append(input, editable);
    expect(keyIsForSomethingElse(plain, document)).toBe(false);
    expect(keyIsForSomethingElse({ ...plain, target: input }, document)).toBe(true);
    expect(keyIsForSomethingElse({ ...plain, target: editable }, document)).toBe(true);
    expect(keyIsForSomethingElse({ ...plain, ctrlKey: true }, document)).toBe(true);
    // The menu has to come last: it stays in the document, so from here on even the plain key is
    // refused.
    const menu = document.createElement('div');
    menu.className = 'menu';
    document.body.append(menu);
    expect(keyIsForSomethingElse(plain, document)).toBe(true);
  });
});

describe('swipes', () => {
  // The screen is 400 wide. Starts at 24 and at 380, which is 20 from the right edge, are too
  // close to the sides, and a second finger rules a swipe out.
  it.each<[number, number, boolean]>([
    [1, 100, true],
    [2, 100, false],
    [1, 24, false],
    [1, 380, false],
  ])('%d finger(s) at x %d may start: %s', (touches, x, ok) => expect(swipeMayStart(touches, x, 400)).toBe(ok));

  // A swipe to the left steps forward. It must be longer than 70, so 70 itself does nothing, and
  // more than twice as wide as high: 100 by 50 fails where 100 by 49 passes.
  it.each<[number, number, number]>([
    [-71, 0, 1],
    [71, 10, -1],
    [70, 0, 0],
    [-100, 50, 0],
    [-100, 49, 1],
  ])('dx %d dy %d steps %d', (dx, dy, n) => expect(swipeStep({ x: 200, y: 200 }, { x: 200 + dx, y: 200 + dy })).toBe(n));
});

describe('focusedOccurrence and dayOccurrences', () => {
  const weekly = timedEvent(d(2025, 0, 6, 9), d(2025, 0, 6, 10), { id: 'W', recur: 'weekly' });
  const occs = [occ(weekly, d(2025, 0, 6, 9), d(2025, 0, 6, 10)), occ(weekly, d(2025, 0, 13, 9), d(2025, 0, 13, 10))];

  // The exact date wins; with no date, or one that has no occurrence, the event's first occurrence
  // is taken. An unknown event gives none.
  it.each<[string | null, string, string | null]>([
    ['2025-01-13', 'W', 'W:2025-01-13'],
    [null, 'W', 'W:2025-01-06'],
    ['2025-01-20', 'W', 'W:2025-01-06'],
    ['2025-01-13', 'other', null],
  ])('date %s of %s gives %s', (date, eventId, key) => expect(focusedOccurrence(occs, { eventId, date })?.key ?? null).toBe(key));

  // Ends are exclusive, so the event that stops at midnight on the 7th is left out. The
  // zero-length one ends at that same moment but also starts there, and so it counts.
  it('lists what touches the day, a zero-length event at its midnight included', () => {
    const zero = timedEvent(d(2025, 0, 7), d(2025, 0, 7), { id: 'Z' });
    const before = timedEvent(d(2025, 0, 6, 22), d(2025, 0, 7), { id: 'B' });
    const across = allDayEvent('2025-01-06', '2025-01-09', { id: 'A' });
    const list = [occ(before, d(2025, 0, 6, 22), d(2025, 0, 7)), occ(zero, d(2025, 0, 7), d(2025, 0, 7)), occ(across, d(2025, 0, 6), d(2025, 0, 9))];
    expect(dayOccurrences(list, d(2025, 0, 7)).map((o) => o.event.id)).toEqual(['Z', 'A']);
  });
});

describe('bannerShown', () => {
  const reminding = [timedEvent(d(2025, 0, 6, 9), d(2025, 0, 6, 10), { reminders: [10] })];
  const silent = [timedEvent(d(2025, 0, 6, 9), d(2025, 0, 6, 10), { reminders: [] })];
  // Each false row breaks one condition: reminders already on, banner dismissed, no way to deliver
  // them, or no event that has a reminder.
  it.each<[boolean, boolean, string, CalendarEvent[], boolean]>([
    [false, false, 'push', reminding, true],
    [true, false, 'push', reminding, false],
    [false, true, 'local', reminding, false],
    [false, false, 'none', reminding, false],
    [false, false, 'native', silent, false],
  ])('on %s, dismissed %s, mode %s', (on, dismissed, mode, events, shown) => expect(bannerShown(on, dismissed, mode, events)).toBe(shown));
});
