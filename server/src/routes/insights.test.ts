// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount } from '../testing/testHarness.js';
import { INSIGHT_SAMPLE_LIMIT, settleInsights } from './insights.js';

/**
 * One server serves the whole file, so its data outlives a single test. The tests stay apart by
 * making their own accounts: each t.account('insights') call gives a separate user, even with the
 * same name.
 */
const t = startTestServer();
/**
 * Collects pushes for the whole file and for every account, so a test has to filter by its own
 * userId before it counts them.
 */
const events = t.captureEvents();

/**
 * Writes notes spread over January to March 2024, tagged only when the caller passes tagIds. For
 * example i = 0 is dated 2024-01-01, i = 1 is 2024-02-02 and i = 3 is 2024-01-04. The dates repeat
 * after 84 notes, but the number in the body keeps the texts distinct.
 */
function notes(me: TestAccount, count: number, fields: { tagIds?: string[] } = {}) {
  for (let i = 0; i < count; i++) {
    // The day stops at 28 so that it is also a valid date in February.
    const day = String(1 + (i % 28)).padStart(2, '0');
    const month = String(1 + (i % 3)).padStart(2, '0');
    me.message({ body: `garden tomatoes day ${i}`, createdAt: `2024-${month}-${day}T10:00:00.000Z`, ...fields });
  }
}

describe('GET /insights', () => {
  it('counts the notes of all chats or of one chat, with months and the busiest chats', async () => {
    const me = t.account('insights');
    const garden = me.chat('Garden');
    // The expected numbers come from these notes. Words are 2 from this one and 3 from the next,
    // where the address counts as a word, which makes 5. Both fall on 5 January, so with the photo
    // in March there are 2 active days.
    me.message({ body: 'two words', tagIds: [garden.id], createdAt: '2024-01-05T08:00:00.000Z' });
    me.message({ body: 'see https://x.test now', tagIds: [garden.id], createdAt: '2024-01-05T20:00:00.000Z' });
    // An empty body with a picture counts as a photo and not as text, and adds no words.
    me.message({ body: '', tagIds: [garden.id], attachment: { url: '/u/p', name: 'p', mime: 'image/jpeg', size: 1 }, createdAt: '2024-03-01T08:00:00.000Z' });
    // Without a tag this note belongs to no named chat. It must be missing from Garden's numbers,
    // and it is what later shows up as "Saved Messages".
    me.message({ body: 'loose', createdAt: '2024-02-01T08:00:00.000Z' });

    const chat = await t.call(me.token, 'GET', `/insights?chatId=${garden.id}`);
    expect(chat.status).toBe(200);
    // The whole answer is compared, so an extra field fails too. February is absent from the
    // months because Garden has no note there: empty months are left out, not listed as zero. The
    // busiest chats are filled only when no chatId is given.
    expect(chat.body).toEqual({
      stats: {
        totals: {
          total: 3, activeDays: 2, words: 5, first: '2024-01-05T08:00:00.000Z', last: '2024-03-01T08:00:00.000Z',
          text: 2, photos: 1, videos: 0, voice: 0, files: 0, links: 1, checklists: 0, locations: 0,
        },
        months: [{ month: '2024-01', total: 2 }, { month: '2024-03', total: 1 }],
        chats: [],
      },
      history: [],
      running: null,
      done: null,
      failed: null,
    });

    const all = await t.call(me.token, 'GET', '/insights');
    expect(all.body.stats.totals.total).toBe(4);
    // The order is by number of notes, highest first, so Garden with 3 stands before the inbox
    // with 1.
    expect(all.body.stats.chats).toEqual([
      { title: 'Garden', messages: 3 },
      { title: 'Saved Messages', messages: 1 },
    ]);
  });

  it.each([
    ['no token', null, '/insights', 401],
    ['a chat of someone else', 'other', '/insights?chatId=', 404],
  ])('refuses %s', async (_name, who, path, status) => {
    // The second column picks the case: null sends no token and the bare path, while 'other' sends
    // a valid token and appends the id of a chat that belongs to a second account.
    const me = t.account('insights');
    const other = t.account('insights').chat('Theirs');
    const res = await t.call(who ? me.token : null, 'GET', who ? `${path}${other.id}` : path);
    expect(res.status).toBe(status);
  });
});

