// Web push registrations for calendar reminders. This server reaches no push service: it keeps
// each browser's subscription for its account and answers the test push without sending it.
import type { Router } from 'express';
import { generateKeyPairSync } from 'node:crypto';
import { perDb } from '../db.js';
import { authed, fail, handle, type Ctx } from '../http.js';

/** One registered browser. */
export interface PushRegistration {
  userId: string;
  /** The session that registered it, so a sign-out elsewhere can drop it. */
  session: string;
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  locale: string;
  timeZone: string;
  tests: number;
}

/** Registrations by endpoint: one browser belongs to one account at a time. */
export const pushRegistrations = perDb<PushRegistration>();

/**
 * The registrations whose session is still signed in: a browser signed out (or revoked) must not
 * be sent the account's reminders, so its entry is dropped the next time the list is read.
 */
export function livePushRegistrations(ctx: Ctx): Map<string, PushRegistration> {
  const map = pushRegistrations(ctx.db);
  const sessions = new Set([...ctx.db.sessions.values()].map((s) => s.id));
  for (const [endpoint, r] of map) if (!sessions.has(r.session)) map.delete(endpoint);
  return map;
}

let publicKey: string | null = null;

/** The application-server key as Base64URL of the uncompressed P-256 point, made once per process. */
function pushPublicKey(): string {
  if (!publicKey) {
    const { publicKey: key } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const jwk = key.export({ format: 'jwk' });
    const point = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x!, 'base64url'), Buffer.from(jwk.y!, 'base64url')]);
    publicKey = point.toString('base64url');
  }
  return publicKey;
}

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
      return { key: pushPublicKey() };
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
      return { ok: true };
    }),
  );
}
