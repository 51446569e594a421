/*
 * Checks the API client from the outside: which requests it makes and what it turns the answers
 * into. A stubbed fetch records each request and leaves it open until it is answered, either at
 * once by a callback or by hand when the order of requests matters. The tests cover query strings,
 * request bodies, the checking of answers and the splitting of long id lists. Transport state, the
 * time zone and fetch are shared by the whole process, so they are set up and put back around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from './api';
import { resetTransportForTests } from './transport';
import { makeAlbum, makeChat, makeMessage } from '../testing/testBuilders';
import type { View } from './types';

/**
 * One recorded request together with the means to answer it.
 */
interface Call {
  method: string;
  /** The path under "/api", query included. */
  path: string;
  /**
   * JSON text is parsed back into a value; a form is kept as it is, and a request without a body
   * has undefined here.
   */
  body: unknown;
  /** Answers this call; until then it is open. */
  answer(body: unknown, status?: number): void;
}

/** A fetch that records every request and answers only when a test says so (or at once with `auto`). */
function recorder(auto?: (call: Call) => unknown) {
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit = {}) => {
      // The resolve function is handed out through the call's answer, which is what keeps a
      // request open for as long as a test wants.
      return new Promise<Response>((resolve) => {
        // Cuts everything up to and including the first "/api" that a slash follows, and keeps
        // that slash: "/api/me" becomes "/me".
        const path = String(url).replace(/^.*?\/api(?=\/)/, '');
        const raw = init.body;
        const body = typeof raw === 'string' ? JSON.parse(raw) : raw;
        const call: Call = {
          method: init.method ?? 'GET',
          path,
          body,
          // An undefined answer becomes an empty response body, since it has no JSON form; null is
          // sent as the text "null".
          answer: (answer, status = 200) =>
            resolve(new Response(answer === undefined ? '' : JSON.stringify(answer), { status })),
        };
        // The call is listed before it is answered, so an automatic answer can already look at it.
        calls.push(call);
        if (auto) call.answer(auto(call));
      });
    }),
  );
  // The same array keeps growing as requests come in, so a test can hold it and count again later.
  return calls;
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a request that follows
 * from an answer has been made by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A view of chat c1 with no filter set; a test names only the filters it wants in the query.
 */
const view = (fields: Partial<View> = {}): View => ({ chatId: 'c1', sub: false, minStars: 0, hideDone: false, types: [], ...fields });

