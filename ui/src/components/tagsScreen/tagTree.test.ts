/*
 * Runs the tags screen's pure functions over one shared chat map that includes a missing parent, a
 * parent that is no tag, and chats that are not tags. The cases follow a move from start to end:
 * the rows listed, the drop found under a point, the label for it, and the change to send.
 * Keyboard moves are checked on the ids that `tagRows` lists, because their targets must follow
 * screen order. No case changes the shared map, so the order of the tests does not matter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setChatTreeLocaleForTests } from '../../core/chatTree';
import type { Chat } from '../../core/types';
import { makeChat } from '../../testing/recordingServer';
import {
  dropFor,
  dropText,
  keyboardTargets,
  movedText,
  reparentChange,
  stepTarget,
  tagCountText,
  tagMetaLine,
  tagRows,
  zoneAt,
  type DropHit,
} from './tagTree';

// Sibling order depends on the language's collation, so it is fixed here before any case compares
// lists.
beforeAll(() => setChatTreeLocaleForTests('en'));

/**
 * Keyed by id as the chat map is, so of two chats with the same id the later one would win.
 */
const map = (...chats: Chat[]) => Object.fromEntries(chats.map((c) => [c.id, c]));
const tag = (id: string, title: string, parentId: string | null = null, more: Partial<Chat> = {}) =>
  makeChat({ id, title, parentId, ...more });

// Cooking › {Thai › Curry, Continental}, Books, item 10, item 9, an archived tag, the inbox and "all".
const chats = map(
  tag('cooking', 'Cooking'),
  tag('thai', 'Thai', 'cooking'),
  tag('curry', 'Curry', 'thai'),
  tag('cont', 'continental', 'cooking'),
  tag('books', 'Books', null, { archived: true }),
  tag('i10', 'item 10'),
  tag('i9', 'Item 9'),
  tag('lost', 'Lost', 'gone'),
  makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages' }),
  makeChat({ id: 'all', kind: 'all', title: 'All messages' }),
  tag('under-inbox', 'Under inbox', 'inbox'),
);

/**
 * Draws a row as two spaces per level, the title, and the child count when it is not 0, as in "
 * Thai (1)".
 */
const shape = (rows: ReturnType<typeof tagRows>) => rows.map((r) => `${'  '.repeat(r.depth)}${r.chat.title}${r.kids ? ` (${r.kids})` : ''}`);

describe('tagRows', () => {
  it.each([
    [
      'everything unfolded, siblings A to Z with numbers by value and case ignored',
      {},
      ['Books', 'Cooking (2)', '  continental', '  Thai (1)', '    Curry', 'Item 9', 'item 10', 'Lost', 'Under inbox'],
    ],
    ['a folded tag hides its branch but keeps its count', { folded: { cooking: true } }, ['Books', 'Cooking (2)', 'Item 9', 'item 10', 'Lost', 'Under inbox']],
    ['a filter keeps the ancestors and hides unmatched children', { filter: ' THAI ' }, ['Cooking (2)', '  Thai (1)']],
    ['a filter unfolds everything', { filter: 'curry', folded: { cooking: true, thai: true } }, ['Cooking (2)', '  Thai (1)', '    Curry']],
    ['a filter matching nothing lists nothing', { filter: 'zzz' }, []],
  ])('%s', (_name, options, expected) => {
    // "Lost" and "Under inbox" stand at the top level because their parents are missing or no tag.
    // With the filter " THAI " Cooking stays as an ancestor and still counts 2 children, though
    // only Thai is listed below it.
    expect(shape(tagRows(chats, options))).toEqual(expected);
  });

  it('lists no tag of a circle of parents twice and never loops', () => {
    // A and B name each other as parent, so neither is filed under the top level where the walk
    // starts, and neither is listed. C and D show that the other tags are unaffected.
    const circle = map(tag('a', 'A', 'b'), tag('b', 'B', 'a'), tag('c', 'C'), tag('d', 'D', 'c'));
    expect(shape(tagRows(circle))).toEqual(['C (1)', '  D']);
  });
});

describe('dropFor', () => {
  // The fraction runs from 0 at the row's top edge to 1 at its bottom edge.
  const row = (id: string, fraction: number): DropHit => ({ kind: 'row', id, fraction });
  it.each<[string, DropHit, string, ReturnType<typeof dropFor>]>([
    ['nothing under the pointer', null, 'thai', null],
    ['the top-level zone', { kind: 'root' }, 'thai', { targetId: null, zone: 'root', parentId: null, valid: true }],
    ['the top quarter of a row', row('books', 0.2), 'thai', { targetId: 'books', zone: 'before', parentId: null, valid: true }],
    ['the middle of a row', row('books', 0.25), 'thai', { targetId: 'books', zone: 'inside', parentId: 'books', valid: true }],
    ['the bottom quarter of a nested row', row('cont', 0.8), 'books', { targetId: 'cont', zone: 'after', parentId: 'cooking', valid: true }],
    ['inside itself', row('thai', 0.5), 'thai', { targetId: 'thai', zone: 'inside', parentId: 'thai', valid: false }],
    ['inside its grandchild', row('curry', 0.5), 'cooking', { targetId: 'curry', zone: 'inside', parentId: 'curry', valid: false }],
    ['beside its own child', row('curry', 0.9), 'thai', { targetId: 'curry', zone: 'after', parentId: 'thai', valid: false }],
    ['beside itself at the top level', row('cooking', 0.1), 'cooking', { targetId: 'cooking', zone: 'before', parentId: null, valid: true }],
    ['a row that is no tag', row('inbox', 0.5), 'thai', null],
  ])('%s', (_name, hit, dragged, expected) => {
    // Beside a row, the dragged tag gets that row's parent: "cont" at 0.8 is "after", so Books
    // would go into Cooking. Curry at 0.9 would put Thai under Thai itself, hence not valid. The
    // top level can always be taken, even beside the tag's own row.
    expect(dropFor(hit, dragged, chats)).toEqual(expected);
  });

  // Both limits belong to the middle: exactly 0.25 and 0.75 are still "inside".
  it.each([
    [0, 'before'],
    [0.249, 'before'],
    [0.25, 'inside'],
    [0.75, 'inside'],
    [0.751, 'after'],
    [1, 'after'],
  ])('a point at %s of the height is %s', (f, zone) => expect(zoneAt(f)).toBe(zone));
});

