/*
 * Holds the app's shared state in one zustand store, joined from the core slice here and the
 * window and sending slices. The core slice keeps the user, the chats, the filters, the drafts and
 * the panels, and hands message loading and scrolling to the other slices through get(). Filter,
 * collapse and draft changes go to the state first and then to local storage, from which
 * initialCoreState reads them back at creation and at reset. After a change of chats, dropped
 * windows come first, then the queued placeholders, then the load of the open view.
 */
import { create } from 'zustand';
import { api } from './api';
import { mergeChats } from './chatSync';
import { takeEarlyChats } from './earlyChats';
import { normaliseUser } from './normalise';
import { createSendingSlice } from './sendingSlice';
import { getToken } from './transport';
import type { MessageTypeId, MessageWindow, ViewRange } from './types';
import { MESSAGE_TYPES, activeView, parseViewKey, viewFor, viewKey } from './views';
import { createWindowSlice } from './windowSlice';
import type { CoreSlice, CoreState, GetStore, SetStore, StoreState } from './storeTypes';

export { PAGE } from './views';

type ChatMap<T> = Record<string, T>;

export type { CoreActions, CoreSlice, CoreState, StoreState } from './storeTypes';
export { activeView, viewFor } from './views';

export const TOAST_MS = 3500;

/** The maps kept in local storage, by field. */
const STORED_KEYS = {
  showSub: 'mirlow.showSub',
  minStars: 'mirlow.minStars',
  hideDone: 'mirlow.hideDone',
  range: 'mirlow.range',
  types: 'mirlow.types',
  collapsed: 'mirlow.collapsed',
  drafts: 'mirlow.drafts',
} as const;

type StoredField = keyof typeof STORED_KEYS;

/**
 * Gives the fallback for a missing key, a stored null, text that does not parse, or storage that
 * throws. The type T is the caller's claim and is not checked here, which is why readMap tests the
 * value again.
 */
