/*
 * Pins how repeat rules turn into dated occurrences, how those are ordered, and how many precede a
 * given start. The tests build events, expand them over a window that excludes its end, and
 * compare local start days or clock times. Real dates in a zone with a clock change are used, so
 * that arithmetic in fixed 24-hour steps would show up as wrong hours. Counting before a start is
 * finally checked against the expansion itself.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { CalendarEvent, Occurrence } from '../core/types';
import { addDays, dateKey, parseDateKey } from './dates';
import { compareOccurrences, eventOccurrences, expandOccurrences, isSpanning, occurrencesBefore, recurrenceDates } from './occurrences';
import { allDayEvent, makeEvent, timedEvent } from '../testing/testEvents';

// A zone with daylight saving: the clocks go forward on 30 March 2025.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * An occurrence is named by the local day it starts on, also when it is found through a later
 * day's window.
 */
const days = (list: Occurrence[]) => list.map((o) => o.date);
const window = (event: CalendarEvent, from: string, to: string) => eventOccurrences(event, parseDateKey(from), parseDateKey(to));

describe('eventOccurrences', () => {
  // Without a count nothing depends on how many occurrences came earlier, so the walk may skip
  // ahead. The window ends before 9 June, which leaves seven days.
  it('expands an old daily series without a count from shortly before the window', () => {
    const event = timedEvent(at(2020, 3, 2, 8), at(2020, 3, 2, 9), { recur: 'daily' });
    const week = window(event, '2025-06-02', '2025-06-09');
    expect(days(week)).toEqual(['2025-06-02', '2025-06-03', '2025-06-04', '2025-06-05', '2025-06-06', '2025-06-07', '2025-06-08']);
    // The walk began about 400 days before the window, not five years back.
    const first = recurrenceDates(event, addDays(parseDateKey('2025-06-02'), -1)).next().value as Date;
    // Rounding absorbs the part of a day that the time of day or a clock change adds.
    expect(Math.round((parseDateKey('2025-06-02').getTime() - first.getTime()) / 86_400_000)).toBeGreaterThan(395);
    expect(first.getFullYear()).toBe(2024);
  });

  // 8 January 2025 is a Wednesday, so Monday the 6th of the same week is before the start. The
  // three counted days are the 8th, 13th and 15th. The second window shows that occurrences before
  // it have still used up the count.
  it('counts a weekly series from its start: Monday before the start neither counts nor shows', () => {
    const event = timedEvent(at(2025, 1, 8, 9), at(2025, 1, 8, 10), { recur: 'weekly', recurDays: [1, 3], recurCount: 3 });
    expect(days(window(event, '2025-01-01', '2025-03-01'))).toEqual(['2025-01-08', '2025-01-13', '2025-01-15']);
    expect(window(event, '2025-01-16', '2025-03-01')).toEqual([]);
  });

  // The week from Sunday 5 January gives the 6th and 10th, the next week is skipped, and the week
  // from the 19th gives the 20th and 24th.
  it('sorts the weekdays of a weekly rule and repeats every n weeks counted from Sunday', () => {
    const event = timedEvent(at(2025, 1, 6, 9), at(2025, 1, 6, 10), { recur: 'weekly', recurDays: [5, 1], recurInterval: 2 });
    expect(days(window(event, '2025-01-01', '2025-02-01'))).toEqual(['2025-01-06', '2025-01-10', '2025-01-20', '2025-01-24']);
  });

  // A Date built for 31 February 2025 rolls over to 3 March, so such a month has to be dropped
  // rather than shifted. The four counted dates therefore reach into July.
  it('skips months without the 31st, and those months do not use up the count', () => {
    const event = timedEvent(at(2025, 1, 31, 9), at(2025, 1, 31, 10), { recur: 'monthly', recurCount: 4 });
    expect(days(window(event, '2025-01-01', '2026-01-01'))).toEqual(['2025-01-31', '2025-03-31', '2025-05-31', '2025-07-31']);
  });

  it('repeats 29 February in leap years only', () => {
    const event = allDayEvent('2024-02-29', '2024-03-01', { recur: 'yearly' });
    expect(days(window(event, '2024-01-01', '2033-01-01'))).toEqual(['2024-02-29', '2028-02-29', '2032-02-29']);
  });

  // `recurUntil` names a day, not an instant: 23:30 on the 10th is still included, while the 11th
  // and 12th lie in the window and stay out.
  it('includes the until day whatever the time of day', () => {
    const event = timedEvent(at(2025, 3, 1, 23, 30), at(2025, 3, 1, 23, 45), { recur: 'daily', recurUntil: '2025-03-10' });
    const list = window(event, '2025-03-09', '2025-03-13');
    expect(days(list)).toEqual(['2025-03-09', '2025-03-10']);
    expect(list[1].start).toEqual(at(2025, 3, 10, 23, 30));
  });

  // The 7th uses one of the three counts although it is not shown, so no 9 January appears in its
  // place.
  it('leaves excluded days out but still counts them', () => {
    const event = timedEvent(at(2025, 1, 6, 9), at(2025, 1, 6, 10), { recur: 'daily', recurCount: 3, exdates: ['2025-01-07'] });
    expect(days(window(event, '2025-01-01', '2025-02-01'))).toEqual(['2025-01-06', '2025-01-08']);
  });

  // 24 hours after 09:00 on 29 March it is 10:00 on the 30th, so starts and ends have to follow
  // the local clock instead of elapsed time.
  it('keeps a daily 09:00 at 09:00 across the change to summer time', () => {
    const event = timedEvent(at(2025, 3, 28, 9), at(2025, 3, 28, 10), { recur: 'daily' });
    const list = window(event, '2025-03-29', '2025-04-01');
    expect(list.map((o) => [o.start.getHours(), o.end.getHours()])).toEqual([
      [9, 10],
      [9, 10],
      [9, 10],
    ]);
  });

  it('finds an event that runs past midnight in the windows of both days', () => {
    const event = timedEvent(at(2025, 5, 1, 22), at(2025, 5, 2, 1));
    expect(days(window(event, '2025-05-01', '2025-05-02'))).toEqual(['2025-05-01']);
    expect(days(window(event, '2025-05-02', '2025-05-03'))).toEqual(['2025-05-01']);
    expect(window(event, '2025-05-03', '2025-05-04')).toEqual([]);
  });

  // With no length, the event ends at the very instant it starts, so a test for an end after the
  // window's start would miss it in the first row. It counts as inside from its own start and is
  // gone one minute later.
  it.each<[string, Date, boolean]>([
    ['starting at the event', at(2025, 5, 1, 9), true],
    ['starting before it', at(2025, 5, 1), true],
    ['starting after it', at(2025, 5, 1, 9, 1), false],
  ])('finds a zero-length event in a window %s', (_name, from, found) => {
    const event = timedEvent(at(2025, 5, 1, 9), at(2025, 5, 1, 9));
    expect(eventOccurrences(event, from, at(2025, 5, 2)).length).toBe(found ? 1 : 0);
  });

  // These two days last only 47 hours because of the clock change. The end still has to be a
  // midnight, which a length kept in milliseconds would not ensure for other weeks.
  it('gives repeating all-day occurrences their span of days, on midnights', () => {
    const event = allDayEvent('2025-03-29', '2025-03-31', { recur: 'weekly' });
    const [first] = window(event, '2025-03-29', '2025-04-01');
    expect(first.start).toEqual(at(2025, 3, 29));
    expect(first.end).toEqual(at(2025, 3, 31));
    expect(first.key).toBe(`${event.id}:2025-03-29`);
  });

  // The offset is also the number of daily steps from the start, so the first row lies within the
  // limit and the second beyond it. The count of a million is far higher, which leaves the limit
  // as the reason for the empty result.
  it.each<[number, number]>([
    [19_990, 1],
    [20_010, 0],
  ])('walks a counted series from its start for at most 20,000 candidates (day %i → %i)', (offset, found) => {
    const event = timedEvent(at(2025, 1, 1, 9), at(2025, 1, 1, 10), { recur: 'daily', recurCount: 1_000_000 });
    const from = addDays(at(2025, 1, 1), offset);
    expect(eventOccurrences(event, from, addDays(from, 1)).length).toBe(found);
  });

  it('yields a single event once, when it overlaps', () => {
    const event = makeEvent();
    expect(days(window(event, '2025-01-06', '2025-01-07'))).toEqual(['2025-01-06']);
    expect(window(event, '2025-01-07', '2025-01-08')).toEqual([]);
  });
});

