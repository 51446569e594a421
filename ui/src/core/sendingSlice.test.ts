/*
 * Drives the real store through its sending and live-update actions while spies stand in for the
 * network. Each test lays windows into the shared store, calls an action and reads the windows
 * back, so the assertions describe what a person would see. A post that never settles freezes a
 * send at the placeholder stage, and a deferred one lets a test act between the post and its
 * answer. The store is one module-wide object, so it must be reset before each test. The id
 * counter runs on across tests, which keeps later messages sorting after earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from './api';
import { cutBatches, placeholderId } from './placeholders';
import { SENT_FILED_TEXT, SENT_HIDDEN_BY_STARS_TEXT } from './sendingSlice';
import { updateAlbumEntry } from './windowUpdates';
import { useStore } from './store';
import { deferred } from '../testing/testBuilders';
import { ApiError } from './transport';
import type { AlbumEntry, Chat, ListEntry, Message, MessageWindow, OutgoingMessage, View } from './types';
import { compareIds, viewKey } from './views';

/**
 * The position the mocked device reports. Sends that name no `sentFrom` are expected to carry it,
 * so tests that compare posted items either expect it or pass null.
 */
const fix = { lat: 1, lng: 2, accuracy: 5, source: 'device' as const };
// Vitest hoists this call above the imports, before `fix` has a value. That works because `fix` is
// read inside the `lastLocation` arrow, which runs later; reading it directly in the factory would
// fail. The rest of the platform module stays real.
vi.mock('./platform', async (original) => ({ ...(await original<object>()), lastLocation: () => fix }));

// ---- builders ----

let seq = 0;
/** A server id that sorts after every earlier one. */
const serverId = () => `0190a000-0000-7000-8000-${String(++seq).padStart(12, '0')}`;

/**
 * `fields` is spread last, so a given id wins. The counter still moves on in that case, because
 * the default id is computed first; ids may have gaps but keep their order.
 */
function makeMessage(fields: Partial<Message> = {}): Message {
  return {
    id: serverId(),
    tagIds: [],
    body: 'note',
    reactions: [],
    createdAt: new Date().toISOString(),
    stars: 0,
    albumIds: [],
    ...fields,
  };
}

/**
 * Needs at least one item, since the first becomes the primary and lends the entry its content.
 * `fields` goes on last, so a test can give the entry stars or tags that differ from the primary's
 * and see which of the two an update touches.
 */
function makeAlbum(albumId: string, items: Message[], fields: Partial<AlbumEntry> = {}): AlbumEntry {
  const primary = items[0];
  return {
    ...primary,
    id: `${primary.id}~${albumId}`,
    album: { id: albumId, title: '', items, primaryId: primary.id, tagIds: primary.tagIds },
    ...fields,
  };
}

function makeChat(id: string, kind: Chat['kind'] = 'tag', parentId: string | null = null): Chat {
  return { id, kind, title: id, parentId, createdAt: '2026-01-01T00:00:00.000Z' };
}

/**
 * Defaults to a view without filters. Tests write such windows under the bare chat id, such as
 * `work`, and rely on `viewKey` giving the same key; a filtered view's window is stored through
 * `viewKey` itself.
 */
const view = (chatId: string, fields: Partial<View> = {}): View => ({ chatId, sub: false, minStars: 0, hideDone: false, types: [], ...fields });

function makeWindow(items: ListEntry[], fields: Partial<MessageWindow> = {}): MessageWindow {
  return { items, hasOlder: false, hasNewer: false, loading: null, ...fields };
}

const chats = { inbox: makeChat('inbox', 'inbox'), all: makeChat('all', 'all'), work: makeChat('work'), home: makeChat('home') };
const WORK = view('work');
const ALL = view('all');

const state = () => useStore.getState();
/**
 * A zero timeout runs after the promise callbacks already queued, so a send started without await
 * gets as far as its post. It needs real timers: under fake ones it would not resolve by itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const items = (v: View) => state().windows[viewKey(v)]?.items ?? [];
/**
 * Tells placeholders from server records by id prefix alone, so failed ones count as well as those
 * still sending.
 */
