// The on-device key-value cache (`MirlowDb` on Android, `mirlowDesktop.db` on the desktop) that
// holds the offline snapshot. Every operation swallows its failures: the cache is only a speed-up.
import { desktopBridge, nativePlugin, type KeyValueDb } from './device';
import { isRecord, normaliseChats, normaliseEntries, normaliseUser } from './normalise';
import { isAndroid, offlineCache } from './platform';
import type { Chat, ListEntry, MessageWindow, User } from './types';

export { offlineCache };

export const CACHE_SCHEMA = '2';
const WRITE_DELAY = 800;

/** The snapshot of one view's window. */
export interface ViewSnapshot {
  items: ListEntry[];
  hasOlder: boolean;
}

const db: KeyValueDb | null = !offlineCache
  ? null
  : isAndroid()
    ? nativePlugin<KeyValueDb & Record<string, any>>('MirlowDb')
    : (desktopBridge()?.db ?? null);

let pending = new Map<string, string | null>();
let timer: ReturnType<typeof setTimeout> | null = null;

/** Makes sure the cache holds the current format; a cache of another format is emptied once. */
export async function initCache(): Promise<void> {
  if (!db) return;
  try {
    const { values } = await db.get({ keys: ['schema'] });
    if (values?.schema === CACHE_SCHEMA) return;
    await db.clear();
    await db.set({ entries: { schema: CACHE_SCHEMA } });
  } catch {
    // Without a usable cache the app simply starts from the server.
  }
}

/** The parsed value under the key; what it holds is unchecked, as storage may hold anything. */
export async function cacheRead(key: string): Promise<unknown> {
  if (!db) return null;
  try {
    const { values } = await db.get({ keys: [key] });
    const raw = values?.[key];
    return typeof raw === 'string' ? JSON.parse(raw) : null;
  } catch {
    return null;
  }
}

// The snapshot was written by another build, or by a device that lies: it passes the normaliser.

export async function cachedMe(): Promise<User | null> {
  return normaliseUser(await cacheRead('me'));
}

export async function cachedChats(): Promise<Chat[] | null> {
  const list = await cacheRead('chats');
  return Array.isArray(list) ? normaliseChats(list) : null;
}

export async function cachedView(viewKey: string): Promise<ViewSnapshot | null> {
  const snapshot = await cacheRead(`view:${viewKey}`);
  if (!isRecord(snapshot)) return null;
  return { items: normaliseEntries(snapshot.items), hasOlder: snapshot.hasOlder === true };
}

function flush(): void {
  timer = null;
  const batch = pending;
  pending = new Map();
  if (!db || batch.size === 0) return;
  // A null value is handed to the store as it stands: the store drops the key.
  const entries = Object.fromEntries(batch) as Record<string, string>;
  db.set({ entries }).catch(() => {});
}

/** Buffers a write; everything buffered is stored in one call 800 ms after the last write. */
export function cacheWrite(key: string, value: unknown): void {
  if (!db) return;
  let text: string | null;
  try {
    text = value === null || value === undefined ? null : JSON.stringify(value);
  } catch {
    return;
  }
  pending.set(key, text);
  if (timer) clearTimeout(timer);
  timer = setTimeout(flush, WRITE_DELAY);
}

/**
 * Drops waiting writes and empties the cache, keeping its format mark. Never rejects; answers
 * whether the cache was emptied (true without a cache), for the screen that says it was.
 */
export async function clearCache(): Promise<boolean> {
  if (!db) return true;
  if (timer) clearTimeout(timer);
  timer = null;
  pending = new Map();
  let emptied = true;
  try {
    await db.clear();
  } catch {
    // The format mark is still written below.
    emptied = false;
  }
  try {
    await db.set({ entries: { schema: CACHE_SCHEMA } });
  } catch {
    // Ignored: a cache without its mark is emptied at the next start.
  }
  return emptied;
}

/** The cache's size; without a cache, or when the store cannot tell, nothing is stored. */
export async function cacheStats(): Promise<{ rows: number; bytes: number }> {
  if (!db) return { rows: 0, bytes: 0 };
  try {
    const { rows, bytes } = await db.stats();
    return { rows, bytes };
  } catch {
    return { rows: 0, bytes: 0 };
  }
}

// ---- The snapshot writer ----

const SNAPSHOT_ENTRIES = 100;

/** The part of the main store the snapshot follows. */
export interface SnapshotSource {
  me: User | null;
  chats: Record<string, Chat>;
  chatsLoaded: boolean;
  windows: Record<string, MessageWindow>;
}

interface Subscribable<S> {
  getState(): S;
  subscribe(listener: (state: S, prev: S) => void): () => void;
}

/**
 * The snapshot of a window: its newest real entries without the fields only the client knows,
 * or null for a window that must not be stored (first load running, or detached).
 */
export function windowSnapshot(window: MessageWindow): ViewSnapshot | null {
  if (window.loading === 'initial' || window.hasNewer) return null;
  const real = window.items.filter((e) => !e.id.startsWith('tmp-'));
  // Unsent items put back into a window never loaded: storing it would erase the view's snapshot.
  if (!real.length && window.hasOlder) return null;
  const kept = real.slice(-SNAPSHOT_ENTRIES).map(({ pending: _p, outgoing: _o, ...entry }) => entry as ListEntry);
  return { items: kept, hasOlder: window.hasOlder || real.length > kept.length };
}

/** Writes the user, the chat list and every changed window to the cache as the store changes. */
export function watchSnapshots<S extends SnapshotSource>(store: Subscribable<S>): () => void {
  if (!offlineCache) return () => {};
  return store.subscribe((state, prev) => {
    if (!state.me) return;
    if (state.me !== prev.me) cacheWrite('me', state.me);
    if (state.chatsLoaded && state.chats !== prev.chats) cacheWrite('chats', Object.values(state.chats));
    if (state.windows === prev.windows) return;
    for (const [key, window] of Object.entries(state.windows)) {
      if (window === prev.windows[key]) continue;
      const snapshot = windowSnapshot(window);
      if (snapshot) cacheWrite(`view:${key}`, snapshot);
    }
  });
}
