import type { Router } from 'express';
import { authed, handle, type Ctx } from '../http.js';

export function registerChats(api: Router, ctx: Ctx): void {
  api.get(
    '/chats',
    handle((req) => ctx.db.chatsOf(authed(ctx, req).account.user.id)),
  );
}
