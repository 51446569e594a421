// @vitest-environment node
// The live channel against the real local server, over a real socket.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalServer, type LocalServer } from '../../../server/src/app';

let server: LocalServer;
let base = '';
/**
 * Backs the localStorage stub. signedIn writes the token here, and the client reads it when it
 * builds the connection.
 */
const storage = new Map<string, string>();

// Listening on port 0 takes a free port, so the address is known only once the server is up, and
// the window stub needs it as its origin.
beforeAll(async () => {
  server = createLocalServer({ testMode: true });
  base = `http://127.0.0.1:${await server.listen(0)}`;
  // The client reads its origin and the stored token from the page.
  vi.stubGlobal('window', { location: { origin: base }, dispatchEvent: () => true, addEventListener: () => {}, removeEventListener: () => {} });
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
    removeItem: (k: string) => void storage.delete(k),
    clear: () => storage.clear(),
  });
});

afterAll(async () => {
  await server.close();
  vi.unstubAllGlobals();
});

// A real socket over a real server: on a loaded machine connecting takes longer than the default second.
const WAIT = { timeout: 10_000 };

/**
 * Imports on demand, since imports at the top would be evaluated before beforeAll has set the
 * globals. Repeated calls return the same module instances, so the store and the connection
 * outlive a test unless the hooks below reset them.
 */
async function load() {
  const live = await import('./live');
  const { useStore } = await import('./store');
  return { live, useStore };
}

/**
 * Creates an account under a random address, so tests on the shared server do not meet in one user
 * room. Call it before connectSocket: the token has to be stored by the time the socket is built.
 */
function signedIn(): { token: string; userId: string } {
  const db = server.ctx.db;
  const account = db.createAccount(`live-${Math.random().toString(36).slice(2)}@mirlow.local`, 'Ada', 'pw', true);
  const { token } = db.openSession(account.user.id);
  storage.set('mirlow.token', token);
  return { token, userId: account.user.id };
}

/**
 * Asks the server which sockets the user has, which would also reveal a connection the client had
 * lost track of.
 */
async function socketsOf(userId: string) {
  return server.ctx.live.io.in(`user:${userId}`).fetchSockets();
}

beforeEach(async () => {
  const { useStore } = await load();
  useStore.getState().reset();
});

// Besides closing the connection this cancels a waiting retry and outdates a library load still
// under way, so neither can open a socket during the next test.
afterEach(async () => {
  (await load()).live.disconnectSocket();
});

