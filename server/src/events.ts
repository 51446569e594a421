// The live events a route sends after a change, to every socket of that user. Every write the
// client makes comes back to it (and to the user's other devices) through one of these.
import type { Ctx } from './http.js';
import type { Message } from './types.js';

export function emitMessageNew(ctx: Ctx, userId: string, message: Message): void {
  ctx.live.toUser(userId, 'message:new', message);
}

export function emitMessageUpdated(ctx: Ctx, userId: string, message: Message): void {
  ctx.live.toUser(userId, 'message:updated', message);
}

export function emitMessagesDeleted(ctx: Ctx, userId: string, ids: string[]): void {
  if (ids.length) ctx.live.toUser(userId, 'message:deleted', { ids });
}

/** Albums that were made, changed or emptied; the client refetches each. */
export function emitAlbumsChanged(ctx: Ctx, userId: string, albumIds: Iterable<string>): void {
  const ids = [...new Set(albumIds)];
  if (ids.length) ctx.live.toUser(userId, 'albums:changed', { ids });
}

/** The comments of a message changed; an open comments sheet of it reloads. */
export function emitCommentChanged(ctx: Ctx, userId: string, messageId: string): void {
  ctx.live.toUser(userId, 'comment:changed', { messageId });
}

/** Saving linked pages as PDF ended: which pages were saved and which failed, with why. */
export function emitPagesSaved(
  ctx: Ctx,
  userId: string,
  payload: { messageId: string; saved: Array<{ url: string; fileId: string }>; failed: Array<{ url: string; error: string }> },
): void {
  ctx.live.toUser(userId, 'pages:saved', payload);
}

/** The whole chat list as it stands, after anything that changes chats or their counts. */
export function emitChatsSync(ctx: Ctx, userId: string): void {
  ctx.live.toUser(userId, 'chats:sync', ctx.db.chatsOf(userId));
}

export function emitChatDeleted(ctx: Ctx, userId: string, chatId: string): void {
  ctx.live.toUser(userId, 'chat:deleted', { chatId });
}

export function emitMeUpdated(ctx: Ctx, userId: string): void {
  const account = ctx.db.accounts.get(userId);
  if (account) ctx.live.toUser(userId, 'me:updated', account.user);
}

/** The user's calendar events changed; an open calendar reloads and reminders are prepared again. */
export function emitEventsChanged(ctx: Ctx, userId: string): void {
  ctx.live.toUser(userId, 'events:changed', {});
}
