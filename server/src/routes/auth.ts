import { randomInt, timingSafeEqual } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import type { Request, Router } from 'express';
import { bearer, fail, handle, str, type Ctx } from '../http.js';
import { checkLimits, Limiter, type Limit } from '../rateLimits.js';
import { endOtherSessions } from '../sessions.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import type { Account, SessionAnswer } from '../types.js';

export const MIN_PASSWORD = 8;
const MAX_NAME = 64;
const MAX_EMAIL = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Wrong guesses a code survives; six digits must not be open to trying them all. */
export const CODE_TRIES = 5;
const wrongTries = new WeakMap<Account, number>();

const MINUTE = 60_000;

/**
 * How often codes may be mailed and guessed, and sign-in fail: tight per e-mail address, looser per
 * client address (many people may share one). Wrong codes count across new codes, so asking for a
 * fresh code never buys more guesses.
 */
export const AUTH_LIMITS = {
  codesPerAddress: { max: 5, windowMs: 15 * MINUTE },
  codesPerClient: { max: 200, windowMs: 15 * MINUTE },
  wrongCodesPerAddress: { max: 10, windowMs: 60 * MINUTE },
  wrongCodesPerClient: { max: 100, windowMs: 60 * MINUTE },
  failedLoginsPerAddress: { max: 10, windowMs: 15 * MINUTE },
  failedLoginsPerClient: { max: 100, windowMs: 15 * MINUTE },
} satisfies Record<string, Limit>;

/** Failed sign-ins of an address after which each further failure is answered more slowly. */
export const SLOW_LOGIN_AFTER = 3;
const SLOW_LOGIN_STEP_MS = 250;
const SLOW_LOGIN_MAX_MS = 2000;

type AuthLimiters = { [K in keyof typeof AUTH_LIMITS]: Limiter };
const limitersByCtx = new WeakMap<Ctx, AuthLimiters>();

function limiters(ctx: Ctx): AuthLimiters {
  let l = limitersByCtx.get(ctx);
  if (!l) {
    l = Object.fromEntries(Object.entries(AUTH_LIMITS).map(([k, limit]) => [k, new Limiter(limit)])) as AuthLimiters;
    limitersByCtx.set(ctx, l);
  }
  return l;
}

/** Starts every count over (test controls). */
export function resetAuthLimits(ctx: Ctx): void {
  for (const l of Object.values(limiters(ctx))) l.clear();
}

const addressKey = (email: string) => email.trim().toLowerCase();
const clientKey = (req: Request) => req.ip ?? req.socket.remoteAddress ?? '';

/** Counts a code mailed to `email`, or answers 429 once too many were. Unknown addresses count alike. */
function countCodeIssue(ctx: Ctx, req: Request, email: string): void {
  const l = limiters(ctx);
  const keys: Array<[Limiter, string]> = [
    [l.codesPerAddress, addressKey(email)],
    [l.codesPerClient, clientKey(req)],
  ];
  checkLimits(keys, 'Too many codes were asked for.');
  for (const [limiter, key] of keys) limiter.record(key);
}

/** A new six-digit code, mailed to the account's address; tests read it from the account. */
function sendCode(ctx: Ctx, account: Account): void {
  account.code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  wrongTries.delete(account);
  ctx.mail(account.user.email, `Your Mirlow code is ${account.code}`);
}

/** Mails the account a new code, or answers 429 once too many were asked for. */
export function issueCode(ctx: Ctx, req: Request, account: Account): void {
  countCodeIssue(ctx, req, account.user.email);
  sendCode(ctx, account);
}

/**
 * Whether the code is the account's current one. A wrong guess counts, too many void the code, and
 * past the limit every guess, right or wrong, is answered 429.
 */
