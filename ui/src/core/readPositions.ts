// Where each view's list was left, so it opens there again. One JSON object in local storage,
// keyed by view key; only the 300 most recently saved survive.

export const READ_POSITIONS_KEY = 'mirlow.readPositions';
export const MAX_READ_POSITIONS = 300;

export interface ReadPosition {
  /** The first message at least partly visible at the top of the list. */
  id: string;
  /** Pixels from the list's top edge to that message's top edge; negative when it starts above. */
  offset: number;
  /** When it was saved, in milliseconds. */
  at: number;
}

type Stored = Record<string, ReadPosition>;

function readAll(): Stored {
  try {
    const text = localStorage.getItem(READ_POSITIONS_KEY);
    const value = text ? JSON.parse(text) : null;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Stored) : {};
  } catch {
    return {};
  }
}

export function readPosition(key: string): { id: string; offset: number } | null {
  const p = readAll()[key];
  if (!p || typeof p.id !== 'string') return null;
  return { id: p.id, offset: typeof p.offset === 'number' ? p.offset : 0 };
}

/** Stores the position of a view, or with null forgets it. */
export function saveReadPosition(key: string, position: { id: string; offset: number } | null, now = Date.now()): void {
  const all = readAll();
  if (position) all[key] = { id: position.id, offset: position.offset, at: now };
  else if (key in all) delete all[key];
  else return;
  const keys = Object.keys(all);
  if (keys.length > MAX_READ_POSITIONS) {
    keys.sort((a, b) => (all[a].at ?? 0) - (all[b].at ?? 0));
    for (const old of keys.slice(0, keys.length - MAX_READ_POSITIONS)) delete all[old];
  }
  try {
    localStorage.setItem(READ_POSITIONS_KEY, JSON.stringify(all));
  } catch {
    // The position is lost; the list opens at its newest end next time.
  }
}
