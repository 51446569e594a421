// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { addMessage } from '../db.js';

const t = startTestServer();
const { server } = t;
/**
 * The token and user id are replaced before each test; call() and the event recorder read the
 * current values when they run.
 */
let token = '';
let userId = '';
let events: Array<{ event: string; payload: unknown }> = [];

beforeAll(async () => {
  // Every live event the routes send, as the user's sockets would get it.
  const toUser = server.ctx.live.toUser.bind(server.ctx.live);
  // Each event is noted and then passed on, so delivery goes on as before. The original method is
  // bound first because it is called apart from its object. Events for other users are left out of
  // the record.
  server.ctx.live.toUser = (id, event, payload) => {
    if (id === userId) events.push({ event, payload });
    toUser(id, event, payload);
  };
});

beforeEach(() => {
  ({ userId, token } = t.account('chats'));
  // Cleared after the account is made, so a test sees just the events that its own calls cause.
  events = [];
});

async function call(method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  let payload: FormData | string | undefined;
  // A form goes out without a Content-Type of ours: fetch must set it itself, as the header
  // carries the boundary between the parts.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(`${t.base}/api${path}`, { method, headers, body: payload });
  return { status: res.status, body: (await res.json()) as any };
}

const eventNames = () => events.map((e) => e.event);

