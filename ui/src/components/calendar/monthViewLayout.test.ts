/*
 * Pins down the month grid's geometry with worked numbers: row and lane counts, chips and "more"
 * counts of a week row, the cell under a point, and the results of sweeps and moves. Events are
 * expanded into occurrences by the real expansion code before they reach the layout, so the
 * expected columns also rest on that step. Dates are local and the time zone is fixed, which gives
 * the clock-change case a known day.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../../core/types';
import { expandOccurrences } from '../../calendar/occurrences';
import { allDayEvent, timedEvent } from '../../testing/testEvents';
import { weekStartOf } from '../../calendar/dates';
import { dropRange, inSpan, layoutMonthRow, monthCellAt, monthRowCount, movedByDays, sweepDraft, visibleLanes } from './monthViewLayout';

const savedTz = process.env.TZ;
// Set before any date below is built, since `at` makes local dates and the move test needs a zone
// whose clocks change on 30 March 2025.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Months are counted from 1 here, unlike in the Date constructor.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const occs = (...events: CalendarEvent[]) => expandOccurrences(events, at(2024, 1, 1), at(2027, 1, 1));
const gridOf = (y: number, m: number, weekStart: number) => weekStartOf(at(y, m, 1), weekStart);

describe('monthRowCount', () => {
  it.each([
    // February 2026 starts on a Sunday and has 28 days.
    ['non-leap February starting on the week start', 2026, 2, 0, 4],
    ['the same February with Monday weeks', 2026, 2, 1, 5],
    // March 2026 starts on a Sunday, the last day of a Monday week.
    ['31-day month starting on the last weekday', 2026, 3, 1, 6],
    ['an ordinary month', 2025, 1, 1, 5],
  ])('%s', (_name, y, m, weekStart, rows) => {
    // The month goes in counted from 0, to match getMonth(). For March 2026 with Monday weeks the
    // grid starts on 23 February and its sixth row on 30 March, still inside the month, so all six
    // rows stay.
    expect(monthRowCount(gridOf(y, m, weekStart), m - 1)).toBe(rows);
  });
});

describe('visibleLanes', () => {
  it.each([
    [600, 6, 3],
    [660, 6, 3],
    [708, 6, 4],
    [40, 6, 1],
    [0, 5, 1],
  ])('a grid %i px high with %i rows fits %i lanes', (height, rows, lanes) => {
    // 708 px over 6 rows is 118 each; less 26 for the head and 4 at the foot leaves 88, exactly
    // four lanes of 22. At 660 px only 80 are left, so three fit. A height of 0 goes negative and
    // is raised to 1.
    expect(visibleLanes(height, rows)).toBe(lanes);
  });
});

describe('layoutMonthRow', () => {
  // A Monday, so column 1 is Tuesday 28 January.
  const row = at(2025, 1, 27);

  it('draws every item as a chip when all fit', () => {
    const list = occs(allDayEvent('2025-01-28', '2025-01-30'), timedEvent(at(2025, 1, 28, 9), at(2025, 1, 28, 10)));
    const layout = layoutMonthRow(list, row, 3);
    expect(layout.shown).toBe(3);
    // endCol is exclusive: 28 and 29 January are columns 1 and 2, given as 1 to 3.
    expect(layout.chips.map((c) => [c.startCol, c.endCol, c.lane])).toEqual([
      [1, 3, 0],
      [1, 2, 1],
    ]);
    expect(layout.more).toEqual([]);
  });

  it('with one lane and two items on a day draws no chip and counts every covered column', () => {
    const list = occs(allDayEvent('2025-01-28', '2025-01-31', { title: 'a' }), timedEvent(at(2025, 1, 29, 9), at(2025, 1, 29, 10), { title: 'b' }));
    const layout = layoutMonthRow(list, row, 1);
    // The second item sits in lane 1, which overflows the single lane, and that lane is then given
    // up to the "more" buttons. Item a therefore loses its chip too and is counted in columns 1 to
    // 3.
    expect(layout.shown).toBe(0);
    expect(layout.chips).toEqual([]);
    expect(layout.more).toEqual([
      { col: 1, count: 1 },
      { col: 2, count: 2 },
      { col: 3, count: 1 },
    ]);
  });

  it('keeps the last lane for the "more" buttons when something overflows', () => {
    // Four events on the same day need lanes 0 to 3. Lane 3 does not fit, so lane 2 is given up as
    // well and two events are counted as hidden.
    const day = (h: number) => timedEvent(at(2025, 1, 29, h), at(2025, 1, 29, h + 1), { title: `e${h}` });
    const layout = layoutMonthRow(occs(day(8), day(9), day(10), day(11)), row, 3);
    expect(layout.shown).toBe(2);
    expect(layout.chips).toHaveLength(2);
    expect(layout.more).toEqual([{ col: 2, count: 2 }]);
  });

  it('splits a three-day event over two rows into bars square where they continue', () => {
    // Covers Saturday 1 to Monday 3 February: columns 5 and 6 of the first row, column 0 of the
    // next.
    const list = occs(allDayEvent('2025-02-01', '2025-02-04'));
    const [first] = layoutMonthRow(list, row, 3).chips;
    const [second] = layoutMonthRow(list, at(2025, 2, 3), 3).chips;
    expect(first).toMatchObject({ startCol: 5, endCol: 7, before: false, after: true });
    expect(second).toMatchObject({ startCol: 0, endCol: 1, before: true, after: false });
  });
});

describe('monthCellAt', () => {
  // With six rows each cell is 100 px square. The left and top edges belong to the grid, while x =
  // 800 and y = 650 already lie outside.
  const rect = { left: 100, top: 50, width: 700, height: 600 };
  it.each([
    [100, 50, 0],
    [799, 50, 6],
    [150, 170, 7],
    [799, 649, 41],
    [99, 60, null],
    [800, 60, null],
    [300, 650, null],
  ])('point (%i, %i) is cell %s of six rows', (x, y, cell) => {
    expect(monthCellAt(rect, 6, x, y)).toBe(cell);
  });
});

describe('drafts, moves and drop ranges', () => {
  const grid = at(2025, 1, 27);

  it.each([
    [3, 7],
    [7, 3],
  ])('a sweep from cell %i to %i drafts five all-day days', (a, b) => {
    // Cell 3 is 30 January and cell 7 is 3 February; the draft's end is the day after the last one
    // swept.
    expect(sweepDraft(grid, a, b)).toEqual({ allDay: true, start: at(2025, 1, 30), end: at(2025, 2, 4) });
  });

  it('a press on one cell drafts one day', () => {
    expect(sweepDraft(grid, 2, 2)).toEqual({ allDay: true, start: at(2025, 1, 29), end: at(2025, 1, 30) });
  });

  it('moving a timed event by two days keeps its times, across the clock change too', () => {
    const [occ] = occs(timedEvent(at(2025, 3, 29, 9, 30), at(2025, 3, 29, 11)));
    // The clocks go forward on 30 March, so adding 48 hours would give 10:30 instead of 9:30.
    expect(movedByDays(occ, 2)).toEqual([at(2025, 3, 31, 9, 30), at(2025, 3, 31, 11)]);
  });

  it('a two-day all-day event marks two drop cells', () => {
    const [occ] = occs(allDayEvent('2025-01-28', '2025-01-30'));
    // 28 January is cell 1, and three days on is cell 4; the exclusive end day adds no third cell.
    expect(dropRange(occ, grid, 3)).toEqual([4, 5]);
  });

  it('a timed event ending at midnight marks one drop cell', () => {
    const [occ] = occs(timedEvent(at(2025, 1, 28, 22), at(2025, 1, 29)));
    // The last day is taken from 1 ms before the end, which is still 28 January.
    expect(dropRange(occ, grid, -1)).toEqual([0, 0]);
  });

  it.each([
    [2, [1, 3], true],
    [3, [3, 1], true],
    [4, [1, 3], false],
    [0, null, false],
  ] as const)('cell %i in span %j is %s', (index, span, inside) => {
    expect(inSpan(index, span)).toBe(inside);
  });
});
