import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Request, Router } from 'express';
import { bearer, fail, handle, str, type Ctx } from '../http.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import type { Account } from '../types.js';

export const MIN_PASSWORD = 8;
const MAX_NAME = 64;
const MAX_EMAIL = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Wrong guesses a code survives; six digits must not be open to trying them all. */
export const CODE_TRIES = 5;
const wrongTries = new WeakMap<Account, number>();

/** A new six-digit code, mailed to the account's address; tests read it from the account. */
export function issueCode(ctx: Ctx, account: Account): void {
  account.code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  wrongTries.delete(account);
  ctx.mail(account.user.email, `Your Mirlow code is ${account.code}`);
}

/** Whether the code is the account's current one; a wrong guess counts, and too many void the code. */
export function codeMatches(account: Account, code: unknown): boolean {
  if (!account.code) return false;
  const a = Buffer.from(account.code);
  const b = Buffer.from(typeof code === 'string' ? code : '');
  if (a.length === b.length && timingSafeEqual(a, b)) return true;
  const tries = (wrongTries.get(account) ?? 0) + 1;
  wrongTries.set(account, tries);
  if (tries >= CODE_TRIES) account.code = null;
  return false;
}

/** Fails unless the code is the account's current one. */
function checkCode(account: Account | undefined, code: unknown): asserts account is Account {
  if (account && !account.code) fail(400, 'That code can no longer be used. Send a new one.', 'CODE_EXPIRED');
  if (!account || !codeMatches(account, code)) badCode();
}

function emailOf(req: Request): string {
  const email = (str(req.body?.email) ?? '').trim();
  if (!email || email.length > MAX_EMAIL || !EMAIL_PATTERN.test(email)) {
    fail(400, 'Please enter a valid email address.', 'BAD_EMAIL');
  }
  return email;
}

function newPasswordOf(req: Request): string {
  const password = str(req.body?.password) ?? '';
  if (password.length < MIN_PASSWORD) fail(400, `Passwords need at least ${MIN_PASSWORD} characters.`, 'WEAK_PASSWORD');
  return password;
}

function badCode(): never {
  fail(400, "That code isn't right. Check the email or send a new one.", 'BAD_CODE');
}

export function registerAuth(api: Router, ctx: Ctx): void {
  const open = (account: Account, req: Request) => {
    const session = ctx.db.openSession(account.user.id, req.get('user-agent') ?? '', req.ip ?? '');
    return { token: session.token, user: account.user };
  };

  api.post(
    '/auth/register',
    handle((req) => {
      const email = emailOf(req);
      const displayName = (str(req.body?.displayName) ?? '').trim();
      if (!displayName || displayName.length > MAX_NAME) fail(400, 'Please enter your name (up to 64 characters).', 'BAD_NAME');
      const password = newPasswordOf(req);
      let account = ctx.db.accountByEmail(email);
      if (account?.confirmed) {
        fail(409, 'An account with this email already exists. Sign in or reset your password.', 'EMAIL_TAKEN');
      }
      if (account) {
        // Registering again before verifying starts over with the new details.
        account.user.displayName = displayName;
        account.password = hashPassword(password);
        account.user.hasPassword = true;
      } else {
        account = ctx.db.createAccount(email, displayName, password, false);
      }
      issueCode(ctx, account);
      return { ok: true };
    }),
  );

  api.post(
    '/auth/confirm',
    handle((req) => {
      const account = ctx.db.accountByEmail(emailOf(req));
      checkCode(account, req.body?.code);
      account.confirmed = true;
      account.code = null;
      return open(account, req);
    }),
  );

  api.post(
    '/auth/resend-code',
    handle((req) => {
      const account = ctx.db.accountByEmail(emailOf(req));
      // Unknown and verified addresses get the same answer, so nobody learns which exist.
      if (account && !account.confirmed) issueCode(ctx, account);
      return { ok: true };
    }),
  );

  api.post(
    '/auth/login',
    handle((req) => {
      const email = (str(req.body?.email) ?? '').trim();
      const password = str(req.body?.password) ?? '';
      const account = ctx.db.accountByEmail(email);
      if (!account || !verifyPassword(password, account.password)) {
        fail(401, 'Wrong email or password.', 'BAD_CREDENTIALS');
      }
      if (!account.confirmed) {
        issueCode(ctx, account);
        fail(403, 'Please verify your email first. We sent you a new code.', 'UNCONFIRMED');
      }
      return open(account, req);
    }),
  );

  api.post(
    '/auth/forgot-password',
    handle((req) => {
      const account = ctx.db.accountByEmail(emailOf(req));
      if (account) issueCode(ctx, account);
      return { ok: true };
    }),
  );

  api.post(
    '/auth/reset-password',
    handle((req) => {
      const account = ctx.db.accountByEmail(emailOf(req));
      const password = newPasswordOf(req);
      checkCode(account, req.body?.code);
      account.password = hashPassword(password);
      account.user.hasPassword = true;
      // The code came through the mailbox, which proves the address as well.
      account.confirmed = true;
      account.code = null;
      return { ok: true };
    }),
  );

  api.post(
    '/auth/logout',
    handle((req) => {
      const t = bearer(req);
      if (t && ctx.db.sessions.delete(t)) ctx.live.revokeSession(t);
      return { ok: true };
    }),
  );
}
