/*
 * Checks how the search store deals with overlapping, empty and failing searches, and how a hit
 * count is worded. The search tests use an engine whose searches stay pending in a list, so a test
 * decides when and in what order they settle. State read right after a call shows its synchronous
 * part; state read after awaiting the run shows the outcome.
 */
import { describe, expect, it } from 'vitest';
import { createFakeReaderEngine } from '../../testing/fakeReaderEngine';
import { DEFAULT_READER_PREFS } from '../../books/readerPrefs';
import type { ReaderCallbacks, ReaderEngine, SearchHit } from '../../books/readerEngine';
import { createReaderSearch, searchCountText } from './readerSearch';

const hit = (n: number): SearchHit => ({ target: `t${n}`, excerpt: `… hit ${n} …`, label: 'Page 1' });

/** An engine whose searches wait until a test settles them, one per call. */
function slowEngine() {
  const pending: { query: string; signal: AbortSignal; resolve(hits: SearchHit[]): void; reject(e: Error): void }[] = [];
  const engine: ReaderEngine = {
    ...createFakeReaderEngine({ ...DEFAULT_READER_PREFS }, {} as ReaderCallbacks),
    // Keeps the signal without acting on it, so a search that has been aborted can still resolve
    // late, as the newest-search test needs.
    search: (query, signal) => new Promise((resolve, reject) => pending.push({ query, signal, resolve, reject })),
  };
  return { engine, pending };
}

describe('createReaderSearch', () => {
  it('searches the trimmed query and keeps the hits', async () => {
    const { engine, pending } = slowEngine();
    const search = createReaderSearch(() => engine);
    const run = search.runSearch('  tide ');
    // Nothing is awaited before this: runSearch runs synchronously up to the engine's search call,
    // so the flag and the pending entry are already there.
    expect(search.store.getState().searching).toBe(true);
    expect(pending[0].query).toBe('tide');
    pending[0].resolve([hit(1)]);
    await run;
    expect(search.store.getState()).toMatchObject({ results: [hit(1)], searching: false });
  });

  it('lets only the newest search set the results and the flag', async () => {
    const { engine, pending } = slowEngine();
    const search = createReaderSearch(() => engine);
    const first = search.runSearch('one');
    const second = search.runSearch('two');
    expect(pending[0].signal.aborted).toBe(true);
    // Settles the first search after its abort. Its hits must be dropped, and the flag must stay
    // up because the second run still owns it.
    pending[0].resolve([hit(1)]);
    await first;
    expect(search.store.getState()).toMatchObject({ results: null, searching: true });
    pending[1].resolve([hit(2), hit(3)]);
    await second;
    expect(search.store.getState()).toMatchObject({ results: [hit(2), hit(3)], searching: false });
  });

  it('clears the results and the searching line for an empty query or without an engine', async () => {
    const { engine, pending } = slowEngine();
    let current: ReaderEngine | null = engine;
    const search = createReaderSearch(() => current);
    search.store.setState({ results: [hit(1)] });
    void search.runSearch('tide');
    // Spaces trim to an empty query, but the running search is aborted before that early return.
    await search.runSearch('   ');
    expect(pending[0].signal.aborted).toBe(true);
    expect(search.store.getState()).toMatchObject({ results: null, searching: false });
    current = null;
    await search.runSearch('tide');
    // Still the one entry from the first call, so neither the blank query nor the missing engine
    // reached the search.
    expect(pending).toHaveLength(1);
  });

  it('leaves the previous results when a search fails', async () => {
    const { engine, pending } = slowEngine();
    const search = createReaderSearch(() => engine);
    search.store.setState({ results: [hit(1)] });
    const run = search.runSearch('tide');
    // runSearch swallows the rejection, so awaiting it doesn't throw, and the flag still comes
    // down.
    pending[0].reject(new Error('section failed'));
    await run;
    expect(search.store.getState()).toMatchObject({ results: [hit(1)], searching: false });
  });
});

// The last three rows hold only while SEARCH_HIT_LIMIT is 300; a count equal to the limit already
// gets the plus.
describe('searchCountText', () => {
  it.each([
    [0, '0 results'],
    [1, '1 result'],
    [2, '2 results'],
    [299, '299 results'],
    [300, '300+ results'],
    [305, '300+ results'],
  ])('%s hits read %s', (count, text) => {
    expect(searchCountText(count)).toBe(text);
  });
});
