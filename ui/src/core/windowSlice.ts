// The main store's paging actions: each view keeps a window, the loaded slice of its messages,
// which grows page by page, jumps to any message and can be detached from the newest end.
// Every reply is merged into the window as it stands when the reply arrives, and the
// placeholders of messages being sent always survive: a failed one is the only copy of its text.
import { api } from './api';
import { cachedView, offlineCache } from './deviceCache';
import { readPosition, saveReadPosition } from './readPositions';
import type { GetStore, SetStore, WindowSlice } from './storeTypes';
import { isNetworkError } from './transport';
import type { ListEntry, MessageWindow, View } from './types';
import { PAGE, ZERO_ID, compareIds, entryHas, isPlaceholderId, mergeById, placeholdersOf, viewKey, parseViewKey } from './views';

export const OFFLINE_SNAPSHOT_TEXT = 'Offline — showing messages saved on this phone';
export const NOT_IN_CHAT_TEXT = "That message isn't in this chat";

/** Half a page: an `around` page with this many entries on a side may have more beyond it. */
const HALF = PAGE / 2;

export type { WindowSlice } from './storeTypes';

// Scroll nonces run for the life of the page, so two equal requests still differ.
let nextScrollNonce = 1;

const firstReal = (items: readonly ListEntry[]) => items.find((e) => !isPlaceholderId(e.id));
const lastReal = (items: readonly ListEntry[]) => {
  for (let i = items.length - 1; i >= 0; i--) if (!isPlaceholderId(items[i].id)) return items[i];
  return undefined;
};

/** Unsent items alone (put back by the send queue) do not stand in for the snapshot. */
const holdsMessages = (w: MessageWindow | undefined) => !!w && firstReal(w.items) !== undefined;

/**
 * A window holding only placeholders that claims older messages was never loaded: the send queue
 * put unsent items back into it. It cannot page either, so opening it loads its newest page.
 */
function isLoaded(w: MessageWindow | undefined): boolean {
  return !!w && (w.loading !== null || !w.hasOlder || holdsMessages(w));
}

/** Flags of a page centred on an id: a side holding half a page may have more beyond it. */
function aroundFlags(page: readonly ListEntry[], pivot: string): Pick<MessageWindow, 'hasOlder' | 'hasNewer'> {
  const before = page.filter((e) => compareIds(e.id, pivot) < 0).length;
  return { hasOlder: before >= HALF, hasNewer: page.length - before >= HALF };
}

/**
 * A page asked for beside an entry joins the window only while the window still holds that
 * entry: a jump or a reload that replaced the window meanwhile would otherwise leave a gap of
 * messages that are never shown.
 */
const joins = (w: MessageWindow, cursorId: string) => w.items.some((e) => e.id === cursorId);

function sameEntries(a: readonly ListEntry[], b: readonly ListEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i] && JSON.stringify(a[i]) !== JSON.stringify(b[i])) return false;
  }
  return true;
}

/** Screens and the snapshot writer tell changed windows by identity, so an equal one is kept. */
function sameWindow(a: MessageWindow, b: MessageWindow): boolean {
  return (
    a.hasOlder === b.hasOlder &&
    a.hasNewer === b.hasNewer &&
    a.loading === b.loading &&
    (a.failed ?? null) === (b.failed ?? null) &&
    sameEntries(a.items, b.items)
  );
}

