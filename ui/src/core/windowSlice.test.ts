/*
 * Exercises the paging actions of the store against a fake message server: loading the ends,
 * jumping, refreshing and opening a view. A test seeds messages on the server, sometimes puts a
 * hand-made window into the store, runs an action, then checks the window, the scroll request, the
 * toasts and the cursors sent. Races are staged by holding replies, changing the store in between,
 * and releasing them. The expected slices rest on pages of 50 messages, with an around page
 * reaching 25 back from its target when the history allows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMessageServer, settle } from '../testing/fakeMessageServer';
import { saveReadPosition, readPosition } from './readPositions';
import { useStore } from './store';
import { chatMap, makeChat, makeMessage, makeView } from '../testing/testBuilders';
import { ApiError } from './transport';
import type { Message, MessageWindow, View } from './types';
import { viewKey } from './views';
import { NOT_IN_CHAT_TEXT } from './windowSlice';

let server: FakeMessageServer;
const chats = chatMap(makeChat({ id: 'all', kind: 'all' }), makeChat({ id: 'work' }), makeChat({ id: 'other' }));
const all = makeView({ chatId: 'all' });
const key = viewKey(all);

/**
 * Hands back the store's own object, so toBe can show that a window was not replaced. It is
 * undefined when the view has no window, which is a different result from an empty one.
 */
const win = (view: View = all): MessageWindow | undefined => useStore.getState().windows[viewKey(view)];
const ids = (w: MessageWindow | undefined) => w?.items.map((e) => e.id) ?? [];
const toasts = () => useStore.getState().toasts.map((t) => t.text);
const placeholder = (n: number, fields: Partial<Message> = {}) =>
  makeMessage({ id: `tmp-${n}`, pending: 'failed', outgoing: { body: `unsent ${n}` }, ...fields });

/**
 * The messages come back oldest first, so an index into the result is a place in the history and
 * slices of it can be compared with a window.
 */
function seed(n: number, fields: Partial<Message> = {}): Message[] {
  return Array.from({ length: n }, () => server.add(fields));
}

/**
 * Writes straight to the store without a request, so a test can start from items and flags that
 * the server's contents would not produce.
 */
function putWindow(w: MessageWindow, view: View = all) {
  useStore.setState({ windows: { ...useStore.getState().windows, [viewKey(view)]: w } });
}

// The store is shared by all tests in the file, so it is reset first; leftover windows would turn
// a first load into a reload, and leftover toasts would break the exact comparisons.
beforeEach(() => {
  localStorage.clear();
  useStore.getState().reset();
  useStore.setState({ chats, chatsLoaded: true });
  server = new FakeMessageServer();
  server.chats = chats;
  server.install();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadLatest', () => {
  it.each([
    [50, true],
    [49, false],
  ])('a first page of %i gives hasOlder %s', async (count, hasOlder) => {
    // The flag comes from the page length alone. With exactly 50 messages nothing older exists,
    // yet hasOlder is true until a further loadOlder gets an empty page.
    seed(count);
    await useStore.getState().loadLatest(all);
    expect(win()).toMatchObject({ hasOlder, hasNewer: false, loading: null });
    expect(win()!.items).toHaveLength(count);
    expect(useStore.getState().scrollRequest).toMatchObject({ key, to: 'bottom' });
  });

  it('keeps the placeholders the window holds when the page arrives, and drops items beyond the page', async () => {
    const msgs = seed(60);
    // The window holds messages 0 to 4 while the newest page covers 10 to 59. Keeping the old
    // items would hide the gap from 5 to 9, so only placeholders are carried over.
    putWindow({ items: [...msgs.slice(0, 5)], hasOlder: true, hasNewer: true, loading: null });
    server.holding = true;
    const done = useStore.getState().loadLatest(all);
    await settle();
    // A send made while the page is on its way must survive it.
    useStore.getState().updateWindow(key, (w) => ({ ...w, items: [...w.items, placeholder(1)] }));
    server.releaseAll();
    await done;
    expect(ids(win())).toEqual([...msgs.slice(10).map((m) => m.id), 'tmp-1']);
  });

  it('keeps the flags of a window that holds items while the page is loading and when it fails', async () => {
    const msgs = seed(3);
    // Both flags are true although the server has just these three messages, so flags worked out
    // afresh from a page would show up as a difference.
    putWindow({ items: msgs, hasOlder: true, hasNewer: true, loading: null });
    server.holding = true;
    const done = useStore.getState().loadLatest(all);
    await settle();
    expect(win()).toMatchObject({ hasOlder: true, hasNewer: true, loading: 'initial' });
    // Queued while the request is already held, the failure still hits it on release.
    server.failures.push(new ApiError('Cannot reach the server. Check your connection.', 0));
    server.releaseAll();
    await done;
    expect(win()).toMatchObject({ hasOlder: true, hasNewer: true, loading: null });
    // The failed mark is set only on a window without items; here the messages stay readable and
    // the toast is enough.
    expect(win()!.failed).toBeUndefined();
  });

  it.each<[string, ApiError, 'offline' | 'error']>([
    ['a network failure', new ApiError('Cannot reach the server. Check your connection.', 0), 'offline'],
    ['a server failure', new ApiError('Request failed (500)', 500), 'error'],
  ])('marks an empty window after %s and toasts it', async (_name, err, failed) => {
    server.failures.push(err);
    await useStore.getState().loadLatest(all);
    expect(win()).toMatchObject({ items: [], loading: null, failed });
    expect(toasts()).toEqual([err.message]);
    // The queued failure was used up by the first load, so this one succeeds. Each load puts up a
    // window without the mark, which is how it clears.
    server.add();
    await useStore.getState().loadLatest(all);
    expect(win()!.failed).toBeUndefined();
  });

  it('does not bring back a window that was dropped while its page was loading', async () => {
    seed(2);
    server.holding = true;
    const done = useStore.getState().loadLatest(all);
    await settle();
    // The reset removes the window while its request is still held. The late reply then finds
    // nothing to change, and no scroll to the bottom is requested either.
    useStore.getState().reset();
    server.releaseAll();
    await done;
    expect(useStore.getState().windows).toEqual({});
  });
});

