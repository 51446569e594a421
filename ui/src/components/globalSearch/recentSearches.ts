// The last few search texts the user went somewhere with, newest first, kept on this device.
import { readStored, writeStored } from '../../core/store';

export const RECENT_SEARCHES_KEY = 'mirlow.recentSearches';
const MAX_RECENT = 10;
const MIN_LENGTH = 2;

/** The stored list; missing or unreadable storage gives none. */
export function recentSearches(): string[] {
  const parsed = readStored<unknown>(RECENT_SEARCHES_KEY, []);
  return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string').slice(0, MAX_RECENT) : [];
}

/** Puts the text first, dropping an earlier entry equal to it in any letter case; one letter is not kept. */
export function rememberSearch(text: string): void {
  const entry = text.trim();
  if (entry.length < MIN_LENGTH) return;
  const lower = entry.toLowerCase();
  const next = [entry, ...recentSearches().filter((t) => t.toLowerCase() !== lower)].slice(0, MAX_RECENT);
  writeStored(RECENT_SEARCHES_KEY, next);
}

export function clearRecentSearches(): void {
  try {
    localStorage.removeItem(RECENT_SEARCHES_KEY);
  } catch {
    // Nothing to do: the list then stays as it was.
  }
}
