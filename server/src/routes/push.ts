// Web push registrations for calendar reminders: each browser's subscription is kept for its
// account, and `ctx.push` sends the reminders to it when they fall due.
import type { Router } from 'express';
import { authed, fail, handle, type Ctx } from '../http.js';
import { livePushRegistrations, pushRegistrations } from '../reminderPush.js';

const text = (v: unknown, max: number): string | null => (typeof v === 'string' && v.length > 0 && v.length <= max ? v : null);

function readEndpoint(v: unknown): string {
  const endpoint = text(v, 2048);
  let ok = false;
  try {
    ok = endpoint !== null && new URL(endpoint).protocol === 'https:';
  } catch {
    ok = false;
  }
  if (!ok) fail(400, 'The subscription needs an https endpoint', 'BAD_REQUEST');
  return endpoint!;
}

export function registerPush(api: Router, ctx: Ctx): void {
  api.get(
    '/push/key',
    handle((req) => {
      authed(ctx, req);
      return { key: ctx.push.publicKey };
    }),
  );

  api.post(
    '/push/subscribe',
    handle((req) => {
      const { account, session } = authed(ctx, req);
      const sub = req.body?.subscription;
      const endpoint = readEndpoint(sub?.endpoint);
      const p256dh = text(sub?.keys?.p256dh, 512);
      const auth = text(sub?.keys?.auth, 512);
      if (!p256dh || !auth) fail(400, 'The subscription needs its keys', 'BAD_REQUEST');
      const map = pushRegistrations(ctx.db);
      const before = map.get(endpoint);
      // A signed-in browser has one subscription: a new one replaces the old, so no session can
      // make the server push to endpoints without number.
      for (const [other, r] of map) if (r.session === session.id && other !== endpoint) map.delete(other);
      // A browser re-posted under another account now reminds only that account.
      map.set(endpoint, {
        userId: account.user.id,
        session: session.id,
        subscription: { endpoint, keys: { p256dh, auth } },
        locale: text(req.body?.locale, 64) ?? 'en',
        timeZone: text(req.body?.timeZone, 64) ?? 'UTC',
        tests: before?.userId === account.user.id ? before.tests : 0,
      });
      return { ok: true };
    }),
  );

  api.delete(
    '/push/subscribe',
    handle((req) => {
      const userId = authed(ctx, req).account.user.id;
      const endpoint = text(req.body?.endpoint, 2048);
      const map = pushRegistrations(ctx.db);
      // Another account's browser is not this caller's to remove.
      if (endpoint && map.get(endpoint)?.userId === userId) map.delete(endpoint);
      return { ok: true };
    }),
  );

  api.post(
    '/push/test',
    handle((req) => {
      const userId = authed(ctx, req).account.user.id;
      const mine = [...livePushRegistrations(ctx).values()].filter((r) => r.userId === userId);
      if (!mine.length) fail(404, 'No browser is registered for reminders', 'NOT_FOUND');
      for (const r of mine) r.tests++;
      // Best effort, as the page ignores this call's failure; the answer does not wait for it.
      void ctx.push.test(userId);
      return { ok: true };
    }),
  );
}
