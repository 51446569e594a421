// The send queue: every item being sent stays on the device, per account, from the moment it is
// sent until the server has it. The placeholder in a window is only its picture; a reload, a
// restart or a sign-out would lose that, so the queue is what brings unsent text back.
import { normaliseMessage, type Raw } from './normalise';
import { makePlaceholder } from './placeholders';
import type { Message, OutgoingMessage, ReplySnippet } from './types';
import { isPlaceholderId } from './views';

const KEY_PREFIX = 'mirlow.sendQueue.';

/** This page among the pages of the same account that share the queue. */
export const TAB_ID = crypto.randomUUID();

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

const isObject = (v: unknown): v is Raw => !!v && typeof v === 'object' && !Array.isArray(v);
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

/** A stored item as it may be posted: absent fields stay absent, so a sound item is unchanged. */
function normaliseOutgoing(raw: Raw): OutgoingMessage {
  const shaped = normaliseMessage({ ...raw, id: 'outgoing' })!;
  const out: Record<string, unknown> = {};
  for (const name of SHARED_FIELDS) if (raw[name] !== undefined) out[name] = shaped[name];
  for (const name of ['replyToId', 'replyQuote'] as const) {
    if (raw[name] !== undefined) out[name] = isText(raw[name]) ? raw[name] : null;
  }
  if (raw.albumIndex !== undefined) out.albumIndex = Number.isFinite(raw.albumIndex) ? raw.albumIndex : null;
  return out as OutgoingMessage;
}

/** The send time is in the id: base 36 after "tmp-". */
function timeOf(id: string): string {
  const time = parseInt(id.slice(4, 13), 36);
  return new Date(Number.isFinite(time) && time > 0 && time < 8.64e15 ? time : 0).toISOString();
}

/**
 * A stored item as the rest of the code may trust it, or null for one that cannot be sent. The
 * older form kept the whole placeholder; its fields are read the same way.
 */
function normaliseItem(raw: unknown): QueuedItem | null {
  if (!isObject(raw) || !isText(raw.chatId) || !raw.chatId) return null;
  const source = isObject(raw.placeholder) ? raw.placeholder : raw;
  if (!isText(source.id) || !isPlaceholderId(source.id) || !isObject(source.outgoing)) return null;
  const outgoing = normaliseOutgoing(source.outgoing);
  const view = { chatId: raw.chatId, sub: false, minStars: 0, hideDone: false, types: [] };
  const made = makePlaceholder(source.id, outgoing, view, {}, undefined, timeOf(source.id));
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
  if (isObject(lease) && isText(lease.tab) && typeof lease.until === 'number') item.lease = { tab: lease.tab, until: lease.until };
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

// Every echo of a sent message asks the queue: the text last read or written is not parsed again.
let lastRead: { key: string; text: string; items: QueuedItem[] } | null = null;

/** Per account, confirmed ids whose removal waits for the end of the current task. */
const confirming = new Map<string, Set<string>>();

const byId = (a: QueuedItem, b: QueuedItem) => (a.placeholder.id < b.placeholder.id ? -1 : a.placeholder.id > b.placeholder.id ? 1 : 0);

/** The account's unconfirmed items, oldest first; unreadable storage reads as an empty queue. */
export function readQueue(userId: string): QueuedItem[] {
  settleConfirmed(userId);
  return readStored(userId);
}

function readStored(userId: string): QueuedItem[] {
  const key = queueKey(userId);
  let text: string | null;
  try {
    text = localStorage.getItem(key);
  } catch {
    return [];
  }
  if (text === null) return [];
  if (lastRead?.key === key && lastRead.text === text) return [...lastRead.items];
  const items = parseQueue(text);
  lastRead = { key, text, items };
  return [...items];
}

function parseQueue(text: string): QueuedItem[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const items: QueuedItem[] = [];
  for (const entry of raw) {
    const item = normaliseItem(entry);
    if (!item || seen.has(item.placeholder.id)) continue;
    seen.add(item.placeholder.id);
    items.push(item);
  }
  return items.sort(byId);
}

/** False when storage refused the write (full, or barred): the caller must not count on it. */
function writeQueue(userId: string, items: readonly QueuedItem[]): boolean {
  const key = queueKey(userId);
  try {
    if (items.length) {
      const text = JSON.stringify(items.map(toStored));
      localStorage.setItem(key, text);
      lastRead = { key, text, items: [...items].sort(byId) };
    } else {
      localStorage.removeItem(key);
      if (lastRead?.key === key) lastRead = null;
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps items from now on, held by this page until `leaseUntil` when given; a placeholder already
 * queued is replaced by the new copy. False when they could not be kept.
 */
export function enqueue(userId: string, added: readonly QueuedItem[], leaseUntil?: number): boolean {
  if (!added.length) return true;
  const ids = new Set(added.map((a) => a.placeholder.id));
  const kept = readQueue(userId).filter((q) => !ids.has(q.placeholder.id));
  const lease = leaseUntil === undefined ? undefined : { tab: TAB_ID, until: leaseUntil };
  // Held in memory as a read would give them back, so the copy read next needs no parsing.
  const fresh = added
    .map((q) => normaliseItem(toStored({ chatId: q.chatId, placeholder: q.placeholder, lease })))
    .filter((q): q is QueuedItem => q !== null);
  return writeQueue(userId, [...kept, ...fresh]);
}

/** Renews this page's hold on the items until `until`, or with null lets go of it. */
export function setLeases(userId: string, ids: readonly string[], until: number | null): void {
  if (!ids.length) return;
  const wanted = new Set(ids);
  let changed = false;
  const items = readQueue(userId).map((q) => {
    if (!wanted.has(q.placeholder.id)) return q;
    if (until === null) {
      if (q.lease?.tab !== TAB_ID) return q;
      changed = true;
      return { chatId: q.chatId, placeholder: q.placeholder };
    }
    changed = true;
    return { ...q, lease: { tab: TAB_ID, until } };
  });
  if (changed) writeQueue(userId, items);
}

/** Forgets items the server confirmed, or the person discarded. */
export function dequeue(userId: string, ids: readonly string[]): void {
  if (!ids.length) return;
  settleConfirmed(userId);
  removeStored(userId, new Set(ids));
}

/**
 * Forgets confirmed items once the current task is done: a burst of live echoes is one write of
 * the queue, not one each. Any read before then already leaves them out.
 */
export function dequeueSoon(userId: string, ids: readonly string[]): void {
  if (!ids.length) return;
  const waiting = confirming.get(userId);
  if (waiting) {
    for (const id of ids) waiting.add(id);
    return;
  }
  confirming.set(userId, new Set(ids));
  queueMicrotask(() => settleConfirmed(userId));
}

function settleConfirmed(userId: string): void {
  const ids = confirming.get(userId);
  if (!ids) return;
  confirming.delete(userId);
  removeStored(userId, ids);
}

function removeStored(userId: string, gone: ReadonlySet<string>): void {
  const items = readStored(userId);
  const kept = items.filter((q) => !gone.has(q.placeholder.id));
  if (kept.length !== items.length) writeQueue(userId, kept);
}

/** Forgets every item of the account: it no longer exists, so nothing of it may stay on the device. */
export function forgetQueue(userId: string): void {
  confirming.delete(userId);
  writeQueue(userId, []);
}

/** Replaces the account's items by a changed list (moved to another chat). */
export function replaceQueue(userId: string, items: readonly QueuedItem[]): void {
  writeQueue(userId, items);
}
