// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';

const t = startTestServer();
/**
 * Used as the attachment of a message, so the tests can follow its url into the merged message and
 * the album.
 */
const photo = { url: '/u/p.png', thumbUrl: '/u/p-t.png', name: 'p.png', mime: 'image/png', size: 7 };

/**
 * Adds the database to the account, so a test can check what is really stored and not only what
 * the route answers.
 */
function account() {
  const a = t.account('merge');
  return { ...a, db: t.server.ctx.db };
}

describe('POST /messages/merge', () => {
  it('keeps the earliest message with the new text, the others’ tags and attachments, and deletes the others', async () => {
    const a = account();
    const work = a.chat('Work');
    const home = a.chat('Home');
    const first = a.message({ body: 'one', tagIds: [work.id] });
    const second = a.message({ body: 'two', tagIds: [home.id], attachment: photo });
    const events = t.captureEvents();
    // The newer id is sent first, so the message that survives must be chosen by age and not by
    // its place in the list. The spaces around the text are to be trimmed while the line break
    // inside stays.
    const r = await t.call(a.token, 'POST', '/messages/merge', { ids: [second.id, first.id], body: '  one\ntwo  ' });
    expect(r.status).toBe(200);
    expect(r.body.deleted).toEqual([second.id]);
    // The kept message's own tag comes first, followed by the one taken over from the deleted
    // message.
    expect(r.body.message).toMatchObject({ id: first.id, createdAt: first.createdAt, body: 'one\ntwo', tagIds: [work.id, home.id] });
    // The photo was the single attachment of the deleted message and now has to appear in the
    // files list of the kept one.
    expect(r.body.message.files).toEqual([expect.objectContaining({ url: photo.url, name: 'p.png', mime: 'image/png' })]);
    expect(a.db.messages.has(second.id)).toBe(false);
    // Checks that these three kinds of event are among those sent to the user; their order and any
    // further events are left open.
    expect(events.filter((e) => e.userId === a.userId).map((e) => e.event)).toEqual(
      expect.arrayContaining(['message:updated', 'message:deleted', 'chats:sync']),
    );
  });

  it('makes a checklist of the items with the title as its body', async () => {
    const a = account();
    // The old checklist holds only "milk". "Bread" is plain text in the second message, so the
    // merged list must come from the items in the request.
    const one = a.message({ body: 'Groceries', checklist: [{ text: 'milk', done: false, doneAt: null }] });
    const two = a.message({ body: 'bread' });
    const r = await t.call(a.token, 'POST', '/messages/merge', {
      ids: [one.id, two.id],
      body: 'Groceries',
      checklist: [
        { text: 'milk', done: false },
        { text: 'bread', done: true },
      ],
    });
    expect(r.status).toBe(200);
    expect(r.body.message).toMatchObject({ id: one.id, body: 'Groceries' });
    // The request carries no doneAt: the server stamps a time on the ticked item and gives null to
    // the open one.
    expect(r.body.message.checklist).toEqual([
      { text: 'milk', done: false, doneAt: null },
      { text: 'bread', done: true, doneAt: expect.any(String) },
    ]);
  });

  // The bodies are functions because the message ids exist only once the test has made its
  // messages.
  it.each([
    ['one id', (ids: string[]) => ({ ids: ids.slice(0, 1), body: 'x' })],
    ['blank text', (ids: string[]) => ({ ids, body: '   ' })],
    ['no body', (ids: string[]) => ({ ids })],
    ['an empty checklist', (ids: string[]) => ({ ids, body: 'T', checklist: [] })],
    ['a picture from nowhere', (ids: string[]) => ({ ids, body: 'T', checklist: [{ text: '', done: false, image: { url: 'https://x.test/a.png' } }] })],
  ])('refuses %s with a 400 and changes nothing', async (_name, bodyOf) => {
    const a = account();
    const ids = [a.message({ body: 'a' }).id, a.message({ body: 'b' }).id];
    const r = await t.call(a.token, 'POST', '/messages/merge', bodyOf(ids));
    expect(r.status).toBe(400);
    // The status alone would not show a merge that deleted something before it failed, so both
    // messages are looked up in the store.
    expect(ids.every((id) => a.db.messages.has(id))).toBe(true);
  });

  it('answers another user’s message as missing and deletes nothing', async () => {
    const a = account();
    const b = account();
    const mine = a.message({ body: 'mine' });
    const theirs = b.message({ body: 'theirs' });
    // One id is valid and one belongs to someone else. The whole merge has to fail, leaving the
    // valid message with its old text.
    const r = await t.call(a.token, 'POST', '/messages/merge', { ids: [mine.id, theirs.id], body: 'both' });
    expect(r.status).toBe(404);
    expect(a.db.messages.get(mine.id)?.body).toBe('mine');
    expect(a.db.messages.has(theirs.id)).toBe(true);
  });
});

describe('GET /albums/:id', () => {
  it('answers the album entry with every item, and 404 for an album the user has not', async () => {
    const a = account();
    const b = account();
    // The two messages form one album through the shared id "al", and albumPosition 0 and 1 match
    // the order in which the items are expected.
    const p1 = a.message({ attachment: photo, albumId: 'al', albumIds: ['al'], albumPosition: 0 });
    const p2 = a.message({ attachment: photo, albumId: 'al', albumIds: ['al'], albumPosition: 1 });
    const r = await t.call(a.token, 'GET', '/albums/al');
    expect(r.status).toBe(200);
    expect(r.body.album.items.map((m: { id: string }) => m.id)).toEqual([p1.id, p2.id]);
    // The second account has no message in "al", so the same address that worked for the first
    // gives 404 here.
    expect((await t.call(b.token, 'GET', '/albums/al')).status).toBe(404);
  });
});