const placeholders = (v: View) => items(v).filter((e) => e.id.startsWith('tmp-'));
/** The server's record for a placeholder, as the send answer and the live echo carry it. */
const created = (p: Message, fields: Partial<Message> = {}): Message => ({
  ...makeMessage({ body: p.body, tagIds: p.tagIds, createdAt: p.createdAt }),
  clientId: p.id,
  ...fields,
});

// The reset comes first so that the state laid over it starts clean. Loading, refreshing and
// scrolling become bare mocks: no test fetches a page by accident, and calls to them can be
// asserted. `home` gets no window here, which the test for a missing window depends on.
beforeEach(() => {
  state().reset();
  useStore.setState({
    chats,
    chatsLoaded: true,
    windows: { work: makeWindow([]), all: makeWindow([]) },
    loadLatest: vi.fn(async () => {}),
    refreshWindow: vi.fn(async () => {}),
    requestScroll: vi.fn(),
  });
  // A retry first looks for a copy the server may have filed already.
  vi.spyOn(api, 'messages').mockResolvedValue([]);
});

afterEach(() => {
  vi.useRealTimers();
});

// ---- pure parts ----

describe('cutBatches', () => {
  const plain = (n: number): OutgoingMessage[] => Array.from({ length: n }, () => ({ body: 'x' }));
  const sizes = (list: OutgoingMessage[]) => cutBatches(list).map((b) => b.length);

  // Each row gives the items and the batch sizes expected. The limit of 200 yields only to an
  // album: 194 plain items and an album of 16 make one batch of 210. An empty or null album id
  // does not bind items together, so 199 + 3 + 2 = 204 items are cut at 200, leaving 4.
  it.each<[string, OutgoingMessage[], number[]]>([
    ['450 items without albums', plain(450), [200, 200, 50]],
    ['items whose album id is null or empty', [...plain(199), ...Array.from({ length: 3 }, () => ({ albumId: '' })), ...Array.from({ length: 2 }, () => ({ albumId: null }))], [200, 4]],
    ['an album straddling 200 stays whole', [...plain(194), ...Array.from({ length: 16 }, () => ({ albumId: 'a1' }))], [210]],
    ['an album that starts at 200 opens the next batch', [...plain(200), ...Array.from({ length: 5 }, () => ({ albumId: 'a1' }))], [200, 5]],
    ['a plain item after an overlong album starts a new batch', [...plain(199), { albumId: 'a' }, { albumId: 'a' }, { body: 'y' }], [201, 1]],
    ['nothing', [], []],
  ])('%s', (_label, list, expected) => {
    expect(sizes(list)).toEqual(expected);
  });
});

describe('placeholderId', () => {
  it('sorts after every server id and in send order, also across calls', () => {
    // Index 2 against 10 checks the padding, as plain text would put "10" before "2". The third id
    // has index 0 but a time 2 ms later, so time must outrank the index.
    const ids = [placeholderId(1_700_000_000_000, 2), placeholderId(1_700_000_000_000, 10), placeholderId(1_700_000_000_002, 0)];
    expect(ids[0]).toMatch(/^tmp-[0-9a-z]{9}0002-[0-9a-f-]{36}$/);
    // The highest possible hex id stands for every server id: "t" of `tmp-` sorts after "f", so
    // placeholders stay at the bottom of a window.
    const sorted = [...ids, 'ffffffff-ffff-7fff-bfff-ffffffffffff'].sort(compareIds);
    expect(sorted).toEqual(['ffffffff-ffff-7fff-bfff-ffffffffffff', ...ids]);
  });
});