// Several socket waits in a row: more than the default time in all on a loaded machine.
describe('connectSocket', { timeout: 60_000 }, () => {
  it('called twice leaves one connection and one set of handlers', async () => {
    const { live, useStore } = await load();
    const { userId } = signedIn();
    const messageAdded = vi.fn();
    useStore.setState({ messageAdded });
    const onSignedOut = vi.fn();
    live.connectSocket(onSignedOut);
    // This call raises the generation before the library import of the first has resolved. The
    // first attempt then finds its number outdated and opens nothing.
    live.connectSocket(onSignedOut);
    await vi.waitFor(() => expect(live.currentSocketForTests()?.connected).toBe(true), WAIT);
    await vi.waitFor(async () => expect(await socketsOf(userId)).toHaveLength(1), WAIT);

    server.ctx.live.toUser(userId, 'message:new', { id: 'm1' });
    await vi.waitFor(() => expect(messageAdded).toHaveBeenCalled(), WAIT);
    // Leaves time for a second delivery; without the pause the check for a single call could pass
    // before a duplicate arrived.
    await new Promise((r) => setTimeout(r, 50));
    expect(messageAdded).toHaveBeenCalledOnce();
    expect(messageAdded).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }));
    expect(live.ensureSocket()).toBe(true);
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  it('applies a burst in arrival order, and events sent before a REST answer before that answer', async () => {
    const { live, useStore } = await load();
    const { userId } = signedIn();
    const seen: string[] = [];
    useStore.setState({ messageAdded: (m) => void seen.push(m.id) });
    live.connectSocket(vi.fn());
    await vi.waitFor(() => expect(live.currentSocketForTests()?.connected).toBe(true), WAIT);
    const { apiRequest } = await import('./transport');
    const ids = Array.from({ length: 40 }, (_, i) => `m${i}`);
    for (const id of ids) server.ctx.live.toUser(userId, 'message:new', { id });
    await vi.waitFor(() => expect(seen).toEqual(ids), WAIT);

    // No frame comes for a while: the event waits, until an answer sent after it arrives.
    const g = globalThis as Record<string, unknown>;
    const realFetch = globalThis.fetch;
    // A frame that never runs its callback holds received events in the batch until something
    // flushes it.
    g.requestAnimationFrame = () => 0;
    g.cancelAnimationFrame = () => {};
    // The client asks for a path relative to its page, which fetch in Node cannot resolve, so the
    // server's address is put in front.
    g.fetch = (path: string, init: RequestInit) => realFetch(`${base}${path}`, init);
    try {
      server.ctx.live.toUser(userId, 'message:new', { id: 'before-answer' });
      await vi.waitFor(() => expect(live.pendingLiveEventsForTests()).toBe(1), WAIT);
      // The transport flushes the batch before it hands over an answer, so the waiting event is
      // applied by the time this resolves.
      await apiRequest('GET', '/me');
      expect(seen.at(-1)).toBe('before-answer');
    } finally {
      // Restored even when a check fails, or later tests would wait for frames that never come.
      delete g.requestAnimationFrame;
      delete g.cancelAnimationFrame;
      g.fetch = realFetch;
    }
  });

  it('of several syncs waiting together applies only the last, unless an earlier one moves chats', async () => {
    const { live, useStore } = await load();
    const { userId } = signedIn();
    const applied: string[][] = [];
    const setChats = useStore.getState().setChats;
    // Records each applied list and still passes it on, because the next sync is compared with the
    // chats the store really holds.
    useStore.setState({ setChats: (list) => (applied.push(list.map((c) => `${c.id}:${c.title}`)), setChats(list)) });
    live.connectSocket(vi.fn());
    await vi.waitFor(() => expect(live.currentSocketForTests()?.connected).toBe(true), WAIT);
    const chat = (id: string, title: string, parentId: string | null = null) => ({ id, kind: 'tag', title, parentId, createdAt: '2026-12-01T00:00:00.000Z' });
    // Gives the store chat a first, so the lists A1 to A5 move no chat. The record of this sync is
    // then emptied.
    server.ctx.live.toUser(userId, 'chats:sync', [chat('a', 'A0')]);
    await vi.waitFor(() => expect(applied).toHaveLength(1), WAIT);
    applied.length = 0;

    const g = globalThis as Record<string, unknown>;
    g.requestAnimationFrame = () => 0;
    g.cancelAnimationFrame = () => {};
    try {
      for (let i = 1; i <= 5; i++) server.ctx.live.toUser(userId, 'chats:sync', [chat('a', `A${i}`)]);
      server.ctx.live.toUser(userId, 'chats:sync', [chat('a', 'A6'), chat('b', 'B6', 'a')]);
      server.ctx.live.toUser(userId, 'chats:sync', [chat('a', 'A7'), chat('b', 'B7', 'a')]);
      // Seven lists make the waiting count 7. A1 lowers it to 6 and is skipped, and so on to A5,
      // which leaves 2. A6 leaves 1 but brings chat b, so it is applied; A7 leaves 0 and is
      // applied as the last.
      await vi.waitFor(() => expect(live.pendingLiveEventsForTests()).toBe(7), WAIT);
      live.flushLiveEvents();
    } finally {
      delete g.requestAnimationFrame;
      delete g.cancelAnimationFrame;
    }
    // The first five name the chats held while later lists wait: none is applied. The sixth
    // brings a chat, so it is applied where it stands; the seventh is the last.
    expect(applied).toEqual([
      ['a:A6', 'b:B6'],
      ['a:A7', 'b:B7'],
    ]);
    expect(Object.values(useStore.getState().chats).map((c) => c.title)).toEqual(['A7', 'B7']);
  });

  it('applies a sync whose only later one in the batch is no list', async () => {
    const { live, useStore } = await load();
    const { userId } = signedIn();
    live.connectSocket(vi.fn());
    await vi.waitFor(() => expect(live.currentSocketForTests()?.connected).toBe(true), WAIT);
    const chat = (title: string) => ({ id: 'a', kind: 'tag', title, parentId: null, createdAt: '2026-12-01T00:00:00.000Z' });
    server.ctx.live.toUser(userId, 'chats:sync', [chat('A0')]);
    await vi.waitFor(() => expect(useStore.getState().chats.a?.title).toBe('A0'), WAIT);

    const g = globalThis as Record<string, unknown>;
    g.requestAnimationFrame = () => 0;
    g.cancelAnimationFrame = () => {};
    try {
      server.ctx.live.toUser(userId, 'chats:sync', [chat('A1')]);
      // This payload is queued but not counted as a waiting list. A1 therefore sees a count of 0
      // and is applied, and the handler then ignores this one. Were it counted, A1 would be
      // skipped with nothing to take its place.
      server.ctx.live.toUser(userId, 'chats:sync', { broken: true });
      await vi.waitFor(() => expect(live.pendingLiveEventsForTests()).toBe(2), WAIT);
      live.flushLiveEvents();
    } finally {
      delete g.requestAnimationFrame;
      delete g.cancelAnimationFrame;
    }
    expect(useStore.getState().chats.a?.title).toBe('A1');
  });

  it('signs out when the session is revoked from another device', async () => {
    const { live } = await load();
    const { token } = signedIn();
    const onSignedOut = vi.fn();
    live.connectSocket(onSignedOut);
    await vi.waitFor(() => expect(live.currentSocketForTests()?.connected).toBe(true), WAIT);
    // The session leaves the database before the channel is told, so the token is no longer held
    // there when the client hears of it.
    server.ctx.db.sessions.delete(token);
    server.ctx.live.revokeSession(token);
    await vi.waitFor(() => expect(onSignedOut).toHaveBeenCalledOnce(), WAIT);
  });

  it('opens nothing when it is closed before its client library has come', async () => {
    const { live } = await load();
    signedIn();
    live.connectSocket(vi.fn());
    live.disconnectSocket();
    await import('socket.io-client');
    // The import above waits for the library; the pause lets connectSocket's own callback run,
    // where the outdated attempt number stops it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(live.currentSocketForTests()).toBeNull();
  });

  it('signs out when the server refuses the token as "unauthorized"', async () => {
    const { live } = await load();
    storage.set('mirlow.token', 'not-a-session');
    const onSignedOut = vi.fn();
    live.connectSocket(onSignedOut);
    await vi.waitFor(() => expect(onSignedOut).toHaveBeenCalledOnce(), WAIT);
  });

  it('tries again after another refusal, without signing out', async () => {
    const { live } = await load();
    const { userId } = signedIn();
    let refusals = 1;
    // The counter goes from 1 to 0 on the first connection, which is refused; later ones pass. The
    // middleware stays on the shared server but refuses nothing more.
    server.ctx.live.io.use((_socket, next) => (refusals-- > 0 ? next(new Error('server is busy')) : next()));
    const onSignedOut = vi.fn();
    live.connectSocket(onSignedOut);
    // The retry comes only after REFUSED_RETRY_MS, so the limit is 2000 + 10000 = 12000 ms.
    await vi.waitFor(() => expect(live.currentSocketForTests()?.connected).toBe(true), { timeout: live.REFUSED_RETRY_MS + WAIT.timeout });
    expect(await socketsOf(userId)).toHaveLength(1);
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  it('after a sign-out, ensureSocket gives false and opens nothing', async () => {
    const { live } = await load();
    const { userId } = signedIn();
    live.connectSocket(vi.fn());
    await vi.waitFor(() => expect(live.currentSocketForTests()?.connected).toBe(true), WAIT);
    live.disconnectSocket();
    // Disconnecting forgets the socket, so there is nothing to reconnect. The server notices the
    // closing a little later, hence the polling below.
    expect(live.ensureSocket()).toBe(false);
    await vi.waitFor(async () => expect(await socketsOf(userId)).toHaveLength(0), WAIT);
  });
});
