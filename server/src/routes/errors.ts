import type { Request, Router } from 'express';
import { handle, str, type Ctx } from '../http.js';
import { checkLimits, Limiter } from '../rateLimits.js';

/** The newest reports kept; older ones make room. */
export const KEPT_ERRORS = 500;
/** Reports one client address may send per minute; a page sends at most 10 per load. */
export const ERRORS_PER_CLIENT = { max: 60, windowMs: 60_000 };

const limiters = new WeakMap<Ctx, Limiter>();
const clientKey = (req: Request) => req.ip ?? req.socket.remoteAddress ?? '';

/** Client error reports: sent without a session, kept for the test controls to read. */
export function registerErrors(api: Router, ctx: Ctx): void {
  const limiter = new Limiter(ERRORS_PER_CLIENT);
  limiters.set(ctx, limiter);
  api.post(
    '/errors',
    handle((req) => {
      // Anyone may send these, so neither their number nor their rate may grow without end.
      checkLimits([[limiter, clientKey(req)]], 'Too many error reports.');
      limiter.record(clientKey(req));
      const b = req.body ?? {};
      ctx.db.errors.push({
        source: str(b.source) === 'android' ? 'android' : 'web',
        message: (str(b.message) ?? '').slice(0, 500),
        stack: str(b.stack)?.slice(0, 4000) ?? null,
        route: (str(b.route) ?? '').slice(0, 500),
        at: new Date().toISOString(),
      });
      if (ctx.db.errors.length > KEPT_ERRORS) ctx.db.errors.splice(0, ctx.db.errors.length - KEPT_ERRORS);
      return { ok: true };
    }),
  );
}

/** Starts the report counts over (test controls). */
export function resetErrorLimits(ctx: Ctx): void {
  limiters.get(ctx)?.clear();
}
