import { describe, expect, it } from 'vitest';
import { sameData } from './chatSync';

describe('sameData', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal nested records', { a: 1, b: { c: [1, { d: 'x' }] } }, { b: { c: [1, { d: 'x' }] }, a: 1 }, true],
    ['a changed nested value', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['a field only one side has', { a: 1 }, { a: 1, b: undefined }, false],
    ['null against a record', { a: null }, { a: {} }, false],
    ['a list against a record', { a: [] }, { a: {} }, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
  ])('%s', (_name, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});
