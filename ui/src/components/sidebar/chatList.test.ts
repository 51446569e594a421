/*
 * Checks how a flat set of chats becomes sidebar rows: their order, depth and folding, the pinned
 * cards, and the texts within a row. One fixture account feeds the tree and pin tests, and
 * expected rows are compared as pairs of title and depth. The cache tests compare a cached build
 * with a fresh one after every change, then check list identity to see what was reused. The
 * fixture is shared, so tests copy chats instead of altering them.
 */
import { describe, expect, it } from 'vitest';
import type { Chat } from '../../core/types';
import {
  activeChats,
  ancestorPath,
  archivedScreenChats,
  chatTreeItems,
  compactCount,
  pinnedCardChats,
  rowBottomLine,
  rowTime,
  type TreeSortCache,
} from './chatList';

/**
 * Counts every chat made in this file, giving each a creation day one later than the last. The day
 * is put into January, so more than 31 chats would yield invalid dates.
 */
let n = 0;
/**
 * The id is made from the title, "Saved Messages" becoming "saved-messages", and a `parentId` must
 * use that form. `fields` is spread last, so it overrides any default.
 */
function chat(title: string, fields: Partial<Chat> = {}): Chat {
  n += 1;
  return {
    id: fields.id ?? title.toLowerCase().replace(/\s+/g, '-'),
    kind: 'tag',
    title,
    parentId: null,
    createdAt: `2020-01-${String(n).padStart(2, '0')}T10:00:00Z`,
    lastUsedAt: '2020-01-01T00:00:00Z',
    messageCount: 0,
    ...fields,
  };
}

// One account: a pinned inbox, a branch whose only recent activity is a grandchild, a pinned tag
// chat, and an archived chat holding a sub-chat that is not archived itself.
const fixture: Chat[] = [
  chat('Saved Messages', { kind: 'inbox', lastUsedAt: '2019-05-01T00:00:00Z', pinnedAt: '2021-01-01T00:00:00Z' }),
  chat('All messages', { kind: 'all', lastUsedAt: '2022-01-01T00:00:00Z' }),
  chat('Music', { lastUsedAt: '2023-01-01T00:00:00Z' }),
  chat('Books', { lastUsedAt: '2024-01-01T00:00:00Z', pinnedAt: '2026-01-01T00:00:00Z' }),
  chat('Cooking', { lastUsedAt: '2020-01-01T00:00:00Z' }),
  chat('Thai', { parentId: 'cooking', lastUsedAt: '2020-02-01T00:00:00Z' }),
  chat('Curry', { parentId: 'thai', lastUsedAt: '2026-12-01T00:00:00Z' }),
  chat('Continental', { parentId: 'cooking', lastUsedAt: '2020-03-01T00:00:00Z' }),
  chat('Travel', { archived: true, lastUsedAt: '2025-01-01T00:00:00Z' }),
  chat('Japan', { parentId: 'travel', lastUsedAt: '2025-06-01T00:00:00Z' }),
];
const map = Object.fromEntries(fixture.map((c) => [c.id, c]));
const seq = (rows: ReturnType<typeof chatTreeItems>) => rows.map((r) => [r.chat.title, r.depth]);

describe('chat tree rows', () => {
  it('orders by branch recency, raises only the pinned inbox, and lifts a child of an archived chat to the top', () => {
    // Cooking was last used in 2020, but Curry two levels down counts for its branch with December
    // 2026, which puts it ahead of Japan (2025) and Books (2024). Books keeps its place by recency
    // although pinned, while the inbox leads despite its 2019 date.
    expect(seq(chatTreeItems(activeChats(fixture), 'recent', {}))).toEqual([
      ['Saved Messages', 0],
      ['Cooking', 0],
      ['Thai', 1],
      ['Curry', 2],
      ['Continental', 1],
      ['Japan', 0],
      ['Books', 0],
      ['Music', 0],
      ['All messages', 0],
    ]);
  });

  it('shows the archived chat with its sub-chat under it on the archived screen', () => {
    expect(seq(chatTreeItems(archivedScreenChats(map), 'recent', {}))).toEqual([
      ['Travel', 0],
      ['Japan', 1],
    ]);
  });

  it('leaves out the children of a folded chat and marks rows that have children', () => {
    // Folding Cooking hides Thai, Continental and also Curry, a level deeper. Cooking still has to
    // report itself expandable, or it could not be told from a chat without children.
    const rows = chatTreeItems(activeChats(fixture), 'name-asc', { cooking: true, thai: false });
    expect(seq(rows)).toEqual([
      ['Saved Messages', 0],
      ['All messages', 0],
      ['Books', 0],
      ['Cooking', 0],
      ['Japan', 0],
      ['Music', 0],
    ]);
    expect(rows.find((r) => r.chat.id === 'cooking')?.expandable).toBe(true);
    expect(rows.find((r) => r.chat.id === 'music')?.expandable).toBe(false);
  });

  it('never loops on a cycle of parents', () => {
    // A and B name each other as parent, so neither can be reached from the top level; both are
    // left out and only Root remains.
    const a = chat('A', { id: 'a', parentId: 'b' });
    const b = chat('B', { id: 'b', parentId: 'a' });
    const root = chat('Root', { id: 'root' });
    expect(seq(chatTreeItems([a, b, root], 'recent', {}))).toEqual([['Root', 0]]);
  });
});