describe('updateAlbumEntry', () => {
  const a = makeMessage({ body: 'one', stars: 0 });
  const b = makeMessage({ body: 'two' });
  // The entry's stars and tags differ from those of its primary item `a` (3 against 0, `work`
  // against none), so a mix-up of the two would show in the result.
  const entry = makeAlbum('al', [a, b], { stars: 3, tagIds: ['work'] });

  it('lets the primary item change the content but not the entry’s own marks and tags', () => {
    // The update carries 5 stars and the tag `home`. The entry keeps 3 and `work`, while the new
    // body reaches both the entry and its first item.
    const next = updateAlbumEntry(entry, { ...a, body: 'edited', stars: 5, tagIds: ['home'] }) as AlbumEntry;
    expect(next).toMatchObject({ id: entry.id, body: 'edited', stars: 3, tagIds: ['work'] });
    expect(next.album.items[0].body).toBe('edited');
  });

  it('only replaces another item', () => {
    const next = updateAlbumEntry(entry, { ...b, body: 'edited' }) as AlbumEntry;
    expect(next.body).toBe('one');
    expect(next.album.items[1].body).toBe('edited');
  });

  it('returns an entry without the message unchanged', () => {
    // Compared by identity: an entry that does not hold the message comes back as the same object,
    // not as an equal copy.
    expect(updateAlbumEntry(entry, makeMessage())).toBe(entry);
  });
});

// ---- sending ----

