// How one change reported by the server applies to one loaded window. Each function gives back
// the very same window when nothing in it changed, so readers and the snapshot can skip it.
import type { AlbumEntry, Chat, ListEntry, Message, MessageWindow, View } from './types';
import { albumInView, mergeById, messageInView, withinWindow } from './views';

export function albumOf(entry: ListEntry): AlbumEntry['album'] | null {
  return (entry as AlbumEntry).album ?? null;
}

export function albumHas(entry: ListEntry, messageId: string): boolean {
  return albumOf(entry)?.items.some((m) => m.id === messageId) ?? false;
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

export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

function withItems(window: MessageWindow, items: ListEntry[]): MessageWindow {
  return items === window.items ? window : { ...window, items };
}

/**
 * A new message: its placeholder leaves, and it goes in only as a loose message of this view
 * inside the loaded range. An album's items arrive with their album entry instead.
 */
export function withMessageAdded(
  window: MessageWindow,
  view: View,
  message: Message,
  clientId: string | undefined,
  chats: Record<string, Chat>,
): MessageWindow {
  let items = window.items;
  if (clientId && items.some((e) => e.id === clientId)) items = items.filter((e) => e.id !== clientId);
  const insert =
    !items.some((e) => albumHas(e, message.id)) &&
    !message.albumIds?.length &&
    messageInView(message, view, chats) &&
    withinWindow(window, message);
  if (insert) {
    const existing = items.find((e) => e.id === message.id);
    if (!existing || !sameRecord(existing, message)) items = mergeById(items, [message]);
  }
  return withItems(window, items);
}

/** A changed message: into, out of and inside the window, and into the replies that quote it. */
export function withMessageUpdated(window: MessageWindow, view: View, message: Message, chats: Record<string, Chat>): MessageWindow {
  let items = window.items;
  const inAlbum = items.some((e) => albumHas(e, message.id));
  if (inAlbum) items = items.map((e) => updateAlbumEntry(e, message));
  // A message inside an album entry never stands loose beside it; nor does any album item, whose
  // album may not show in this view at all (its entry arrives through "albums:changed").
  const belongs = !inAlbum && !message.albumIds?.length && messageInView(message, view, chats);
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
}

/** Deleted messages leave the window, their albums (an emptied album goes) and the replies. */
export function withMessagesDeleted(window: MessageWindow, gone: ReadonlySet<string>): MessageWindow {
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
}

/** The answer for one album: its entry, or null when it is gone; `known` false when the fetch failed otherwise. */
export interface FetchedAlbum {
  id: string;
  entry: AlbumEntry | null;
  known: boolean;
}

/**
 * Replaces the entries of the albums, and tells whether the window must be reloaded because
 * items left an album (they come back as loose messages only from the server).
 */
export function withAlbums(
  window: MessageWindow,
  view: View,
  fetched: readonly FetchedAlbum[],
  chats: Record<string, Chat>,
): { window: MessageWindow; refresh: boolean } {
  let items = window.items;
  let refresh = false;
  for (const { id, entry, known } of fetched) {
    if (!known) continue;
    const old = items.find((e) => albumOf(e)?.id === id) as AlbumEntry | undefined;
    const shows = !!entry && albumInView(entry, view, chats) && (!!old || withinWindow(window, entry));
    if (old && shows && sameRecord(old, entry)) continue;
    if (old && !shows) refresh = true;
    if (old && shows) {
      const kept = new Set(entry!.album.items.map((m) => m.id));
      if (old.album.items.some((m) => !kept.has(m.id))) refresh = true;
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
  return { window: withItems(window, items), refresh };
}
