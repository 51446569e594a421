// The session: which screen the gate shows, loading the signed-in user, and the one sign-out.
import { create } from 'zustand';
import { api } from './api';
import { removeAppLock } from './appLock';
import { askChatsEarly } from './earlyChats';
import { cachedChats, cachedMe, clearCache, initCache, offlineCache } from './deviceCache';
import { useStore } from './store';
import { sessionParts } from './sessionParts';
import { ApiError, getToken, setToken } from './transport';
import type { Chat, User } from './types';

export { getToken, onTokenChange, setToken, TOKEN_KEY } from './transport';

/** loading: the splash; offline: the server could not be reached; ready: signed in or the sign-in screen. */
export type GateState = 'loading' | 'offline' | 'ready';

export const sessionStore = create<{ gate: GateState }>()(() => ({
  gate: getToken() ? 'loading' : 'ready',
}));

const setGate = (gate: GateState) => sessionStore.setState({ gate });

/**
 * Reminders outlive the page (a push subscription, the device's own notifications), so they are
 * cleared even when this page never loaded their module; with the session already refused, the
 * late clearing loses nothing.
 */
function clearReminders(): void {
  if (sessionParts.reminders) sessionParts.reminders();
  else void import('../calendar/reminders').then((m) => m.clearReminders()).catch(() => {});
}

/** Ends the session on this device. Never fails, and is safe to run twice. */
export function signOut(): void {
  const steps: Array<() => void> = [
    removeAppLock,
    clearReminders,
    () => sessionParts.calendar?.(),
    () => setToken(null),
    () => sessionParts.live?.(),
    // The previous account's voice notes must not keep playing on the sign-in screen.
    () => sessionParts.player?.(),
    // A camera or microphone left open would keep recording for the next person at this device.
    () => sessionParts.streams?.(),
    // Drafts survive: they stay in the store and in storage.
    () => useStore.getState().reset(),
    () => void clearCache().catch(() => {}),
  ];
  for (const step of steps) {
    try {
      step();
    } catch {
      // One failing step must not keep the others from running.
    }
  }
  setGate('ready');
}

async function readCached(): Promise<{ me: User | null; chats: Chat[] | null }> {
  if (!offlineCache) return { me: null, chats: null };
  try {
    await initCache();
    const [me, chats] = await Promise.all([cachedMe(), cachedChats()]);
    return { me, chats };
  } catch {
    return { me: null, chats: null };
  }
}

/** Shows the cached user at once where the device keeps one, then asks the server who is signed in. */
export async function loadSession(): Promise<void> {
  setGate('loading');
  // An answer that arrives after a sign-out (or a sign-in as someone else) belongs to a session
  // that is over: it must not bring that user back.
  const token = getToken();
  const stale = () => getToken() !== token;
  const cached = await readCached();
  if (stale()) return;
  if (token) askChatsEarly(token);
  const store = useStore.getState;
  if (cached.me) {
    store().setMe(cached.me);
    if (cached.chats?.length) store().setChats(cached.chats, 'cache');
    setGate('ready');
  }
  let user: User;
  try {
    user = await api.me();
  } catch (err) {
    // A refused session has usually been ended already by the unauthorized handler.
    if (stale()) return;
    if (err instanceof ApiError && err.status === 401) signOut();
    else if (!cached.me) setGate('offline');
    return;
  }
  if (stale()) return;
  const otherUser = cached.me !== null && cached.me.id !== user.id;
  if (otherUser) {
    void clearCache().catch(() => {});
    store().reset();
  }
  store().setMe(user);
  setGate('ready');
  if (otherUser) {
    // The shell's own chat load ran for the cached user; the reset emptied the list again.
    store()
      .loadChats()
      .catch((err) => store().toastError(err));
  }
}
