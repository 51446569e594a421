/*
 * Checks the album editor's pure functions: first the operations that turn rows into new rows,
 * then the requests a save produces. Rows are written as compact strings, one letter per item and
 * a bar between rows, and results are turned back into the same notation for comparison. No server
 * or component is involved, since the save steps are plain data.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage } from '../testing/testBuilders';
import type { Message } from '../core/types';
import {
  canMergeNext,
  hasMixedRow,
  isDirty,
  isTooBig,
  mergeNext,
  moveToNewAlbum,
  photosToConvert,
  removeFromAlbum,
  reorderInRow,
  rowIds,
  rowKey,
  saveSteps,
  separateKinds,
  ungroup,
  type EditorState,
} from './albumEditorModel';

/**
 * The id also serves as address and file name; `fields` is spread last and can override the built
 * attachment.
 */
const item = (id: string, mime = 'image/jpeg', fields: Partial<Message> = {}) =>
  makeMessage({ id, attachment: { url: `/u/${id}`, name: id, mime, size: 1 }, ...fields });
/** Rows from a compact text: "ab|c" is rows [a, b] and [c]; v… ids are videos. */
const rows = (text: string) => text.split('|').map((r) => [...r].map((id) => item(id, id.startsWith('v') || id === 'x' ? 'video/mp4' : 'image/jpeg')));
/**
 * The inverse of `rows`: ids are joined without a separator, so it reads back unambiguously only
 * for one-letter ids.
 */
const text = (r: readonly (readonly Message[])[]) => rowIds(r).map((ids) => ids.join('')).join('|');
const sel = (ids: string) => new Set([...ids]);

describe('row operations', () => {
  // Each entry gives a name, the starting rows, the operation and the expected rows. In the first,
  // b and d are picked from "abc|de": the row that held b keeps "ac", the new row "bd" follows it,
  // and "e" remains.
  it.each<[string, string, (r: Message[][]) => Message[][], string]>([
    ['move to new album goes after the first row with a pick', 'abc|de', (r) => moveToNewAlbum(r, sel('bd')), 'ac|bd|e'],
    ['move to new album drops an emptied row', 'ab|cd', (r) => moveToNewAlbum(r, sel('ab')), 'ab|cd'],
    ['remove from album puts each pick after its row', 'abcd', (r) => removeFromAlbum(r, sel('bd')), 'ac|b|d'],
    ['separating kinds: others first, then videos', 'axbx|cd', (r) => separateKinds(r), 'ab|xx|cd'],
    ['ungroup makes a row per item', 'abc|d', (r) => ungroup(r, 0), 'a|b|c|d'],
    ['merge with next joins the rows', 'ab|c|d', (r) => mergeNext(r, 0), 'abc|d'],
    ['a drag moves inside its row', 'abc|d', (r) => reorderInRow(r, 0, 0, 2), 'bca|d'],
  ])('%s', (_name, start, op, expected) => expect(text(op(rows(start)))).toBe(expected));

  it('merge with next is offered only for a next row and at most 20 together', () => {
    // 12 and 9 make 21, one over the limit, while 12 and 8 make exactly 20 and are allowed. Index
    // 1 is the last row, so it has nothing to merge with.
    const twelve = Array.from({ length: 12 }, (_, i) => item(`a${i}`));
    const nine = Array.from({ length: 9 }, (_, i) => item(`b${i}`));
    const eight = nine.slice(1);
    expect(canMergeNext([twelve, nine], 0)).toBe(false);
    expect(canMergeNext([twelve, eight], 0)).toBe(true);
    expect(canMergeNext([twelve, eight], 1)).toBe(false);
  });

  it('a row keeps its identity through a reorder, not through a change of members', () => {
    const [row] = rows('abc');
    // The key is built from sorted ids, so "bca" and "abc" share one, while dropping a member
    // gives another.
    expect(rowKey(reorderInRow([row], 0, 0, 2)[0])).toBe(rowKey(row));
    expect(rowKey(row.slice(1))).not.toBe(rowKey(row));
  });

  it('knows mixed rows, too big rows and the photos left to convert, in row order', () => {
    expect(hasMixedRow(rows('ax'))).toBe(true);
    expect(hasMixedRow(rows('ab|x'))).toBe(false);
    expect(isTooBig([Array.from({ length: 21 }, (_, i) => item(`p${i}`))])).toBe(true);
    // Of the four items, v is a video and a already has its text, which leaves b and c.
    const r = [[item('b'), item('v', 'video/mp4'), item('a', 'image/jpeg', { ocrAt: '2026-01-01' })], [item('c')]];
    expect(photosToConvert(r).map((m) => m.id)).toEqual(['b', 'c']);
  });
});

describe('saveSteps', () => {
  // Builds a state from the rows as loaded and the rows as edited. By default there is an album
  // without a title and with an empty name, so only the rows can make it dirty.
  const state = (units: string, now: string, extra: Partial<EditorState> = {}): EditorState => {
    const u = rows(units);
    const byId = new Map(u.flat().map((m) => [m.id, m]));
    // Edited rows reuse the loaded message objects, so `now` may name only ids that occur in
    // `units`.
    const r = now.split('|').map((row) => [...row].map((id) => byId.get(id)!));
    return { units: u, rows: r, albumId: 'al', title: null, name: '', ...extra };
  };

  it.each<[string, EditorState, unknown[]]>([
    ['nothing changed: nothing sent', state('abc', 'abc'), []],
    ['a reorder of the only row: one order', state('abc', 'cab'), [{ kind: 'order', albumId: 'al', order: ['c', 'a', 'b'] }]],
    ['ungrouping three: a split of three singles', state('abc', 'a|b|c'), [{ kind: 'split', albumId: 'al', groups: [['a'], ['b'], ['c']] }]],
    // One multi-item row left beside a single still names every row, or the single would stay in.
    ['one item out: a split naming both rows', state('abcd', 'abc|d'), [{ kind: 'split', albumId: 'al', groups: [['a', 'b', 'c'], ['d']] }]],
    ['a rename alone', state('ab', 'ab', { title: 'Old', name: ' New ' }), [{ kind: 'title', albumId: 'al', title: 'New' }]],
    ['a cleared name sends null', state('ab', 'ab', { title: 'Old', name: '  ' }), [{ kind: 'title', albumId: 'al', title: null }]],
    [
      'a reorder and a rename: structure first',
      state('ab', 'ba', { name: 'Trip' }),
      [
        { kind: 'order', albumId: 'al', order: ['b', 'a'] },
        { kind: 'title', albumId: 'al', title: 'Trip' },
      ],
    ],
    ['no album: the rows are arranged', state('abc', 'bca', { albumId: null }), [{ kind: 'arrange', groups: [['b', 'c', 'a']] }]],
    ['no album: a name is not the editor’s to save', state('ab', 'ab', { albumId: null, name: 'x' }), []],
  ])('%s', (_name, s, expected) => {
    // Ties the two functions together: a state is dirty exactly when saving it would send at least
    // one request.
    expect(isDirty(s)).toBe(expected.length > 0);
    expect(saveSteps(s)).toEqual(expected);
  });
});
