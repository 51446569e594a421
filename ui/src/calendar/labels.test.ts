/*
 * Pins the exact wording of the calendar's labels for given dates, locales and repeat rules. The
 * labels read the current year and the locale by themselves, so each test starts with the clock at
 * noon on 15 June 2025 and the locale en-US, and both are put back afterwards. Range labels are
 * tested on occurrences expanded from events rather than on hand-made ones.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from '../core/types';
import { setCalendarLocaleForTests } from './dates';
import {
  compactTime,
  dateLabel,
  eventTimeRangeLabel,
  ordinal,
  recurrenceSummary,
  reminderOffsetLabel,
  timeLabel,
  weekdayName,
} from './labels';
import { eventOccurrences } from './occurrences';
import { allDayEvent, timedEvent } from '../testing/testEvents';

const savedTz = process.env.TZ;
// Set while the module loads, because the tables of it.each build their local dates during
// collection, before a beforeEach hook would run.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});
beforeEach(() => {
  // Only Date is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 15, 12));
  setCalendarLocaleForTests('en-US');
});
afterEach(() => {
  vi.useRealTimers();
  setCalendarLocaleForTests(undefined);
});

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
// Modern locale data puts a narrow no-break space before AM and PM.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
/**
 * The first occurrence from 2024 up to the end of 2026. An event outside those years would give
 * undefined here.
 */
const only = (event: CalendarEvent) => eventOccurrences(event, at(2024, 1, 1), at(2027, 1, 1))[0];

describe('times', () => {
  // A string has to match the whole label, a pattern is used as it stands. The compact form drops
  // the minutes only on the full hour, so 21:00 gives "9pm" but 21:30 gives "9:30pm". It needs no
  // `plain`, because compactTime removes the space before the day period itself.
  it.each<[string, Date, string | RegExp, string]>([
    ['en-US', at(2025, 1, 1, 9, 5), '9:05 AM', '9:05am'],
    ['en-US', at(2025, 1, 1, 21, 0), '9:00 PM', '9pm'],
    ['en-US', at(2025, 1, 1, 21, 30), '9:30 PM', '9:30pm'],
    // Whether the 24-hour clock pads the hour is the platform's wording.
    ['en-GB', at(2025, 1, 1, 9, 30), /^0?9:30$/, '9:30'],
    ['en-GB', at(2025, 1, 1, 21, 0), '21:00', '21'],
  ])('%s %s: %s, compact %s', (locale, d, time, compact) => {
    setCalendarLocaleForTests(locale);
    expect(plain(timeLabel(d))).toMatch(typeof time === 'string' ? new RegExp(`^${time}$`) : time);
    expect(compactTime(d)).toBe(compact);
  });
});

describe('dates', () => {
  // The faked clock makes 2025 the current year. An override replaces just the part it names, so
  // the short weekday keeps the long month.
  it('leaves out the year of the current year only', () => {
    expect(dateLabel(at(2025, 3, 4))).toBe('Tuesday, March 4');
    expect(dateLabel(at(2026, 3, 4))).toBe('Wednesday, March 4, 2026');
    expect(dateLabel(at(2025, 3, 4), { weekday: 'short' })).toBe('Tue, March 4');
  });

  it.each<[number, string, string]>([
    [0, 'long', 'Sunday'],
    [1, 'short', 'Mon'],
    [6, 'narrow', 'S'],
  ])('weekday %i in style %s is %s', (n, style, name) => {
    expect(weekdayName(n, style as 'long')).toBe(name);
  });

  // The last two digits decide the exceptions: 111 % 100 is 11, so it takes "th", while 101 % 100
  // is 1 and takes "st".
  it.each<[number, string]>([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [101, '101st'],
    [111, '111th'],
  ])('ordinal(%i) is %s', (n, text) => {
    expect(ordinal(n)).toBe(text);
  });
});

describe('reminderOffsetLabel', () => {
  // An all-day offset is rounded up to whole days and the remainder becomes the time: 900 minutes
  // give 1 day and 1440 - 900 = 540 minutes, which is 9:00 AM. A negative offset lies after the
  // midnight, on the day itself. Timed offsets use the largest unit that divides them evenly, so
  // 60 is an hour but 90 stays in minutes.
  it.each<[number, boolean, string]>([
    [-540, true, 'On the day at 9:00 AM'],
    [900, true, '1 day before at 9:00 AM'],
    [2340, true, '2 days before at 9:00 AM'],
    [9540, true, '1 week before at 9:00 AM'],
    [19620, true, '2 weeks before at 9:00 AM'],
    [0, false, 'At the time of the event'],
    [5, false, '5 minutes before'],
    [1, false, '1 minute before'],
    [90, false, '90 minutes before'],
    [60, false, '1 hour before'],
    [2880, false, '2 days before'],
    [10080, false, '1 week before'],
  ])('%i (all-day %s) reads %j', (minutes, allDay, text) => {
    expect(plain(reminderOffsetLabel(minutes, allDay))).toBe(text);
  });
});

