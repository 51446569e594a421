// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { startTestServer } from '../testing/testHarness.js';
import { addMessage } from '../db.js';

/**
 * Exercises sending messages, singly and in batches, together with the live events and the album
 * lookup that follow from it. Requests go through `call`, their effects are read from the server's
 * database, and sockets opened by `listen` record the events. One server serves all tests, so each
 * test makes fresh accounts and counts only their messages. Events reach the sockets apart from
 * the HTTP answer, so a test has to wait with `until` before it compares them.
 */
const t = startTestServer();
const { server } = t;
const sockets: Socket[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so each is closed once and the
  // next test starts with none.
  for (const s of sockets.splice(0)) s.disconnect();
});

/**
 * The token comes last and may be left out, which sends the request without a session.
 */
const call = (method: string, path: string, body?: unknown, token?: string) => t.call(token, method, path, body);

function account() {
  const db = server.ctx.db;
  const { userId, token } = t.account('send');
  const work = db.addChat(userId, { kind: 'tag', title: 'Work' });
  return { userId, token, work, inbox: db.inboxOf(userId) };
}

/** A socket of the user that records every event it gets. */
async function listen(token: string) {
  const events: Array<[string, any]> = [];
  const socket = io(t.base, { auth: { token }, transports: ['websocket'] });
  sockets.push(socket);
  // Attached before the connection is awaited, so an event sent right after connecting is recorded
  // too.
  socket.onAny((event, payload) => events.push([event, payload]));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    // A refused connection fails the test at once instead of leaving the promise pending.
    socket.once('connect_error', reject);
  });
  return events;
}

