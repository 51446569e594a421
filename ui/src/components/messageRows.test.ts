/*
 * Checks how list entries become what a message list shows: buildUnits folds albums into single
 * units, and buildRows lays the units out with day separators, tails and markers for hidden
 * messages. Most cases flatten the rows to short texts and compare whole lists, so a row too many
 * or out of place fails as well as a wrong one. The clock is passed in as an option, which keeps
 * the day labels the same on any date. A seeded run compares lists grown page by page through the
 * caches with lists built afresh, and the last groups cover selection and the card of an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { makeAlbum, makeChat, makeMessage, makeView, sid } from '../testing/testBuilders';
import type { ListEntry, Message } from '../core/types';
import {
  buildRows,
  buildUnits,
  createRowCache,
  createUnitCache,
  emptyCard,
  hiddenMarkerText,
  isUnitSelected,
  type Row,
  type RowOptions,
} from './messageRows';

/** A local time on 1 December 2026. */
const at = (h: number, m: number, s = 0, day = 1) => new Date(2026, 11, day, h, m, s).toISOString();
/**
 * Noon on 2 December in local time (months count from 0), so messages of day 1 read "Yesterday"
 * and those of day 2 "Today". Both sides are local times, so the labels do not depend on the
 * machine's time zone.
 */
const NOW = new Date(2026, 11, 2, 12, 0).getTime();

/**
 * One number gives the id, the body and the minute after 10:00, so neighbours lie a minute apart
 * and form one run unless a case sets its own times.
 */
const msg = (n: number, fields: Partial<Message> = {}) => makeMessage({ id: sid(n), body: `m${n}`, createdAt: at(10, n), ...fields });
const hidden = (n: number, fields: Partial<Message> = {}) => msg(n, { hiddenAt: at(12, 0), ...fields });

const options = (fields: Partial<RowOptions> = {}): RowOptions => ({ hidden: 'hide', revealed: new Set(), now: NOW, ...fields });

/** A row as a short text: "day:<label>", "unit:<id>[+tail]", "marker:<count>". */
function describeRows(rows: Row[]): string[] {
  return rows.map((r) => {
    if (r.kind === 'day') return `day:${r.label}`;
    if (r.kind === 'marker') return `marker:${r.count}`;
    // An empty body falls back to the unit's id, so a unit without text can still be told apart.
    return `unit:${r.unit.message.body || r.unit.id}${r.tail ? '+tail' : ''}`;
  });
}

const rowsOf = (items: ListEntry[], fields: Partial<RowOptions> = {}) => describeRows(buildRows(buildUnits(items), options(fields)));

describe('units', () => {
  it('makes an album one unit showing its entry, with its items as the group', () => {
    const items = [msg(1, { body: '' }), msg(2)];
    const album = makeAlbum('a1', items, { body: 'caption' });
    // The unit goes by the album entry's own id; the ids of the messages inside are found in
    // itemIds.
    const [unit] = buildUnits([album]);
    expect(unit.id).toBe(album.id);
    expect(unit.message).toBe(album);
    expect(unit.group?.map((m) => m.id)).toEqual([sid(1), sid(2)]);
    expect(unit.itemIds).toEqual([sid(1), sid(2)]);
  });

  it('shows the first message with a body among pending items of a new album', () => {
    // Items still being sent have no album entry yet: the shared albumId is what joins them, and
    // the one with the caption speaks for the group.
    const photo = (n: number, body = '') =>
      makeMessage({ id: `tmp-${n}`, body, albumId: 'new', pending: 'sending', attachment: { url: '/p', name: 'p.jpg', mime: 'image/jpeg', size: 1 } });
    const units = buildUnits([photo(1), photo(2, 'caption'), photo(3)]);
    expect(units).toHaveLength(1);
    expect(units[0].message.id).toBe('tmp-2');
    expect(units[0].group).toHaveLength(3);
  });

  it('keeps the very unit of unchanged records, so memoised bubbles are not drawn again', () => {
    const a = msg(1);
    const b = msg(2);
    const cache = createUnitCache();
    const first = buildUnits([a, b], cache);
    // The copy of b is a new record with one field changed, which is enough for a new unit; a is
    // the same object and keeps its unit.
    const second = buildUnits([a, { ...b, stars: 3 }, msg(3)], cache);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    // The unchanged unit's row is the same record too; a changed unit gets a new one.
    const rowsBefore = buildRows(first, options());
    const rowsAfter = buildRows(second, options());
    // Index 0 is the day separator, so 1 is the first message and 2 the changed one. No row cache
    // is passed, yet the unchanged unit's row is the same object.
    expect(rowsAfter[1]).toBe(rowsBefore[1]);
    expect(rowsAfter[2]).not.toBe(rowsBefore[2]);
  });
});