export function createWindowSlice(set: SetStore, get: GetStore): WindowSlice {
  const windowOf = (key: string): MessageWindow | undefined => get().windows[key];

  function putWindow(key: string, next: MessageWindow): void {
    const current = windowOf(key);
    if (current && (current === next || sameWindow(current, next))) return;
    set({ windows: { ...get().windows, [key]: next } });
  }

  /** Changes a window only while it exists: a reply for a dropped window (chat gone, signed out) is ignored. */
  function changeWindow(key: string, change: (w: MessageWindow) => MessageWindow): void {
    const current = windowOf(key);
    if (current) putWindow(key, change(current));
  }

  /** One page past the oldest or newest real entry, joined only while the window still holds it. */
  async function loadEdge(view: View, side: 'older' | 'newer'): Promise<void> {
    const key = viewKey(view);
    const w = windowOf(key);
    const edge = w && (side === 'older' ? firstReal(w.items) : lastReal(w.items));
    const more = side === 'older' ? 'hasOlder' : 'hasNewer';
    if (!w || w.loading !== null || !w[more] || !edge) return;
    putWindow(key, { ...w, loading: side });
    try {
      const page = await api.messages(view, side === 'older' ? { before: edge.id } : { after: edge.id });
      changeWindow(key, (cur) =>
        joins(cur, edge.id)
          ? { ...cur, items: mergeById(cur.items, page), [more]: page.length >= PAGE, loading: null }
          : { ...cur, loading: null },
      );
    } catch (err) {
      changeWindow(key, (cur) => ({ ...cur, loading: null }));
      get().toastError(err);
    }
  }

  const actions: WindowSlice = {
    requestScroll: (key, to, offset) => {
      const request = offset === undefined ? { key, to, nonce: nextScrollNonce++ } : { key, to, nonce: nextScrollNonce++, offset };
      set({ scrollRequest: request });
    },

    loadLatest: async (view) => {
      const key = viewKey(view);
      const snapshot = offlineCache && !holdsMessages(windowOf(key)) ? await cachedView(key) : null;
      const current = windowOf(key);
      const snapItems = snapshot?.items?.length ? snapshot.items : null;
      const held = holdsMessages(current);
      // A window that holds items keeps its flags until the page arrives: if the load fails, a
      // detached window must not start claiming to be attached and complete.
      putWindow(key, {
        items: held ? current!.items : mergeById(snapItems ?? [], current ? placeholdersOf(current.items) : []),
        hasOlder: held ? current!.hasOlder : (snapshot?.hasOlder ?? false),
        hasNewer: held ? current!.hasNewer : false,
        loading: 'initial',
      });
      if (snapItems && !held) get().requestScroll(key, 'bottom');
      try {
        const page = await api.messages(view);
        changeWindow(key, (w) => ({
          items: mergeById(page, placeholdersOf(w.items)),
          hasOlder: page.length >= PAGE,
          hasNewer: false,
          loading: null,
        }));
        if (windowOf(key)) get().requestScroll(key, 'bottom');
      } catch (err) {
        changeWindow(key, (w) => {
          const next: MessageWindow = { items: w.items, hasOlder: w.hasOlder, hasNewer: w.hasNewer, loading: null };
          if (w.items.length === 0) next.failed = isNetworkError(err) ? 'offline' : 'error';
          return next;
        });
        if (snapItems && !held && isNetworkError(err)) get().toast(OFFLINE_SNAPSHOT_TEXT);
        else get().toastError(err);
      }
    },

    loadOlder: (view) => loadEdge(view, 'older'),

    loadNewer: (view) => loadEdge(view, 'newer'),

    jumpTo: async (view, messageId, offset) => {
      const key = viewKey(view);
      const w = windowOf(key);
      // A window of restored unsent items alone holds no messages to scroll among.
      if (isLoaded(w) && w!.items.some((e) => entryHas(e, messageId))) {
        get().requestScroll(key, messageId, offset);
        return;
      }
      // A placeholder is unknown to the server and always sits at the newest end.
      if (isPlaceholderId(messageId)) {
        if (offset !== undefined) saveReadPosition(key, null);
        if (!isLoaded(windowOf(key))) await get().loadLatest(view);
        get().requestScroll(key, windowOf(key)?.items.some((e) => e.id === messageId) ? messageId : 'bottom', offset);
        return;
      }
      let page: ListEntry[];
      try {
        page = await api.messages(view, { around: messageId });
      } catch (err) {
        if (offset !== undefined && !isLoaded(windowOf(key))) await get().loadLatest(view);
        else get().toastError(err);
        return;
      }
      if (!page.some((e) => entryHas(e, messageId))) {
        if (offset === undefined) get().toast(NOT_IN_CHAT_TEXT);
        else saveReadPosition(key, null);
        if (!isLoaded(windowOf(key))) await get().loadLatest(view);
        return;
      }
      const held = windowOf(key);
      putWindow(key, {
        items: mergeById(page, held ? placeholdersOf(held.items) : []),
        ...aroundFlags(page, messageId),
        loading: null,
      });
      get().requestScroll(key, messageId, offset);
    },

    jumpToOldest: async (view) => {
      const key = viewKey(view);
      const w = windowOf(key);
      const oldest = w && firstReal(w.items);
      if (w && !w.hasOlder && oldest) {
        get().requestScroll(key, oldest.id);
        return;
      }
      try {
        const page = await api.messages(view, { after: ZERO_ID });
        if (page.length === 0) return;
        const held = windowOf(key);
        putWindow(key, {
          items: mergeById(page, held ? placeholdersOf(held.items) : []),
          hasOlder: false,
          hasNewer: page.length >= PAGE,
          loading: null,
        });
        get().requestScroll(key, page[0].id);
      } catch (err) {
        get().toastError(err);
      }
    },

    jumpToLatest: async (view) => {
      const key = viewKey(view);
      if (windowOf(key)?.hasNewer) await get().loadLatest(view);
      else get().requestScroll(key, 'bottom');
    },

    refreshWindow: async (key) => {
      const w = windowOf(key);
      if (!w || w.loading !== null || w.items.length === 0) return;
      const view = parseViewKey(key);
      // The middle of the loaded messages; a placeholder is no cursor the server knows.
      const real = w.items.filter((e) => !isPlaceholderId(e.id));
      const mid = real[Math.floor(real.length / 2)]?.id;
      const around = (w.hasOlder || w.hasNewer) && mid ? mid : null;
      let page: ListEntry[];
      try {
        page = await api.messages(view, around ? { around } : {});
      } catch {
        return;
      }
      // The flags follow the page that now stands in the window, not the slice it replaced.
      const flags = around ? aroundFlags(page, around) : { hasOlder: page.length >= PAGE, hasNewer: false };
      changeWindow(key, (cur) => ({ ...cur, items: mergeById(page, placeholdersOf(cur.items)), ...flags }));
    },

    openView: async (view, force) => {
      const key = viewKey(view);
      if (!force && isLoaded(windowOf(key))) return;
      const position = readPosition(key);
      if (position) await get().jumpTo(view, position.id, position.offset);
      else if (!isLoaded(windowOf(key))) await get().loadLatest(view);
    },
  };
  return actions;
}