describe('send', () => {
  it('files a placeholder with an empty tag list under nothing, and one without a list under the tag chat', async () => {
    // The post never settles, so the placeholders stay put for inspection. Awaiting these sends
    // would hang the test, hence `void` and a flush.
    vi.spyOn(api, 'send').mockReturnValue(new Promise(() => {}));
    void state().send(WORK, { body: 'untagged', tagIds: [] });
    void state().send(WORK, { body: 'default' });
    await flush();
    expect(placeholders(WORK).map((p) => [p.body, p.tagIds])).toEqual([
      ['untagged', []],
      ['default', ['work']],
    ]);
  });

  it('shows a placeholder at once, posts it with its client id and swaps in the answer', async () => {
    const answer = deferred<Message>();
    const post = vi.spyOn(api, 'send').mockReturnValue(answer.promise);
    const sending = state().send(WORK, { body: 'hello' });
    await flush();
    const [p] = placeholders(WORK);
    expect(p).toMatchObject({ body: 'hello', tagIds: ['work'], pending: 'sending', stars: 0, reactions: [], replyTo: null, sentFrom: fix });
    // The placeholder's id goes out as `clientId`. The answer brings it back, and that is how the
    // record finds the placeholder it replaces.
    expect(post).toHaveBeenCalledWith('work', { body: 'hello', sentFrom: fix, clientId: p.id });
    expect(state().requestScroll).toHaveBeenCalledWith('work', 'bottom');
    answer.resolve(created(p));
    await sending;
    expect(placeholders(WORK)).toEqual([]);
    expect(items(WORK).map((m) => m.body)).toEqual(['hello']);
    // `clientId` only serves the matching; the record is stored without it, so it equals the same
    // message loaded from the server.
    expect(items(WORK)[0]).not.toHaveProperty('clientId');
    expect(state().toasts).toEqual([]);
  });

  it('creates the window of a view that has none', async () => {
    vi.spyOn(api, 'send').mockReturnValue(new Promise(() => {}));
    void state().send(view('home'), { body: 'first' });
    await flush();
    expect(state().windows.home).toMatchObject({ hasOlder: false, hasNewer: false, loading: null });
    expect(placeholders(view('home'))).toHaveLength(1);
  });

  it('loads the newest page first when the window is detached', async () => {
    const order: string[] = [];
    // `hasNewer` marks the window as detached from the newest messages. The mocked load swaps in
    // an attached, empty window, and the placeholder must come after that swap or it would be lost
    // with the old items.
    useStore.setState({
      windows: { work: makeWindow([makeMessage({ tagIds: ['work'] })], { hasNewer: true }) },
      loadLatest: vi.fn(async () => {
        order.push(`load with ${placeholders(WORK).length} placeholders`);
        useStore.setState({ windows: { work: makeWindow([]) } });
      }),
    });
    vi.spyOn(api, 'send').mockImplementation(async () => {
      order.push(`post with ${placeholders(WORK).length} placeholders`);
      return new Promise(() => {});
    });
    void state().send(WORK, { body: 'x' });
    // The send never finishes, so the test waits for both steps to be logged instead of awaiting
    // it.
    await vi.waitFor(() => expect(order).toHaveLength(2));
    expect(order).toEqual(['load with 0 placeholders', 'post with 1 placeholders']);
  });

  it.each([
    ['a view filtering by stars', view('work', { minStars: 2 }), SENT_HIDDEN_BY_STARS_TEXT],
    ['the inbox, sent with tags', view('inbox'), SENT_FILED_TEXT],
  ])('from %s toasts where the message went', async (_label, v, text) => {
    // The answer is built from the placeholder found in the view at post time. It must therefore
    // be shown even where the finished message will not be: with 0 stars in a view asking for 2,
    // or tagged in the inbox.
    vi.spyOn(api, 'send').mockImplementation(async (_chat, item) => created(placeholders(v)[0], { tagIds: item.tagIds ?? ['work'] }));
    await state().send(v, { body: 'x', tagIds: ['work'] });
    expect(placeholders(v)).toEqual([]);
    expect(state().toasts.map((t) => t.text)).toEqual([text]);
    expect(text).toContain('—');
  });

  it('marks a failed send and toasts the error; the text stays for a retry', async () => {
    vi.spyOn(api, 'send').mockRejectedValue(new ApiError('Cannot reach the server. Check your connection.', 0));
    // The await completes although the post was rejected: a failed send is reported through the
    // placeholder and a toast, not by throwing to the caller.
    await state().send(WORK, { body: 'keep me' });
    expect(placeholders(WORK)).toMatchObject([{ pending: 'failed', outgoing: { body: 'keep me' } }]);
    expect(state().toasts.map((t) => t.text)).toEqual(['Cannot reach the server. Check your connection.']);
  });

  it('retries a single failed item with the same id', async () => {
    // Only the first post fails. The placeholder is captured before the retry, because the answer
    // must carry its `clientId` and the retry removes it from the window.
    const post = vi.spyOn(api, 'send').mockRejectedValueOnce(new Error('boom'));
    await state().send(WORK, { body: 'again' });
    const [p] = placeholders(WORK);
    post.mockImplementation(async () => created(p));
    await state().retry(WORK, p.id);
    expect(post).toHaveBeenLastCalledWith('work', expect.objectContaining({ clientId: p.id, body: 'again' }));
    expect(placeholders(WORK)).toEqual([]);
  });

  it('does nothing on retry of a placeholder that is still sending', async () => {
    const post = vi.spyOn(api, 'send').mockReturnValue(new Promise(() => {}));
    void state().send(WORK, { body: 'x' });
    await flush();
    await state().retry(WORK, placeholders(WORK)[0].id);
    // Still one call: a retry during a running post must not send the item a second time.
    expect(post).toHaveBeenCalledOnce();
  });

  // Null and absent mean different things: null is sent on as no position, and only an absent
  // field is filled in. The placeholder and the posted item must agree.
  it.each([
    ['keeps a null position', { body: 'x', sentFrom: null }, null],
    ['fills an absent position from the last device fix', { body: 'x' }, fix],
  ])('%s', async (_label, item, expected) => {
    const post = vi.spyOn(api, 'send').mockReturnValue(new Promise(() => {}));
    void state().send(WORK, item);
    await flush();
    expect(placeholders(WORK)[0].sentFrom).toEqual(expected);
    expect(post.mock.calls[0][1].sentFrom).toEqual(expected);
  });

  it('gives a reply a snippet only when the answered message is loaded', async () => {
    const loaded = makeMessage({ tagIds: ['work'], body: 'question', attachment: { url: '/f', name: 'a.pdf', mime: 'application/pdf', size: 1 } });
    useStore.setState({ windows: { work: makeWindow([loaded]) } });
    vi.spyOn(api, 'send').mockReturnValue(new Promise(() => {}));
    void state().send(WORK, { body: 'a', replyToId: loaded.id, replyQuote: 'q' });
    void state().send(WORK, { body: 'b', replyToId: 'not-loaded' });
    await flush();
    // The first snippet is copied from the loaded message, with the quote taken from the item. The
    // second reply still has its `replyToId`, but with nothing loaded to copy from its placeholder
    // shows no snippet.
    expect(placeholders(WORK).map((p) => p.replyTo)).toEqual([
      { id: loaded.id, body: 'question', tagIds: ['work'], attachmentName: 'a.pdf', attachmentMime: 'application/pdf', checklist: false, contactName: null, quote: 'q' },
      null,
    ]);
  });
});

