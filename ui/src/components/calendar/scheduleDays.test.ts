/*
 * Checks how occurrences are grouped into agenda days and what time text each day shows. Most
 * cases go through `listed`, which runs the grouping and the labelling together, so a label is
 * tested on just the days the grouping yields. The zone and locale are fixed because both day
 * borders and texts depend on them.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../../core/types';
import { expandOccurrences } from '../../calendar/occurrences';
import { allDayEvent, timedEvent } from '../../testing/testEvents';
import { setCalendarLocaleForTests } from '../../calendar/dates';
import { emptyRangeText, scheduleDays, scheduleTimeLabel } from './scheduleDays';

const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});
beforeEach(() => setCalendarLocaleForTests('en-US'));
// Undoes the locale after each test, so the en-GB set in the last one cannot leak.
afterEach(() => setCalendarLocaleForTests(undefined));

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const from = at(2025, 3, 1);
/**
 * The range excludes this day, so 29 April is the last one that can be listed.
 */
const to = at(2025, 4, 30);
const occs = (...events: CalendarEvent[]) => expandOccurrences(events, from, to);
/**
 * Gives each listed day as its day of the month with the labels of its entries.
 */
const listed = (...events: CalendarEvent[]) =>
  scheduleDays(occs(...events), from, to).map(({ day, occs: list }) => [day.getDate(), list.map((o) => scheduleTimeLabel(o, day))]);

describe('scheduleDays with their time labels', () => {
  it('lists a 22:00 to midnight event only on its own day, with both times', () => {
    // The last day is found from 1 ms before the end, so midnight still counts as 5 March and the
    // label gets both times.
    expect(listed(timedEvent(at(2025, 3, 5, 22), at(2025, 3, 6)))).toEqual([[5, ['10pm – 12am']]]);
  });

  it('splits an overnight event into "From" and "Until"', () => {
    expect(listed(timedEvent(at(2025, 3, 5, 22), at(2025, 3, 6, 2)))).toEqual([
      [5, ['From 10pm']],
      [6, ['Until 2am']],
    ]);
  });

  it('reads "All day" on the middle day of a three-day timed event', () => {
    expect(listed(timedEvent(at(2025, 3, 5, 10), at(2025, 3, 7, 12)))).toEqual([
      [5, ['From 10am']],
      [6, ['All day']],
      [7, ['Until 12pm']],
    ]);
  });

  it('lists an all-day event on each of its days, excluding the end day', () => {
    expect(listed(allDayEvent('2025-03-09', '2025-03-11'))).toEqual([
      [9, ['All day']],
      [10, ['All day']],
    ]);
  });

  it('starts an event begun before the range on the range first day and stops before its end', () => {
    const early = timedEvent(at(2025, 2, 27, 9), at(2025, 3, 2, 10));
    const late = allDayEvent('2025-04-29', '2025-05-03');
    // Expanded over a wider range than the one listed, so that both events reach past its borders.
    // The early one is listed from 1 March instead of 27 February, and the late one keeps only 29
    // April of its four days.
    const days = scheduleDays(expandOccurrences([early, late], at(2025, 2, 1), at(2025, 6, 1)), from, to);
    expect(days.map((d) => d.day)).toEqual([at(2025, 3, 1), at(2025, 3, 2), at(2025, 4, 29)]);
  });

  it('keeps the given order within a day and lists days earliest first', () => {
    const list = occs(timedEvent(at(2025, 3, 8, 9), at(2025, 3, 8, 10), { title: 'b' }), allDayEvent('2025-03-03', '2025-03-04', { title: 'a' }), timedEvent(at(2025, 3, 8, 8), at(2025, 3, 8, 9), { title: 'c' }));
    // Reversing puts the 9:00 event b ahead of the 8:00 event c, which shows that days are sorted
    // but the entries within a day are not.
    const reversed = [...list].reverse();
    const days = scheduleDays(reversed, from, to);
    expect(days.map((d) => [d.day.getDate(), d.occs.map((o) => o.event.title)])).toEqual([
      [3, ['a']],
      [8, ['b', 'c']],
    ]);
  });
});

describe('emptyRangeText', () => {
  it('names the first and the last day of the range', () => {
    setCalendarLocaleForTests('en-GB');
    // The second date is the day before `to`, because `to` itself is outside the range.
    expect(emptyRangeText(from, to)).toBe('Nothing planned between 1 Mar and 29 Apr.');
  });
});