export function readStored<T>(key: string, fallback: T): T {
  try {
    const text = localStorage.getItem(key);
    if (text === null) return fallback;
    const value = JSON.parse(text);
    return value ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * setItem can throw, for example when storage is full, and an action must not fail because of
 * that.
 */
export function writeStored(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // The state keeps the new value; only the stored copy is lost.
  }
}

/** A kept map, or an empty one when storage holds anything but an object. */
/** A kept per-chat map; storage is outside input, so an entry of the wrong kind is left out. */
function readMap<T>(field: StoredField, read: (value: unknown) => T | null): ChatMap<T> {
  const value = readStored<unknown>(STORED_KEYS[field], {});
  // Arrays count as objects for typeof, so they are refused separately; otherwise their indexes
  // would pass for chat ids.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const map: ChatMap<T> = {};
  for (const [chatId, entry] of Object.entries(value)) {
    const kept = read(entry);
    if (kept !== null) map[chatId] = kept;
  }
  return map;
}

/**
 * The readers return null for "leave this entry out". A stored false is a real value and is kept.
 */
const readBoolean = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
const readTrue = (v: unknown): true | null => (v === true ? v : null);
/**
 * Whole numbers from 0 to 5 pass: 3 is kept, while '3' fails as text and 9 as out of range.
 */
const readStars = (v: unknown): number | null => (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 5 ? (v as number) : null);
const readText = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const readRange = (v: unknown): ViewRange | null => (v === 'recent100' || v === 'today' || v === '2days' ? v : null);
const TYPE_IDS = new Set<unknown>(MESSAGE_TYPES.map((t) => t.id));
/** Kinds this build does not know are dropped; the rest of the filter stays. */
const readTypes = (v: unknown): MessageTypeId[] | null => (Array.isArray(v) ? v.filter((t): t is MessageTypeId => TYPE_IDS.has(t)) : null);

/**
 * Reads storage anew on each call, so a reset picks up the filters as last written. withTag has no
 * stored copy and starts empty.
 */
export function initialCoreState(): CoreState {
  return {
    me: null,
    chats: {},
    chatsLoaded: false,
    activeChatId: null,
    showSub: readMap('showSub', readBoolean),
    minStars: readMap('minStars', readStars),
    hideDone: readMap('hideDone', readTrue),
    range: readMap('range', readRange),
    types: readMap('types', readTypes),
    withTag: {},
    collapsed: readMap('collapsed', readBoolean),
    windows: {},
    composer: null,
    selection: [],
    scrollRequest: null,
    drafts: readMap('drafts', readText),
    infoOpen: false,
    searchOpen: false,
    sidebar: ['chats'],
    toasts: [],
    outbox: null,
  };
}

/** The sentence shown for any failure. */
export function errorText(value: unknown): string {
  // Looks at the shape and not the class, so anything that carries a non-empty message text is
  // shown with it.
  if (value && typeof value === 'object' && 'message' in value) {
    const message = (value as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return 'Something went wrong';
}

/**
 * What must go together when the open chat closes, or a reply or selection would outlive its chat.
 * The selection array is shared between uses, so it must be replaced and not changed in place.
 */
const CLOSED_CHAT = {
  activeChatId: null,
  composer: null,
  selection: [] as string[],
  infoOpen: false,
  searchOpen: false,
} satisfies Partial<CoreState>;

/**
 * Copies the map, so readers holding the old one see a new identity. Null or undefined deletes the
 * entry: {c: 4} with null for c gives {}.
 */
function withEntry<T>(map: ChatMap<T>, chatId: string, value: T | null | undefined): ChatMap<T> {
  const next = { ...map };
  if (value === null || value === undefined) delete next[chatId];
  else next[chatId] = value;
  return next;
}

// Toast ids run for the life of the page, across resets.
let nextToastId = 1;

function createCoreSlice(set: SetStore, get: GetStore): CoreSlice {
  /** One filter change: new map, no selection, the map kept, then the new view shown. */
  function changeFilter<F extends 'showSub' | 'minStars' | 'hideDone' | 'range' | 'types' | 'withTag'>(
    field: F,
    chatId: string,
    map: CoreState[F],
  ): void {
    set({ [field]: map, selection: [] } as Partial<StoreState>);
    if (field !== 'withTag') writeStored(STORED_KEYS[field as StoredField], map);
    // Built after the set above, because the view and its key must come from the new filter;
    // earlier, the old view would be scrolled or loaded.
    const view = viewFor(get(), chatId);
    const key = viewKey(view);
    if (get().windows[key]) get().requestScroll(key, 'bottom');
    else void get().loadLatest(view);
  }

  return {
    ...initialCoreState(),

    // Sign-in answers reach here from several clients; a record without an id is no user.
    setMe: (user) => set({ me: user === null ? null : (normaliseUser(user) ?? get().me) }),

    // The drafts in memory replace those just read from storage, so a draft whose write failed
    // survives too. The merge leaves the actions in place.
    reset: () => set({ ...initialCoreState(), drafts: get().drafts }),

    loadChats: async () => {
      // Uses the list already asked for with this token if there is one, else sends a request. A
      // failure goes to the caller before setChats runs, so the chats held stay.
      const list = await (takeEarlyChats(getToken()) ?? api.chats());
      get().setChats(list);
    },

    setChats: (list, source = 'server') => {
      const state = get();
      // Unchanged chats keep their records, so only the rows of changed ones draw again.
      const { chats, structureChanged } = mergeChats(state.chats, list);
      const patch: Partial<CoreState> = { chatsLoaded: true };
      if (chats !== state.chats) patch.chats = chats;
      // The first list always differs from the empty map, so without the chatsLoaded test it would
      // drop windows that are already there. Later, a moved or missing chat drops every view with
      // sub-chats and the views of chats that are gone.
      if (state.chatsLoaded && structureChanged) {
        const windows: Record<string, MessageWindow> = {};
        for (const [key, w] of Object.entries(state.windows)) {
          const view = parseViewKey(key);
          if (!view.sub && chats[view.chatId]) windows[key] = w;
        }
        patch.windows = windows;
      }
      if (state.activeChatId && !chats[state.activeChatId]) Object.assign(patch, CLOSED_CHAT);
      // A list equal to the one held changes nothing, and wakes no reader.
      if (!state.chatsLoaded || Object.keys(patch).length > 1) set(patch);
      // Placeholders of dropped windows come back from the send queue before the open view loads.
      // Only the server's list tells that a chat is gone: a stale saved one must not move notes.
      get().showQueued(source === 'server');
      // Read again through get(), since the update above may just have closed the chat.
      const view = activeView(get());
      if (view) void get().openView(view, false);
    },

    upsertChat: (chat) => set({ chats: { ...get().chats, [chat.id]: chat } }),

    removeChat: (chatId) => {
      const state = get();
      const chats = { ...state.chats };
      delete chats[chatId];
      // All windows go, not just those of the removed chat, so the open view is loaded again
      // below. If the open chat was the one removed, there is no active view and nothing loads.
      set({ chats, windows: {}, ...(state.activeChatId === chatId ? CLOSED_CHAT : {}) });
      get().showQueued(true);
      const view = activeView(get());
      if (view) void get().loadLatest(view);
    },

    openChat: (chatId, messageId) => {
      // Opening the chat that is already open skips this, so its composer, selection and search
      // stay.
      if (get().activeChatId !== chatId) {
        set({ activeChatId: chatId, composer: null, selection: [], searchOpen: false });
      }
      const view = viewFor(get(), chatId);
      if (messageId) void get().jumpTo(view, messageId);
      else void get().openView(view, true);
    },

    closeChat: () => set(CLOSED_CHAT),

    // Here false is kept as an entry of its own, while the other filters delete theirs when
    // switched off, as with 0 stars.
    setShowSub: (chatId, value) => changeFilter('showSub', chatId, { ...get().showSub, [chatId]: value }),
    setRange: (chatId, value) => changeFilter('range', chatId, withEntry(get().range, chatId, value || null)),
    setWithTag: (chatId, value) => changeFilter('withTag', chatId, withEntry(get().withTag, chatId, value || null)),
    setTypes: (chatId, value) => {
      // Filtering the table and not the given list fixes the order and drops unknown or repeated
      // ids: videos, gifs, photos becomes photos, videos.
      const known = MESSAGE_TYPES.map((t) => t.id).filter((id) => value.includes(id));
      changeFilter('types', chatId, withEntry(get().types, chatId, known.length ? known : null));
    },
    setHideDone: (chatId, value) =>
      changeFilter('hideDone', chatId, withEntry<true>(get().hideDone, chatId, value ? true : null)),
    setMinStars: (chatId, value) => changeFilter('minStars', chatId, withEntry(get().minStars, chatId, value || null)),

    toggleCollapsed: (chatId) => {
      const collapsed = { ...get().collapsed, [chatId]: !get().collapsed[chatId] };
      set({ collapsed });
      writeStored(STORED_KEYS.collapsed, collapsed);
    },

    setComposer: (value) => set({ composer: value }),

    setDraft: (chatId, text) => {
      const drafts = withEntry(get().drafts, chatId, text.trim() ? text : null);
      set({ drafts });
      writeStored(STORED_KEYS.drafts, drafts);
    },

    toggleSelect: (id) => {
      const selection = get().selection;
      set({ selection: selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id] });
    },

    clearSelection: () => set({ selection: [] }),

    setSelected: (ids, selected) => {
      const selection = get().selection;
      // A Set keeps first positions, so chosen ids stay in pick order and repeats vanish.
      if (selected) set({ selection: [...new Set([...selection, ...ids])] });
      else {
        const drop = new Set(ids);
        set({ selection: selection.filter((id) => !drop.has(id)) });
      }
    },

    setInfoOpen: (open) => set({ infoOpen: open }),
    setSearchOpen: (open) => set({ searchOpen: open }),

    pushScreen: (name) => set({ sidebar: [...get().sidebar, name] }),
    popScreen: () => {
      const sidebar = get().sidebar;
      if (sidebar.length > 1) set({ sidebar: sidebar.slice(0, -1) });
    },
    resetScreens: () => set({ sidebar: ['chats'] }),

    setOutbox: (value) => set({ outbox: value }),

    toast: (text) => {
      const id = nextToastId++;
      set({ toasts: [...get().toasts, { id, text }] });
      setTimeout(() => {
        const toasts = get().toasts;
        // A reset may have removed the toast before its timer fires; the check then avoids waking
        // readers for nothing.
        if (toasts.some((t) => t.id === id)) set({ toasts: toasts.filter((t) => t.id !== id) });
      }, TOAST_MS);
    },

    updateWindow: (key, change) => {
      const w = get().windows[key];
      // The window may have been dropped by a reset or a new chat list while its change was on the
      // way; the change is then discarded and the window is not created again.
      if (!w) return;
      const next = change(w);
      // An unchanged window keeps its identity, so readers and the snapshot see no change.
      if (next !== w) set({ windows: { ...get().windows, [key]: next } });
    },

    toastError: (err) => get().toast(errorText(err)),
  };
}

/**
 * The slices share one set and get, which is how the core actions reach loadLatest, openView and
 * showQueued.
 */
export const useStore = create<StoreState>()((set, get) => ({
  ...createCoreSlice(set, get),
  ...createWindowSlice(set, get),
  ...createSendingSlice(set, get),
}));
