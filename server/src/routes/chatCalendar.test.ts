// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';

/**
 * The tests below share this one server, so each calls account() for chats and messages of its own
 * and expects exact lists back.
 */
const t = startTestServer();

/**
 * Only the thumbnail differs between photos, as it is the one attachment field the days answer
 * carries.
 */
const photo = (thumbUrl: string) => ({ url: '/files/p.jpg', thumbUrl, name: 'p.jpg', mime: 'image/jpeg', size: 10 });

/**
 * Paris sits under Trips and Other stands apart, so a test can tell a chat's own messages from its
 * sub-chat's and from unrelated ones.
 */
function account() {
  const me = t.account('calendar');
  const trips = me.chat('Trips');
  const paris = me.chat('Paris', { parentId: trips.id });
  const other = me.chat('Other');
  return { ...me, trips, paris, other };
}

describe('GET /chats/{chatId}/days', () => {
  it('lists the local days with messages, oldest first, with counts, first ids and a photo', async () => {
    const me = account();
    const a = me.message({ tagIds: [me.trips.id], createdAt: '2024-03-04T23:30:00.000Z' }); // 5 Mar in Berlin
    me.message({ tagIds: [me.trips.id], attachment: photo('/files/t1.jpg'), createdAt: '2024-03-05T10:00:00.000Z' });
    me.message({ tagIds: [me.trips.id], attachment: photo('/files/t2.jpg'), createdAt: '2024-03-05T11:00:00.000Z' });
    // Created last but dated earliest, so it comes first only if days are ordered by message time.
    // It is also in Other, yet counts once here.
    const b = me.message({ tagIds: [me.trips.id, me.other.id], createdAt: '2024-01-02T09:00:00.000Z' });
    me.message({ tagIds: [me.other.id], createdAt: '2024-02-01T09:00:00.000Z' });

    const { status, body } = await t.call(me.token, 'GET', `/chats/${me.trips.id}/days?tz=Europe%2FBerlin`);
    expect(status).toBe(200);
    // The 5 March thumbnail is t1, from the day's earliest message with a photo: message a comes
    // first but has none, and t2 is later.
    expect(body).toEqual([
      { day: '2024-01-02', count: 1, firstId: b.id, thumbUrl: null },
      { day: '2024-03-05', count: 3, firstId: a.id, thumbUrl: '/files/t1.jpg' },
    ]);

    // In UTC the 23:30 message stays on 4 March, so Berlin's single day of 3 splits into 1 and 2.
    const utc = await t.call(me.token, 'GET', `/chats/${me.trips.id}/days?tz=UTC`);
    expect(utc.body.map((d: { day: string; count: number }) => [d.day, d.count])).toEqual([
      ['2024-01-02', 1],
      ['2024-03-04', 1],
      ['2024-03-05', 2],
    ]);
  });

  it('takes sub-chats in only when asked', async () => {
    const me = account();
    me.message({ tagIds: [me.paris.id], createdAt: '2024-03-05T10:00:00.000Z' });
    const own = await t.call(me.token, 'GET', `/chats/${me.trips.id}/days?tz=UTC`);
    const branch = await t.call(me.token, 'GET', `/chats/${me.trips.id}/days?tz=UTC&subtags=1`);
    expect(own.body).toEqual([]);
    expect(branch.body).toHaveLength(1);
  });

  // Paths are functions because the chat ids exist only once the test has made its accounts. The
  // first case makes a second account and asks for its chat with the first one's token.
  it.each([
    ['another user’s chat', (_me: ReturnType<typeof account>) => `/chats/${account().trips.id}/days?tz=UTC`, 404],
    ['an unknown zone', (me: ReturnType<typeof account>) => `/chats/${me.trips.id}/days?tz=Mars%2FBase`, 400],
  ])('refuses %s', async (_name, path, status) => {
    const me = account();
    expect((await t.call(me.token, 'GET', path(me))).status).toBe(status);
  });

  it('needs a session', async () => {
    const me = account();
    expect((await t.call(null, 'GET', `/chats/${me.trips.id}/days?tz=UTC`)).status).toBe(401);
  });
});

describe('GET /chats/{chatId}/message-ids', () => {
  it('answers the ids sent from the start up to, not including, the end', async () => {
    const me = account();
    // One millisecond before the start, so it is left out; the next message falls exactly on the
    // start and is kept.
    me.message({ tagIds: [me.trips.id], createdAt: '2024-03-04T22:59:59.999Z' });
    const first = me.message({ tagIds: [me.trips.id], createdAt: '2024-03-04T23:00:00.000Z' });
    const inside = me.message({ tagIds: [me.paris.id], createdAt: '2024-03-05T12:00:00.000Z' });
    me.message({ tagIds: [me.other.id], createdAt: '2024-03-05T12:00:00.000Z' });
    // Exactly on the end, which is exclusive, so two adjoining spans never both hold it.
    me.message({ tagIds: [me.trips.id], createdAt: '2024-03-05T23:00:00.000Z' });
    const span = 'from=2024-03-04T23%3A00%3A00.000Z&to=2024-03-05T23%3A00%3A00.000Z';

    const own = await t.call(me.token, 'GET', `/chats/${me.trips.id}/message-ids?${span}`);
    expect(own).toEqual({ status: 200, body: [first.id] });
    const branch = await t.call(me.token, 'GET', `/chats/${me.trips.id}/message-ids?${span}&subtags=1`);
    expect(branch.body).toEqual([first.id, inside.id]);
  });

  it.each([
    ['without a start', 'to=2024-03-05T23%3A00%3A00.000Z'],
    ['with an end that is no time', 'from=2024-03-04T23%3A00%3A00.000Z&to=soon'],
  ])('refuses a span %s', async (_name, query) => {
    const me = account();
    // The chat is the caller's own and the token is valid, so the 400 can only come from the span.
    const { status, body } = await t.call(me.token, 'GET', `/chats/${me.trips.id}/message-ids?${query}`);
    expect(status).toBe(400);
    expect(body.code).toBe('BAD_REQUEST');
  });
});
