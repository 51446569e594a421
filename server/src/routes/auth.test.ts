// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { AUTH_LIMITS, CODE_TRIES } from './auth.js';

/**
 * The accounts and the limit counters live in this one server for the whole file, so what one test
 * uses up stays used for the next unless the reset control is called.
 */
const t = startTestServer();
const { server } = t;

const call = (method: string, path: string, body?: unknown, token?: string) => t.call(token, method, path, body);

let n = 0;
/**
 * Each test needs an address of its own because codes, guesses and failed sign-ins are counted per
 * address. The counts per client address are still shared by all tests here.
 */
const freshEmail = () => `auth-${++n}-${Date.now()}@mirlow.local`;
/**
 * Reads the code from the account, as no mail can be opened here. The address must have an
 * account; once a code is used or voided this returns null despite the type.
 */
const codeOf = (email: string) => server.ctx.db.accountByEmail(email)!.code!;

/**
 * Leaves an unconfirmed account with one code already counted against its address. The spaces
 * around the address check that the route trims it, since the tests go on with the bare form.
 */
async function registered(email = freshEmail(), password = 'long enough') {
  const r = await call('POST', '/auth/register', { email: ` ${email} `, displayName: 'Ada', password });
  expect(r.status).toBe(200);
  return { email, password };
}

