// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { addMessage } from '../db.js';

const t = startTestServer();
const { server } = t;

/**
 * Each call makes a new user with a tag chat "Work" of their own. The db is the server's single
 * one, so records of two accounts lie side by side in it.
 */
function account() {
  const db = server.ctx.db;
  const { userId, token } = t.account('del');
  const work = db.addChat(userId, { kind: 'tag', title: 'Work' });
  return { userId, db, token, work };
}

/**
 * Hands back the raw response, so each test reads the status and the body itself.
 */
const post = (token: string, path: string, body: unknown) =>
  fetch(`${t.base}/api${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Only the description of a photo; no file is stored for it.
 */
const photo = { url: '/u/p.png', name: 'p.png', mime: 'image/png', size: 1 };

describe('POST /messages/delete', () => {
  it('deletes the user’s own messages only, answers their ids and brings the chat count down', async () => {
    const me = account();
    const other = account();
    const one = addMessage(me.db, me.userId, { body: 'one', tagIds: [me.work.id] });
    const two = addMessage(me.db, me.userId, { body: 'two', tagIds: [me.work.id] });
    const theirs = addMessage(other.db, other.userId, { body: 'theirs' });
    // One of the ids belongs to someone else. The request still succeeds, and that id is simply
    // missing from the answer.
    const r = await post(me.token, '/messages/delete', { ids: [one.id, theirs.id] });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ ids: [one.id] });
    expect(me.db.messages.has(one.id)).toBe(false);
    expect(me.db.messages.has(theirs.id)).toBe(true);
    // Both messages were in "Work", so the count drops from 2 to 1 and the remaining one is the
    // last message.
    expect(me.db.chats.get(me.work.id)).toMatchObject({ messageCount: 1, lastMessage: { id: two.id } });
  });

  it('refuses a body without a list of ids', async () => {
    const me = account();
    const r = await post(me.token, '/messages/delete', { ids: 'x' });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: 'BAD_REQUEST' });
  });
});

describe('POST /albums/delete', () => {
  it('deletes the album with its photos, keeping those also in another album', async () => {
    const me = account();
    const only = addMessage(me.db, me.userId, { attachment: photo, albumId: 'a1', albumIds: ['a1'] } as never);
    // In a1 and a2, with a1 as its main album, so deleting a1 must change both fields.
    const shared = addMessage(me.db, me.userId, { attachment: photo, albumId: 'a1', albumIds: ['a1', 'a2'] } as never);
    const r = await post(me.token, '/albums/delete', { ids: ['a1'] });
    expect(await r.json()).toEqual({ deleted: [only.id], albumIds: ['a1'], kept: [shared.id] });
    expect(me.db.messages.has(only.id)).toBe(false);
    // The photo lives on in a2, and albumId has moved there because a1 is gone.
    expect(me.db.messages.get(shared.id)).toMatchObject({ albumIds: ['a2'], albumId: 'a2' });
  });
});
