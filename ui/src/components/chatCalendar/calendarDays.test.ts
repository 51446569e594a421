/*
 * Checks the calendar's date arithmetic, tap handling, texts and answer parsing by calling the
 * functions directly, without rendering anything. The expected UTC times hold only in the time
 * zone set below, and the texts are tested with an explicit locale.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  dayLabel,
  formatMonth,
  inRange,
  monthGrid,
  monthMoves,
  openingMonth,
  rangeCount,
  rangeHint,
  rangeTimes,
  readDays,
  readIds,
  shiftMonth,
  tapDay,
  type ChatDay,
  type DayRange,
} from './calendarDays';

// A zone with summer time, so days of 23 and 25 hours are in play.
const savedTz = process.env.TZ;
// Berlin is one hour ahead of UTC in winter and two in summer, so local midnight of 5 March 2024
// is 23:00 UTC on 4 March.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * `fields` is spread last, so it can override the defaults, even `firstId`.
 */
const makeDay = (day: string, count = 1, fields: Partial<ChatDay> = {}): ChatDay => ({ day, count, firstId: `m-${day}`, ...fields });
/**
 * With one argument this is the state after a single tap, which the functions treat as a one-day
 * range.
 */
const range = (first: string, second: string | null = null): DayRange => ({ first, second });

describe('monthGrid', () => {
  it.each([
    // March 2024 starts on a Friday; the grid starts on the Monday before.
    ['2024-03-01', '2024-02-26', '2024-04-07'],
    // April 2024 starts on a Monday: that Monday is the first cell.
    ['2024-04-01', '2024-04-01', '2024-05-12'],
    // September 2024 starts on a Sunday: six days of August come first.
    ['2024-09-01', '2024-08-26', '2024-10-06'],
    ['2024-12-01', '2024-11-25', '2025-01-05'],
  ])('%s runs from %s to %s in 42 days', (month, first, last) => {
    // For March 2024 getDay gives 5 (Friday), so (5 + 6) % 7 = 4 days are stepped back from the
    // 1st, to 26 February. A Sunday gives 0 and steps back 6.
    const grid = monthGrid(month);
    expect(grid).toHaveLength(42);
    expect(grid[0]).toBe(first);
    expect(grid[41]).toBe(last);
    // Right ends and a right length could still hide a day that is repeated while another is
    // skipped; the set rules that out.
    expect(new Set(grid).size).toBe(42);
  });

  it('steps over the change to summer time without skipping or repeating a day', () => {
    const grid = monthGrid('2024-03-01');
    // Index 0 is 26 February and index 4 is 1 March, so index 34 is 31 March, the day the clocks
    // go forward.
    expect(grid.slice(33, 36)).toEqual(['2024-03-30', '2024-03-31', '2024-04-01']);
  });
});

describe('rangeTimes', () => {
  it.each([
    ['one day', range('2024-03-05'), '2024-03-04T23:00:00.000Z', '2024-03-05T23:00:00.000Z'],
    ['later day tapped first', range('2024-03-07', '2024-03-05'), '2024-03-04T23:00:00.000Z', '2024-03-07T23:00:00.000Z'],
    // The last Sunday of March has 23 hours: its end is 22:00 UTC, not 23:00.
    ['the day summer time starts', range('2024-03-31'), '2024-03-30T23:00:00.000Z', '2024-03-31T22:00:00.000Z'],
    ['the day summer time ends', range('2024-10-27'), '2024-10-26T22:00:00.000Z', '2024-10-27T23:00:00.000Z'],
    ['across months and years', range('2024-12-30', '2025-01-02'), '2024-12-29T23:00:00.000Z', '2025-01-02T23:00:00.000Z'],
  ])('%s', (_name, r, from, to) => {
    // `to` is the midnight after the last day, so the span is 24 hours for 5 March, 23 for 31
    // March and 25 for 27 October.
    expect(rangeTimes(r)).toEqual({ from, to });
  });
});

describe('tapDay', () => {
  it.each<[string, DayRange | null, string, DayRange]>([
    ['a first tap starts a range', null, '2024-03-05', range('2024-03-05')],
    ['a second tap completes it', range('2024-03-05'), '2024-03-09', range('2024-03-05', '2024-03-09')],
    ['a second tap may be earlier', range('2024-03-09'), '2024-03-05', range('2024-03-09', '2024-03-05')],
    ['a second tap on the same day keeps one day', range('2024-03-05'), '2024-03-05', range('2024-03-05', '2024-03-05')],
    ['a third tap starts again', range('2024-03-05', '2024-03-09'), '2024-04-01', range('2024-04-01')],
  ])('%s', (_name, before, day, after) => {
    // The range keeps the order of the taps and isn't sorted here. A second tap on the same day
    // still fills `second`, so the tap after it starts a new range.
    expect(tapDay(before, day)).toEqual(after);
  });

  it('gives the same days whichever end is tapped first', () => {
    // The 9 and 4 messages lie just outside the range, so an end that is off by one day would
    // change the sum 2 + 3 = 5.
    const days = [makeDay('2024-03-04', 9), makeDay('2024-03-05', 2), makeDay('2024-03-07', 3), makeDay('2024-03-08', 4)];
    const forward = tapDay(tapDay(null, '2024-03-05'), '2024-03-07');
    const backward = tapDay(tapDay(null, '2024-03-07'), '2024-03-05');
    expect(rangeCount(days, forward)).toBe(5);
    expect(rangeCount(days, backward)).toBe(5);
    expect(rangeTimes(forward)).toEqual(rangeTimes(backward));
  });
});

