// Per-chat statistics: every chat's counts of messages by kind, its storage and its dates.
import type { Router } from 'express';
import { albumsOf } from '../albums.js';
import type { Db } from '../db.js';
import { handle, userOf, type Ctx } from '../http.js';
import type { Chat, ChatStatsAnswer, ChatStatsRow, Message } from '../types.js';
import { inChat, messageTypes } from '../views.js';
import { EMPTY_CHAT_COUNTS } from '../../../ui/src/core/contract/records.js';

/**
 * Anything but a finite positive number counts as 0, so one odd size can't turn a chat's whole sum
 * into NaN or lower it.
 */
const sizeOf = (v: unknown): number => {
  const size = (v as { size?: unknown } | null | undefined)?.size;
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
};

/** The bytes a message's attachment and further files take. */
export function messageBytes(m: Message): number {
  const files = Array.isArray(m.files) ? (m.files as unknown[]) : [];
  return sizeOf(m.attachment) + files.reduce<number>((sum, f) => sum + sizeOf(f), 0);
}

/** One chat's row over the messages that belong to it directly (not those of its sub-chats). */
export function chatStatsRow(chat: Chat, messages: readonly Message[]): ChatStatsRow {
  // The spread gives each row its own counters, so the increments below leave the shared constant
  // alone.
  const row: ChatStatsRow = {
    id: chat.id,
    title: chat.title,
    kind: chat.kind,
    parentId: chat.parentId,
    archived: chat.archived,
    avatarUrl: chat.avatarUrl,
    emoji: chat.emoji,
    color: chat.color,
    ...EMPTY_CHAT_COUNTS,
    createdAt: chat.createdAt,
  };
  // A set, because each item of an album brings the album's id again: two photos of one album must
  // count as one.
  const albums = new Set<string>();
  const own = new Set([chat.id]);
  for (const m of messages) {
    if (!inChat(m.tagIds, chat, own)) continue;
    row.messages++;
    const albumIds = albumsOf(m);
    for (const id of albumIds) albums.add(id);
    // A message can have several types and raise several counters. Photos, voice and text map to
    // fields with other names, contacts have no counter, and each remaining type must be spelled
    // like its field in the row.
    for (const type of messageTypes(m)) {
      if (type === 'photos') row[albumIds.length ? 'albumPhotos' : 'photos']++;
      else if (type === 'voice') row.audio++;
      else if (type === 'text') row.texts++;
      else if (type !== 'contacts') row[type]++;
    }
    const files = Array.isArray(m.files) ? (m.files as unknown[]) : [];
    row.attached += files.length;
    row.bytes += messageBytes(m);
    if (m.stars > 0) row.starred++;
    if (m.doneAt) row.done++;
    if (m.forwardedFrom) row.forwarded++;
    // Dates are compared as text, which matches time order as long as they share one ISO format.
    // The first message counted sets both ends.
    if (!row.lastAt || m.createdAt > row.lastAt) row.lastAt = m.createdAt;
    if (!row.firstAt || m.createdAt < row.firstAt) row.firstAt = m.createdAt;
  }
  row.albums = albums.size;
  return row;
}

/**
 * The messages are read once and scanned again for each chat, so the work grows with chats times
 * messages. A message can count in more than one row, such as its tag chat's and that of all
 * messages.
 */
export function chatStatsOf(db: Db, userId: string): ChatStatsRow[] {
  const messages = db.messagesOf(userId);
  return db.chatsOf(userId).map((chat) => chatStatsRow(chat, messages));
}

export function registerChatStats(api: Router, ctx: Ctx): void {
  api.get(
    '/chats/stats',
    handle((req): ChatStatsAnswer => chatStatsOf(ctx.db, userOf(ctx, req))),
  );
}
