// The stepping and the counter of in-chat search; hits are newest first, index 0 the newest.

/** The next older hit from Enter: past the oldest it wraps round to the newest. */
export function olderHit(index: number, count: number): number {
  return index + 1 < count ? index + 1 : 0;
}

/**
 * "<n> of <count>", "No results" once the server answered a typed query with nothing, and
 * nothing while the field is empty.
 */
export function hitCounter(query: string, count: number, index: number, answered: boolean): string {
  if (!query.trim()) return '';
  if (count > 0) return `${index + 1} of ${count}`;
  return answered ? 'No results' : '';
}
