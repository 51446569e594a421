// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { siteOrigin } from './referral.js';

/**
 * Tests the invitation link and its reward counts against a test server, and the building of the
 * link's origin as a plain function. Friends are linked to the inviter by posting the `ref` taken
 * from the link as their attribution, and the next referral request counts them afresh from the
 * accounts and their messages.
 */
const t = startTestServer();

async function referral(token: string | null) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${t.base}/api/referral`, { headers });
  return { status: res.status, body: (await res.json()) as any };
}

const refOf = (link: string) => new URL(link).searchParams.get('ref')!;

describe('GET /referral', () => {
  it('gives a steady link and counts the friends who joined with it and those who sent enough notes', async () => {
    const me = t.account('inviter');
    const first = await referral(me.token);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ perFriendMb: 512, activeAfter: 5, maxMb: 10240, joined: 0, earned: 0, bonusMb: 0 });
    expect(first.body.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?ref=[\w-]+$/);
    // The code is random but stored at the first request, so later links must repeat it.
    expect((await referral(me.token)).body.link).toBe(first.body.link);

    const ref = refOf(first.body.link);
    const busy = t.account('friend');
    const quiet = t.account('friend');
    const stranger = t.account('stranger');
    for (const friend of [busy, quiet]) await t.call(friend.token, 'POST', '/me/attribution', { ref });
    await t.call(stranger.token, 'POST', '/me/attribution', { ref: 'someone-else' });
    // Five notes are exactly `activeAfter`, so this friend earns the bonus, while the quiet one
    // with a single note only counts as joined: 2 joined, 1 earned, 1 × 512 MB.
    for (let i = 0; i < 5; i++) busy.message({ body: `note ${i}` });
    quiet.message();

    expect((await referral(me.token)).body).toMatchObject({ joined: 2, earned: 1, bonusMb: 512 });
    expect(refOf((await referral(busy.token)).body.link)).not.toBe(ref);
  });

  // A slash, angle bracket or @ makes the whole host fall back to localhost, and any protocol
  // other than https becomes http.
  it.each([
    ['mirlow.example:8080', 'http', 'http://mirlow.example:8080'],
    ['mirlow.example', 'https', 'https://mirlow.example'],
    ['[::1]:4311', 'http', 'http://[::1]:4311'],
    ['evil.example/<script>', 'http', 'http://localhost'],
    ['a@b.example', 'http', 'http://localhost'],
    [undefined, 'javascript', 'http://localhost'],
  ])('builds the link on host %j only when it is a plain host name', (host, protocol, origin) => {
    expect(siteOrigin(host, protocol)).toBe(origin);
  });

  it('needs a signed-in user', async () => {
    expect((await referral(null)).status).toBe(401);
  });
});
