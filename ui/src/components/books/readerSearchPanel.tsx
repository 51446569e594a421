/*
 * Draws the search form and the hit list from the search store it is handed. Typing writes the
 * query to the store, submitting starts the search, and the hits and the searching flag come back
 * through a new render. Because they live in the store and not in the component, they are still
 * there when the panel mounts again.
 */
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { ReaderSearch } from './readerSearch';
import { searchCountText } from './readerSearch';

/** The search field and the hits of the last search; a hit shows its place and closes the panel. */
export function SearchPanel({ search, onGo }: { search: ReaderSearch; onGo(target: string): void }) {
  // The selector builds a new object on each call; without the shallow comparison that would count
  // as a change even when all three fields are the same.
  const { query, results, searching } = useStore(
    search.store,
    useShallow((s) => ({ query: s.query, results: s.results, searching: s.searching })),
  );
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);

  return (
    <div className="reader-search">
      <form
        className="reader-search-form"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          // The query goes in untrimmed, since runSearch trims it and also absorbs a failed
          // search.
          void search.runSearch(query);
        }}
      >
        <input
          ref={field}
          type="search"
          placeholder="Words in the book"
          value={query}
          onChange={(e) => search.setQuery(e.target.value)}
        />
        <button type="submit" className="btn btn-primary">
          Search
        </button>
      </form>
      {searching && (
        <p className="reader-panel-note" role="status">
          <span className="spinner" aria-hidden="true" /> Searching…
        </p>
      )}
      {results && !searching && (
        <>
          <p className="reader-panel-note">{searchCountText(results.length)}</p>
          <ul className="reader-mark-list">
            {results.map((hit, at) => (
              <li key={`${at}-${hit.target}`}>
                <button type="button" className="reader-mark-go" onClick={() => onGo(hit.target)}>
                  {hit.label && <small className="reader-mark-details">{hit.label}</small>}
                  <span>{hit.excerpt}</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