describe('convergence of the answer and its live echo', () => {
  async function run(order: 'answer first' | 'echo first') {
    // The helper runs twice within one test, so it resets the store itself; `beforeEach` would
    // only clean up before the first run.
    state().reset();
    useStore.setState({
      chats,
      chatsLoaded: true,
      windows: { work: makeWindow([]), all: makeWindow([]), home: makeWindow([]) },
      loadLatest: vi.fn(async () => {}),
      requestScroll: vi.fn(),
    });
    const answer = deferred<Message>();
    vi.spyOn(api, 'send').mockReturnValue(answer.promise);
    const sending = state().send(WORK, { body: 'both ways' });
    await flush();
    // The id and time are fixed because the windows of both runs are compared whole. Generated
    // values would differ between runs and hide whether the order of arrival mattered.
    const record = created(placeholders(WORK)[0], { id: '0190a000-0000-7000-8000-999999999999', createdAt: '2026-12-01T00:00:00.000Z' });
    // The echo and the answer are separate copies of the record, as they would be when parsed from
    // two responses, so matching them cannot rest on object identity.
    if (order === 'echo first') state().messageAdded({ ...record });
    answer.resolve({ ...record });
    await sending;
    if (order === 'answer first') state().messageAdded({ ...record });
    return state().windows;
  }

  it('ends in the same windows with one copy and no placeholder either way', async () => {
    const a = await run('answer first');
    const b = await run('echo first');
    expect(b).toEqual(a);
    expect(a.work.items.map((m) => m.body)).toEqual(['both ways']);
    expect(a.all.items.map((m) => m.body)).toEqual(['both ways']);
    expect(a.home.items).toEqual([]);
    // Neither the pending mark nor the matching id may survive in any window, whichever of the two
    // arrived first.
    for (const w of Object.values(a)) expect(w.items.every((m) => !m.pending && !('clientId' in m))).toBe(true);
  });
});

