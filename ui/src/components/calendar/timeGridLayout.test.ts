/*
 * Checks the time grid's arithmetic with fixed wall-clock values. Pointer positions become a
 * column and minute, drags turn those into a draft or into new start and end times, and previews
 * and blocks become pixels. Block cases first run a real event through expandOccurrences and
 * layoutTimedColumns, so they depend on those two as well. The dates share one time zone, set
 * before the first of them is built, because two cases need a day on which the clocks change.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../../core/types';
import { layoutTimedColumns } from '../../calendar/layout';
import { expandOccurrences } from '../../calendar/occurrences';
import { timedEvent } from '../../testing/testEvents';
import {
  type TimeGridDrag,
  allDayRowHeight,
  blockGeometry,
  createDraft,
  dragResult,
  dragTo,
  initialScrollTop,
  wholeLabelScrollTop,
  pointAt,
  previewBox,
  snapDown,
  tapDraft,
} from './timeGridLayout';

const savedTz = process.env.TZ;
// Set at module level and not in a hook: `day` and the dates in the tables are built while the
// tests are being collected, before a beforeAll would run.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Months count from 1 here, so at(2025, 1, 8) is 8 January.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const occs = (...events: CalendarEvent[]) => expandOccurrences(events, at(2025, 1, 1), at(2026, 1, 1));
const day = at(2025, 1, 8);
/**
 * The event stands alone on its day, so the first box is its own; `onDay` must be a day the event
 * covers.
 */
const boxOf = (start: Date, end: Date, onDay = day) => layoutTimedColumns(occs(timedEvent(start, end)), onDay)[0];

describe('pointAt', () => {
  // Seven columns of 100 px, scrolled 400 px up. For (755, 400), 699 px across falls in column 6,
  // and 800 px down at 0.8 px a minute is minute 1000. Points outside the area are held at its
  // edge.
  const rect = { left: 56, top: -400, width: 700 };
  it.each([
    [56, -400, 0, 0],
    [755, 400, 6, 1000],
    [10, 0, 0, 500],
    [900, 2000, 6, 1440],
    [300, -500, 2, 0],
  ])('(%i, %i) is column %i at minute %i', (x, y, col, minute) => {
    expect(pointAt(rect, 7, x, y)).toEqual({ col, minute });
  });
});

describe('drafts', () => {
  it('a click at 10:20 drafts 10:15 to 11:15', () => {
    // 620 snaps down to 615. Without a move the end of 635 is ignored and 60 minutes are added,
    // which gives 675, or 11:15.
    expect(createDraft(day, snapDown(620), 635, false)).toEqual({ allDay: false, start: at(2025, 1, 8, 10, 15), end: at(2025, 1, 8, 11, 15) });
  });

  it('a tap at 10:20 drafts 10:00 to 11:00', () => {
    expect(tapDraft(day, 620)).toEqual({ allDay: false, start: at(2025, 1, 8, 10), end: at(2025, 1, 8, 11) });
  });

  const create = (from: number): TimeGridDrag => ({ kind: 'create', col: 0, from, to: from + 15, x: 0, y: 0, moved: false });
  // An end snaps up, so 650 becomes 660. Sweeping up to 400 would end before the start, so the
  // 15-minute minimum applies: 540 + 15 = 555.
  it.each([
    ['down from 09:00 to 10:50 ends at 11:00', 650, at(2025, 1, 8, 11)],
    ['upwards from 09:00 ends at 09:15', 400, at(2025, 1, 8, 9, 15)],
    ['to the bottom of the day ends at the next midnight', 1440, at(2025, 1, 9)],
  ])('a sweep %s', (_name, minute, end) => {
    const swept = dragTo(create(540), 0, minute);
    if (swept.kind !== 'create') throw new Error('kind changed');
    expect(createDraft(day, swept.from, swept.to, swept.moved)).toEqual({ allDay: false, start: at(2025, 1, 8, 9), end });
  });

  it('keeps wall-clock times on the day the clocks go forward', () => {
    // Adding 540 real minutes to midnight would give 10:00 on this day, since the hour from 02:00
    // is skipped.
    expect(createDraft(at(2025, 3, 30), 540, 600, true)).toEqual({ allDay: false, start: at(2025, 3, 30, 9), end: at(2025, 3, 30, 10) });
  });
});

