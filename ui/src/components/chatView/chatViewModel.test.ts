/*
 * Checks the pure functions behind the chat screen: stored filters become a view, a view becomes
 * filter bars, and loaded entries become co-tag chips or the messages an action works on. No store
 * or rendering is involved; inputs are built by hand and results compared as values or short
 * texts. Several cases mix single messages with album entries, because the functions must look
 * inside an album for its items but read tags from the album itself.
 */
import { describe, expect, it } from 'vitest';
import { chatMap, makeAlbum, makeChat, makeMessage, makeView, sid } from '../../testing/testBuilders';
import type { Chat, View } from '../../core/types';
import { viewKey } from '../../core/views';
import {
  albumGroupFor,
  chatViewOf,
  coTagChips,
  coTagKey,
  filterBars,
  mediaListFor,
  photosToConvert,
  type FilterMaps,
} from './chatViewModel';

/**
 * Starts with every filter map empty, so a case names just the maps it is about.
 */
const maps = (fields: Partial<FilterMaps> = {}): FilterMaps => ({
  chats: {},
  showSub: {},
  minStars: {},
  hideDone: {},
  range: {},
  types: {},
  withTag: {},
  ...fields,
});

describe('the chat view', () => {
  const parent = makeChat({ id: 'p' });
  const child = makeChat({ id: 'k', parentId: 'p' });
  const lone = makeChat({ id: 'l' });
  const all = makeChat({ id: 'a', kind: 'all' });
  const chats = chatMap(parent, child, lone, all);

  // What is stored does not always count: `l` has no sub-chats, so its `showSub` is dropped, while
  // `p` has the child `k`. A range is likewise ignored unless the chat's kind is `all`.
  it.each<[string, Chat, Partial<FilterMaps>, string]>([
    ['sub-chats stored but none exist', lone, { showSub: { l: true } }, 'l'],
    ['sub-chats stored and present', parent, { showSub: { p: true } }, 'p:sub'],
    ['a range stored for a tag chat', lone, { range: { l: 'today' } }, 'l'],
    ['a range for the all chat', all, { range: { a: 'today' } }, 'a:r-today'],
    ['every other filter', lone, { minStars: { l: 3 }, hideDone: { l: true }, types: { l: ['photos', 'links'] }, withTag: { l: 'p' } }, 'l:s3:nd:t-photos+links:w-p'],
  ])('%s', (_name, chat, fields, key) => {
    // Comparing keys covers the whole view in one text, where a filter that is off leaves no part
    // behind.
    expect(viewKey(chatViewOf(maps({ chats, ...fields }), chat))).toBe(key);
  });
});

describe('filter bars', () => {
  // Types are given as links then photos but read Photos, Links, since labels follow the order of
  // `MESSAGE_TYPES`. At 5 stars the "and up" goes away.
  it.each<[string, Partial<View>, string[]]>([
    ['three stars', { minStars: 3 }, ['Showing messages rated 3★ and up · Clear']],
    ['five stars', { minStars: 5 }, ['Showing messages rated 5★ · Clear']],
    ['types in table order', { types: ['links', 'photos'] }, ['Showing only: Photos, Links · Show all']],
    ['a range', { range: '2days' }, ['Showing last 2 days · Show all']],
    [
      'all at once, in order',
      { minStars: 1, range: 'today', types: ['text'], hideDone: true },
      ['Showing messages rated 1★ and up · Clear', 'Showing today · Show all', 'Showing only: Text · Show all', 'Done messages are hidden · Show them'],
    ],
  ])('%s', (_name, fields, expected) => {
    expect(filterBars(makeView({ chatId: 'c', ...fields })).map((b) => `${b.text} · ${b.action}`)).toEqual(expected);
  });
});

