// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import {
  branchRecency,
  chatPath,
  chatPathTitle,
  chatTreeRows,
  childTags,
  hasChildren,
  homeChatId,
  lastUsed,
  setChatTreeLocaleForTests,
  sortChats,
  splitCommon,
  subtreeIds,
  type ChatSort,
} from './chatTree';
import type { Chat } from './types';

// The title orders expected below hold for en-US collation, so the locale is set before the first
// test and the machine's own cannot decide them.
beforeAll(() => setChatTreeLocaleForTests('en-US'));

/**
 * Overrides are spread last, so they win over each default. A chat given no overrides is a
 * top-level tag titled by its id, with no lastUsedAt, and its creation in January lies before
 * every day(n).
 */
function makeChat(id: string, over: Partial<Chat> = {}): Chat {
  return {
    id,
    kind: 'tag',
    title: id,
    parentId: null,
    createdAt: '2026-01-01T00:00:00Z',
    ...over,
  };
}

/**
 * Takes a day of March, 1 to 31. The padding keeps the date valid ISO: day(3) gives
 * 2026-03-03T12:00:00Z.
 */
const day = (n: number) => `2026-03-${String(n).padStart(2, '0')}T12:00:00Z`;

/**
 * Keyed by id, so of two chats with the same id the later one would stay.
 */
function mapOf(...chats: Chat[]): Record<string, Chat> {
  return Object.fromEntries(chats.map((c) => [c.id, c]));
}

const ids = (chats: Chat[]) => chats.map((c) => c.id);

describe('sortChats', () => {
  // Last use and creation run in opposite directions here: a is the latest used and the oldest
  // created. A sort that read the wrong date would turn the order around. The lowercase "beta"
  // would land after "Gamma" if case counted.
  const a = makeChat('a', { title: 'Alpha', lastUsedAt: day(3), createdAt: day(1), messageCount: 5 });
  const b = makeChat('b', { title: 'beta', lastUsedAt: day(1), createdAt: day(3), messageCount: 50 });
  const c = makeChat('c', { title: 'Gamma', lastUsedAt: day(2), createdAt: day(2), messageCount: 0 });

  it.each<[ChatSort, string[]]>([
    ['recent', ['a', 'c', 'b']],
    ['least-recent', ['b', 'c', 'a']],
    ['name-asc', ['a', 'b', 'c']],
    ['name-desc', ['c', 'b', 'a']],
    ['created-new', ['b', 'c', 'a']],
    ['created-old', ['a', 'c', 'b']],
    ['most-messages', ['b', 'a', 'c']],
    ['fewest-messages', ['c', 'a', 'b']],
  ])('%s', (sort, expected) => {
    expect(ids(sortChats([c, b, a], sort))).toEqual(expected);
  });

  it('an unknown sort orders by recency', () => {
    expect(ids(sortChats([b, a, c], 'nonsense'))).toEqual(['a', 'c', 'b']);
  });

  it('compares numbers in titles by value and ignores case', () => {
    // With case ignored but digits compared one by one, "1" comes before "2" and chat 10 would
    // lead; by value 2 is less than 10.
    const ten = makeChat('ten', { title: 'chat 10' });
    const two = makeChat('two', { title: 'Chat 2' });
    expect(ids(sortChats([ten, two], 'name-asc'))).toEqual(['two', 'ten']);
  });

  it('breaks ties by title', () => {
    // Both were used on day 5 and Zed is passed in first, so keeping the input order on a tie
    // would fail.
    const z = makeChat('z', { title: 'Zed', lastUsedAt: day(5) });
    const m = makeChat('m', { title: 'Mid', lastUsedAt: day(5) });
    expect(ids(sortChats([z, m]))).toEqual(['m', 'z']);
  });

  it('falls back from lastUsedAt to the last message, then to the creation', () => {
    // This chat also has the default creation time, so getting day 9 shows that the last message
    // goes before the creation. The cast allows a message with nothing but its time.
    const viaMessage = makeChat('x', { lastMessage: { createdAt: day(9) } as Chat['lastMessage'] });
    expect(lastUsed(viaMessage)).toBe(day(9));
    expect(lastUsed(makeChat('y', { createdAt: day(4) }))).toBe(day(4));
  });

  it('raises a pinned inbox under every sort, but never a pinned tag chat', () => {
    const inbox = makeChat('inbox', { kind: 'inbox', title: 'Saved Messages', pinnedAt: day(1), lastUsedAt: day(1) });
    // This pin, day 9, is newer than the inbox's, day 1, so the tag chat would come first if its
    // pin counted.
    const pinnedTag = makeChat('p', { title: 'Pinned', pinnedAt: day(9), lastUsedAt: day(1) });
    for (const sort of ['recent', 'name-desc', 'fewest-messages'] as ChatSort[]) {
      expect(sortChats([a, pinnedTag, inbox], sort)[0].id).toBe('inbox');
    }
    expect(ids(sortChats([a, pinnedTag, inbox], 'recent'))).toEqual(['inbox', 'a', 'p']);
    // Without the raise, p and inbox tie on day 1 and the title decides: "Pinned" before "Saved
    // Messages".
    expect(ids(sortChats([a, pinnedTag, inbox], 'recent', { pinnedFirst: false }))).toEqual(['a', 'p', 'inbox']);
  });

  it('orders pinned chats by the newest pin', () => {
    const inbox = makeChat('inbox', { kind: 'inbox', pinnedAt: day(1) });
    const all = makeChat('all', { kind: 'all', pinnedAt: day(2) });
    expect(ids(sortChats([inbox, all, a]))).toEqual(['all', 'inbox', 'a']);
  });

  it('sorts a branch by the activity of a grandchild when given all chats', () => {
    const quiet = makeChat('quiet', { lastUsedAt: day(1) });
    const child = makeChat('child', { parentId: 'quiet', lastUsedAt: day(1) });
    // The activity sits two levels down: the child was used on day 1 like its parent, so looking
    // at direct children alone would not lift quiet.
    const grandchild = makeChat('grand', { parentId: 'child', lastUsedAt: day(20) });
    const busy = makeChat('busy', { lastUsedAt: day(10) });
    const all = [quiet, child, grandchild, busy];
    expect(ids(sortChats([busy, quiet]))).toEqual(['busy', 'quiet']);
    // With all chats given, quiet counts as day 20 through its grandchild and passes busy at day
    // 10; the call above sees only day 1 for it.
    expect(ids(sortChats([busy, quiet], 'recent', { all }))).toEqual(['quiet', 'busy']);
  });
});

