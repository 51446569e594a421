/*
 * Pins the collage's layout rules with exact examples, then checks general geometry over many
 * ratio sets and widths. The examples sit near the thresholds that choose between a column, fixed
 * small layouts, greedy rows and balanced rows. The last suite repeats the drawing arithmetic
 * itself, so a changed rule that loses an item, reorders the album or breaks the height bounds
 * shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { balancedRows, clampRatio, collageLayout, collageWidth, greedyRows } from './collageLayout';

const squares = (n: number) => Array.from({ length: n }, () => 1);
/**
 * Gives only the row lengths; a column comes back whole, so an unexpected one fails with its
 * contents shown.
 */
const rowSizes = (ratios: number[], width: number) => {
  const layout = collageLayout(ratios, width);
  return layout.kind === 'rows' ? layout.rows.map((r) => r.length) : layout;
};

describe('clampRatio', () => {
  // Infinity counts as 1, not 3, because non-finite and non-positive values become a square before
  // the limits apply.
  it.each([
    [10, 3],
    [0.1, 0.4],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [1.5, 1.5],
  ])('%s counts as %s', (given, expected) => expect(clampRatio(given)).toBe(expected));
});

describe('collageLayout, narrow', () => {
  // Width 0 stands for an unmeasured collage and takes the narrow path. A pair is stacked only if
  // both ratios exceed 1.4; with three or four items, a first ratio below 0.8 is a portrait and
  // one above 1.2 a landscape.
  it.each<[string, number[], unknown]>([
    ['two wide ones are stacked', [2, 1.8], { kind: 'rows', rows: [[0], [1]] }],
    ['a wide and a square sit side by side', [2, 1], { kind: 'rows', rows: [[0, 1]] }],
    ['three with a portrait first make a column', [0.75, 1, 1], { kind: 'column', left: 0, right: [1, 2] }],
    ['three with a landscape first: one over two', [1.5, 1, 1], { kind: 'rows', rows: [[0], [1, 2]] }],
    ['three squares: one over two', [1, 1, 1], { kind: 'rows', rows: [[0], [1, 2]] }],
    ['four with a portrait first make a column of three', [0.7, 1, 1, 1], { kind: 'column', left: 0, right: [1, 2, 3] }],
    ['four squares: two rows of two', [1, 1, 1, 1], { kind: 'rows', rows: [[0, 1], [2, 3]] }],
    ['four with a landscape first: one over three', [1.5, 1, 1, 1], { kind: 'rows', rows: [[0], [1, 2, 3]] }],
    ['one item: one row', [0.5], { kind: 'rows', rows: [[0]] }],
    ['no items: one empty row', [], { kind: 'rows', rows: [[]] }],
  ])('%s', (_name, ratios, expected) => expect(collageLayout(ratios, 0)).toEqual(expected));

  // A row closes at a ratio sum of 2.4 or at its item limit, 3 below eight items and 4 from eight
  // on. Seven squares first give 3, 3, 1, then the last row borrows one. Eight tall ones reach
  // only 2.0 per four, so the limit closes the row. Panoramas clamp to 3 and each fills a row; the
  // last has no row of two to borrow from.
  it.each<[string, number[], number[]]>([
    ['five squares', squares(5), [3, 2]],
    ['seven squares: the lone last takes one from before', squares(7), [3, 2, 2]],
    ['eight squares', squares(8), [3, 3, 2]],
    ['eight tall ones', Array(8).fill(0.5), [4, 4]],
    ['five panoramas', Array(5).fill(3.5), [1, 1, 1, 1, 1]],
  ])('%s', (_name, ratios, sizes) => expect(rowSizes(ratios, 400)).toEqual(sizes));
});

describe('collageLayout, wide', () => {
  // The total of 10 over a target of 3 rounds to 3 rows, ideally 3.33 each. A fourth square would
  // put its middle at 3.5, so the row closes at three; the last row takes the remaining four.
  it('ten squares at 660 px: target 3, at most 4 a row', () => expect(rowSizes(squares(10), 660)).toEqual([3, 3, 4]));
  // 980 / 220 is about 4.45, and 6 / 4.45 rounds to one row, which the limit of 6 items allows.
  it('six squares at 980 px make one row', () => expect(rowSizes(squares(6), 980)).toEqual([6]));
  it('is not used for two items or below 560 px', () => {
    expect(rowSizes([1, 1], 900)).toEqual([2]);
    expect(rowSizes(squares(5), 490)).toEqual([3, 2]);
  });
});