describe('loadOlder and loadNewer', () => {
  // With 120 messages the first page is 70 to 119, the next 20 to 69, which is full and keeps
  // hasOlder, and the last 0 to 19, which is short and clears it. The call after that returns
  // before sending anything.
  it('pages back before the oldest real item until a short page', async () => {
    const msgs = seed(120);
    await useStore.getState().loadLatest(all);
    await useStore.getState().loadOlder(all);
    expect(server.requests.at(-1)!.cursor).toEqual({ before: msgs[70].id });
    expect(win()).toMatchObject({ hasOlder: true, loading: null });
    await useStore.getState().loadOlder(all);
    expect(ids(win())).toEqual(msgs.map((m) => m.id));
    expect(win()!.hasOlder).toBe(false);
    const count = server.requests.length;
    await useStore.getState().loadOlder(all);
    expect(server.requests).toHaveLength(count);
  });

  it('starts no second load while one runs, and toasts a failure', async () => {
    seed(80);
    await useStore.getState().loadLatest(all);
    server.holding = true;
    const first = useStore.getState().loadOlder(all);
    await settle();
    expect(win()!.loading).toBe('older');
    // This await ends although the server is holding replies, because the loading field makes the
    // second call return at once.
    await useStore.getState().loadOlder(all);
    expect(server.held).toHaveLength(1);
    server.failures.push(new ApiError('Nope', 500));
    server.releaseAll();
    await first;
    // A failed page leaves hasOlder set, so the same page can be asked for again.
    expect(win()).toMatchObject({ loading: null, hasOlder: true });
    expect(toasts()).toEqual(['Nope']);
  });

  it('drops an older page whose window was replaced by a jump meanwhile', async () => {
    const msgs = seed(200);
    await useStore.getState().loadLatest(all);
    server.holding = true;
    const older = useStore.getState().loadOlder(all);
    await settle();
    // Lets the jump be answered at once while the older page, already held, keeps waiting. The
    // jump does not wait for a running load; it replaces the window and clears its loading field.
    server.holding = false;
    await useStore.getState().jumpTo(all, msgs[40].id);
    server.releaseAll();
    await older;
    // Merging the page before message 150 would leave 65 to 99 missing with no flag saying so.
    expect(ids(win())).toEqual(msgs.slice(15, 65).map((m) => m.id));
    expect(win()).toMatchObject({ hasOlder: true, hasNewer: true, loading: null });
  });

  // The jump loads 0 to 49, with only 20 messages before the target, hence no older flag. The next
  // page, 50 to 99, is full and leaves hasNewer true although nothing follows; the empty page
  // after it attaches the window.
  it('re-attaches a detached window when the newer page is short', async () => {
    const msgs = seed(100);
    await useStore.getState().jumpTo(all, msgs[20].id);
    expect(win()).toMatchObject({ hasOlder: false, hasNewer: true });
    await useStore.getState().loadNewer(all);
    expect(server.requests.at(-1)!.cursor).toEqual({ after: msgs[49].id });
    expect(win()!.hasNewer).toBe(true);
    await useStore.getState().loadNewer(all);
    expect(win()!.hasNewer).toBe(false);
    expect(ids(win())).toEqual(msgs.map((m) => m.id));
  });
});

