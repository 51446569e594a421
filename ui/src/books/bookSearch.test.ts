/*
 * Runs the search loop against an in-memory book whose parts yield a chosen number of hits. The
 * fake book also records which parts were asked for, so the tests check both the hits returned and
 * where the loop stopped. Cases cover the two cap modes, order, aborting and failing parts.
 */
import { describe, expect, it } from 'vitest';
import { collectHits, type SearchParts } from './bookSearch';
import type { SearchHit } from './readerEngine';

/**
 * Each target is "part:position", so hits(1, 2) gives "1:0" and "1:1" and a result shows where
 * every hit came from.
 */
function hits(part: number, count: number): SearchHit[] {
  return Array.from({ length: count }, (_, i) => ({ target: `${part}:${i}`, excerpt: 'word', label: `Part ${part}` }));
}

/** Parts with the given numbers of hits; the numbers of the parts searched are recorded. */
function parts(counts: number[], fields: Partial<SearchParts> = {}): SearchParts & { searched: number[] } {
  const searched: number[] = [];
  return {
    count: counts.length,
    search: async (index) => {
      searched.push(index);
      return hits(index, counts[index]);
    },
    cap: 'whole',
    onPartError: 'skip',
    ...fields,
    searched,
  };
}

const signal = () => new AbortController().signal;

describe('collectHits', () => {
  // Columns after the name are the cap mode, hits per part, expected total and parts searched.
  // With 100, 500 and 50 hits, "whole" enters part 1 holding 100 and keeps all 500 for 600, while
  // "exact" takes only 200 of them to end at 300. Neither reaches part 2.
  it.each<[string, SearchParts['cap'], number[], number, number[]]>([
    ['keeps all 500 hits of a section reached with fewer than 300', 'whole', [100, 500, 50], 600, [0, 1]],
    ['stops before the next section once 300 are held', 'whole', [300, 5], 300, [0]],
    ['reads every section while under the cap', 'whole', [10, 0, 20], 30, [0, 1, 2]],
    ['stops a PDF search at exactly 300', 'exact', [100, 500, 50], 300, [0, 1]],
    ['gives every PDF hit below the cap', 'exact', [3, 4], 7, [0, 1]],
  ])('%s', async (_name, cap, counts, total, searched) => {
    const book = parts(counts, { cap });
    const found = await collectHits(book, signal());
    expect(found).toHaveLength(total);
    expect(book.searched).toEqual(searched);
  });

  it('keeps book order', async () => {
    const found = await collectHits(parts([2, 1]), signal());
    expect(found.map((h) => h.target)).toEqual(['0:0', '0:1', '1:0']);
  });

  it('returns what it has when aborted between parts', async () => {
    const controller = new AbortController();
    const book = parts([2, 2, 2]);
    // Kept so that the replacement below still records the part and yields its hits.
    const search = book.search;
    book.search = async (index) => {
      const found = await search(index);
      // Part 1 has already found its hits when the abort comes, so they count: 2 + 2 makes 4. The
      // signal is next read before part 2, which is not searched.
      if (index === 1) controller.abort();
      return found;
    };
    const found = await collectHits(book, controller.signal);
    expect(found).toHaveLength(4);
    expect(book.searched).toEqual([0, 1]);
  });

  it('searches nothing when already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    const book = parts([5]);
    expect(await collectHits(book, controller.signal)).toEqual([]);
    expect(book.searched).toEqual([]);
  });

  it('skips a section that fails to load', async () => {
    const book = parts([1, 1, 1]);
    const search = book.search;
    // The rejection stands in for part 1 only; under the default "skip" the loop goes on to part
    // 2.
    book.search = (index) => (index === 1 ? Promise.reject(new Error('missing')) : search(index));
    expect((await collectHits(book, signal())).map((h) => h.target)).toEqual(['0:0', '2:0']);
  });

  it('ends a PDF search with the failure of an unreadable page', async () => {
    // With "fail" the hit already found in part 0 is lost to the caller, as the promise rejects
    // instead of returning a partial list.
    const book = parts([1, 1], { cap: 'exact', onPartError: 'fail' });
    book.search = (index) => (index === 1 ? Promise.reject(new Error('bad page')) : Promise.resolve(hits(0, 1)));
    await expect(collectHits(book, signal())).rejects.toThrow('bad page');
  });
});
