// A book's locations (runs of about 1200 characters that give page numbers and percentages) are
// generated once per book and device and cached in local storage; generating takes seconds.
import type { EpubLocations } from './epubLibrary';

export const CHARS_PER_LOCATION = 1200;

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

/**
 * Loads the cached locations, or generates and caches them. True when they are ready; false when
 * the engine was destroyed meanwhile, in which case nothing is written. A failed generation rejects.
 */
export async function loadLocations(locations: EpubLocations, key: string, isDestroyed: () => boolean): Promise<boolean> {
  const cached = readCache(key);
  if (cached != null && isSavedLocations(cached)) {
    try {
      locations.load(cached);
      return !isDestroyed();
    } catch {
      // A value the library cannot take is replaced by fresh locations.
    }
  }
  await locations.generate(CHARS_PER_LOCATION);
  if (isDestroyed()) return false;
  try {
    localStorage.setItem(key, locations.save());
  } catch {
    // Full or blocked storage: the locations hold for this opening and are generated again next time.
  }
  return true;
}
