import type { Router } from 'express';
import { handle, str, type Ctx } from '../http.js';

/** Client error reports: sent without a session, kept for the test controls to read. */
export function registerErrors(api: Router, ctx: Ctx): void {
  api.post(
    '/errors',
    handle((req) => {
      const b = req.body ?? {};
      ctx.db.errors.push({
        source: str(b.source) === 'android' ? 'android' : 'web',
        message: (str(b.message) ?? '').slice(0, 500),
        stack: str(b.stack)?.slice(0, 4000) ?? null,
        route: (str(b.route) ?? '').slice(0, 500),
        at: new Date().toISOString(),
      });
      return { ok: true };
    }),
  );
}
