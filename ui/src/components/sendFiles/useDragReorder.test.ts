/*
 * Checks the two pure helpers behind tile dragging, list reordering and nearest-slot lookup,
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { moveArrayItem, nearestSlot } from './useDragReorder';

// The target index applies after the item is removed, so 9 is clamped to 3, the end of the three
// items left.
describe('moveArrayItem', () => {
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [2, 9, ['a', 'b', 'd', 'c']],
  ])('from %d to %d', (from, to, expected) => {
    const list = ['a', 'b', 'c', 'd'];
    expect(moveArrayItem(list, from, to)).toEqual(expected);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('nearestSlot', () => {
  // Centres lie at x = 50, 150 and 250.
  const slots = [0, 100, 200].map((left) => ({ left, top: 0, width: 100, height: 100 }));
  it.each([
    [10, 10, 0],
    [160, 50, 1],
    [290, 90, 2],
    // Halfway between two centres: the earlier slot.
    [100, 50, 0],
  ])('(%d, %d) → %d', (x, y, expected) => expect(nearestSlot(slots, x, y)).toBe(expected));
});
