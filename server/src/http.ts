import type { NextFunction, Request, Response } from 'express';
import type { Db } from './db.js';
import type { Live } from './live.js';
import type { PageFetchOptions } from './pageFetch.js';
import type { Account, Session } from './types.js';

export interface Ctx {
  db: Db;
  live: Live;
  testMode: boolean;
  /** Test mode only: drop every API connection. */
  offline: boolean;
  /** How link previews read pages; tests point it at pages of their own. */
  pageFetch?: PageFetchOptions;
  /** Delivers an e-mail; the local server has no mail service, so by default nothing is sent. */
  mail: (to: string, text: string) => void;
  push: PushService;
}

/** Web push: the server's public key, and the push that tells a new browser reminders will come. */
export interface PushService {
  readonly publicKey: string;
  test(userId: string): Promise<number>;
}

/** An error answered as {error, code} with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export function fail(status: number, message: string, code?: string): never {
  throw new HttpError(status, message, code);
}

export interface Authed {
  account: Account;
  session: Session;
}

export function bearer(req: Request): string | null {
  const header = req.get('authorization') ?? '';
  const m = /^Bearer\s+(.+)$/i.exec(header);
  return m ? m[1].trim() : null;
}

/** The signed-in account of a request, or a 401. */
export function authed(ctx: Ctx, req: Request): Authed {
  const t = bearer(req);
  const session = t ? ctx.db.sessions.get(t) : undefined;
  const account = session ? ctx.db.accounts.get(session.userId) : undefined;
  if (!session || !account) fail(401, 'Please sign in again.', 'UNAUTHORIZED');
  session.lastActiveAt = new Date().toISOString();
  return { account, session };
}

/** Middleware that answers 401 before a later step reads the body. */
export function signedIn(ctx: Ctx) {
  return (req: Request, _res: Response, next: NextFunction): void => {
    try {
      authed(ctx, req);
      next();
    } catch (err) {
      next(err);
    }
  };
}

/** The signed-in user's id, or a 401. */
export function userOf(ctx: Ctx, req: Request): string {
  return authed(ctx, req).account.user.id;
}

type Handler = (req: Request, res: Response) => unknown;

/** A request body as it arrives: the fields the client's call sends, each still to be checked. */
export type Unchecked<Body> = { [Field in Body extends unknown ? keyof Body : never]?: unknown };

/** Wraps a handler so a returned value is sent as JSON and a thrown HttpError as its body. */
export function handle(fn: Handler) {
  return async (req: Request, res: Response, next: NextFunction) => {
    try {
      const out = await fn(req, res);
      if (res.headersSent) return;
      if (out === undefined) res.json({ ok: true });
      else res.json(out);
    } catch (err) {
      next(err);
    }
  };
}

export function errorMiddleware(err: unknown, _req: Request, res: Response, _next: NextFunction): void {
  if (err instanceof HttpError) {
    const retryAfter = (err as { retryAfterSeconds?: unknown }).retryAfterSeconds;
    if (typeof retryAfter === 'number') res.setHeader('Retry-After', String(retryAfter));
    res.status(err.status).json({ error: err.message, code: err.code });
    return;
  }
  const status = (err as { status?: number })?.status;
  if (status && status >= 400 && status < 500) {
    res.status(status).json({ error: (err as Error).message, code: 'BAD_REQUEST' });
    return;
  }
  console.error(err);
  res.status(500).json({ error: 'Internal error', code: 'INTERNAL' });
}

/** A `limit` query parameter: `fallback` when absent, at most `max`, a 400 when not a positive whole number. */
export function readLimit(value: unknown, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) fail(400, 'limit must be a positive whole number', 'BAD_REQUEST');
  return Math.min(n, max);
}

/** A time the client wrote as ISO text, in milliseconds; a 400 naming `name` otherwise. */
export function readTime(value: unknown, name: string): number {
  const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(time)) fail(400, `${name} must be a time`, 'BAD_REQUEST');
  return time;
}

export function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}
