// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { addMessage, type NewMessage } from '../db.js';

/**
 * Queries the message search over HTTP after filling the database directly with `addMessage`. Each
 * describe block makes its own account while the tests are being collected, because the `it.each`
 * tables need the chat ids before any test runs. The searches change nothing, so the tests of a
 * block can share its messages. Hits are compared by body and in order, newest first.
 */
const t = startTestServer();
const { server } = t;

async function search(token: string, query: string) {
  const res = await fetch(`${t.base}/api/search${query}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Paris is a sub-chat of Trips and Old is archived, which gives the scope and archive filters
 * something to tell apart.
 */
function account() {
  const db = server.ctx.db;
  const { userId, token } = t.account('search');
  const trips = db.addChat(userId, { kind: 'tag', title: 'Trips' });
  const paris = db.addChat(userId, { kind: 'tag', title: 'Paris', parentId: trips.id });
  const old = db.addChat(userId, { kind: 'tag', title: 'Old', archived: true });
  const add = (fields: NewMessage = {}) => addMessage(db, userId, fields);
  return { token, trips, paris, old, add };
}

const bodies = (body: Array<{ body: string }>) => body.map((m) => m.body);
/**
 * The image type matters: text recognised in an image is reported as `photoMatch`, while for other
 * attachments it counts as the message's own text.
 */
const photo = (ocrText: string | null = null) => ({
  attachment: { url: '/u/a.jpg', thumbUrl: '/u/a.t.jpg', name: 'a.jpg', mime: 'image/jpeg', size: 1 },
  ocrText,
});

describe('GET /search', () => {
  const me = account();
  me.add({ body: 'Louvre in Paris', tagIds: [me.paris.id], createdAt: '2025-03-10T10:00:00Z' });
  me.add({ body: 'paris packing list', tagIds: [me.trips.id], createdAt: '2025-03-11T10:00:00Z' });
  me.add({ body: 'Paris back then', tagIds: [me.old.id], createdAt: '2025-04-01T10:00:00Z' });
  me.add({ body: 'Bread in Paris, see https://example.com', createdAt: '2025-04-02T10:00:00Z' });
  me.add({ body: 'Eiffel', tagIds: [me.paris.id], ...photo(), createdAt: '2025-04-03T10:00:00Z' });
  // The empty body leaves the recognised text as the only match for "paris", so this message shows
  // up as '' in the expected lists.
  me.add({ body: '', ...photo('Café de Paris menu'), createdAt: '2025-04-04T10:00:00Z' });

  // The range drops the Bread message, created exactly at `to`. With `archived=0` only the message
  // filed solely under Old goes; untagged ones stay, since a message needs at least one tag to
  // count as archived.
  it.each<[string, string, string[]]>([
    ['text in any letter case, newest first', '?q=paris', ['', 'Bread in Paris, see https://example.com', 'Paris back then', 'paris packing list', 'Louvre in Paris']],
    ['a kind alone', '?type=media', ['', 'Eiffel']],
    ['links', '?q=paris&type=links', ['Bread in Paris, see https://example.com']],
    ['a date range, its end exclusive', '?q=paris&from=2025-03-11T00:00:00Z&to=2025-04-02T10:00:00Z', ['Paris back then', 'paris packing list']],
    ['archived chats left out', '?q=paris&archived=0', ['', 'Bread in Paris, see https://example.com', 'paris packing list', 'Louvre in Paris']],
    ['one chat', `?q=paris&chatId=${me.trips.id}`, ['paris packing list']],
    ['a chat and its sub-chats', `?q=paris&chatId=${me.trips.id}&subtags=1`, ['paris packing list', 'Louvre in Paris']],
  ])('%s', async (_, query, expected) => {
    const { status, body } = await search(me.token, query);
    expect(status).toBe(200);
    expect(bodies(body)).toEqual(expected);
  });

  it('says when a photo was found through what it shows', async () => {
    const { body } = await search(me.token, '?q=caf%C3%A9');
    expect(body).toHaveLength(1);
    expect(body[0].photoMatch).toBe('Café de Paris menu');
    const own = await search(me.token, '?q=eiffel');
    // "Eiffel" is in the body of this photo, so the hit comes back without `photoMatch`.
    expect(own.body[0].photoMatch).toBeUndefined();
  });

  // The foreign chat's account is made while the table is built; its id is not among the caller's
  // chats, so it gets 404 like an unknown one.
  it.each<[string, string, number]>([
    ['an unknown kind', '?type=pdf', 400],
    ['a date that is none', '?from=soon', 400],
    ['a chat of someone else', `?chatId=${account().trips.id}`, 404],
  ])('refuses %s', async (_, query, status) => {
    expect((await search(me.token, query)).status).toBe(status);
  });

  it('answers 401 without a session', async () => {
    expect((await fetch(`${t.base}/api/search?q=x`)).status).toBe(401);
  });
});

describe('GET /search pages', () => {
  const me = account();
  const made = Array.from({ length: 130 }, (_, i) => me.add({ body: `note ${i}` }));

  it('gives 100 hits, then the rest before the last one held', async () => {
    const first = await search(me.token, '?q=note');
    expect(first.body).toHaveLength(100);
    expect(first.body[0].id).toBe(made[129].id);
    // The first page holds notes 129 down to 30, so its last hit is note 30. `before` excludes
    // that note itself, leaving notes 29 to 0.
    const next = await search(me.token, `?q=note&before=${first.body[99].id}`);
    expect(next.body.map((m: { id: string }) => m.id)).toEqual(made.slice(0, 30).map((m) => m.id).reverse());
  });
});

describe('GET /search within a chat view', () => {
  const me = account();
  // This one message is done, has 4 stars and carries both tags, so each filter below either
  // singles it out or drops it.
  const home = me.add({ body: 'plan done', tagIds: [me.trips.id, me.paris.id], stars: 4, doneAt: '2025-05-01T00:00:00Z' });
  me.add({ body: 'plan starred', tagIds: [me.trips.id], stars: 5 });
  me.add({ body: 'plan plain', tagIds: [me.trips.id] });

  // View filters are read only when a chat is given. `minStars=4` includes 4 itself, and no
  // message here has a checklist, so that type finds nothing.
  it.each<[string, string, string[]]>([
    ['stars', '&minStars=4', ['plan starred', 'plan done']],
    ['done hidden', '&hideDone=1', ['plan plain', 'plan starred']],
    ['a co-tag', `&withTag=${me.paris.id}`, [home.body]],
    ['a type', '&types=checklists', []],
  ])('keeps to the view’s %s', async (_, filters, expected) => {
    const { status, body } = await search(me.token, `?q=plan&chatId=${me.trips.id}${filters}`);
    expect(status).toBe(200);
    expect(bodies(body)).toEqual(expected);
  });
});
