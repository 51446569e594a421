// A chat seen through its filters, as the message list asks for it: which messages and album
// entries belong, in id order, and the pages of that list (newest, before, after, around).
import { albumEntry, albumsOf, type AlbumEntry } from './albums.js';
import type { Db } from './db.js';
import { fail } from './http.js';
import type { Chat, Message } from './types.js';
import { MESSAGE_TYPE_IDS, type MessageTypeId, type ViewRange } from '../../ui/src/core/contract/records.js';

export const MESSAGE_TYPES = MESSAGE_TYPE_IDS;
export type MessageType = MessageTypeId;
export type { ViewRange };

export interface ViewFilters {
  sub: boolean;
  minStars: number;
  hideDone: boolean;
  types: MessageType[];
  withTag: string | null;
  range: ViewRange | null;
  /** The device's IANA time zone, for the day ranges. */
  tz: string;
}

export type ListEntry = Message | (AlbumEntry & { types: MessageType[] });

const LINK = /https?:\/\//i;

export function messageTypes(m: Message): MessageType[] {
  const types: MessageType[] = [];
  const attachment = m.attachment as { mime?: string } | null | undefined;
  if (!attachment && !m.checklist && !m.location && !m.contact) types.push('text');
  if (attachment) {
    const mime = typeof attachment.mime === 'string' ? attachment.mime : '';
    if (mime.startsWith('image/')) types.push(m.ocrAt ? 'ocrPhotos' : 'photos');
    else if (mime.startsWith('video/')) types.push(m.ocrAt ? 'transcribed' : 'videos');
    else if (mime.startsWith('audio/')) types.push('voice');
    else types.push('files');
  }
  if (LINK.test(typeof m.body === 'string' ? m.body : '')) types.push('links');
  if (m.checklist) types.push('checklists');
  if (m.location) types.push('locations');
  if (m.contact) types.push('contacts');
  return types;
}

/** Plain code-unit order: server ids are time-ordered, so this is oldest first. */
export const compareIds = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const one = (v: unknown): string | undefined => (typeof v === 'string' ? v : Array.isArray(v) ? one(v[0]) : undefined);

/** Whether the runtime knows the IANA zone. */
export function validZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/** Reads the filter parameters of a list request; anything malformed is refused with a 400. */
export function parseFilters(query: Record<string, unknown>): ViewFilters {
  const stars = one(query.minStars);
  const minStars = stars === undefined || stars === '' ? 0 : Number(stars);
  if (!Number.isInteger(minStars) || minStars < 0 || minStars > 5) fail(400, 'minStars must be 0 to 5', 'BAD_REQUEST');
  const typeText = one(query.types) ?? '';
  const types = typeText
    .split(',')
    .filter(Boolean)
    .filter((t): t is MessageType => (MESSAGE_TYPES as readonly string[]).includes(t));
  const range = one(query.range) || null;
  if (range !== null && range !== 'recent100' && range !== 'today' && range !== '2days') {
    fail(400, 'Unknown range', 'BAD_REQUEST');
  }
  const tz = one(query.tz) || 'UTC';
  if (!validZone(tz)) fail(400, 'Unknown time zone', 'BAD_REQUEST');
  return {
    sub: one(query.subtags) === '1',
    minStars,
    hideDone: one(query.hideDone) === '1',
    types,
    withTag: one(query.withTag) || null,
    range,
    tz,
  };
}

// Making a formatter costs far more than using one, and reminder rounds ask for thousands of days.
const wallClocks = new Map<string, Intl.DateTimeFormat>();

function wallClockOf(tz: string): Intl.DateTimeFormat {
  let clock = wallClocks.get(tz);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    // Zone names come from clients (in any letter case), so the cache is kept small.
    if (wallClocks.size >= 500) wallClocks.clear();
    wallClocks.set(tz, clock);
  }
  return clock;
}

