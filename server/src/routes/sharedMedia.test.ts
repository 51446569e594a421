// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';

const t = startTestServer();

const file = (mime: string) => ({ url: '/u/x', name: 'x', mime, size: 10 });

/**
 * Paris sits under Trips and Other stands beside it, so one account can show both what a sub-chat
 * adds and what must stay out.
 */
function account() {
  const me = t.account('media');
  const trips = me.chat('Trips');
  const paris = me.chat('Paris', { parentId: trips.id });
  const other = me.chat('Other');
  // Minutes past 59 roll over into hours, so at(250) is 04:10 on the same day and long runs still
  // get rising times.
  const at = (n: number) => new Date(Date.UTC(2024, 0, 1, 0, n)).toISOString();
  // Shared by the add calls of one account: each message is dated a minute after the one before,
  // so creation order is also time order.
  let n = 0;
  // The fields are spread last, so a test can replace the date or the chats set here.
  const add = (fields: Record<string, unknown>, tagIds = [trips.id]) => me.message({ tagIds, createdAt: at(n++), ...fields });
  return { me, trips, paris, other, add };
}

describe('GET /chats/:chatId/media', () => {
  // Names in a row must follow the order in which the messages are made below, because the
  // expected list is that row reversed. A photo with ocrAt leaves "photos" for "ocrPhotos" but
  // stays in "media", and an album photo is in "albumPhotos" and not in "photos".
  it.each([
    ['media', ['photo', 'albumPhoto', 'video', 'ocrPhoto', 'ocrVideo']],
    ['photos', ['photo']],
    ['albumPhotos', ['albumPhoto']],
    ['videos', ['video']],
    ['ocrPhotos', ['ocrPhoto']],
    ['transcribed', ['ocrVideo']],
    ['files', ['pdf']],
    ['links', ['link']],
    ['voice', ['voice']],
    ['unconverted', ['photo', 'albumPhoto']],
  ])('kind %s answers only its messages, newest first', async (kind, names) => {
    const { me, trips, add } = account();
    const made = {
      photo: add({ body: 'photo', attachment: file('image/jpeg') }),
      albumPhoto: add({ body: 'albumPhoto', attachment: file('image/png'), albumIds: ['al1'] }),
      video: add({ body: 'video', attachment: file('video/mp4') }),
      ocrPhoto: add({ body: 'ocrPhoto', attachment: file('image/jpeg'), ocrAt: '2024-01-01T00:00:00Z' }),
      ocrVideo: add({ body: 'ocrVideo', attachment: file('video/mp4'), ocrAt: '2024-01-01T00:00:00Z' }),
      pdf: add({ body: 'pdf', attachment: file('application/pdf') }),
      voice: add({ body: 'voice', attachment: file('audio/ogg') }),
      link: add({ body: 'see https://example.test/a' }),
      text: add({ body: 'just text' }),
    };
    const answer = await t.call(me.token, 'GET', `/chats/${trips.id}/media?kind=${kind}`);
    expect(answer.status).toBe(200);
    // The "media" row, for example, expects ocrVideo, ocrPhoto, video, albumPhoto, photo. The pdf,
    // voice, link and text messages are made in each run too, so a filter that is too wide fails
    // here.
    expect(answer.body.map((m: { id: string }) => m.id)).toEqual(
      names.map((name) => made[name as keyof typeof made].id).reverse(),
    );
  });

  it('pages of 200 before an id, with sub-chats only when asked', async () => {
    const { me, trips, paris, other, add } = account();
    // 250 is more than one page of 200, which leaves 50 for the second request.
    const own = Array.from({ length: 250 }, () => add({ attachment: file('image/jpeg') }));
    // Newer than all 250 of the chat's own photos, so it would come first wherever sub-chats are
    // included.
    const below = add({ attachment: file('image/jpeg') }, [paris.id]);
    // The newest photo of all, in a chat outside the Trips subtree: it would take first place in
    // the answers below if it leaked in.
    add({ attachment: file('image/jpeg') }, [other.id]);

    const first = await t.call(me.token, 'GET', `/chats/${trips.id}/media?kind=photos`);
    expect(first.body).toHaveLength(200);
    // The Paris photo is newer than own[249], so this also shows that sub-chats stay out by
    // default.
    expect(first.body[0].id).toBe(own[249].id);
    // The last id of the first page is own[50]. The bound is exclusive, so the next page runs from
    // own[49] down to own[0] with no repeat and no gap.
    const next = await t.call(me.token, 'GET', `/chats/${trips.id}/media?kind=photos&before=${first.body[199].id}`);
    expect(next.body.map((m: { id: string }) => m.id)).toEqual(own.slice(0, 50).map((m) => m.id).reverse());

    const withSub = await t.call(me.token, 'GET', `/chats/${trips.id}/media?kind=photos&subtags=1`);
    expect(withSub.body[0].id).toBe(below.id);
    const limited = await t.call(me.token, 'GET', `/chats/${trips.id}/media?kind=unconverted&limit=60`);
    expect(limited.body).toHaveLength(60);
  });

  // "toString" is found on any plain object through its prototype, so a bare lookup would give a
  // function instead of a refusal. A limit of 0 is refused and not read as "no limit".
  it.each([
    ['an unknown kind', 'kind=nope', 400],
    ['a kind from the prototype', 'kind=toString', 400],
    ['a bad limit', 'kind=media&limit=0', 400],
  ])('refuses %s', async (_name, query, status) => {
    const { me, trips } = account();
    expect((await t.call(me.token, 'GET', `/chats/${trips.id}/media?${query}`)).status).toBe(status);
  });

  // A stranger gets 404, so the answer does not tell that the chat exists; a missing session is
  // told apart with 401.
  it("answers another user's chat as missing, and nothing without a session", async () => {
    const { trips } = account();
    const stranger = t.account('stranger');
    expect((await t.call(stranger.token, 'GET', `/chats/${trips.id}/media?kind=media`)).status).toBe(404);
    expect((await t.call(null, 'GET', `/chats/${trips.id}/media?kind=media`)).status).toBe(401);
  });
});

describe('GET /chats/:chatId/media-counts', () => {
  it('counts every kind, with sub-chats only when asked', async () => {
    const { me, trips, paris, add } = account();
    add({ attachment: file('image/jpeg') });
    add({ attachment: file('image/jpeg'), albumIds: ['al1'] });
    // Counted under media, videos and links at once: kinds overlap, so the counts need not add up
    // to the number of messages.
    add({ attachment: file('video/mp4'), body: 'at https://x.test' });
    add({ attachment: file('audio/ogg') }, [paris.id]);
    const counts = await t.call(me.token, 'GET', `/chats/${trips.id}/media-counts`);
    // An exact match, so zero counts must be present and "unconverted" must be absent. The 3 under
    // media is the photo, the album photo and the video; the voice message in Paris is not counted
    // yet.
    expect(counts.body).toEqual({
      media: 3,
      photos: 1,
      albumPhotos: 1,
      videos: 1,
      ocrPhotos: 0,
      transcribed: 0,
      files: 0,
      links: 1,
      voice: 0,
    });
    const withSub = await t.call(me.token, 'GET', `/chats/${trips.id}/media-counts?subtags=1`);
    expect(withSub.body.voice).toBe(1);
  });
});
