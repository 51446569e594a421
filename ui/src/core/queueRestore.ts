// Unsent items back in their windows: from the send queue after a start, a sign-in or windows
// dropped by a change of chats, and kept up to date with the items another page of the account
// is posting.
import { inboxChat } from './chatTree';
import type { SendClaims } from './sendClaims';
import { isLeasedElsewhere, isQueueKey, readQueue, replaceItems, type QueuedItem } from './sendQueue';
import type { GetStore, SetStore } from './storeTypes';
import type { Chat, Message, MessageWindow, View } from './types';
import { isPlaceholderId, mergeById, viewKey } from './views';

export const MOVED_TO_SAVED_TEXT = 'Unsent messages of a deleted chat moved to Saved Messages';

export interface QueueRestoreDeps {
  get: GetStore;
  set: SetStore;
  claims: SendClaims;
  eachWindow(change: (window: MessageWindow, key: string) => MessageWindow): void;
  markPending(ids: readonly string[], pending: 'sending' | 'failed'): void;
  /** The view of a chat as its filters stand (the store's, passed in: the store builds this). */
  viewOf(chatId: string): View;
}

export interface QueueRestore {
  /** See `SendingSlice.showQueued`. */
  showQueued(moveMissing: boolean): void;
  /** Shows the items as sending while another page posts them, and follows that page's lease. */
  markForeign(ids: readonly string[]): void;
}

/** The item moved to another chat, its tags cut to the chats that still exist. */
function movedTo(queued: QueuedItem, chatId: string, chats: Record<string, Chat>): QueuedItem {
  const existing = (ids: readonly string[]) => ids.filter((id) => chats[id]?.kind === 'tag');
  const { placeholder } = queued;
  const outgoing = placeholder.outgoing!;
  return {
    ...queued,
    chatId,
    placeholder: {
      ...placeholder,
      tagIds: existing(placeholder.tagIds),
      outgoing: outgoing.tagIds ? { ...outgoing, tagIds: existing(outgoing.tagIds) } : outgoing,
    },
  };
}

export function createQueueRestore({ get, set, claims, eachWindow, markPending, viewOf }: QueueRestoreDeps): QueueRestore {
  // Ids shown as sending because another page of the account posts them.
  const foreign = new Set<string>();
  let foreignCheck: ReturnType<typeof setTimeout> | null = null;
  const currentUser = (): string | null => get().me?.id ?? null;

  /**
   * Brings the items another page posts up to date with the queue: confirmed or discarded there,
   * they leave; a lease that ended makes them failed; one taken up there makes a failed one sending.
   */
  function checkForeign(): void {
    if (foreignCheck) clearTimeout(foreignCheck);
    foreignCheck = null;
    const userId = currentUser();
    if (!userId) return foreign.clear();
    const queue = new Map(readQueue(userId).map((q) => [q.placeholder.id, q]));
    const now = Date.now();
    const gone = new Set<string>();
    const failed: string[] = [];
    const sending: string[] = [];
    for (const w of Object.values(get().windows)) {
      for (const e of w.items) {
        if (!e.pending || claims.has(e.id)) continue;
        const q = queue.get(e.id);
        if (foreign.has(e.id)) {
          if (!q) gone.add(e.id);
          else if (!isLeasedElsewhere(q, now)) failed.push(e.id);
        } else if (e.pending === 'failed' && q && isLeasedElsewhere(q, now)) sending.push(e.id);
      }
    }
    for (const id of [...gone, ...failed]) foreign.delete(id);
    for (const id of sending) foreign.add(id);
    if (gone.size) eachWindow((w) => (w.items.some((e) => gone.has(e.id)) ? { ...w, items: w.items.filter((e) => !gone.has(e.id)) } : w));
    markPending(failed, 'failed');
    markPending(sending, 'sending');
    const ends = [...foreign].map((id) => queue.get(id)?.lease?.until ?? now);
    // A page that closed renews nothing: its items turn failed here once their lease ends.
    if (ends.length) foreignCheck = setTimeout(checkForeign, Math.max(0, Math.min(...ends) - now) + 50);
  }

  function showQueued(moveMissing: boolean): void {
    const state = get();
    const userId = state.me?.id;
    if (!userId || !state.chatsLoaded) return;
    let queue = readQueue(userId);
    if (!queue.length) return;
    const inbox = inboxChat(state.chats);
    const moved = new Set<string>();
    if (!moveMissing) queue = queue.filter((q) => state.chats[q.chatId]);
    else if (inbox) {
      queue = queue.map((q) => {
        if (state.chats[q.chatId]) return q;
        moved.add(q.placeholder.id);
        return movedTo(q, inbox.id, state.chats);
      });
    }
    if (moved.size) {
      replaceItems(userId, queue.filter((q) => moved.has(q.placeholder.id)));
      // Their chat is gone: wherever they still show, they leave, to come back in Saved Messages.
      eachWindow((w) => (w.items.some((e) => moved.has(e.id)) ? { ...w, items: w.items.filter((e) => !moved.has(e.id)) } : w));
    }
    const shown = new Set<string>();
    for (const w of Object.values(get().windows)) for (const e of w.items) if (isPlaceholderId(e.id)) shown.add(e.id);
    const missing = new Map<string, Message[]>();
    for (const queued of queue) {
      const { chatId, placeholder } = queued;
      if (shown.has(placeholder.id)) continue;
      const key = viewKey(viewOf(chatId));
      const elsewhere = !claims.has(placeholder.id) && isLeasedElsewhere(queued);
      if (elsewhere) foreign.add(placeholder.id);
      const entry: Message = { ...placeholder, pending: claims.has(placeholder.id) || elsewhere ? 'sending' : 'failed' };
      missing.set(key, [...(missing.get(key) ?? []), entry]);
    }
    if (missing.size) {
      const windows = { ...get().windows };
      for (const [key, entries] of missing) {
        // A new window claims older messages it has not loaded, so opening its chat loads it.
        const w = windows[key] ?? { items: [], hasOlder: true, hasNewer: false, loading: null };
        windows[key] = { ...w, items: mergeById(w.items, entries) };
      }
      set({ windows });
    }
    if (moved.size) get().toast(MOVED_TO_SAVED_TEXT);
    if (foreign.size) checkForeign();
  }

  if (typeof window !== 'undefined') {
    window.addEventListener('storage', (event) => {
      const userId = currentUser();
      if (userId && isQueueKey(userId, event.key)) checkForeign();
    });
  }

  return {
    showQueued,
    markForeign(ids) {
      for (const id of ids) foreign.add(id);
      checkForeign();
    },
  };
}
