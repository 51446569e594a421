// Optimistic sending and the four actions that apply the server's changes to every loaded
// window. The answer to a request and the live event that echoes it go through the same
// actions, so they converge on one record whichever comes first.
import { api } from './api';
import { cutBatches, makePlaceholder, placeholderId } from './placeholders';
import { lastLocation } from './platform';
import type { GetStore, SetStore } from './storeTypes';
import { ApiError } from './transport';
import type { AlbumEntry, ListEntry, Message, MessageWindow, OutgoingMessage, View } from './types';
import { mergeById, messageInView, parseViewKey, viewKey } from './views';
import {
  withAlbums,
  withMessageAdded,
  withMessagesDeleted,
  withMessageUpdated,
  type FetchedAlbum,
} from './windowUpdates';

export const SENT_FILED_TEXT = 'Sent — it’s filed under its tags';
export const SENT_HIDDEN_BY_STARS_TEXT = 'Sent — hidden while filtering by stars';

/** Actions of the main store that send messages and apply the server's changes to every window. */
export interface SendingSlice {
  /** Shows one placeholder, then posts the item. Never rejects: a failure marks the placeholder. */
  send(view: View, item: OutgoingMessage): Promise<void>;
  /** Shows every placeholder, then posts the batches one after another. */
  sendBatch(view: View, items: OutgoingMessage[]): Promise<void>;
  /** Sends a failed placeholder again, with its whole batch and the same ids. */
  retry(view: View, placeholderId: string): Promise<void>;
  /** Removes a placeholder, with the pending rest of its batch. */
  discard(view: View, placeholderId: string): void;
  messageAdded(message: Message): void;
  messageUpdated(message: Message): void;
  messagesDeleted(ids: readonly string[]): void;
  /** Refetches the albums and replaces their entries in every window. */
  albumsChanged(albumIds: readonly string[]): Promise<void>;
}

/** One item on its way: its placeholder id and the item as posted. */
export interface PreparedItem {
  id: string;
  item: OutgoingMessage;
  placeholder: Message;
}

