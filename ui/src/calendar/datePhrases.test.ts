/*
 * Runs short English phrases through the date and time parsers against a fixed moment, so relative
 * words have one right answer. Results are turned into short strings, with null for nothing found,
 * and compared row by row. The calendar locale decides how numeric dates such as 5/6 are read, so
 * tests that depend on it set it first and it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateKey, setCalendarLocaleForTests } from './dates';
import { monthFirstLocale, nextDateOf, parseDatePhrase, parseDateTimePhrase, parseTimePhrase, validDate } from './datePhrases';

// Wednesday 8 January 2025, noon; 2025 is no leap year.
const NOW = new Date(2025, 0, 8, 12, 0);
const key = (d: Date | null) => (d ? dateKey(d) : null);
/**
 * The hour is not padded but the minute is, so expected values look like 7:00 and 0:00.
 */
const hhmm = (t: { hour: number; minute: number } | null) => (t ? `${t.hour}:${String(t.minute).padStart(2, '0')}` : null);

afterEach(() => setCalendarLocaleForTests(undefined));

describe('validDate and nextDateOf', () => {
  // Months count from 0, so 1 is February. Month 12 must give null, although the Date constructor
  // would roll it over to January of the next year.
  it.each([
    [2025, 1, 28, '2025-02-28'],
    [2025, 1, 29, null],
    [2024, 1, 29, '2024-02-29'],
    [2025, 3, 31, null],
    [2025, 12, 1, null],
  ])('validDate(%i, %i, %i) is %s', (y, m, d, expected) => {
    expect(key(validDate(y, m, d))).toBe(expected);
  });

  // The search looks no further than next year: on 10 March 2024 the 29 February has passed and
  // 2025 has none, so the result is null and not the one in 2028.
  it.each([
    ['a later day this year', 2, 12, NOW, '2025-03-12'],
    ['today stays this year', 0, 8, NOW, '2025-01-08'],
    ['a past day moves to next year', 0, 7, NOW, '2026-01-07'],
    ['29 February in a year without it', 1, 29, NOW, null],
    ['29 February once it has passed in a leap year', 1, 29, new Date(2024, 2, 10), null],
    ['29 February before it comes in a leap year', 1, 29, new Date(2024, 0, 10), '2024-02-29'],
  ])('%s', (_name, month, day, now, expected) => {
    expect(key(nextDateOf(month, day, now))).toBe(expected);
  });
});

describe('parseDatePhrase', () => {
  // NOW is itself a Wednesday, so plain wednesday means a week later, the 15th, while this
  // wednesday is today. For Friday, with and without next, the answer is the coming one, the 10th.
  // A day without a year that has passed, such as 5 jan, falls in 2026.
  it.each([
    ['2025-06-01 18:30', '2025-06-01'],
    ['2025-02-30 is no day', null],
    ['Party 12 March', '2025-03-12'],
    ['the 3rd of April, 2027', '2027-04-03'],
    ['Party 29 Feb', null],
    ['Sept. 5th', '2025-09-05'],
    ['on Dec 31, 2026 late', '2026-12-31'],
    ['5 jan', '2026-01-05'],
    ['tomorrow', '2025-01-09'],
    ['tmrw', '2025-01-09'],
    ['day after tomorrow', '2025-01-10'],
    ['tonight', '2025-01-08'],
    ['in 3 days', '2025-01-11'],
    ['in a week', '2025-01-15'],
    ['in 2 weeks', '2025-01-22'],
    ['next week', '2025-01-15'],
    ['friday', '2025-01-10'],
    ['next friday', '2025-01-10'],
    ['on  Fridays', '2025-01-10'],
    ['wednesday', '2025-01-15'],
    ['this wednesday', '2025-01-08'],
    ['Tues.', '2025-01-14'],
    ['5.6 kilos', null],
    ['nothing here', null],
  ])('%s → %s', (text, expected) => {
    setCalendarLocaleForTests('en-GB');
    expect(key(parseDatePhrase(text, NOW))).toBe(expected);
  });

  it.each([
    ['en-GB', false, '2025-06-05'],
    ['en-US', true, '2025-05-06'],
  ])('reads 5/6 in %s by the locale order', (locale, monthFirst, expected) => {
    setCalendarLocaleForTests(locale);
    expect(monthFirstLocale()).toBe(monthFirst);
    expect(key(parseDatePhrase('5/6', NOW))).toBe(expected);
  });

  // A written year is kept even when the day is past, as with 2024. A two-digit 26 is read as
  // 2026.
  it.each([
    ['12/05/2024', '2024-05-12'],
    ['3.4.26', '2026-04-03'],
    ['31/02', null],
  ])('numeric %s with a year or a slash', (text, expected) => {
    setCalendarLocaleForTests('en-GB');
    expect(key(parseDatePhrase(text, NOW))).toBe(expected);
  });

  // Words here begin like a weekday or month name, such as friend, market or satellite, and
  // several are followed by a number, so matching mere prefixes would fail.
  it.each(['Call my friend', 'Clean the fridge', 'a message of the month', 'market 5', 'separate 3', 'a decade 4', 'satellite'])(
    'finds no date in the ordinary words of %j',
    (text) => {
      expect(parseDatePhrase(text, NOW)).toBeNull();
    },
  );
});

describe('parseTimePhrase', () => {
  // A bare hour after at is taken as afternoon for 3, 5 and 7, but 8 stays in the morning. 13pm is
  // not raised by another 12. An impossible 9:75pm gives null even though a readable at 5 follows
  // it.
  it.each([
    ['at 3pm', '15:00'],
    ['10.30pm', '22:30'],
    ['7 a.m.', '7:00'],
    ['12am', '0:00'],
    ['12 PM', '12:00'],
    ['13pm', '13:00'],
    ['9:75pm and at 5', null],
    ['18:30', '18:30'],
    ['24:00', null],
    ['9:5', null],
    ['at 3', '15:00'],
    ['at 7', '19:00'],
    ['at 8', '8:00'],
    ["at 5 o'clock", '17:00'],
    ['at 5 oclock', '17:00'],
    ['at 9h', '9:00'],
    ['at 5.30 sharp', null],
    ['at 0', null],
    ['noon', '12:00'],
    ['midnight', '0:00'],
    ['this evening', '19:00'],
    ['5pmish', null],
  ])('%s → %s', (text, expected) => {
    expect(hhmm(parseTimePhrase(text))).toBe(expected);
  });
});

describe('parseDateTimePhrase', () => {
  // Date and time must not claim the same digits: 12.05.2024 gives no time of 12:05, and 10.30pm
  // is not taken for a day and month. An impossible date still leaves its time usable.
  it.each([
    ['meeting 10.30pm 12/05', '2025-05-12', '22:30'],
    ['12.05.2024', '2024-05-12', null],
    ['Dentist tomorrow at 3', '2025-01-09', '15:00'],
    ['12 March 3pm', '2025-03-12', '15:00'],
    ['2025-02-30 10:00', null, '10:00'],
  ])('%s', (text, date, time) => {
    setCalendarLocaleForTests('en-GB');
    const found = parseDateTimePhrase(text, NOW);
    expect([key(found.date), hhmm(found.time)]).toEqual([date, time]);
  });
});