describe('moves and resizes', () => {
  const [occ] = occs(timedEvent(at(2025, 1, 8, 9), at(2025, 1, 8, 10, 30)));
  const grab = (kind: 'move' | 'resize'): TimeGridDrag => ({ kind, key: occ.key, col: 3, minute: 560, dCol: 0, dMin: 0, x: 0, y: 0, moved: false });

  it('one column left and 30 minutes down moves to the previous day, 30 minutes later, same length', () => {
    const d = dragTo(grab('move'), 2, 592);
    if (d.kind === 'create') throw new Error('kind changed');
    // 592 - 560 is 32 minutes, and the nearest quarter hour is 30.
    expect([d.dCol, d.dMin]).toEqual([-1, 30]);
    expect(dragResult(occ, 'move', d.dCol, d.dMin)).toEqual([at(2025, 1, 7, 9, 30), at(2025, 1, 7, 11)]);
  });

  it('a resize ignores the column and snaps to the nearest quarter hour', () => {
    const d = dragTo(grab('resize'), 5, 582);
    if (d.kind === 'create') throw new Error('kind changed');
    expect([d.dCol, d.dMin]).toEqual([0, 15]);
    expect(dragResult(occ, 'resize', d.dCol, d.dMin)).toEqual([occ.start, at(2025, 1, 8, 10, 45)]);
  });

  it('shrinking never leaves less than 15 minutes', () => {
    // 10:30 less 300 minutes is 05:30, before the start, so the end is held at 09:00 plus 15
    // minutes.
    expect(dragResult(occ, 'resize', 0, -300)).toEqual([occ.start, at(2025, 1, 8, 9, 15)]);
  });

  it('released where it was picked up changes nothing', () => {
    // Each step measures from the point of the grab, not from the step before. The second gives
    // column 0 and 3 minutes, which rounds to 0, so the detour leaves no trace.
    const back = dragTo(dragTo(grab('move'), 5, 700), 3, 563);
    if (back.kind === 'create') throw new Error('kind changed');
    expect(dragResult(occ, 'move', back.dCol, back.dMin)).toBeNull();
  });

  it('previews in the new day column, clipped to the end of that day', () => {
    const days = [at(2025, 1, 6), at(2025, 1, 7), at(2025, 1, 8)];
    // 23:00 is minute 1380; two hours more would reach 1500, so the box is cut at 1440.
    expect(previewBox(days, at(2025, 1, 7, 23), at(2025, 1, 8, 1))).toEqual({ col: 1, top: 1380, bottom: 1440 });
    expect(previewBox(days, at(2025, 1, 9, 9), at(2025, 1, 9, 10))).toBeNull();
  });
});

describe('blockGeometry', () => {
  it.each([
    ['a 20-minute event is 15 px tall', 20, 15],
    ['a 10-minute event counts as 15 minutes and is 14 px tall', 10, 14],
    ['an hour is 47 px tall', 60, 47],
  ])('%s', (_name, minutes, height) => {
    // 20 minutes are 16 px less the 1 px gap. 10 minutes count as 15, which are 12 px, and the 14
    // px minimum wins over 11.
    expect(blockGeometry(boxOf(at(2025, 1, 8, 9), at(2025, 1, 8, 9, minutes))).height).toBe(height);
  });

  it('stands at its start minute and reaches 60 px of full height from 75 minutes on', () => {
    const g = blockGeometry(boxOf(at(2025, 1, 8, 9), at(2025, 1, 8, 10, 15)));
    expect(g).toMatchObject({ top: 540, y: 432, fullHeight: 60 });
  });

  it('runs to the bottom of the day for an event ending at midnight', () => {
    // Midnight reads as minute 0, so without its own rule the 15-minute minimum would end this
    // block at 23:15.
    expect(blockGeometry(boxOf(at(2025, 1, 8, 23), at(2025, 1, 9))).bottom).toBe(1440);
  });

  it('places a block by the wall clock on the day the clocks go forward', () => {
    const g = blockGeometry(boxOf(at(2025, 3, 30, 9), at(2025, 3, 30, 10), at(2025, 3, 30)));
    expect([g.top, g.bottom]).toEqual([540, 600]);
  });
});

describe('initialScrollTop and the all-day row', () => {
  const week = Array.from({ length: 7 }, (_, i) => at(2025, 1, 6 + i));
  it.each([
    ['a week with today, an hour before now', at(2025, 1, 8, 14, 30), 13 * 48],
    ['a week with today just after midnight, the top', at(2025, 1, 8, 0, 20), 0],
    ['a week without today, 07:00', at(2025, 2, 8, 14), 7 * 48],
  ])('%s', (_name, now, top) => {
    // Minutes of the hour are dropped: 14:30 counts as 14, less one is 13 hour lines. At 00:20 the
    // result would be -1 and is held at 0.
    expect(initialScrollTop(week, now)).toBe(top);
  });

  // The label of the top hour line stands whole: 10 px of the hour above it show first.
  it.each([
    ['an hour line', 13 * 48, 2000, 13 * 48 - 10],
    ['the top', 0, 2000, 0],
    ['the first hour', 48, 2000, 38],
    ['past the end, at the last reachable line', 13 * 48, 447, 9 * 48 - 10],
    ['an unknown end', 7 * 48, 0, 7 * 48 - 10],
  ])('scrolls to %s with its label whole', (_name, wanted, max, top) => {
    expect(wholeLabelScrollTop(wanted, max)).toBe(top);
  });

  it.each([
    [0, 30],
    [1, 30],
    [3, 78],
  ])('%i lanes make the row %i px tall', (lanes, height) => {
    // Zero lanes still take the room of one: 24 + 6 = 30 px.
    expect(allDayRowHeight(lanes)).toBe(height);
  });
});
