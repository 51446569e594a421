/*
 * Tests the arithmetic that cuts a book into chunks and maps units to pages and back, without a
 * browser. `layOut` stands in for the measured columns: it gives each chunk a page count and the
 * page of each unit within it. `bookIndex` joins those into page numbers for the whole book,
 * estimating chunks that have no layout, and the tests then go from unit to page and from page to
 * unit. Passing `only` to `layOut` leaves chunks unmeasured, as when a book is laid out lazily.
 */
import { describe, expect, it } from 'vitest';
import {
  CHUNK_MAX_WEIGHT,
  bookIndex,
  chunkOfPage,
  chunksAround,
  nextToMeasure,
  pageOfUnit,
  pagesPerWeight,
  planChunks,
  unitAtPage,
  type ChunkLayout,
  type ChunkPlan,
} from './bookChunks';

// Columns as the browser fills them: a unit takes lines of 40 characters plus its time line, runs on
// over as many pages as it needs, and the first chunk starts after the title page.
function layOut(plan: readonly ChunkPlan[], weights: readonly number[], linesPerPage: number, only?: number[]): Map<number, ChunkLayout> {
  const out = new Map<number, ChunkLayout>();
  plan.forEach((chunk, c) => {
    if (only && !only.includes(c)) return;
    // The title page fills page 0, so the first unit starts on page 1. Other chunks count from 0
    // again, which makes `unitPages` relative to the chunk.
    let line = c === 0 ? linesPerPage : 0;
    const unitPages: number[] = [];
    for (let u = chunk.start; u < chunk.end; u++) {
      unitPages.push(Math.floor(line / linesPerPage));
      // A weight of 60 takes 3 lines: one for the time and two of text.
      line += 1 + Math.ceil(weights[u] / 40);
    }
    // The extra line gives a chunk that ends exactly at a page's edge one more page: 36 lines on
    // pages of 12 make 4 pages.
    out.set(c, { pages: Math.max(1, Math.ceil((line + 1) / linesPerPage)), unitPages });
  });
  return out;
}

/** The pages each unit is read on, from its first page up to the next unit's first. */
function pagesOfUnits(plan: ChunkPlan[], weights: number[], layouts: Map<number, ChunkLayout>) {
  // Turns pages counted within each chunk into pages of the whole book; `starts` holds one per
  // unit.
  const index = bookIndex(plan, layouts, pagesPerWeight(plan, layouts, 1 / 1000));
  const starts = weights.map((_, u) => pageOfUnit(plan, index, layouts, weights, u));
  return { index, starts };
}

/**
 * Repeatable weights from 60 to 259 in uneven order: 60, 97, 134 and so on.
 */
const short = (n: number) => Array.from({ length: n }, (_, i) => 60 + ((i * 37) % 200));
const MIXES: Array<[string, number[], boolean[]]> = [
  ['short notes over many days', short(400), short(400).map((_, i) => i % 25 === 0)],
  ['one day of short notes', short(600), short(600).map(() => false)],
  ['a long message among short ones', [...short(50), 30_000, ...short(50)], Array(101).fill(false)],
  ['a single message', [900], [true]],
  ['no messages', [], []],
];

describe('chunks', () => {
  it.each(MIXES)('%s: every unit in exactly one chunk, in order', (_name, weights, newDay) => {
    const plan = planChunks(weights, newDay);
    expect(plan[0].start).toBe(0);
    expect(plan[plan.length - 1].end).toBe(weights.length);
    // After `slice(1)`, index `i` points at the chunk before `c`, so this compares neighbours.
    plan.slice(1).forEach((c, i) => expect(c.start).toBe(plan[i].end));
    for (const c of plan) {
      // A chunk may pass the limit only through its last unit. A chunk of one unit is exempt,
      // since a message is never split between chunks.
      if (c.end - c.start > 1) expect(c.weight - weights[c.end - 1]).toBeLessThan(CHUNK_MAX_WEIGHT);
    }
  });

  it('a chunk starts at a new day once it has enough', () => {
    const weights = Array(40).fill(500);
    // The day at unit 10 comes after a weight of 5,000, too little to cut; the one at unit 20
    // comes after 10,000 and opens the second chunk.
    const newDay = weights.map((_, i) => i === 10 || i === 20);
    expect(planChunks(weights, newDay).map((c) => c.start)).toEqual([0, 20]);
  });
});

