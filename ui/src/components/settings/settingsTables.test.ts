/*
 * Checks that list entries swap without touching the source list, and that a single changed
 * gesture, on a message or on a chat, ends the default state.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_GESTURES } from '../../core/gestures';
import { gesturesAtDefault, swapAt } from './settingsTables';

describe('swapAt', () => {
  const list = ['a', 'b', 'c'];
  it.each<[number, number, string[]]>([
    [0, 1, ['b', 'a', 'c']],
    [2, 1, ['a', 'c', 'b']],
  ])('exchanges %s and %s', (i, j, expected) => {
    expect(swapAt(list, i, j)).toEqual(expected);
    // The source must stay as it was, because swapAt works on a copy.
    expect(list).toEqual(['a', 'b', 'c']);
  });

  // toBe demands the same array, not an equal one, so a move past either end is recognisable as no
  // change.
  it.each([[0, -1], [2, 3]])('gives the list itself for %s and %s', (i, j) => {
    expect(swapAt(list, i, j)).toBe(list);
  });
});

describe('gesturesAtDefault', () => {
  it.each<[Partial<typeof DEFAULT_GESTURES>, boolean]>([
    [{}, true],
    [{ msgDoubleTap: 'none' }, false],
    [{ chatLongPress: 'info' }, false],
  ])('%o over the defaults: %s', (change, expected) => {
    expect(gesturesAtDefault({ ...DEFAULT_GESTURES, ...change })).toBe(expected);
  });
});