describe('branchRecency', () => {
  it('takes the latest time of the branch and ends on a cycle', () => {
    // Each chat is the other's parent, so the walk has no root to stop at. Both belong to one
    // branch and get its latest time, day 7, in milliseconds.
    const x = makeChat('x', { parentId: 'y', lastUsedAt: day(2) });
    const y = makeChat('y', { parentId: 'x', lastUsedAt: day(7) });
    const rec = branchRecency([x, y]);
    expect(rec.x).toBe(Date.parse(day(7)));
    expect(rec.y).toBe(Date.parse(day(7)));
  });
});

describe('chatTreeRows', () => {
  // The latest used chat of the set, yet it is in none of the expected rows: the tree lists tag
  // chats only.
  const inbox = makeChat('inbox', { kind: 'inbox', lastUsedAt: day(30) });
  const work = makeChat('work', { title: 'Work', lastUsedAt: day(5) });
  const home = makeChat('home', { title: 'Home', lastUsedAt: day(6) });
  const projects = makeChat('projects', { title: 'Projects', parentId: 'work', lastUsedAt: day(1) });
  const mirlow = makeChat('mirlow', { title: 'Mirlow', parentId: 'projects', lastUsedAt: day(20) });
  const meetings = makeChat('meetings', { title: 'Meetings', parentId: 'work', lastUsedAt: day(2) });
  // Its parent is not in the map. It is expected at depth 0 but after the real top-level chats,
  // even though its day 28 beats work's branch at day 20. Its own child appears in no expected
  // list.
  const orphan = makeChat('orphan', { title: 'Orphan', parentId: 'deleted', lastUsedAt: day(28) });
  const orphanChild = makeChat('oc', { title: 'Under orphan', parentId: 'orphan' });
  const chats = mapOf(inbox, work, home, projects, mirlow, meetings, orphan, orphanChild);
  // Depth and id in one string, so a single comparison checks both nesting and order.
  const rows = (opts = {}) => chatTreeRows(chats, opts).map((r) => `${r.depth}:${r.chat.id}`);

  // Work leads home through mirlow: day 20 against day 6. Excluding projects takes mirlow out with
  // it, yet work still leads, although its own day 5 is older than home's day 6: excluded chats go
  // on counting for the recency of their branch. The exclusion may be an array or a set.
  it.each<[string, object, string[]]>([
    [
      'by branch recency',
      {},
      ['0:work', '1:projects', '2:mirlow', '1:meetings', '0:home', '0:orphan'],
    ],
    [
      'by name',
      { sort: 'name-asc' },
      ['0:home', '0:work', '1:meetings', '1:projects', '2:mirlow', '0:orphan'],
    ],
    ['with a branch excluded', { exclude: ['projects'] }, ['0:work', '1:meetings', '0:home', '0:orphan']],
    ['with an orphan excluded', { exclude: new Set(['orphan']) }, ['0:work', '1:projects', '2:mirlow', '1:meetings', '0:home']],
  ])('%s', (_, opts, expected) => {
    expect(rows(opts)).toEqual(expected);
  });

  it('never lists a pinned tag chat before its siblings', () => {
    const pinned = makeChat('pinned', { title: 'Pinned', pinnedAt: day(29), lastUsedAt: day(1) });
    const out = chatTreeRows(mapOf(work, pinned)).map((r) => r.chat.id);
    expect(out).toEqual(['work', 'pinned']);
  });
});

