// Runs the global search: 250 ms after the last change, newest request only, and "Show more".
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, type MessageSearchResult } from '../../core/api';
import { useStore } from '../../core/store';
import { isIdle, SEARCH_PAGE, searchFilters, searchKey, type SearchState } from './searchParams';

export const SEARCH_DELAY_MS = 250;

interface Answer {
  key: string;
  hits: MessageSearchResult[] | null;
  more: boolean;
  failed: boolean;
}

export interface SearchHits {
  /** None while idle or while the search is pending. */
  hits: MessageSearchResult[] | null;
  more: boolean;
  /** The last request failed (it was toasted); nothing is pending any more. */
  failed: boolean;
  loadingMore: boolean;
  showMore: () => void;
}

const EMPTY: Answer = { key: '', hits: null, more: false, failed: false };

export function useSearchHits(state: SearchState): SearchHits {
  const key = searchKey(state);
  const idle = isIdle(state);
  const [answer, setAnswer] = useState<Answer>(EMPTY);
  // The pending "Show more", if any; each settles only its own.
  const [moreFor, setMoreFor] = useState<{ key: string } | null>(null);
  // Bumped by every change: an answer carrying an older number is stale and dropped.
  const generation = useRef(0);
  const latest = useRef(state);
  latest.current = state;

  useEffect(() => {
    const mine = ++generation.current;
    if (idle) return;
    const s = latest.current;
    const timer = setTimeout(() => {
      api.search(s.query, null, searchFilters(s)).then(
        (hits) => {
          if (generation.current === mine) setAnswer({ key, hits, more: hits.length === SEARCH_PAGE, failed: false });
        },
        (err: unknown) => {
          if (generation.current !== mine) return;
          useStore.getState().toastError(err);
          setAnswer({ key, hits: null, more: false, failed: true });
        },
      );
    }, SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      generation.current += 1;
    };
  }, [key, idle]);

  const current = !idle && answer.key === key ? answer : EMPTY;
  const loadingMore = moreFor?.key === key;

  const showMore = useCallback(() => {
    const held = current.hits;
    if (!held?.length || !current.more || loadingMore) return;
    const mine = generation.current;
    const s = latest.current;
    const token = { key };
    const settle = () => setMoreFor((m) => (m === token ? null : m));
    setMoreFor(token);
    api.search(s.query, null, searchFilters(s, held[held.length - 1].id)).then(
      (page) => {
        settle();
        if (generation.current !== mine) return;
        setAnswer({ key, hits: [...held, ...page], more: page.length === SEARCH_PAGE, failed: false });
      },
      (err: unknown) => {
        settle();
        if (generation.current === mine) useStore.getState().toastError(err);
      },
    );
  }, [current.hits, current.more, loadingMore, key]);

  return { hits: current.hits, more: current.more, failed: current.failed, loadingMore, showMore };
}
