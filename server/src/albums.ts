// Albums are not records of their own: an album is the set of messages whose `albumIds` name it.
// Its list entry stands where its earliest item stands and shows its primary (first) item.
import type { Db } from './db.js';
import type { Message } from './types.js';

/** Album titles set by the user; an album without one has the empty title. */
export const albumTitles = new Map<string, string>();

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
    album: { id: albumId, title: albumTitles.get(albumId) ?? '', items, primaryId: primary.id, tagIds: primary.tagIds },
  };
}
