import { randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Router } from 'express';
import { perDb, type Db } from '../db.js';
import { authed, fail, handle, str, type Ctx } from '../http.js';

/** A request lives as long as the desktop app keeps claiming it. */
export const HANDOFF_LIFETIME_MS = 600_000;
/** Wrong codes a request survives before it is voided. */
export const HANDOFF_CODE_TRIES = 5;
const MAX_OPEN_REQUESTS = 1_000;
// No 0/O, 1/I/L: the code is read off one screen and typed into another.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

interface Handoff {
  id: string;
  secret: string;
  code: string;
  expiresAt: number;
  wrongCodes: number;
  /** Set once a signed-in browser typed the right code. */
  approvedBy: string | null;
}

const requestsByDb = perDb<Handoff>();

function requestsOf(db: Db): Map<string, Handoff> {
  const requests = requestsByDb(db);
  const now = Date.now();
  for (const [id, r] of requests) if (r.expiresAt <= now) requests.delete(id);
  return requests;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export function registerHandoff(api: Router, ctx: Ctx): void {
  const open = (id: string, expiredText: string): Handoff => {
    const r = requestsOf(ctx.db).get(id);
    if (!r) fail(404, expiredText, 'HANDOFF_EXPIRED');
    return r;
  };

  // The desktop app asks; nobody is signed in there yet.
  api.post(
    '/handoff',
    handle(() => {
      const requests = requestsOf(ctx.db);
      if (requests.size >= MAX_OPEN_REQUESTS) fail(429, 'Too many sign-in requests. Try again in a few minutes.', 'TOO_MANY');
      const r: Handoff = {
        id: randomUUID(),
        secret: randomBytes(32).toString('base64url'),
        code: newCode(),
        expiresAt: Date.now() + HANDOFF_LIFETIME_MS,
        wrongCodes: 0,
        approvedBy: null,
      };
      requests.set(r.id, r);
      return { id: r.id, secret: r.secret, code: r.code };
    }),
  );

  // Still waiting for approval, as the signed-in browser sees it.
  api.get(
    '/handoff/:id',
    handle((req) => {
      authed(ctx, req);
      const r = requestsOf(ctx.db).get(String(req.params.id));
      return { valid: !!r && r.approvedBy === null };
    }),
  );

  api.post(
    '/handoff/:id/approve',
    handle((req) => {
      const { account } = authed(ctx, req);
      const expired = 'This sign-in request has expired. Start again from the desktop app.';
      const r = open(String(req.params.id), expired);
      if (r.approvedBy !== null) fail(404, expired, 'HANDOFF_EXPIRED');
      const code = (str(req.body?.code) ?? '').trim().toUpperCase();
      if (!sameText(r.code, code)) {
        r.wrongCodes += 1;
        // Guessing must not be open-ended: the desktop app has to start over.
        if (r.wrongCodes >= HANDOFF_CODE_TRIES) requestsOf(ctx.db).delete(r.id);
        fail(400, 'That code doesn’t match the one in the desktop app.', 'BAD_CODE');
      }
      r.approvedBy = account.user.id;
      return { ok: true };
    }),
  );

  // Only the app that made the request holds its secret; it collects the session once.
  api.post(
    '/handoff/:id/claim',
    handle((req) => {
      const r = open(String(req.params.id), 'The sign-in request expired. Try again.');
      if (!sameText(r.secret, str(req.body?.secret) ?? '')) fail(403, 'This sign-in request belongs to another app.', 'FORBIDDEN');
      if (r.approvedBy === null) return { approved: false };
      requestsOf(ctx.db).delete(r.id);
      const account = ctx.db.accounts.get(r.approvedBy);
      if (!account) fail(404, 'The sign-in request expired. Try again.', 'HANDOFF_EXPIRED');
      const session = ctx.db.openSession(account.user.id, req.get('user-agent') ?? '', req.ip ?? '');
      return { token: session.token, user: account.user };
    }),
  );
}
