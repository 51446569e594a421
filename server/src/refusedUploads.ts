// Test mode only: while asked, one account's uploads are refused, as a server that cannot take
// files for now would.
import type { RequestHandler } from 'express';
import { bearer, type Ctx } from './http.js';

const refusing = new WeakMap<Ctx, Set<string>>();

/** Starts or stops refusing the account's uploads. */
export function refuseUploads(ctx: Ctx, userId: string, on: boolean): boolean {
  let accounts = refusing.get(ctx);
  if (!accounts) refusing.set(ctx, (accounts = new Set()));
  if (on) accounts.add(userId);
  else accounts.delete(userId);
  return on;
}

/** Takes every account's uploads again. */
export function acceptAllUploads(ctx: Ctx): void {
  refusing.get(ctx)?.clear();
}

/** Put before the upload route: outside test mode it only passes the request on. */
export function refusedUploadsGate(ctx: Ctx): RequestHandler {
  return (req, res, next) => {
    const accounts = ctx.testMode ? refusing.get(ctx) : undefined;
    const userId = accounts?.size ? ctx.db.sessions.get(bearer(req) ?? '')?.userId : undefined;
    if (!userId || !accounts?.has(userId)) return next();
    res.status(503).json({ error: 'Uploads are not taken right now', code: 'UNAVAILABLE' });
  };
}