describe('auth routes', () => {
  it('registers, refuses sign-in until the code is confirmed, then signs in', async () => {
    const { email, password } = await registered();
    const firstCode = codeOf(email);
    expect(firstCode).toMatch(/^\d{6}$/);

    // The password is right, so the request gets past the password check and is stopped only by
    // the missing confirmation.
    const early = await call('POST', '/auth/login', { email, password });
    expect(early.status).toBe(403);
    expect(early.body.code).toBe('UNCONFIRMED');
    // Being told "unconfirmed" comes with a fresh code.
    expect(codeOf(email)).not.toBe(firstCode);

    // Seven characters can never match a six-digit code. The lengths are compared first because
    // timingSafeEqual throws on buffers of different length, so this must come back as a plain
    // 400.
    const wrong = await call('POST', '/auth/confirm', { email, code: '000000x' });
    expect(wrong.status).toBe(400);
    const confirmed = await call('POST', '/auth/confirm', { email, code: codeOf(email) });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.user).toMatchObject({ email, displayName: 'Ada', termsVersion: null });

    const login = await call('POST', '/auth/login', { email, password });
    expect(login.status).toBe(200);
    expect(typeof login.body.token).toBe('string');
    const me = await call('GET', '/me', undefined, login.body.token);
    expect(me.body.user.email).toBe(email);
  });

  it('keeps no password in the clear', async () => {
    const { email, password } = await registered();
    const stored = server.ctx.db.accountByEmail(email)!.password!;
    expect(stored).not.toContain(password);
    expect(stored).toMatch(/^scrypt:/);
  });

  it('voids a code after five wrong guesses, until a new one is sent', async () => {
    const { email } = await registered();
    const code = codeOf(email);
    // Picks a guess that is sure to be wrong, even if the random code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth wrong guess voids the code but is itself still answered BAD_CODE. Only the guess
    // after it finds no code and gets CODE_EXPIRED, even though it is the right one.
    for (let i = 0; i < 5; i++) {
      expect((await call('POST', '/auth/confirm', { email, code: wrong })).body.code).toBe('BAD_CODE');
    }
    const late = await call('POST', '/auth/confirm', { email, code });
    expect(late.status).toBe(400);
    expect(late.body.code).toBe('CODE_EXPIRED');

    await call('POST', '/auth/resend-code', { email });
    expect((await call('POST', '/auth/confirm', { email, code: codeOf(email) })).status).toBe(200);
  });

  it('answers a wrong password with 401 and the text to show, never UNCONFIRMED', async () => {
    const { email } = await registered();
    // This account is unconfirmed as well. The password is checked before the confirmation, so a
    // wrong one must not reveal that state or send a code.
    const r = await call('POST', '/auth/login', { email, password: 'not it at all' });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ error: 'Wrong email or password.', code: 'BAD_CREDENTIALS' });
  });

  // Each row breaks one field and keeps the others valid, because the route stops at the first
  // fault: address, then name, then password. A name of two spaces is trimmed to nothing.
  it.each([
    ['a short password', { displayName: 'Ada', password: 'short' }, 'WEAK_PASSWORD'],
    ['no name', { displayName: '  ', password: 'long enough' }, 'BAD_NAME'],
    ['a bad address', { email: 'nope', displayName: 'Ada', password: 'long enough' }, 'BAD_EMAIL'],
  ])('refuses a registration with %s', async (_label, fields, code) => {
    const r = await call('POST', '/auth/register', { email: freshEmail(), ...fields });
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(code);
  });

  it('refuses to register a verified address again', async () => {
    const { email } = await registered();
    await call('POST', '/auth/confirm', { email, code: codeOf(email) });
    const again = await call('POST', '/auth/register', { email, displayName: 'Eve', password: 'other password' });
    expect(again.status).toBe(409);
  });

  it('resets a forgotten password with the mailed code', async () => {
    const { email } = await registered();
    await call('POST', '/auth/confirm', { email, code: codeOf(email) });
    expect((await call('POST', '/auth/forgot-password', { email })).status).toBe(200);
    const code = codeOf(email);

    // This costs one of the code's five tries and leaves the code valid, so the reset below can
    // still use it.
    const bad = await call('POST', '/auth/reset-password', { email, code: code === '111111' ? '222222' : '111111', password: 'brand new pass' });
    expect(bad.status).toBe(400);
    const ok = await call('POST', '/auth/reset-password', { email, code, password: 'brand new pass' });
    expect(ok.status).toBe(200);
    // A used code cannot be used twice.
    expect((await call('POST', '/auth/reset-password', { email, code, password: 'third password' })).status).toBe(400);

    expect((await call('POST', '/auth/login', { email, password: 'long enough' })).status).toBe(401);
    expect((await call('POST', '/auth/login', { email, password: 'brand new pass' })).status).toBe(200);
  });

  it('answers forgot-password and resend-code alike for unknown addresses', async () => {
    expect((await call('POST', '/auth/forgot-password', { email: freshEmail() })).status).toBe(200);
    expect((await call('POST', '/auth/resend-code', { email: freshEmail() })).status).toBe(200);
  });

  it('ends the session on logout', async () => {
    const { email, password } = await registered();
    await call('POST', '/auth/confirm', { email, code: codeOf(email) });
    const { token } = (await call('POST', '/auth/login', { email, password })).body;
    expect((await call('POST', '/auth/logout', undefined, token)).status).toBe(200);
    expect((await call('GET', '/me', undefined, token)).status).toBe(401);
  });

  it('records the accepted terms version', async () => {
    const { email, password } = await registered();
    await call('POST', '/auth/confirm', { email, code: codeOf(email) });
    const { token } = (await call('POST', '/auth/login', { email, password })).body;
    const r = await call('PUT', '/me/terms', { version: '2026-11-05' }, token);
    expect(r.status).toBe(200);
    expect(r.body.user.termsVersion).toBe('2026-11-05');
    expect((await call('GET', '/me', undefined, token)).body.user.termsVersion).toBe('2026-11-05');
    expect((await call('PUT', '/me/terms', { version: '2026-11-05' })).status).toBe(401);
  });
});

