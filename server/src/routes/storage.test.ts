// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addMessage } from '../db.js';
import { startTestServer } from '../testing/testHarness.js';
import { APP_CONFIG } from './appConfig.js';

const t = startTestServer();
const { server } = t;

/**
 * A null token sends no Authorization header at all, which is how the signed-out case is made.
 */
async function storage(token: string | null) {
  const res = await fetch(`${t.base}/api/me/storage`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: res.status, body: (await res.json()) as any };
}

describe('GET /me/storage', () => {
  it("counts the account's attachments and files, today's apart, with no quota or allowance", async () => {
    const db = server.ctx.db;
    const { userId, token } = t.account('storage');
    const other = t.account('storage-other');
    const file = (size: number) => ({ url: '/u/x', name: 'x', mime: 'image/jpeg', size });
    // Has a past date, so its 1000 bytes count as used but not as today's.
    addMessage(db, userId, { attachment: file(1000), createdAt: '2024-01-02T00:00:00.000Z' });
    // Carries its bytes in the files list and not in an attachment; both must be summed, here 30 +
    // 20.
    addMessage(db, userId, { body: 'a page', files: [file(30), file(20)], createdAt: '2024-01-03T00:00:00.000Z' });
    // Dated at the moment of the run, which makes it the one message that adds to today.
    addMessage(db, userId, { attachment: file(500), createdAt: new Date().toISOString() });
    addMessage(db, userId, { body: 'just text' });
    // Another account's bytes, large enough to stand out if they were ever added in.
    addMessage(db, other.userId, { attachment: file(9999) });

    const { status, body } = await storage(token);
    expect(status).toBe(200);
    // 1000 + 50 + 500 gives 1550, and the message with text alone adds nothing.
    expect(body).toEqual({ used: 1550, quota: 0, today: 500, daily: 0, limits: APP_CONFIG.uploadLimits });
  });

  it('needs a signed-in user', async () => {
    expect((await storage(null)).status).toBe(401);
  });
});
