// The placeholder of a message being sent, its id and the cutting of a batch.
import { randomUuid } from './randomUuid';
import type { Attachment, Chat, ListEntry, Message, MessageWindow, OutgoingMessage, ReplySnippet, View } from './types';

/** Placeholders of one batch at most, unless an album would be cut. */
export const BATCH_SIZE = 200;

/**
 * "tmp-", the time in base 36 (9 characters), the index in its call (4 digits), "-" and a random
 * UUID: placeholders sort after every server id and, within a call, in the order of the items.
 */
export function placeholderId(now: number, index: number, random = randomUuid()): string {
  return `tmp-${now.toString(36).padStart(9, '0')}${String(index).padStart(4, '0')}-${random}`;
}

/** The send time (ms) written into a placeholder id; 0 for an id that holds none. */
export function placeholderTime(id: string): number {
  const time = parseInt(id.slice(4, 13), 36);
  return Number.isFinite(time) && time > 0 && time < 8.64e15 ? time : 0;
}

/**
 * Cuts items into batches of 200. A batch grows past 200 only to keep an album whole: while the
 * next item has the same non-empty album id as the batch's last one.
 */
export function cutBatches<T extends Pick<OutgoingMessage, 'albumId'>>(items: readonly T[]): T[][] {
  const batches: T[][] = [];
  let current: T[] = [];
  for (const item of items) {
    const last = current[current.length - 1];
    const keepsAlbum = !!item.albumId && last?.albumId === item.albumId;
    if (current.length >= BATCH_SIZE && !keepsAlbum) {
      batches.push(current);
      current = [];
    }
    current.push(item);
  }
  if (current.length) batches.push(current);
  return batches;
}

function replySnippet(entry: ListEntry | undefined, quote: string | null | undefined): ReplySnippet | null {
  if (!entry) return null;
  return {
    id: entry.id,
    body: entry.body,
    tagIds: entry.tagIds,
    attachmentName: entry.attachment?.name ?? null,
    attachmentMime: entry.attachment?.mime ?? null,
    checklist: !!entry.checklist,
    contactName: entry.contact?.name ?? null,
    quote: quote ?? null,
  };
}

/** A kept file shown as the attachment it will become; it has no address until uploaded. */
function keptAttachment(item: OutgoingMessage): Attachment | null {
  const kept = item.keptFile;
  return kept ? { url: '', ...kept } : null;
}

/** The placeholder shown for an item until the server's message arrives. */
export function makePlaceholder(
  id: string,
  item: OutgoingMessage,
  view: View,
  chats: Record<string, Chat>,
  window: MessageWindow | undefined,
  nowIso: string,
  batchId?: string,
): Message {
  // An empty list is a choice (filed under nothing); only a missing one takes the chat's tag.
  const tagIds = item.tagIds ?? (chats[view.chatId]?.kind === 'tag' ? [view.chatId] : []);
  const replied = item.replyToId ? window?.items.find((e) => e.id === item.replyToId) : undefined;
  const placeholder: Message = {
    id,
    tagIds,
    body: item.body ?? '',
    reactions: [],
    createdAt: nowIso,
    editedAt: null,
    forwardedFrom: null,
    doneAt: null,
    progressAt: null,
    stars: 0,
    albumId: item.albumId ?? null,
    attachment: item.attachment ?? keptAttachment(item),
    location: item.location ?? null,
    sentFrom: item.sentFrom ?? null,
    checklist: item.checklist ?? null,
    ocrText: item.ocrText ?? null,
    contact: item.contact ?? null,
    ocrAt: item.ocrText ? nowIso : null,
    replyTo: replySnippet(replied, item.replyQuote),
    pending: 'sending',
    outgoing: item,
  };
  if (batchId) placeholder.batchId = batchId;
  if (item.videoNote) placeholder.videoNote = true;
  return placeholder;
}
