// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { startTestServer } from '../testing/testHarness.js';

const t = startTestServer();
const { server, call } = t;
const account = () => t.account('files');

/**
 * Builds the same record for the same id, so tests can compare stored and answered files with a
 * fresh `file('f2')`.
 */
const file = (id: string) => ({ id, url: `/api/uploads/${id}/a.pdf`, thumbUrl: null, name: 'a.pdf', mime: 'application/pdf', size: 10, sourceUrl: null });

/**
 * Writes the files straight into the database, so the tests of removal don't depend on uploading
 * or attaching.
 */
function withFiles(a: ReturnType<typeof account>, ids: string[]) {
  const m = a.message();
  server.ctx.db.messages.set(m.id, { ...server.ctx.db.messages.get(m.id)!, files: ids.map(file) });
  return m;
}

describe('removing a file of a message', () => {
  it('answers the message without that file and echoes it to the user', async () => {
    const a = account();
    const m = withFiles(a, ['f1', 'f2']);
    const socket: Socket = io(t.base, { auth: { token: a.token }, transports: ['websocket'] });
    const events: Array<{ id: string; files: unknown[] }> = [];
    socket.on('message:updated', (msg) => events.push(msg));
    // The echo goes only to sockets already connected, so the removal has to wait for this.
    await new Promise((resolve) => socket.on('connect', () => resolve(null)));
    try {
      const r = await call(a.token, 'DELETE', `/messages/${m.id}/files/f1`);
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ id: m.id, files: [file('f2')] });
      expect(server.ctx.db.messages.get(m.id)!.files).toEqual([file('f2')]);
      // The event travels apart from the HTTP answer and may arrive after it, hence polling
      // instead of a direct check.
      await expect.poll(() => events.length).toBe(1);
      expect(events[0]).toMatchObject({ id: m.id, files: [file('f2')] });
    } finally {
      // Closes the connection even when an expectation above fails.
      socket.close();
    }
  });

  // Both rows also check that the stored file f1 is still there after the refusal.
  it.each([
    ['an unknown file', (id: string) => `/messages/${id}/files/nope`, 'File not found'],
    ['an unknown message', () => `/messages/missing/files/f1`, 'Message not found'],
  ])('answers 404 for %s', async (_, path, error) => {
    const a = account();
    const m = withFiles(a, ['f1']);
    const r = await call(a.token, 'DELETE', path(m.id));
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ error, code: 'NOT_FOUND' });
    expect(server.ctx.db.messages.get(m.id)!.files).toHaveLength(1);
  });

  // Another user's message answers 404, just like one that doesn't exist, so the answer doesn't
  // reveal that it is there.
  it("leaves another user's message alone", async () => {
    const owner = account();
    const m = withFiles(owner, ['f1']);
    const r = await call(account().token, 'DELETE', `/messages/${m.id}/files/f1`);
    expect(r.status).toBe(404);
    expect(server.ctx.db.messages.get(m.id)!.files).toHaveLength(1);
  });
});