// Up to ten seconds: a loaded machine delivers the live events late.
const until = async (check: () => boolean) => {
  const end = Date.now() + 10_000;
  // Looks again every 10 ms and stops at the deadline; the check after the loop then turns a
  // timeout into a failed test.
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('POST /chats/{id}/messages', () => {
  it('files the message, echoes the client id and tells every socket of that user only', async () => {
    const me = account();
    const other = account();
    // Two sockets of the same user stand for two open devices, and the third belongs to someone
    // else.
    const [first, second, stranger] = await Promise.all([listen(me.token), listen(me.token), listen(other.token)]);
    const r = await call('POST', `/chats/${me.work.id}/messages`, { body: 'hello', clientId: 'tmp-1' }, me.token);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ body: 'hello', tagIds: [me.work.id], clientId: 'tmp-1', stars: 0, albumIds: [] });
    // The client id is part of the answer and the event only, not of the stored message.
    expect(server.ctx.db.messages.get(r.body.id)).not.toHaveProperty('clientId');
    for (const events of [first, second]) {
      // `chats:sync` is the last event of a send, so once it is there the exact list can be
      // compared.
      await until(() => events.some(([e]) => e === 'chats:sync'));
      expect(events.map(([e]) => e)).toEqual(['message:new', 'chats:sync']);
      // The event carries the same message as the HTTP answer, `clientId` included, so either one
      // lets a client match its own pending message.
      expect(events[0][1]).toEqual(r.body);
      const work = (events[1][1] as any[]).find((c) => c.id === me.work.id);
      expect(work.messageCount).toBe(1);
    }
    // Checked after both sockets of the sender have received their events.
    expect(stranger).toEqual([]);
  });

  it('files a message of the inbox without tags and keeps the tags it is given', async () => {
    const me = account();
    // The inbox is not a tag, so its id must not turn up in `tagIds`.
    const inbox = await call('POST', `/chats/${me.inbox.id}/messages`, { body: 'a' }, me.token);
    expect(inbox.body.tagIds).toEqual([]);
    const tagged = await call('POST', `/chats/${me.inbox.id}/messages`, { body: 'b', tagIds: [me.work.id] }, me.token);
    expect(tagged.body.tagIds).toEqual([me.work.id]);
    // An empty list sent to a tag chat is a choice: filed under nothing, so it lands in the inbox.
    const untagged = await call('POST', `/chats/${me.work.id}/messages`, { body: 'c', tagIds: [] }, me.token);
    expect(untagged.body.tagIds).toEqual([]);
  });

  // The rows hold functions because the chat ids exist only once each test has made its accounts.
  // A foreign chat in the path gives 404, a foreign tag in the body 400.
  it.each([
    ['a chat of another user', (me: ReturnType<typeof account>, other: ReturnType<typeof account>) => [other.work.id, { body: 'x' }], 404],
    ['a tag of another user', (me: ReturnType<typeof account>, other: ReturnType<typeof account>) => [me.work.id, { body: 'x', tagIds: [other.work.id] }], 400],
    ['an empty message', (me: ReturnType<typeof account>) => [me.work.id, { body: '  ' }], 400],
    ['a body past the limit', (me: ReturnType<typeof account>) => [me.work.id, { body: 'x'.repeat(250001) }], 400],
  ] as const)('refuses %s', async (_label, build, status) => {
    const me = account();
    const other = account();
    const [chatId, body] = build(me, other) as [string, unknown];
    const r = await call('POST', `/chats/${chatId}/messages`, body, me.token);
    expect(r.status).toBe(status);
    expect(r.body).toHaveProperty('error');
    // A refusal must also leave nothing behind, whatever the reason for it.
    expect(server.ctx.db.messagesOf(me.userId)).toHaveLength(0);
  });

  it('refuses without a session', async () => {
    const me = account();
    expect((await call('POST', `/chats/${me.work.id}/messages`, { body: 'x' })).status).toBe(401);
  });

  it('files a checklist through the item gate: ticks get their time, only uploaded pictures pass', async () => {
    const me = account();
    // Put straight into the database with this user as owner, so that the picture address in the
    // checklist below is a known upload.
    server.ctx.db.uploads.set('/uploads/p.jpg', { path: '/uploads/p.jpg', mime: 'image/jpeg', name: 'p.jpg', bytes: Buffer.from('x'), ownerId: me.userId });
    const ok = await call(
      'POST',
      `/chats/${me.work.id}/messages`,
      { body: 'Shop', checklist: [{ text: 'Tea', done: true }, { text: '', done: false, image: { url: '/uploads/p.jpg', width: null, height: 30 } }] },
      me.token,
    );
    expect(ok.status).toBe(200);
    // The ticked item gets a `doneAt` the client never sent, the open one gets null, and an
    // unknown width of null is stored as 0 while the height of 30 is kept. An item with a picture
    // may have an empty text.
    expect(ok.body.checklist).toEqual([
      { text: 'Tea', done: true, doneAt: expect.any(String) },
      { text: '', done: false, doneAt: null, image: { url: '/uploads/p.jpg', width: 0, height: 30 } },
    ]);
    const foreign = await call('POST', `/chats/${me.work.id}/messages`, { body: '', checklist: [{ text: 'x', done: false, image: { url: 'https://elsewhere.test/a.png' } }] }, me.token);
    expect(foreign.status).toBe(400);
    const malformed = await call('POST', `/chats/${me.work.id}/messages`, { body: '', checklist: [{ text: 5, done: false }] }, me.token);
    expect(malformed.status).toBe(400);
    // Only the first post counts; the two refused ones filed nothing.
    expect(server.ctx.db.messagesOf(me.userId)).toHaveLength(1);
  });

  it('files a resend under the same client id only once', async () => {
    const me = account();
    const a = await call('POST', `/chats/${me.work.id}/messages`, { body: 'once', clientId: 'tmp-x' }, me.token);
    const b = await call('POST', `/chats/${me.work.id}/messages`, { body: 'once', clientId: 'tmp-x' }, me.token);
    // The resend gets the first message back, with the same id, so a client that missed the first
    // answer can simply post again.
    expect(b.body).toEqual(a.body);
    expect(server.ctx.db.messagesOf(me.userId)).toHaveLength(1);
  });

  it('holds posts unanswered and unfiled while the test control asks, and drops them when it lets go', async () => {
    const me = account();
    // The account is named by the token in the body, not by an Authorization header, and switching
    // either way answers with the number of held posts.
    const control = (on: boolean) =>
      fetch(`${t.base}/test/hold-sends`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ on, token: me.token }) });
    await control(true);
    // Started without awaiting, as a held post does not settle until the control lets go. Turning
    // both outcomes into words also keeps a dropped request from surfacing as an unhandled
    // rejection.
    const posts = [
      call('POST', `/chats/${me.work.id}/messages`, { body: 'held', clientId: 'tmp-h' }, me.token),
      call('POST', `/chats/${me.work.id}/messages/batch`, { batchId: 'b', items: [{ body: 'held too', clientId: 'tmp-i' }] }, me.token),
    ].map((p) => p.then(() => 'answered', () => 'dropped'));
    // Asking again tells how many are held without letting go.
    const held = async () => ((await (await control(true)).json()) as { held: number }).held;
    // Both posts must have reached the server before the checks below mean anything, so this asks
    // up to 500 times, 10 ms apart.
    for (let i = 0; i < 500 && (await held()) < 2; i++) await new Promise((r) => setTimeout(r, 10));
    expect(server.ctx.db.messagesOf(me.userId)).toHaveLength(0);
    expect(await (await control(false)).json()).toEqual({ held: 2 });
    // Dropped means the request itself fails; a refusal with an error status would count as
    // answered.
    expect(await Promise.all(posts)).toEqual(['dropped', 'dropped']);
    expect(server.ctx.db.messagesOf(me.userId)).toHaveLength(0);
    // The client id of the dropped post is free to use again, so a client can retry it unchanged.
    expect((await call('POST', `/chats/${me.work.id}/messages`, { body: 'now', clientId: 'tmp-h' }, me.token)).status).toBe(200);
  });

  it('holds only the account the control names', async () => {
    const me = account();
    const other = account();
    await fetch(`${t.base}/test/hold-sends`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ on: true, token: me.token }) });
    expect((await call('POST', `/chats/${other.work.id}/messages`, { body: 'free' }, other.token)).status).toBe(200);
    // Lets go again so that no hold outlives this test on the shared server.
    await fetch(`${t.base}/test/hold-sends`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ on: false, token: me.token }) });
  });

  it('builds the reply snippet from the answered message', async () => {
    const me = account();
    // Written directly to the database, so the reply is the only message that passes through the
    // route.
    const target = addMessage(server.ctx.db, me.userId, { body: 'original', tagIds: [me.work.id], checklist: [{ text: 'a', done: false }] });
    const r = await call('POST', `/chats/${me.work.id}/messages`, { body: 're', replyToId: target.id, replyQuote: 'a' }, me.token);
    // The snippet is a summary: `checklist` only says that there is one, without its items, and
    // the attachment and contact fields are null rather than absent.
    expect(r.body.replyTo).toEqual({
      id: target.id,
      body: 'original',
      tagIds: [me.work.id],
      attachmentName: null,
      attachmentMime: null,
      checklist: true,
      contactName: null,
      quote: 'a',
    });
  });
});