describe('co-tag chips', () => {
  const chats = chatMap(makeChat({ id: 'a' }), makeChat({ id: 'b' }), makeChat({ id: 'c' }), makeChat({ id: 'd' }));
  it('puts quick tags first, then larger counts, keeps ties in order and drops unknown chats', () => {
    const entries = [
      { tagId: 'a', count: 2 },
      { tagId: 'gone', count: 9 },
      { tagId: 'b', count: 5 },
      { tagId: 'c', count: 2 },
      { tagId: 'd', count: 1 },
    ];
    // The unknown `gone` is dropped despite its count of 9. The quick tag `d` leads with a count
    // of 1, `b` follows with 5, and `a` and `c` tie at 2, so they keep their incoming order.
    expect(coTagChips(entries, chats, ['d']).map((c) => c.tagId)).toEqual(['d', 'b', 'a', 'c']);
  });

  it('keeps the active chip at the front even when the server no longer lists it', () => {
    // A count of 0 marks the chip that was added because the active tag was not among the entries.
    expect(coTagChips([{ tagId: 'a', count: 2 }], chats, [], 'c')).toEqual([
      { tagId: 'c', count: 0 },
      { tagId: 'a', count: 2 },
    ]);
  });

  it('keys on the tags of the items only', () => {
    const m = makeMessage({ id: sid(1), tagIds: ['a'] });
    const album = makeAlbum('al', [makeMessage({ id: sid(2) })], {});
    // The album's own tags are overwritten with `b`, which shows that the key reads those and not
    // the tags of its items.
    const key = coTagKey([m, { ...album, album: { ...album.album, tagIds: ['b'] } }]);
    expect(key).toBe('a;b');
    // A new star rating leaves the key alone, so such an edit does not cause another co-tag
    // request.
    expect(coTagKey([{ ...m, stars: 5 }, { ...album, album: { ...album.album, tagIds: ['b'] } }])).toBe(key);
  });
});

describe('list actions', () => {
  const photo = (n: number, fields = {}) =>
    makeMessage({ id: sid(n), attachment: { url: `/p${n}`, name: 'p.jpg', mime: 'image/jpeg', size: 1 }, ...fields });

  it('opens the viewer on every loaded photo and video but converted ones, at the tapped one', () => {
    const video = makeMessage({ id: sid(4), attachment: { url: '/v', name: 'v.mp4', mime: 'video/mp4', size: 1 } });
    const items = [photo(1), photo(2, { ocrAt: '2026-01-01' }), makeAlbum('al', [photo(3), video]), makeMessage({ id: sid(5) })];
    // A list of one is widened to the loaded media. Photo 2 is left out as converted and message 5
    // has no attachment, which leaves 1, 3 and 4, with the tapped video at index 2.
    const { list, index } = mediaListFor(items, [video], 0);
    expect(list.map((m) => m.id)).toEqual([sid(1), sid(3), sid(4)]);
    expect(index).toBe(2);
    const several = [photo(3), video];
    // More than one message given means the list is used as it stands, with its index.
    expect(mediaListFor(items, several, 1)).toEqual({ list: several, index: 1 });
  });

  it('picks photos to convert or to edit, album entries opened up', () => {
    const items = [photo(1), photo(2, { ocrAt: '2026-01-01' }), makeAlbum('al', [photo(3), photo(6, { ocrAt: 'x' })]), makeMessage({ id: sid(5) })];
    // The album is named by its entry id, which is expanded to photos 3 and 6; message 5 is no
    // photo and falls out either way.
    const ids = [sid(1), sid(2), items[2].id, sid(5)];
    expect(photosToConvert(items, ids, false).map((m) => m.id)).toEqual([sid(1), sid(3)]);
    expect(photosToConvert(items, ids, true).map((m) => m.id)).toEqual([sid(2), sid(6)]);
  });

  it('opens the album editor only on an album or pending items of one new album', () => {
    const album = makeAlbum('al', [photo(1), photo(2)]);
    // The shared `albumId` and neighbouring places make these one group, though no album entry
    // exists yet.
    const pending = [1, 2].map((n) => photo(0, { id: `tmp-${n}`, albumId: 'new', pending: 'sending' }));
    const items = [album, photo(3), ...pending];
    expect(albumGroupFor(items, sid(2))?.entry).toBe(album);
    // A lone photo forms a group of one without an entry, which is below the two items needed.
    expect(albumGroupFor(items, sid(3))).toBeNull();
    expect(albumGroupFor(items, 'tmp-2')?.items).toHaveLength(2);
  });
});