describe('expandOccurrences and compareOccurrences', () => {
  // "Earlier" starts the evening before and only reaches into the window. The other four share
  // midnight: the all-day event leads, the three-hour one follows, and the two equal ones fall
  // back to their titles. The input order differs, so merely keeping it would fail.
  it('orders by start, then all-day first, then longer first, then by title', () => {
    const events = [
      timedEvent(at(2025, 1, 6, 0), at(2025, 1, 6, 1), { title: 'Short' }),
      timedEvent(at(2025, 1, 6, 0), at(2025, 1, 6, 3), { title: 'Long' }),
      allDayEvent('2025-01-06', '2025-01-07', { title: 'Holiday' }),
      timedEvent(at(2025, 1, 6, 0), at(2025, 1, 6, 1), { title: 'Amber' }),
      timedEvent(at(2025, 1, 5, 23), at(2025, 1, 6, 1), { title: 'Earlier' }),
    ];
    const list = expandOccurrences(events, at(2025, 1, 6), at(2025, 1, 7));
    expect(list.map((o) => o.event.title)).toEqual(['Earlier', 'Holiday', 'Long', 'Amber', 'Short']);
    // Sorting a copy again has to change nothing, which ties the expansion's order to the exported
    // comparator.
    expect([...list].sort(compareOccurrences)).toEqual(list);
  });
});

