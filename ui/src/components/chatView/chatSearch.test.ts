/*
 * Checks the wrap-round of stepping through search hits and the wording of the counter, each by a
 * table of cases.
 */
import { describe, expect, it } from 'vitest';
import { hitCounter, olderHit } from './chatSearch';

describe('olderHit', () => {
  it.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
    [0, 1, 0],
  ])('from %i of %i goes to %i', (index, count, next) => expect(olderHit(index, count)).toBe(next));
});

describe('hitCounter', () => {
  // The blank query is tested before the count, so an empty field reads as nothing even with 2
  // hits still held.
  it.each<[string, number, number, boolean, string]>([
    ['paris', 4, 0, true, '1 of 4'],
    ['paris', 4, 3, true, '4 of 4'],
    ['paris', 0, 0, true, 'No results'],
    ['paris', 0, 0, false, ''],
    ['   ', 0, 0, true, ''],
    ['', 2, 0, true, ''],
  ])('%j with %i hits at %i (answered %s) reads %j', (query, count, index, answered, text) => {
    expect(hitCounter(query, count, index, answered)).toBe(text);
  });
});
