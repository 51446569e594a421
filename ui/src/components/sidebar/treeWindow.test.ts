/*
 * Checks the arithmetic that picks which rows of a long list are drawn, without any DOM. A
 * 1,000-row depth list is turned into offsets once, and the range cases share that array. Exact
 * ranges are pinned for typical scroll positions, then a sweep checks coverage.
 */
import { describe, expect, it } from 'vitest';
import { rowOffsets, UNMEASURED_ROWS, visibleRange } from './treeWindow';

const heights = { top: 70, nested: 50 };
// 1,000 rows: one top-level row, then nine nested ones, repeated.
const depths = Array.from({ length: 1000 }, (_, i) => (i % 10 === 0 ? 0 : 1));
/**
 * Ten rows take 70 + 9 × 50 = 520 px, so the list is 52,000 px high and row 500 starts at 26,000.
 */
const offsets = rowOffsets(depths, heights);

describe('rowOffsets', () => {
  it('stacks rows by the height of their depth', () => {
    expect(rowOffsets([0, 1, 2, 0], heights)).toEqual([0, 70, 120, 170, 240]);
  });
});

describe('visibleRange', () => {
  // Middle case: the viewport meets rows 500 to 511. Ten spare rows each side give 490 and 522,
  // and the end rounds up to a multiple of five, 525.
  it.each<[string, number, number, { start: number; end: number }]>([
    ['the top of the list', 0, 600, { start: 0, end: 25 }],
    ['the middle, with rows to spare on both sides', 26_000, 600, { start: 490, end: 525 }],
    ['the end', offsets[1000] - 600, 600, { start: 975, end: 1000 }],
    ['a list that begins below the viewport top', -300, 600, { start: 0, end: 20 }],
    ['a list wholly below the viewport', -2000, 600, { start: 0, end: 10 }],
    ['a viewport never measured', 0, 0, { start: 0, end: UNMEASURED_ROWS }],
  ])('%s', (_name, top, height, range) => {
    expect(visibleRange(offsets, top, height)).toEqual(range);
  });

  it('always covers every row that meets the viewport', () => {
    for (let top = 0; top < offsets[1000]; top += 977) {
      const { start, end } = visibleRange(offsets, top, 700);
      expect(offsets[start]).toBeLessThanOrEqual(top);
      // Near the bottom the viewport reaches past the list, so the bound is capped at the total
      // height.
      expect(offsets[end]).toBeGreaterThanOrEqual(Math.min(offsets[1000], top + 700));
    }
  });

  it('gives nothing for no rows', () => {
    expect(visibleRange([0], 0, 500)).toEqual({ start: 0, end: 0 });
  });
});
