// The live event channel: one socket.io connection per signed-in session. The server pushes every
// change as a named event; the table below routes each into the store action that applies it.
// The client never writes over the channel.
import type { Socket } from 'socket.io-client';
import { calendarStore } from '../calendar/calendarStore';
import { insightsViewStore } from '../components/insights/insightsViewStore';
import { normaliseInsight } from '../components/insights/normaliseInsight';
import { API_BASE } from './config';
import { isRecord, normaliseChats, normaliseMessage, normaliseUser, text, texts } from './normalise';
import { savingPagesStore } from './savingPages';
import { registerSessionPart } from './sessionParts';
import { activeView, useStore } from './store';
import { sameChatStructure } from './chatSync';
import { createLiveBatch } from './liveBatch';
import { getToken, setBeforeAnswer } from './transport';
import { viewKey } from './views';

/** What a handler needs beyond the stores. */
export interface LiveContext {
  /** The sign-out routine of the session gate. */
  onSignedOut(): void;
  /** Whether this "connect" is a reconnection (every connect but the first of a connection). */
  reconnect: boolean;
  /** Connects again a little later; a refusal by the server is not retried by the socket client. */
  retryLater(): void;
}

export type LiveHandler = (payload: any, ctx: LiveContext) => void;

/** A refused connection other than "unauthorized" is tried again after this long. */
export const REFUSED_RETRY_MS = 2000;

function hostOf(address: string): string {
  try {
    return new URL(address).host.replace(/^www\./, '');
  } catch {
    return address;
  }
}

/** The toast of a finished page saving. */
export function pagesSavedText(saved: number, failed: Array<{ url: string; error: string }>): string {
  if (failed.length) {
    const pages = failed.map((f) => `${hostOf(f.url)} (${f.error})`).join(', ');
    return `${saved ? `${saved} saved; ` : ''}couldn't save ${pages}`;
  }
  return saved === 1 ? 'Page saved as PDF' : `${saved} pages saved as PDF`;
}

// Windows of views other than the active one missed whatever happened while the channel was
// down. Without placeholders they are dropped, so opening them loads the newest page; a window
// that still holds messages being sent is kept but detached, so nothing newer is merged into a
// gap and the list pages towards the newest messages from there.
function distrustOtherWindows(activeKey: string | null): void {
  const { windows } = useStore.getState();
  const next: typeof windows = {};
  let changed = false;
  for (const [key, window] of Object.entries(windows)) {
    if (key === activeKey) next[key] = window;
    else if (window.items.some((e) => e.id.startsWith('tmp-'))) {
      next[key] = window.hasNewer ? window : { ...window, hasNewer: true };
      changed ||= next[key] !== window;
    } else changed = true;
  }
  if (changed) useStore.setState({ windows: next });
}

/** The ids an event names; a payload without a list of ids names none. */
const idsOf = (payload: unknown): string[] => (isRecord(payload) ? texts(payload.ids) : []);

/**
 * Every event of the channel and what it does; each handler reads the stores when it runs.
 * Payloads are outside input: each passes the normaliser, and one that is no record is ignored.
 */
export const liveEvents: Record<string, LiveHandler> = {
  connect(_payload, ctx) {
    // The first connect of a connection does nothing: only reconnections catch up.
    if (!ctx.reconnect) return;
    const state = useStore.getState();
    const view = activeView(state);
    const key = view ? viewKey(view) : null;
    distrustOtherWindows(key);
    state.loadChats().catch(() => {});
    if (view && key) {
      const window = useStore.getState().windows[key];
      if (!window?.hasNewer) void state.loadLatest(view);
    }
  },
  connect_error(err: { message?: string } | undefined, ctx) {
    if (err?.message === 'unauthorized') ctx.onSignedOut();
    else ctx.retryLater();
  },
  'session:revoked'(_payload, ctx) {
    ctx.onSignedOut();
  },
  'me:updated'(payload: unknown) {
    // A record without an id would read as signed out.
    const user = normaliseUser(payload);
    if (user) useStore.getState().setMe(user);
  },
  'chats:sync'(payload: unknown) {
    // Only a list replaces the chats: anything else would empty the sidebar.
    if (Array.isArray(payload)) useStore.getState().setChats(normaliseChats(payload));
  },
  'chat:deleted'(payload: unknown) {
    const chatId = isRecord(payload) ? text(payload.chatId) : '';
    if (chatId) useStore.getState().removeChat(chatId);
  },
  'message:new'(payload: unknown) {
    const message = normaliseMessage(payload);
    if (message) useStore.getState().messageAdded(message);
  },
  'message:updated'(payload: unknown) {
    const message = normaliseMessage(payload);
    if (message) useStore.getState().messageUpdated(message);
  },
  'message:deleted'(payload: unknown) {
    useStore.getState().messagesDeleted(idsOf(payload));
  },
  'albums:changed'(payload: unknown) {
    void useStore.getState().albumsChanged(idsOf(payload));
  },
  'events:changed'() {
    if (calendarStore.getState().open) void calendarStore.getState().load();
    // Reminders come with the signed-in screen but not with its first draw.
    void import('../calendar/reminders').then((m) => m.refreshReminders()).catch(() => {});
  },
  'comment:changed'(payload: unknown) {
    window.dispatchEvent(new CustomEvent('mirlow:comment-changed', { detail: payload }));
  },
  'pages:saved'(payload: unknown) {
    if (!isRecord(payload)) return;
    const saved = Array.isArray(payload.saved) ? payload.saved.length : 0;
    const failed = Array.isArray(payload.failed)
      ? payload.failed.filter(isRecord).map((f) => ({ url: text(f.url), error: text(f.error) }))
      : [];
    savingPagesStore.getState().done(text(payload.messageId), saved + failed.length);
    useStore.getState().toast(pagesSavedText(saved, failed));
  },
  insights(payload: unknown) {
    // The pushed analysis takes the shape of the dialog's scope; only its id and state are read.
    const all = insightsViewStore.getState().view?.chatId === null;
    const updated = normaliseInsight(payload, all);
    if (updated) insightsViewStore.setState({ updated });
  },
};

