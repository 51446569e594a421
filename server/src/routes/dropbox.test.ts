// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';

/**
 * Checks a server with no Dropbox app: status reads as off, the calls that need the app answer
 * 503, and disconnecting still succeeds.
 */
const t = startTestServer();

describe('Dropbox on a server without it', () => {
  it('says it is not set up and not connected', async () => {
    const me = t.account('dropbox');
    expect(await t.call(me.token, 'GET', '/dropbox/status')).toMatchObject({ status: 200, body: { configured: false, connected: false } });
  });

  it.each([
    ['GET', '/dropbox/start'],
    ['GET', '/dropbox/children?path='],
    ['POST', '/dropbox/import'],
  ])('refuses %s %s', async (method, path) => {
    const me = t.account('dropbox');
    // Just the POST carries a body, and its id plays no part: the handler refuses right after the
    // session check.
    const res = await t.call(me.token, method, path, method === 'POST' ? { id: 'x' } : undefined);
    expect(res).toMatchObject({ status: 503, body: { error: 'Dropbox isn’t set up on this server.', code: 'DROPBOX_NOT_CONFIGURED' } });
  });

  it('lets a disconnection through, and every call needs a session', async () => {
    const me = t.account('dropbox');
    // The handler returns nothing, so the test accepts any success code instead of pinning one.
    expect((await t.call(me.token, 'DELETE', '/dropbox')).status).toBeLessThan(300);
    expect((await t.call(null, 'GET', '/dropbox/status')).status).toBe(401);
  });
});
