// Views (a chat seen through its filters), their keys, which messages belong to them, the order of
// ids, and the album helpers every list and selection uses. Pure functions, no React, no store.
import { hasChildren, subtreeIds, type ChatMap } from './chatTree';
import { mimeKind } from './format';
import type { CoreState } from './storeTypes';
import type { AlbumEntry, ListEntry, Message, MessageTypeId, MessageWindow, View, ViewRange } from './types';

export { uuid7 } from './uuid7';
export { readPosition, saveReadPosition } from './readPositions';

/** Entries per page request; a page of exactly this many means more may exist on that side. */
export const PAGE = 50;

export const MESSAGE_TYPES: ReadonlyArray<{ id: MessageTypeId; label: string }> = [
  { id: 'text', label: 'Text' },
  { id: 'photos', label: 'Photos' },
  { id: 'videos', label: 'Videos' },
  { id: 'ocrPhotos', label: 'Photos as text' },
  { id: 'transcribed', label: 'Videos as text' },
  { id: 'voice', label: 'Voice & audio' },
  { id: 'files', label: 'Files' },
  { id: 'links', label: 'Links' },
  { id: 'checklists', label: 'Checklists' },
  { id: 'locations', label: 'Locations' },
  { id: 'contacts', label: 'Contacts' },
];

/** The oldest possible id: the page after it is the oldest page of a view. */
export const ZERO_ID = '00000000-0000-0000-0000-000000000000';

// ---- Keys ------------------------------------------------------------------------------------

/** The view's text key: names its window, saved read position and snapshot. */
export function viewKey(v: View): string {
  const parts = [v.chatId];
  if (v.sub) parts.push('sub');
  if (v.minStars) parts.push(`s${v.minStars}`);
  if (v.hideDone) parts.push('nd');
  if (v.range) parts.push(`r-${v.range}`);
  if (v.types?.length) parts.push(`t-${v.types.join('+')}`);
  if (v.withTag) parts.push(`w-${v.withTag}`);
  return parts.join(':');
}

/** The view a key names; the exact inverse of `viewKey`, type order included. */
export function parseViewKey(key: string): View {
  const [chatId, ...parts] = key.split(':');
  const rest = (prefix: string) => parts.find((p) => p.startsWith(prefix))?.slice(prefix.length);
  const stars = parts.find((p) => p.startsWith('s') && p !== 'sub');
  const types = rest('t-');
  const view: View = {
    chatId,
    sub: parts.includes('sub'),
    minStars: stars ? Number(stars.slice(1)) || 0 : 0,
    hideDone: parts.includes('nd'),
    types: types ? (types.split('+') as MessageTypeId[]) : [],
  };
  const range = rest('r-');
  if (range) view.range = range as ViewRange;
  const withTag = rest('w-');
  if (withTag) view.withTag = withTag;
  return view;
}

// ---- Ids -------------------------------------------------------------------------------------

export const isPlaceholderId = (id: string): boolean => id.startsWith('tmp-');

/** Any id holding "~" names an album entry. */
export const isAlbumEntryId = (id: string): boolean => id.includes('~');

export function isAlbumEntry(entry: ListEntry): entry is AlbumEntry {
  return !!(entry as AlbumEntry).album && isAlbumEntryId(entry.id);
}

/**
 * Oldest first: plain code-unit order (server ids are time-ordered), placeholders after every
 * server id. Not `localeCompare`, which would reorder hex digits and dashes by locale rules.
 */
export function compareIds(a: string, b: string): number {
  const ta = isPlaceholderId(a);
  const tb = isPlaceholderId(b);
  if (ta !== tb) return ta ? 1 : -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const byId = (x: { id: string }, y: { id: string }) => compareIds(x.id, y.id);

function sortedUnique<T extends { id: string }>(list: readonly T[]): boolean {
  for (let i = 1; i < list.length; i++) if (compareIds(list[i - 1].id, list[i].id) >= 0) return false;
  return true;
}

/** The entries by id, sorted; of several with one id the last wins. */
/** Lists this module made sorted: they need no second look. */
const sortedLists = new WeakSet<readonly unknown[]>();

function sortedById<T extends { id: string }>(list: readonly T[]): readonly T[] {
  if (sortedLists.has(list) || sortedUnique(list)) return list;
  const map = new Map<string, T>();
  for (const e of list) map.set(e.id, e);
  return [...map.values()].sort(byId);
}

/** The entries with the further ones added (a further entry replaces one with its id), sorted. */
export function mergeById<T extends { id: string }>(entries: readonly T[], further: readonly T[]): T[] {
  // Windows are kept sorted, so a page goes in by one walk along both lists instead of a re-sort
  // of thousands of entries.
  const a = sortedById(entries);
  const b = sortedById(further);
  // An empty page changes nothing: the very list stays, so nothing built from it is built again.
  if (!b.length) return a as T[];
  // A page of older or newer entries goes in whole at one end.
  if (a.length && b.length && compareIds(b[b.length - 1].id, a[0].id) < 0) return sorted([...b, ...a]);
  if (a.length && b.length && compareIds(a[a.length - 1].id, b[0].id) < 0) return sorted([...a, ...b]);
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const order = compareIds(a[i].id, b[j].id);
    if (order < 0) out.push(a[i++]);
    else {
      if (order === 0) i++;
      out.push(b[j++]);
    }
  }
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return sorted(out);
}