describe('POST /chats/{id}/messages/batch and GET /albums/{id}', () => {
  const photo = (n: number) => ({ url: `/u/${n}.jpg`, name: `${n}.jpg`, mime: 'image/jpeg', size: 10 });

  it('files the items in order and announces the album once', async () => {
    const me = account();
    const events = await listen(me.token);
    // Only these three name the album; the caption added to the batch below belongs to none.
    const items = [0, 1, 2].map((i) => ({ clientId: `tmp-${i}`, attachment: photo(i), albumId: 'alb-1', albumIndex: i }));
    const r = await call('POST', `/chats/${me.work.id}/messages/batch`, { batchId: 'b1', items: [...items, { body: 'caption', clientId: 'tmp-3' }] }, me.token);
    expect(r.status).toBe(200);
    expect(r.body.messages.map((m: any) => m.clientId)).toEqual(['tmp-0', 'tmp-1', 'tmp-2', 'tmp-3']);
    expect(r.body.messages[0].albumIds).toEqual(['alb-1']);
    await until(() => events.some(([e]) => e === 'chats:sync'));
    // Each message has its own event, but the album and the chat list are announced once for the
    // whole batch, after all the messages. That puts the album event at index 4.
    expect(events.map(([e]) => e)).toEqual(['message:new', 'message:new', 'message:new', 'message:new', 'albums:changed', 'chats:sync']);
    expect(events[4][1]).toEqual({ ids: ['alb-1'] });

    const album = await call('GET', '/albums/alb-1', undefined, me.token);
    expect(album.status).toBe(200);
    const ids = r.body.messages.slice(0, 3).map((m: any) => m.id);
    // The album's outer id joins the id of its first message and the album id with a tilde, while
    // `album.id` stays the plain one.
    expect(album.body.id).toBe(`${ids[0]}~alb-1`);
    expect(album.body.album).toMatchObject({ id: 'alb-1', primaryId: ids[0], tagIds: [me.work.id] });
    expect(album.body.album.items.map((m: any) => m.id)).toEqual(ids);
  });

  it('brings every chat the batch touches up to date', async () => {
    const me = account();
    const home = server.ctx.db.addChat(me.userId, { kind: 'tag', title: 'Home' });
    // Items without `tagIds` go to the chat in the path, so Work gets "a" and "d", Home gets "b",
    // and the empty list sends "c" to the inbox.
    const items = [{ body: 'a' }, { body: 'b', tagIds: [home.id] }, { body: 'c', tagIds: [] }, { body: 'd' }];
    const r = await call('POST', `/chats/${me.work.id}/messages/batch`, { batchId: 'b2', items }, me.token);
    expect(r.status).toBe(200);
    const chat = (id: string) => server.ctx.db.chats.get(id)!;
    // The last message has to be "d", the later of the two filed here, even though other chats
    // received items in between.
    expect([chat(me.work.id).messageCount, chat(me.work.id).lastMessage?.body]).toEqual([2, 'd']);
    expect([chat(home.id).messageCount, chat(home.id).lastMessage?.body]).toEqual([1, 'b']);
    expect([chat(me.inbox.id).messageCount, chat(me.inbox.id).lastMessage?.body]).toEqual([1, 'c']);
  });

  it('files nothing when one item is refused', async () => {
    const me = account();
    // The valid item comes first on purpose: filing items one by one while checking them would
    // leave "ok" behind.
    const r = await call('POST', `/chats/${me.work.id}/messages/batch`, { batchId: 'b', items: [{ body: 'ok' }, { body: '' }] }, me.token);
    expect(r.status).toBe(400);
    expect(server.ctx.db.messagesOf(me.userId)).toHaveLength(0);
  });

  it('answers 404 for an album that is not the user’s', async () => {
    const me = account();
    const other = account();
    addMessage(server.ctx.db, other.userId, { body: '', albumIds: ['alb-theirs'], albumId: 'alb-theirs' });
    const r = await call('GET', '/albums/alb-theirs', undefined, me.token);
    // Someone else's album gets a plain "not found", so the answer does not reveal that the id
    // exists.
    expect(r).toEqual({ status: 404, body: { error: 'Album not found', code: 'NOT_FOUND' } });
  });
});