describe('limits on codes and sign-in', () => {
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

  it('answers 429 with the text to show once too many codes were asked for, known address or not', async () => {
    const { email } = await registered();
    const unknown = freshEmail();
    // Registering sent the first code.
    for (let i = 1; i < AUTH_LIMITS.codesPerAddress.max; i++) expect((await call('POST', '/auth/resend-code', { email })).status).toBe(200);
    // Nothing was counted for the unknown address yet, so it gets all five requests, while the
    // registered one had only four left. Both are then refused on their sixth code.
    for (let i = 0; i < AUTH_LIMITS.codesPerAddress.max; i++) expect((await call('POST', '/auth/forgot-password', { email: unknown })).status).toBe(200);
    for (const [path, address] of [['/auth/resend-code', email], ['/auth/forgot-password', unknown]]) {
      const refused = await call('POST', path, { email: address });
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ code: 'TOO_MANY_ATTEMPTS', error: expect.stringMatching(/^Too many codes were asked for\. Try again in \d+ minutes?\.$/) });
    }
    // Another address is not held back.
    expect((await call('POST', '/auth/forgot-password', { email: freshEmail() })).status).toBe(200);
  });

  // With 5 tries per code and 10 wrong guesses per address, the loop runs twice: five guesses void
  // the first code, a new one is sent, and five more reach the limit. Registering and two resends
  // make three codes, which stays below the limit of five codes.
  it('keeps counting wrong codes across new codes, then refuses even the right one', async () => {
    const { email } = await registered();
    let guesses = 0;
    while (guesses < AUTH_LIMITS.wrongCodesPerAddress.max) {
      const code = codeOf(email);
      for (let i = 0; i < CODE_TRIES && guesses < AUTH_LIMITS.wrongCodesPerAddress.max; i++, guesses++) {
        expect((await call('POST', '/auth/confirm', { email, code: wrongOf(code) })).status).toBe(400);
      }
      // A code is also sent after the last round, so the guess below is right and current, and
      // only the limit on wrong codes can refuse it.
      expect((await call('POST', '/auth/resend-code', { email })).status).toBe(200);
    }
    const refused = await call('POST', '/auth/confirm', { email, code: codeOf(email) });
    expect(refused).toMatchObject({ status: 429, body: { code: 'TOO_MANY_ATTEMPTS', error: expect.stringMatching(/^Too many wrong codes\./) } });
  });

  // The first three failures are answered at once, then the waits grow by 250 ms, from 250 for the
  // fourth to 1750 for the tenth. That adds up to about 7 seconds, more than Vitest's default
  // timeout, hence the 60 seconds given at the end.
  it('slows and then refuses sign-in after repeated failures for an address', async () => {
    const { email, password } = await registered();
    await call('POST', '/auth/confirm', { email, code: codeOf(email) });
    for (let i = 0; i < AUTH_LIMITS.failedLoginsPerAddress.max; i++) {
      expect((await call('POST', '/auth/login', { email, password: 'not it at all' })).status).toBe(401);
    }
    // The right password is refused too, because the limit is checked before the account is looked
    // up.
    const refused = await call('POST', '/auth/login', { email, password });
    expect(refused).toMatchObject({ status: 429, body: { error: expect.stringMatching(/^Too many failed sign-ins\. Try again in/) } });
  }, 60_000);

  it('starts the counts over on the test controls\' reset', async () => {
    const email = freshEmail();
    for (let i = 0; i < AUTH_LIMITS.codesPerAddress.max; i++) await call('POST', '/auth/forgot-password', { email });
    expect((await call('POST', '/auth/forgot-password', { email })).status).toBe(429);
    await fetch(`${t.base}/test/reset`, { method: 'POST' });
    expect((await call('POST', '/auth/forgot-password', { email })).status).toBe(200);
  });
});

describe('registering again and resetting', () => {
  it('keeps the first registration of an unverified address and sends a new code', async () => {
    const { email } = await registered();
    const first = codeOf(email);
    // The answer is the same 200 as for a new address, but the name and password sent here are
    // dropped and only a new code goes out.
    expect((await call('POST', '/auth/register', { email, displayName: 'Eve', password: 'taken over' })).status).toBe(200);
    expect(codeOf(email)).not.toBe(first);
    const confirmed = await call('POST', '/auth/confirm', { email, code: codeOf(email) });
    expect(confirmed.body.user.displayName).toBe('Ada');
    expect((await call('POST', '/auth/login', { email, password: 'taken over' })).status).toBe(401);
    expect((await call('POST', '/auth/login', { email, password: 'long enough' })).status).toBe(200);
  });

  it('ends every session of the account when its password is reset', async () => {
    const { email, password } = await registered();
    // Confirming opens a session of its own, so with the sign-in below the account has two, and
    // the reset must end both.
    const { token } = (await call('POST', '/auth/confirm', { email, code: codeOf(email) })).body;
    const other = (await call('POST', '/auth/login', { email, password })).body.token;
    // Confirming cleared the first code, so the reset needs a new one from here.
    await call('POST', '/auth/forgot-password', { email });
    expect((await call('POST', '/auth/reset-password', { email, code: codeOf(email), password: 'brand new pass' })).status).toBe(200);
    for (const old of [token, other]) expect((await call('GET', '/me', undefined, old)).status).toBe(401);
    expect((await call('POST', '/auth/login', { email, password: 'brand new pass' })).status).toBe(200);
  });
});