function sorted<T>(list: T[]): T[] {
  sortedLists.add(list);
  return list;
}

/** The entry is the message, or an album entry holding it. */
export function entryHas(entry: ListEntry, id: string): boolean {
  if (entry.id === id) return true;
  return isAlbumEntry(entry) && entry.album.items.some((m) => m.id === id);
}

/** The placeholders of a list, which paging must never drop: a failed one is the only copy of its text. */
export function placeholdersOf<T extends { id: string }>(items: readonly T[]): T[] {
  return items.filter((e) => isPlaceholderId(e.id));
}

// ---- Membership ------------------------------------------------------------------------------

const LINK = /https?:\/\//i;

/** Every type the message counts as; a photo with a link in its caption is both. */
export function messageTypes(m: Message): MessageTypeId[] {
  const types: MessageTypeId[] = [];
  if (!m.attachment && !m.checklist && !m.location && !m.contact) types.push('text');
  const mime = m.attachment ? (m.attachment.mime ?? '') : null;
  if (mime !== null) {
    if (mime.startsWith('image/')) types.push(m.ocrAt ? 'ocrPhotos' : 'photos');
    else if (mime.startsWith('video/')) types.push(m.ocrAt ? 'transcribed' : 'videos');
    else if (mime.startsWith('audio/')) types.push('voice');
    else types.push('files');
  }
  if (LINK.test(m.body ?? '')) types.push('links');
  if (m.checklist) types.push('checklists');
  if (m.location) types.push('locations');
  if (m.contact) types.push('contacts');
  return types;
}

/** The local midnight that starts today (0) or an earlier day. */
function localMidnight(now: Date, daysBack: number): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack).getTime();
}

// A live event visits every window; the subtree of one chat map is computed once per chat.
const subtreeCache = new WeakMap<ChatMap, Map<string, Set<string>>>();

function subtreeOf(chats: ChatMap, chatId: string): Set<string> {
  let perMap = subtreeCache.get(chats);
  if (!perMap) subtreeCache.set(chats, (perMap = new Map()));
  let set = perMap.get(chatId);
  if (!set) perMap.set(chatId, (set = subtreeIds(chats, chatId)));
  return set;
}

/** A message as the view tests it; album summaries carry their own `types`. */
type Tested = Message & { types?: MessageTypeId[] };

/** Whether the message belongs to the view. */
export function messageInView(m: Tested, view: View, chats: ChatMap, now: Date = new Date()): boolean {
  const chat = chats[view.chatId];
  if (!chat) return false;
  if (view.types?.length) {
    const own = m.types ?? messageTypes(m);
    if (!own.some((t) => view.types.includes(t))) return false;
  }
  const tags = m.tagIds ?? [];
  if (view.withTag && !tags.includes(view.withTag)) return false;
  if (view.minStars && (m.stars ?? 0) < view.minStars) return false;
  if (view.hideDone && m.doneAt) return false;
  if ((view.range === 'today' || view.range === '2days') && m.createdAt) {
    const from = localMidnight(now, view.range === 'today' ? 0 : 1);
    if (Date.parse(m.createdAt) < from) return false;
  }
  if (chat.kind === 'all') return true;
  if (chat.kind === 'inbox') return tags.length === 0;
  if (!view.sub) return tags.includes(chat.id);
  const subtree = subtreeOf(chats, chat.id);
  return tags.some((t) => subtree.has(t));
}

/** Whether an album entry belongs to the view, judged on a summary of the entry and its items. */
export function albumInView(entry: AlbumEntry, view: View, chats: ChatMap, now: Date = new Date()): boolean {
  const items = entry.album?.items ?? [];
  let stars = entry.stars ?? 0;
  let createdAt = entry.createdAt;
  const types = new Set<MessageTypeId>();
  for (const item of items) {
    stars = Math.max(stars, item.stars ?? 0);
    if (item.createdAt && (!createdAt || Date.parse(item.createdAt) > Date.parse(createdAt))) createdAt = item.createdAt;
    for (const t of messageTypes(item)) types.add(t);
  }
  const summary: Tested = {
    ...entry,
    tagIds: entry.album?.tagIds ?? entry.tagIds,
    stars,
    doneAt: entry.doneAt,
    createdAt,
    types: [...types],
  };
  return messageInView(summary, view, chats, now);
}