describe('sendBatch', () => {
  const plain = (n: number): OutgoingMessage[] => Array.from({ length: n }, (_, i) => ({ body: `m${i}`, sentFrom: null }));

  it('shows every placeholder first, then posts 200, 200 and 50 one after another in order', async () => {
    const seen: Array<{ size: number; shown: number; batchId: string }> = [];
    vi.spyOn(api, 'sendBatch').mockImplementation(async (_chat, batchId, list) => {
      seen.push({ size: list.length, shown: placeholders(WORK).length, batchId });
      return { messages: list.map((item) => created({ ...makeMessage(), body: item.body!, tagIds: ['work'], id: item.clientId! } as Message)) };
    });
    const before = placeholders(WORK);
    const sending = state().sendBatch(WORK, plain(450));
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    // All 450 are visible when the first batch of 200 goes out, not just the 200 being posted.
    expect(seen[0].shown).toBe(450);
    expect(before).toEqual([]);
    await sending;
    expect(seen.map((s) => s.size)).toEqual([200, 200, 50]);
    // Each batch has an id of its own, so one can be repeated without touching the others.
    expect(new Set(seen.map((s) => s.batchId)).size).toBe(3);
    expect(placeholders(WORK)).toEqual([]);
    expect(items(WORK).map((m) => m.body)).toEqual(plain(450).map((i) => i.body));
  });

  it('gives placeholders ids in send order across batches', async () => {
    const post = vi.spyOn(api, 'sendBatch').mockReturnValue(new Promise(() => {}));
    void state().sendBatch(WORK, plain(450));
    // Waiting for the post too keeps this send from reaching the next test's mock.
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    expect(placeholders(WORK)).toHaveLength(450);
    // The ids must keep rising past the cuts at 200 and 400; numbering that began again in each
    // batch could mix the batches in the window.
    expect(placeholders(WORK).map((p) => p.body)).toEqual(plain(450).map((i) => i.body));
  });

  it('stops at a failed batch, marks the later ones failed with it, and a retry sends them all in order', async () => {
    const calls: Array<{ batchId: string; ids: string[] }> = [];
    vi.spyOn(api, 'sendBatch').mockImplementation(async (_chat, batchId, list) => {
      calls.push({ batchId, ids: list.map((i) => i.clientId!) });
      // Only the second call fails. The retry makes calls three and four, which go through.
      if (calls.length === 2) throw new ApiError('Request failed (500)', 500);
      return { messages: list.map((item) => created({ ...makeMessage(), body: item.body!, tagIds: ['work'], id: item.clientId! } as Message)) };
    });
    await state().sendBatch(WORK, plain(450));
    // The third batch is never posted, since its messages would land ahead of the failed ones. Of
    // 450 items 200 are confirmed, so 250 remain as failed, with one toast for both batches.
    expect(calls).toHaveLength(2);
    expect(placeholders(WORK)).toHaveLength(250);
    expect(placeholders(WORK).every((p) => p.pending === 'failed')).toBe(true);
    expect(state().toasts.map((t) => t.text)).toEqual(['Request failed (500)']);

    // Retried from an item of the last batch: the one that failed still goes first.
    await state().retry(WORK, placeholders(WORK)[240].id);
    expect(calls.slice(2).map((c) => c.ids.length)).toEqual([200, 50]);
    // The repeated post has the same batch id and the same client ids in the same order as the
    // failed one. Four calls therefore show only three batch ids.
    expect(calls[2]).toEqual(calls[1]);
    expect(new Set(calls.map((c) => c.batchId)).size).toBe(3);
    expect(placeholders(WORK)).toEqual([]);
    expect(items(WORK).map((e) => e.body)).toEqual(plain(450).map((i) => i.body));
  });

  it('retries a single failed batch whole with the same batch id and ids', async () => {
    const calls: Array<{ batchId: string; ids: string[] }> = [];
    vi.spyOn(api, 'sendBatch').mockImplementation(async (_chat, batchId, list) => {
      calls.push({ batchId, ids: list.map((i) => i.clientId!) });
      if (calls.length === 1) throw new ApiError('Request failed (500)', 500);
      return { messages: list.map((item) => created({ ...makeMessage(), body: item.body!, tagIds: ['work'], id: item.clientId! } as Message)) };
    });
    await state().sendBatch(WORK, plain(3));
    // Retrying the middle item resends all three, as the batch is the unit the server is asked to
    // accept.
    await state().retry(WORK, placeholders(WORK)[1].id);
    expect(calls[1]).toEqual(calls[0]);
    expect(items(WORK).map((e) => e.body)).toEqual(plain(3).map((i) => i.body));
  });

  it('shows a sent album from the batch answer, without waiting for the live channel', async () => {
    vi.spyOn(api, 'sendBatch').mockImplementation(async (_chat, _batchId, list) => ({
      messages: list.map((item) => created({ ...makeMessage(), tagIds: ['work'], id: item.clientId! } as Message, { albumId: 'al', albumIds: ['al'] })),
    }));
    // This entry's items have ids unlike those in the batch answer, so finding exactly this entry
    // in the window shows that it came from `api.album`.
    const entry = makeAlbum('al', [makeMessage({ tagIds: ['work'] }), makeMessage({ tagIds: ['work'] })]);
    const album = vi.spyOn(api, 'album').mockResolvedValue(entry);
    await state().sendBatch(WORK, [
      { albumId: 'al', albumIndex: 0, sentFrom: null },
      { albumId: 'al', albumIndex: 1, sentFrom: null },
    ]);
    // Two items of one album lead to a single fetch, and neither is left as a loose message beside
    // the entry.
    expect(album).toHaveBeenCalledTimes(1);
    expect(items(WORK)).toEqual([entry]);
  });

  it('discards every pending item of a batch', async () => {
    vi.spyOn(api, 'sendBatch').mockRejectedValue(new Error('no'));
    await state().sendBatch(WORK, plain(3));
    const keep = makeMessage({ tagIds: ['work'] });
    // A confirmed message is put among the three failed ones: discarding one of them takes its
    // whole batch but must leave this message alone.
    useStore.setState({ windows: { work: makeWindow([keep, ...items(WORK)]) } });
    state().discard(WORK, placeholders(WORK)[1].id);
    expect(items(WORK)).toEqual([keep]);
  });
});

// ---- applying updates ----

