/*
 * Checks where occurrences land on screen: columns and lanes for bars over a row of days, minutes
 * and side-by-side columns for boxes within one day. Events pass through expandOccurrences first,
 * so the layout functions get real occurrences in a fixed zone. Expected positions are day columns
 * counted from the row's start or elapsed minutes from midnight.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../core/types';
import { expandOccurrences } from './occurrences';
import { laneCount, layoutAllDayLanes, layoutTimedColumns } from './layout';
import { allDayEvent, timedEvent } from '../testing/testEvents';

const savedTz = process.env.TZ;
// The zone matters for the clock-change test below, where 30 March 2025 has to be a day of 23
// hours.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const occs = (...events: CalendarEvent[]) => expandOccurrences(events, at(2024, 1, 1), at(2026, 1, 1));

describe('layoutAllDayLanes', () => {
  // 27 January is column 0, so the 30th is column 3. The exclusive end on 2 February makes 1
  // February the last day, column 5, and `endCol` is one past it.
  it('puts a three-day event over three columns of its row', () => {
    const [bar] = layoutAllDayLanes(occs(allDayEvent('2025-01-30', '2025-02-02')), at(2025, 1, 27), 7);
    expect(bar).toMatchObject({ startCol: 3, endCol: 6, lane: 0, before: false, after: false });
  });

  it('marks bars that continue from or into other rows', () => {
    const list = occs(allDayEvent('2025-01-25', '2025-02-05'));
    expect(layoutAllDayLanes(list, at(2025, 1, 27), 7)[0]).toMatchObject({ startCol: 0, endCol: 7, before: true, after: true });
  });

  // "wide" covers columns 0 to 2 and "later" column 3, so they share lane 0. "chip" is not
  // spanning, is therefore placed last, and finds its column 1 taken.
  it('stacks overlapping bars in the lowest free lane, spanning and wider first', () => {
    const chip = timedEvent(at(2025, 1, 28, 9), at(2025, 1, 28, 10), { title: 'chip' });
    const wide = allDayEvent('2025-01-27', '2025-01-30', { title: 'wide' });
    const later = allDayEvent('2025-01-30', '2025-01-31', { title: 'later' });
    const bars = layoutAllDayLanes(occs(chip, wide, later), at(2025, 1, 27), 7);
    expect(bars.map((b) => [b.occ.event.title, b.lane])).toEqual([
      ['wide', 0],
      ['later', 0],
      ['chip', 1],
    ]);
    expect(laneCount(bars)).toBe(2);
    expect(laneCount([])).toBe(0);
  });

  // `toMidnight` lasts exactly 24 hours and so passes the spanning-only filter. Its last instant
  // is taken one millisecond before the end, which keeps it in column 0.
  it('leaves timed events out of the all-day row, and an event ending at midnight out of the next day', () => {
    const chip = timedEvent(at(2025, 1, 28, 9), at(2025, 1, 28, 10));
    const toMidnight = timedEvent(at(2025, 1, 27, 0), at(2025, 1, 28, 0));
    expect(layoutAllDayLanes(occs(chip), at(2025, 1, 27), 7, true)).toEqual([]);
    expect(layoutAllDayLanes(occs(toMidnight), at(2025, 1, 27), 7, true)[0]).toMatchObject({ startCol: 0, endCol: 1 });
  });
});

describe('layoutTimedColumns', () => {
  it('clips an event from 22:00 to 01:00 on both of its days', () => {
    const list = occs(timedEvent(at(2025, 5, 1, 22), at(2025, 5, 2, 1)));
    expect(layoutTimedColumns(list, at(2025, 5, 1))[0]).toMatchObject({ top: 1320, bottom: 1440, clippedStart: false, clippedEnd: true });
    expect(layoutTimedColumns(list, at(2025, 5, 2))[0]).toMatchObject({ top: 0, bottom: 60, clippedStart: true, clippedEnd: false });
  });

  it('draws a zero-length event 15 minutes tall', () => {
    const [box] = layoutTimedColumns(occs(timedEvent(at(2025, 5, 1, 9), at(2025, 5, 1, 9))), at(2025, 5, 1));
    expect([box.top, box.bottom]).toEqual([540, 555]);
  });

  // "c" starts at 600, just when "a" ends, and an end equal to the next start frees the column.
  // "b" runs until 660 and holds all three in one cluster, so each box gets two columns.
  it('lets a third event reuse the first column once the first has ended', () => {
    const list = occs(
      timedEvent(at(2025, 5, 1, 9), at(2025, 5, 1, 10), { title: 'a' }),
      timedEvent(at(2025, 5, 1, 9, 30), at(2025, 5, 1, 11), { title: 'b' }),
      timedEvent(at(2025, 5, 1, 10), at(2025, 5, 1, 10, 30), { title: 'c' }),
    );
    const boxes = layoutTimedColumns(list, at(2025, 5, 1));
    expect(boxes.map((b) => [b.occ.event.title, b.col, b.cols])).toEqual([
      ['a', 0, 2],
      ['b', 1, 2],
      ['c', 0, 2],
    ]);
  });

  // "a" and "b" start together, and the longer one comes first. "c" starts at 600, where the
  // latest box so far ends; touching is enough to close the cluster, so it gets the full width.
  it('starts a new cluster after a gap', () => {
    const list = occs(
      timedEvent(at(2025, 5, 1, 9), at(2025, 5, 1, 10), { title: 'a' }),
      timedEvent(at(2025, 5, 1, 9), at(2025, 5, 1, 9, 30), { title: 'b' }),
      timedEvent(at(2025, 5, 1, 10), at(2025, 5, 1, 11), { title: 'c' }),
    );
    expect(layoutTimedColumns(list, at(2025, 5, 1)).map((b) => [b.occ.event.title, b.col, b.cols])).toEqual([
      ['a', 0, 2],
      ['b', 1, 2],
      ['c', 0, 1],
    ]);
  });

  // Noon is only 11 elapsed hours after midnight on this day: 11 × 60 = 660.
  it('counts real minutes on the day the clocks go forward', () => {
    const [box] = layoutTimedColumns(occs(timedEvent(at(2025, 3, 30, 12), at(2025, 3, 30, 13))), at(2025, 3, 30));
    expect([box.top, box.bottom]).toEqual([660, 720]);
  });

  it('leaves spanning occurrences to the all-day row', () => {
    expect(layoutTimedColumns(occs(allDayEvent('2025-05-01', '2025-05-02')), at(2025, 5, 1))).toEqual([]);
  });
});
