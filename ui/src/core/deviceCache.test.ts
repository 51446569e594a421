/*
 * Checks the offline cache and its snapshot writer against in-memory databases, under fake timers.
 * A test fills a database, gets a fresh copy of the cache module bound to it through `load`, then
 * looks at the stored data, the call log or what the readers return. The cache picks its database
 * once, while its module is evaluated, so the fake device has to be in place before that import.
 * Writes are buffered, so a test advances the clock by 800 ms before it expects them in the
 * database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from 'zustand';
import { fakeDesktop, fakeKeyValueDb, fakePhoneBridge } from './deviceFakes';
import type { Chat, ListEntry, Message, MessageWindow, User } from './types';

type FakeDb = ReturnType<typeof fakeKeyValueDb>;

async function load(where: 'browser' | 'desktop' | 'android', db: FakeDb = fakeKeyValueDb()) {
  // Without the reset, a second `load` would get the already evaluated module, still holding the
  // previous test's database and any buffered writes.
  vi.resetModules();
  const device = await import('./device');
  if (where === 'desktop') device.setDevicesForTests({ desktop: fakeDesktop(db) });
  else if (where === 'android') {
    // The arrow functions look the method up on `db` at each call, so a test that later replaces
    // `db.stats` or sets `db.failing` also affects the Android route.
    const phone = fakePhoneBridge({
      MirlowDb: { get: (a) => db.get(a), set: (a) => db.set(a), clear: () => db.clear(), stats: () => db.stats() },
    });
    device.setDevicesForTests({ phone });
  } else device.setDevicesForTests(null);
  return import('./deviceCache');
}

/**
 * Reads the database's own log rather than the bridge's, so the same assertion works on desktop
 * and Android, and `get` or `clear` calls do not disturb the count.
 */
const setCalls = (db: FakeDb) => db.calls.filter((c) => c.method === 'set');

function makeMessage(id: string, fields: Partial<Message> = {}): Message {
  return { id, tagIds: [], body: id, reactions: [], createdAt: '2026-12-01T10:00:00.000Z', stars: 0, ...fields };
}

function makeWindow(items: ListEntry[], fields: Partial<MessageWindow> = {}): MessageWindow {
  return { items, hasOlder: false, hasNewer: false, loading: null, ...fields };
}

const me: User = { id: 'u1', email: 'a@b.c', displayName: 'A' };

// The fake clock drives the write delay, which restarts with each `cacheWrite`; promises are
// unaffected and can still be awaited.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('without a device cache (browser)', () => {
  it('reads nothing, writes nothing and reports an empty store', async () => {
    const cache = await load('browser');
    expect(cache.offlineCache).toBe(false);
    cache.cacheWrite('me', me);
    await cache.clearCache();
    await cache.initCache();
    await expect(cache.cacheRead('me')).resolves.toBeNull();
    await expect(cache.cacheStats()).resolves.toEqual({ rows: 0, bytes: 0 });
  });
});

