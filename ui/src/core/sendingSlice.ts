// Optimistic sending and the four actions that apply the server's changes to every loaded
// window. The answer to a request and the live event that echoes it go through the same
// actions, so they converge on one record whichever comes first.
import { randomUuid } from './randomUuid';
import { api } from './api';
import { cutBatches, makePlaceholder, placeholderId, placeholderTime } from './placeholders';
import { createQueueRestore } from './queueRestore';
import { CLOCK_SLACK_MS, filedCopies, isRefusal } from './lostAnswers';
import { lastLocation } from './platform';
import { LEASE_MS, createSendClaims } from './sendClaims';
import { forgetFiles, keepFile, readFile } from './keptFiles';
import { dequeue, enqueue, isLeasedElsewhere, readItem } from './sendQueue';
import type { GetStore, SendingSlice, SetStore } from './storeTypes';
import { ApiError } from './transport';
import type { AlbumEntry, ListEntry, Message, MessageWindow, OutgoingMessage, View } from './types';
import { PAGE, compareIds, mergeById, messageInView, parseViewKey, viewFor, viewKey } from './views';
import {
  withAlbums,
  withMessageAdded,
  withMessagesDeleted,
  withMessageUpdated,
  type FetchedAlbum,
} from './windowUpdates';

export const SENT_FILED_TEXT = 'Sent — it’s filed under its tags';
export { MOVED_TO_SAVED_TEXT } from './queueRestore';
export const SENT_HIDDEN_BY_STARS_TEXT = 'Sent — hidden while filtering by stars';
export const NOT_KEPT_TEXT = 'This note couldn’t be kept on the device: its text is back in the draft';
export const NOT_KEPT_NO_TEXT = 'This note couldn’t be kept on the device: closing the page before it’s sent loses it';
export const FILE_NOT_KEPT_TEXT = 'This recording couldn’t be kept on the device: closing the page before it’s sent loses it';
export const FILE_GONE_TEXT = 'This recording is no longer on this device';

export type { SendingSlice } from './storeTypes';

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

/** The posts of one batch, in the order they go out. */
interface Chunk {
  batchId: string;
  prepared: ReadonlyArray<Pick<PreparedItem, 'id' | 'item'>>;
}

/** Placeholders as their batches, in id order (which is send order). */
function chunksOf(entries: readonly ListEntry[]): Chunk[] {
  const byBatch = new Map<string, Array<Pick<PreparedItem, 'id' | 'item'>>>();
  for (const e of [...entries].sort((a, b) => compareIds(a.id, b.id))) {
    const list = byBatch.get(e.batchId!) ?? [];
    list.push({ id: e.id, item: e.outgoing! });
    byBatch.set(e.batchId!, list);
  }
  return [...byBatch].map(([batchId, prepared]) => ({ batchId, prepared }));
}

/** The albums the messages belong to: their entries must be fetched, as items are never inserted alone. */
function albumIdsOf(messages: Iterable<Message>): string[] {
  return [...new Set([...messages].flatMap((m) => (m.albumIds?.length ? m.albumIds : m.albumId ? [m.albumId] : [])))];
}

