// Test mode only: while asked, message posts get no answer, as a server that stopped answering
// would. They are never filed; letting go drops their connections.
import type { RequestHandler, Response } from 'express';
import type { Ctx } from './http.js';

const holding = new WeakMap<Ctx, Set<Response>>();

/** Starts or stops holding message posts; stopping drops the held ones. Returns how many were held. */
export function holdSends(ctx: Ctx, on: boolean): number {
  const held = holding.get(ctx);
  if (on) {
    if (!held) holding.set(ctx, new Set());
    return held?.size ?? 0;
  }
  holding.delete(ctx);
  for (const res of held ?? []) res.socket?.destroy();
  return held?.size ?? 0;
}

/** Put before a message post route: outside test mode it only passes the request on. */
export function heldSendsGate(ctx: Ctx): RequestHandler {
  return (_req, res, next) => {
    const held = ctx.testMode ? holding.get(ctx) : undefined;
    if (!held) return next();
    held.add(res);
    res.on('close', () => held.delete(res));
  };
}