export function codeMatches(ctx: Ctx, req: Request, account: Account, code: unknown): boolean {
  const l = limiters(ctx);
  const keys: Array<[Limiter, string]> = [
    [l.wrongCodesPerAddress, addressKey(account.user.email)],
    [l.wrongCodesPerClient, clientKey(req)],
  ];
  checkLimits(keys, 'Too many wrong codes.');
  if (!account.code) return false;
  const a = Buffer.from(account.code);
  const b = Buffer.from(typeof code === 'string' ? code : '');
  if (a.length === b.length && timingSafeEqual(a, b)) return true;
  for (const [limiter, key] of keys) limiter.record(key);
  const tries = (wrongTries.get(account) ?? 0) + 1;
  wrongTries.set(account, tries);
  if (tries >= CODE_TRIES) account.code = null;
  return false;
}

/** Fails unless the code is the account's current one. */
function checkCode(ctx: Ctx, req: Request, account: Account | undefined, code: unknown): asserts account is Account {
  if (account && !account.code) fail(400, 'That code can no longer be used. Send a new one.', 'CODE_EXPIRED');
  if (!account || !codeMatches(ctx, req, account, code)) badCode();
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
  const open = (account: Account, req: Request): SessionAnswer => {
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
      // Registering an address again before it is verified only sends a new code: the details of
      // the first registration stay, or anyone could set the password of an account being made.
      if (account) issueCode(ctx, req, account);
      else {
        countCodeIssue(ctx, req, email);
        account = ctx.db.createAccount(email, displayName, password, false);
        sendCode(ctx, account);
      }
      return { ok: true };
    }),
  );

  api.post(
    '/auth/confirm',
    handle((req) => {
      const account = ctx.db.accountByEmail(emailOf(req));
      checkCode(ctx, req, account, req.body?.code);
      account.confirmed = true;
      account.code = null;
      return open(account, req);
    }),
  );

  api.post(
    '/auth/resend-code',
    handle((req) => {
      const email = emailOf(req);
      const account = ctx.db.accountByEmail(email);
      // Unknown and verified addresses get the same answer, and count alike, so nobody learns which exist.
      if (account && !account.confirmed) issueCode(ctx, req, account);
      else countCodeIssue(ctx, req, email);
      return { ok: true };
    }),
  );

  api.post(
    '/auth/login',
    handle(async (req) => {
      const email = (str(req.body?.email) ?? '').trim();
      const password = str(req.body?.password) ?? '';
      const l = limiters(ctx);
      const keys: Array<[Limiter, string]> = [
        [l.failedLoginsPerAddress, addressKey(email)],
        [l.failedLoginsPerClient, clientKey(req)],
      ];
      checkLimits(keys, 'Too many failed sign-ins.');
      const account = ctx.db.accountByEmail(email);
      if (!account || !verifyPassword(password, account.password)) {
        for (const [limiter, key] of keys) limiter.record(key);
        // Each failure past the first few waits longer, so passwords cannot be tried at speed.
        const over = l.failedLoginsPerAddress.count(addressKey(email)) - SLOW_LOGIN_AFTER;
        if (over > 0) await delay(Math.min(SLOW_LOGIN_MAX_MS, over * SLOW_LOGIN_STEP_MS));
        fail(401, 'Wrong email or password.', 'BAD_CREDENTIALS');
      }
      if (!account.confirmed) {
        issueCode(ctx, req, account);
        fail(403, 'Please verify your email first. We sent you a new code.', 'UNCONFIRMED');
      }
      return open(account, req);
    }),
  );

  api.post(
    '/auth/forgot-password',
    handle((req) => {
      const email = emailOf(req);
      const account = ctx.db.accountByEmail(email);
      if (account) issueCode(ctx, req, account);
      else countCodeIssue(ctx, req, email);
      return { ok: true };
    }),
  );

  api.post(
    '/auth/reset-password',
    handle((req) => {
      const account = ctx.db.accountByEmail(emailOf(req));
      const password = newPasswordOf(req);
      checkCode(ctx, req, account, req.body?.code);
      account.password = hashPassword(password);
      account.user.hasPassword = true;
      // The code came through the mailbox, which proves the address as well.
      account.confirmed = true;
      account.code = null;
      // Whoever knew the old password is signed out everywhere.
      endOtherSessions(ctx, account.user.id);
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
