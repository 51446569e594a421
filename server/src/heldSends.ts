// Test mode only: while asked, one account's message posts get no answer, as a server that
// stopped answering would. They are never filed; letting go drops their connections.
import type { RequestHandler, Response } from 'express';
import { bearer, type Ctx } from './http.js';

const holding = new WeakMap<Ctx, Map<string, Set<Response>>>();

/** Starts or stops holding the account's message posts; stopping drops the held ones. Returns how many were held. */
export function holdSends(ctx: Ctx, userId: string, on: boolean): number {
  let accounts = holding.get(ctx);
  if (!accounts) holding.set(ctx, (accounts = new Map()));
  const held = accounts.get(userId);
  if (on) {
    if (!held) accounts.set(userId, new Set());
    return held?.size ?? 0;
  }
  accounts.delete(userId);
  for (const res of held ?? []) res.socket?.destroy();
  return held?.size ?? 0;
}

/** Lets go of every account's posts. */
export function releaseAllSends(ctx: Ctx): void {
  for (const userId of [...(holding.get(ctx)?.keys() ?? [])]) holdSends(ctx, userId, false);
}

/** Put before a message post route: outside test mode it only passes the request on. */
export function heldSendsGate(ctx: Ctx): RequestHandler {
  return (req, res, next) => {
    const accounts = ctx.testMode ? holding.get(ctx) : undefined;
    const userId = accounts?.size ? ctx.db.sessions.get(bearer(req) ?? '')?.userId : undefined;
    const held = userId ? accounts?.get(userId) : undefined;
    if (!held) return next();
    held.add(res);
    res.on('close', () => held.delete(res));
  };
}
