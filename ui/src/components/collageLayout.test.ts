import { describe, expect, it } from 'vitest';
import { balancedRows, clampRatio, collageLayout, collageWidth, greedyRows } from './collageLayout';

const squares = (n: number) => Array.from({ length: n }, () => 1);
const rowSizes = (ratios: number[], width: number) => {
  const layout = collageLayout(ratios, width);
  return layout.kind === 'rows' ? layout.rows.map((r) => r.length) : layout;
};

describe('clampRatio', () => {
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

  it.each<[string, number[], number[]]>([
    ['five squares', squares(5), [3, 2]],
    ['seven squares: the lone last takes one from before', squares(7), [3, 2, 2]],
    ['eight squares', squares(8), [3, 3, 2]],
    ['eight tall ones', Array(8).fill(0.5), [4, 4]],
    ['five panoramas', Array(5).fill(3.5), [1, 1, 1, 1, 1]],
  ])('%s', (_name, ratios, sizes) => expect(rowSizes(ratios, 400)).toEqual(sizes));
});

describe('collageLayout, wide', () => {
  it('ten squares at 660 px: target 3, at most 4 a row', () => expect(rowSizes(squares(10), 660)).toEqual([3, 3, 4]));
  it('six squares at 980 px make one row', () => expect(rowSizes(squares(6), 980)).toEqual([6]));
  it('is not used for two items or below 560 px', () => {
    expect(rowSizes([1, 1], 900)).toEqual([2]);
    expect(rowSizes(squares(5), 490)).toEqual([3, 2]);
  });
});

describe('row builders', () => {
  it('balancedRows never makes more rows than wanted; the last takes the rest', () => {
    expect(balancedRows(squares(9), 10, 2)).toEqual([[0, 1], [2, 3], [4, 5], [6, 7], [8]]);
    expect(balancedRows([3, 3, 0.4, 0.4, 0.4], 3, 6)).toEqual([[0], [1, 2, 3, 4]]);
  });
  it('greedyRows leaves a lone last item when the row before has one', () => {
    expect(greedyRows([3, 1], 2.4, 3)).toEqual([[0], [1]]);
  });
});

describe('collageWidth', () => {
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
