// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { addMessage, type NewMessage } from '../db.js';

const t = startTestServer();
const { server } = t;

const file = (mime: string, size = 10) => ({ url: '/u/x', name: 'x', mime, size });

/**
 * Paris is an archived child of Trips, which lets the tests see that a parent's row leaves out its
 * sub-chat's messages and that archived chats still get a row.
 */
function account() {
  const db = server.ctx.db;
  const { userId, token } = t.account('stats');
  const trips = db.addChat(userId, { kind: 'tag', title: 'Trips' });
  const paris = db.addChat(userId, { kind: 'tag', title: 'Paris', parentId: trips.id, archived: true });
  const add = (fields: NewMessage = {}) => addMessage(db, userId, fields);
  return { token, trips, paris, add };
}

/**
 * A null token sends no Authorization header at all, which is the signed-out case.
 */
async function stats(token: string | null) {
  const res = await fetch(`${t.base}/api/chats/stats`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: res.status, body: (await res.json()) as any };
}

describe('GET /chats/stats', () => {
  it('counts each chat by kind, size and dates, one row per chat', async () => {
    const me = account();
    // Inside this test t is the id of Trips and hides the harness of the same name; stats() still
    // uses the outer one.
    const t = me.trips.id;
    me.add({ body: 'plain', tagIds: [t], createdAt: '2024-01-02T00:00:00.000Z' });
    me.add({ body: 'see https://x.test', tagIds: [t], stars: 2, createdAt: '2024-03-01T00:00:00.000Z' });
    me.add({ tagIds: [t], attachment: file('image/jpeg', 100), doneAt: '2024-01-05T00:00:00.000Z' });
    // This item and the next share one album: they make two albumPhotos and one album, and add
    // nothing to photos.
    me.add({ tagIds: [t], attachment: file('image/jpeg', 50), albumIds: ['al1'] });
    me.add({ tagIds: [t], attachment: file('image/png', 50), albumIds: ['al1'] });
    // With ocrAt set, an image counts under ocrPhotos instead of photos, so photos stays at 1.
    me.add({ tagIds: [t], attachment: file('image/png', 5), ocrAt: '2024-01-01T00:00:00Z' });
    me.add({ tagIds: [t], attachment: file('video/mp4', 1000) });
    // The same field on a video counts it as transcribed, which leaves one plain video.
    me.add({ tagIds: [t], attachment: file('video/mp4', 7), ocrAt: '2024-01-01T00:00:00Z' });
    me.add({ tagIds: [t], attachment: file('audio/ogg', 3) });
    me.add({ tagIds: [t], attachment: file('application/pdf', 20), forwardedFrom: 'someone' });
    // A further file raises attached and bytes but not files, which counts the PDF sent as an
    // attachment above. The body makes this the third text.
    me.add({ body: 'a page', tagIds: [t], files: [file('application/pdf', 30)] });
    me.add({ tagIds: [t], checklist: [{ text: 'a', done: false }] });
    me.add({ tagIds: [t], location: { lat: 1, lng: 2 } });
    me.add({ body: 'untagged' });
    me.add({ body: 'in paris', tagIds: [me.paris.id] });

    const { status, body } = await stats(me.token);
    expect(status).toBe(200);
    // Two tag chats from account(), plus Saved Messages and All messages.
    expect(body).toHaveLength(4);
    const byTitle = Object.fromEntries(body.map((r: any) => [r.title, r]));
    // The 13 messages are those tagged with Trips above. Their bytes are 100 + 50 + 50 + 5 + 1000
    // + 7 + 3 + 20 from attachments and 30 from the further file, 1265 in all. The link message
    // counts in both texts and links, so the kinds need not add up to the messages.
    expect(byTitle.Trips).toMatchObject({
      id: t,
      kind: 'tag',
      parentId: null,
      archived: false,
      messages: 13,
      photos: 1,
      albumPhotos: 2,
      albums: 1,
      videos: 1,
      audio: 1,
      files: 1,
      texts: 3,
      links: 1,
      checklists: 1,
      locations: 1,
      attached: 1,
      ocrPhotos: 1,
      transcribed: 1,
      starred: 1,
      done: 1,
      forwarded: 1,
      bytes: 1265,
      firstAt: '2024-01-02T00:00:00.000Z',
      createdAt: me.trips.createdAt,
    });
    // Sub-chats' messages are their own, not their parent's.
    expect(byTitle.Paris).toMatchObject({ messages: 1, texts: 1, parentId: t, archived: true });
    expect(byTitle['Saved Messages']).toMatchObject({ kind: 'inbox', messages: 1 });
    // 13 in Trips, one in Paris and one untagged.
    expect(byTitle['All messages']).toMatchObject({ kind: 'all', messages: 15 });
  });

  it('gives an empty chat zeros and no dates', async () => {
    const me = account();
    const { body } = await stats(me.token);
    // The dates must be null rather than absent, as toMatchObject compares them with null.
    expect(body.find((r: any) => r.id === me.trips.id)).toMatchObject({ messages: 0, bytes: 0, lastAt: null, firstAt: null });
  });

  it('needs a session', async () => {
    expect((await stats(null)).status).toBe(401);
  });
});