describe('tree lookups', () => {
  const inbox = makeChat('inbox', { kind: 'inbox', title: 'Saved Messages' });
  const top = makeChat('top', { title: 'Top' });
  const mid = makeChat('mid', { title: 'Mid', parentId: 'top' });
  const leaf = makeChat('leaf', { title: 'Leaf', parentId: 'mid' });
  const side = makeChat('side', { title: 'Side', parentId: 'top' });
  // These two name each other as parent, so neither is top-level, and walks both up and down must
  // end by noticing a chat already seen.
  const loopA = makeChat('la', { parentId: 'lb' });
  const loopB = makeChat('lb', { parentId: 'la' });
  const chats = mapOf(inbox, top, mid, leaf, side, loopA, loopB);

  it('finds children, subtrees and paths', () => {
    expect(ids(childTags(chats, 'top'))).toEqual(['mid', 'side']);
    expect(ids(childTags(chats, null))).toEqual(['top']);
    expect(hasChildren(chats, 'mid')).toBe(true);
    expect(hasChildren(chats, 'leaf')).toBe(false);
    // Left unsorted on purpose of the check: the set runs level by level, with side before leaf,
    // where a depth-first walk would give leaf first.
    expect([...subtreeIds(chats, 'top')]).toEqual(['top', 'mid', 'side', 'leaf']);
    expect([...subtreeIds(chats, 'la')].sort()).toEqual(['la', 'lb']);
    expect(chatPathTitle(chats, 'leaf')).toBe('Top › Mid › Leaf');
    // Going up from la reaches lb, whose parent la was already visited, so the walk ends there;
    // the path is given from the top down.
    expect(ids(chatPath(chats, 'la'))).toEqual(['lb', 'la']);
    expect(chatPath(chats, 'missing')).toEqual([]);
  });

  it('files a message under its first existing tag, else the inbox', () => {
    // The order of tagIds decides, not the depth in the tree: "gone" has no chat and is skipped,
    // and mid stands before top.
    expect(homeChatId({ tagIds: ['gone', 'mid', 'top'] }, chats)).toBe('mid');
    expect(homeChatId({ tagIds: [] }, chats)).toBe('inbox');
    expect(homeChatId({ tagIds: ['gone'] }, chats)).toBe('inbox');
  });
});

describe('splitCommon', () => {
  // The first result holds values found in every list, the second those found in only some. In the
  // last row x and y are in all three lists and z in one. A repeat within one list counts once:
  // counted twice, the "a" of the third row would not match the number of lists, which is 1.
  it.each<[string[][], string[], string[]]>([
    [[['a', 'b'], ['b', 'c']], ['b'], ['a', 'c']],
    [[], [], []],
    [[['a', 'a', 'b']], ['a', 'b'], []],
    [[['x', 'y'], ['y', 'x'], ['z', 'y', 'x']], ['x', 'y'], ['z']],
  ])('%j', (lists, all, some) => {
    expect(splitCommon(lists)).toEqual({ all, some });
  });
});
