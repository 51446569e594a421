// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { startTestServer } from '../testing/testHarness.js';

const t = startTestServer();
/**
 * The server object gives direct access to its data in this process, so tests can check what was
 * stored and not only what was answered.
 */
const { server, call } = t;
const account = () => t.account('edits');

/**
 * Opens a live connection as the user with this token. The caller owns the socket and has to close
 * it.
 */
function listen(token: string): Promise<{ socket: Socket; events: unknown[] }> {
  const socket = io(t.base, { auth: { token }, transports: ['websocket'] });
  const events: unknown[] = [];
  // The handler is attached before the promise resolves on connect, so an update caused after
  // listen returns cannot slip past the list.
  socket.on('message:updated', (m) => events.push(m));
  return new Promise((resolve) => socket.on('connect', () => resolve({ socket, events })));
}

describe('message edits', () => {
  it('toggles a reaction: the same emoji again removes it, and each change goes out live', async () => {
    const a = account();
    const m = a.message();
    const { socket, events } = await listen(a.token);
    try {
      const on = await call(a.token, 'PUT', `/messages/${m.id}/reactions`, { emoji: '👍' });
      expect(on.body.reactions).toEqual(['👍']);
      const two = await call(a.token, 'PUT', `/messages/${m.id}/reactions`, { emoji: '❤️' });
      expect(two.body.reactions).toEqual(['👍', '❤️']);
      // The first emoji is sent again while the second is set, which shows that a toggle removes
      // just its own emoji and leaves the other in place.
      const off = await call(a.token, 'PUT', `/messages/${m.id}/reactions`, { emoji: '👍' });
      expect(off.body.reactions).toEqual(['❤️']);
      // Events travel over the socket apart from the HTTP answers and may come in later, so the
      // count is polled. Three calls give three events, and the last one carries the final state.
      await expect.poll(() => events.length).toBe(3);
      expect(events[2]).toMatchObject({ id: m.id, reactions: ['❤️'] });
    } finally {
      // Runs when an expectation fails too, so no open connection is left behind for the later
      // tests.
      socket.close();
    }
  });

  it('edits the body with an edited time, and sets stars and marks through the same call', async () => {
    const a = account();
    const m = a.message();
    // One call carries text, stars and a mark. The mark is sent as a flag but stored as a time,
    // doneAt, just as the new text sets editedAt.
    const r = await call(a.token, 'PATCH', `/messages/${m.id}`, { body: 'changed', stars: 3, done: true });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ body: 'changed', stars: 3 });
    expect(r.body.editedAt).toEqual(expect.any(String));
    expect(r.body.doneAt).toEqual(expect.any(String));
    // Sending the flag as false turns the stored time back into null.
    const cleared = await call(a.token, 'PATCH', `/messages/${m.id}`, { body: 'changed', done: false });
    expect(cleared.body.doneAt).toBeNull();
  });

  // Each case breaks a different field, yet all must answer the same status and code, so a client
  // can treat them alike.
  it.each([
    ['stars above 5', { stars: 6 }],
    ['a body that is not text', { body: 4 }],
    ['a mark that is not a flag', { progress: 'yes' }],
  ])('refuses %s with 400', async (_name, body) => {
    const a = account();
    const m = a.message();
    const r = await call(a.token, 'PATCH', `/messages/${m.id}`, body);
    expect(r.status).toBe(400);
    expect(r.body.code).toBe('BAD_REQUEST');
  });

  it('never touches another account’s message', async () => {
    const owner = account();
    const other = account();
    const m = owner.message();
    const r = await call(other.token, 'PUT', `/messages/${m.id}/reactions`, { emoji: '👍' });
    expect(r.status).toBe(404);
    // The call for many messages must check the owner of each id as the single one does. The
    // stored stars are read afterwards to show that the refused call wrote nothing.
    const bulk = await call(other.token, 'POST', '/messages/stars', { messageIds: [m.id], stars: 2 });
    expect(bulk.status).toBe(404);
    expect(server.ctx.db.messages.get(m.id)!.stars).toBe(0);
  });

  it('sets stars and marks on many messages and on the items of albums', async () => {
    const a = account();
    const one = a.message();
    const two = a.message();
    const stars = await call(a.token, 'POST', '/messages/stars', { messageIds: [one.id, two.id], stars: 4 });
    // The answer lists the changed messages, one for each id sent, with the new stars on both.
    expect(stars.body.map((m: any) => m.stars)).toEqual([4, 4]);
    const hidden = await call(a.token, 'POST', '/messages/hide', { messageIds: [one.id], hidden: true });
    expect(hidden.body[0].hiddenAt).toEqual(expect.any(String));

    // The album consists only of the id these two messages carry. Setting stars on the album has
    // to reach each of them, which the stored records then show.
    const p1 = a.message({ albumIds: ['alb'], albumId: 'alb' });
    const p2 = a.message({ albumIds: ['alb'], albumId: 'alb' });
    const album = await call(a.token, 'POST', '/albums/state', { albumIds: ['alb'], stars: 2 });
    expect(album.status).toBe(200);
    expect([p1, p2].map((m) => server.ctx.db.messages.get(m.id)!.stars)).toEqual([2, 2]);
  });

  it('files messages under chats and takes them out again, recounting the chats', async () => {
    const a = account();
    const [work, home] = [a.chat('Work'), a.chat('Home')];
    const one = a.message({ tagIds: [work.id] });
    // This message has no tags and so counts for the inbox until it is filed under a chat.
    const two = a.message();
    const added = await call(a.token, 'POST', '/messages/tags', { messageIds: [one.id, two.id], add: [home.id] });
    expect(added.status).toBe(200);
    // The added chat goes behind the tags a message already has, so the first one holds Work and
    // then Home.
    expect(added.body.map((m: any) => m.tagIds)).toEqual([[work.id, home.id], [home.id]]);
    // Looks the chat up again on each call, so it gives the count after the latest change.
    const count = (id: string) => server.ctx.db.chats.get(id)!.messageCount;
    expect(count(home.id)).toBe(2);
    // Both messages now have a tag, so the inbox is down to 0. Emptying the tags of the second one
    // at the end brings it back to 1.
    expect(count(server.ctx.db.inboxOf(a.userId).id)).toBe(0);

    // Here the removal is wrapped in change, while the calls before and after put add and set
    // directly in the body; the route takes both forms.
    const removed = await call(a.token, 'POST', '/messages/tags', { messageIds: [one.id], change: { remove: [work.id] } });
    expect(removed.body[0].tagIds).toEqual([home.id]);
    expect(count(work.id)).toBe(0);
    const set = await call(a.token, 'POST', '/messages/tags', { messageIds: [two.id], set: [] });
    expect(set.body[0].tagIds).toEqual([]);
    expect(count(server.ctx.db.inboxOf(a.userId).id)).toBe(1);
  });

  it('refuses a chat that is not one of the user’s tag chats, changing nothing', async () => {
    const a = account();
    const other = account();
    const theirs = other.chat('Theirs');
    const m = a.message();
    // The message belongs to the caller but the chat does not, so it is the chat that causes the
    // 404. The tags are read from the store to show that they stayed empty.
    const r = await call(a.token, 'POST', '/messages/tags', { messageIds: [m.id], add: [theirs.id] });
    expect(r.status).toBe(404);
    expect(server.ctx.db.messages.get(m.id)!.tagIds).toEqual([]);
  });

  it('files an album under a chat through every item, and the chat then lists the album', async () => {
    const a = account();
    const trip = a.chat('Trip');
    const items = [a.message({ albumIds: ['tagged'] }), a.message({ albumIds: ['tagged'] })];
    const r = await call(a.token, 'POST', '/albums/tags', { albumIds: ['tagged'], add: [trip.id] });
    expect(r.status).toBe(200);
    // An album has no tags of its own here: the chat is written to each of its messages.
    expect(items.map((m) => server.ctx.db.messages.get(m.id)!.tagIds)).toEqual([[trip.id], [trip.id]]);
    const list = await call(a.token, 'GET', `/chats/${trip.id}/messages?limit=50&v=2`);
    // Two messages carry the tag, but the chat lists a single entry for them, the album.
    expect(list.body.map((e: any) => e.album?.id)).toEqual(['tagged']);
    // No message carries this album id, so there is nothing to file and the call answers 404.
    const gone = await call(a.token, 'POST', '/albums/tags', { albumIds: ['none'], add: [trip.id] });
    expect(gone.status).toBe(404);
  });

  it('adds uploaded files to a message, and refuses an address that was never uploaded', async () => {
    const a = account();
    const m = a.message();
    const url = '/api/uploads/test-1/plan.pdf';
    // Puts an upload straight into the store, owned by this user, so the route finds the address
    // without a real upload having taken place.
    server.ctx.db.uploads.set(url, { path: url, mime: 'application/pdf', name: 'plan.pdf', bytes: Buffer.from('%PDF-1.4'), ownerId: a.userId });
    // The sent type and size are deliberately different from the stored ones. The answer has
    // application/pdf and 8, the length of the stored bytes, so the store decides and not the
    // client.
    const r = await call(a.token, 'POST', `/messages/${m.id}/files`, { files: [{ url, name: 'plan.pdf', mime: 'text/html', size: 1, width: null, height: null }] });
    expect(r.status).toBe(200);
    expect(r.body.files).toEqual([expect.objectContaining({ id: expect.any(String), url, name: 'plan.pdf', mime: 'application/pdf', size: 8 })]);
    const refused = await call(a.token, 'POST', `/messages/${m.id}/files`, { files: [{ url: 'javascript:alert(1)', name: 'x' }] });
    expect(refused.status).toBe(400);
    // Still the one file from the first call: the refused address added nothing.
    expect(server.ctx.db.messages.get(m.id)!.files).toHaveLength(1);
  });
});
