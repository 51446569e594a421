/*
 * Answers one page of a chat's messages. The chat is first checked to be the user's own, then the
 * query's filters build the full list of entries, and only then do the cursor and limit cut a page
 * from it, so filtered-out messages take no room.
 */
import type { Router } from 'express';
import { handle, readLimit, userOf, type Ctx } from '../http.js';
import { ownChat } from '../messageAccess.js';
import type { MessagesPageAnswer } from '../types.js';
import { pageOf, parseFilters, viewEntries, type Cursor } from '../views.js';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;

function readCursor(query: Record<string, unknown>): Cursor {
  const cursor: Cursor = {};
  for (const name of ['before', 'after', 'around'] as const) {
    const v = query[name];
    // Empty values and repeated parameters, which arrive as arrays, count as not sent.
    if (typeof v === 'string' && v) cursor[name] = v;
  }
  return cursor;
}

export function registerMessages(api: Router, ctx: Ctx): void {
  // One page of a view, in ascending id order; a full page holds `limit` entries.
  api.get(
    '/chats/:chatId/messages',
    handle((req): MessagesPageAnswer => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.chatId));
      const query = req.query as Record<string, unknown>;
      const entries = viewEntries(ctx.db, userId, chat, parseFilters(query));
      return pageOf(entries, readCursor(query), readLimit(query.limit, DEFAULT_LIMIT, MAX_LIMIT));
    }),
  );
}
