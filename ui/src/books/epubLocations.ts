// A book's locations (runs of about 1200 characters that give page numbers and percentages) are
// generated once per book and device and cached in local storage; generating takes seconds.
import type { EpubLocations } from './epubLibrary';
import { BOOK_LOCATIONS_PREFIX } from './readerTables';

export const CHARS_PER_LOCATION = 1200;
/** Books whose locations stay cached; caching another drops the one opened longest ago. */
export const MAX_CACHED_BOOKS = 24;
/** The cached books, the one opened last first. */
export const LOCATIONS_ORDER_KEY = 'mirlow.booklocOrder';

/** Whether a cached value is the saved form of locations: a JSON array of CFI texts. */
export function isSavedLocations(raw: string): boolean {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) && value.length > 0 && value.every((cfi) => typeof cfi === 'string' && cfi.startsWith('epubcfi('));
  } catch {
    return false;
  }
}

function readCache(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The cached books' keys, newest first; keys cached before the order was kept count as oldest. */
function cachedOrder(): string[] {
  let order: string[] = [];
  try {
    const value: unknown = JSON.parse(localStorage.getItem(LOCATIONS_ORDER_KEY) ?? '[]');
    if (Array.isArray(value)) order = value.filter((k): k is string => typeof k === 'string' && k.startsWith(BOOK_LOCATIONS_PREFIX));
  } catch {
    // A broken order is rebuilt from the keys present.
  }
  const present = new Set<string>();
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key?.startsWith(BOOK_LOCATIONS_PREFIX)) present.add(key);
  }
  const known = order.filter((k) => present.has(k));
  return [...new Set([...known, ...[...present].filter((k) => !known.includes(k))])];
}

// Every book opened would otherwise keep its locations (often hundreds of kilobytes) for good,
// until local storage is full and nothing else of the app can be saved.
function keepNewest(key: string): void {
  try {
    const order = [key, ...cachedOrder().filter((k) => k !== key)];
    for (const old of order.slice(MAX_CACHED_BOOKS)) localStorage.removeItem(old);
    localStorage.setItem(LOCATIONS_ORDER_KEY, JSON.stringify(order.slice(0, MAX_CACHED_BOOKS)));
  } catch {
    // Blocked storage keeps what it has.
  }
}

/**
 * Loads the cached locations, or generates and caches them. True when they are ready; false when
 * the engine was destroyed meanwhile, in which case nothing is written. A failed generation rejects.
 */
export async function loadLocations(locations: EpubLocations, key: string, isDestroyed: () => boolean): Promise<boolean> {
  const cached = readCache(key);
  if (cached != null && isSavedLocations(cached)) {
    try {
      locations.load(cached);
      keepNewest(key);
      return !isDestroyed();
    } catch {
      // A value the library cannot take is replaced by fresh locations.
    }
  }
  await locations.generate(CHARS_PER_LOCATION);
  if (isDestroyed()) return false;
  try {
    keepNewest(key);
    localStorage.setItem(key, locations.save());
  } catch {
    // Full or blocked storage: the locations hold for this opening and are generated again next time.
  }
  return true;
}