/**
 * Numbers are padded to three digits, m000, m001 and so on, so each id is distinct and its place
 * in the list can be read off.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `m${String(i).padStart(3, '0')}`);

// The fixed zone makes the tz parameter the same on every machine. The real options are spread in
// while the spy still calls through, before the fixed return value is set, so only the zone
// differs.
beforeEach(() => {
  resetTransportForTests();
  vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
    ...new Intl.DateTimeFormat().resolvedOptions(),
    timeZone: 'Europe/Berlin',
  });
});

// Both calls are needed: the first undoes the time zone spy, the second puts the real fetch back.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('query building', () => {
  // Each row gives a name, a call and the exact path expected, so the order of the parameters is
  // fixed too. Filters that are off leave no trace, and empty or null cursors are dropped, while a
  // 0 passed to a search stays as archived=0. Values are percent-encoded: the comma between two
  // types becomes %2C, and the slashes and question mark in a message id cannot change the route.
  // The PDF export sends its zone once, even when a range would add it as well.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a page with sub-chats, stars, types and a cursor',
      () => api.messages(view({ sub: true, minStars: 3, types: ['photos', 'videos'] }), { before: 'id-9' }),
      '/chats/c1/messages?limit=50&subtags=1&minStars=3&types=photos%2Cvideos&before=id-9&v=2',
    ],
    [
      'every view filter, the range with its zone',
      () =>
        api.messages(
          view({ hideDone: true, withTag: 'c2', range: 'today', types: ['text'] }),
          { before: '', after: null, around: 'x' },
          20,
        ),
      '/chats/c1/messages?limit=20&hideDone=1&types=text&withTag=c2&range=today&tz=Europe%2FBerlin&around=x&v=2',
    ],
    ['the newest page of a bare view', () => api.messages(view()), '/chats/c1/messages?limit=50&v=2'],
    [
      'a PDF export with extra parameters and the range without a second zone',
      () => api.exportPdf(view({ range: '2days', sub: true }), { from: 'a', to: 'b' }),
      '/chats/c1/export.pdf?tz=Europe%2FBerlin&from=a&to=b&subtags=1&range=2days',
    ],
    ['days of a branch', () => api.chatDays(view({ sub: true })), '/chats/c1/days?tz=Europe%2FBerlin&subtags=1'],
    [
      'ids between two messages',
      () => api.messageIdsBetween(view({ sub: true }), 'a', 'b'),
      '/chats/c1/message-ids?from=a&to=b&subtags=1',
    ],
    [
      'shared media of a branch, next page',
      () => api.sharedMedia(view({ sub: true }), 'photo', 'm1'),
      '/chats/c1/media?kind=photo&subtags=1&before=m1',
    ],
    ['unconverted photos', () => api.unconvertedPhotos(view()), '/chats/c1/media?kind=unconverted&limit=60'],
    ['co-tags of a branch', () => api.coTags(view({ sub: true })), '/chats/c1/cotags?subtags=1'],
    ['media counts', () => api.mediaCounts(view()), '/chats/c1/media-counts'],
    [
      'a search: empty filter dropped, 0 kept, then the view',
      () => api.search('  cat & dog ', view({ minStars: 2 }), { type: 'photos', from: '', archived: 0, before: null }),
      '/search?q=cat%20%26%20dog&type=photos&archived=0&chatId=c1&minStars=2',
    ],
    ['a search with an empty query', () => api.search('', null, { type: 'links' }), '/search?type=links'],
    ['checklists without a query', () => api.checklists(), '/checklists'],
    ['checklists with a query', () => api.checklists('a&b'), '/checklists?q=a%26b'],
    ['a username check', () => api.usernameAvailable('a b/c'), '/me/username-available?username=a%20b%2Fc'],
    ['places near a position', () => api.searchPlaces('café', { lat: 1.5, lng: -2 }), '/geo/search?q=caf%C3%A9&lat=1.5&lng=-2'],
    ['a place at a position', () => api.placeAt(52.5, 13.4), '/geo/reverse?lat=52.5&lng=13.4'],
    ['an id that tries to leave its path', () => api.message('../me?x=1'), '/messages/..%2Fme%3Fx%3D1'],
    ['a transcription language', () => api.transcribeMessage('m1', 'en&x'), '/messages/m1/transcribe?language=en%26x'],
  ])('%s', async (_name, run, path) => {
    // An empty object is not a valid answer for many of these calls, so they may reject. That is
    // swallowed because only the request counts here.
    const calls = recorder(() => ({}));
    await run().catch(() => {});
    // Comparing the whole list also proves that the call made exactly one request.
    expect(calls.map((c) => c.path)).toEqual([path]);
  });
});

describe('bodies and answers', () => {
  const user = { id: 'u', email: 'u@example.com', displayName: 'U' };
  const chat = makeChat({ id: 'c1' });
  const message = makeMessage({ id: 'm1' });
  // An album entry with two members, used as the server's answer in the album rows.
  const album = makeAlbum('al', [makeMessage({ id: 'a' }), makeMessage({ id: 'b' })]);
  // The columns are name, call, method, path, body sent, server answer and result. The last two
  // differ where the client unwraps something: a user comes out of its envelope, and the album
  // calls give the first entry of a list. When deleteAccount gets a confirmation word, it sends
  // that word and leaves the password out.
  it.each<[string, () => Promise<unknown>, string, string, unknown, unknown, unknown]>([
    ['me', () => api.me(), 'GET', '/me', undefined, { user }, user],
    ['acceptTerms', () => api.acceptTerms('v3'), 'PUT', '/me/terms', { version: 'v3' }, { user }, user],
    ['deleteAccount with a word', () => api.deleteAccount('pw', 'DELETE'), 'DELETE', '/me', { confirm: 'DELETE' }, {}, {}],
    ['deleteAccount with a password', () => api.deleteAccount('pw'), 'DELETE', '/me', { password: 'pw' }, {}, {}],
    [
      'changePassword',
      () => api.changePassword('a', 'b'),
      'POST',
      '/me/password',
      { currentPassword: 'a', newPassword: 'b' },
      {},
      {},
    ],
    ['unpin', () => api.pinMessage('c1', null), 'PUT', '/chats/c1/pinned-message', { messageId: null }, chat, chat],
    ['edit with extra fields', () => api.edit('m1', 'hi', { spoiler: true }), 'PATCH', '/messages/m1', { body: 'hi', spoiler: true }, message, message],
    ['tick an item', () => api.tickChecklist('m1', 2, true), 'PATCH', '/messages/m1/checklist', { index: 2, done: true }, message, message],
    ['createAlbum gives the first entry', () => api.createAlbum(['a', 'b'], { title: 'T' }), 'POST', '/albums', { messageIds: ['a', 'b'], title: 'T' }, [album, makeAlbum('al2', [makeMessage({ id: 'c' })])], album],
    ['updateAlbum gives the first entry', () => api.updateAlbum('al', { order: ['b', 'a'] }), 'PATCH', '/albums/al', { order: ['b', 'a'] }, [album], album],
    ['tagAlbums spreads the change', () => api.tagAlbums(['al'], { add: ['c2'] }), 'POST', '/albums/tags', { albumIds: ['al'], add: ['c2'] }, {}, {}],
    ['stars', () => api.setStars(['a'], 4), 'POST', '/messages/stars', { messageIds: ['a'], stars: 4 }, [], []],
    ['restore images', () => api.restoreImages(['a']), 'POST', '/messages/ocr', { clear: ['a'] }, [], []],
    ['sendBatch', () => api.sendBatch('c1', 'b1', [{ body: 'x', clientId: 'tmp-1' }]), 'POST', '/chats/c1/messages/batch', { batchId: 'b1', items: [{ body: 'x', clientId: 'tmp-1' }] }, { messages: [] }, { messages: [] }],
  ])('%s', async (_name, run, method, path, body, answer, result) => {
    const calls = recorder(() => answer);
    await expect(run()).resolves.toEqual(result);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method, path });
    // The body is compared on its own with toEqual, because toMatchObject would let extra fields
    // through.
    expect(calls[0].body).toEqual(body);
  });

  // The codec list after the type does not get in the way: audio/ogg;codecs=opus still gives the
  // ending ogg.
  it('posts a recording under the name its type calls for', async () => {
    const calls = recorder(() => ({ text: 'hello' }));
    await expect(api.transcribe(new Blob(['x'], { type: 'audio/ogg;codecs=opus' }), 'en')).resolves.toBe('hello');
    const form = calls[0].body as FormData;
    expect((form.get('file') as File).name).toBe('voice.ogg');
  });

  // The file name is fixed and does not follow the type: a PNG goes up as image.jpg too.
  it('sends a photo for recognition as image.jpg and gives its text', async () => {
    const calls = recorder(() => ({ text: 'menu' }));
    await expect(api.ocr(new Blob(['x'], { type: 'image/png' }))).resolves.toBe('menu');
    expect(calls[0].path).toBe('/ocr');
    expect(((calls[0].body as FormData).get('file') as File).name).toBe('image.jpg');
  });
});

describe('answers pass the normaliser', () => {
  // Hides the helper of the same name above; these tests need just one plain view.
  const view: View = { chatId: 'c1', sub: false, minStars: 0, hideDone: false, types: [] };

  // Of three entries only the first has an id. Its missing date becomes an empty string, the null
  // checklist item goes, and the item without a done flag counts as not done.
  it('keeps the sound records of a page, mended, and drops those without an id', async () => {
    recorder(() => [{ id: 'm1', body: 7, checklist: [null, { text: 'milk' }] }, { body: 'no id' }, null]);
    const page = await api.messages(view);
    expect(page).toEqual([makeMessage({ id: 'm1', createdAt: '', checklist: [{ text: 'milk', done: false }] })]);
  });

  // These answers all arrive with status 200, so the failure comes from the shape of the data
  // alone. The caller gets one general message whatever was wrong.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a message that is no record', () => api.message('m1'), 'not found'],
    ['a message without an id', () => api.edit('m1', 'x'), { body: 'x' }],
    ['a chat list that is no list', () => api.chats(), { chats: [] }],
    ['a page that is no list', () => api.messages(view), null],
    ['an album entry without its album', () => api.album('al'), makeMessage({ id: 'a~al' })],
    ['a user without an id', () => api.me(), { user: { email: 'a@b' } }],
    ['a sign-in without a token', () => api.login('a@b', 'pw'), { user: { id: 'u1' } }],
  ])('fails the call on %s', async (_name, run, answer) => {
    recorder(() => answer);
    await expect(run()).rejects.toMatchObject({ message: 'Something went wrong' });
  });

  // A bulk change is more lenient than a single read: an answer of the wrong shape gives an empty
  // list where the calls above reject.
  it('takes a bulk answer that is no list as no change', async () => {
    recorder(() => ({ ok: true }));
    await expect(api.setStars(['a'], 3)).resolves.toEqual([]);
  });
});

describe('slicing', () => {
  // No automatic answer here: the number of calls is checked after each flush, which shows that
  // the next slice goes out only once the previous one is answered.
  it('deletes 250 ids as 100, 100 and 50, each slice waiting for the one before', async () => {
    const calls = recorder();
    const all = ids(250);
    const done = api.deleteMessages(all);
    await flush();
    expect(calls).toHaveLength(1);
    calls[0].answer({ ids: all.slice(0, 100) });
    await flush();
    expect(calls).toHaveLength(2);
    calls[1].answer({ ids: all.slice(100, 200) });
    await flush();
    expect(calls).toHaveLength(3);
    calls[2].answer({ ids: all.slice(200) });
    await expect(done).resolves.toEqual({ ids: all });
    expect(calls.map((c) => (c.body as { ids: string[] }).ids.length)).toEqual([100, 100, 50]);
    // Joined together, the slices give the original list again, with no id lost, repeated or out
    // of order.
    expect(calls.map((c) => (c.body as { ids: string[] }).ids).flat()).toEqual(all);
  });

  // The second of three slices fails, so the last 50 ids are never sent. The promise rejects with
  // the server's text and status, and the ids already answered for are not part of that result.
  it('stops at a failed slice and keeps the slices already sent', async () => {
    const calls = recorder();
    const done = api.deleteMessages(ids(250));
    await flush();
    calls[0].answer({ ids: ['a'] });
    await flush();
    calls[1].answer({ error: 'Nope' }, 500);
    await expect(done).rejects.toMatchObject({ message: 'Nope', status: 500 });
    expect(calls).toHaveLength(2);
  });

  // Unlike deleting, tagging does not wait between slices: both requests are open before either
  // has an answer.
  it('tags 101 ids with two requests at once and joins the answers in slice order', async () => {
    const calls = recorder();
    const all = ids(101);
    const done = api.tagMessages(all, { add: ['c2'] });
    await flush();
    expect(calls).toHaveLength(2);
    // The change travels nested under its own key here, whereas tagAlbums spreads it into the
    // body.
    expect(calls[0].body).toEqual({ messageIds: all.slice(0, 100), change: { add: ['c2'] } });
    expect(calls[1].body).toEqual({ messageIds: all.slice(100), change: { add: ['c2'] } });
    // The second slice answers first; the result still follows the slices.
    const early = makeMessage({ id: 'early' });
    const late = makeMessage({ id: 'late' });
    // Answered in reverse on purpose, so a result joined in order of arrival would fail.
    calls[1].answer([late]);
    calls[0].answer([early]);
    await expect(done).resolves.toEqual([early, late]);
  });

  // Slicing belongs to particular calls: setDone puts all 250 ids in a single request.
  it('sends other id lists whole', async () => {
    const calls = recorder(() => []);
    await api.setDone(ids(250), true);
    expect(calls).toHaveLength(1);
    expect((calls[0].body as { messageIds: string[] }).messageIds).toHaveLength(250);
  });
});
