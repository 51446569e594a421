/*
 * Checks that stored tags are filtered without being reordered, and that a new pick keeps the old
 * order and puts additions last.
 */
import { describe, expect, it } from 'vitest';
import { chatMap, makeChat } from '../../testing/testBuilders';
import { pickedOrder, shownQuickTags } from './quickTagsOrder';

describe('shownQuickTags', () => {
  it('leaves out chats that are gone and keeps the stored order', () => {
    const chats = chatMap(makeChat({ id: 'a' }), makeChat({ id: 'b' }), makeChat({ id: 'c' }));
    // toString is found on every plain object by inheritance, so a lookup that wasn't limited to
    // own keys would let it through.
    expect(shownQuickTags(['c', 'gone', 'a', 'toString'], chats)).toEqual(['c', 'a']);
  });
});

describe('pickedOrder', () => {
  // In the second row only c stays, then y and x follow as picked.
  it.each<[string[], string[], string[]]>([
    [['a', 'b'], ['b', 'a', 'x'], ['a', 'b', 'x']],
    [['a', 'b', 'c'], ['c', 'y', 'x'], ['c', 'y', 'x']],
    [['a'], [], []],
    [[], ['x', 'y', 'x'], ['x', 'y']],
  ])('shown %o with %o picked gives %o', (shown, picked, expected) => {
    expect(pickedOrder(shown, picked)).toEqual(expected);
  });
});