/** Whether the message falls inside the loaded range of the window. */
export function withinWindow(window: MessageWindow, m: { id: string }): boolean {
  const real = window.items.filter((e) => !isPlaceholderId(e.id));
  if (window.hasNewer && compareIds(m.id, real.length ? real[real.length - 1].id : '0') > 0) return false;
  if (window.hasOlder && real.length && compareIds(m.id, real[0].id) < 0) return false;
  return true;
}

// ---- Albums ----------------------------------------------------------------------------------

/** A photo or video shown as such (not sent as a file, not a video note). */
export function isVisualMedia(m: Message): boolean {
  const kind = mimeKind(m.attachment?.mime);
  return !!m.attachment && (kind === 'photo' || kind === 'video') && !m.asFile && !m.videoNote;
}

/** A photo or video whose picture has been turned into text. */
export function isOcrMedia(m: Message): boolean {
  const kind = mimeKind(m.attachment?.mime);
  return !!m.attachment && (kind === 'photo' || kind === 'video') && !!m.ocrAt;
}

/** One bubble of a list: an album entry with its items, or loose items. */
export interface EntryGroup {
  entry: AlbumEntry | null;
  items: ListEntry[];
}

/** The groups a list draws as one bubble each; placeholders of an album join its group. */
export function groupAlbumRuns(items: readonly ListEntry[]): EntryGroup[] {
  const groups: EntryGroup[] = [];
  const byAlbum = new Map<string, EntryGroup>();
  for (const item of items) {
    if (isAlbumEntry(item)) {
      const group: EntryGroup = { entry: item, items: [...item.album.items] };
      groups.push(group);
      byAlbum.set(item.album.id, group);
      continue;
    }
    const albumId = isPlaceholderId(item.id) ? item.albumId : null;
    if (albumId) {
      const own = byAlbum.get(albumId);
      if (own) {
        own.items.push(item);
        continue;
      }
      const last = groups[groups.length - 1];
      const head = last?.items[0];
      if (isVisualMedia(item) && last && !last.entry && head && isPlaceholderId(head.id) && head.albumId === albumId) {
        last.items.push(item);
        continue;
      }
    }
    groups.push({ entry: null, items: [item] });
  }
  return groups;
}

/** The messages of a list in order, album entries replaced by their items, each message once. */
export function flattenEntries(entries: readonly ListEntry[]): Message[] {
  const seen = new Set<string>();
  const out: Message[] = [];
  const add = (m: Message) => {
    if (seen.has(m.id)) return;
    seen.add(m.id);
    out.push(m);
  };
  for (const e of entries) {
    if (isAlbumEntry(e)) e.album.items.forEach(add);
    else add(e);
  }
  return out;
}

/** Selected ids as message ids: an album entry gives its items' ids (none when not found). */
export function expandSelection(ids: readonly string[], entries: readonly ListEntry[]): string[] {
  const out = new Set<string>();
  for (const id of ids) {
    if (!isAlbumEntryId(id)) {
      out.add(id);
      continue;
    }
    const entry = entries.find((e) => e.id === id);
    if (entry && isAlbumEntry(entry)) for (const m of entry.album.items) out.add(m.id);
  }
  return [...out];
}

const albumOrder = (m: Message) =>
  typeof m.albumPosition === 'number' ? m.albumPosition : Date.parse(m.createdAt) || 0;

/** Album order: by position, else creation time; ties by id. */
export function compareAlbumItems(a: Message, b: Message): number {
  return albumOrder(a) - albumOrder(b) || compareIds(a.id, b.id);
}

export interface TextRun {
  kind: 'text' | 'media';
  items: Message[];
}

/** Runs for drawing an album: each converted item alone as text, other items together as media. */
export function splitTextRuns(items: readonly Message[]): TextRun[] {
  const runs: TextRun[] = [];
  for (const item of items) {
    if (isOcrMedia(item)) {
      runs.push({ kind: 'text', items: [item] });
      continue;
    }
    const last = runs[runs.length - 1];
    if (last?.kind === 'media') last.items.push(item);
    else runs.push({ kind: 'media', items: [item] });
  }
  return runs;
}

/** The store fields a chat's view is made from. */
export type ViewFilters = Pick<CoreState, 'chats' | 'showSub' | 'minStars' | 'hideDone' | 'types' | 'range' | 'withTag'>;

/** The view of a chat as its filters stand. */
export function viewFor(state: ViewFilters, chatId: string): View {
  const view: View = {
    chatId,
    sub: state.showSub[chatId] === true && hasChildren(state.chats, chatId),
    minStars: state.minStars[chatId] || 0,
    hideDone: state.hideDone[chatId] === true,
    types: state.types[chatId] ?? [],
  };
  if (state.range[chatId]) view.range = state.range[chatId];
  if (state.withTag[chatId]) view.withTag = state.withTag[chatId];
  return view;
}

export function activeView(state: ViewFilters & Pick<CoreState, 'activeChatId'>): View | null {
  return state.activeChatId ? viewFor(state, state.activeChatId) : null;
}
