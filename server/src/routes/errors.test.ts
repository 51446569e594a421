// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { ERRORS_PER_CLIENT, KEPT_ERRORS } from './errors.js';

/**
 * Posts reports without a session and checks the three bounds on them: rate per client address,
 * body size and number kept. Every report here comes from the same address, so the tests share one
 * count, and the reset in the first test is what gives the later ones room.
 */
const t = startTestServer();

const report = (message: string) =>
  fetch(`${t.base}/api/errors`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ source: 'web', message, route: '/' }) });

describe('client error reports', () => {
  it('answers 429 past the rate of one client address, until the test controls start over', async () => {
    // With max at 60, e0 to e59 pass and the 61st is refused, provided they all fall within the
    // one-minute window.
    for (let i = 0; i < ERRORS_PER_CLIENT.max; i++) expect((await report(`e${i}`)).status).toBe(200);
    const refused = await report('one more');
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { error: string }).error).toMatch(/^Too many error reports\./);
    await fetch(`${t.base}/test/reset`, { method: 'POST' });
    expect((await report('after reset')).status).toBe(200);
  });

  it('refuses a large body before reading it into memory', async () => {
    // The handler itself would merely cut a long message to 500 characters, so the 413 has to come
    // from the body limit ahead of it.
    const res = await report('x'.repeat(100_000));
    expect(res.status).toBe(413);
  });

  it('keeps only the newest reports', async () => {
    const { db } = t.server.ctx;
    // Filled to exactly the limit of 500, the list reaches 501 with one more report; one entry is
    // cut from the front, so "old 1" becomes the first.
    db.errors = Array.from({ length: KEPT_ERRORS }, (_, i) => ({ message: `old ${i}` }));
    expect((await report('newest')).status).toBe(200);
    expect(db.errors).toHaveLength(KEPT_ERRORS);
    expect(db.errors.at(-1)).toMatchObject({ message: 'newest' });
    expect(db.errors[0]).toMatchObject({ message: 'old 1' });
  });
});
