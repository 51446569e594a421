import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const order = vi.hoisted(() => [] as string[]);

vi.mock('./appLock', () => ({ removeAppLock: () => order.push('removeAppLock') }));
vi.mock('../calendar/reminders', () => ({ clearReminders: () => order.push('clearReminders') }));
vi.mock('./deviceCache', () => ({
  offlineCache: false,
  initCache: async () => {},
  cachedMe: async () => null,
  cachedChats: async () => null,
  clearCache: () => {
    order.push('clearCache');
    return new Promise(() => {}); // never settles: sign-out must not wait for it
  },
}));
vi.mock('./transport', async (importOriginal) => {
  const real = await importOriginal<typeof import('./transport')>();
  return {
    ...real,
    setToken: (t: string | null) => {
      order.push(`setToken(${t})`);
      real.setToken(t);
    },
  };
});

const { loadSession, sessionStore, signOut } = await import('./session');
const { registerSessionPart, sessionParts } = await import('./sessionParts');
const { useStore } = await import('./store');
const { getToken, setToken, setUnauthorizedHandler, resetTransportForTests } = await import('./transport');

function answerMe(reply: () => Promise<Response>) {
  vi.stubGlobal('fetch', vi.fn(reply));
}

const user = { id: 'u1', email: 'a@b.c', displayName: 'A' };

/** The parts the signed-in screen's modules register when they load. */
function registerParts() {
  registerSessionPart('reminders', () => order.push('clearReminders'));
  registerSessionPart('live', () => order.push('disconnectSocket'));
  registerSessionPart('player', () => order.push('closePlayer'));
}

beforeEach(() => {
  order.length = 0;
  registerParts();
  resetTransportForTests();
  useStore.setState(useStore.getInitialState(), true);
  const realReset = useStore.getState().reset;
  useStore.setState({
    reset: () => {
      order.push('reset');
      realReset();
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('signOut', () => {
  it('runs its steps in order, keeps the drafts and shows the sign-in screen', () => {
    localStorage.setItem('mirlow.token', 'tok');
    useStore.setState({ me: user, drafts: { c: 'unsent' } });
    sessionStore.setState({ gate: 'offline' });
    signOut();
    expect(order).toEqual(['removeAppLock', 'clearReminders', 'setToken(null)', 'disconnectSocket', 'closePlayer', 'reset', 'clearCache']);
    expect(getToken()).toBeNull();
    expect(useStore.getState()).toMatchObject({ me: null, drafts: { c: 'unsent' } });
    expect(sessionStore.getState().gate).toBe('ready');
  });

  it('clears the reminders even when their module never loaded on this page', async () => {
    for (const name of ['reminders', 'live', 'player'] as const) delete sessionParts[name];
    signOut();
    expect(order).toEqual(['removeAppLock', 'setToken(null)', 'reset', 'clearCache']);
    await vi.waitFor(() => expect(order).toContain('clearReminders'));
  });

  it("closes the calendar and drops the account's events", async () => {
    const { calendarStore } = await import('../calendar/calendarStore');
    calendarStore.setState({ open: true, events: [{ id: 'e1' } as never], focus: { eventId: 'e1', date: null } });
    signOut();
    expect(calendarStore.getState()).toMatchObject({ open: false, events: [], focus: null });
  });

  it('is harmless when run twice', () => {
    useStore.setState({ me: user });
    signOut();
    expect(() => signOut()).not.toThrow();
    expect(useStore.getState().me).toBeNull();
    expect(sessionStore.getState().gate).toBe('ready');
  });
});

describe('loadSession without an on-device cache', () => {
  beforeEach(() => {
    setToken('tok');
    setUnauthorizedHandler(signOut);
    order.length = 0;
  });

  it('shows the splash until GET "/me" answers, then the signed-in user', async () => {
    let answer!: (r: Response) => void;
    answerMe(() => new Promise((resolve) => (answer = resolve)));
    const done = loadSession();
    expect(sessionStore.getState().gate).toBe('loading');
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    answer(new Response(JSON.stringify({ user })));
    await done;
    expect(sessionStore.getState().gate).toBe('ready');
    expect(useStore.getState().me).toEqual(user);
  });

  it('shows the offline screen when the server cannot be reached', async () => {
    answerMe(async () => {
      throw new TypeError('Failed to fetch');
    });
    await loadSession();
    expect(sessionStore.getState().gate).toBe('offline');
    expect(getToken()).toBe('tok');
  });

  it.each([500, 503])('shows the offline screen on a %d', async (status) => {
    answerMe(async () => new Response('', { status }));
    await loadSession();
    expect(sessionStore.getState().gate).toBe('offline');
  });

  it('signs out once on a 401, through the handler', async () => {
    answerMe(async () => new Response('{"error":"Please sign in again."}', { status: 401 }));
    await loadSession();
    expect(order.filter((s) => s === 'removeAppLock')).toHaveLength(1);
    expect(getToken()).toBeNull();
    expect(sessionStore.getState().gate).toBe('ready');
    expect(useStore.getState().me).toBeNull();
  });

  it.each<[string, () => void]>([
    ['a sign-out', () => signOut()],
    ['a sign-out and a sign-in as someone else', () => {
      signOut();
      setToken('tok-b');
      useStore.getState().setMe({ ...user, id: 'u2' });
    }],
  ])('ignores a GET "/me" answer that arrives after %s', async (_name, change) => {
    let answer!: (r: Response) => void;
    answerMe(() => new Promise((resolve) => (answer = resolve)));
    const done = loadSession();
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    change();
    const after = useStore.getState().me;
    answer(new Response(JSON.stringify({ user })));
    await done;
    expect(useStore.getState().me).toBe(after);
    expect(sessionStore.getState().gate).toBe('ready');
  });

  it('does not sign out a later session when the ended one is refused late', async () => {
    let answer!: (r: Response) => void;
    answerMe(() => new Promise((resolve) => (answer = resolve)));
    const done = loadSession();
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    setToken('tok-b');
    answer(new Response('', { status: 401 }));
    await done;
    expect(getToken()).toBe('tok-b');
    expect(order).not.toContain('removeAppLock');
  });
});
