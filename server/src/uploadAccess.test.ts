// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Db, dropUserRecords, perDb } from './db.js';
import { startTestServer, type TestAccount } from './testing/testHarness.js';

/**
 * Must run at module level, since it registers the hooks that start and stop the server. `t.base`
 * stays empty until the start hook has run, so read it inside tests only.
 */
const t = startTestServer();

/**
 * Uses fetch directly because `t.call` sends JSON. No Content-Type is set, so fetch can write the
 * multipart boundary itself. The answered url is a path to append to `t.base`.
 */
async function uploadAs(a: TestAccount, name = 'pic.png', type = 'image/png'): Promise<string> {
  const form = new FormData();
  form.append('file', new File([new Uint8Array([1, 2, 3])], name, { type }));
  const res = await fetch(`${t.base}/api/uploads`, { method: 'POST', headers: { Authorization: `Bearer ${a.token}` }, body: form });
  return ((await res.json()) as { url: string }).url;
}

describe('upload owners', () => {
  // New accounts on each call keep the tests independent although they share one server.
  const theirs = async () => {
    const [me, them] = [t.account('owner'), t.account('other')];
    return { me, them, url: await uploadAs(them), mine: await uploadAs(me) };
  };

  // The rows hold functions because the ids they need exist only once the test has made its
  // accounts.
  it.each<[string, (me: TestAccount, url: string) => [string, string, unknown]]>([
    ['a sent attachment', (me) => ['POST', `/chats/${t.server.ctx.db.inboxOf(me.userId).id}/messages`, { body: 'x', attachment: { url: '', name: 'p' } }]],
    ['a replaced photo', (me) => ['PUT', `/messages/${me.message().id}/attachment`, { attachment: { url: '' } }]],
    ['an added file', (me) => ['POST', `/messages/${me.message().id}/files`, { files: [{ url: '' }] }]],
    ['a book', () => ['POST', '/books', { title: 'x', format: 'pdf', url: '' }]],
    ['a checklist picture', (me) => ['POST', `/chats/${t.server.ctx.db.inboxOf(me.userId).id}/messages`, { body: 'x', checklist: [{ text: 'a', done: false, image: { url: '' } }] }]],
  ])('refuses %s naming another account’s file, and takes the user’s own', async (_name, request) => {
    const { me, url, mine } = await theirs();
    const [method, path, body] = request(me, url);
    // Filling the address into the serialised body works at whatever depth the url sits. Only the
    // first match is replaced, so a row can carry one url slot.
    const withUrl = (u: string) => JSON.parse(JSON.stringify(body).replace('"url":""', `"url":${JSON.stringify(u)}`));
    expect((await t.call(me.token, method, path, withUrl(url))).status).toBe(400);
    expect((await t.call(me.token, method, path, withUrl(mine))).status).toBe(200);
  });

  it('leaves another account’s file in place when a book naming it is refused', async () => {
    const { me, url } = await theirs();
    await t.call(me.token, 'POST', '/books', { title: 'x', format: 'pdf', url });
    expect((await fetch(`${t.base}${url}`)).status).toBe(200);
  });

  it('deletes the account’s files and records with it, and nobody else’s', async () => {
    const { me, them, url, mine } = await theirs();
    const book = await t.call(me.token, 'POST', '/books', { title: 'x', format: 'pdf', url: mine });
    expect(book.status).toBe(200);
    // The password is the one the harness gives every account.
    expect((await t.call(me.token, 'DELETE', '/me', { password: 'long enough' })).status).toBe(200);
    expect((await fetch(`${t.base}${mine}`)).status).toBe(404);
    expect((await fetch(`${t.base}${url}`)).status).toBe(200);
    expect([...t.server.ctx.db.uploads.values()].some((u) => u.ownerId === me.userId)).toBe(false);
    expect((await t.call(them.token, 'GET', '/me')).status).toBe(200);
  });
});

describe('per-account records', () => {
  // Account u10 is there because its id starts with u1: matching on the bare id instead of the id
  // and its colon would drop its record too. The map is never passed to `dropUserRecords`, which
  // has to reach it through `db`.
  it('leave with their account: keyed by it, under its prefix, or naming it', () => {
    const db = new Db();
    const records = perDb<unknown>()(db);
    records.set('u1', 'state');
    records.set('u1:album', 'Trip');
    records.set('event-1', { userId: 'u1' });
    records.set('u10:album', 'Kept');
    records.set('event-2', { userId: 'u2' });
    dropUserRecords(db, 'u1');
    expect([...records.keys()]).toEqual(['u10:album', 'event-2']);
  });
});