describe('isSpanning', () => {
  // Length decides, not crossing midnight: 24 hours are enough, three hours over midnight are not.
  it.each<[string, CalendarEvent, boolean]>([
    ['an all-day event', allDayEvent('2025-01-06', '2025-01-07'), true],
    ['a timed event of 24 hours', timedEvent(at(2025, 1, 6, 9), at(2025, 1, 7, 9)), true],
    ['a timed event from 22:00 to 01:00', timedEvent(at(2025, 1, 6, 22), at(2025, 1, 7, 1)), false],
  ])('%s → %s', (_name, event, spanning) => {
    const [occ] = eventOccurrences(event, at(2025, 1, 1), at(2025, 2, 1));
    expect(isSpanning(occ)).toBe(spanning);
    expect(dateKey(occ.start)).toBe(occ.date);
  });
});

describe('occurrencesBefore', () => {
  // Mondays and Thursdays from Thursday 2 January 2025 at 08:00.
  const twice = (fields: Partial<CalendarEvent> = {}) => timedEvent(at(2025, 1, 2, 8), at(2025, 1, 2, 9), { recur: 'weekly', recurDays: [1, 4], ...fields });

  // The series runs on 2, 6, 9 and 13 January. Before 13 January at 08:00 that makes three, the
  // left-out 6th included, and the occurrence at the given start itself is not counted. The
  // monthly row counts 31 January and 31 March only, as February and April have no 31st.
  it.each<[string, CalendarEvent, Date, number]>([
    ['none before the first', twice(), at(2025, 1, 2, 8), 0],
    ['left-out days still count', twice({ exdates: ['2025-01-06'] }), at(2025, 1, 13, 8), 3],
    ['never more than the count', twice({ recurCount: 2 }), at(2025, 2, 3, 8), 2],
    ['nothing after the last day', twice({ recurUntil: '2025-01-06' }), at(2025, 2, 3, 8), 2],
    ['a month without the day is no occurrence', timedEvent(at(2025, 1, 31, 8), at(2025, 1, 31, 9), { recur: 'monthly' }), at(2025, 5, 31, 8), 2],
    ['a single event has none', makeEvent(), at(2030, 1, 1), 0],
  ])('%s', (_name, event, start, expected) => {
    expect(occurrencesBefore(event, start)).toBe(expected);
  });

  // For the fourth occurrence `i` is 3: three come before it and seven remain from it on, together
  // the count of 10. A difference between the two walks would break this sum at some index.
  it('agrees with the expansion: what it counts before a day plus what follows is the count', () => {
    const ten = twice({ recurCount: 10 });
    const all = window(ten, '2025-01-01', '2026-01-01');
    expect(all).toHaveLength(10);
    for (const [i, o] of all.entries()) expect(occurrencesBefore(ten, o.start)).toBe(i);
  });
});