describe('rows', () => {
  // The first case sits on the limit: 10:00 to 10:10 is exactly ten minutes and gives no tail,
  // 10:10 to 10:20:01 is one second more and does. In the second only two minutes pass, but the
  // change of day still ends the run.
  it.each<[string, ListEntry[], string[]]>([
    ['tails after more than ten minutes only', [msg(1, { createdAt: at(10, 0) }), msg(2, { createdAt: at(10, 10) }), msg(3, { createdAt: at(10, 20, 1) })], ['day:Yesterday', 'unit:m1', 'unit:m2+tail', 'unit:m3+tail']],
    [
      'a separator across midnight and a tail before it',
      [msg(1, { createdAt: at(23, 59) }), msg(2, { createdAt: at(0, 1, 0, 2) })],
      ['day:Yesterday', 'unit:m1+tail', 'day:Today', 'unit:m2+tail'],
    ],
    ['one day label for a whole day', [msg(1, { createdAt: at(9, 0, 0, 2) }), msg(2, { createdAt: at(9, 5, 0, 2) })], ['day:Today', 'unit:m1', 'unit:m2+tail']],
  ])('%s', (_name, items, expected) => {
    expect(rowsOf(items)).toEqual(expected);
  });

  it.each<[RowOptions['hidden'], string[]]>([
    ['hide', ['day:Yesterday', 'unit:m1+tail', 'unit:m5+tail']],
    ['markers', ['day:Yesterday', 'unit:m1+tail', 'marker:3', 'unit:m5+tail']],
    ['show', ['day:Yesterday', 'unit:m1', 'unit:m2', 'unit:m3', 'unit:m4+tail', 'unit:m5+tail']],
  ])('three hidden messages with "%s"', (mode, expected) => {
    // Shown neighbours decide the tails. With the three hidden, m1 at 10:01 is followed by m5 at
    // 11:00 and gets a tail; with "show", m2 follows a minute later and the tail moves to m4.
    const items = [msg(1), hidden(2), hidden(3), hidden(4), msg(5, { createdAt: at(11, 0) })];
    expect(rowsOf(items, { hidden: mode })).toEqual(expected);
  });

  it('folds a hidden album and a hidden message into one marker of two', () => {
    const album = makeAlbum('a1', [hidden(2, { body: '' }), hidden(3, { body: '' })]);
    const rows = buildRows(buildUnits([msg(1), album, hidden(4), msg(5)]), options({ hidden: 'markers' }));
    const marker = rows.find((r) => r.kind === 'marker');
    // The count is of units, one album and one message, while ids lists all three messages behind
    // them.
    expect(marker).toMatchObject({ count: 2, ids: [sid(2), sid(3), sid(4)] });
    expect(hiddenMarkerText(2)).toBe('2 hidden messages');
    expect(hiddenMarkerText(1)).toBe('1 hidden message');
  });

  it('puts a marker before an album, and hidden units at the newest end after the last shown unit', () => {
    const album = makeAlbum('a1', [msg(3, { body: 'album' }), msg(4, { body: '' })]);
    const items = [hidden(1), hidden(2), album, msg(5), hidden(6)];
    // The first marker stands above the day separator, which belongs to the first shown unit. The
    // marker at the end does not take the tail from m5.
    expect(rowsOf(items, { hidden: 'markers' })).toEqual(['marker:2', 'day:Yesterday', 'unit:album', 'unit:m5+tail', 'marker:1']);
  });

  it('shows a hidden unit while a scroll request aims at it, and once revealed', () => {
    const album = makeAlbum('a1', [hidden(2, { body: 'in album' }), hidden(3, { body: '' })]);
    const items = [msg(1), album];
    expect(rowsOf(items)).not.toContain('unit:in album+tail');
    // The target is the album's second message and the revealed id its first: either one brings
    // back the whole unit.
    expect(rowsOf(items, { target: sid(3) })).toContain('unit:in album+tail');
    expect(rowsOf(items, { revealed: new Set([sid(2)]) })).toContain('unit:in album+tail');
  });

  it('measures separators and tails between shown units only', () => {
    // The hidden message leaves no row behind, and the nine minutes from m1 to m3 are within the
    // limit, so m1 has no tail.
    const items = [msg(1, { createdAt: at(10, 0) }), hidden(2, { createdAt: at(10, 5) }), msg(3, { createdAt: at(10, 9) })];
    expect(rowsOf(items)).toEqual(['day:Yesterday', 'unit:m1', 'unit:m3+tail']);
  });
});

