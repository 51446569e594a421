/*
 * Turns the typed query into a delayed server search and lists the matches as buttons. The trimmed
 * text drives an effect that waits SEARCH_DELAY_MS, sends the request and stores the answer, and
 * the render then chooses between a hint, a waiting note, a no-match note and the list. A request
 * counter shared by the effect's runs decides whether an answer may still be used.
 */
import { useEffect, useRef, useState } from 'react';
import { eventsApi } from '../../calendar/eventsApi';
import { eventTimeRangeLabel, recurrenceSummary } from '../../calendar/labels';
import { colorValue } from '../../calendar/palette';
import { useStore } from '../../core/store';
import type { CalendarEvent, Occurrence } from '../../core/types';
import { SEARCH_DELAY_MS, searchResultOccurrence } from './eventSearch';

export interface EventSearchResultsProps {
  /** The query as typed. */
  q: string;
  onPick: (occ: Occurrence) => void;
}

/** The calendar's main area while searching: the server's matches, each with the occurrence it stands for. */
export function EventSearchResults({ q, onPick }: EventSearchResultsProps) {
  // Null means no answer is held, as at first and after the field is emptied; an empty array means
  // the server found nothing.
  const [results, setResults] = useState<CalendarEvent[] | null>(null);
  // Only the newest request may write: a slow answer for an older text must not replace a newer one.
  const seq = useRef(0);
  // The effect depends on the trimmed text, so typing a trailing space starts no new search.
  const text = q.trim();

  useEffect(() => {
    if (!text) {
      // Outdates a request still under way, whose answer would otherwise fill the results just
      // cleared.
      seq.current++;
      setResults(null);
      return;
    }
    const timer = setTimeout(() => {
      // The number is taken when the request goes out, not at the keystroke, so an older answer
      // may still land during the delay but is dropped once the newer request has started.
      const mine = ++seq.current;
      eventsApi.search(text).then(
        (events) => {
          if (mine === seq.current) setResults(events);
        },
        (err) => {
          if (mine === seq.current) useStore.getState().toastError(err);
        },
      );
    }, SEARCH_DELAY_MS);
    // This stops only a timer that has not fired yet; a request already sent is handled by the
    // number check.
    return () => clearTimeout(timer);
  }, [text]);

  if (!text) return <p className="calendar-search-note">Search event titles, places and descriptions.</p>;
  if (results === null) return <p className="calendar-search-note">Searching…</p>;
  if (results.length === 0) return <p className="calendar-search-note">No events match “{text}”.</p>;
  return (
    <ul className="calendar-search-results" aria-label="Search results">
      {results.map((event) => {
        // One occurrence serves both the label and the click, so the row opens exactly the date it
        // shows.
        const occ = searchResultOccurrence(event);
        let detail = eventTimeRangeLabel(occ);
        if (event.recur) detail += ` · ${recurrenceSummary(event, occ.start)}`;
        if (event.location) detail += ` · ${event.location}`;
        return (
          <li key={event.id}>
            <button type="button" className="calendar-row" onClick={() => onPick(occ)}>
              <span className="calendar-dot" style={{ background: colorValue(event.color) }} aria-hidden="true" />
              <span className="calendar-row-text">
                <span className="calendar-row-title">{event.title}</span>
                <span className="calendar-row-detail">{detail}</span>
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
