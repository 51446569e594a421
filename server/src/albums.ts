// Albums are not records of their own: an album is the set of messages whose `albumIds` name it.
// Its list entry stands where its earliest item stands and shows its primary (first) item.
import { perDb, type Db } from './db.js';
import type { Message } from './types.js';

// Album ids come from the client, so two accounts may use the same one: titles are kept per account.
const titlesOf = perDb<string>();

/** The title the user gave the album; the empty title when none. */
export function albumTitle(db: Db, userId: string, albumId: string): string {
  return titlesOf(db).get(`${userId}:${albumId}`) ?? '';
}

/** Names the user's album; an empty title removes the name. */
export function setAlbumTitle(db: Db, userId: string, albumId: string, title: string): void {
  const key = `${userId}:${albumId}`;
  if (title) titlesOf(db).set(key, title);
  else titlesOf(db).delete(key);
}

export interface AlbumEntry extends Message {
  album: { id: string; title: string; items: Message[]; primaryId: string; tagIds: string[] };
}

/** The albums a message is in. */
export function albumsOf(m: Message): string[] {
  return Array.isArray(m.albumIds) ? (m.albumIds as string[]) : [];
}

function position(m: Message): number {
  return typeof m.albumPosition === 'number' ? m.albumPosition : Date.parse(m.createdAt);
}

/** Album order: by position, else creation time, ties by id. */
export function compareAlbumItems(a: Message, b: Message): number {
  return position(a) - position(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

export function albumItems(db: Db, userId: string, albumId: string): Message[] {
  return db
    .messagesOf(userId)
    .filter((m) => albumsOf(m).includes(albumId))
    .sort(compareAlbumItems);
}

/** The album's list entry, or null when no message of the user is in it. */
export function albumEntry(db: Db, userId: string, albumId: string): AlbumEntry | null {
  const items = albumItems(db, userId, albumId);
  if (!items.length) return null;
  const primary = items[0];
  const earliest = items.reduce((min, m) => (m.id < min ? m.id : min), primary.id);
  return {
    ...primary,
    id: `${earliest}~${albumId}`,
    album: { id: albumId, title: albumTitle(db, userId, albumId), items, primaryId: primary.id, tagIds: primary.tagIds },
  };
}