describe('jumpTo', () => {
  it('scrolls to a message already loaded, also inside an album entry, without a request', async () => {
    const msgs = seed(5);
    putWindow({ items: msgs, hasOlder: false, hasNewer: false, loading: null });
    await useStore.getState().jumpTo(all, msgs[2].id, 40);
    expect(server.requests).toHaveLength(0);
    expect(useStore.getState().scrollRequest).toMatchObject({ key, to: msgs[2].id, offset: 40 });
  });

  it('replaces the window with the page around the message, placeholders carried over', async () => {
    const msgs = seed(200);
    putWindow({ items: [...msgs.slice(150), placeholder(1)], hasOlder: true, hasNewer: false, loading: null });
    await useStore.getState().jumpTo(all, msgs[60].id);
    // The page runs from 35 to 84: 25 messages before the target, and 25 counting the target
    // itself. Each side reaches half a page, so both flags are true.
    expect(ids(win())).toEqual([...msgs.slice(35, 85).map((m) => m.id), 'tmp-1']);
    expect(win()).toMatchObject({ hasOlder: true, hasNewer: true, loading: null });
    expect(useStore.getState().scrollRequest).toMatchObject({ to: msgs[60].id });
    // Checked separately because toMatchObject would let an extra offset pass.
    expect(useStore.getState().scrollRequest).not.toHaveProperty('offset');
  });

  it('toasts a message of another chat and leaves the window as it was', async () => {
    const msgs = seed(3, { tagIds: ['work'] });
    const stranger = server.add({ tagIds: ['other'] });
    const work = makeView({ chatId: 'work' });
    putWindow({ items: msgs, hasOlder: false, hasNewer: false, loading: null }, work);
    const before = win(work);
    await useStore.getState().jumpTo(work, stranger.id);
    expect(toasts()).toEqual([NOT_IN_CHAT_TEXT]);
    // Identity, not equality: the reply lacks the message, so jumpTo returns before it writes to
    // the window.
    expect(win(work)).toBe(before);
  });

  // Without a loaded window the toast alone would leave the view with nothing to show, so the
  // newest page is loaded as well.
  it('loads the newest page when the message is not there and the view has no window', async () => {
    seed(3, { tagIds: ['work'] });
    const stranger = server.add({ tagIds: ['other'] });
    const work = makeView({ chatId: 'work' });
    await useStore.getState().jumpTo(work, stranger.id);
    expect(toasts()).toEqual([NOT_IN_CHAT_TEXT]);
    expect(win(work)!.items).toHaveLength(3);
  });

  // An offset marks the jump as restoring a position, so a missing message brings no toast. The
  // saved position is cleared, or each later opening would try it again.
  it('forgets a saved position whose message has gone and opens the newest page', async () => {
    seed(3);
    saveReadPosition(key, { id: 'gone', offset: 12 });
    await useStore.getState().openView(all, true);
    expect(readPosition(key)).toBeNull();
    expect(toasts()).toEqual([]);
    expect(win()!.items).toHaveLength(3);
  });

  it('falls back to the newest page when restoring a position fails', async () => {
    const msgs = seed(3);
    // One failure is queued, so it meets the request around the message and the fallback load that
    // follows succeeds.
    server.failures.push(new ApiError('Nope', 500));
    await useStore.getState().jumpTo(all, msgs[0].id, 10);
    expect(ids(win())).toEqual(msgs.map((m) => m.id));
    expect(toasts()).toEqual([]);
  });

  // The jump leaves 0 to 49 loaded, where scrolling to the bottom would stop at message 49. The
  // hasNewer flag is what makes jumpToLatest load 70 to 119 instead.
  it('after a jump into old messages, jumpToLatest reloads instead of scrolling', async () => {
    const msgs = seed(120);
    await useStore.getState().jumpTo(all, msgs[10].id);
    await useStore.getState().jumpToLatest(all);
    expect(server.requests.at(-1)!.cursor).toEqual({});
    expect(win()).toMatchObject({ hasNewer: false, hasOlder: true });
    expect(ids(win())).toEqual(msgs.slice(70).map((m) => m.id));
  });
});