describe('dropText', () => {
  // Goes through `dropFor` first, so each text is checked for a drop that a real hit gives. A move
  // that is not allowed is reported before the check for "Already here".
  const at = (hit: DropHit, dragged: string) => dropText(dropFor(hit, dragged, chats), chats[dragged], chats);
  it.each<[string, DropHit, string, string]>([
    ['no target', null, 'thai', 'Drop on a tag'],
    ['its own child', { kind: 'row', id: 'curry', fraction: 0.5 }, 'thai', 'Can’t move a tag into itself'],
    ['beside a sibling', { kind: 'row', id: 'cont', fraction: 0.1 }, 'thai', 'Already here'],
    ['into its own parent', { kind: 'row', id: 'cooking', fraction: 0.5 }, 'thai', 'Already here'],
    ['the zone for a top-level tag', { kind: 'root' }, 'books', 'Already here'],
    ['a tag whose parent is gone, to the zone', { kind: 'root' }, 'lost', 'Already here'],
    ['the zone', { kind: 'root' }, 'thai', 'Move to the top level'],
    ['after a top-level tag', { kind: 'row', id: 'books', fraction: 0.9 }, 'curry', 'Move to the top level'],
    ['inside another tag', { kind: 'row', id: 'books', fraction: 0.5 }, 'thai', 'Move into Books'],
    ['beside a nested tag', { kind: 'row', id: 'thai', fraction: 0.9 }, 'books', 'Move beside it, into Cooking'],
  ])('%s', (_name, hit, dragged, expected) => expect(at(hit, dragged)).toBe(expected));
});

describe('texts', () => {
  // Only exactly 1 takes the singular, so 0 reads "0 tags".
  it.each([
    [0, '0 tags · drag a tag onto another to nest it'],
    [1, '1 tag · drag a tag onto another to nest it'],
    [3, '3 tags · drag a tag onto another to nest it'],
  ])('the zone with %i tags', (n, text) => expect(tagCountText(n)).toBe(text));

  it.each([
    [1, 0, '1 message'],
    [0, 0, '0 messages'],
    [5, 2, '5 messages · 2 sub-tags'],
    [2, 1, '2 messages · 1 sub-tag'],
  ])('a row with %i messages and %i sub-tags', (messages, kids, text) => expect(tagMetaLine(messages, kids)).toBe(text));

  it.each([
    [chats.cooking, 'Moved “Thai” into “Cooking”'],
    [null, 'Moved “Thai” to the top level'],
  ])('the toast after a move', (parent, text) => expect(movedText('Thai', parent)).toBe(text));
});

describe('reparentChange', () => {
  // The current parent is judged as the screen files it, not by the stored `parentId`. "lost" and
  // "under-inbox" both store one, yet count as top-level, so moving them there gives no change.
  it.each<[string, string, string | null, { parentId: string | null } | null]>([
    ['into another tag', 'thai', 'books', { parentId: 'books' }],
    ['to the top level', 'thai', null, { parentId: null }],
    ['into its own parent', 'thai', 'cooking', null],
    ['a top-level tag to the top level', 'books', null, null],
    ['a tag whose parent is gone, to the top level', 'lost', null, null],
    ['a tag under the inbox, to the top level', 'under-inbox', null, null],
    ['a chat that is no tag', 'inbox', 'books', null],
    ['a tag that is gone', 'nope', null, null],
  ])('%s', (_name, id, parentId, body) => {
    const change = reparentChange(chats, id, parentId);
    // Without a change, `change?.body` is undefined, and `?? null` lets the cases write null for
    // it.
    expect(change?.body ?? null).toEqual(body);
    if (change) {
      // The stored object itself, not a copy: `reparentTag` reads the old `parentId` from it when
      // the server refuses.
      expect(change.before).toBe(chats[id]);
      expect(change.after).toEqual({ ...chats[id], parentId });
    }
  });
});

describe('keyboard moves', () => {
  // Nothing is folded here, so the ids hold every listed tag, in the order the targets must keep.
  const listed = tagRows(chats).map((r) => r.chat.id);
  it('offer the top level and every listed tag outside the moved branch', () => {
    // The whole branch is left out: Cooking, continental, Thai and Curry.
    expect(keyboardTargets(listed, 'cooking', chats)).toEqual([null, 'books', 'i9', 'i10', 'lost', 'under-inbox']);
    // Curry has no children, so only Curry itself is missing. Its present parent Thai is still
    // offered.
    expect(keyboardTargets(listed, 'curry', chats)).toEqual([null, 'books', 'cooking', 'cont', 'thai', 'i9', 'i10', 'lost', 'under-inbox']);
  });

  // At either end the step is clamped, so "b" stays "b" going down and null stays null going up.
  // An id that is not in the list gives the first target, whatever the step.
  it.each<[string | null, -1 | 1, string | null]>([
    [null, 1, 'a'],
    ['a', 1, 'b'],
    ['b', 1, 'b'],
    ['a', -1, null],
    [null, -1, null],
    ['gone', 1, null],
  ])('from %s a step of %i reaches %s', (from, step, to) => expect(stepTarget([null, 'a', 'b'], from, step)).toBe(to));
});
