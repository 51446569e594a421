import type { Router } from 'express';
import { authed, handle, type Ctx } from '../http.js';

export function registerMe(api: Router, ctx: Ctx): void {
  api.get(
    '/me',
    handle((req) => ({ user: authed(ctx, req).account.user })),
  );
}
