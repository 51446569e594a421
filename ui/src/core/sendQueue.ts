// The send queue: every item being sent stays on the device, per account, from the moment it is
// sent until the server has it. The placeholder in a window is only its picture; a reload, a
// restart or a sign-out would lose that, so the queue is what brings unsent text back.
import { randomUuid } from './randomUuid';
import { forgetAllFiles } from './keptFiles';
import { isRecord, normaliseMessage, type Raw } from './normalise';
import { makePlaceholder, placeholderTime } from './placeholders';
import type { KeptFileRef, Message, OutgoingMessage, ReplySnippet } from './types';
import { isPlaceholderId } from './views';

const KEY_PREFIX = 'mirlow.sendQueue.';

/** This page among the pages of the same account that share the queue. */
export const TAB_ID = randomUuid();

/** A page posting an item holds it until `until` (ms), and renews that while the post runs. */
export interface Lease {
  tab: string;
  until: number;
}

/** One unconfirmed item as the code uses it; the id is the placeholder's. */
export interface QueuedItem {
  /** The chat the item is posted to. */
  chatId: string;
  /** The placeholder as shown, carrying `outgoing`, `batchId` and `sendId`. */
  placeholder: Message;
  lease?: Lease;
}

/** True while another live page is posting the item: here it is neither failed nor to be posted. */
export function isLeasedElsewhere(item: QueuedItem, now = Date.now()): boolean {
  return !!item.lease && item.lease.tab !== TAB_ID && item.lease.until > now;
}

/**
 * One item as stored: the item as posted, and only what of its picture cannot be made again
 * from it. The text is kept once; the placeholder is rebuilt from it on reading.
 */
interface StoredItem {
  chatId: string;
  id: string;
  outgoing: OutgoingMessage;
  tagIds: string[];
  batchId?: string;
  sendId?: string;
  replyTo?: ReplySnippet | null;
  lease?: Lease;
}

export const queueKey = (userId: string) => `${KEY_PREFIX}${userId}`;

const isText = (v: unknown): v is string => typeof v === 'string';

/** Fields of an item that are fields of a message too, normalised the same way. */
const SHARED_FIELDS = [
  'body',
  'tagIds',
  'attachment',
  'albumId',
  'ocrText',
  'spoiler',
  'asFile',
  'sentFrom',
  'location',
  'checklist',
  'contact',
  'videoNote',
] as const;

const finiteOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A kept file's description, or null for one that cannot describe an attachment. */
function normaliseKeptFile(raw: unknown): KeptFileRef | null {
  if (!isRecord(raw) || !isText(raw.name) || !isText(raw.mime)) return null;
  return {
    name: raw.name,
    mime: raw.mime,
    size: finiteOrNull(raw.size) ?? 0,
    duration: finiteOrNull(raw.duration),
    width: finiteOrNull(raw.width),
    height: finiteOrNull(raw.height),
  };
}

/** A stored item as it may be posted: absent fields stay absent, so a sound item is unchanged. */
function normaliseOutgoing(raw: Raw): OutgoingMessage {
  const shaped = normaliseMessage({ ...raw, id: 'outgoing' })!;
  const out: Record<string, unknown> = {};
  for (const name of SHARED_FIELDS) if (raw[name] !== undefined) out[name] = shaped[name];
  for (const name of ['replyToId', 'replyQuote'] as const) {
    if (raw[name] !== undefined) out[name] = isText(raw[name]) ? raw[name] : null;
  }
  if (raw.albumIndex !== undefined) out.albumIndex = Number.isFinite(raw.albumIndex) ? raw.albumIndex : null;
  if (raw.keptFile !== undefined) out.keptFile = normaliseKeptFile(raw.keptFile);
  return out as OutgoingMessage;
}

/**
 * A stored item as the rest of the code may trust it, or null for one that cannot be sent. The
 * older form kept the whole placeholder; its fields are read the same way.
 */
function normaliseItem(raw: unknown): QueuedItem | null {
  if (!isRecord(raw) || !isText(raw.chatId) || !raw.chatId) return null;
  const source = isRecord(raw.placeholder) ? raw.placeholder : raw;
  if (!isText(source.id) || !isPlaceholderId(source.id) || !isRecord(source.outgoing)) return null;
  const outgoing = normaliseOutgoing(source.outgoing);
  const view = { chatId: raw.chatId, sub: false, minStars: 0, hideDone: false, types: [] };
  const made = makePlaceholder(source.id, outgoing, view, {}, undefined, new Date(placeholderTime(source.id)).toISOString());
  // Rebuilt through the same gate as a server record, so no stored value can break its bubble.
  const placeholder = normaliseMessage({
    ...made,
    tagIds: Array.isArray(source.tagIds) ? source.tagIds : (outgoing.tagIds ?? []),
    replyTo: source.replyTo ?? null,
    ...(isText(source.batchId) ? { batchId: source.batchId } : {}),
    ...(isText(source.sendId) ? { sendId: source.sendId } : {}),
  });
  if (!placeholder) return null;
  delete placeholder.pending;
  placeholder.outgoing = outgoing;
  const item: QueuedItem = { chatId: raw.chatId, placeholder };
  const lease = raw.lease;
  if (isRecord(lease) && isText(lease.tab) && typeof lease.until === 'number') item.lease = { tab: lease.tab, until: lease.until };
  return item;
}

