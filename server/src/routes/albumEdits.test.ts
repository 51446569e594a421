// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { albumItems, albumTitle } from '../albums.js';
import { startTestServer } from '../testing/testHarness.js';

const t = startTestServer();
/**
 * Each number gives its own file address, which keeps the photos of one album apart.
 */
const photo = (n: number) => ({ url: `/u/${n}.png`, name: `${n}.png`, mime: 'image/png', size: 7 });

/** An account with an album of `count` photos, made through the route the app uses. */
async function withAlbum(count: number, title?: string) {
  const a = t.account('albums');
  // Creation order is also the album's starting order, which is why the refusal tests compare
  // against ids unchanged.
  const ids = Array.from({ length: count }, (_, i) => a.message({ body: '', attachment: photo(i) }).id);
  const made = await t.call(a.token, 'POST', '/albums', { messageIds: ids, title });
  const albumId: string = made.body[0].album.id;
  // Reads the store anew on each call, so tests see what was saved and not just what the route
  // answered.
  const order = () => albumItems(t.server.ctx.db, a.userId, albumId).map((m) => m.id);
  return { a, ids, albumId, order };
}

describe('PATCH /albums/{id}', () => {
  it('puts the items in the given order and answers the album entry', async () => {
    const { a, ids, albumId, order } = await withAlbum(3);
    const events = t.captureEvents();
    const r = await t.call(a.token, 'PATCH', `/albums/${albumId}`, { order: [ids[2], ids[0], ids[1]] });
    expect(r.status).toBe(200);
    expect(r.body[0].album.items.map((m: { id: string }) => m.id)).toEqual([ids[2], ids[0], ids[1]]);
    expect(order()).toEqual([ids[2], ids[0], ids[1]]);
    // Other open clients learn of the new order through this event, so it has to name the album.
    expect(events.some((e) => e.event === 'albums:changed' && e.payload.ids.includes(albumId))).toBe(true);
  });

  // The rows meet different guards. Two ids for three items fail on the count, and a stranger
  // fails on membership. The repeated id has the right count and only known ids, so just the check
  // for duplicates stops it.
  it.each([
    ['leaves an item out', (ids: string[]) => ids.slice(0, 2)],
    ['names a stranger', (ids: string[]) => [...ids.slice(0, 2), 'nope']],
    ['names one twice', (ids: string[]) => [ids[0], ids[0], ids[1]]],
  ])('refuses an order that %s and changes nothing', async (_name, orderOf) => {
    const { a, ids, albumId, order } = await withAlbum(3);
    const r = await t.call(a.token, 'PATCH', `/albums/${albumId}`, { order: orderOf(ids) });
    expect(r.status).toBe(400);
    expect(order()).toEqual(ids);
  });

  it('refuses a title that is no text and keeps the order sent with it unsaved', async () => {
    const { a, ids, albumId, order } = await withAlbum(3, 'Old');
    // The order alone would be accepted. Sending it with a bad title shows that the title is
    // checked before any position is saved.
    const r = await t.call(a.token, 'PATCH', `/albums/${albumId}`, { order: [ids[2], ids[0], ids[1]], title: 42 });
    expect(r.status).toBe(400);
    expect(order()).toEqual(ids);
    expect(albumTitle(t.server.ctx.db, a.userId, albumId)).toBe('Old');
  });

  it('sets a title, and null clears it', async () => {
    const { a, albumId } = await withAlbum(2, 'Old');
    const named = await t.call(a.token, 'PATCH', `/albums/${albumId}`, { title: '  Trip  ' });
    expect(named.body[0].album.title).toBe('Trip');
    const cleared = await t.call(a.token, 'PATCH', `/albums/${albumId}`, { title: null });
    // A cleared title reads as an empty string, both in the answer and in the store.
    expect(cleared.body[0].album.title).toBe('');
    expect(albumTitle(t.server.ctx.db, a.userId, albumId)).toBe('');
  });

  it('answers 404 for another user’s album', async () => {
    const { ids, albumId } = await withAlbum(2);
    const stranger = t.account('stranger');
    // The ids are the album's real ones, so the refusal can only come from who is asking.
    expect((await t.call(stranger.token, 'PATCH', `/albums/${albumId}`, { order: ids })).status).toBe(404);
  });
});