describe('pages going in at the top', () => {
  /** A small seeded generator, so a failing case can be run again. */
  const random = (seed: number) => () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);

  /** Messages over a few days with gaps around ten minutes, some hidden, some in albums. */
  function history(seed: number, count: number): ListEntry[] {
    // All choices below draw from this one sequence, so adding or moving a call changes the rest
    // of the history. Seed 1 starts with 1103527590 / 2147483648, about 0.514.
    const next = random(seed);
    const out: ListEntry[] = [];
    let t = new Date(2026, 10, 20, 9, 0).getTime();
    for (let n = 1; n <= count; n++) {
      // Three kinds of gap: 20 hours to cross into other days, exactly ten minutes, or 599,000 to
      // 601,999 ms, which falls on either side of the limit for a tail.
      t += next() < 0.15 ? 20 * 3_600_000 : next() < 0.5 ? 600_000 : 599_000 + Math.floor(next() * 3000);
      const m = msg(n, { createdAt: new Date(t).toISOString(), ...(next() < 0.3 ? { hiddenAt: at(12, 0) } : {}) });
      // The album's second item is a copy with its own id and the same hiddenAt, so an album is
      // hidden or shown as a whole.
      out.push(next() < 0.1 ? makeAlbum(`a${n}`, [m, { ...m, id: `${m.id}b`, body: '' }]) : m);
    }
    return out;
  }

  // Compares keys, tails, labels and marker ids but not object identity, since a fresh build makes
  // objects of its own.
  const shape = (rows: Row[]) => rows.map((r) => (r.kind === 'unit' ? `${r.key}${r.tail ? '+' : ''}` : r.kind === 'day' ? `${r.key}:${r.label}` : `${r.key}:${r.ids.join()}`));

  it.each(['hide', 'markers', 'show'] as const)('give the rows and units of a fresh build (%s)', (hidden) => {
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const all = history(seed, 160);
      // The caches last for all pages of one history, so each build meets what the shorter list
      // before it left there.
      const units = createUnitCache();
      const rows = createRowCache();
      const opts = options({ hidden, revealed: new Set([sid(7), sid(40)]) });
      // Pages of uneven sizes from the newest end, as scrolling up asks for them.
      for (let from = all.length; from > 0; from -= 1 + (seed * 7 + from) % 23) {
        // The window grows at its old end: with seed 1 it starts at entry 137, then from drops by
        // 7 to 153 and it starts at 130. A step is at most 23, the same as the reach, so the last
        // window holds the whole history.
        const items = all.slice(Math.max(0, from - 23));
        const got = buildRows(buildUnits(items, units), opts, rows);
        expect(shape(got)).toEqual(shape(buildRows(buildUnits(items), opts)));
      }
    }
  });
});

describe('selection of a unit', () => {
  it('needs the album entry id for an album and every settled message otherwise', () => {
    const album = makeAlbum('a1', [msg(1), msg(2)]);
    const [albumUnit, pair] = buildUnits([
      album,
      ...[1, 2].map((n) => makeMessage({ id: `tmp-${n}`, albumId: 'b', pending: 'sending', attachment: { url: '/p', name: 'p', mime: 'image/png', size: 1 } })),
    ]);
    expect(isUnitSelected(albumUnit, new Set([sid(1), sid(2)]))).toBe(false);
    expect(isUnitSelected(albumUnit, new Set([album.id]))).toBe(true);
    // Both ids of the pair are selected, yet it does not count, because neither message has been
    // sent.
    expect(isUnitSelected(pair, new Set(['tmp-1', 'tmp-2']))).toBe(false);
  });
});

describe('empty card', () => {
  const tag = makeChat({ id: 'c1', title: 'Cooking' });
  // Heading and line are chosen apart: with stars and a time range together, the heading speaks of
  // the range and the line of the stars. At 5 stars the words "or higher" are left out, as there
  // is nothing above.
  it.each([
    ['5 stars', makeView({ chatId: 'c1', minStars: 5 }), 'No rated messages', 'Nothing here is rated 5★. Rate messages from their menu.'],
    ['3 stars and a range', makeView({ chatId: 'c1', minStars: 3, range: 'today' }), 'Nothing in this time range', 'Nothing here is rated 3★ or higher. Rate messages from their menu.'],
    ['range of two days', makeView({ chatId: 'c1', range: '2days' }), 'Nothing in this time range', 'No messages today or yesterday.'],
    ['a tag chat', makeView({ chatId: 'c1' }), 'No messages here yet', 'Anything you send here is tagged Cooking.'],
    ['with sub-chats', makeView({ chatId: 'c1', sub: true }), 'No messages here yet', 'Nothing in Cooking or its sub-chats yet.'],
  ])('%s', (_name, view, heading, line) => {
    const card = emptyCard(view, tag);
    expect(card.heading).toBe(heading);
    // The sentence comes in up to three pieces around the chat's title; joined, they must read as
    // one, spaces included.
    expect(`${card.line}${card.title ?? ''}${card.after ?? ''}`).toBe(line);
  });

  it('reads by the chat kind for the inbox and the all chat', () => {
    // The view's id says nothing of the kind here; the wording follows from the chat's kind.
    expect(emptyCard(makeView({ chatId: 'i' }), { kind: 'inbox', title: 'Saved Messages' }).line).toBe(
      'Untagged notes land here. Write one, paste a link, or drop a file.',
    );
    expect(emptyCard(makeView({ chatId: 'a' }), { kind: 'all', title: 'All' }).line).toBe('Every message from every chat shows up here.');
  });
});