describe('POST /insights', () => {
  it('refuses a scope of fewer than 5 notes', async () => {
    const me = t.account('insights');
    // One note below MIN_INSIGHT_NOTES, which is 5.
    notes(me, 4);
    const res = await t.call(me.token, 'POST', '/insights', {});
    expect(res).toEqual({ status: 400, body: { error: 'Write a few more notes first.', code: 'TOO_FEW_NOTES' } });
  });

  it('runs a chat analysis until it is settled, then answers and pushes the result', async () => {
    const me = t.account('insights');
    const garden = me.chat('Garden');
    notes(me, 6, { tagIds: [garden.id] });
    // Two notes outside the chat. The totals below must stay at 6 and not become 8, which shows
    // that the analysis is limited to the chat.
    notes(me, 2);

    const started = await t.call(me.token, 'POST', '/insights', { chatId: garden.id });
    expect(started.status).toBe(200);
    // In test mode no timer is started, so the analysis stays "running" until settleInsights is
    // called. That keeps the checks before that call free of any race.
    expect(started.body).toMatchObject({ status: 'running', messagesTotal: 6, messagesSent: 6, finishedAt: null });
    const id = started.body.id;
    // A second start follows the one on its way.
    expect((await t.call(me.token, 'POST', '/insights', { chatId: garden.id })).body.id).toBe(id);
    const running = await t.call(me.token, 'GET', `/insights?chatId=${garden.id}`);
    expect(running.body).toMatchObject({ running: { id }, done: null, failed: null, history: [{ id }] });

    // Ends the analysis at once and returns how many it ended. Without an error text the result is
    // worked out from the notes as they are now.
    expect(settleInsights(t.server.ctx, me.userId)).toBe(1);
    const done = await t.call(me.token, 'GET', `/insights/${id}`);
    expect(done.body).toMatchObject({ id, status: 'done', error: null });
    expect(done.body.finishedAt).toEqual(expect.any(String));
    // The headline uses the chat's title and words from the body that notes() writes, so changing
    // that body breaks this line.
    expect(done.body.result).toMatchObject({ headline: 'Garden: mostly garden and tomatoes' });
    for (const field of ['themes', 'shifts', 'phases', 'milestones', 'patterns', 'suggestions']) {
      expect(Array.isArray(done.body.result[field])).toBe(true);
    }
    expect(typeof done.body.result.progress).toBe('string');
    // Comparing with a one-element list checks two things: the end was pushed exactly once, and
    // the payload equals what GET answers for the same id.
    expect(events.filter((e) => e.userId === me.userId && e.event === 'insights').map((e) => e.payload)).toEqual([done.body]);

    const overview = await t.call(me.token, 'GET', `/insights?chatId=${garden.id}`);
    expect(overview.body).toMatchObject({ running: null, done: { id }, failed: null });
    // The analysis of all notes is another scope.
    expect((await t.call(me.token, 'GET', '/insights')).body.history).toEqual([]);
  });

  it('reads an even sample when there are many notes, and gives all notes a life analysis', async () => {
    const me = t.account('insights');
    // With the limit at 200 this makes 250 notes, so messagesTotal must be 250 and messagesSent
    // 200.
    notes(me, INSIGHT_SAMPLE_LIMIT + 50);
    const started = await t.call(me.token, 'POST', '/insights', {});
    expect(started.body).toMatchObject({ messagesTotal: INSIGHT_SAMPLE_LIMIT + 50, messagesSent: INSIGHT_SAMPLE_LIMIT });
    settleInsights(t.server.ctx, me.userId);
    const { result } = (await t.call(me.token, 'GET', `/insights/${started.body.id}`)).body;
    expect(result.personality).toEqual({
      summary: expect.any(String),
      traits: expect.any(Array),
      strengths: expect.any(Array),
      blindspots: expect.any(Array),
      values: expect.any(Array),
    });
    // All dates written by notes() lie in 2024, so there is a single era.
    expect(result.eras.map((e: { period: string }) => e.period)).toEqual(['2024']);
  });

  it('the same notes give the same analysis', async () => {
    const results = [];
    // Two accounts get the same texts and dates but have their own ids and start times. Equal
    // results therefore show that the analysis depends on neither of those, nor on chance.
    for (let i = 0; i < 2; i++) {
      const me = t.account('insights');
      notes(me, 12);
      const started = await t.call(me.token, 'POST', '/insights', {});
      settleInsights(t.server.ctx, me.userId);
      results.push((await t.call(me.token, 'GET', `/insights/${started.body.id}`)).body.result);
    }
    expect(results[1]).toEqual(results[0]);
  });

  it('reports a failure while it is the latest, and not once a newer analysis runs', async () => {
    const me = t.account('insights');
    // Exactly the minimum of 5, so the start is accepted.
    notes(me, 5);
    const first = await t.call(me.token, 'POST', '/insights', {});
    // A non-empty third argument ends the analysis as failed with that text, without reading the
    // notes.
    settleInsights(t.server.ctx, me.userId, 'The model was busy');
    const failed = await t.call(me.token, 'GET', '/insights');
    expect(failed.body.failed).toMatchObject({ id: first.body.id, status: 'failed', error: 'The model was busy' });
    // The failed analysis is no longer running, so this start creates a new record instead of
    // returning the old one.
    await t.call(me.token, 'POST', '/insights', {});
    const retried = await t.call(me.token, 'GET', '/insights');
    expect(retried.body.failed).toBeNull();
    // The failure stays in the history, newest first. Only the "failed" field is cleared, because
    // it looks at the first entry alone.
    expect(retried.body.history.map((a: { status: string }) => a.status)).toEqual(['running', 'failed']);
  });

  it.each([
    ['a chat id that is not text', { chatId: 5 }, 400],
    ['a chat of someone else', 'other', 404],
  ])('refuses %s', async (_name, body, status) => {
    const me = t.account('insights');
    const other = t.account('insights').chat('Theirs');
    // The text 'other' is only a marker: the real id is known once the second account has its
    // chat, so it is put in here. The number 5 is sent as it stands and refused before any chat is
    // looked up.
    const res = await t.call(me.token, 'POST', '/insights', body === 'other' ? { chatId: other.id } : body);
    expect(res.status).toBe(status);
  });
});

describe('GET and DELETE /insights/:id', () => {
  it("keeps each user's analyses to themself and deletes one", async () => {
    const me = t.account('insights');
    const other = t.account('insights');
    notes(me, 5);
    const { id } = (await t.call(me.token, 'POST', '/insights', {})).body;
    // Someone else's analysis gets the same 404 as an unknown id, so the answer does not tell that
    // it exists.
    expect((await t.call(other.token, 'GET', `/insights/${id}`)).status).toBe(404);
    expect((await t.call(other.token, 'DELETE', `/insights/${id}`)).status).toBe(404);
    // The analysis is still running when it is deleted, which is what the last check of this test
    // relies on.
    expect((await t.call(me.token, 'DELETE', `/insights/${id}`)).status).toBe(200);
    expect((await t.call(me.token, 'GET', `/insights/${id}`)).status).toBe(404);
    // A deleted analysis never ends or pushes.
    expect(settleInsights(t.server.ctx, me.userId)).toBe(0);
  });
});
