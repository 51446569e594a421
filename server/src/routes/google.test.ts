// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { configureGoogle, type GoogleIdentity } from './google.js';

const t = startTestServer();
const { server } = t;
const people = new Map<string, GoogleIdentity>();

beforeEach(() => {
  people.clear();
  // Set again each time because some tests switch sign-in off on the same server context.
  configureGoogle(server.ctx, 'client-1', async (credential, clientId) => {
    const who = people.get(credential);
    // The route turns whatever the verifier throws into a 401.
    if (!who || clientId !== 'client-1') throw new Error('bad token');
    return who;
  });
});

const call = (method: string, path: string, body?: unknown) => t.call(null, method, path, body);

/**
 * The random email gives each person an account of their own unless a test passes an address; the
 * given fields are spread last and so win over the defaults.
 */
const person = (fields: Partial<GoogleIdentity> = {}): string => {
  const credential = `cred-${Math.random()}`;
  people.set(credential, { email: `g-${Math.random()}@mirlow.local`, emailVerified: true, name: 'Gee', ...fields });
  return credential;
};

describe('Google sign-in', () => {
  it('answers the client id, or none when sign-in is off', async () => {
    expect((await call('GET', '/auth/google')).body).toEqual({ clientId: 'client-1' });
    // Storing null explicitly counts as a setup, so the client id from the environment is not
    // consulted.
    configureGoogle(server.ctx, null, null);
    expect((await call('GET', '/auth/google')).body).toEqual({ clientId: null });
    expect((await call('POST', '/auth/google', { credential: 'x' })).status).toBe(503);
  });

  it('answers a client id from the test cookie only in test mode', async () => {
    configureGoogle(server.ctx, null, null);
    // The cookie in front makes the parser split at the semicolon and trim the space before it can
    // match the name.
    const res = await fetch(`${t.base}/api/auth/google`, { headers: { Cookie: 'a=1; mirlow-test-google-client=e2e-client' } });
    expect(await res.json()).toEqual({ clientId: 'e2e-client' });
    // The flag sits on the context all tests share, so it is put back even when an expectation
    // fails.
    server.ctx.testMode = false;
    try {
      const plain = await fetch(`${t.base}/api/auth/google`, { headers: { Cookie: 'mirlow-test-google-client=e2e-client' } });
      expect(await plain.json()).toEqual({ clientId: null });
    } finally {
      server.ctx.testMode = true;
    }
  });

  it('makes an account for a new Google user and signs the same account in the next time', async () => {
    const credential = person({ name: 'Grace' });
    const first = await call('POST', '/auth/google', { credential });
    expect(first.body.user).toMatchObject({ displayName: 'Grace', google: true, hasPassword: false, termsVersion: null });
    // The account now exists and is confirmed, so this call opens another session without creating
    // anything.
    const again = await call('POST', '/auth/google', { credential });
    expect(again.body.user.id).toBe(first.body.user.id);
    expect(server.ctx.db.sessions.get(again.body.token)?.userId).toBe(first.body.user.id);
  });

  // An unknown credential reaches the verifier and fails there with 401; an empty one is refused
  // with 400 before the verifier is asked.
  it.each([
    ['a token the verifier refuses', 'not-a-token', 401],
    ['no credential', '', 400],
  ])('refuses %s', async (_name, credential, status) => {
    expect((await call('POST', '/auth/google', { credential })).status).toBe(status);
  });

  it('refuses an address Google has not verified', async () => {
    expect((await call('POST', '/auth/google', { credential: person({ emailVerified: false }) })).status).toBe(401);
  });

  it('takes over an unconfirmed registration of the same address without keeping its password', async () => {
    const email = `taken-${Math.random()}@mirlow.local`;
    // The last argument leaves the account unconfirmed, which is the condition for the takeover.
    const squatter = server.ctx.db.createAccount(email, 'Someone', 'squatted-pw', false);
    const res = await call('POST', '/auth/google', { credential: person({ email }) });
    expect(res.body.user.id).toBe(squatter.user.id);
    // The route changes the stored account in place, so the object held here shows the cleared
    // password.
    expect(squatter.password).toBeNull();
    expect(res.body.user.hasPassword).toBe(false);
  });
});