describe.each(['desktop', 'android'] as const)('with the device cache (%s)', (where) => {
  it('stores ten writes 100 ms apart in one call 800 ms after the last, newest value per key', async () => {
    const db = fakeKeyValueDb();
    const cache = await load(where, db);
    // Writes fall at 0, 100, up to 900 ms and the loop ends at 1000. The last one moves the flush
    // to 1700, so 699 ms more reaches 1699 with nothing stored. Odd turns write `a`, ending with
    // 9, and even turns write `b`, ending with 8.
    for (let i = 0; i < 10; i++) {
      cache.cacheWrite(i % 2 ? 'a' : 'b', { n: i });
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(699);
    expect(setCalls(db)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // No await is needed here: the flush calls `set` within the timer callback, and the fakes log
    // the call before they first yield.
    expect(setCalls(db)).toEqual([
      { plugin: 'db', method: 'set', args: { entries: { a: '{"n":9}', b: '{"n":8}' } } },
    ]);
    await expect(cache.cacheRead('a')).resolves.toEqual({ n: 9 });
  });

  it.each([
    ['1', true],
    [null, true],
    ['2', false],
  ])('initCache with schema %s clears: %s', async (schema, cleared) => {
    // A missing mark counts as a foreign format just like "1": both empty the cache, dropping
    // `me`, before "2" is written.
    const db = fakeKeyValueDb(schema ? { schema, me: '{"id":"old"}' } : { me: '{"id":"old"}' });
    const cache = await load(where, db);
    await cache.initCache();
    expect(db.data.get('schema')).toBe('2');
    expect(db.data.has('me')).toBe(!cleared);
  });

  it('clearCache drops waiting writes and keeps the format mark', async () => {
    const db = fakeKeyValueDb({ schema: '2', chats: '[]' });
    const cache = await load(where, db);
    cache.cacheWrite('me', me);
    await expect(cache.clearCache()).resolves.toBe(true);
    // Well past the 800 ms delay, so a write that survived `clearCache` would have put `me` back
    // by now.
    vi.advanceTimersByTime(2000);
    expect(Object.fromEntries(db.data)).toEqual({ schema: '2' });
  });

  it('swallows failures of the store and gives null for unreadable values', async () => {
    const db = fakeKeyValueDb({ schema: '2', me: '{broken' });
    const cache = await load(where, db);
    await expect(cache.cachedMe()).resolves.toBeNull();
    db.failing = true;
    await expect(cache.initCache()).resolves.toBeUndefined();
    await expect(cache.clearCache()).resolves.toBe(false);
    await expect(cache.cachedChats()).resolves.toBeNull();
    // The fake's `stats` ignores `failing`, so it has to be replaced to make it reject.
    db.stats = () => Promise.reject(new Error('db failed'));
    await expect(cache.cacheStats()).resolves.toEqual({ rows: 0, bytes: 0 });
    cache.cacheWrite('me', me);
    vi.advanceTimersByTime(800);
    // Lets the rejected `set` settle. The flush is not awaited by anyone, so without its own catch
    // the failure would surface as an unhandled rejection, which Vitest reports as an error.
    await Promise.resolve();
  });

  it('reads the cached user, chats and view snapshots', async () => {
    const chat: Chat = { id: 'c1', kind: 'tag', title: 'Work', parentId: null, createdAt: '2026-01-01T00:00:00Z' };
    const db = fakeKeyValueDb({
      me: JSON.stringify(me),
      chats: JSON.stringify([chat]),
      'view:c1:s2': JSON.stringify({ items: [makeMessage('0190-1')], hasOlder: true }),
    });
    const cache = await load(where, db);
    await expect(cache.cachedMe()).resolves.toEqual(me);
    await expect(cache.cachedChats()).resolves.toEqual([chat]);
    await expect(cache.cachedView('c1:s2')).resolves.toEqual({ items: [makeMessage('0190-1')], hasOlder: true });
  });

  // Stored text can be valid JSON of the wrong shape. `hasOlder: 'yes'` reads as false because
  // only a literal true counts, and a snapshot that is a bare string gives null instead of an
  // empty view.
  it('mends what the cache holds: records without ids go, wrong fields take their empty value', async () => {
    const db = fakeKeyValueDb({
      me: '{"email":"no id"}',
      chats: '[{"id":"c1","title":3},null]',
      'view:c1': JSON.stringify({ items: [{ ...makeMessage('0190-1'), checklist: [null], reactions: null }, { body: 'x' }], hasOlder: 'yes' }),
      'view:c2': '"not a snapshot"',
    });
    const cache = await load(where, db);
    await expect(cache.cachedMe()).resolves.toBeNull();
    await expect(cache.cachedChats()).resolves.toEqual([{ id: 'c1', kind: 'tag', title: '', parentId: null, createdAt: '' }]);
    await expect(cache.cachedView('c1')).resolves.toEqual({ items: [makeMessage('0190-1', { checklist: [] })], hasOlder: false });
    await expect(cache.cachedView('c2')).resolves.toBeNull();
  });
});

describe('the snapshot writer', () => {
  interface State {
    me: User | null;
    chats: Record<string, Chat>;
    chatsLoaded: boolean;
    windows: Record<string, MessageWindow>;
  }
  const chat: Chat = { id: 'c1', kind: 'tag', title: 'Work', parentId: null, createdAt: '2026-01-01T00:00:00Z' };

  // Subscribes while the store is still empty: the writer compares each state with the one before
  // it, so only changes made after `watchSnapshots` reach the database.
  async function setup() {
    const db = fakeKeyValueDb({ schema: '2' });
    const cache = await load('desktop', db);
    const store = create<State>()(() => ({ me: null, chats: {}, chatsLoaded: false, windows: {} }));
    cache.watchSnapshots(store);
    return { db, cache, store };
  }

  // The 130 entries exceed the limit of 100 by 30, so a snapshot should run from index 30 to 129.
  const real = Array.from({ length: 130 }, (_, i) => makeMessage(`0190-${String(i).padStart(4, '0')}`));
  const placeholder = makeMessage('tmp-000000001-0000-x', { pending: 'sending', outgoing: { body: 'hi' } });

  it('writes the user, chats and the newest 100 real entries once, 800 ms after the last change', async () => {
    const { db, store } = await setup();
    store.setState({ me });
    vi.advanceTimersByTime(500);
    store.setState({ chats: { c1: chat }, chatsLoaded: true });
    vi.advanceTimersByTime(500);
    // The third change comes at 1000 ms and moves the single flush to 1800. The placeholder is
    // last in the window, so it must be removed before the newest 100 are taken, or only 99 real
    // entries would remain. `hasOlder` becomes true although the window says false, because
    // entries were cut off.
    store.setState({ windows: { c1: makeWindow([...real, placeholder]) } });
    vi.advanceTimersByTime(799);
    expect(setCalls(db)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(setCalls(db)).toHaveLength(1);
    expect(JSON.parse(db.data.get('me')!)).toEqual(me);
    expect(JSON.parse(db.data.get('chats')!)).toEqual([chat]);
    const snap = JSON.parse(db.data.get('view:c1')!);
    expect(snap.items).toHaveLength(100);
    expect(snap.items[0].id).toBe(real[30].id);
    expect(snap.items.at(-1).id).toBe(real[129].id);
    expect(snap.hasOlder).toBe(true);
  });

  it('leaves out placeholders and the fields only the client knows', async () => {
    const { db, store } = await setup();
    // Entries are left out by the `tmp-` prefix of their id, not by `pending`. This one has a real
    // id, so it stays and loses just `pending` and `outgoing`.
    const failedOnServer = makeMessage('0190-a', { pending: 'failed', outgoing: { body: 'x' } });
    store.setState({ me, windows: { c1: makeWindow([failedOnServer, placeholder]) } });
    vi.advanceTimersByTime(800);
    expect(JSON.parse(db.data.get('view:c1')!)).toEqual({
      items: [{ id: '0190-a', tagIds: [], body: '0190-a', reactions: [], createdAt: failedOnServer.createdAt, stars: 0 }],
      hasOlder: false,
    });
  });

  it('skips windows in their first load, detached windows and unchanged windows', async () => {
    const { db, store } = await setup();
    const kept = makeWindow([real[0]]);
    store.setState({
      me,
      windows: {
        loading: makeWindow([real[0]], { loading: 'initial' }),
        detached: makeWindow([real[0]], { hasNewer: true }),
        kept,
      },
    });
    vi.advanceTimersByTime(800);
    expect([...db.data.keys()].sort()).toEqual(['me', 'schema', 'view:kept']);
    // Empties the log in place, since the fake keeps pushing to this same array.
    db.calls.length = 0;
    // Spreading keeps the old window objects, and the writer compares by identity, so `kept` is
    // not written again. An empty window with nothing older is a genuine empty view and is stored.
    store.setState({ windows: { ...store.getState().windows, other: makeWindow([]) } });
    vi.advanceTimersByTime(800);
    expect(setCalls(db)[0].args).toEqual({ entries: { 'view:other': '{"items":[],"hasOlder":false}' } });
  });

  // The writer returns early while `me` is null, even with chats loaded and a window that could
  // otherwise be stored.
  it('writes nothing while no user is signed in', async () => {
    const { db, store } = await setup();
    store.setState({ chats: { c1: chat }, chatsLoaded: true, windows: { c1: makeWindow([real[0]]) } });
    vi.advanceTimersByTime(800);
    expect(setCalls(db)).toHaveLength(0);
  });
});
