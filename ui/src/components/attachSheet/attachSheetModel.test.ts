/*
 * Checks the attach sheet's plain rules by calling them directly, with no rendering and no plugin.
 * Small builders make gallery items from bare ids, so selections can be written and compared as id
 * lists. The cases sit on the edges: a full selection, malformed or repeated page entries, and the
 * exact pixel at which the next page is due.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryItem } from '../../core/platform';
import { galleryItems, nearEnd, toggleSelection } from './attachSheetModel';

const item = (id: string): GalleryItem => ({ id, uri: `content://${id}`, kind: 'photo', name: id, thumb: '' });
const ids = (list: GalleryItem[]) => list.map((i) => i.id);

describe('toggleSelection', () => {
  it.each([
    ['appends an unselected item', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['removes a selected one and keeps the others in order', ['a', 'b', 'c'], 'b', ['a', 'c']],
  ])('%s', (_name, before, pressed, after) => {
    expect(ids(toggleSelection(before.map(item), item(pressed)).selection)).toEqual(after);
  });

  it('adds nothing to a full selection of 1000, and takes one again after a deselection', () => {
    const full = Array.from({ length: 1000 }, (_, i) => item(`i${i}`));
    const refused = toggleSelection(full, item('extra'));
    expect([refused.full, refused.selection.length]).toEqual([true, 1000]);
    // Going from 1000 to 999 frees one place, so the next press is accepted and lands at the end.
    const fewer = toggleSelection(full, full[10]).selection;
    const added = toggleSelection(fewer, item('extra'));
    expect([added.full, added.selection.length, added.selection.at(-1)?.id]).toEqual([false, 1000, 'extra']);
  });
});

describe('galleryItems', () => {
  it('keeps well-formed entries, leaves out broken and repeated ones, and mends the optional fields', () => {
    const raw = [
      { id: 'a', uri: 'content://a', kind: 'video', name: 'A.mp4', thumb: '/t/a', duration: 5000 },
      { id: 7, uri: 'content://7', kind: 'gif', duration: 'long' },
      { id: 'b' },
      null,
      'text',
      { id: 'a', uri: 'content://again' },
      { id: 'known', uri: 'content://k' },
    ];
    // The numeric id 7 becomes text, the kind "gif" falls back to photo and the duration "long" is
    // dropped. The second "a" loses to the first, and "known" is left out because an earlier page
    // already listed it.
    expect(galleryItems(raw, new Set(['known']))).toEqual([
      { id: 'a', uri: 'content://a', kind: 'video', name: 'A.mp4', thumb: '/t/a', duration: 5000 },
      { id: '7', uri: 'content://7', kind: 'photo', name: '', thumb: '', duration: undefined },
    ]);
    expect(galleryItems({ items: [] })).toEqual([]);
  });
});

describe('nearEnd', () => {
  it.each([
    [1100, false],
    [1101, true],
  ])('scrolled to %i of 2000 with 500 shown: %s', (scrollTop, expected) => {
    // At 1100 the rest is 2000 - (1100 + 500) = 400, which is not below the limit of 400; one
    // pixel further leaves 399.
    expect(nearEnd({ scrollTop, clientHeight: 500, scrollHeight: 2000 })).toBe(expected);
  });
});