export function createSendingSlice(set: SetStore, get: GetStore): SendingSlice {
  // Ids posted and not answered yet on this page: these, and those another page posts, show as sending.
  const claims = createSendClaims();
  // Ids the server refused on this page: certainly not filed. Any other failed item may have been.
  const refused = new Set<string>();
  // Ids posted at least once on this page: a later failed upload cannot tell they were not filed.
  const posted = new Set<string>();
  // Messages the server confirmed as an item of this page, by their own id.
  const confirmed = new Set<string>();

  const currentUser = (): string | null => get().me?.id ?? null;
  /** False once the account that sent has signed out: its answers must not reach another account's windows. */
  const stillSignedIn = (userId: string | null) => currentUser() === userId;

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

  /** Marks the placeholders wherever they show: a chat deleted meanwhile moved them to another window. */
  function markPending(ids: readonly string[], pending: 'sending' | 'failed'): void {
    if (!ids.length) return;
    const wanted = new Set(ids);
    eachWindow((w) => {
      let changed = false;
      const items = w.items.map((e) => {
        if (!wanted.has(e.id) || !e.pending || e.pending === pending) return e;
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

  /** Storage refused the items: their text goes back where a reload still finds it, and the person is told. */
  function keepAsDraft(chatId: string, prepared: readonly PreparedItem[]): void {
    const text = [get().drafts[chatId], ...prepared.map((p) => p.item.body)].filter((t) => t?.trim()).join('\n\n');
    if (text) get().setDraft(chatId, text);
    get().toast(text ? NOT_KEPT_TEXT : NOT_KEPT_NO_TEXT);
  }

  async function addOptimistic(
    view: View,
    items: readonly OutgoingMessage[],
    batchId?: string,
    sendId?: string,
  ): Promise<PreparedItem[]> {
    const key = viewKey(view);
    const now = sendTime();
    const nowIso = new Date(now).toISOString();
    const state = get();
    const prepared = items.map((raw, index) => {
      // Only an absent position is filled in: null means the sender chose to record none.
      const item = raw.sentFrom === undefined ? { ...raw, sentFrom: lastLocation() } : raw;
      const id = placeholderId(now, index);
      const placeholder = makePlaceholder(id, item, view, state.chats, state.windows[key], nowIso, batchId);
      if (sendId) placeholder.sendId = sendId;
      return { id, item, placeholder };
    });
    // Kept before anything can wait: the composer has already let go of the text. On their way
    // from now on, so a window rebuilt from the queue meanwhile shows them sending.
    const userId = state.me?.id;
    const kept = !!userId && enqueue(userId, prepared.map((p) => ({ chatId: view.chatId, placeholder: p.placeholder })), Date.now() + LEASE_MS);
    if (userId && !kept) keepAsDraft(view.chatId, prepared);
    claims.claim(userId ?? null, prepared.map((p) => p.id), kept);
    if (get().windows[key]?.hasNewer) await get().loadLatest(view);
    // Signed out meanwhile: the items wait in their account's queue, never in another's windows.
    if (!stillSignedIn(userId ?? null)) return prepared;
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

  /** Forgets confirmed or discarded items, with their kept files. */
  function forget(userId: string, ids: readonly string[]): void {
    dequeue(userId, ids);
    void forgetFiles(userId, ids);
  }

  /**
   * The item as posted: a kept file is uploaded first and becomes its attachment. A failed
   * upload is marked refused unless an earlier post of it went unanswered: nothing was posted,
   * so nothing can have been filed.
   */
  async function withUpload(userId: string | null, id: string, item: OutgoingMessage, file?: File): Promise<OutgoingMessage> {
    const { keptFile, ...rest } = item;
    if (!keptFile) return item;
    try {
      const source = file ?? (userId ? await readFile(userId, id) : null);
      if (!source) throw new ApiError(FILE_GONE_TEXT, 410);
      const uploaded = await api.upload(source);
      // The upload's answer, with what the device measured of the file (its type, length, size).
      const { name: _name, size: _size, ...measured } = keptFile;
      return { ...rest, attachment: { ...uploaded, ...measured } };
    } catch (err) {
      if (!posted.has(id)) refused.add(id);
      throw err;
    }
  }

  async function sendOne(view: View, userId: string | null, id: string, item: OutgoingMessage, file?: File): Promise<void> {
    claims.claim(userId, [id]);
    try {
      // Posted after a sign-out it would go with the next account's session, or none.
      if (!stillSignedIn(userId)) return;
      const ready = await withUpload(userId, id, item, file);
      if (!stillSignedIn(userId)) return;
      posted.add(id);
      const message = await api.send(view.chatId, { ...ready, clientId: id });
      if (userId) forget(userId, [id]);
      if (!stillSignedIn(userId)) return;
      get().messageAdded(message);
      toastIfHidden(view, message);
    } catch (err) {
      if (isRefusal(err)) refused.add(id);
      if (!stillSignedIn(userId)) return;
      markPending([id], 'failed');
      get().toastError(err);
    } finally {
      claims.release([id]);
    }
  }

  /** Posts one batch; false when it failed. */
  async function sendBatchChunk(view: View, userId: string | null, { batchId, prepared }: Chunk): Promise<boolean> {
    const ids = prepared.map((p) => p.id);
    try {
      const { messages } = await api.sendBatch(
        view.chatId,
        batchId,
        prepared.map((p) => ({ ...p.item, clientId: p.id })),
      );
      if (userId) dequeue(userId, ids);
      if (!stillSignedIn(userId)) return true;
      for (const message of messages) get().messageAdded(message);
      // Album items are never inserted one by one: without this a new album waits for the live channel.
      const albumIds = albumIdsOf(messages);
      if (albumIds.length) await get().albumsChanged(albumIds);
      toastIfHidden(view, messages[0]);
      return true;
    } catch (err) {
      if (isRefusal(err)) for (const id of ids) refused.add(id);
      if (!stillSignedIn(userId)) return false;
      markPending(ids, 'failed');
      get().toastError(err);
      return false;
    } finally {
      claims.release(ids);
    }
  }

  /**
   * Posts the batches one after another. A failed batch stops the ones after it: sent now, they
   * would be filed before it once it is retried.
   */
  async function sendChunks(view: View, userId: string | null, chunks: readonly Chunk[]): Promise<void> {
    // The batches that wait are on their way too: shown failed, a Retry would post them twice.
    const waiting = chunks.flatMap((c) => c.prepared.map((p) => p.id));
    claims.claim(userId, waiting);
    try {
      for (let i = 0; i < chunks.length; i++) {
        // The rest wait in the queue of the account that signed out, for its next sign-in.
        if (!stillSignedIn(userId)) return;
        if (await sendBatchChunk(view, userId, chunks[i])) continue;
        if (stillSignedIn(userId)) markPending(chunks.slice(i + 1).flatMap((c) => c.prepared.map((p) => p.id)), 'failed');
        return;
      }
    } finally {
      claims.release(waiting);
    }
  }

  /**
   * The chat's newest messages back to a time. Bounded: a copy filed under more than ten pages of
   * later messages is not looked for, and that note is posted again.
   */
  async function pagesSince(chatId: string, since: number, count: number): Promise<ListEntry[]> {
    const view: View = { chatId, sub: false, minStars: 0, hideDone: false, types: [] };
    let entries: ListEntry[] = [];
    for (let pages = Math.ceil(count / PAGE) + 10; pages > 0; pages--) {
      const page = await api.messages(view, entries.length ? { before: entries[0].id } : {});
      entries = [...page, ...entries];
      if (page.length < PAGE || !page.length || Date.parse(page[0].createdAt) < since) break;
    }
    return entries;
  }

  /**
   * Takes out of a retry the items the chat's newest page already holds: their answer was lost
   * after the server filed them. Those count as confirmed; the rest are returned to post.
   */
  async function withoutFiled(chatId: string, userId: string | null, items: ListEntry[]): Promise<ListEntry[]> {
    const unsure = items.filter((e) => !refused.has(e.id));
    if (!unsure.length) return items;
    let page: ListEntry[];
    try {
      page = await pagesSince(chatId, Math.min(...unsure.map((e) => placeholderTime(e.id))) - CLOCK_SLACK_MS, unsure.length);
    } catch {
      // Unknown still: posting is the way to keep the note.
      return items;
    }
    const copies = filedCopies(unsure, page, confirmed);
    if (!copies.size || !stillSignedIn(userId)) return items;
    for (const [id, message] of copies) get().messageAdded({ ...message, clientId: id });
    const albumIds = albumIdsOf(copies.values());
    if (albumIds.length) await get().albumsChanged(albumIds);
    return items.filter((e) => !copies.has(e.id));
  }

  const restorer = createQueueRestore({ get, set, claims, eachWindow, markPending, viewOf: (chatId) => viewFor(get(), chatId) });
  if (typeof window !== 'undefined') window.addEventListener('pagehide', () => claims.letGo());

  return {
    async send(view, item) {
      const userId = currentUser();
      const [one] = await addOptimistic(view, [item]);
      await sendOne(view, userId, one.id, one.item);
    },

    async sendFile(view, file, item) {
      const userId = currentUser();
      const [one] = await addOptimistic(view, [item]);
      // Kept before the upload can fail; a device that refuses still sends from memory.
      if (userId && !(await keepFile(userId, one.id, file))) get().toast(FILE_NOT_KEPT_TEXT);
      await sendOne(view, userId, one.id, one.item, file);
    },

    async sendBatch(view, items) {
      const userId = currentUser();
      const cut = cutBatches(items);
      const sendId = cut.length > 1 ? randomUuid() : undefined;
      const chunks: Chunk[] = [];
      for (const batch of cut) {
        const batchId = randomUuid();
        chunks.push({ batchId, prepared: await addOptimistic(view, batch, batchId, sendId) });
        // Later batches take a later time, so their placeholders sort after this one's.
        await sleep(2);
      }
      await sendChunks(view, userId, chunks);
    },

    async retry(view, placeholderId) {
      const window = get().windows[viewKey(view)];
      const target = window?.items.find((e) => e.id === placeholderId);
      if (!target || !target.outgoing || target.pending !== 'failed') return;
      const userId = currentUser();
      const group = target.sendId
        ? window!.items.filter((e) => e.sendId === target.sendId && e.outgoing && e.pending === 'failed')
        : target.batchId
          ? window!.items.filter((e) => e.batchId === target.batchId && e.outgoing)
          : [target];
      const ids = group.map((e) => e.id);
      markPending(ids, 'sending');
      // Another page of the account took it up meanwhile: it shows as sending here until that ends.
      const stored = userId ? readItem(userId, target.id) : null;
      if (stored && isLeasedElsewhere(stored)) {
        restorer.markForeign(ids);
        return;
      }
      // Queued again in case storage lost them: the retry is the person asking to keep them.
      const kept = !!userId && enqueue(userId, group.map((e) => ({ chatId: view.chatId, placeholder: e as Message })), Date.now() + LEASE_MS);
      claims.claim(userId, ids, kept);
      try {
        const rest = await withoutFiled(view.chatId, userId, group);
        if (!rest.length) return;
        if (target.batchId) await sendChunks(view, userId, chunksOf(rest));
        else await sendOne(view, userId, target.id, target.outgoing);
      } finally {
        claims.release(ids);
      }
    },

    discard(view, placeholderId) {
      const removed: string[] = [];
      get().updateWindow(viewKey(view), (w) => {
        const target = w.items.find((e) => e.id === placeholderId);
        if (!target) return w;
        const gone = (e: ListEntry) =>
          e.id === placeholderId || (!!target.batchId && e.batchId === target.batchId && !!e.pending);
        const items = w.items.filter((e) => {
          if (!gone(e)) return true;
          removed.push(e.id);
          return false;
        });
        return { ...w, items };
      });
      const userId = currentUser();
      if (userId) forget(userId, removed);
    },

    showQueued: (moveMissing = true) => restorer.showQueued(moveMissing),

    messageAdded(incoming) {
      const { clientId, ...message } = incoming;
      // The live echo confirms an item as surely as the answer to its post.
      const userId = currentUser();
      if (clientId && userId) forget(userId, [clientId]);
      if (clientId) confirmed.add(message.id);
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
