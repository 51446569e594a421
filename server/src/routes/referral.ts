import { randomBytes } from 'node:crypto';
import type { Router } from 'express';
import { perDb } from '../db.js';
import { authed, handle, type Ctx } from '../http.js';

// The reward rules of this server: each friend who joins with the link and sends this many
// notes gives both of them the extra space, up to a ceiling for the one who invited.
export const REFERRAL_RULES = { perFriendMb: 512, activeAfter: 5, maxMb: 10240 } as const;

/** Each user's invitation code; random, so one user's link tells nothing about another's. */
const codesOf = perDb<string>();

// The link is built from the request's own address. The Host header is the caller's to choose,
// so only a plain host name (with an optional port) is used; anything else falls back to localhost.
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:]+\])(?::\d{1,5})?$/;

export function siteOrigin(host: string | undefined, protocol: string): string {
  const scheme = protocol === 'https' ? 'https' : 'http';
  return `${scheme}://${host && PLAIN_HOST.test(host) ? host : 'localhost'}`;
}

export function registerReferral(api: Router, ctx: Ctx): void {
  api.get(
    '/referral',
    handle((req) => {
      const { account } = authed(ctx, req);
      const userId = account.user.id;
      const codes = codesOf(ctx.db);
      let code = codes.get(userId);
      if (!code) codes.set(userId, (code = randomBytes(9).toString('base64url')));

      let joined = 0;
      let earned = 0;
      for (const other of ctx.db.accounts.values()) {
        if (other.user.id === userId) continue;
        if (!other.attribution.some((a) => (a as { ref?: unknown } | null)?.ref === code)) continue;
        joined++;
        if (ctx.db.messagesOf(other.user.id).length >= REFERRAL_RULES.activeAfter) earned++;
      }
      return {
        link: `${siteOrigin(req.get('host'), req.protocol)}/?ref=${encodeURIComponent(code)}`,
        ...REFERRAL_RULES,
        joined,
        earned,
        bonusMb: Math.min(earned * REFERRAL_RULES.perFriendMb, REFERRAL_RULES.maxMb),
      };
    }),
  );
}
