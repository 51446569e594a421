// Optimistic sending and the four actions that apply the server's changes to every loaded
// window. The answer to a request and the live event that echoes it go through the same
// actions, so they converge on one record whichever comes first.
import { api } from './api';
import { lastLocation } from './platform';
import type { GetStore, SetStore } from './storeTypes';
import { ApiError } from './transport';
import type { AlbumEntry, Chat, ListEntry, Message, MessageWindow, OutgoingMessage, ReplySnippet, View } from './types';
import { albumInView, mergeById, messageInView, parseViewKey, viewKey, withinWindow } from './views';

/** Placeholders of one batch at most, unless an album would be cut. */
export const BATCH_SIZE = 200;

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

function albumOf(entry: ListEntry): AlbumEntry['album'] | null {
  return (entry as AlbumEntry).album ?? null;
}

function albumHas(entry: ListEntry, messageId: string): boolean {
  return albumOf(entry)?.items.some((m) => m.id === messageId) ?? false;
}

/**
 * "tmp-", the time in base 36 (9 characters), the index in its call (4 digits), "-" and a random
 * UUID: placeholders sort after every server id and, within a call, in the order of the items.
 */
export function placeholderId(now: number, index: number, random = crypto.randomUUID()): string {
  return `tmp-${now.toString(36).padStart(9, '0')}${String(index).padStart(4, '0')}-${random}`;
}

/**
 * Cuts items into batches of 200. A batch grows past 200 only to keep an album whole: while the
 * next item has the same non-empty album id as the batch's last one.
 */
export function cutBatches<T extends Pick<OutgoingMessage, 'albumId'>>(items: readonly T[]): T[][] {
  const batches: T[][] = [];
  let current: T[] = [];
  for (const item of items) {
    const last = current[current.length - 1];
    const keepsAlbum = !!item.albumId && last?.albumId === item.albumId;
    if (current.length >= BATCH_SIZE && !keepsAlbum) {
      batches.push(current);
      current = [];
    }
    current.push(item);
  }
  if (current.length) batches.push(current);
  return batches;
}

function replySnippet(entry: ListEntry | undefined, quote: string | null | undefined): ReplySnippet | null {
  if (!entry) return null;
  return {
    id: entry.id,
    body: entry.body,
    tagIds: entry.tagIds,
    attachmentName: entry.attachment?.name ?? null,
    attachmentMime: entry.attachment?.mime ?? null,
    checklist: !!entry.checklist,
    contactName: entry.contact?.name ?? null,
    quote: quote ?? null,
  };
}

/** The placeholder shown for an item until the server's message arrives. */
export function makePlaceholder(
  id: string,
  item: OutgoingMessage,
  view: View,
  chats: Record<string, Chat>,
  window: MessageWindow | undefined,
  nowIso: string,
  batchId?: string,
): Message {
  const tagIds = item.tagIds?.length ? item.tagIds : chats[view.chatId]?.kind === 'tag' ? [view.chatId] : [];
  const replied = item.replyToId ? window?.items.find((e) => e.id === item.replyToId) : undefined;
  const placeholder: Message = {
    id,
    tagIds,
    body: item.body ?? '',
    reactions: [],
    createdAt: nowIso,
    editedAt: null,
    forwardedFrom: null,
    doneAt: null,
    progressAt: null,
    stars: 0,
    albumId: item.albumId ?? null,
    attachment: item.attachment ?? null,
    location: item.location ?? null,
    sentFrom: item.sentFrom ?? null,
    checklist: item.checklist ?? null,
    ocrText: item.ocrText ?? null,
    contact: item.contact ?? null,
    ocrAt: item.ocrText ? nowIso : null,
    replyTo: replySnippet(replied, item.replyQuote),
    pending: 'sending',
    outgoing: item,
  };
  if (batchId) placeholder.batchId = batchId;
  return placeholder;
}

/**
 * A copy of the album entry with the message in place of its old copy. The primary item also
 * lends the entry its content; the entry keeps its own id, tags, marks, time and album.
 */
export function updateAlbumEntry(entry: ListEntry, message: Message): ListEntry {
  const album = albumOf(entry);
  if (!album || !album.items.some((m) => m.id === message.id)) return entry;
  const next: AlbumEntry = {
    ...(entry as AlbumEntry),
    album: { ...album, items: album.items.map((m) => (m.id === message.id ? message : m)) },
  };
  if (message.id !== album.primaryId) return next;
  const {
    id: _id,
    tagIds: _tags,
    stars: _stars,
    doneAt: _done,
    progressAt: _progress,
    hiddenAt: _hidden,
    createdAt: _created,
    album: _album,
    ...content
  } = message as AlbumEntry;
  return { ...next, ...content };
}

