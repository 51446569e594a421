import type { Router } from 'express';
import { fail, handle, str, type Ctx } from '../http.js';

/** Who a Google ID token names, once its signature, audience and expiry have been checked. */
export interface GoogleIdentity {
  email: string;
  emailVerified: boolean;
  name: string;
}

/** Checks a Google ID token for a client id; throws when the token is not good. */
export type GoogleVerifier = (credential: string, clientId: string) => Promise<GoogleIdentity>;

interface GoogleSetup {
  clientId: string | null;
  verify: GoogleVerifier | null;
}

const setups = new WeakMap<Ctx, GoogleSetup>();

function setupOf(ctx: Ctx): GoogleSetup {
  let setup = setups.get(ctx);
  if (!setup) {
    // This server reaches no outside service, so nothing can check a token until a verifier is given.
    setup = { clientId: process.env.MIRLOW_GOOGLE_CLIENT_ID || null, verify: null };
    setups.set(ctx, setup);
  }
  return setup;
}

/** Turns Google sign-in on (a client id and a verifier) or off (null). */
export function configureGoogle(ctx: Ctx, clientId: string | null, verify: GoogleVerifier | null): void {
  setups.set(ctx, { clientId, verify });
}

const NAME_MAX = 64;

/**
 * Test mode: a browser test turns Google sign-in on for its own pages only, through this cookie,
 * so that tests running beside it keep it off.
 */
export const TEST_CLIENT_COOKIE = 'mirlow-test-google-client';

function testClientId(cookies: string | undefined): string | null {
  for (const part of (cookies ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === TEST_CLIENT_COOKIE) return decodeURIComponent(value.join('=')) || null;
  }
  return null;
}

export function registerGoogle(api: Router, ctx: Ctx): void {
  api.get(
    '/auth/google',
    handle((req) => ({ clientId: (ctx.testMode && testClientId(req.get('cookie'))) || setupOf(ctx).clientId })),
  );

  api.post(
    '/auth/google',
    handle(async (req) => {
      const { clientId, verify } = setupOf(ctx);
      if (!clientId || !verify) fail(503, 'Google sign-in is not available', 'GOOGLE_OFF');
      const credential = str(req.body?.credential) ?? '';
      if (!credential) fail(400, 'Google did not send a sign-in.', 'BAD_CREDENTIAL');
      let who: GoogleIdentity;
      try {
        who = await verify(credential, clientId);
      } catch {
        fail(401, 'Google sign-in failed. Try again.', 'BAD_CREDENTIAL');
      }
      // An address Google has not confirmed proves nothing about whose account it is.
      if (!who.email || !who.emailVerified) fail(401, 'Your Google account’s email address is not verified.', 'UNVERIFIED');
      let account = ctx.db.accountByEmail(who.email);
      if (account && !account.confirmed) {
        // A registration nobody confirmed may be someone else's: its password must not survive.
        account.password = null;
        account.user = { ...account.user, hasPassword: false };
        account.confirmed = true;
        account.code = null;
      }
      if (!account) {
        const name = (who.name || who.email.split('@')[0]).trim().slice(0, NAME_MAX);
        account = ctx.db.createAccount(who.email, name, null, true);
      }
      account.user = { ...account.user, google: true };
      const session = ctx.db.openSession(account.user.id, req.get('user-agent') ?? '', req.ip ?? '');
      return { token: session.token, user: account.user };
    }),
  );
}
