// Search within the open view, in the header's place: steps through the hits newest first, or
// shows them as a list.
import { useEffect, useRef, useState } from 'react';
import { api, type MessageSearchResult } from '../../core/api';
import { useBackHandler } from '../../core/backStack';
import { formatListTime } from '../../core/format';
import { messagePreview } from '../../core/messagePreview';
import { useStore } from '../../core/store';
import type { Chat, View } from '../../core/types';
import { viewKey } from '../../core/views';
import { useNarrowScreen } from '../chatHeader/useNarrowScreen';
import { Highlight } from '../Highlight';
import { IconButton } from '../kit/IconButton';
import { hitCounter, olderHit } from './chatSearch';
import './bulkBars.css';

/**
 * Counted from the last change of the trimmed query or the view, since each change clears the
 * timer before it.
 */
const SEARCH_DELAY_MS = 300;

export function ChatSearchBar({ chat, view }: { chat: Chat; view: View }) {
  const [query, setQuery] = useState('');
  // Newest first, with `index` pointing at the current hit: a higher index is an older message.
  // The two are set together, so the index does not outlive its list.
  const [hits, setHits] = useState<MessageSearchResult[]>([]);
  const [index, setIndex] = useState(0);
  const [listShown, setListShown] = useState(false);
  // Whether the hits answer the query as it stands (no counter claims "No results" before that).
  const [answered, setAnswered] = useState(false);
  // Number of the latest request. An answer whose own number no longer matches is out of date. A
  // ref, so that raising it causes no render.
  const asked = useRef(0);
  const narrow = useNarrowScreen();
  const key = viewKey(view);
  const viewRef = useRef(view);
  // Refreshed on every render, so the timer and `go` use the current view object while the effect
  // depends only on its key. A new object with the same key does not start the search again.
  viewRef.current = view;

  const close = () => useStore.getState().setSearchOpen(false);
  useBackHandler(true, close);

  const trimmed = query.trim();
  useEffect(() => {
    // Raised even for an empty query, so clearing the field also discards an answer still on its
    // way.
    const ask = ++asked.current;
    // Hides "No results" while the new query waits. The old hits stay until an answer replaces
    // them, so the list does not flicker empty on each key press.
    setAnswered(false);
    if (!trimmed) {
      setHits([]);
      setIndex(0);
      setListShown(false);
      return;
    }
    const timer = setTimeout(() => {
      // Fixed when the request goes out, so the jump below goes to the same view that was
      // searched.
      const searched = viewRef.current;
      api.search(trimmed, searched).then(
        (found) => {
          // A newer query or view drops this answer.
          if (ask !== asked.current) return;
          const list = found ?? [];
          setHits(list);
          setIndex(0);
          setAnswered(true);
          if (list.length) void useStore.getState().jumpTo(searched, list[0].id);
        },
        () => {
          // Search failures are silent: the hits stay as they were.
          if (ask === asked.current) setAnswered(true);
        },
      );
    }, SEARCH_DELAY_MS);
    // Stops a search that has not been sent yet. One already sent cannot be stopped here and is
    // left to the `asked` check.
    return () => clearTimeout(timer);
  }, [trimmed, key]);

  const go = (k: number) => {
    const hit = hits[k];
    // Covers an index outside the list, or an empty list: neither the counter nor the view moves.
    if (!hit) return;
    setIndex(k);
    void useStore.getState().jumpTo(viewRef.current, hit.id);
  };

  const pick = (k: number) => {
    go(k);
    setListShown(false);
  };

  const counter = hitCounter(trimmed, hits.length, index, answered);

  return (
    <div className="chat-search">
      <header className="chat-header chat-search-bar">
        <IconButton icon="back" label="Close search" onClick={close} />
        <input
          className="field-input chat-search-input"
          type="search"
          // The bar opens to be typed into.
          autoFocus
          aria-label={`Search in ${chat.title}`}
          placeholder={`Search in ${chat.title}`}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms the suggested word and must not
            // step through the hits.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            // Enter steps to older hits and wraps: with three hits, index 2 goes back to 0. The
            // Older button stops at the end instead.
            if (hits.length) go(olderHit(index, hits.length));
          }}
        />
        {counter && !narrow && (
          <span className="chat-search-counter" aria-live="polite">
            {counter}
          </span>
        )}
        <IconButton icon="up" label="Older" disabled={index >= hits.length - 1} onClick={() => go(index + 1)} />
        <IconButton icon="down" label="Newer" disabled={index <= 0} onClick={() => go(index - 1)} />
        <IconButton
          icon="list"
          label={listShown ? 'Hide the list' : 'Show results as a list'}
          active={listShown}
          disabled={hits.length === 0}
          onClick={() => setListShown((on) => !on)}
        />
      </header>
      {listShown && hits.length > 0 && (
        <ul className="chat-search-list" role="listbox" aria-label="Search results">
          {hits.map((hit, k) => (
            <li
              key={hit.id}
              role="option"
              aria-selected={k === index}
              className={k === index ? 'chat-search-hit current' : 'chat-search-hit'}
              tabIndex={0}
              onClick={() => pick(k)}
              onKeyDown={(e) => {
                if (e.key !== 'Enter' && e.key !== ' ') return;
                // Without this, the space key would also scroll the page or list.
                e.preventDefault();
                pick(k);
              }}
            >
              <span className="chat-search-preview">
                <Highlight text={messagePreview(hit)} query={trimmed} />
              </span>
              <time className="chat-search-time" dateTime={hit.createdAt}>
                {formatListTime(hit.createdAt)}
              </time>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
