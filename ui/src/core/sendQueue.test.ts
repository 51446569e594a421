/*
 * Checks that a note typed on this device stays stored under its account until the server has it,
 * and is neither lost, shown to another account nor posted twice. Some tests call the queue
 * functions directly on localStorage; the others drive the real store with the calls of `api`
 * replaced. Those sign in with `setMe`, which chooses whose queue counts, mostly name the existing
 * chats with `setChats`, then send, retry or reset and compare the windows with `readQueue`. Store
 * and storage are shared by all tests here, so both are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from './api';
import { placeholderId } from './placeholders';
import { LEASE_MS } from './sendClaims';
import { MOVED_TO_SAVED_TEXT, NOT_KEPT_TEXT } from './sendingSlice';
import { dequeue, enqueue, queueKey, readQueue } from './sendQueue';
import { useStore } from './store';
import { readPosition, saveReadPosition } from './readPositions';
import { makeMessage, makeView, makeWorkTree, sid } from '../testing/testBuilders';
import { ApiError } from './transport';
import type { Message, User } from './types';
import { viewKey } from './views';

/**
 * Builds an unsent item whose body and outgoing body are both its id. `fields` is spread last and
 * replaces whole fields, so a test that sets another `body` has to pass a matching `outgoing` too,
 * or the item would show one text and post another.
 */
const placeholder = (id: string, fields: Partial<Message> = {}): Message =>
  makeMessage({ id, body: id, pending: 'failed', outgoing: { body: id }, ...fields });

const ann = { id: 'ann', email: 'ann@mirlow.local', displayName: 'Ann' } as User;
const state = () => useStore.getState();
/**
 * Gives each entry as "body:state", such as "one:failed". An entry without `pending` counts as
 * sent, and a window that does not exist reads as an empty list, so an empty result does not prove
 * that the window is there.
 */
const bodiesIn = (key: string) => state().windows[key]?.items.map((e) => `${e.body}:${e.pending ?? 'sent'}`) ?? [];

// Mocks are restored last, so `reset` still runs against those of the test before. Restoring them
// also brings back `Storage.prototype.setItem` after the tests that replace it.
beforeEach(() => {
  localStorage.clear();
  state().reset();
  vi.restoreAllMocks();
});

