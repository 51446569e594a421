/*
 * Checks that a message list which grows or changes redraws as little as possible. The first group
 * builds blocks three times, handing each call the cache of the one before, and compares elements
 * by identity, since React skips an element that is the very same. The second group cuts plain
 * rows into chunks and checks that a row keeps its chunk when its neighbours come and go.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { makeChat, makeMessage, makeView, sid } from '../testing/testBuilders';
import { buildBlocks, chunksOf, type BlockCache, type BlockContext } from './messageListBlocks';
import { createChunkWatcher } from './messageListSleep';
import { buildRows, buildUnits, createRowCache, createUnitCache, type Row, type Unit } from './messageRows';

const noop = () => {};
/**
 * One object for all calls: buildBlocks compares its properties by identity, so a fresh callback
 * or watcher would throw the whole cache away.
 */
const context: BlockContext = {
  chat: makeChat({ id: 'c1' }),
  view: makeView({ chatId: 'c1' }),
  selecting: false,
  onTag: noop,
  onDelete: noop,
  onOcr: noop,
  onConvert: noop,
  onEditAlbum: noop,
  onOpenMedia: noop,
  reveal: noop,
  chunks: createChunkWatcher(),
};

/** Message n on day 1 + n / 40 of December, so pages of 40 fill whole days. */
const message = (n: number) =>
  makeMessage({ id: sid(n), body: `m${n}`, createdAt: new Date(2026, 11, 1 + Math.floor(n / 40), 9, n % 40).toISOString() });

const sectionKeys = (blocks: ReactNode[]) => blocks.map((b) => (isValidElement(b) ? String((b as ReactElement).key) : '?'));

describe('blocks of a list that grows at the top', () => {
  // Both caches outlive the single call so that an unchanged message yields the same unit object;
  // rows are compared by that identity.
  const units = createUnitCache();
  const rowCache = createRowCache();
  const rowsOf = (from: number, to: number) =>
    buildRows(buildUnits(Array.from({ length: to - from }, (_, i) => all[from + i]), units), { hidden: 'hide', revealed: new Set() }, rowCache);
  const all = Array.from({ length: 120 }, (_, i) => message(i));
  const flags = (_: Unit) => ({ flash: false, selected: false });

  it('keeps the very element of every day the page did not touch', () => {
    let cache: BlockCache = { context: null, sections: new Map() };
    // Messages 60 to 79 fall on day 2 and 80 to 119 on day 3, so this gives two blocks.
    const first = buildBlocks(rowsOf(60, 120), context, flags, cache);
    cache = first.cache;
    // The page 20..59 brings the first half of day 2 and the end of day 1; day 3 is untouched.
    const second = buildBlocks(rowsOf(20, 120), context, flags, cache);
    // Message 20 is the first of a new day 1 in front; the keys of days 2 and 3 stay as they were.
    expect(sectionKeys(second.blocks)).toEqual([...sectionKeys(second.blocks).slice(0, 1), ...sectionKeys(first.blocks)]);
    // Day 2 gained messages 40 to 59, so it is a new element under its old key.
    expect(second.blocks[1]).not.toBe(first.blocks[0]);
    expect(second.blocks[2]).toBe(first.blocks[1]);

    // A unit newly flashing or selected is a change of its day only.
    const marked = buildBlocks(rowsOf(20, 120), context, (u) => ({ flash: u.id === sid(100), selected: false }), second.cache);
    // Message 100 belongs to day 3, since 100 / 40 rounds down to 2 and counting starts at day 1.
    expect(marked.blocks[1]).toBe(second.blocks[1]);
    expect(marked.blocks[2]).not.toBe(second.blocks[2]);
  });
});

describe('chunks of a day', () => {
  /** Stand-in rows: only their kind and key matter to the cutting. */
  const unit = (n: number) => ({ kind: 'unit', key: `u${n}` }) as unknown as Row;
  const marker = (n: number) => ({ kind: 'marker', key: `h${n}`, count: 1, ids: [] }) as Row;
  const units = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => unit(from + i));
  // Gives each chunk as its key and row count, along with the record of where the rows went, which
  // the next cut takes as held.
  const cut = (rows: Row[], held: Map<string, string>) => {
    const made = new Map<string, string>();
    const parts = chunksOf(rows, 'd', held, made);
    return { parts: parts.map((p) => [p.key, p.rows.length]), made };
  };
  /** Every row that was already cut stays in its chunk. */
  const stayed = (before: Map<string, string>, after: Map<string, string>) =>
    [...before].every(([row, chunk]) => !after.has(row) || after.get(row) === chunk);

  it.each<[string, (rows: Row[]) => Row[]]>([
    ['new rows at the end', (rows) => [...rows, ...units(60, 70)]],
    ['new rows at the start', (rows) => [...units(-30, 0), ...rows]],
    ['rows gone from the middle', (rows) => rows.filter((_, i) => i < 20 || i > 35)],
    ['a row going in mid-chunk', (rows) => [...rows.slice(0, 10), unit(500), ...rows.slice(10)]],
  ])('%s move no other row to another chunk', (_name, change) => {
    const rows = units(0, 60);
    const first = cut(rows, new Map());
    expect(first.parts).toEqual([
      ['d:u0', 25],
      ['d:u25', 25],
      ['d:u50', 10],
    ]);
    const second = cut(change(rows), first.made);
    expect(stayed(first.made, second.made)).toBe(true);
    // One above the usual 25: a row put in the middle joins the chunk around it, and the rows
    // after it stay, making 26.
    for (const [, size] of second.parts) expect(size).toBeLessThanOrEqual(26);
  });

  it('starts a chunk at a marker, which stays with the unit after it', () => {
    // The 25 units fill the first chunk, so the marker opens the next and names it. A marker does
    // not count as a unit, so the one after it still finds room.
    const rows = [...units(0, 25), marker(1), unit(25)];
    expect(cut(rows, new Map()).parts).toEqual([
      ['d:u0', 25],
      ['d:h1', 2],
    ]);
  });
});
