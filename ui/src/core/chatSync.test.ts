/*
 * Checks by tables the two comparisons behind chat syncing: deep equality of plain data, and
 * whether a raw list still names the same chats, kinds and parents as the held map.
 */
import { describe, expect, it } from 'vitest';
import { makeChat } from '../testing/testBuilders';
import { sameChatStructure, sameData } from './chatSync';

describe('sameData', () => {
  // Key order does not matter, but key presence does: for { a: 1 } against { a: 1, b: undefined }
  // the count goes up by 1 and down by 2, ending at -1, so they differ.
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

describe('sameChatStructure', () => {
  const held = { a: makeChat({ id: 'a' }), b: makeChat({ id: 'b', parentId: 'a' }) };
  // Titles and counts are ignored. The replaced chat keeps the length at 2, so only the lookup by
  // id can reveal it.
  it.each<[string, unknown[], boolean]>([
    ['the same chats with new titles and counts', [{ id: 'a', kind: 'tag', title: 'x', messageCount: 3 }, { id: 'b', kind: 'tag', parentId: 'a' }], true],
    ['a chat moved to the top level', [{ id: 'a', kind: 'tag' }, { id: 'b', kind: 'tag', parentId: null }], false],
    ['a new chat in the place of one', [{ id: 'a', kind: 'tag' }, { id: 'c', kind: 'tag', parentId: 'a' }], false],
    ['a chat of another kind', [{ id: 'a', kind: 'inbox' }, { id: 'b', kind: 'tag', parentId: 'a' }], false],
    ['a chat fewer', [{ id: 'a', kind: 'tag' }], false],
    ['an entry that is no record', [{ id: 'a', kind: 'tag' }, null], false],
  ])('%s', (_name, raw, same) => {
    expect(sameChatStructure(raw, held)).toBe(same);
  });
});