describe('reading the stored queue', () => {
  // The first text fails to parse; the other two parse, but not to a list. A throw from
  // `readQueue` would fail the test just as a wrong result would.
  it.each<[string, string]>([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['null', 'null'],
  ])('reads %s as an empty queue', (_name, text) => {
    localStorage.setItem(queueKey('ann'), text);
    expect(readQueue('ann')).toEqual([]);
  });

  it('drops entries it could never send and keeps the rest in send order, never as sending', () => {
    // Ids are stored out of order, and tmp-1 twice, so the read has to sort and to drop the
    // repeat. The others that vanish each lack something needed to post: null is no item, tmp-3
    // has no outgoing item, srv-1 does not have a placeholder's id, and tmp-4 names no chat.
    const good = (id: string) => ({ chatId: 'work', placeholder: placeholder(id, { pending: 'sending' }) });
    localStorage.setItem(
      queueKey('ann'),
      JSON.stringify([
        good('tmp-2'),
        null,
        { chatId: 'work', placeholder: { id: 'tmp-3' } },
        { chatId: 'work', placeholder: { ...placeholder('srv-1') } },
        { placeholder: placeholder('tmp-4') },
        { chatId: 'work', placeholder: { ...placeholder('tmp-5'), body: 7, tagIds: 'work', outgoing: { body: 'tmp-5', checklist: [null, { text: 'Tea' }], contact: { phones: '1' } } } },
        good('tmp-1'),
        good('tmp-1'),
      ]),
    );
    const read = readQueue('ann');
    // tmp-5 survives although its shown fields are broken, because its outgoing item can still be
    // posted. The body 7 gives way to the outgoing text, the tags that are no list become an empty
    // list, and the null checklist row is dropped.
    expect(read.map((q) => q.placeholder.id)).toEqual(['tmp-1', 'tmp-2', 'tmp-5']);
    expect(read[2].placeholder).toMatchObject({ body: 'tmp-5', tagIds: [], checklist: [{ text: 'Tea' }] });
    expect(read[2].placeholder.contact?.phones).toEqual([]);
  });

  // This entry has its fields beside `chatId` instead of inside a `placeholder` as in the test
  // above; `readQueue` accepts both shapes.
  it('rebuilds a placeholder that no stored value can break, from the item as it will be posted', () => {
    // The id carries the time it was made. With `createdAt` unreadable, the date expected below, 2
    // January 2026 at midnight UTC, can only come from here.
    const id = placeholderId(Date.UTC(2026, 0, 2), 0);
    localStorage.setItem(
      queueKey('ann'),
      JSON.stringify([
        {
          chatId: 'work',
          id,
          tagIds: ['work', 3],
          replyTo: 7,
          batchId: 9,
          createdAt: 'garbage',
          outgoing: { body: 'x', tagIds: 'work', checklist: [null, { text: 'Tea' }], attachment: 'str', sentFrom: null, replyToId: 4 },
        },
      ]),
    );
    const [{ placeholder: p }] = readQueue('ann');
    // The shown tags come from the entry's own list, less the number 3, while the outgoing tags,
    // stored as a plain string, become an empty list. Each wrong type falls back to null, an empty
    // list or an absent field, so code that reads the item later needs no checks of its own.
    expect(p).toMatchObject({ id, body: 'x', tagIds: ['work'], createdAt: '2026-01-02T00:00:00.000Z', replyTo: null, attachment: null });
    expect(p.checklist).toEqual([{ text: 'Tea', done: false }]);
    expect(p.batchId).toBeUndefined();
    expect(p.outgoing).toEqual({ body: 'x', tagIds: [], checklist: [{ text: 'Tea', done: false }], attachment: null, sentFrom: null, replyToId: null });
  });

  it('stores the text of an item once', () => {
    const body = 'a long note '.repeat(20);
    enqueue('ann', [{ chatId: 'work', placeholder: placeholder(placeholderId(1, 0), { body, outgoing: { body, ocrText: body } }) }]);
    // Joins all stored values, so the count does not depend on how the queue is spread over keys.
    // The phrase occurs 20 times in the outgoing body and 20 times in `ocrText`, which makes 40;
    // storing the placeholder's own copy of the body as well would make 60.
    const stored = Array.from({ length: localStorage.length }, (_, i) => localStorage.getItem(localStorage.key(i)!)).join('');
    expect(stored.split('a long note').length - 1).toBe(40);
  });

  it('keeps each account apart and forgets what is confirmed', () => {
    enqueue('ann', [{ chatId: 'work', placeholder: placeholder('tmp-1') }, { chatId: 'work', placeholder: placeholder('tmp-2') }]);
    enqueue('bob', [{ chatId: 'home', placeholder: placeholder('tmp-3') }]);
    // tmp-3 is bob's, so naming it in ann's queue must leave his item alone.
    dequeue('ann', ['tmp-1', 'tmp-3']);
    expect(readQueue('ann').map((q) => q.placeholder.id)).toEqual(['tmp-2']);
    expect(readQueue('bob').map((q) => q.placeholder.id)).toEqual(['tmp-3']);
    // The item went in as failed and comes back with no state. Whether it shows as failed or
    // sending is decided when it is put into a window, not by the stored copy.
    expect(readQueue('ann')[0].placeholder.pending).toBeUndefined();
  });
});