describe('messageAdded', () => {
  // An item with an `albumId` is shown through its album's entry. Inserting it loose as well would
  // show it twice, so here only the placeholder goes.
  it('removes the placeholder of an album item and inserts nothing', () => {
    const p = makeMessage({ id: 'tmp-1', pending: 'sending', tagIds: ['work'] });
    useStore.setState({ windows: { work: makeWindow([p]) } });
    state().messageAdded(makeMessage({ clientId: 'tmp-1', tagIds: ['work'], albumIds: ['al'], albumId: 'al' }));
    expect(items(WORK)).toEqual([]);
  });

  it('leaves untouched windows as they were', () => {
    const before = state().windows;
    state().messageAdded(makeMessage({ tagIds: ['home'] }));
    // Windows are compared by identity: `work` does not take a message tagged `home` and must
    // remain the same object, while `all` takes it and is replaced.
    expect(state().windows.work).toBe(before.work);
    expect(state().windows.all).not.toBe(before.all);
  });

  it('takes no newer message into a detached window, nor one already inside an album entry', () => {
    const a = makeMessage({ tagIds: ['work'] });
    const entry = makeAlbum('al', [a]);
    // `work` starts with one album entry, and `all` is detached. Adding a newer message to `all`
    // would hide the gap of messages not yet loaded between them.
    useStore.setState({ windows: { work: makeWindow([entry]), all: makeWindow([makeMessage()], { hasNewer: true }) } });
    const before = state().windows;
    state().messageAdded(makeMessage({ tagIds: ['work'] }));
    expect(state().windows.all).toBe(before.all);
    state().messageAdded({ ...a });
    // The count of 2 is the album entry plus the first message added. The second call brings `a`,
    // which the album already holds, so nothing is added.
    expect(items(WORK)).toHaveLength(2);
    expect(items(WORK)[0]).toBe(entry);
  });
});

describe('messageUpdated', () => {
  it('moves a message between the windows of its old and new chats', () => {
    const m = makeMessage({ tagIds: ['work'] });
    useStore.setState({ windows: { work: makeWindow([m]), home: makeWindow([]), all: makeWindow([m]) } });
    state().messageUpdated({ ...m, tagIds: ['home'] });
    expect(items(WORK)).toEqual([]);
    expect(items(view('home'))).toEqual([{ ...m, tagIds: ['home'] }]);
    // `all` shows both chats, so there the message is changed in place rather than moved.
    expect(items(ALL)).toEqual([{ ...m, tagIds: ['home'] }]);
  });

  it('takes a message out of a view whose filter it no longer passes', () => {
    const m = makeMessage({ tagIds: ['work'], stars: 3 });
    const starred = view('work', { minStars: 2 });
    useStore.setState({ windows: { [viewKey(starred)]: makeWindow([m]) } });
    // Dropping from 3 stars to 1 falls below the view's minimum of 2, so the update acts as a
    // removal in this window.
    state().messageUpdated({ ...m, stars: 1 });
    expect(items(starred)).toEqual([]);
  });

  it('updates album entries, reply snippets and the composer', () => {
    const a = makeMessage({ tagIds: ['work'], body: 'photo' });
    const entry = makeAlbum('al', [a], { stars: 4 });
    const reply = makeMessage({ tagIds: ['work'], replyTo: { id: a.id, body: 'photo', tagIds: ['work'] } });
    useStore.setState({ windows: { work: makeWindow([entry, reply]) }, composer: { mode: 'reply', message: a } });
    const edited = { ...a, body: 'caption', stars: 1 };
    state().messageUpdated(edited);
    expect(items(WORK)).toHaveLength(2);
    // The item now has 1 star but the entry keeps its own 4; only content passes from the primary
    // item to the entry.
    expect(items(WORK)[0]).toMatchObject({ body: 'caption', stars: 4 });
    expect(items(WORK)[1].replyTo).toEqual({ id: a.id, body: 'caption', tagIds: ['work'] });
    expect(state().composer?.message).toEqual(edited);
  });
});

