// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { spokenTexts } from './messageActions.js';

/**
 * One server serves the whole file. Tests stay apart by making their own accounts, not by
 * resetting the data.
 */
const t = startTestServer();
const { call } = t;
/**
 * Each call gives another user, which is why tests can set a against b and expect 404 between
 * them.
 */
const account = () => t.account('actions');

/**
 * The address has no upload behind it. The routes tested with it look only at the attachment's url
 * and mime, so that is enough.
 */
const photo = { url: '/api/uploads/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 10, width: 10, height: 10 };
const voice = { url: '/api/uploads/v.ogg', name: 'v.ogg', mime: 'audio/ogg', size: 10 };

describe('message actions', () => {
  it('switches the spoiler and the caption place, and answers a fresh copy of the message', async () => {
    const a = account();
    const m = a.message({ attachment: photo });
    expect((await call(a.token, 'PUT', `/messages/${m.id}/display`, { spoiler: true })).body.spoiler).toBe(true);
    expect((await call(a.token, 'PUT', `/messages/${m.id}/caption-above`, { above: true })).body.captionAbove).toBe(true);
    // Reading the message again shows that both changes were stored, and that setting the caption
    // place did not undo the spoiler set before it.
    const fresh = await call(a.token, 'GET', `/messages/${m.id}`);
    expect(fresh.body).toMatchObject({ id: m.id, spoiler: true, captionAbove: true });
  });

  // The three cases stop at different points: the flag check, the final refusal when neither
  // spoiler nor linkPreview is sent, and the list of allowed positions.
  it.each([
    ['a spoiler that is not a flag', { spoiler: 'yes' }, 400],
    ['nothing to change', {}, 400],
    ['a preview in an unknown place', { linkPreview: { position: 'left' } }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const a = account();
    const m = a.message();
    expect((await call(a.token, 'PUT', `/messages/${m.id}/display`, body)).status).toBe(status);
  });

  it("never shows or changes another user's message", async () => {
    const a = account();
    const b = account();
    const m = a.message();
    // Reading, the info sheet and changing each go through the ownership check, so user b gets 404
    // from all three, while the owner gets the empty info answer.
    expect((await call(b.token, 'GET', `/messages/${m.id}`)).status).toBe(404);
    expect((await call(b.token, 'GET', `/messages/${m.id}/info`)).status).toBe(404);
    expect((await call(a.token, 'GET', `/messages/${m.id}/info`)).body).toEqual({ tags: [], events: [] });
    expect((await call(b.token, 'PUT', `/messages/${m.id}/display`, { spoiler: true })).status).toBe(404);
  });

  it('saves a checklist whole with its title, keeping the time of a tick that stays', async () => {
    const a = account();
    const m = a.message({ body: 'Shop', checklist: [{ text: 'milk', done: true, doneAt: '2026-01-01T00:00:00.000Z' }, { text: 'eggs', done: false, doneAt: null }] });
    // Milk was already ticked with the same text, so its stored time is carried over. Eggs was not
    // ticked before, finds no earlier ticked item to match, and gets the time of this call.
    const saved = await call(a.token, 'PATCH', `/messages/${m.id}/checklist`, {
      items: [{ text: 'milk', done: true }, { text: 'eggs', done: true }],
      body: 'Shopping',
    });
    expect(saved.body.body).toBe('Shopping');
    expect(saved.body.checklist[0]).toEqual({ text: 'milk', done: true, doneAt: '2026-01-01T00:00:00.000Z' });
    expect(saved.body.checklist[1].doneAt).toEqual(expect.any(String));
    // The sent items replace the whole list: eggs is left out and so disappears, and milk loses
    // its time along with its tick.
    const unticked = await call(a.token, 'PATCH', `/messages/${m.id}/checklist`, { items: [{ text: 'milk', done: false }], body: 'Shopping' });
    expect(unticked.body.checklist).toEqual([{ text: 'milk', done: false, doneAt: null }]);
  });

  it('finds checklists by title or item, newest first, never another user\'s', async () => {
    const a = account();
    const b = account();
    const shop = a.message({ body: 'Shop', checklist: [{ text: 'Milk', done: false, doneAt: null }] });
    const trip = a.message({ body: 'Trip', checklist: [{ text: 'Passport', done: false, doneAt: null }] });
    // This body contains the query word but the message has no checklist, so it must not be found.
    // The next message would match but belongs to b.
    a.message({ body: 'milk is not a list' });
    b.message({ body: 'Shop', checklist: [{ text: 'Milk', done: false, doneAt: null }] });
    const ids = async (q: string) => (await call(a.token, 'GET', `/checklists${q}`)).body.map((m: { id: string }) => m.id);
    // Trip was made after Shop, so its id sorts higher and it comes first. The two queries below
    // then match an item's text regardless of case, and a title.
    expect(await ids('')).toEqual([trip.id, shop.id]);
    expect(await ids('?q=MILK')).toEqual([shop.id]);
    expect(await ids('?q=trip')).toEqual([trip.id]);
  });

  it('appends items to a checklist', async () => {
    const a = account();
    const m = a.message({ body: 'Shop', checklist: [{ text: 'Milk', done: false, doneAt: null }] });
    // The data address is no upload. It is accepted as a checklist picture because it is the
    // attachment of one of this user's own image messages.
    const pic = a.message({ body: '', attachment: { ...photo, url: 'data:image/png;base64,AA' } });
    // The second item has an empty text and only a picture, which is allowed: the text has to be a
    // string but not a filled one.
    const res = await call(a.token, 'PATCH', `/messages/${m.id}/checklist`, {
      append: [{ text: 'Eggs', done: false }, { text: '', done: false, image: { url: (pic.attachment as { url: string }).url, width: 10, height: 10 } }],
    });
    expect(res.body.checklist.map((i: { text: string }) => i.text)).toEqual(['Milk', 'Eggs', '']);
    expect(res.body.checklist[2].image.url).toBe('data:image/png;base64,AA');
  });

  it('refuses a checklist picture that was never uploaded here', async () => {
    const a = account();
    const m = a.message({ checklist: [{ text: 'a', done: false, doneAt: null }] });
    // The address is not in the old checklist, not an upload and not the photo of a message, so
    // every way of accepting it fails.
    const res = await call(a.token, 'PATCH', `/messages/${m.id}/checklist`, { items: [{ text: 'a', done: false, image: { url: 'https://elsewhere/x.png' } }] });
    expect(res.status).toBe(400);
  });

  it('converts a photo to text and restores it', async () => {
    const a = account();
    const m = a.message({ attachment: photo });
    const converted = await call(a.token, 'POST', '/messages/ocr', { items: [{ id: m.id, text: 'Receipt' }] });
    expect(converted.body).toEqual([expect.objectContaining({ id: m.id, ocrText: 'Receipt', ocrAt: expect.any(String) })]);
    // Clearing sets the text and its time to null and leaves the attachment alone, so the photo
    // can be shown again.
    const restored = await call(a.token, 'POST', '/messages/ocr', { clear: [m.id] });
    expect(restored.body).toEqual([expect.objectContaining({ id: m.id, ocrText: null, ocrAt: null })]);
    // A message without media has no image or video type, so conversion is refused although the id
    // and text are well formed.
    expect((await call(a.token, 'POST', '/messages/ocr', { items: [{ id: a.message().id, text: 'x' }] })).status).toBe(400);
  });

  it('transcribes only recordings, in a language of a plain code', async () => {
    const a = account();
    const rec = a.message({ attachment: voice });
    // The server runs in this process and shares the map with the test, so setting an entry here
    // decides what the route answers.
    spokenTexts.set(rec.id, 'hello there');
    expect((await call(a.token, 'POST', `/messages/${rec.id}/transcribe?language=de`)).body).toEqual({ text: 'hello there' });
    // The escaped slash is decoded before the route sees it, so the language arrives as ../ and
    // fails the pattern for codes.
    expect((await call(a.token, 'POST', `/messages/${rec.id}/transcribe?language=..%2F`)).status).toBe(400);
    expect((await call(a.token, 'POST', `/messages/${a.message().id}/transcribe?language=en`)).status).toBe(400);
  });

  it('makes an album with a title, adds to it, and lists it with its cover and count', async () => {
    const a = account();
    // The bodies are empty, which is why the album list further down shows an empty caption.
    const [p1, p2, p3] = [1, 2, 3].map(() => a.message({ body: '', attachment: photo }));
    const made = await call(a.token, 'POST', '/albums', { messageIds: [p1.id, p2.id], title: ' Trip ' });
    const albumId = made.body[0].album.id;
    expect(made.body[0].album).toMatchObject({ title: 'Trip', items: [expect.objectContaining({ id: p1.id }), expect.objectContaining({ id: p2.id })] });
    // p1 is already in the album and is skipped, keeping its place. p1 and p2 hold positions 0 and
    // 1, so p3 gets 2 and comes last.
    const added = await call(a.token, 'POST', `/albums/${albumId}/items`, { messageIds: [p3.id, p1.id] });
    expect(added.body[0].album.items.map((m: { id: string }) => m.id)).toEqual([p1.id, p2.id, p3.id]);
    const list = await call(a.token, 'GET', '/albums');
    // The cover is the first image in album order. The photo has no thumbnail, so thumbUrl comes
    // out as null.
    expect(list.body).toEqual([{ id: albumId, title: 'Trip', caption: '', cover: { url: photo.url, thumbUrl: null }, count: 3 }]);
    expect((await call(a.token, 'POST', '/albums', { messageIds: [a.message().id] })).status).toBe(400);
  });

  it('takes one photo out of an album, then dissolves the album keeping the rest', async () => {
    const a = account();
    // The album exists simply because three messages carry its id; no call creates it and it has
    // no stored title.
    const items = [1, 2, 3].map((i) => a.message({ attachment: photo, albumId: 'al1', albumIds: ['al1'], albumPosition: i }));
    expect((await call(a.token, 'POST', '/albums/al1/remove', { messageIds: [items[0].id] })).status).toBe(200);
    expect((await call(a.token, 'GET', '/albums/al1')).body.album.items.map((m: { id: string }) => m.id)).toEqual([items[1].id, items[2].id]);
    expect((await call(a.token, 'DELETE', '/albums/al1')).status).toBe(200);
    // Once no message carries the id, the album is gone. The photo read next is still there as a
    // message, with its album fields emptied.
    expect((await call(a.token, 'GET', '/albums/al1')).status).toBe(404);
    const kept = await call(a.token, 'GET', `/messages/${items[2].id}`);
    expect(kept.body).toMatchObject({ albumId: null, albumIds: [] });
  });
});
