// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { HANDOFF_CODE_TRIES, HANDOFF_LIFETIME_MS } from './handoff.js';

/**
 * Walks a sign-in request through its life: the desktop app starts it without a session, a
 * signed-in browser approves it with the code, and the app claims a session with the secret. The
 * order matters, since a claim before approval yields no session and a finished claim removes the
 * request. A new account signs in before each test and is the default caller.
 */
const t = startTestServer();
const { server } = t;
let token = '';
let userId = '';

beforeEach(() => {
  ({ userId, token } = t.account('handoff'));
});

/**
 * The default token is read at each call, so it follows the account of the current test. Pass null
 * for a call without a session; undefined would fall back to the token.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = token) => t.call(auth, method, path, body);

const start = async () => (await call('POST', '/handoff', undefined, null)).body as { id: string; secret: string; code: string };

describe('desktop hand-off', () => {
  it('makes a request that a signed-in browser approves with the code and the desktop app claims once', async () => {
    const r = await start();
    expect(r.code).toMatch(/^[A-Z0-9]{8}$/);
    // 32 random bytes come to 43 characters in base64url.
    expect(r.secret.length).toBeGreaterThanOrEqual(32);
    expect((await call('GET', `/handoff/${r.id}`)).body).toEqual({ valid: true });
    // A claim made too early leaves the request in place, so the app can keep asking until it is
    // approved.
    expect((await call('POST', `/handoff/${r.id}/claim`, { secret: r.secret }, null)).body).toEqual({ approved: false });

    // The typed code is trimmed and upper-cased before the comparison.
    expect((await call('POST', `/handoff/${r.id}/approve`, { code: r.code.toLowerCase() })).status).toBe(200);
    // Valid means still waiting for approval, so an approved request no longer counts although it
    // can still be claimed.
    expect((await call('GET', `/handoff/${r.id}`)).body).toEqual({ valid: false });

    const claimed = await call('POST', `/handoff/${r.id}/claim`, { secret: r.secret }, null);
    expect(claimed.body.user.id).toBe(userId);
    expect(server.ctx.db.sessions.get(claimed.body.token)?.userId).toBe(userId);
    // The first claim deleted the request, so the same secret cannot collect a second session.
    expect((await call('POST', `/handoff/${r.id}/claim`, { secret: r.secret }, null)).status).toBe(404);
  });

  it('refuses a claim without the secret, even once approved', async () => {
    const r = await start();
    await call('POST', `/handoff/${r.id}/approve`, { code: r.code });
    // The extra character makes the lengths differ, which is checked first because timingSafeEqual
    // throws on buffers of unequal length.
    const wrong = await call('POST', `/handoff/${r.id}/claim`, { secret: `${r.secret}x` }, null);
    expect(wrong.status).toBe(403);
    expect(wrong.body.token).toBeUndefined();
    expect((await call('POST', `/handoff/${r.id}/claim`, {}, null)).status).toBe(403);
    expect((await call('POST', `/handoff/${r.id}/claim`, { secret: r.secret }, null)).body.token).toBeTruthy();
  });

  it('approves only for a signed-in user with the right code, and voids the request after repeated wrong codes', async () => {
    const r = await start();
    expect((await call('POST', `/handoff/${r.id}/approve`, { code: r.code }, null)).status).toBe(401);
    expect((await call('GET', `/handoff/${r.id}`, undefined, null)).status).toBe(401);
    // With 5 tries allowed, the loop spends 4 and the call after it the fifth, which deletes the
    // request; even the right code then gets 404. WRONG123 can never match by chance, as codes
    // contain neither O nor 1.
    for (let i = 1; i < HANDOFF_CODE_TRIES; i++) {
      expect(await call('POST', `/handoff/${r.id}/approve`, { code: 'WRONG123' })).toMatchObject({ status: 400, body: { code: 'BAD_CODE' } });
    }
    await call('POST', `/handoff/${r.id}/approve`, { code: 'WRONG123' });
    expect(await call('POST', `/handoff/${r.id}/approve`, { code: r.code })).toMatchObject({
      status: 404,
      body: { error: 'This sign-in request has expired. Start again from the desktop app.', code: 'HANDOFF_EXPIRED' },
    });
    expect((await call('GET', `/handoff/${r.id}`)).body).toEqual({ valid: false });
  });

  it('forgets a request after ten minutes', async () => {
    const r = await start();
    const now = Date.now();
    // The server runs in this process and reads the same clock, so moving Date.now one millisecond
    // past the lifetime expires the request without waiting. The next lookup drops it.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + HANDOFF_LIFETIME_MS + 1);
    try {
      expect((await call('GET', `/handoff/${r.id}`)).body).toEqual({ valid: false });
      expect((await call('POST', `/handoff/${r.id}/approve`, { code: r.code })).status).toBe(404);
      expect((await call('POST', `/handoff/${r.id}/claim`, { secret: r.secret }, null)).status).toBe(404);
    } finally {
      // A clock left ahead would carry over into later tests.
      clock.mockRestore();
    }
  });

  it('answers an unknown id as not valid', async () => {
    expect((await call('GET', '/handoff/nothing-here')).body).toEqual({ valid: false });
  });
});
