// Comments under a message: the user's own short notes. Each change answers the updated message
// (its comment count) and tells the user's devices, whose open sheet of that message reloads.
import type { Request, Router } from 'express';
import { albumsOf } from '../albums.js';
import { perDb } from '../db.js';
import { emitAlbumsChanged, emitCommentChanged } from '../events.js';
import { fail, handle, userOf, type Ctx } from '../http.js';
import { ownMessage, saveMessage } from '../messageAccess.js';
import { uuid7 } from '../ids.js';
import type { Message } from '../types.js';
import { APP_CONFIG } from './appConfig.js';

interface StoredComment {
  id: string;
  messageId: string;
  userId: string;
  body: string;
  createdAt: string;
  editedAt?: string;
}

// Per state, so a reset of the server's state starts without comments too.
const commentsOf = perDb<StoredComment>();

function ownComment(ctx: Ctx, userId: string, id: string): StoredComment {
  const comment = commentsOf(ctx.db).get(id);
  // Comments of messages deleted since are gone with them.
  if (!comment || comment.userId !== userId || !ctx.db.messages.has(comment.messageId)) fail(404, 'Comment not found', 'NOT_FOUND');
  return comment;
}

function bodyOf(req: Request): string {
  const body = (req.body ?? {}).body;
  if (typeof body !== 'string' || !body.trim()) fail(400, 'Write something first', 'BAD_REQUEST');
  if (body.length > APP_CONFIG.maxMessageChars) fail(400, 'That comment is too long', 'TOO_LONG');
  return body.trim();
}

function listOf(ctx: Ctx, messageId: string): StoredComment[] {
  // In the order written: the map keeps insertion order.
  return [...commentsOf(ctx.db).values()].filter((c) => c.messageId === messageId);
}

function shown(c: StoredComment) {
  return { id: c.id, body: c.body, createdAt: c.createdAt, ...(c.editedAt ? { editedAt: c.editedAt } : {}) };
}

/** Stores the message with its new count and tells every device of the user. */
function recount(ctx: Ctx, userId: string, messageId: string): Message {
  const message: Message = { ...ctx.db.messages.get(messageId)!, commentCount: listOf(ctx, messageId).length };
  saveMessage(ctx, userId, message);
  // An album entry shows its primary item's count.
  emitAlbumsChanged(ctx, userId, albumsOf(message));
  emitCommentChanged(ctx, userId, messageId);
  return message;
}

export function registerComments(api: Router, ctx: Ctx): void {
  api.get(
    '/messages/:id/comments',
    handle((req) => {
      const userId = userOf(ctx, req);
      const message = ownMessage(ctx, userId, String(req.params.id));
      return listOf(ctx, message.id).map(shown);
    }),
  );

  api.post(
    '/messages/:id/comments',
    handle((req) => {
      const userId = userOf(ctx, req);
      const message = ownMessage(ctx, userId, String(req.params.id));
      const body = bodyOf(req);
      const comment: StoredComment = { id: uuid7(), messageId: message.id, userId, body, createdAt: new Date().toISOString() };
      commentsOf(ctx.db).set(comment.id, comment);
      return { comment: shown(comment), message: recount(ctx, userId, message.id) };
    }),
  );

  api.patch(
    '/comments/:id',
    handle((req) => {
      const userId = userOf(ctx, req);
      const before = ownComment(ctx, userId, String(req.params.id));
      const comment = { ...before, body: bodyOf(req), editedAt: new Date().toISOString() };
      commentsOf(ctx.db).set(comment.id, comment);
      return { comment: shown(comment), message: recount(ctx, userId, comment.messageId) };
    }),
  );

  api.delete(
    '/comments/:id',
    handle((req) => {
      const userId = userOf(ctx, req);
      const comment = ownComment(ctx, userId, String(req.params.id));
      commentsOf(ctx.db).delete(comment.id);
      return { message: recount(ctx, userId, comment.messageId) };
    }),
  );
}
