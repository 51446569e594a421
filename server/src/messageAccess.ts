// Reaching a message or chat a request names, and storing a change to it, the same way in every route.
import { touchChats } from './db.js';
import { emitChatsSync, emitMessageUpdated } from './events.js';
import { fail, type Ctx } from './http.js';
import type { Chat, Message } from './types.js';

/** The most ids one request may name. */
export const MAX_IDS = 100;

/** A request's list of ids, without repeats. */
export function idList(v: unknown, field: string): string[] {
  if (!Array.isArray(v) || v.some((id) => typeof id !== 'string')) fail(400, `${field} must be a list of ids`, 'BAD_REQUEST');
  if (v.length > MAX_IDS) fail(400, `At most ${MAX_IDS} ids at once`, 'TOO_MANY');
  return [...new Set(v as string[])];
}

export function flagOf(v: unknown, field: string): boolean {
  if (typeof v !== 'boolean') fail(400, `${field} must be true or false`, 'BAD_REQUEST');
  return v;
}

/** The user's own chat, or a 404. */
export function ownChat(ctx: Ctx, userId: string, id: string): Chat {
  const chat = ctx.db.chatOf(userId, id);
  if (!chat) fail(404, 'Chat not found', 'NOT_FOUND');
  return chat;
}

/** The user's own message, or a 404: another user's message is answered as missing. */
export function ownMessage(ctx: Ctx, userId: string, id: string): Message {
  const message = ctx.db.messages.get(id);
  if (!message || ctx.db.messageOwner.get(id) !== userId) fail(404, 'Message not found', 'NOT_FOUND');
  return message;
}

/** Stores the changed message and echoes it to every device of the user. */
export function saveMessage(ctx: Ctx, userId: string, message: Message): Message {
  ctx.db.messages.set(message.id, message);
  emitMessageUpdated(ctx, userId, message);
  return message;
}

/** The chat list previews the newest message, which may be this one: a new text refreshes it. */
export function syncChatsIfTextChanged(ctx: Ctx, userId: string, before: Message, saved: Message): void {
  if (saved.body === before.body) return;
  touchChats(ctx.db, userId, saved);
  emitChatsSync(ctx, userId);
}
