/*
 * Runs loadSession inside a faked desktop shell whose key-value store already holds a user and one
 * chat, and checks what the store shows before and after the server answers. boot builds that
 * world and returns the fake database with the freshly imported session and store modules. The
 * tests differ in what fetch does: it hangs and then fails, answers with another user, or answers
 * with the same user under a new name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeDesktop, fakeKeyValueDb } from './deviceFakes';
import type { Chat } from './types';

// The platform decides once, when its module loads, whether the device keeps a cache: each test
// loads the modules afresh inside a desktop shell whose cache holds another session's snapshot.

const cachedUser = { id: 'u1', email: 'a@b.c', displayName: 'A' };
const chat = (id: string): Chat => ({ id, kind: 'tag', title: id, parentId: null, createdAt: '2026-01-01T00:00:00.000Z' });

/**
 * The order matters: the module registry is emptied first, then the fakes, the fetch stub and the
 * token are put in place, and session is imported after them because it reads the token while
 * loading. The store comes from the same fresh registry, so the test watches the instance
 * loadSession writes to.
 */
async function boot(fetchImpl: (url: string) => Promise<Response>) {
  vi.resetModules();
  const { setDevicesForTests } = await import('./device');
  const db = fakeKeyValueDb({ schema: '2', me: JSON.stringify(cachedUser), chats: JSON.stringify([chat('c1')]) });
  setDevicesForTests({ desktop: fakeDesktop(db) });
  vi.stubGlobal('fetch', vi.fn((url: string) => fetchImpl(url)));
  localStorage.setItem('mirlow.token', 'tok');
  const session = await import('./session');
  const { useStore } = await import('./store');
  return { db, session, useStore };
}

const json = (v: unknown) => new Response(JSON.stringify(v));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loadSession with an on-device cache', () => {
  it('shows the cached user and chats at once, and stays when the server is unreachable', async () => {
    // Holding the reject function keeps the request pending, so the test can look at the screen
    // between the cached answer and the failure.
    let fail!: () => void;
    const { session, useStore } = await boot(
      () => new Promise((_resolve, reject) => (fail = () => reject(new TypeError('Failed to fetch')))),
    );
    const done = session.loadSession();
    await vi.waitFor(() => expect(session.sessionStore.getState().gate).toBe('ready'));
    expect(useStore.getState().me).toEqual(cachedUser);
    expect(Object.keys(useStore.getState().chats)).toEqual(['c1']);
    fail();
    await done;
    expect(session.sessionStore.getState().gate).toBe('ready');
    expect(useStore.getState().me).toEqual(cachedUser);
  });

  it('another user than the cached one empties the cache, resets the store and loads their chats', async () => {
    const other = { id: 'u2', email: 'b@b.c', displayName: 'B' };
    const { db, session, useStore } = await boot(async (url) =>
      url.endsWith('/api/me') ? json({ user: other }) : json([chat('c9')]),
    );
    // A window left over from the cached user's chat, which the reset has to take away.
    useStore.setState({ windows: { c1: { items: [], hasOlder: false, hasNewer: false, loading: null } } });
    await session.loadSession();
    expect(db.calls.some((c) => c.method === 'clear')).toBe(true);
    expect(useStore.getState().me).toEqual(other);
    expect(useStore.getState().windows).toEqual({});
    // loadSession starts this chat load without awaiting it, so the list may arrive after the call
    // has returned.
    await vi.waitFor(() => expect(Object.keys(useStore.getState().chats)).toEqual(['c9']));
  });

  it('the same user keeps the shown chats, and the chat list is asked for once, beside the user', async () => {
    const fetchCalls: string[] = [];
    const { session, useStore } = await boot(async (url) => {
      fetchCalls.push(url);
      return json({ user: { ...cachedUser, displayName: 'A2' } });
    });
    await session.loadSession();
    expect(useStore.getState().me?.displayName).toBe('A2');
    expect(Object.keys(useStore.getState().chats)).toEqual(['c1']);
    expect(fetchCalls).toEqual(['/api/chats', '/api/me']);
    // The signed-in screen's own load takes that early answer instead of asking again.
    await useStore.getState().loadChats().catch(() => {});
    expect(fetchCalls).toEqual(['/api/chats', '/api/me']);
  });
});
