// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { addMessage, type NewMessage } from '../db.js';
import { localMidnight } from '../views.js';

const t = startTestServer();
const { server } = t;

/**
 * Returns the status with the parsed body, so the same helper serves the refusals, which answer
 * JSON too.
 */
async function list(token: string, chatId: string, query = '') {
  const res = await fetch(`${t.base}/api/chats/${chatId}/messages${query}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Makes a user with the tag chats Work > Project > Deep and, beside them, Home. Two levels below
 * Work let the tests tell a whole subtree from direct children. The groups below call this while
 * tests are being collected, so the server's database has to be ready by then.
 */
function account() {
  const db = server.ctx.db;
  const { userId, token } = t.account('list');
  const work = db.addChat(userId, { kind: 'tag', title: 'Work' });
  const proj = db.addChat(userId, { kind: 'tag', title: 'Project', parentId: work.id });
  const deep = db.addChat(userId, { kind: 'tag', title: 'Deep', parentId: proj.id });
  const home = db.addChat(userId, { kind: 'tag', title: 'Home' });
  const all = db.chatsOf(userId).find((c) => c.kind === 'all')!;
  const add = (fields: NewMessage = {}) => addMessage(db, userId, fields);
  return { userId, token, work, proj, deep, home, all, inbox: db.inboxOf(userId), add };
}

const ids = (body: Array<{ id: string }>) => body.map((m) => m.id);
const photo = { attachment: { url: '/u/a.jpg', name: 'a.jpg', mime: 'image/jpeg', size: 1 } };
const video = { attachment: { url: '/u/a.mp4', name: 'a.mp4', mime: 'video/mp4', size: 1 } };

describe('GET /chats/{id}/messages paging', () => {
  const me = account();
  // The index is also the place in the view: `msgs[30]` has exactly 30 older messages, which makes
  // the expected ranges below easy to count.
  const msgs = Array.from({ length: 120 }, (_, i) => me.add({ body: `m${i}` }));
  const at = (i: number) => msgs[i].id;

  // The last two columns are the slice of `msgs` expected, with the end left out. `before` and
  // `after` exclude the id itself: before ID30 gives 0 to 29, after ID30 gives 31 to 80. `around`
  // includes it: ID60 with a limit of 50 takes 25 older entries and 25 from the id on, 35 to 84.
  // Near an end the other side fills up: ID5 has only 5 older ones, so 45 come from the id on.
  it.each<[string, string, number, number]>([
    ['the newest page', '?limit=50&v=2', 70, 120],
    ['the page before an id', `?limit=50&before=${'ID30'}&v=2`, 0, 30],
    ['a short page before an id', `?limit=50&before=${'ID10'}`, 0, 10],
    ['the page after an id', `?limit=50&after=${'ID30'}`, 31, 81],
    ['the oldest page', '?limit=50&after=00000000-0000-0000-0000-000000000000', 0, 50],
    ['half a page on each side of an id', `?limit=50&around=${'ID60'}`, 35, 85],
    ['around an id near the start, the newer side takes the room', `?limit=50&around=${'ID5'}`, 0, 50],
    ['around an id near the end, the older side takes the room', `?limit=50&around=${'ID115'}`, 70, 120],
    ['a smaller limit', '?limit=20', 100, 120],
  ])('%s', async (_name, query, from, to) => {
    // Puts the real message id in place of a marker such as ID30, as ids are known only once the
    // messages exist.
    const q = query.replace(/ID(\d+)/, (_m, n) => at(Number(n)));
    const { status, body } = await list(me.token, me.inbox.id, q);
    expect(status).toBe(200);
    expect(ids(body)).toEqual(msgs.slice(from, to).map((m) => m.id));
  });

  // A cursor the view doesn't hold is no error: it only marks a place in the order, and the page
  // is still full.
  it('centres on the place of an id the view does not hold', async () => {
    const other = account();
    const stranger = other.add();
    const { body } = await list(me.token, me.inbox.id, `?limit=50&around=${stranger.id}`);
    expect(body).toHaveLength(50);
    expect(body.some((m: { id: string }) => m.id === stranger.id)).toBe(false);
  });
});

describe('GET /chats/{id}/messages filters', () => {
  const me = account();
  const plain = me.add({ body: 'plain' });
  const work = me.add({ tagIds: [me.work.id], stars: 3 });
  // Filed in Deep alone, two levels below Work, so Work shows it only with `subtags=1`. Being
  // done, it is also the one message that `hideDone=1` removes there.
  const deep = me.add({ tagIds: [me.deep.id], doneAt: '2026-01-01T00:00:00.000Z', ...photo });
  // Has two tags, a link and a video, so it must turn up under either tag and under either type.
  const both = me.add({ tagIds: [me.work.id, me.home.id], body: 'see https://x.y', ...video });
  // An empty checklist still makes it a checklist message: the row for checklists expects it, and
  // the row for text doesn't, although it has the body "x".
  const home = me.add({ tagIds: [me.home.id], stars: 5, body: 'x', checklist: [] });

  // Several types widen the result, as a message needs only one of them, while `withTag` narrows
  // it to messages in both chats. The comma between types is tried both encoded and plain.
  it.each<[string, () => string, string, Array<{ id: string }>]>([
    ['the inbox holds untagged messages only', () => me.inbox.id, '', [plain]],
    ['all messages', () => me.all.id, '', [plain, work, deep, both, home]],
    ['a tag chat without its sub-chats', () => me.work.id, '', [work, both]],
    ['a tag chat with every chat below it', () => me.work.id, '?subtags=1', [work, deep, both]],
    ['stars', () => me.all.id, '?minStars=3', [work, home]],
    ['done hidden', () => me.work.id, '?subtags=1&hideDone=1', [work, both]],
    ['photos or videos', () => me.all.id, '?types=photos%2Cvideos', [deep, both]],
    ['links or checklists', () => me.all.id, '?types=links,checklists', [both, home]],
    ['text', () => me.all.id, '?types=text', [plain, work]],
    ['a second tag', () => me.work.id, `?withTag=${me.home.id}`, [both]],
  ])('%s', async (_name, chat, query, expected) => {
    // Adds the limit with `&` after a query and with `?` where the row has none.
    const { status, body } = await list(me.token, chat(), `${query}${query ? '&' : '?'}limit=50&v=2`);
    expect(status).toBe(200);
    expect(ids(body)).toEqual(expected.map((m) => m.id));
  });

  it('takes the day ranges in the device time zone and recent100 as the newest hundred', async () => {
    const other = account();
    // Three days is outside "2days" at any hour, since today and yesterday together span about 48
    // hours at most.
    const old = other.add({ createdAt: new Date(Date.now() - 3 * 86400_000).toISOString() });
    const fresh = other.add({});
    // The slash in the zone name is encoded so that it arrives as part of the value.
    const zone = encodeURIComponent('Pacific/Kiritimati');
    expect(ids((await list(other.token, other.all.id, `?range=2days&tz=${zone}`)).body)).toEqual([fresh.id]);
    expect(ids((await list(other.token, other.all.id, `?range=today&tz=UTC`)).body)).toEqual([fresh.id]);
    expect(ids((await list(other.token, other.all.id, '?range=recent100')).body)).toEqual([old.id, fresh.id]);
    // Now there are 102 messages, so the newest hundred leave out the two made first. The limit of
    // 200 is needed below, because the default page of 50 would hide where the range itself ends.
    for (let i = 0; i < 100; i++) other.add();
    const { body } = await list(other.token, other.all.id, '?range=recent100&limit=200');
    expect(body).toHaveLength(100);
    expect(ids(body)).not.toContain(old.id);
  });

  // Bad values are refused with 400 rather than replaced by a default or ignored.
  it.each<[string, string]>([
    ['an unknown time zone', '?range=today&tz=Mars%2FBase'],
    ['stars out of range', '?minStars=9'],
    ['a broken limit', '?limit=abc'],
    ['an unknown range', '?range=week'],
  ])('refuses %s', async (_name, query) => {
    const { status, body } = await list(me.token, me.all.id, query);
    expect(status).toBe(400);
    expect(body.code).toBe('BAD_REQUEST');
  });

  // A valid session asking for another's chat gets 404, while a token that isn't known is stopped
  // with 401.
  it("answers 404 for another account's chat and 401 without a session", async () => {
    const other = account();
    expect((await list(other.token, me.work.id)).status).toBe(404);
    expect((await list('nope', me.work.id)).status).toBe(401);
  });
});

describe('GET /chats/{id}/messages albums', () => {
  it('lists an album once, as its entry, where its earliest item stands, filtered by the album', async () => {
    const me = account();
    const before = me.add();
    const a1 = me.add({ albumIds: ['al1'], albumId: 'al1', ...photo });
    const loose = me.add();
    // Added after `loose`, yet it gets no place of its own: the album stands where `a1` does, and
    // its entry id joins that item's id and the album's with "~".
    const a2 = me.add({ albumIds: ['al1'], albumId: 'al1', stars: 4, ...video });
    const { body } = await list(me.token, me.inbox.id, '?limit=50&v=2');
    expect(ids(body)).toEqual([before.id, `${a1.id}~al1`, loose.id]);
    const entry = body[1];
    expect(entry.album.items.map((m: { id: string }) => m.id)).toEqual([a1.id, a2.id]);
    expect(entry.types).toEqual(['photos', 'videos']);
    // The album counts with its best stars, and by the types of all its items.
    expect(ids((await list(me.token, me.inbox.id, '?minStars=4')).body)).toEqual([`${a1.id}~al1`]);
    expect(ids((await list(me.token, me.inbox.id, '?types=videos')).body)).toEqual([`${a1.id}~al1`]);
    // The items have no tags, so the album belongs to the inbox and Work stays empty.
    expect(ids((await list(me.token, me.work.id)).body)).toEqual([]);
    // An album entry id works as a cursor.
    expect(ids((await list(me.token, me.inbox.id, `?before=${encodeURIComponent(`${a1.id}~al1`)}`)).body)).toEqual([before.id]);
    // The id of an item inside an album centres on the album's entry. With a limit of 2 that gives
    // one older entry and the album itself; the place of `a2` on its own would come after `loose`.
    expect(ids((await list(me.token, me.inbox.id, `?around=${a2.id}&limit=2`)).body)).toEqual([before.id, `${a1.id}~al1`]);
  });
});

describe('localMidnight', () => {
  // Berlin changes to summer time on 29 March 2026: noon UTC is 14:00 there at +2, but that day's
  // midnight was still at +1, hence 23:00Z and not 22:00Z. In New York 03:00Z is still 22:00 on
  // the 9th, so midnight is 05:00Z of the 9th. Kiritimati, at +14, already has 01:00 on the 11th.
  it.each<[string, string, number, string]>([
    ['Europe/Berlin', '2026-03-29T12:00:00Z', 0, '2026-03-28T23:00:00.000Z'],
    ['Europe/Berlin', '2026-03-29T12:00:00Z', 1, '2026-03-27T23:00:00.000Z'],
    ['America/New_York', '2026-12-10T03:00:00Z', 0, '2026-12-09T05:00:00.000Z'],
    ['Pacific/Kiritimati', '2026-12-10T11:00:00Z', 0, '2026-12-10T10:00:00.000Z'],
    ['UTC', '2026-12-10T00:00:00Z', 1, '2026-12-09T00:00:00.000Z'],
  ])('in %s at %s, %i days back', (tz, now, back, expected) => {
    expect(new Date(localMidnight(Date.parse(now), tz, back)).toISOString()).toBe(expected);
  });
});
