import type { Router } from 'express';
import { fail, handle, userOf, type Ctx } from '../http.js';
import { ownChat } from '../messageAccess.js';
import { pageOf, parseFilters, viewEntries, type Cursor } from '../views.js';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;

function readLimit(value: unknown): number {
  if (value === undefined || value === '') return DEFAULT_LIMIT;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) fail(400, 'limit must be a positive whole number', 'BAD_REQUEST');
  return Math.min(n, MAX_LIMIT);
}

function readCursor(query: Record<string, unknown>): Cursor {
  const cursor: Cursor = {};
  for (const name of ['before', 'after', 'around'] as const) {
    const v = query[name];
    if (typeof v === 'string' && v) cursor[name] = v;
  }
  return cursor;
}

export function registerMessages(api: Router, ctx: Ctx): void {
  // One page of a view, in ascending id order; a full page holds `limit` entries.
  api.get(
    '/chats/:chatId/messages',
    handle((req) => {
      const userId = userOf(ctx, req);
      const chat = ownChat(ctx, userId, String(req.params.chatId));
      const query = req.query as Record<string, unknown>;
      const entries = viewEntries(ctx.db, userId, chat, parseFilters(query));
      return pageOf(entries, readCursor(query), readLimit(query.limit));
    }),
  );
}