function toStored({ chatId, placeholder, lease }: QueuedItem): StoredItem {
  const stored: StoredItem = { chatId, id: placeholder.id, outgoing: placeholder.outgoing ?? {}, tagIds: placeholder.tagIds };
  if (placeholder.batchId) stored.batchId = placeholder.batchId;
  if (placeholder.sendId) stored.sendId = placeholder.sendId;
  if (placeholder.replyTo) stored.replyTo = placeholder.replyTo;
  if (lease) stored.lease = lease;
  return stored;
}

/**
 * Each item has a key of its own under the account's key ("/" and the id). Pages of one account
 * share storage but see each other's writes late; rewriting one list for every change would let
 * one page write back a stale list over what another page just added.
 */
const itemKey = (userId: string, id: string) => `${queueKey(userId)}/${id}`;

/** True for the account's whole-list key of old and every item key under it. */
export const isQueueKey = (userId: string, key: string | null) =>
  key !== null && (key === queueKey(userId) || key.startsWith(`${queueKey(userId)}/`));

// Reading the queue again asks storage for every item: text already read is not parsed again.
const parsed = new Map<string, { text: string; item: QueuedItem | null }>();

const byId = (a: QueuedItem, b: QueuedItem) => (a.placeholder.id < b.placeholder.id ? -1 : a.placeholder.id > b.placeholder.id ? 1 : 0);

function parseItem(key: string, text: string): QueuedItem | null {
  const known = parsed.get(key);
  if (known?.text === text) return known.item;
  let item: QueuedItem | null = null;
  try {
    item = normaliseItem(JSON.parse(text));
  } catch {
    item = null;
  }
  parsed.set(key, { text, item });
  return item;
}

/** The account's unconfirmed items, oldest first; unreadable storage reads as an empty queue. */
export function readQueue(userId: string): QueuedItem[] {
  const prefix = `${queueKey(userId)}/`;
  const items: QueuedItem[] = [];
  try {
    takeOverList(userId);
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (!key?.startsWith(prefix)) continue;
      const text = localStorage.getItem(key);
      const item = text === null ? null : parseItem(key, text);
      // An item under another id's key was not written by this code.
      if (item && item.placeholder.id === key.slice(prefix.length)) items.push(item);
    }
  } catch {
    return [];
  }
  return items.sort(byId);
}

/** One item of the account, or none. */
export function readItem(userId: string, id: string): QueuedItem | null {
  const key = itemKey(userId, id);
  try {
    const text = localStorage.getItem(key);
    const item = text === null ? null : parseItem(key, text);
    return item?.placeholder.id === id ? item : null;
  } catch {
    return null;
  }
}

/** The whole list an earlier version kept under the account's key becomes items of their own. */
function takeOverList(userId: string): void {
  const text = localStorage.getItem(queueKey(userId));
  if (text === null) return;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    raw = null;
  }
  const items = (Array.isArray(raw) ? raw : []).map(normaliseItem).filter((q): q is QueuedItem => q !== null);
  // Kept as it was while storage refuses the items: the list is still their only copy.
  if (items.every((q) => writeItem(userId, q))) localStorage.removeItem(queueKey(userId));
}

/** False when storage refused the write (full, or barred): the caller must not count on it. */
function writeItem(userId: string, item: QueuedItem): boolean {
  const key = itemKey(userId, item.placeholder.id);
  try {
    const text = JSON.stringify(toStored(item));
    localStorage.setItem(key, text);
    parsed.set(key, { text, item });
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps items from now on, held by this page until `leaseUntil` when given; a placeholder already
 * queued is replaced by the new copy. False when any could not be kept.
 */
export function enqueue(userId: string, added: readonly QueuedItem[], leaseUntil?: number): boolean {
  const lease = leaseUntil === undefined ? undefined : { tab: TAB_ID, until: leaseUntil };
  let kept = true;
  for (const q of added) {
    // Held in memory as a read would give it back, so the next read needs no parsing.
    const item = normaliseItem(toStored({ chatId: q.chatId, placeholder: q.placeholder, lease }));
    if (item && !writeItem(userId, item)) kept = false;
  }
  return kept;
}

/** Writes changed items (moved to another chat) over their stored copies. */
export function replaceItems(userId: string, items: readonly QueuedItem[]): void {
  for (const item of items) writeItem(userId, item);
}

/** Renews this page's hold on the items until `until`, or with null lets go of it. */
export function setLeases(userId: string, ids: readonly string[], until: number | null): void {
  for (const id of ids) {
    const q = readItem(userId, id);
    if (!q) continue;
    if (until !== null) writeItem(userId, { ...q, lease: { tab: TAB_ID, until } });
    else if (q.lease?.tab === TAB_ID) writeItem(userId, { chatId: q.chatId, placeholder: q.placeholder });
  }
}

/** Forgets items the server confirmed, or the person discarded. */
export function dequeue(userId: string, ids: readonly string[]): void {
  for (const id of ids) {
    const key = itemKey(userId, id);
    parsed.delete(key);
    try {
      localStorage.removeItem(key);
    } catch {
      // Unreadable storage holds nothing to forget.
    }
  }
}

/** Forgets every item of the account: it no longer exists, so nothing of it may stay on the device. */
export function forgetQueue(userId: string): void {
  dequeue(userId, readQueue(userId).map((q) => q.placeholder.id));
  void forgetAllFiles(userId);
  try {
    localStorage.removeItem(queueKey(userId));
  } catch {
    // As above.
  }
}
