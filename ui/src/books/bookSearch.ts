// The search loop both engines run over their parts (EPUB sections, PDF pages): book order, a cap
// of hits and an abort signal checked between parts.
import { SEARCH_HIT_LIMIT, type SearchHit } from './readerEngine';

export interface SearchParts {
  count: number;
  /** The hits of one part, in order; a rejection is handled per `onPartError`. */
  search(index: number): Promise<SearchHit[]>;
  /**
   * "whole": the cap is tested before each part and a part's hits are all kept (EPUB).
   * "exact": the list stops at exactly the cap (PDF).
   */
  cap: 'whole' | 'exact';
  /** "skip" passes over a part that fails (EPUB); "fail" ends the search with it (PDF). */
  onPartError: 'skip' | 'fail';
}

/** Searches part after part; an aborted search returns the hits it has. */
export async function collectHits(parts: SearchParts, signal: AbortSignal): Promise<SearchHit[]> {
  const hits: SearchHit[] = [];
  for (let index = 0; index < parts.count; index++) {
    if (signal.aborted || hits.length >= SEARCH_HIT_LIMIT) break;
    let found: SearchHit[];
    try {
      found = await parts.search(index);
    } catch (error) {
      if (parts.onPartError === 'fail') throw error;
      continue;
    }
    if (parts.cap === 'exact') {
      hits.push(...found.slice(0, SEARCH_HIT_LIMIT - hits.length));
    } else {
      hits.push(...found);
    }
  }
  return hits;
}
