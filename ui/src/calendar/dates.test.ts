/*
 * Checks the calendar's date arithmetic against fixed local dates in a pinned time zone. Key
 * conversion comes first, then day, month and week arithmetic, the locale's week start and the two
 * ends of an event. Expected values are built from local date fields, as the code under test does,
 * so both sides depend on the same zone.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  dateKey,
  dateTimeFromKeys,
  daysBetween,
  daysInMonth,
  eventEnd,
  eventStart,
  isDateKey,
  isLeapYear,
  localeWeekStart,
  parseDateKey,
  sameDate,
  setCalendarLocaleForTests,
  timeKey,
  weekStartOf,
} from './dates';
import { allDayEvent, timedEvent } from '../testing/testEvents';

const savedTz = process.env.TZ;
// The clock-change cases need a zone that loses an hour on 30 March 2025 and gains one on 26
// October. This must run before the `it.each` tables below, which build their dates while the
// tests are being collected.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});
// The locale override is module state in `dates`, so a case that pins it would otherwise affect
// the next one.
afterEach(() => setCalendarLocaleForTests(undefined));

const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

describe('keys', () => {
  it('writes and reads days and times padded', () => {
    expect(dateKey(at(2025, 3, 4, 23, 59))).toBe('2025-03-04');
    expect(parseDateKey('2025-03-04')).toEqual(at(2025, 3, 4));
    expect(timeKey(at(2025, 3, 4, 7, 5))).toBe('07:05');
  });

  it.each<[string, Date]>([
    ['10:30', at(2025, 3, 4, 10, 30)],
    ['7', at(2025, 3, 4, 7)],
    ['', at(2025, 3, 4)],
    ['xx:15', at(2025, 3, 4, 0, 15)],
  ])('reads the time %j on a day', (time, expected) => {
    expect(dateTimeFromKeys('2025-03-04', time)).toEqual(expected);
  });

  // `2025-02-29` has the right shape but parses to 1 March, so writing it back gives another key
  // and it is refused; `2025-13-01` rolls into January 2026 likewise.
  it.each<[unknown, boolean]>([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['garbage', false],
    ['2025-1-01', false],
    [null, false],
  ])('isDateKey(%j) is %s', (value, ok) => {
    expect(isDateKey(value)).toBe(ok);
  });
});

describe('day arithmetic', () => {
  it('keeps the wall-clock time across the change to summer time and drops milliseconds', () => {
    // Only 47 hours lie between these two times; adding 2 × 24 hours would give 10:15.
    expect(addDays(at(2025, 3, 29, 9, 15, 30, 400), 2)).toEqual(at(2025, 3, 31, 9, 15, 30));
    expect(addDays(at(2025, 3, 1), -1)).toEqual(at(2025, 2, 28));
  });

  it('counts a 23-hour day as one day', () => {
    expect(daysBetween(at(2025, 3, 30), at(2025, 3, 31))).toBe(1);
    // Two hours apart, yet the midnights compared are 25 hours apart: 25/24 rounds to 1.
    expect(daysBetween(at(2025, 10, 26, 23), at(2025, 10, 27, 1))).toBe(1);
    expect(daysBetween(at(2025, 3, 5), at(2025, 3, 1))).toBe(-4);
  });

  it.each<[Date, number, Date]>([
    [at(2025, 1, 31, 15), 1, at(2025, 2, 28)],
    [at(2024, 1, 31), 1, at(2024, 2, 29)],
    [at(2025, 3, 31), -1, at(2025, 2, 28)],
    [at(2025, 11, 15), 3, at(2026, 2, 15)],
  ])('addMonths(%s, %i)', (d, n, expected) => {
    expect(addMonths(d, n)).toEqual(expected);
  });

  it.each<[number, boolean]>([
    [2024, true],
    [2025, false],
    [1900, false],
    [2000, true],
  ])('isLeapYear(%i) is %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(daysInMonth(year, 1)).toBe(leap ? 29 : 28);
  });

  // Saturday is 6, so a Monday start goes back (6 - 1 + 7) % 7 = 5 days, and a Saturday start goes
  // back none.
  it.each<[number, Date]>([
    [1, at(2025, 3, 3)],
    [0, at(2025, 3, 2)],
    [6, at(2025, 3, 8)],
  ])('the week of Saturday 8 March 2025 starting on weekday %i', (w, expected) => {
    expect(weekStartOf(at(2025, 3, 8, 18), w)).toEqual(expected);
  });

  it('compares local days', () => {
    expect(sameDate(at(2025, 3, 4), at(2025, 3, 4, 23, 59))).toBe(true);
    expect(sameDate(at(2025, 3, 4), at(2025, 3, 5))).toBe(false);
  });
});

describe('localeWeekStart', () => {
  // Monday is also the fallback, so the `en-US` row is the one showing that the locale's own data
  // is read: its Sunday arrives as 7 and becomes 0.
  it.each<[string, number]>([
    ['en-GB', 1],
    ['en-US', 0],
  ])('%s starts weeks on %i', (locale, day) => {
    setCalendarLocaleForTests(locale);
    expect(localeWeekStart()).toBe(day);
  });
});

describe('eventStart and eventEnd', () => {
  it('reads date keys of all-day events and instants of timed ones', () => {
    const day = allDayEvent('2025-01-30', '2025-02-02');
    expect([eventStart(day), eventEnd(day)]).toEqual([at(2025, 1, 30), at(2025, 2, 2)]);
    const timed = timedEvent(at(2025, 1, 30, 9), at(2025, 1, 30, 10));
    expect([eventStart(timed), eventEnd(timed)]).toEqual([at(2025, 1, 30, 9), at(2025, 1, 30, 10)]);
  });
});