describe('messagesDeleted', () => {
  it('leaves no trace in windows, albums, replies, the selection or the composer', () => {
    const a = makeMessage({ tagIds: ['work'] });
    const b = makeMessage({ tagIds: ['work'] });
    const solo = makeMessage({ tagIds: ['work'] });
    const lonely = makeAlbum('single', [solo]);
    const reply = makeMessage({ tagIds: ['work'], replyTo: { id: a.id, body: '', tagIds: [] } });
    const album = makeAlbum('al', [a, b]);
    // Three entries are set up to meet a deletion in different ways: `album` loses one of two
    // items, `lonely` loses its only one, and `reply` loses the message it answers.
    useStore.setState({
      windows: { work: makeWindow([album, lonely, reply]) },
      selection: [a.id, reply.id],
      composer: { mode: 'edit', message: solo },
    });
    state().messagesDeleted([a.id, solo.id]);
    const [entry, r] = items(WORK) as [AlbumEntry, Message];
    // `lonely` goes, since an album without items has nothing to show. The reply itself stays and
    // only its snippet is cleared. The composer closes because the message being edited is gone.
    expect(items(WORK)).toHaveLength(2);
    expect(entry.album.items).toEqual([b]);
    expect(r.replyTo).toBeNull();
    expect(state().selection).toEqual([reply.id]);
    expect(state().composer).toBeNull();
  });
});

describe('albumsChanged', () => {
  it('replaces the loose items with the album entry', async () => {
    const a = makeMessage({ tagIds: ['work'] });
    const b = makeMessage({ tagIds: ['work'] });
    const other = makeMessage({ tagIds: ['work'] });
    useStore.setState({ windows: { work: makeWindow([a, b, other]) } });
    const entry = makeAlbum('al', [a, b]);
    vi.spyOn(api, 'album').mockResolvedValue(entry);
    await state().albumsChanged(['al']);
    // The entry takes the place of `a` and `b` and the unrelated message stays after it. Nothing
    // left the album, so the fetched entry is enough without a refresh.
    expect(items(WORK)).toEqual([entry, other]);
    expect(state().refreshWindow).not.toHaveBeenCalled();
  });

  it('removes an album that is not found and refreshes the windows that showed it', async () => {
    const entry = makeAlbum('al', [makeMessage({ tagIds: ['work'] })]);
    useStore.setState({ windows: { work: makeWindow([entry]), all: makeWindow([entry]), home: makeWindow([]) } });
    vi.spyOn(api, 'album').mockRejectedValue(new ApiError('Album not found', 404, 'NOT_FOUND'));
    await state().albumsChanged(['al']);
    expect(items(WORK)).toEqual([]);
    expect(items(ALL)).toEqual([]);
    // `home` is open too but never showed the album, so it is not reloaded. The keys are sorted
    // because the order of refreshes does not matter.
    expect(vi.mocked(state().refreshWindow).mock.calls.map((c) => c[0]).sort()).toEqual(['all', 'work']);
  });

  it('keeps the entry when the fetch fails for another reason', async () => {
    const entry = makeAlbum('al', [makeMessage({ tagIds: ['work'] })]);
    useStore.setState({ windows: { work: makeWindow([entry]) } });
    const before = state().windows;
    // Status 0 means no answer came, which says nothing about whether the album still exists. The
    // windows must stay the very same object.
    vi.spyOn(api, 'album').mockRejectedValue(new ApiError('Cannot reach the server. Check your connection.', 0));
    await state().albumsChanged(['al']);
    expect(state().windows).toBe(before);
    expect(state().refreshWindow).not.toHaveBeenCalled();
  });

  it('refreshes a window when items left the album', async () => {
    const a = makeMessage({ tagIds: ['work'] });
    const b = makeMessage({ tagIds: ['work'] });
    useStore.setState({ windows: { work: makeWindow([makeAlbum('al', [a, b])]) } });
    const smaller = makeAlbum('al', [a]);
    vi.spyOn(api, 'album').mockResolvedValue(smaller);
    await state().albumsChanged(['al']);
    expect(items(WORK)).toEqual([smaller]);
    // `b` is no longer in the album and may now belong in the window as a loose message. The album
    // answer cannot supply it, so the window is read again.
    expect(state().refreshWindow).toHaveBeenCalledWith('work');
  });
});