describe('row builders', () => {
  it('balancedRows never makes more rows than wanted; the last takes the rest', () => {
    // Nine items at two per row need 5 rows, although the total of 9 over a target of 10 asks for
    // only one.
    expect(balancedRows(squares(9), 10, 2)).toEqual([[0, 1], [2, 3], [4, 5], [6, 7], [8]]);
    // The total of 7.2 over 3 rounds to 2 rows. Once the second is open no more may start, so it
    // takes all the rest.
    expect(balancedRows([3, 3, 0.4, 0.4, 0.4], 3, 6)).toEqual([[0], [1, 2, 3, 4]]);
  });
  it('greedyRows leaves a lone last item when the row before has one', () => {
    expect(greedyRows([3, 1], 2.4, 3)).toEqual([[0], [1]]);
  });
});

describe('collageWidth', () => {
  // From 600 px the width is the share, 85 % by default, capped at 560 for up to two items and
  // 1600 beyond, less 20: 800 gives 680 - 20 = 660. Below 600 it is 80 % of the column, at most
  // 420, so 599 gives 420 and 600 gives 490.
  it.each<[number, number, number | null, number | null]>([
    [800, 10, null, 660],
    [1000, 6, 100, 980],
    [1200, 2, null, 540],
    [500, 5, null, 400],
    [599, 5, null, 420],
    [600, 5, null, 490],
    [3000, 8, null, 1580],
    [0, 3, null, null],
  ])('a column of %s px with %s items at %s %% gives %s', (column, count, pct, expected) =>
    expect(collageWidth(column, count, pct)).toBe(expected),
  );
});

describe('collageLayout over ratio sets and widths', () => {
  const GAP = 2;
  const mixed = [1.5, 0.66, 1, 2.2, 0.5, 1.33, 0.75, 3, 1, 0.8];
  const sets: Array<[string, number[]]> = [
    ['one panorama', [8]],
    ['one very tall', [0.05]],
    ...Array.from({ length: 9 }, (_, i): [string, number[]] => [`${i + 2} mixed`, mixed.slice(0, i + 2)]),
    ['extreme ratios, clamped', [40, 0.01, 0, Number.NaN, 25, 0.02]],
  ];
  const cases = sets.flatMap(([name, ratios]) => [0, 340, 420, 660, 980, 1580].map((width) => [name, ratios, width] as const));

  // Tiles laid out as the collage draws them: rows as wide as the collage, 2 px apart.
  it.each(cases)('%s at %s px: rows fill the width, heights stay in bounds, order is kept', (_name, ratios, width) => {
    // Width 0 has no geometry to check, so the sums use 340 instead while the layout still gets 0.
    const W = width || 340;
    const r = ratios.map(clampRatio);
    const layout = collageLayout(ratios, width);
    const order = layout.kind === 'rows' ? layout.rows.flat() : [layout.left, ...layout.right];
    // Equality with 0 to n - 1 rules out lost and repeated items as well as a changed order.
    expect(order).toEqual(ratios.map((_, i) => i));

    if (layout.kind === 'column') {
      const L = r[layout.left];
      // Stacked tiles share a width, so their heights add up as 1 / ratio. Two squares make a
      // stack of ratio 0.5; beside a 0.75 portrait at 340 px the height is 340 / 1.25 = 272.
      const R = 1 / layout.right.reduce((s, i) => s + 1 / r[i], 0);
      const h = W / (L + R);
      const leftW = ((W - GAP) * L) / (L + R);
      const rightW = ((W - GAP) * R) / (L + R);
      expect(Math.abs(leftW + GAP + rightW - W)).toBeLessThan(1);
      const stacked = layout.right.map((i) => ((h - GAP * (layout.right.length - 1)) * (1 / r[i])) / layout.right.reduce((s, j) => s + 1 / r[j], 0));
      expect(Math.abs(stacked.reduce((s, x) => s + x, 0) + GAP * (stacked.length - 1) - h)).toBeLessThan(1);
      expect(L).toBeLessThan(0.8);
      return;
    }
    for (const row of layout.rows) {
      if (row.length === 0) continue;
      const sum = row.reduce((s, i) => s + r[i], 0);
      const height = W / sum;
      const tiles = row.map((i) => ((W - GAP * (row.length - 1)) * r[i]) / sum);
      expect(Math.abs(tiles.reduce((s, x) => s + x, 0) + GAP * (row.length - 1) - W)).toBeLessThan(1);
      // Every tile between a tall strip (0.4) and a panorama (3) at the row's height.
      expect(height).toBeGreaterThanOrEqual(W / (3 * row.length) - 1e-9);
      // k clamped ratios sum to between 0.4k and 3k, which gives both bounds; the 1e-9 absorbs
      // rounding when a row sits exactly on one.
      expect(height).toBeLessThanOrEqual(W / (0.4 * row.length) + 1e-9);
    }
  });
});
