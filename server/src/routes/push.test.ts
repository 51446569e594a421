// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { livePushRegistrations, pushRegistrations } from '../reminderPush.js';

/**
 * Drives the push registration routes through one test server and then reads the registration map
 * straight from its database, because the answers say little more than ok. That map is shared by
 * every test in the file, so each test makes its own accounts and the endpoints it looks up are
 * its own. Registrations are keyed by endpoint and tied to the session that posted them, which is
 * what the replacing, moving and sign-out tests rely on.
 */
const t = startTestServer();

/**
 * The keys are not real ones: subscribing only checks that each is a non-empty text of at most 512
 * characters.
 */
const subscription = (endpoint = 'https://push.example/abc') => ({ endpoint, expirationTime: null, keys: { p256dh: 'BPk', auth: 'au' } });
const subscribe = (token: string, sub: unknown = subscription()) =>
  t.call(token, 'POST', '/push/subscribe', { subscription: sub, locale: 'de-DE', timeZone: 'Europe/Berlin' });

describe('push routes', () => {
  it('gives a Base64URL public key of an uncompressed P-256 point', async () => {
    const a = t.account('key');
    const res = await t.call(a.token, 'GET', '/push/key');
    expect(res.status).toBe(200);
    const bytes = Buffer.from(res.body.key, 'base64url');
    // An uncompressed P-256 point is the byte 4 followed by two 32-byte coordinates, 65 bytes in
    // all.
    expect([bytes.length, bytes[0]]).toEqual([65, 4]);
    // Checked on the text itself, since Node's decoder also accepts the plain Base64 alphabet and
    // padding.
    expect(res.body.key).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('keeps a subscription with its locale and time zone, and the test push needs one', async () => {
    const a = t.account('sub');
    expect((await t.call(a.token, 'POST', '/push/test')).status).toBe(404);
    expect((await subscribe(a.token)).body).toEqual({ ok: true });
    expect(pushRegistrations(t.server.ctx.db).get('https://push.example/abc')).toMatchObject({ userId: a.userId, locale: 'de-DE', timeZone: 'Europe/Berlin' });
    expect((await t.call(a.token, 'POST', '/push/test')).body).toEqual({ ok: true });
  });

  it.each([
    ['no endpoint', { keys: { p256dh: 'x', auth: 'y' } }],
    ['a plain http endpoint', subscription('http://push.example/x')],
    ['no keys', { endpoint: 'https://push.example/x' }],
  ])('refuses a subscription with %s', async (_name, sub) => {
    const a = t.account('bad');
    const res = await subscribe(a.token, sub);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('BAD_REQUEST');
  });

  it('unregisters only the caller’s own browser', async () => {
    const a = t.account('own');
    const b = t.account('other');
    await subscribe(a.token, subscription('https://push.example/a-own'));
    await t.call(b.token, 'DELETE', '/push/subscribe', { endpoint: 'https://push.example/a-own' });
    // The route answers ok even when it removes nothing, so only the map shows that the other
    // account's request had no effect.
    expect(pushRegistrations(t.server.ctx.db).has('https://push.example/a-own')).toBe(true);
    await t.call(a.token, 'DELETE', '/push/subscribe', { endpoint: 'https://push.example/a-own' });
    expect(pushRegistrations(t.server.ctx.db).has('https://push.example/a-own')).toBe(false);
  });

  it('keeps one subscription per signed-in browser: a new endpoint replaces the old one', async () => {
    const a = t.account('renew');
    // Posted one after another, as each post deletes the session's other endpoints and the last
    // one has to win.
    for (let i = 0; i < 3; i++) await subscribe(a.token, subscription(`https://push.example/renew-${i}`));
    const mine = [...pushRegistrations(t.server.ctx.db)].filter(([, r]) => r.userId === a.userId).map(([endpoint]) => endpoint);
    expect(mine).toEqual(['https://push.example/renew-2']);
  });

  it('moves a browser re-posted under another account to that account', async () => {
    const a = t.account('first');
    const b = t.account('second');
    await subscribe(a.token, subscription('https://push.example/shared'));
    await subscribe(b.token, subscription('https://push.example/shared'));
    expect(pushRegistrations(t.server.ctx.db).get('https://push.example/shared')?.userId).toBe(b.userId);
  });

  it('forgets a browser once its session signed out', async () => {
    const a = t.account('gone');
    await subscribe(a.token, subscription('https://push.example/gone'));
    // Looks at the live registrations, the same list the test push route picks its browsers from.
    expect(livePushRegistrations(t.server.ctx).has('https://push.example/gone')).toBe(true);
    await t.call(a.token, 'POST', '/auth/logout');
    expect(livePushRegistrations(t.server.ctx).has('https://push.example/gone')).toBe(false);
  });

  it('asks for a sign-in', async () => {
    expect((await t.call(null, 'GET', '/push/key')).status).toBe(401);
  });
});