/** Milliseconds by which the zone's wall clock is ahead of UTC at an instant. */
export function zoneOffset(instant: number, tz: string): number {
  const parts = wallClockOf(tz).formatToParts(new Date(instant));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The zone's calendar day at an instant, as "YYYY-MM-DD". */
export function dayKeyIn(instant: number, tz: string): string {
  return new Date(instant + zoneOffset(instant, tz)).toISOString().slice(0, 10);
}

/** The instant at which the zone's wall clock shows the given UTC-coded wall time. */
export function wallToInstant(wall: number, tz: string): number {
  // Two rounds settle the offset across a change of summer time.
  const guess = wall - zoneOffset(wall, tz);
  return wall - zoneOffset(guess, tz);
}

/** The instant of the local midnight that starts today (0) or an earlier day, in the zone. */
export function localMidnight(now: number, tz: string, daysBack: number): number {
  const wallNow = new Date(now + zoneOffset(now, tz));
  return wallToInstant(Date.UTC(wallNow.getUTCFullYear(), wallNow.getUTCMonth(), wallNow.getUTCDate() - daysBack), tz);
}

/** The chat and every chat below it, breadth first. */
export function subtreeOf(chats: Chat[], chatId: string): Set<string> {
  const ids = new Set([chatId]);
  const queue = [chatId];
  while (queue.length) {
    const parent = queue.shift()!;
    for (const c of chats) {
      if (c.parentId === parent && !ids.has(c.id)) {
        ids.add(c.id);
        queue.push(c.id);
      }
    }
  }
  return ids;
}

/** What the view's filters look at: of a message, or the summary of an album. */
export interface Tested {
  tagIds: string[];
  stars: number;
  doneAt: string | null;
  createdAt: string;
  types: MessageType[];
}

/** Where a "today" or "2days" range starts; null when the range sets no first day. */
export function dayStartOf(filters: ViewFilters, now: number): number | null {
  return filters.range === 'today' || filters.range === '2days' ? localMidnight(now, filters.tz, filters.range === 'today' ? 0 : 1) : null;
}

/** The view's type, co-tag, stars, done and day filters, without the question of which chat. */
export function passesFilters(m: Tested, filters: ViewFilters, dayStart: number | null): boolean {
  if (filters.types.length && !m.types.some((t) => filters.types.includes(t))) return false;
  if (filters.withTag && !m.tagIds.includes(filters.withTag)) return false;
  if (filters.minStars && (m.stars ?? 0) < filters.minStars) return false;
  if (filters.hideDone && m.doneAt) return false;
  return dayStart === null || Date.parse(m.createdAt) >= dayStart;
}

function belongs(m: Tested, chat: Chat, filters: ViewFilters, subtree: Set<string>, dayStart: number | null): boolean {
  return passesFilters(m, filters, dayStart) && inChat(m.tagIds, chat, subtree);
}

/** Whether tags put a message in the chat: every one in "all", untagged in the inbox, else under the subtree. */
export function inChat(tagIds: string[], chat: Chat, subtree: Set<string>): boolean {
  if (chat.kind === 'all') return true;
  if (chat.kind === 'inbox') return tagIds.length === 0;
  return tagIds.some((t) => subtree.has(t));
}

/** Every entry of the view, oldest first: loose messages, and each album once as its entry. */
export function viewEntries(db: Db, userId: string, chat: Chat, filters: ViewFilters, now = Date.now()): ListEntry[] {
  const subtree = filters.sub ? subtreeOf(db.chatsOf(userId), chat.id) : new Set([chat.id]);
  const dayStart = dayStartOf(filters, now);
  const entries: ListEntry[] = [];
  const albums = new Set<string>();
  for (const m of db.messagesOf(userId)) {
    const albumIds = albumsOf(m);
    if (albumIds.length) {
      for (const id of albumIds) albums.add(id);
      continue;
    }
    if (belongs({ ...m, tagIds: m.tagIds ?? [], types: messageTypes(m) }, chat, filters, subtree, dayStart)) entries.push(m);
  }
  for (const albumId of albums) {
    const entry = albumEntry(db, userId, albumId);
    if (!entry) continue;
    const items = entry.album.items;
    const types = [...new Set(items.flatMap(messageTypes))];
    const summary: Tested = {
      tagIds: entry.album.tagIds ?? entry.tagIds,
      stars: Math.max(entry.stars ?? 0, ...items.map((i) => i.stars ?? 0)),
      doneAt: entry.doneAt,
      createdAt: items.reduce((latest, i) => (Date.parse(i.createdAt) > Date.parse(latest) ? i.createdAt : latest), entry.createdAt),
      types,
    };
    if (belongs(summary, chat, filters, subtree, dayStart)) entries.push({ ...entry, types });
  }
  entries.sort((a, b) => compareIds(a.id, b.id));
  // "recent100" is the newest hundred entries of the view.
  return filters.range === 'recent100' ? entries.slice(-100) : entries;
}

export interface Cursor {
  before?: string;
  after?: string;
  around?: string;
}

const holds = (e: ListEntry, id: string) =>
  e.id === id || (!!(e as AlbumEntry).album && (e as AlbumEntry).album.items.some((m) => m.id === id));

/**
 * One page, oldest first. Around an id: half a page before it and the rest from it on; a side
 * with fewer entries leaves its room to the other, so a side cut short always ends the list there.
 */
export function pageOf(entries: ListEntry[], cursor: Cursor, limit: number): ListEntry[] {
  if (cursor.before) return entries.filter((e) => compareIds(e.id, cursor.before!) < 0).slice(-limit);
  if (cursor.after) return entries.filter((e) => compareIds(e.id, cursor.after!) > 0).slice(0, limit);
  if (cursor.around) {
    const target = cursor.around;
    let p = entries.findIndex((e) => holds(e, target));
    if (p < 0) p = entries.filter((e) => compareIds(e.id, target) < 0).length;
    const half = Math.floor(limit / 2);
    let after = Math.min(limit - half, entries.length - p);
    const before = Math.min(limit - after, p);
    after = Math.min(limit - before, entries.length - p);
    return entries.slice(p - before, p + after);
  }
  return limit > 0 ? entries.slice(-limit) : [];
}