describe.each([
  ['small pages', 12],
  ['large pages', 40],
])('pages of %s', (_size, linesPerPage) => {
  it.each(MIXES)('%s: no unit lost or doubled, each starting on one page in order', (_name, weights, newDay) => {
    const plan = planChunks(weights, newDay);
    const layouts = layOut(plan, weights, linesPerPage);
    const { index, starts } = pagesOfUnits(plan, weights, layouts);
    expect(index.starts[0]).toBe(0);
    plan.slice(1).forEach((_c, i) => expect(index.starts[i + 1]).toBe(index.starts[i] + index.counts[i]));
    starts.forEach((p, u) => {
      // Equal pages are allowed, since several short units can start on the same page.
      expect(p).toBeGreaterThanOrEqual(u === 0 ? 1 : starts[u - 1]);
      expect(p).toBeLessThan(index.total);
    });
    // Reading page after page, each page showing its own chunk, names every unit once, in order.
    const read: number[] = [];
    for (let p = 0; p < index.total; p++) {
      const chunk = plan[chunkOfPage(index, p)];
      for (let u = chunk.start; u < chunk.end; u++) if (starts[u] === p) read.push(u);
    }
    expect(read).toEqual(weights.map((_, u) => u));
  });

  it('a long message runs over consecutive pages, read at the top of each of them', () => {
    const weights = [...short(20), 30_000, ...short(20)];
    const plan = planChunks(weights, Array(weights.length).fill(false));
    const layouts = layOut(plan, weights, linesPerPage);
    const { index, starts } = pagesOfUnits(plan, weights, layouts);
    const first = starts[20];
    const after = starts[21];
    // The message takes 751 lines, over 18 pages even at 40 lines a page.
    expect(after - first).toBeGreaterThan(3);
    for (let p = first + 1; p < after; p++) expect(unitAtPage(plan, index, layouts, weights, p)).toBe(20);
  });
});

describe('laid out lazily', () => {
  const weights = short(800);
  const newDay = weights.map((_, i) => i % 30 === 0);
  const plan = planChunks(weights, newDay);

  it('pages of unmeasured chunks are estimated, without gaps or overlaps, and corrected when measured', () => {
    const all = layOut(plan, weights, 20);
    const some = layOut(plan, weights, 20, [0, 1]);
    const lazy = bookIndex(plan, some, pagesPerWeight(plan, some, 1));
    const exact = bookIndex(plan, all, pagesPerWeight(plan, all, 1));
    expect(lazy.measured.filter(Boolean)).toHaveLength(2);
    plan.slice(1).forEach((_c, i) => expect(lazy.starts[i + 1]).toBe(lazy.starts[i] + lazy.counts[i]));
    // Learned from two chunks, the estimate is close to the whole count.
    expect(Math.abs(lazy.total - exact.total) / exact.total).toBeLessThan(0.2);
    // An estimated unit lies inside its own chunk's pages.
    for (const u of [plan[5].start, plan[5].end - 1]) {
      // The chunk's first and last unit are the ones an estimate would most easily push into a
      // neighbour.
      const p = pageOfUnit(plan, lazy, some, weights, u);
      expect(chunkOfPage(lazy, p)).toBe(5);
    }
  });

  it('lays out the chunks on view and beside it, then the nearest others', () => {
    const some = layOut(plan, weights, 20, [0]);
    const index = bookIndex(plan, some, pagesPerWeight(plan, some, 1));
    const c = chunkOfPage(index, index.starts[3] + 1);
    expect(c).toBe(3);
    // More than 8 pages leave room for a view of two pages with a view on either side. From the
    // chunk's page 4 that is pages 2 to 7, all inside; from page 1 it reaches back into chunk 2,
    // and three pages before the end it reaches into chunk 4.
    expect(index.counts[3]).toBeGreaterThan(8);
    expect(chunksAround(index, index.starts[3] + 4, 2)).toEqual([3]);
    expect(chunksAround(index, index.starts[3] + 1, 2)).toEqual([2, 3]);
    expect(chunksAround(index, index.starts[4] - 3, 2)).toEqual([3, 4]);
    // Only chunk 0 is measured, so the chunk on view comes first itself; once every chunk is
    // measured the answer is null.
    expect(nextToMeasure(index, 3)).toBe(3);
    expect(nextToMeasure(bookIndex(plan, layOut(plan, weights, 20), 1), 3)).toBeNull();
  });

  it.each([
    [20, 12],
    [12, 30],
    [30, 30],
  ])('the message read at the top of a page is found again after the pages change from %i to %i lines', (from, to) => {
    const before = layOut(plan, weights, from);
    const iBefore = bookIndex(plan, before, pagesPerWeight(plan, before, 1));
    const page = Math.floor(iBefore.total * 0.6);
    const unit = unitAtPage(plan, iBefore, before, weights, page);
    // After the change only the chunk of that unit is laid out again at first.
    const c = plan.findIndex((ch) => ch.start <= unit && unit < ch.end);
    const after = layOut(plan, weights, to, [c]);
    const iAfter = bookIndex(plan, after, pagesPerWeight(plan, after, 1));
    const found = pageOfUnit(plan, iAfter, after, weights, unit);
    const at = unitAtPage(plan, iAfter, after, weights, found);
    // The unit may now start lower on its page. Another unit at the top is accepted only if it
    // starts on that same page.
    expect(at === unit || pageOfUnit(plan, iAfter, after, weights, at) === found).toBe(true);
    expect(chunkOfPage(iAfter, found)).toBe(c);
  });
});