describe('chat tree rows with a cache of sorted groups', () => {
  // Copies the list and the one changed chat; the other chats stay the same objects, as a cache
  // that compares by identity would need.
  const touch = (list: Chat[], id: string, fields: Partial<Chat>) => list.map((c) => (c.id === id ? { ...c, ...fields } : c));

  it('gives the rows a fresh build gives, after each change, and keeps the order of untouched groups', () => {
    const cache: TreeSortCache = new Map();
    let list = activeChats(fixture);
    chatTreeItems(list, 'recent', {}, cache);
    // Kept from the "recent" build for the last check, which expects a different list once the
    // sort has changed.
    const topOrder = cache.get('')!.sorted;
    const steps: Array<[string, Partial<Chat>, string]> = [
      ['curry', { lastUsedAt: '2027-01-01T00:00:00Z' }, 'recent'],
      ['continental', { title: 'Aardvark' }, 'recent'],
      ['music', { messageCount: 40 }, 'most-messages'],
      ['thai', { lastUsedAt: '2028-01-01T00:00:00Z' }, 'least-recent'],
    ];
    // Changes pile up in `list` and the cache is carried along, so each step starts from what the
    // previous one left, including a switch of sort.
    for (const [id, fields, sort] of steps) {
      list = touch(list, id, fields);
      expect(seq(chatTreeItems(list, sort, {}, cache))).toEqual(seq(chatTreeItems(list, sort, {})));
    }
    // A change below "Cooking" leaves the other groups' orders as they were, the very lists.
    const cooking = cache.get('cooking')!.sorted;
    // Curry sits in Thai's group, and a message count has no bearing on "least-recent". Cooking's
    // group of Thai and Continental must therefore be the same array, which `toBe` checks by
    // identity.
    chatTreeItems(touch(list, 'curry', { messageCount: 7 }), 'least-recent', {}, cache);
    expect(cache.get('cooking')!.sorted).toBe(cooking);
    expect(topOrder).not.toBe(cache.get('')!.sorted);
  });
});

describe('pinned cards', () => {
  it('takes pinned tag chats that are not archived, newest pin first, with their path', () => {
    const list = [
      ...fixture,
      chat('Old pin', { pinnedAt: '2020-01-01T00:00:00Z' }),
      chat('Archived pin', { archived: true, pinnedAt: '2027-01-01T00:00:00Z' }),
    ];
    // The fixture's inbox is pinned too but is no tag chat, and "Archived pin" has the newest pin
    // of all; both must be missing.
    expect(pinnedCardChats(list).map((c) => c.title)).toEqual(['Books', 'Old pin']);
    // The path runs from the topmost ancestor down to the parent and leaves out the chat itself.
    expect(ancestorPath(map, map.curry)).toBe('Cooking › Thai');
    expect(ancestorPath(map, map.cooking)).toBe('');
  });
});

describe('row details', () => {
  it.each([
    [999, '999'],
    [1000, '1K'],
    [1050, '1K'],
    [1234, '1.2K'],
    [9999, '9.9K'],
    [10_000, '10K'],
    [12_345, '12K'],
    [123_456, '123K'],
  ])('counts %i as %s', (count, text) => {
    // Counts are cut, not rounded: 9999 gives 9.9K rather than 10K. A zero decimal is dropped, as
    // with 1050, and from 10,000 on there are no decimals, so 12,345 gives 12K.
    expect(compactCount(count)).toBe(text);
  });

  it.each([
    ['subtitle first', { subtitle: 'Cooking › Thai', draft: 'x', active: false }, {}, { kind: 'subtitle', text: 'Cooking › Thai' }],
    ['a draft', { draft: 'half a thought', active: false }, {}, { kind: 'draft', text: 'half a thought' }],
    ['no draft label on the active chat', { draft: 'x', active: true }, { description: 'About' }, { kind: 'description', text: 'About' }],
    ['the description', { active: false }, { description: 'About food' }, { kind: 'description', text: 'About food' }],
    ['nothing at all', { active: false }, {}, { kind: 'empty', text: 'No messages yet' }],
  ] as const)('reads %s', (_name, opts, fields, expected) => {
    // The cases follow the order of precedence: subtitle, draft, description, then the fixed text.
    // A draft is passed over on the active chat, which falls through to its description.
    expect(rowBottomLine(chat('X', fields), opts)).toEqual(expected);
  });

  it('shows the creation time under the "created" sorts and the last use otherwise', () => {
    const c = chat('Timed', { createdAt: '2024-03-04T10:00:00Z', lastUsedAt: '2025-05-06T10:00:00Z' });
    // Only the wording and the year are matched. Both dates lie well inside their year, so the
    // time zone of the machine can't change the result.
    expect(rowTime(c, 'created-old').tooltip).toMatch(/^Created /);
    expect(rowTime(c, 'created-old').tooltip).toMatch(/2024/);
    expect(rowTime(c, 'recent').tooltip).toMatch(/^Last used .*2025/);
  });
});
