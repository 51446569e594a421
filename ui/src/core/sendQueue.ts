// The send queue: every item being sent stays on the device, per account, from the moment it is
// sent until the server has it. The placeholder in a window is only its picture; a reload, a
// restart or a sign-out would lose that, so the queue is what brings unsent text back.
import { normaliseMessage } from './normalise';
import type { Message, OutgoingMessage } from './types';
import { isPlaceholderId } from './views';

const KEY_PREFIX = 'mirlow.sendQueue.';

/** One unconfirmed item. Kept fields: `chatId` and `placeholder`; the id is the placeholder's. */
export interface QueuedItem {
  /** The chat the item is posted to. */
  chatId: string;
  /** The placeholder as shown, carrying `outgoing`, `batchId` and `sendId`. */
  placeholder: Message;
}

export const queueKey = (userId: string) => `${KEY_PREFIX}${userId}`;

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** A stored item as the rest of the code may trust it, or null for one that cannot be sent. */
function normaliseItem(raw: unknown): QueuedItem | null {
  if (!isObject(raw) || !isText(raw.chatId) || !raw.chatId) return null;
  const p = raw.placeholder;
  if (!isObject(p) || !isText(p.id) || !isPlaceholderId(p.id) || !isObject(p.outgoing)) return null;
  const outgoing = p.outgoing as OutgoingMessage;
  // The same gate as a record from the server: a stored checklist, contact or attachment of the
  // wrong shape must not crash the bubble that shows it.
  const placeholder = normaliseMessage({
    ...p,
    body: isText(p.body) ? p.body : isText(outgoing.body) ? outgoing.body : '',
    reactions: [],
    createdAt: isText(p.createdAt) ? p.createdAt : new Date().toISOString(),
    stars: 0,
  });
  if (!placeholder) return null;
  placeholder.outgoing = outgoing;
  return { chatId: raw.chatId, placeholder };
}

// Every echo of a sent message asks the queue: the stored text read last is not parsed again.
let lastRead: { key: string; text: string; items: QueuedItem[] } | null = null;

/** The account's unconfirmed items, oldest first; unreadable storage reads as an empty queue. */
export function readQueue(userId: string): QueuedItem[] {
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
  return items.sort((a, b) => (a.placeholder.id < b.placeholder.id ? -1 : a.placeholder.id > b.placeholder.id ? 1 : 0));
}

function writeQueue(userId: string, items: readonly QueuedItem[]): void {
  try {
    if (items.length) localStorage.setItem(queueKey(userId), JSON.stringify(items));
    else localStorage.removeItem(queueKey(userId));
  } catch {
    // A full storage keeps the item in the window only, as it was before the queue existed.
  }
}

/** Keeps items from now on; a placeholder already queued is replaced by the new copy. */
export function enqueue(userId: string, added: readonly QueuedItem[]): void {
  if (!added.length) return;
  const ids = new Set(added.map((a) => a.placeholder.id));
  const kept = readQueue(userId).filter((q) => !ids.has(q.placeholder.id));
  writeQueue(userId, [...kept, ...added.map(({ chatId, placeholder }) => ({ chatId, placeholder: stripPending(placeholder) }))]);
}

/** Forgets items the server confirmed, or the person discarded. */
export function dequeue(userId: string, ids: readonly string[]): void {
  if (!ids.length) return;
  const gone = new Set(ids);
  const items = readQueue(userId);
  const kept = items.filter((q) => !gone.has(q.placeholder.id));
  if (kept.length !== items.length) writeQueue(userId, kept);
}

/** Replaces the account's items by a changed list (moved to another chat). */
export function replaceQueue(userId: string, items: readonly QueuedItem[]): void {
  writeQueue(userId, items);
}

// Whether an item is sending or failed is a fact of this page, never of storage.
function stripPending(placeholder: Message): Message {
  const { pending: _pending, ...rest } = placeholder;
  return rest;
}
