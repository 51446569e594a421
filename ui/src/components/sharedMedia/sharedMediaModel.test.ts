import { describe, expect, it } from 'vitest';
import { makeChat } from '../../testing/recordingServer';
import { makeMessage } from '../../testing/testBuilders';
import type { Message } from '../../core/types';
import {
  biggerTile,
  canShrink,
  clampTile,
  copyTextOf,
  emptyText,
  entriesAbove,
  filterChips,
  firstLink,
  initialTileSize,
  largestTile,
  pinchTile,
  progressNote,
  replaceById,
  selectionFacts,
  smallerTile,
  tabLabel,
  wheelTile,
  type MediaCounts,
  type MediaFilter,
  type SharedMediaTab,
} from './sharedMediaModel';

/**
 * Answers null for a missing key, as the browser's storage does.
 */
const storage = (values: Record<string, string>) => ({ getItem: (key: string) => values[key] ?? null });
/**
 * The given fields are spread last, so a case can override even the attachment.
 */
const photo = (id: string, fields: Partial<Message> = {}) =>
  makeMessage({ id, attachment: { url: `/u/${id}.jpg`, name: `${id}.jpg`, mime: 'image/jpeg', size: 1 }, ...fields });

// The stored tile size wins over the older column count. The expected sizes fit 320 divided by the
// columns, rounded down: 4 gives 80, 5 gives 64, and 3 gives 106, which is also the default. A
// count of 0 can't be divided by and falls back to that default.
describe('initialTileSize', () => {
  it.each<[string, Record<string, string>, number]>([
    ['a stored tile size raised to the smallest', { 'mirlow.mediaTile': '30' }, 48],
    ['a stored tile size', { 'mirlow.mediaTile': '150' }, 150],
    ['the older column count', { 'mirlow.mediaCols': '4' }, 80],
    ['a column count of 3, rounded down', { 'mirlow.mediaCols': '3' }, 106],
    ['nothing stored', {}, 106],
    ['an unreadable tile size falls back to the columns', { 'mirlow.mediaTile': 'big', 'mirlow.mediaCols': '5' }, 64],
    ['a column count of 0', { 'mirlow.mediaCols': '0' }, 106],
  ])('%s', (_name, values, expected) => {
    expect(initialTileSize(storage(values))).toBe(expected);
  });

  it('storage that throws gives the default', () => {
    expect(
      initialTileSize({
        // The throw comes from the read itself, so the function has to catch it for the panel to
        // open at all.
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toBe(106);
  });
});

describe('tile zoom', () => {
  // The limit is the grid width less 4, so 300 gives 296, but never under the smallest tile of 48.
  // Without a grid it is 356.
  it.each<[string, number, number]>([
    ['a grid 300 px wide', 300, 296],
    ['no grid on screen', 0, 356],
    ['a grid narrower than the smallest tile', 30, 48],
  ])('the largest tile of %s', (_name, width, largest) => {
    // Turns the 0 of the table into null, the value for a grid that isn't on screen.
    expect(largestTile(width || null)).toBe(largest);
  });

  // A tile beyond the limit is cut to 296 before the step: 296 × 1.35 is 399.6, and clamping
  // brings that back to 296. Stepping from 400 would give 540 instead.
  it('"Bigger" on a 300 px grid with a 400 px tile clamps to 296', () => {
    const largest = largestTile(300);
    const raw = biggerTile(400, largest);
    expect(raw).toBeCloseTo(296 * 1.35);
    expect(clampTile(raw, largest)).toBe(296);
  });

  // The step itself doesn't stop at the limit: 50 becomes 37.5, and only clampTile lifts it to 48.
  it.each<[string, number, number]>([
    ['"Smaller" takes three quarters', smallerTile(100), 75],
    ['never below 48', smallerTile(50), 48],
    ['rounded', 100.6, 101],
  ])('%s', (_name, raw, expected) => {
    expect(clampTile(raw, 356)).toBe(expected);
  });

  it('"Smaller" is off at 48 px or less', () => {
    expect([canShrink(48), canShrink(47), canShrink(49)]).toEqual([false, false, true]);
  });

  // Only the direction of the wheel counts, not how far it turned: 120 down gives the factor 0.85,
  // while −120 and −1 both give 1.18. A size of 500 is first cut to 356.
  it.each<[string, number, number, number]>([
    ['down shrinks', 100, 120, 85],
    ['up grows', 100, -120, 118],
    ['up grows from the largest when the tile is past it', 500, -1, 356 * 1.18],
  ])('the wheel turned %s', (_name, size, deltaY, expected) => {
    expect(wheelTile(size, 356, deltaY)).toBeCloseTo(expected);
  });

  // 100 × 75 / 50 is 150. A starting distance of 0 would mean dividing by zero, so the size stays
  // as it was.
  it('a pinch scales the noted size by the finger distance', () => {
    expect(pinchTile(100, 50, 75)).toBe(150);
    expect(pinchTile(100, 0, 75)).toBe(100);
  });
});

describe('texts', () => {
  // The filter matters only on the media tab; the files tab reads "No files yet" even with the
  // photos filter set.
  it.each<[SharedMediaTab, MediaFilter, string]>([
    ['media', 'media', 'No media yet'],
    ['media', 'photos', 'No photos yet'],
    ['media', 'albumPhotos', 'No in albums yet'],
    ['media', 'ocrPhotos', 'No as text yet'],
    ['files', 'photos', 'No files yet'],
    ['links', 'media', 'No links yet'],
    ['voice', 'media', 'No voice yet'],
  ])('empty %s / %s reads "%s"', (tab, filter, text) => {
    expect(emptyText(tab, filter)).toBe(text);
  });

  // Videos stay as a chip at 0, just without a number, while albums at 0 and the transcribed chip,
  // which has no count here, disappear. "All" never shows its 9.
  it('chips with a count show it; the album, text and transcribed chips need one', () => {
    const counts: MediaCounts = { media: 9, photos: 120, videos: 0, ocrPhotos: 2, albumPhotos: 0 };
    expect(filterChips(counts).map((c) => c.label)).toEqual(['All', 'Photos 120', 'Videos', 'As text 2']);
    expect(filterChips(null).map((c) => c.label)).toEqual(['All', 'Photos', 'Videos']);
  });

  it('a tab shows a non-zero count', () => {
    expect(tabLabel({ value: 'files', label: 'Files' }, { files: 3 })).toBe('Files 3');
    expect(tabLabel({ value: 'files', label: 'Files' }, { files: 0 })).toBe('Files');
  });
});

describe('progress note', () => {
  // The loaded part is dropped only when everything is there: 40 of 40 reads "12 of 40", but 30
  // loaded of 31 still shows it, even with no more pages. Without a count, the number loaded takes
  // its place.
  it.each<[string, number, number, number | null, boolean, string | null]>([
    ['nothing in view yet', 0, 200, 250, true, null],
    ['more on the server than loaded', 10, 200, 250, true, '10 of 250 · 200 loaded'],
    ['all loaded', 12, 40, 40, false, '12 of 40'],
    ['no count: the number loaded', 5, 200, null, true, '5 of 200 · 200 loaded'],
    ['a count above the loaded, with no more pages', 5, 30, 31, false, '5 of 31 · 30 loaded'],
  ])('%s', (_name, scrolled, loaded, count, more, text) => {
    expect(progressNote(scrolled, loaded, count, more)).toBe(text);
  });

  // The tops must ascend, as the search halves the range. An entry whose top equals the edge is
  // not counted: with tops up to 100 and an edge of 100, 6 of 8 are found.
  it.each<[string, number[], number, number]>([
    ['every entry above the edge', [0, 10, 20], 100, 3],
    ['the first entry below the edge', [120, 130], 100, 0],
    ['a row of tiles sharing a top', [0, 0, 0, 50, 50, 50, 100, 100], 100, 6],
    ['no entries', [], 100, 0],
  ])('entries in view: %s', (_name, tops, bottom, expected) => {
    let looks = 0;
    // The comma expression counts each look before returning the top. A look can cost a layout
    // measurement, so the test also limits their number: 8 entries allow at most 5.
    const found = entriesAbove(tops.length, (i) => (looks++, tops[i]), bottom);
    expect(found).toBe(expected);
    expect(looks).toBeLessThanOrEqual(Math.ceil(Math.log2(tops.length + 1)) + 1);
  });
});

describe('items', () => {
  it('the first web address runs from its scheme to the next white space', () => {
    expect(firstLink('look: https://a.test/x?y=1 and http://b.test')).toBe('https://a.test/x?y=1');
    expect(firstLink('no link')).toBe('');
  });

  // The list arrives as m3, m1, m2 and is put in order by id. The empty m2 leaves no gap in the
  // result.
  it('copied text: oldest first, recognised text before the body, blank lines between', () => {
    const list = [
      makeMessage({ id: 'm3', body: 'third' }),
      makeMessage({ id: 'm1', body: 'first body', ocrText: 'first read' }),
      makeMessage({ id: 'm2', body: '' }),
    ];
    expect(copyTextOf(list)).toBe('first read\n\nfirst body\n\nthird');
  });

  // The unknown record "zz" is not appended, and the order of the loaded list stays.
  it('changed records replace loaded ones by id, in place', () => {
    const list = [makeMessage({ id: 'a' }), makeMessage({ id: 'b' })];
    const next = replaceById(list, [makeMessage({ id: 'b', stars: 3 }), makeMessage({ id: 'zz' })]);
    expect(next.map((m) => [m.id, m.stars])).toEqual([
      ['a', 0],
      ['b', 3],
    ]);
  });
});

// Trips has Paris as its only sub-chat, and Paris has none, which is what the moving cases below
// rely on.
describe('selectionFacts', () => {
  const trips = makeChat({ id: 'trips', title: 'Trips' });
  const paris = makeChat({ id: 'paris', title: 'Paris', parentId: 'trips' });
  const chats = { trips, paris };

  // An album takes 2 to 20 items; the rows test both sides of each limit.
  it.each<[number, boolean]>([
    [1, false],
    [2, true],
    [20, true],
    [21, false],
  ])('%i selected: grouping as an album is offered: %s', (n, offered) => {
    // Padded to three digits so that sorting the ids as strings matches their number.
    const selected = Array.from({ length: n }, (_, i) => photo(`m${String(i).padStart(3, '0')}`));
    expect(selectionFacts(selected, trips, chats).canGroup).toBe(offered);
  });

  // The video is no photo but still counts for the marks: all three items are done, so allDone
  // holds, while only m1 is hidden. m2 has ocrAt and therefore drops out of the unconverted.
  it('photos oldest first; unconverted ones apart; marks only when every item has them', () => {
    const selected = [
      photo('m2', { ocrAt: '2024-01-01T00:00:00Z', doneAt: 'x' }),
      photo('m1', { doneAt: 'x', hiddenAt: 'x' }),
      makeMessage({ id: 'm0', attachment: { url: '/v', name: 'v', mime: 'video/mp4', size: 1 }, doneAt: 'x' }),
    ];
    const facts = selectionFacts(selected, trips, chats);
    expect(facts.photos.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(facts.unconverted.map((m) => m.id)).toEqual(['m1']);
    expect([facts.allDone, facts.allHidden, facts.allInProgress]).toEqual([true, false, false]);
  });

  // Moving needs an item tagged with the open chat itself and a sub-chat to move to. Seen from
  // Paris it is off in both cases, because Paris has no sub-chats.
  it.each<[string, Message[], boolean]>([
    ['an item filed under the chat', [photo('m1', { tagIds: ['trips'] })], true],
    ['only items of its sub-chats', [photo('m1', { tagIds: ['paris'] })], false],
  ])('moving to a sub-chat with %s', (_name, selected, offered) => {
    expect(selectionFacts(selected, trips, chats).canMove).toBe(offered);
    expect(selectionFacts(selected, paris, chats).canMove).toBe(false);
  });
});