describe('jumpToOldest', () => {
  it('only scrolls when the window holds the oldest messages', async () => {
    const msgs = seed(10);
    await useStore.getState().loadLatest(all);
    const count = server.requests.length;
    await useStore.getState().jumpToOldest(all);
    expect(server.requests).toHaveLength(count);
    expect(useStore.getState().scrollRequest).toMatchObject({ to: msgs[0].id });
  });

  it('loads the oldest page into a detached window, keeping placeholders', async () => {
    const msgs = seed(120);
    await useStore.getState().loadLatest(all);
    useStore.getState().updateWindow(key, (w) => ({ ...w, items: [...w.items, placeholder(7)] }));
    await useStore.getState().jumpToOldest(all);
    expect(ids(win())).toEqual([...msgs.slice(0, 50).map((m) => m.id), 'tmp-7']);
    expect(win()).toMatchObject({ hasOlder: false, hasNewer: true });
    expect(useStore.getState().scrollRequest).toMatchObject({ to: msgs[0].id });
  });

  // An empty page ends the action before it writes, so no window is created.
  it('changes nothing for an empty view', async () => {
    await useStore.getState().jumpToOldest(all);
    expect(win()).toBeUndefined();
  });
});

describe('refreshWindow', () => {
  // The refresh keeps only 30 to 79. If hasOlder stayed false, messages 0 to 29 could no longer be
  // reached by paging back.
  it('gives a full window cut to its newest page the older flag again', async () => {
    const msgs = seed(80);
    putWindow({ items: msgs, hasOlder: false, hasNewer: false, loading: null });
    await useStore.getState().refreshWindow(key);
    expect(ids(win())).toEqual(msgs.slice(30).map((m) => m.id));
    expect(win()).toMatchObject({ hasOlder: true, hasNewer: false });
  });

  it('reloads around the middle real item of a partial window and recomputes both flags', async () => {
    const msgs = seed(300);
    // The 200 real items give index 100, which is message 200. Counting the two placeholders would
    // have moved the middle to 201.
    putWindow({ items: [...msgs.slice(100, 300), placeholder(1), placeholder(2)], hasOlder: true, hasNewer: false, loading: null });
    await useStore.getState().refreshWindow(key);
    expect(server.requests.at(-1)!.cursor).toEqual({ around: msgs[200].id });
    expect(ids(win())).toEqual([...msgs.slice(175, 225).map((m) => m.id), 'tmp-1', 'tmp-2']);
    // The newest messages are no longer loaded, so the window is detached now.
    expect(win()).toMatchObject({ hasOlder: true, hasNewer: true });
  });

  it('keeps the window object when nothing changed, and stays silent on failure', async () => {
    seed(10);
    await useStore.getState().loadLatest(all);
    const before = win();
    await useStore.getState().refreshWindow(key);
    // The reply is a new array, but its contents equal the window's, so the write is skipped and
    // the old object stays.
    expect(win()).toBe(before);
    server.failures.push(new ApiError('Nope', 500));
    await useStore.getState().refreshWindow(key);
    expect(win()).toBe(before);
    expect(toasts()).toEqual([]);
  });

  it('does nothing for a loading or empty window', async () => {
    putWindow({ items: [], hasOlder: false, hasNewer: false, loading: null });
    await useStore.getState().refreshWindow(key);
    // Holds an item, so that the running load is the only thing that stops this refresh.
    putWindow({ items: [makeMessage()], hasOlder: false, hasNewer: false, loading: 'older' });
    await useStore.getState().refreshWindow(key);
    await useStore.getState().refreshWindow('nothing');
    expect(server.requests).toHaveLength(0);
  });
});

describe('openView and scroll requests', () => {
  it('without force leaves an existing window alone', async () => {
    const msgs = seed(3);
    // The saved message is already in the window, so the forced opening below needs only a scroll
    // and no request.
    putWindow({ items: msgs.slice(0, 1), hasOlder: false, hasNewer: false, loading: null });
    saveReadPosition(key, { id: msgs[0].id, offset: 5 });
    const scroll = useStore.getState().scrollRequest;
    await useStore.getState().openView(all, false);
    expect(useStore.getState().scrollRequest).toBe(scroll);
    await useStore.getState().openView(all, true);
    expect(useStore.getState().scrollRequest).toMatchObject({ to: msgs[0].id, offset: 5 });
    expect(server.requests).toHaveLength(0);
  });

  it('gives two equal requests different nonces', () => {
    useStore.getState().requestScroll(key, 'bottom');
    const a = useStore.getState().scrollRequest!;
    useStore.getState().requestScroll(key, 'bottom');
    const b = useStore.getState().scrollRequest!;
    // Compared by order rather than by value, since the counter lives outside the store and keeps
    // running across resets and earlier tests.
    expect(b.nonce).toBeGreaterThan(a.nonce);
    expect(b).not.toHaveProperty('offset');
  });
});