describe('POST /albums/{id}/split', () => {
  it('keeps the first row as the album, makes the next row an album, and lets single items go', async () => {
    const { a, ids, albumId, order } = await withAlbum(5, 'Trip');
    // One row of each kind: the first keeps the album with its two photos swapped, the middle one
    // leaves, and the last needs a new album.
    const r = await t.call(a.token, 'POST', `/albums/${albumId}/split`, { groups: [[ids[1], ids[0]], [ids[2]], [ids[3], ids[4]]] });
    expect(r.status).toBe(200);
    expect(order()).toEqual([ids[1], ids[0]]);
    expect(r.body[0].album).toMatchObject({ id: albumId, title: 'Trip' });
    expect(r.body[1]).toMatchObject({ id: ids[2] });
    expect(r.body[1].album).toBeUndefined();
    // The single item comes back as a plain message with no album left on it, while the rows
    // around it come back as album entries.
    expect(r.body[1].albumIds).toEqual([]);
    const other = r.body[2].album;
    expect(other.id).not.toBe(albumId);
    expect(albumItems(t.server.ctx.db, a.userId, other.id).map((m) => m.id)).toEqual([ids[3], ids[4]]);
  });

  it('ungrouping into single items leaves no album', async () => {
    const { a, ids, albumId, order } = await withAlbum(3);
    // With no row of two or more, nothing takes over the old album id, so the album ends up
    // without items.
    const r = await t.call(a.token, 'POST', `/albums/${albumId}/split`, { groups: ids.map((id) => [id]) });
    expect(r.status).toBe(200);
    expect(r.body.every((e: { album?: unknown }) => !e.album)).toBe(true);
    expect(order()).toEqual([]);
  });

  // In the last case the ids cover the album exactly once, so only the check for empty rows can
  // refuse it. The middle case is caught by the repeated id before coverage is looked at.
  it.each([
    ['miss an item', (ids: string[]) => [[ids[0], ids[1]]]],
    ['hold an item twice', (ids: string[]) => [[ids[0], ids[1]], [ids[1], ids[2]]]],
    ['hold an empty row', (ids: string[]) => [ids, []]],
  ])('refuses groups that %s', async (_name, groupsOf) => {
    const { a, ids, albumId, order } = await withAlbum(3);
    expect((await t.call(a.token, 'POST', `/albums/${albumId}/split`, { groups: groupsOf(ids) })).status).toBe(400);
    expect(order()).toEqual(ids);
  });

  it('refuses a row of more than 20', async () => {
    // One more than a row may hold. The single row names every item once, leaving its size as the
    // only reason to refuse.
    const { a, ids, albumId } = await withAlbum(21);
    const r = await t.call(a.token, 'POST', `/albums/${albumId}/split`, { groups: [ids] });
    expect(r.status).toBe(400);
  });
});

describe('POST /messages/albums', () => {
  it('groups rows of two or more into new albums and answers the messages', async () => {
    const a = t.account('arrange');
    const ids = [0, 1, 2, 3].map((i) => a.message({ body: '', attachment: photo(i) }).id);
    const r = await t.call(a.token, 'POST', '/messages/albums', { groups: [[ids[2], ids[0], ids[1]], [ids[3]]] });
    expect(r.status).toBe(200);
    // The answer follows the groups as sent, row after row, not the order in which the messages
    // were created.
    expect(r.body.map((m: { id: string }) => m.id)).toEqual([ids[2], ids[0], ids[1], ids[3]]);
    const albumId = r.body[0].albumIds[0];
    expect(albumItems(t.server.ctx.db, a.userId, albumId).map((m) => m.id)).toEqual([ids[2], ids[0], ids[1]]);
    // A row of one stays loose. The field may be absent on a message that was never in an album,
    // hence the fallback.
    expect(r.body[3].albumIds ?? []).toEqual([]);
  });

  it('refuses a group holding a text message and makes no album at all', async () => {
    const a = t.account('arrange');
    const pics = [0, 1, 2].map((i) => a.message({ body: '', attachment: photo(i) }).id);
    const text = a.message({ body: 'words' }).id;
    // The valid pair comes first on purpose: if groups were saved as they were checked, it would
    // already be an album when the text message is refused.
    const r = await t.call(a.token, 'POST', '/messages/albums', { groups: [[pics[0], pics[1]], [pics[2], text]] });
    expect(r.status).toBe(400);
    expect(pics.map((id) => t.server.ctx.db.messages.get(id)?.albumIds ?? [])).toEqual([[], [], []]);
  });
});
