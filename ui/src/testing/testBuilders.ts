// Builders with defaults for the records tests need; each test names only what matters to it.
import type { AlbumEntry, Chat, Message, View } from '../core/types';

let seq = 0;

/** A server-like id that sorts by the number given (or by creation order). */
export function sid(n: number = ++seq): string {
  const hex = n.toString(16).padStart(12, '0');
  return `00000000-${hex.slice(0, 4)}-7000-8000-${hex.slice(4).padStart(12, '0')}`;
}

export function makeMessage(fields: Partial<Message> = {}): Message {
  return {
    id: fields.id ?? sid(),
    tagIds: [],
    body: '',
    reactions: [],
    createdAt: '2026-12-01T10:00:00.000Z',
    stars: 0,
    ...fields,
  };
}

export function makeChat(fields: Partial<Chat> & Pick<Chat, 'id'>): Chat {
  return { kind: 'tag', title: fields.id, parentId: null, createdAt: '2026-01-01T00:00:00.000Z', ...fields };
}

export function makeView(fields: Partial<View> & Pick<View, 'chatId'>): View {
  return { sub: false, minStars: 0, hideDone: false, types: [], ...fields };
}

/** An album entry whose id is its earliest item's id, "~" and the album id. */
export function makeAlbum(albumId: string, items: Message[], fields: Partial<AlbumEntry> = {}): AlbumEntry {
  const withAlbum = items.map((m) => ({ ...m, albumIds: [albumId] }));
  const primary = withAlbum[0];
  const earliest = withAlbum.map((m) => m.id).sort()[0];
  return {
    ...primary,
    id: `${earliest}~${albumId}`,
    album: { id: albumId, title: '', items: withAlbum, primaryId: primary.id, tagIds: primary.tagIds },
    ...fields,
  };
}

export function chatMap(...chats: Chat[]): Record<string, Chat> {
  return Object.fromEntries(chats.map((c) => [c.id, c]));
}

/** Inbox, All, and the tags work › proj › deep beside home: enough tree for sub-chat views. */
export function makeWorkTree(): Record<string, Chat> {
  return chatMap(
    makeChat({ id: 'inbox', kind: 'inbox' }),
    makeChat({ id: 'all', kind: 'all' }),
    makeChat({ id: 'work' }),
    makeChat({ id: 'proj', parentId: 'work' }),
    makeChat({ id: 'deep', parentId: 'proj' }),
    makeChat({ id: 'home' }),
  );
}

/** A promise with its settling functions, for answers a test gives when it chooses. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A small seeded generator for model-based tests, so a failing run can be replayed. */
export function seededRandom(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}

export type SeededRandom = ReturnType<typeof seededRandom>;