// Two sends within one millisecond would otherwise tie on time and sort by their random part.
let lastSendTime = 0;
function sendTime(): number {
  lastSendTime = Math.max(Date.now(), lastSendTime + 1);
  return lastSendTime;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createSendingSlice(set: SetStore, get: GetStore): SendingSlice {
  /** Applies a change to every window; unchanged windows (and an unchanged map) keep their identity. */
  function eachWindow(change: (window: MessageWindow, key: string) => MessageWindow): void {
    const windows = get().windows;
    let next: Record<string, MessageWindow> | null = null;
    for (const [key, window] of Object.entries(windows)) {
      const changed = change(window, key);
      if (changed !== window) (next ??= { ...windows })[key] = changed;
    }
    if (next) set({ windows: next });
  }

  function markPending(view: View, ids: readonly string[], pending: 'sending' | 'failed'): void {
    const wanted = new Set(ids);
    get().updateWindow(viewKey(view), (w) => {
      let changed = false;
      const items = w.items.map((e) => {
        if (!wanted.has(e.id) || e.pending === pending) return e;
        changed = true;
        return { ...e, pending };
      });
      return changed ? { ...w, items } : w;
    });
  }

  function toastIfHidden(view: View, message: Message | undefined): void {
    if (!message || messageInView(message, view, get().chats)) return;
    get().toast(view.minStars ? SENT_HIDDEN_BY_STARS_TEXT : SENT_FILED_TEXT);
  }

  async function addOptimistic(view: View, items: readonly OutgoingMessage[], batchId?: string): Promise<PreparedItem[]> {
    const key = viewKey(view);
    const now = sendTime();
    const nowIso = new Date(now).toISOString();
    const state = get();
    const prepared = items.map((raw, index) => {
      // Only an absent position is filled in: null means the sender chose to record none.
      const item = raw.sentFrom === undefined ? { ...raw, sentFrom: lastLocation() } : raw;
      const id = placeholderId(now, index);
      return { id, item, placeholder: makePlaceholder(id, item, view, state.chats, state.windows[key], nowIso, batchId) };
    });
    if (get().windows[key]?.hasNewer) await get().loadLatest(view);
    const windows = get().windows;
    const window = windows[key] ?? { items: [], hasOlder: false, hasNewer: false, loading: null };
    set({
      windows: {
        ...windows,
        [key]: { ...window, items: mergeById(window.items, prepared.map((p) => p.placeholder)) },
      },
    });
    get().requestScroll(key, 'bottom');
    return prepared;
  }

  async function sendOne(view: View, id: string, item: OutgoingMessage): Promise<void> {
    try {
      const message = await api.send(view.chatId, { ...item, clientId: id });
      get().messageAdded(message);
      toastIfHidden(view, message);
    } catch (err) {
      markPending(view, [id], 'failed');
      get().toastError(err);
    }
  }

  async function sendBatchChunk(view: View, batchId: string, prepared: ReadonlyArray<Pick<PreparedItem, 'id' | 'item'>>): Promise<void> {
    try {
      const { messages } = await api.sendBatch(
        view.chatId,
        batchId,
        prepared.map((p) => ({ ...p.item, clientId: p.id })),
      );
      for (const message of messages) get().messageAdded(message);
      // Album items are never inserted one by one: without this a new album waits for the live channel.
      const albumIds = [...new Set(messages.flatMap((m) => (m.albumIds?.length ? m.albumIds : m.albumId ? [m.albumId] : [])))];
      if (albumIds.length) await get().albumsChanged(albumIds);
      toastIfHidden(view, messages[0]);
    } catch (err) {
      markPending(
        view,
        prepared.map((p) => p.id),
        'failed',
      );
      get().toastError(err);
    }
  }

  return {
    async send(view, item) {
      const [one] = await addOptimistic(view, [item]);
      await sendOne(view, one.id, one.item);
    },

    async sendBatch(view, items) {
      const batches: Array<{ batchId: string; prepared: PreparedItem[] }> = [];
      for (const batch of cutBatches(items)) {
        const batchId = crypto.randomUUID();
        batches.push({ batchId, prepared: await addOptimistic(view, batch, batchId) });
        // Later batches take a later time, so their placeholders sort after this one's.
        await sleep(2);
      }
      for (const { batchId, prepared } of batches) await sendBatchChunk(view, batchId, prepared);
    },

    async retry(view, placeholderId) {
      const window = get().windows[viewKey(view)];
      const target = window?.items.find((e) => e.id === placeholderId);
      if (!target || !target.outgoing || target.pending !== 'failed') return;
      const group = target.batchId
        ? window!.items.filter((e) => e.batchId === target.batchId && e.outgoing)
        : [target];
      markPending(
        view,
        group.map((e) => e.id),
        'sending',
      );
      if (target.batchId) {
        await sendBatchChunk(
          view,
          target.batchId,
          group.map((e) => ({ id: e.id, item: e.outgoing! })),
        );
      } else await sendOne(view, target.id, target.outgoing);
    },

    discard(view, placeholderId) {
      get().updateWindow(viewKey(view), (w) => {
        const target = w.items.find((e) => e.id === placeholderId);
        if (!target) return w;
        const gone = (e: ListEntry) =>
          e.id === placeholderId || (!!target.batchId && e.batchId === target.batchId && !!e.pending);
        return { ...w, items: w.items.filter((e) => !gone(e)) };
      });
    },

    messageAdded(incoming) {
      const { clientId, ...message } = incoming;
      const chats = get().chats;
      eachWindow((window, key) => withMessageAdded(window, parseViewKey(key), message, clientId, chats));
    },

    messageUpdated(message) {
      const chats = get().chats;
      eachWindow((window, key) => withMessageUpdated(window, parseViewKey(key), message, chats));
      const composer = get().composer;
      if (composer?.message.id === message.id) set({ composer: { ...composer, message } });
    },

    messagesDeleted(ids) {
      const gone = new Set(ids);
      if (!gone.size) return;
      eachWindow((window) => withMessagesDeleted(window, gone));
      const { selection, composer } = get();
      if (selection.some((id) => gone.has(id))) set({ selection: selection.filter((id) => !gone.has(id)) });
      if (composer && gone.has(composer.message.id)) set({ composer: null });
    },

    async albumsChanged(albumIds) {
      const ids = [...new Set(albumIds)];
      if (!ids.length) return;
      // Only "not found" means the album is gone; any other failure leaves its entries as they are.
      const fetched = await Promise.all(
        ids.map((id) =>
          api.album(id).then(
            (entry): FetchedAlbum => ({ id, entry: entry as AlbumEntry, known: true }),
            (err: unknown): FetchedAlbum => ({ id, entry: null, known: err instanceof ApiError && err.status === 404 }),
          ),
        ),
      );
      const chats = get().chats;
      const refresh: string[] = [];
      eachWindow((window, key) => {
        const result = withAlbums(window, parseViewKey(key), fetched, chats);
        if (result.refresh) refresh.push(key);
        return result.window;
      });
      for (const key of refresh) void get().refreshWindow(key);
    },
  };
}