describe('range membership and count', () => {
  const days = [makeDay('2024-02-28', 2), makeDay('2024-03-01', 3), makeDay('2024-03-05', 7)];

  it.each([
    ['2024-02-27', false],
    ['2024-02-28', true],
    ['2024-03-03', true],
    ['2024-03-05', true],
    ['2024-03-06', false],
  ])('%s in 28 Feb – 5 Mar: %s', (day, expected) => {
    // The later day is given first, so this also checks that the ends are put in order before
    // comparing. 3 March is inside although no entry exists for it.
    expect(inRange(day, range('2024-03-05', '2024-02-28'))).toBe(expected);
  });

  it.each([
    ['across months, ends included', range('2024-02-28', '2024-03-05'), 12],
    ['one day', range('2024-03-01'), 3],
    ['days without messages', range('2024-03-02', '2024-03-04'), 0],
  ])('%s counts %i', (_name, r, count) => {
    // Both ends count: 2 + 3 + 7 = 12 for the first case.
    expect(rangeCount(days, r)).toBe(count);
  });
});

describe('months', () => {
  // Listed oldest first, as readDays returns them; monthMoves and openingMonth look only at the
  // first and last entry and don't sort.
  const days = [makeDay('2023-11-20'), makeDay('2024-01-15'), makeDay('2024-03-02')];

  it.each([
    ['2024-03-01', { previous: true, next: false }],
    ['2024-01-01', { previous: true, next: true }],
    ['2023-11-01', { previous: false, next: true }],
  ])('%s can move %o', (month, moves) => {
    expect(monthMoves(month, days)).toEqual(moves);
  });

  it('cannot move at all without days, and opens on the current month', () => {
    expect(monthMoves('2024-03-01', [])).toEqual({ previous: false, next: false });
    // Month index 6 is July. Passing the date keeps the result independent of the day the test
    // runs.
    expect(openingMonth([], new Date(2024, 6, 19, 12))).toBe('2024-07-01');
  });

  it('opens on the newest day’s month', () => {
    expect(openingMonth(days)).toBe('2024-03-01');
  });

  it.each([
    ['2024-03-01', -1, '2024-02-01'],
    ['2024-01-01', -1, '2023-12-01'],
    ['2024-12-01', 1, '2025-01-01'],
  ])('%s moved by %i is %s', (month, by, expected) => {
    // The Date constructor carries the overflow: month index 0 - 1 in 2024 becomes December 2023.
    expect(shiftMonth(month, by)).toBe(expected);
  });
});

describe('texts', () => {
  it.each([
    ['one day', range('2024-03-05'), 1, '5 Mar · 1 message'],
    ['the same day twice', range('2024-03-05', '2024-03-05'), 4, '5 Mar · 4 messages'],
    ['two days, earlier first', range('2024-03-05', '2024-03-03'), 12, '3 Mar – 5 Mar · 12 messages'],
    ['nothing in it', range('2024-03-02', '2024-03-04'), 0, '2 Mar – 4 Mar · 0 messages'],
  ])('the hint of %s', (_name, r, count, hint) => {
    expect(rangeHint(r, count, 'en-GB')).toBe(hint);
  });

  it.each([
    ['2024-03-05', 0, '5 Mar'],
    ['2024-03-05', 1, '5 Mar, 1 message'],
    ['2024-03-05', 1200, '5 Mar, 1,200 messages'],
  ])('the label of %s with %i', (day, count, label) => {
    expect(dayLabel(day, count, 'en-GB')).toBe(label);
  });

  it('names the month in the locale', () => {
    expect(formatMonth('2024-03-01', 'en-GB')).toBe('March 2024');
    // Formatters are cached by kind and locale together, so the German name must not come from the
    // English formatter cached just before.
    expect(formatMonth('2024-03-01', 'de-DE')).toBe('März 2024');
  });
});

describe('answers', () => {
  it('keeps well-formed days, oldest first', () => {
    // The null entry must be dropped without its `day` being read, and "yesterday" fails the date
    // pattern.
    const answer = [makeDay('2024-03-05', 2), { day: 'yesterday', count: 1 }, null, makeDay('2024-01-01', 1)];
    expect(readDays(answer).map((d) => d.day)).toEqual(['2024-01-01', '2024-03-05']);
    // Only a bare array is accepted as a day list, whereas readIds also takes an object wrapping
    // one.
    expect(readDays({ days: [] })).toEqual([]);
  });

  it.each([
    ['a list', ['a', 'b'], ['a', 'b']],
    ['an object with ids', { ids: ['a', 7, 'b'] }, ['a', 'b']],
    ['nothing', null, []],
  ])('reads ids from %s', (_name, answer, ids) => {
    // The number 7 is dropped, not turned into text.
    expect(readIds(answer)).toEqual(ids);
  });
});
