// Search in the open book: the query and the last results stay while the reader is open, also
// with the panel closed. A new search aborts the running one, and only the newest may set the
// results and the searching flag.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { SEARCH_HIT_LIMIT, type ReaderEngine, type SearchHit } from '../../books/readerEngine';

export interface ReaderSearchState {
  query: string;
  /** None before the first search and after an empty one. */
  results: SearchHit[] | null;
  searching: boolean;
}

export interface ReaderSearch {
  store: StoreApi<ReaderSearchState>;
  setQuery(query: string): void;
  runSearch(query: string): Promise<void>;
  /** Ends the running search; the reader is closing. */
  abort(): void;
}

export function createReaderSearch(engine: () => ReaderEngine | null): ReaderSearch {
  const store = createStore<ReaderSearchState>()(() => ({ query: '', results: null, searching: false }));
  let running: AbortController | null = null;

  const abort = () => {
    running?.abort();
    running = null;
  };

  return {
    store,
    setQuery: (query) => store.setState({ query }),
    abort,
    async runSearch(query) {
      abort();
      const text = query.trim();
      const current = engine();
      if (!text || !current) {
        store.setState({ results: null, searching: false });
        return;
      }
      const controller = new AbortController();
      running = controller;
      store.setState({ searching: true });
      try {
        const hits = await current.search(text, controller.signal);
        if (!controller.signal.aborted) store.setState({ results: hits });
      } catch {
        // A failed search leaves the previous results.
      } finally {
        if (!controller.signal.aborted) {
          store.setState({ searching: false });
          running = null;
        }
      }
    },
  };
}

/** "300+ results", "1 result" or "<n> results". */
export function searchCountText(count: number): string {
  if (count >= SEARCH_HIT_LIMIT) return `${SEARCH_HIT_LIMIT}+ results`;
  return count === 1 ? '1 result' : `${count} results`;
}