describe('eventTimeRangeLabel', () => {
  // The end of an all-day event is exclusive, so an end of 2 February reads as February 1. An end
  // exactly on the next midnight still counts as the same day and keeps the one-date form; an hour
  // later both dates are named, with short weekdays.
  it.each<[string, CalendarEvent, string]>([
    ['one all-day day', allDayEvent('2025-01-30', '2025-01-31'), 'Thursday, January 30'],
    ['several all-day days', allDayEvent('2025-01-30', '2025-02-02'), 'Thu, January 30 – Sat, February 1'],
    ['a timed event within a day', timedEvent(at(2025, 3, 4, 9), at(2025, 3, 4, 10, 30)), 'Tuesday, March 4 · 9:00 AM – 10:30 AM'],
    ['a timed event ending at midnight', timedEvent(at(2025, 3, 4, 22), at(2025, 3, 5)), 'Tuesday, March 4 · 10:00 PM – 12:00 AM'],
    ['a timed event past midnight', timedEvent(at(2025, 3, 4, 22), at(2025, 3, 5, 1)), 'Tue, March 4, 10:00 PM – Wed, March 5, 1:00 AM'],
  ])('%s', (_name, event, text) => {
    expect(plain(eventTimeRangeLabel(only(event)))).toBe(text);
  });
});

describe('recurrenceSummary', () => {
  const rule = (fields: Partial<CalendarEvent>): Pick<CalendarEvent, 'recur'> & Partial<CalendarEvent> => ({ recur: null, ...fields });
  // The anchor supplies what the rule leaves open: without days, 5 March 2025 makes it "on
  // Wednesday", and a monthly rule takes its day of the month. The days 1 to 5 read as "weekdays"
  // in whatever order they are stored, while four days are listed by name.
  it.each<[string, Partial<CalendarEvent>, Date, string]>([
    ['a single event', {}, at(2025, 3, 3), ''],
    ['daily', { recur: 'daily' }, at(2025, 3, 3), 'Daily'],
    ['every 3 days', { recur: 'daily', recurInterval: 3 }, at(2025, 3, 3), 'Every 3 days'],
    ['weekly on two days', { recur: 'weekly', recurDays: [1, 3] }, at(2025, 3, 3), 'Weekly on Monday, Wednesday'],
    ['weekly on four days', { recur: 'weekly', recurDays: [1, 2, 3, 4] }, at(2025, 3, 3), 'Weekly on Monday, Tuesday, Wednesday, Thursday'],
    ['weekly without days', { recur: 'weekly', recurDays: [] }, at(2025, 3, 5), 'Weekly on Wednesday'],
    ['every 2 weeks on weekdays', { recur: 'weekly', recurInterval: 2, recurDays: [5, 1, 2, 3, 4], recurCount: 10 }, at(2025, 3, 3), 'Every 2 weeks on weekdays, 10 times'],
    ['monthly until', { recur: 'monthly', recurUntil: '2025-12-31' }, at(2025, 3, 3), 'Monthly on the 3rd, until Dec 31, 2025'],
    ['annually', { recur: 'yearly' }, at(2024, 2, 29), 'Annually on February 29'],
    ['once', { recur: 'daily', recurCount: 1 }, at(2025, 3, 3), 'Daily, 1 time'],
  ])('%s', (_name, fields, anchor, text) => {
    expect(recurrenceSummary(rule(fields), anchor)).toBe(text);
  });

  // Only the parts formatted by Intl follow the locale; the words around them and the ordinal stay
  // English.
  it('follows the locale order of day and month', () => {
    setCalendarLocaleForTests('en-GB');
    expect(recurrenceSummary({ recur: 'monthly', recurUntil: '2025-12-31' }, at(2025, 3, 3))).toBe('Monthly on the 3rd, until 31 Dec 2025');
    expect(recurrenceSummary({ recur: 'yearly' }, at(2024, 2, 29))).toBe('Annually on 29 February');
  });
});
