// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { startTestServer } from './testing/testHarness.js';

const t = startTestServer();

describe('/test/live-burst', () => {
  it.each(['edit', 'delete'])('%s skips a message deleted while the burst runs', async (kind) => {
    const a = t.account('burst');
    const [first, second] = [a.message({ body: 'one' }), a.message({ body: 'two' })];
    const { db } = t.server.ctx;
    // Not awaited, so the test can act mid-burst: with two ids over 1000 ms, the first step runs
    // at once and the second about a second later.
    const burst = fetch(`${t.base}/test/live-burst`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: a.token, kind, ids: [first.id, second.id], withinMs: 1000 }),
    });
    // The first step has run: the second message goes before its turn.
    await vi.waitFor(() => expect(db.messages.get(first.id)?.body).not.toBe('one'));
    db.messages.delete(second.id);
    // The burst checks messageOwner before each step, so removing this entry is what makes it skip
    // the second message.
    db.messageOwner.delete(second.id);
    expect((await burst).status).toBe(200);
    expect(db.messages.get(first.id)?.body).toBe(kind === 'edit' ? 'one (edited)' : undefined);
  });
});
