/*
 * Pins down the rules of the view helpers as tables of input and expected result, and of the saved
 * read positions by round trips through storage. The view and id helpers are called on records
 * from the shared builders, so a case sets just the fields its rule depends on. Views are checked
 * first as keys and as filters; then come id order and merging, which the window and album checks
 * build on. The read position cases share the browser's local storage and need it emptied before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAlbum, makeMessage, makeView, makeWorkTree, sid } from '../testing/testBuilders';
import type { ListEntry, Message, MessageWindow, View } from './types';
import {
  albumInView,
  compareAlbumItems,
  compareIds,
  expandSelection,
  flattenEntries,
  groupAlbumRuns,
  mergeById,
  messageInView,
  messageTypes,
  parseViewKey,
  splitTextRuns,
  uuid7,
  viewKey,
  withinWindow,
} from './views';
import { MAX_READ_POSITIONS, READ_POSITIONS_KEY, readPosition, saveReadPosition } from './readPositions';

/**
 * The fields are spread last, so a case can replace even the attachment. Without `asFile` or
 * `videoNote` the result counts as visual media, which album grouping depends on.
 */
const photo = (fields: Partial<Message> = {}) =>
  makeMessage({ attachment: { url: '/u/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 1 }, ...fields });

describe('view keys', () => {
  // Each row is checked in both directions, so a new view field needs a key part that parses back.
  // Types stay in the order given: `t-videos+text` must not come back as text first.
  it.each<[string, View, string]>([
    ['a bare view is the chat id', makeView({ chatId: 'c1' }), 'c1'],
    ['sub-chats, stars and types', makeView({ chatId: 'c1', sub: true, minStars: 3, types: ['photos', 'videos'] }), 'c1:sub:s3:t-photos+videos'],
    [
      'every field',
      makeView({ chatId: 'c1', sub: true, minStars: 3, hideDone: true, range: 'today', types: ['videos', 'text'], withTag: 'c9' }),
      'c1:sub:s3:nd:r-today:t-videos+text:w-c9',
    ],
    ['done hidden and a second tag', makeView({ chatId: 'all', hideDone: true, withTag: 'c2' }), 'all:nd:w-c2'],
  ])('%s', (_name, view, key) => {
    expect(viewKey(view)).toBe(key);
    // `toEqual` treats a missing field and an undefined one alike but not null, so a range or
    // second tag that is absent from the key must stay unset rather than become null.
    expect(parseViewKey(key)).toEqual(view);
  });
});

describe('message types', () => {
  // The expected lists are ordered: media type first, then links, then checklists, locations and
  // contacts. An empty checklist still counts, because the presence of the array is tested and not
  // its length.
  it.each<[string, Partial<Message>, string[]]>([
    ['plain text', { body: 'hello' }, ['text']],
    ['a text with a link', { body: 'see HTTPS://x.y' }, ['text', 'links']],
    ['a photo with a link in its caption', { attachment: { url: '', name: '', mime: 'image/heic', size: 1 }, body: 'http://a' }, ['photos', 'links']],
    ['a recognised photo', { attachment: { url: '', name: '', mime: 'image/png', size: 1 }, ocrAt: 'x' }, ['ocrPhotos']],
    ['a transcribed video', { attachment: { url: '', name: '', mime: 'video/mp4', size: 1 }, ocrAt: 'x' }, ['transcribed']],
    ['a voice message', { attachment: { url: '', name: '', mime: 'audio/ogg', size: 1 } }, ['voice']],
    ['a file and a checklist', { attachment: { url: '', name: '', mime: 'application/pdf', size: 1 }, checklist: [] }, ['files', 'checklists']],
    ['a place', { location: { lat: 1, lng: 2, title: '', address: '' } }, ['locations']],
    ['a contact', { contact: { name: 'A', phones: [], emails: [] } }, ['contacts']],
  ])('%s', (_name, fields, types) => {
    expect(messageTypes(makeMessage(fields))).toEqual(types);
  });
});

describe('messageInView', () => {
  const chats = makeWorkTree();
  // Local times, so the day range is tested in whatever zone the machine has.
  const now = new Date(2026, 11, 10, 15, 0);
  // Months count from 0, so 11 is December. The local time becomes a UTC string and parses back to
  // the same instant, so it compares correctly with the local midnight that `messageInView` works
  // out.
  const at = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).toISOString();

  // With now at 10 December 15:00, `2days` starts at 9 December 00:00: a message from 00:01 that
  // day stays, one from 8 December 23:59 goes. `today` starts a day later.
  it.each<[string, Partial<Message>, Partial<View> & { chatId: string }, boolean]>([
    ['a chat that is gone', {}, { chatId: 'gone' }, false],
    ['the inbox takes untagged messages', {}, { chatId: 'inbox' }, true],
    ['the inbox refuses any tag', { tagIds: ['home'] }, { chatId: 'inbox' }, false],
    ['the all chat takes everything', { tagIds: ['home'] }, { chatId: 'all' }, true],
    ['a tag chat takes its own', { tagIds: ['work'] }, { chatId: 'work' }, true],
    ['a tag chat without sub refuses a child', { tagIds: ['deep'] }, { chatId: 'work' }, false],
    ['a tag chat with sub takes a grandchild', { tagIds: ['deep'] }, { chatId: 'work', sub: true }, true],
    ['sub does not reach a sibling', { tagIds: ['home'] }, { chatId: 'work', sub: true }, false],
    ['too few stars', { tagIds: ['work'], stars: 2 }, { chatId: 'work', minStars: 3 }, false],
    ['enough stars', { tagIds: ['work'], stars: 3 }, { chatId: 'work', minStars: 3 }, true],
    ['no stars at all', { stars: undefined }, { chatId: 'all', minStars: 1 }, false],
    ['done hidden', { doneAt: 'x' }, { chatId: 'all', hideDone: true }, false],
    ['a second tag missing', { tagIds: ['work'] }, { chatId: 'work', withTag: 'home' }, false],
    ['a second tag present', { tagIds: ['work', 'home'] }, { chatId: 'work', withTag: 'home' }, true],
    ['a type filter refuses text', { body: 'x' }, { chatId: 'all', types: ['photos'] }, false],
    ['a type filter takes a link', { body: 'http://x' }, { chatId: 'all', types: ['photos', 'links'] }, true],
    ['an own types field wins', { types: ['photos'] } as Partial<Message>, { chatId: 'all', types: ['photos'] }, true],
    ['2 days keeps yesterday 00:01', { createdAt: at(9, 0, 1) }, { chatId: 'all', range: '2days' }, true],
    ['2 days drops the day before at 23:59', { createdAt: at(8, 23, 59) }, { chatId: 'all', range: '2days' }, false],
    ['today drops yesterday', { createdAt: at(9, 23, 59) }, { chatId: 'all', range: 'today' }, false],
    ['recent100 filters nothing here', { createdAt: at(1, 0, 0) }, { chatId: 'all', range: 'recent100' }, true],
  ])('%s', (_name, fields, view, expected) => {
    // The fixed `now` is passed because the default is the real clock, which would make the range
    // rows depend on the day of the run.
    expect(messageInView(makeMessage(fields), makeView(view), chats, now)).toBe(expected);
  });

  it('judges an album by its album tags, best stars and all item types', () => {
    const a = photo({ tagIds: ['work'], stars: 0 });
    const b = makeMessage({ tagIds: ['work'], stars: 4, attachment: { url: '', name: '', mime: 'video/mp4', size: 1 } });
    const entry = makeAlbum('al1', [a, b]);
    // The stars are 0 and 4, and the best one counts, so the album passes a minimum of 4 although
    // its first item alone would not.
    expect(albumInView(entry, makeView({ chatId: 'work', minStars: 4 }), chats)).toBe(true);
    expect(albumInView(entry, makeView({ chatId: 'work', types: ['videos'] }), chats)).toBe(true);
    expect(albumInView(entry, makeView({ chatId: 'work', types: ['voice'] }), chats)).toBe(false);
    // Only the album's own tags change here while both items keep `work`. The refusal shows that
    // item tags play no part in where an album belongs.
    expect(albumInView({ ...entry, album: { ...entry.album, tagIds: ['home'] } }, makeView({ chatId: 'work' }), chats)).toBe(false);
  });
});

describe('id order and merging', () => {
  it('puts placeholders after every server id, in the order of their texts', () => {
    const ids = ['tmp-b', 'ffffffff-0000', 'tmp-a', '00000000-0001', 'Z'];
    // Sorting works in place, hence the copy. `Z` lands between the digits and the lower-case
    // letters because that is its place in code-unit order.
    expect([...ids].sort(compareIds)).toEqual(['00000000-0001', 'Z', 'ffffffff-0000', 'tmp-a', 'tmp-b']);
  });

  it('orders by code units, not by locale', () => {
    // A locale comparison puts "a" before "B"; code units put upper case first.
    expect(compareIds('B', 'a')).toBeLessThan(0);
    // The dash has a lower code than the underscore; server ids contain dashes, so their order
    // must not hang on how a locale treats punctuation.
    expect(compareIds('a-b', 'a_b')).toBeLessThan(0);
  });

  it('lets a further entry replace its namesake and sorts the whole', () => {
    const a = makeMessage({ id: sid(1) });
    const b = makeMessage({ id: sid(2) });
    const b2 = { ...b, body: 'new' };
    const tmp = makeMessage({ id: 'tmp-1' });
    // Both inputs are out of order, so each is sorted before the walk. At the shared id the old
    // `b` is skipped and `b2` is taken, and the placeholder comes last.
    expect(mergeById([tmp, b], [b2, a])).toEqual([a, b2, tmp]);
  });

  // The first two rows take the shortcuts that join a whole page at one end. The interleaved row
  // needs the walk: 1, 2, then the page's 3 in place of the old one, 5, and the leftover 6.
  it.each<[string, string[], string[], string[]]>([
    ['a page older than all', ['3', '4'], ['1', '2'], ['1', '2', '3', '4']],
    ['a page newer than all', ['1', '2'], ['3', '4'], ['1', '2', '3', '4']],
    ['interleaved, with overlap', ['1', '3', '5'], ['2', '3', '6'], ['1', '2', '3', '5', '6']],
    ['unsorted on both sides', ['5', '1', '3'], ['4', '2'], ['1', '2', '3', '4', '5']],
    ['a repeated id in the page keeps its last copy', ['1'], ['2', '2'], ['1', '2']],
  ])('merges %s into one sorted list, each id once', (_name, have, page, ids) => {
    // The body records which list a copy came from, so the check below can tell that the page's
    // copy won wherever both lists had the id.
    const make = (tag: string) => (n: string) => makeMessage({ id: sid(Number(n)), body: tag });
    const page2 = page.map(make('page'));
    const merged = mergeById(have.map(make('old')), page2);
    expect(merged.map((m) => m.id)).toEqual(ids.map((n) => sid(Number(n))));
    for (const id of page2.map((m) => m.id)) expect(merged.find((m) => m.id === id)!.body).toBe('page');
    // Applies to the row with the repeated id 2. Both copies have equal content, so only identity
    // can show that the last one was kept.
    if (page[0] === page[1]) expect(merged[1]).toBe(page2[1]);
  });

  it('keeps the very list when the page is empty, and sorts one that was not', () => {
    const sorted = [makeMessage({ id: sid(1) }), makeMessage({ id: sid(2) })];
    // `toBe` compares identity: callers can skip rebuilding when a page brought nothing, which an
    // equal copy would defeat.
    expect(mergeById(sorted, [])).toBe(sorted);
    expect(mergeById([sorted[1], sorted[0]], []).map((m) => m.id)).toEqual([sid(1), sid(2)]);
  });
});

describe('withinWindow', () => {
  const w = (items: ListEntry[], hasOlder: boolean, hasNewer: boolean): MessageWindow => ({ items, hasOlder, hasNewer, loading: null });
  // The placeholder sorts last but must not count as the newest loaded entry. The edge is 20, so a
  // detached window refuses 21; measured against `tmp-x`, 21 would wrongly pass.
  const items = [makeMessage({ id: sid(10) }), makeMessage({ id: sid(20) }), makeMessage({ id: 'tmp-x' })];

  it.each<[string, MessageWindow, number, boolean]>([
    ['attached at both ends takes anything', w(items, false, false), 99, true],
    ['detached refuses a newer id', w(items, false, true), 21, false],
    ['detached takes an id inside', w(items, false, true), 15, true],
    ['older unloaded refuses an older id', w(items, true, false), 5, false],
    ['older unloaded takes a newer id', w(items, true, false), 25, true],
    ['a detached window of placeholders only takes nothing newer than "0"', w([makeMessage({ id: 'tmp-x' })], false, true), 1, false],
  ])('%s', (_name, window, n, expected) => {
    expect(withinWindow(window, { id: sid(n) })).toBe(expected);
  });
});

describe('albums', () => {
  const a1 = photo({ id: sid(1) });
  const a2 = photo({ id: sid(2) });
  const album = makeAlbum('al1', [a1, a2]);

  it('expands an album entry to its items, each id once, in first-seen order', () => {
    // The album yields 1 and 2, the separately selected 2 is already present, and 9 passes through
    // without being looked up among the entries.
    expect(expandSelection([album.id, sid(2), sid(9)], [album])).toEqual([sid(1), sid(2), sid(9)]);
    // An id with `~` that matches no entry adds nothing, so an album entry id never leaks out as a
    // message id.
    expect(expandSelection(['x~gone', sid(9)], [album])).toEqual([sid(9)]);
  });

  it('flattens entries into messages, each once', () => {
    const loose = makeMessage({ id: sid(3) });
    // The spread makes a new object with the id of `a1`, so this shows that repeats are recognised
    // by id and not by reference.
    expect(flattenEntries([album, loose, { ...a1 }]).map((m) => m.id)).toEqual([sid(1), sid(2), sid(3)]);
  });

  it('groups three placeholders of one new album, and a placeholder of an arrived album with its entry', () => {
    const tmp = (n: number, albumId: string) => photo({ id: `tmp-${n}`, albumId, pending: 'sending' });
    // `tmp-4` joins its album's entry although other groups lie between, since arrived albums are
    // looked up by id. The `new` placeholders have no entry, so they join only while directly
    // following a group headed by a placeholder of the same album.
    const groups = groupAlbumRuns([album, makeMessage({ id: sid(5) }), tmp(1, 'new'), tmp(2, 'new'), tmp(3, 'new'), tmp(4, 'al1')]);
    expect(groups.map((g) => [g.entry?.id ?? null, g.items.map((m) => m.id)])).toEqual([
      [album.id, [sid(1), sid(2), 'tmp-4']],
      [null, [sid(5)]],
      [null, ['tmp-1', 'tmp-2', 'tmp-3']],
    ]);
  });

  it('keeps a placeholder sent as a file out of the album run before it', () => {
    const first = photo({ id: 'tmp-1', albumId: 'n' });
    const asFile = photo({ id: 'tmp-2', albumId: 'n', asFile: true });
    // The album id matches, but `asFile` means the item is not visual media, so it opens a group
    // of its own.
    expect(groupAlbumRuns([first, asFile])).toHaveLength(2);
  });

  it('orders album items by position, else creation time, ties by id', () => {
    const m = (id: number, albumPosition: number | null, createdAt = '2026-01-01T00:00:00Z') =>
      makeMessage({ id: sid(id), albumPosition, createdAt });
    // The sort values are 2, 2, 0 and 1; the last comes from a creation time one millisecond after
    // the epoch. That gives ids 2 and 4, then the tie of 1 and 3 settled by id.
    const list = [m(3, 2), m(1, 2), m(2, 0), m(4, null, '1970-01-01T00:00:00.001Z')];
    expect([...list].sort(compareAlbumItems).map((x) => x.id)).toEqual([sid(2), sid(4), sid(1), sid(3)]);
  });

  it('splits converted items into text runs of their own', () => {
    const text = photo({ id: sid(7), ocrAt: 'x' });
    // The second `a1` follows a text run, so it starts a new media run instead of joining the
    // earlier one. Repeated items are kept here, unlike in `flattenEntries`.
    const runs = splitTextRuns([a1, a2, text, a1]);
    expect(runs.map((r) => [r.kind, r.items.length])).toEqual([
      ['media', 2],
      ['text', 1],
      ['media', 1],
    ]);
  });
});

describe('uuid7', () => {
  it('has the version 7 layout and sorts by time', () => {
    const a = uuid7(1_700_000_000_000);
    const b = uuid7(1_700_000_000_001);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The first 13 characters are the 12 time digits and a dash: 1700000000000 is 18bcfe56800 in
    // hex, padded to `018bcfe5-6800`. Without the padding, ids of different lengths of time would
    // not sort by age.
    expect(a.slice(0, 13)).toBe(`${(1_700_000_000_000).toString(16).padStart(12, '0').slice(0, 8)}-${(1_700_000_000_000).toString(16).padStart(12, '0').slice(8)}`);
    // The times differ by one millisecond, so the time digits decide before any random digit is
    // reached. Ids made within the same millisecond have no such order.
    expect(compareIds(a, b)).toBeLessThan(0);
    // Both calls may fall in the same millisecond, so the random part has to tell them apart.
    expect(uuid7()).not.toBe(uuid7());
  });
});

describe('read positions', () => {
  beforeEach(() => localStorage.clear());

  it('stores, reads and forgets a position', () => {
    saveReadPosition('c1', { id: 'm1', offset: -12 });
    expect(readPosition('c1')).toEqual({ id: 'm1', offset: -12 });
    saveReadPosition('c1', null);
    expect(readPosition('c1')).toBeNull();
  });

  it('writes nothing when forgetting a key that has no position', () => {
    localStorage.setItem(READ_POSITIONS_KEY, '{"a":{"id":"x","offset":0,"at":1}}');
    // The spy goes in after the seed is written, so that write is not counted. It sits on the
    // prototype because that is where `localStorage` gets its methods.
    const write = vi.spyOn(Storage.prototype, 'setItem');
    saveReadPosition('missing', null);
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
  });

  it('evicts the oldest save when the 301st key arrives', () => {
    // The third argument is the save time: `k0` gets 6000 and the others 1000 plus their number,
    // so `k1` at 1001 is the oldest. Since `k0` was added first but saved late, evicting by
    // insertion order would fail here.
    for (let i = 0; i < MAX_READ_POSITIONS; i++) saveReadPosition(`k${i}`, { id: 'm', offset: 0 }, 1000 + (i === 0 ? 5000 : i));
    saveReadPosition('new', { id: 'm', offset: 0 }, 9000);
    const stored = JSON.parse(localStorage.getItem(READ_POSITIONS_KEY)!);
    expect(Object.keys(stored)).toHaveLength(MAX_READ_POSITIONS);
    // k1 was saved longest ago (k0 was saved late); it goes, k0 stays.
    expect(stored.k1).toBeUndefined();
    expect(stored.k0).toBeDefined();
    expect(stored.new).toBeDefined();
  });

  it('reads unreadable storage as no positions', () => {
    localStorage.setItem(READ_POSITIONS_KEY, '{broken');
    expect(readPosition('c1')).toBeNull();
    // Saving over the broken text must work too, so one corrupt value does not stop positions from
    // being stored from then on.
    saveReadPosition('c1', { id: 'm', offset: 3 });
    expect(readPosition('c1')).toEqual({ id: 'm', offset: 3 });
  });
});