describe('unsent items after a restart', () => {
  const WORK = viewKey(makeView({ chatId: 'work' }));
  const INBOX = viewKey(makeView({ chatId: 'inbox' }));

  // Leaves one stored item per body, each refused with status 0, and the account signed in again.
  // It stops before `setChats`, so each test can hand over its own chat list, whole or with a chat
  // gone, and see where the items land.
  async function sendFailing(bodies: string[]) {
    vi.spyOn(api, 'send').mockRejectedValue(new ApiError('Cannot reach the server', 0));
    vi.spyOn(api, 'messages').mockResolvedValue([]);
    state().setMe(ann);
    state().setChats(Object.values(makeWorkTree()));
    for (const body of bodies) await state().send(makeView({ chatId: 'work' }), { body, tagIds: ['work', 'home'], sentFrom: null });
    // A restart: the store starts empty, the same account signs in.
    state().reset();
    state().setMe(ann);
  }

  // The failed items make a window for the chat before anything was loaded into it. Opening the
  // chat must not take that window for a loaded one, or the older message would never be fetched.
  it('come back failed in their chat, in send order, and the chat still loads when opened', async () => {
    await sendFailing(['one', 'two']);
    const page = makeMessage({ body: 'older' });
    const messages = vi.spyOn(api, 'messages').mockResolvedValue([page]);
    state().setChats(Object.values(makeWorkTree()));
    expect(bodiesIn(WORK)).toEqual(['one:failed', 'two:failed']);
    state().openChat('work');
    await vi.waitFor(() => expect(bodiesIn(WORK)).toEqual(['older:sent', 'one:failed', 'two:failed']));
    expect(messages).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (unsent: string) => string]>([
    ['a message deleted since', () => sid()],
    ['the unsent item itself', (unsent) => unsent],
  ])('load their chat when its saved position is on %s', async (_name, positionOn) => {
    await sendFailing(['one']);
    saveReadPosition(WORK, { id: positionOn(readQueue('ann')[0].placeholder.id), offset: 12 });
    // A page asked for around the saved position comes back empty, as neither id is on the server.
    // The chat can only fill if the store then asks again without a position, and the saved one
    // has to be forgotten, as checked at the end.
    vi.spyOn(api, 'messages').mockImplementation(async (_view, cursor) => (cursor?.around ? [] : [makeMessage({ body: 'older' })]));
    state().setChats(Object.values(makeWorkTree()));
    state().openChat('work');
    await vi.waitFor(() => expect(bodiesIn(WORK)).toEqual(['older:sent', 'one:failed']));
    expect(state().windows[WORK]).toMatchObject({ hasOlder: false, loading: null });
    expect(readPosition(WORK)).toBeNull();
  });

  it('move from a deleted chat to Saved Messages with their text, losing only the deleted tag', async () => {
    await sendFailing(['one']);
    const chats = makeWorkTree();
    delete chats.work;
    state().setChats(Object.values(chats));
    expect(bodiesIn(INBOX)).toEqual(['one:failed']);
    expect(state().toasts.map((t) => t.text)).toEqual([MOVED_TO_SAVED_TEXT]);
    // The move is written to the queue as well as shown, so it outlasts another reload. The tag is
    // taken out of both the shown and the outgoing tags; left in the outgoing ones, it would name
    // a chat that no longer exists when the item is posted.
    const [moved] = readQueue('ann');
    expect(moved).toMatchObject({ chatId: 'inbox', placeholder: { tagIds: ['home'], outgoing: { body: 'one', tagIds: ['home'] } } });

    const post = vi.spyOn(api, 'send').mockImplementation(async (_chat, item) => makeMessage({ body: item.body, clientId: item.clientId }));
    await state().retry(makeView({ chatId: 'inbox' }), moved.placeholder.id);
    // The item keeps its id through the move, and that id is what it is posted under as
    // `clientId`.
    expect(post).toHaveBeenCalledWith('inbox', expect.objectContaining({ body: 'one', tagIds: ['home'], clientId: moved.placeholder.id }));
    expect(readQueue('ann')).toEqual([]);
  });

  it('leave a chat list with a deleted chat loading, however their tags were stored', async () => {
    const id = placeholderId(Date.now(), 0);
    // The chat is missing from the list, so the item has to move, which means filtering its tags.
    // They are stored as a string here in both places; an error on them would escape from
    // `setChats` and leave the chats unloaded.
    localStorage.setItem(queueKey('ann'), JSON.stringify([{ chatId: 'gone', id, tagIds: 'work', outgoing: { body: 'kept', tagIds: 'work' } }]));
    state().setMe(ann);
    expect(() => state().setChats(Object.values(makeWorkTree()))).not.toThrow();
    expect(bodiesIn(INBOX)).toEqual(['kept:failed']);
    expect(state().chatsLoaded).toBe(true);
  });

  it('stay in their chat while only a saved chat list, older than the server’s, lacks it', async () => {
    await sendFailing(['one']);
    const saved = makeWorkTree();
    delete saved.work;
    // A list marked 'cache' may be out of date, so a chat missing from it is no proof of deletion:
    // nothing moves and no toast appears. Only the unmarked list that follows decides where the
    // item goes.
    state().setChats(Object.values(saved), 'cache');
    expect(state().toasts).toEqual([]);
    expect(readQueue('ann')[0].chatId).toBe('work');
    state().setChats(Object.values(makeWorkTree()));
    expect(bodiesIn(WORK)).toEqual(['one:failed']);
    expect(bodiesIn(INBOX)).toEqual([]);
  });

  it('never show to another account', async () => {
    await sendFailing(['one']);
    state().reset();
    state().setMe({ ...ann, id: 'bob' });
    state().setChats(Object.values(makeWorkTree()));
    expect(Object.values(state().windows).flatMap((w) => w.items)).toEqual([]);
    // Bob's sign-in must not clear ann's queue either: her item waits for her.
    expect(readQueue('ann')).toHaveLength(1);
  });
});

describe('items on their way while windows are rebuilt', () => {
  const WORK_VIEW = makeView({ chatId: 'work' });
  const WORK = viewKey(WORK_VIEW);

  it('show a later batch as sending while an earlier one posts, and Retry cannot post it twice', async () => {
    state().setMe(ann);
    vi.spyOn(api, 'messages').mockResolvedValue([]);
    state().setChats(Object.values(makeWorkTree()));
    const posted: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(api, 'sendBatch').mockImplementation(async (_chat, _batchId, items) => {
      posted.push(...items.map((i) => i.clientId!));
      // 201 notes go out as a batch of 200 and a batch of one. The first call brings `posted` to
      // 200 and waits; the second brings it to 201 and passes, so n200 is queued behind a post
      // that is still open.
      if (posted.length <= 200) await held;
      return { messages: items.map((i) => makeMessage({ body: i.body, tagIds: ['work'], clientId: i.clientId })) };
    });
    const sending = state().sendBatch(WORK_VIEW, Array.from({ length: 201 }, (_, i) => ({ body: `n${i}`, sentFrom: null })));
    await vi.waitFor(() => expect(posted).toHaveLength(200));
    // Deleted on another device: every window is dropped and rebuilt from the queue.
    state().removeChat('home');
    const last = state().windows[WORK].items.find((e) => e.body === 'n200')!;
    expect(last.pending).toBe('sending');
    // Started while the first batch is still held, and awaited only after the release, so the
    // retry really overlaps the send that will post n200 itself.
    const again = state().retry(WORK_VIEW, last.id);
    release();
    await Promise.all([sending, again]);
    // The placeholder's id is also the client id it is posted under, so counting it in `posted`
    // counts the posts of this one note.
    expect(posted.filter((id) => id === last.id)).toHaveLength(1);
    expect(readQueue('ann')).toEqual([]);
  });
});

describe('a storage that refuses the queue', () => {
  it.each<[string, string | undefined, string]>([
    ['puts the text back as the draft and says so', undefined, 'precious'],
    ['keeps a draft typed before beside it', 'half a thought', 'half a thought\n\nprecious'],
  ])('%s', async (_name, draft, expected) => {
    state().setMe(ann);
    vi.spyOn(api, 'messages').mockResolvedValue([]);
    state().setChats(Object.values(makeWorkTree()));
    // Has to come before `setItem` starts to throw. The note is later added below this text after
    // a blank line, so neither replaces the other.
    if (draft) state().setDraft('work', draft);
    vi.spyOn(api, 'send').mockRejectedValue(new ApiError('Cannot reach the server', 0));
    // Replaced on the prototype, where localStorage gets the method from. With the post failing
    // too, neither the server nor the queue has the note, and the draft is the one place left for
    // its text.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await state().send(makeView({ chatId: 'work' }), { body: 'precious', sentFrom: null });
    expect(state().drafts.work).toBe(expected);
    expect(state().toasts.map((t) => t.text)).toContain(NOT_KEPT_TEXT);
  });
});

describe('signing out while sending', () => {
  const bob = { ...ann, id: 'bob' };

  it('posts no later batch with the next session, and keeps it for the next sign-in', async () => {
    state().setMe(ann);
    vi.spyOn(api, 'messages').mockResolvedValue([]);
    state().setChats(Object.values(makeWorkTree()));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const post = vi.spyOn(api, 'sendBatch').mockImplementation(async (_chat, _batchId, items) => {
      await held;
      return { messages: items.map((i) => makeMessage({ body: i.body, tagIds: ['work'], clientId: i.clientId })) };
    });
    const sending = state().sendBatch(makeView({ chatId: 'work' }), Array.from({ length: 201 }, (_, i) => ({ body: `n${i}`, sentFrom: null })));
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    state().reset();
    state().setMe(bob);
    release();
    await sending;
    expect(post).toHaveBeenCalledTimes(1);
    // The first 200 were answered after bob had signed in, yet they leave ann's queue: an answer
    // is settled for the account that posted. Only n200, whose batch was never posted, remains.
    expect(readQueue('ann').map((q) => q.placeholder.body)).toEqual(['n200']);
  });

  it('neither shows nor posts an item whose window was loading when its account signed out', async () => {
    state().setMe(ann);
    state().setChats(Object.values(makeWorkTree()));
    const WORK = viewKey(makeView({ chatId: 'work' }));
    // An empty window that says newer messages exist makes `send` fetch a page before it posts.
    // That wait is the moment in which the account changes.
    useStore.setState({ windows: { [WORK]: { items: [], hasOlder: false, hasNewer: true, loading: null } } });
    let release!: (page: Message[]) => void;
    vi.spyOn(api, 'messages').mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const post = vi.spyOn(api, 'send');
    const sending = state().send(makeView({ chatId: 'work' }), { body: 'mine', sentFrom: null });
    await vi.waitFor(() => expect(release).toBeDefined());
    state().reset();
    state().setMe(bob);
    // Bob has a window under the same key, so a late answer that checks only the key would put
    // ann's note into his chat.
    useStore.setState({ windows: { [WORK]: { items: [], hasOlder: false, hasNewer: false, loading: null } } });
    release([]);
    await sending;
    expect(post).not.toHaveBeenCalled();
    expect(bodiesIn(WORK)).toEqual([]);
    expect(readQueue('ann').map((q) => q.placeholder.body)).toEqual(['mine']);
  });
});

describe('echoes of many sent items', () => {
  it('each forget their own item and rewrite nothing else', () => {
    const now = Date.now();
    const queued = Array.from({ length: 300 }, (_, i) => ({ chatId: 'work', placeholder: placeholder(placeholderId(now, i), { body: `n${i}`, outgoing: { body: `n${i}` } }) }));
    enqueue('ann', queued);
    state().setMe(ann);
    // Set up after `enqueue` and `setMe`, so only writes caused by the echoes count. Forgetting an
    // item has to remove its own entry; rewriting the remaining queue for each of 300 echoes would
    // cost more the longer the queue is.
    const write = vi.spyOn(Storage.prototype, 'setItem');
    for (const q of queued.slice(0, 299)) state().messageAdded(makeMessage({ body: q.placeholder.body, clientId: q.placeholder.id }));
    expect(readQueue('ann').map((q) => q.placeholder.body)).toEqual(['n299']);
    state().messageAdded(makeMessage({ body: 'n299', clientId: queued[299].placeholder.id }));
    expect(readQueue('ann')).toEqual([]);
    // Nothing may be left behind once the last item goes, not even an empty list.
    expect(localStorage.length).toBe(0);
    expect(write).not.toHaveBeenCalled();
  });
});

describe('a post whose answer was lost', () => {
  const WORK_VIEW = makeView({ chatId: 'work' });
  const WORK = viewKey(WORK_VIEW);

  // Files the first post but fails its answer; later posts are filed and answered. It does not
  // look for repeated client ids, so a second post of the same note would show up as a second
  // entry in `filed`.
  function serverThatLosesTheFirstAnswer() {
    const filed: Message[] = [];
    const file = (body = '') => {
      const m = makeMessage({ body, tagIds: ['work'], createdAt: new Date().toISOString() });
      filed.push(m);
      return m;
    };
    // The messages listed here carry no client id, so a note already filed has to be recognised by
    // other fields, such as its text.
    vi.spyOn(api, 'messages').mockImplementation(async () => filed.map((m) => ({ ...m })));
    const post = vi
      .spyOn(api, 'send')
      .mockImplementationOnce(async (_chat, item) => {
        file(item.body);
        throw new ApiError('Cannot reach the server', 0);
      })
      .mockImplementation(async (_chat, item) => ({ ...file(item.body), clientId: item.clientId }));
    return { filed, post };
  }

  it('is not filed again on retry after a reload when the chat already holds it', async () => {
    const { filed, post } = serverThatLosesTheFirstAnswer();
    state().setMe(ann);
    state().setChats(Object.values(makeWorkTree()));
    await state().send(WORK_VIEW, { body: 'one', sentFrom: null });
    state().reset();
    state().setMe(ann);
    state().setChats(Object.values(makeWorkTree()));
    const [queued] = readQueue('ann');
    // The first post ended with status 0, which leaves open whether the server filed it. The retry
    // therefore looks in the chat first, finds the message and settles the item without posting.
    await state().retry(WORK_VIEW, queued.placeholder.id);
    expect(post).toHaveBeenCalledTimes(1);
    expect(filed.map((m) => m.body)).toEqual(['one']);
    expect(bodiesIn(WORK)).toEqual(['one:sent']);
    expect(readQueue('ann')).toEqual([]);
  });

  it('is posted again when the server refused it', async () => {
    // Status 400 is an answer from the server: the note was not filed. The retry can post at once,
    // and the check below that `messages` was never called holds it to that.
    vi.spyOn(api, 'send').mockRejectedValueOnce(new ApiError('Too long', 400)).mockImplementation(async (_chat, item) => makeMessage({ body: item.body, tagIds: ['work'], clientId: item.clientId }));
    const look = vi.spyOn(api, 'messages').mockResolvedValue([]);
    state().setMe(ann);
    state().setChats(Object.values(makeWorkTree()));
    await state().send(WORK_VIEW, { body: 'one', sentFrom: null });
    await state().retry(WORK_VIEW, state().windows[WORK].items[0].id);
    expect(look).not.toHaveBeenCalled();
    expect(bodiesIn(WORK)).toEqual(['one:sent']);
  });
});

describe('two pages of one account', () => {
  const WORK_VIEW = makeView({ chatId: 'work' });
  const WORK = viewKey(WORK_VIEW);

  it('show a note as failed once the page that posted it stops renewing its lease', () => {
    // The fake clock has to start before the lease is built, so that its end lies exactly
    // `LEASE_MS` ahead of the time the store sees.
    vi.useFakeTimers();
    try {
      const id = placeholderId(Date.now(), 0);
      const lease = { tab: 'a page that closed', until: Date.now() + LEASE_MS };
      // Here the item has a storage key of its own, the account's queue key followed by its id,
      // with the lease of the page posting it stored beside it.
      localStorage.setItem(`${queueKey('ann')}/${id}`, JSON.stringify({ chatId: 'work', id, tagIds: ['work'], outgoing: { body: 'one' }, lease }));
      vi.spyOn(api, 'messages').mockResolvedValue([]);
      state().setMe(ann);
      state().setChats(Object.values(makeWorkTree()));
      expect(bodiesIn(WORK)).toEqual(['one:sending']);
      // The clock stops one second short of the lease's end, then moves to one second past it. No
      // storage event is sent, so the change to failed has to come from the passing of time alone.
      vi.advanceTimersByTime(LEASE_MS - 1000);
      expect(bodiesIn(WORK)).toEqual(['one:sending']);
      vi.advanceTimersByTime(2000);
      expect(bodiesIn(WORK)).toEqual(['one:failed']);
    } finally {
      // `beforeEach` does not bring the real clock back, so it is done here even when a check
      // fails.
      vi.useRealTimers();
    }
  });

  it('show a note the other page is posting as sending, then failed once that page gives up, and post it once', async () => {
    vi.spyOn(api, 'messages').mockResolvedValue([]);
    let fail!: (err: unknown) => void;
    vi.spyOn(api, 'send').mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    state().setMe(ann);
    state().setChats(Object.values(makeWorkTree()));
    const first = state().send(WORK_VIEW, { body: 'one', sentFrom: null });

    // Importing again after the reset gives a second store and a second `api` over the same
    // localStorage, which stands for another page. The imports at the top still belong to the
    // first page, so the second `api` needs its own mocks.
    vi.resetModules();
    const other = { api: (await import('./api')).api, store: (await import('./store')).useStore };
    vi.spyOn(other.api, 'messages').mockResolvedValue([]);
    const post = vi.spyOn(other.api, 'send').mockImplementation(async (_chat, item) => makeMessage({ body: item.body, tagIds: ['work'], clientId: item.clientId }));
    other.store.getState().setMe(ann);
    other.store.getState().setChats(Object.values(makeWorkTree()));
    const shown = () => other.store.getState().windows[WORK].items.map((e) => `${e.body}:${e.pending ?? 'sent'}`);
    expect(shown()).toEqual(['one:sending']);
    await other.store.getState().retry(WORK_VIEW, other.store.getState().windows[WORK].items[0].id);
    // The retry returns without posting, because the first page still holds the note.
    expect(post).not.toHaveBeenCalled();

    fail(new ApiError('Cannot reach the server', 0));
    await first;
    // Storage tells the other pages of a change.
    window.dispatchEvent(new StorageEvent('storage', { key: queueKey('ann') }));
    expect(shown()).toEqual(['one:failed']);
    await other.store.getState().retry(WORK_VIEW, other.store.getState().windows[WORK].items[0].id);
    expect(post).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['one:sent']);
  });
});
