import type { Router } from 'express';
import { authed, handle, str, type Ctx } from '../http.js';
import type { UserAnswer } from '../types.js';

export function registerMe(api: Router, ctx: Ctx): void {
  api.get(
    '/me',
    handle((req): UserAnswer => ({ user: authed(ctx, req).account.user })),
  );

  // Where the visit that led to this account came from; kept, never shown.
  api.post(
    '/me/attribution',
    handle((req) => {
      const { account } = authed(ctx, req);
      const text = (v: unknown) => str(v)?.slice(0, 200) || null;
      account.attribution.push({ ref: text(req.body?.ref), source: text(req.body?.source), at: new Date().toISOString() });
      return { ok: true };
    }),
  );
}