function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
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

  function withItems(window: MessageWindow, items: ListEntry[]): MessageWindow {
    return items === window.items ? window : { ...window, items };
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
      eachWindow((window, key) => {
        let items = window.items;
        if (clientId && items.some((e) => e.id === clientId)) items = items.filter((e) => e.id !== clientId);
        const insert =
          !items.some((e) => albumHas(e, message.id)) &&
          !message.albumIds?.length &&
          messageInView(message, parseViewKey(key), chats) &&
          withinWindow(window, message);
        if (insert) {
          const existing = items.find((e) => e.id === message.id);
          if (!existing || !sameRecord(existing, message)) items = mergeById(items, [message]);
        }
        return withItems(window, items);
      });
    },

    messageUpdated(message) {
      const chats = get().chats;
      eachWindow((window, key) => {
        let items = window.items;
        const inAlbum = items.some((e) => albumHas(e, message.id));
        if (inAlbum) items = items.map((e) => updateAlbumEntry(e, message));
        // A message inside an album entry never stands loose beside it.
        const belongs = !inAlbum && messageInView(message, parseViewKey(key), chats);
        const present = items.find((e) => e.id === message.id);
        if (present && !belongs) items = items.filter((e) => e.id !== message.id);
        else if (belongs && (present || withinWindow(window, message)) && !sameRecord(present, message)) {
          items = mergeById(items, [message]);
        }
        if (items.some((e) => e.replyTo?.id === message.id)) {
          items = items.map((e) =>
            e.replyTo?.id === message.id && (e.replyTo.body !== message.body || !sameRecord(e.replyTo.tagIds, message.tagIds))
              ? { ...e, replyTo: { ...e.replyTo, body: message.body, tagIds: message.tagIds } }
              : e,
          );
        }
        return withItems(window, items);
      });
      const composer = get().composer;
      if (composer?.message.id === message.id) set({ composer: { ...composer, message } });
    },

    messagesDeleted(ids) {
      const gone = new Set(ids);
      if (!gone.size) return;
      eachWindow((window) => {
        let changed = false;
        const items: ListEntry[] = [];
        for (const entry of window.items) {
          if (gone.has(entry.id)) {
            changed = true;
            continue;
          }
          let next = entry;
          const album = albumOf(entry);
          if (album?.items.some((m) => gone.has(m.id))) {
            const left = album.items.filter((m) => !gone.has(m.id));
            if (!left.length) {
              changed = true;
              continue;
            }
            next = { ...(entry as AlbumEntry), album: { ...album, items: left } };
          }
          if (next.replyTo && gone.has(next.replyTo.id)) next = { ...next, replyTo: null };
          if (next !== entry) changed = true;
          items.push(next);
        }
        return changed ? { ...window, items } : window;
      });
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
            (entry) => ({ id, entry: entry as AlbumEntry | null, known: true }),
            (err: unknown) => ({ id, entry: null, known: err instanceof ApiError && err.status === 404 }),
          ),
        ),
      );
      const chats = get().chats;
      const refresh: string[] = [];
      eachWindow((window, key) => {
        const view = parseViewKey(key);
        let items = window.items;
        let marked = false;
        for (const { id, entry, known } of fetched) {
          if (!known) continue;
          const old = items.find((e) => albumOf(e)?.id === id) as AlbumEntry | undefined;
          const shows = !!entry && albumInView(entry, view, chats) && (!!old || withinWindow(window, entry));
          if (old && shows && sameRecord(old, entry)) continue;
          if (old && !shows) marked = true;
          if (old && shows) {
            const kept = new Set(entry!.album.items.map((m) => m.id));
            if (old.album.items.some((m) => !kept.has(m.id))) marked = true;
          }
          if (old) items = items.filter((e) => e !== old);
          if (shows) {
            const members = new Set(entry!.album.items.map((m) => m.id));
            items = mergeById(
              items.filter((e) => !members.has(e.id)),
              [entry!],
            );
          }
        }
        if (marked) refresh.push(key);
        return withItems(window, items);
      });
      for (const key of refresh) void get().refreshWindow(key);
    },
  };
}
