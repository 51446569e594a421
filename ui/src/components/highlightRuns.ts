/** One piece of a highlighted string: plain text, or a match of the query. */
export interface HighlightRun {
  text: string;
  match: boolean;
}

/** Start a long text this far before its first match, so the match is in sight. */
const LEAD_LIMIT = 40;
const LEAD = 20;

/**
 * The text cut into plain runs and matches of `query`, ignoring letter case. When the first
 * match lies deep in the text, the runs begin shortly before it with an ellipsis.
 */
export function highlightRuns(text: string, query: string): HighlightRun[] {
  if (!query) return [{ text, match: false }];
  const lower = text.toLowerCase();
  const needle = query.toLowerCase();
  const first = lower.indexOf(needle);
  if (first < 0) return [{ text, match: false }];

  const runs: HighlightRun[] = [];
  let at = 0;
  let prefix = '';
  if (first > LEAD_LIMIT) {
    at = first - LEAD;
    prefix = '…';
  }
  let next = first;
  while (next >= 0) {
    const plain = prefix + text.slice(at, next);
    if (plain) runs.push({ text: plain, match: false });
    prefix = '';
    runs.push({ text: text.slice(next, next + needle.length), match: true });
    at = next + needle.length;
    next = lower.indexOf(needle, at);
  }
  if (at < text.length) runs.push({ text: text.slice(at), match: false });
  return runs;
}