let socket: Socket | null = null;
// Counts connects and disconnects, so a client library that arrives after either opens nothing.
let generation = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

// Events wait for the next frame, in arrival order; a REST answer lets those before it in first.
const batch = createLiveBatch();
setBeforeAnswer(batch.flush);

/** Applies every live event received so far, now. */
export const flushLiveEvents = (): void => batch.flush();

/**
 * Opens the channel for the stored token, closing any earlier connection first. The client
 * library comes with the first connect; the channel opens once it is here, so no event is missed.
 */
export function connectSocket(onSignedOut: () => void): void {
  disconnectSocket();
  const attempt = generation;
  const load = () =>
    import('socket.io-client').then(
      ({ io }) => {
        if (attempt === generation) openSocket(io, onSignedOut);
      },
      () => {
        // A lost network: asked for again later, as a refused connection is.
        if (attempt === generation) retryTimer = setTimeout(() => void load(), REFUSED_RETRY_MS);
      },
    );
  void load();
}

function openSocket(io: typeof import('socket.io-client').io, onSignedOut: () => void): void {
  const current = io(API_BASE || window.location.origin, {
    auth: { token: getToken() ?? '' },
    transports: ['websocket', 'polling'],
  });
  socket = current;
  let connects = 0;
  const ctx = (reconnect: boolean): LiveContext => ({
    onSignedOut,
    reconnect,
    retryLater() {
      // socket.io retries lost connections itself; a refusal by the server's middleware leaves
      // the socket inactive, and only then does it need a nudge.
      if (current.active || retryTimer || socket !== current) return;
      retryTimer = setTimeout(() => {
        retryTimer = null;
        if (socket === current && !current.connected) current.connect();
      }, REFUSED_RETRY_MS);
    },
  });
  // A sync is only ever replaced whole by the next one: while a later one waits in the same
  // batch and this one moves no chat, applying it would be work thrown away a moment later.
  let syncsWaiting = 0;
  for (const [event, handler] of Object.entries(liveEvents)) {
    if (event === 'chats:sync') {
      current.on(event, (payload: unknown) => {
        // Only a list replaces the chats: a later payload that is none must not supersede one that is.
        const list = Array.isArray(payload);
        if (list) syncsWaiting += 1;
        batch.push(() => {
          if (list) syncsWaiting -= 1;
          const superseded = list && syncsWaiting > 0 && sameChatStructure(payload, useStore.getState().chats);
          if (!superseded) handler(payload, ctx(false));
        });
      });
    } else if (event === 'connect') {
      current.on('connect', () => {
        connects += 1;
        const reconnect = connects > 1;
        batch.push(() => handler(undefined, ctx(reconnect)));
      });
    } else if (event === 'connect_error') {
      // About the connection itself, not the data: nothing to keep in order with.
      current.on(event, (payload: unknown) => handler(payload, ctx(false)));
    } else current.on(event, (payload: unknown) => batch.push(() => handler(payload, ctx(false))));
  }
}

/** Removes every handler, closes the connection and forgets it. */
export function disconnectSocket(): void {
  generation += 1;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  // What the closed connection delivered belongs to the session being left.
  batch.clear();
  if (!socket) return;
  const old = socket;
  socket = null;
  old.removeAllListeners();
  old.disconnect();
}

/** Whether the channel is connected now; a channel that is down starts reconnecting. */
export function ensureSocket(): boolean {
  if (!socket) return false;
  if (socket.connected) return true;
  socket.connect();
  return false;
}

/** Tests: how many received events wait for their frame. */
export const pendingLiveEventsForTests = (): number => batch.size;

/** Tests: the current connection. */
export function currentSocketForTests(): Socket | null {
  return socket;
}

registerSessionPart('live', disconnectSocket);