describe('chat routes', () => {
  it('creates nested chats and refuses a parent inside the moved chat', async () => {
    const cooking = (await call('POST', '/chats', { title: '  Cooking ', description: '', color: 3, parentId: null })).body;
    expect(cooking).toMatchObject({ kind: 'tag', title: 'Cooking', color: 3, parentId: null, archived: false });
    const thai = (await call('POST', '/chats', { title: 'Thai', parentId: cooking.id })).body;
    expect(thai.parentId).toBe(cooking.id);
    // One sync for each of the two creations, and no other event.
    expect(eventNames()).toEqual(['chats:sync', 'chats:sync']);

    // Thai sits inside Cooking, so this move would close a loop in the tree.
    const refused = await call('PATCH', `/chats/${cooking.id}`, { parentId: thai.id });
    expect(refused).toMatchObject({ status: 400, body: { code: 'BAD_PARENT' } });

    const moved = await call('PATCH', `/chats/${thai.id}`, { parentId: null });
    expect(moved.body.parentId).toBeNull();
    // The last event carries the user's whole chat list, which must already show the move.
    const list = (events.at(-1)!.payload as Array<{ id: string; parentId: string | null }>).find((c) => c.id === thai.id);
    expect(list?.parentId).toBeNull();
  });

  it.each([
    [{ title: '   ' }, 400],
    [{ title: 'x'.repeat(65) }, 400],
    [{ title: 'Ok', color: 7 }, 400],
    [{ title: 'Ok', parentId: 'nope' }, 400],
  ])('refuses a bad new chat %j', async (body, status) => {
    // The cases are a name of spaces, a name one character over the limit of 64, a colour one
    // above the highest, and a parent that does not exist.
    expect((await call('POST', '/chats', body)).status).toBe(status);
  });

  it('pins, archives and edits; only tag chats archive or move', async () => {
    const inbox = server.ctx.db.inboxOf(userId);
    const pinned = (await call('PATCH', `/chats/${inbox.id}`, { pinned: true })).body;
    expect(pinned.pinnedAt).toEqual(expect.any(String));
    expect((await call('PATCH', `/chats/${inbox.id}`, { pinned: false })).body.pinnedAt).toBeNull();
    expect((await call('PATCH', `/chats/${inbox.id}`, { archived: true })).status).toBe(400);
    // Refused although the inbox's parent would not change: the presence of the field is what
    // counts, not its value.
    expect((await call('PATCH', `/chats/${inbox.id}`, { parentId: null })).status).toBe(400);

    const tag = (await call('POST', '/chats', { title: 'Books' })).body;
    const edited = (await call('PATCH', `/chats/${tag.id}`, { emoji: '📚', archived: true, description: ' Reading ' })).body;
    // The fields of one request are applied together, and the description loses its outer spaces.
    expect(edited).toMatchObject({ emoji: '📚', archived: true, description: 'Reading' });
    expect((await call('PATCH', `/chats/${tag.id}`, { emoji: null })).body.emoji).toBeNull();
  });

  it('stores an avatar, serves it at its address and removes it', async () => {
    const tag = (await call('POST', '/chats', { title: 'Photo' })).body;
    const form = new FormData();
    form.append('file', new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' }));
    const withPhoto = (await call('POST', `/chats/${tag.id}/avatar`, form)).body;
    expect(withPhoto.avatarUrl).toMatch(/^\/api\/chat-avatars\/[0-9a-f]{32}\.jpg$/);
    // Sent without a token, because the picture is served to whoever has its random address.
    const served = await fetch(`${t.base}${withPhoto.avatarUrl}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));

    const without = (await call('DELETE', `/chats/${tag.id}/avatar`)).body;
    expect(without.avatarUrl).toBeNull();
    // Removal must drop the stored file as well, not just the address on the chat.
    expect((await fetch(`${t.base}${withPhoto.avatarUrl}`)).status).toBe(404);
  });

  it('deletes a chat: sub-chats move up, its messages lose the tag and untagged ones return to the inbox', async () => {
    const cooking = (await call('POST', '/chats', { title: 'Cooking' })).body;
    const thai = (await call('POST', '/chats', { title: 'Thai', parentId: cooking.id })).body;
    const only = addMessage(server.ctx.db, userId, { body: 'only cooking', tagIds: [cooking.id] });
    const both = addMessage(server.ctx.db, userId, { body: 'both', tagIds: [cooking.id, thai.id] });
    // Two items of one album, to see that the album is announced once even though both of its
    // messages change.
    addMessage(server.ctx.db, userId, { body: '', tagIds: [cooking.id], albumId: 'al1', albumPosition: 0 });
    addMessage(server.ctx.db, userId, { body: '', tagIds: [cooking.id], albumId: 'al1', albumPosition: 1 });
    // The setup above sent events of its own; without this reset events[0] would not be the
    // deletion.
    events = [];

    expect((await call('DELETE', `/chats/${cooking.id}`)).status).toBe(200);
    // Cooking was at the top level, so its sub-chat moves up to no parent.
    expect(server.ctx.db.chats.get(thai.id)?.parentId).toBeNull();
    expect(server.ctx.db.messages.get(only.id)?.tagIds).toEqual([]);
    expect(server.ctx.db.messages.get(both.id)?.tagIds).toEqual([thai.id]);
    // The message filed under Cooking alone and the two album items return to the inbox; the one
    // also tagged Thai stays there.
    expect(server.ctx.db.inboxOf(userId).messageCount).toBe(3);
    // The deletion comes first and the fresh chat list last, with the message and album events in
    // between.
    expect(events[0]).toEqual({ event: 'chat:deleted', payload: { chatId: cooking.id } });
    expect(events.filter((e) => e.event === 'albums:changed')).toEqual([{ event: 'albums:changed', payload: { ids: ['al1'] } }]);
    expect(eventNames().at(-1)).toBe('chats:sync');
    expect((await call('DELETE', `/chats/${server.ctx.db.inboxOf(userId).id}`)).status).toBe(400);
  });

  it('clears the untagged messages of the inbox only', async () => {
    const tag = (await call('POST', '/chats', { title: 'Keep' })).body;
    // The untagged message is the one that clearing removes; the tagged one next to it must not
    // show up in the deleted ids.
    const gone = addMessage(server.ctx.db, userId, { body: 'loose' });
    addMessage(server.ctx.db, userId, { body: 'filed', tagIds: [tag.id] });
    const inbox = server.ctx.db.inboxOf(userId);
    const cleared = (await call('POST', `/chats/${inbox.id}/clear`)).body;
    expect(cleared).toMatchObject({ id: inbox.id, messageCount: 0, lastMessage: null });
    expect(events.find((e) => e.event === 'message:deleted')?.payload).toEqual({ ids: [gone.id] });
    // A tag chat can't be cleared this way, even by its owner.
    expect((await call('POST', `/chats/${tag.id}/clear`)).status).toBe(400);
  });

  it("never touches another user's chat", async () => {
    const other = server.ctx.db.createAccount(`other-${Math.random()}@mirlow.local`, 'Bo', 'pw', true);
    const theirs = server.ctx.db.addChat(other.user.id, { kind: 'tag', title: 'Theirs' });
    expect((await call('PATCH', `/chats/${theirs.id}`, { title: 'Mine now' })).status).toBe(404);
    expect((await call('DELETE', `/chats/${theirs.id}`)).status).toBe(404);
    // A foreign parent is a bad field in the request and gives 400, while a foreign chat in the
    // address gives 404.
    expect((await call('POST', '/chats', { title: 'Under theirs', parentId: theirs.id })).status).toBe(400);
  });
});
