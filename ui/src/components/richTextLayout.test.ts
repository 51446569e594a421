/*
 * Tables of nesting levels check the bullet shapes and the numbers that list items show.
 */
import { describe, expect, it } from 'vitest';
import { bulletStyle, listNumbers } from './richTextLayout';

describe('list layout', () => {
  it.each([
    [0, 'disc'],
    [1, 'circle'],
    [2, 'disc'],
    [3, 'circle'],
    [4, 'square'],
    [5, 'circle'],
    [6, 'square'],
  ] as const)('a bullet at level %i is a %s', (level, shape) => {
    expect(bulletStyle(level)).toBe(shape);
  });

  // In the third row the step back to level 1 shows 2 and drops the level 2 count, so the last
  // item starts again at 1. In the fourth, the top level has no count yet when it is reached and
  // begins at 7.
  it.each([
    ['counts from the start', [0, 0, 0], 3, [3, 4, 5]],
    ['counts indented items on their own', [0, 1, 1, 0, 1], 3, [3, 1, 2, 4, 1]],
    ['a shallower item restarts deeper counts', [0, 1, 2, 2, 1, 2], 1, [1, 1, 1, 2, 2, 1]],
    ['a list that opens indented counts from a', [1, 1, 0], 7, [1, 2, 7]],
  ])('%s', (_name, levels, start, expected) => {
    expect(listNumbers(levels, start)).toEqual(expected);
  });
});
