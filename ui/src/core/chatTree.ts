// The chat tree: orders, recency of branches, the rows of the tag tree and paths.
// Pure functions over the chat map (chat id to Chat); parent links may be broken
// or even circular, so every walk guards against revisiting a chat.
import type { Chat, Message } from './types';

export type ChatMap = Readonly<Record<string, Chat>>;

export type ChatSort =
  | 'recent'
  | 'least-recent'
  | 'name-asc'
  | 'name-desc'
  | 'created-new'
  | 'created-old'
  | 'most-messages'
  | 'fewest-messages';

export interface ChatSortOption {
  value: ChatSort;
  label: string;
  /** An icon name of the kit. */
  icon: string;
}

export const CHAT_SORTS: readonly ChatSortOption[] = [
  { value: 'recent', label: 'Recently used', icon: 'clock' },
  { value: 'least-recent', label: 'Least recently used', icon: 'clock' },
  { value: 'name-asc', label: 'Name (A–Z)', icon: 'text' },
  { value: 'name-desc', label: 'Name (Z–A)', icon: 'text' },
  { value: 'created-new', label: 'Created (newest first)', icon: 'calendar' },
  { value: 'created-old', label: 'Created (oldest first)', icon: 'calendar' },
  { value: 'most-messages', label: 'Most messages', icon: 'hash' },
  { value: 'fewest-messages', label: 'Fewest messages', icon: 'hash' },
];

/** Chat id to a time in milliseconds since the epoch. */
export type Recency = Readonly<Record<string, number>>;

export interface ChatTreeRow {
  chat: Chat;
  /** 0 at the top level. */
  depth: number;
}

/** A time text as milliseconds; a missing or unreadable time counts as 0. */
function ms(time: string | null | undefined): number {
  if (!time) return 0;
  const t = Date.parse(time);
  return Number.isNaN(t) ? 0 : t;
}

/** When the chat was last used: its own mark, else its last message, else its creation. */
export function lastUsed(chat: Chat): string {
  return chat.lastUsedAt || chat.lastMessage?.createdAt || chat.createdAt;
}

// One collator for every comparison: building one per call is slow on long lists.
let collator: Intl.Collator | null = null;
let collatorLocale: string | undefined;

/** Titles in the device's locale, numbers by value, case and accents ignored. */
export function compareTitles(a: string, b: string): number {
  const locale = currentLocale();
  if (!collator || collatorLocale !== locale) {
    collator = new Intl.Collator(locale, { numeric: true, sensitivity: 'base' });
    collatorLocale = locale;
  }
  return collator.compare(a, b);
}

let localeOverride: string | undefined;

function currentLocale(): string | undefined {
  return localeOverride;
}

/** Pins the locale of title comparisons (tests); undefined gives the device's. */
export function setChatTreeLocaleForTests(locale: string | undefined): void {
  localeOverride = locale;
}

function childIndex(chats: readonly Chat[]): Map<string, Chat[]> {
  const index = new Map<string, Chat[]>();
  for (const chat of chats) {
    if (!chat.parentId) continue;
    const list = index.get(chat.parentId);
    if (list) list.push(chat);
    else index.set(chat.parentId, [chat]);
  }
  return index;
}

/** Chat id to the latest activity of the chat and of every chat below it. */
export function branchRecency(chats: readonly Chat[]): Record<string, number> {
  const children = childIndex(chats);
  const memo: Record<string, number> = {};
  const onPath = new Set<string>();
  const visit = (chat: Chat): number => {
    const known = memo[chat.id];
    if (known !== undefined) return known;
    onPath.add(chat.id);
    let latest = ms(lastUsed(chat));
    for (const child of children.get(chat.id) ?? []) {
      if (onPath.has(child.id)) continue;
      latest = Math.max(latest, visit(child));
    }
    onPath.delete(chat.id);
    memo[chat.id] = latest;
    return latest;
  };
  for (const chat of chats) visit(chat);
  return memo;
}

export interface SortOptions {
  /** Recency per chat id, e.g. of whole branches. */
  branch?: Recency;
  /** The chats whose branch recency orders the list, when `branch` is not given. */
  all?: readonly Chat[];
  /** Pinned chats that are not tag chats come first (default true). */
  pinnedFirst?: boolean;
}

/** A sorted copy of the chats. */
export function sortChats(
  chats: readonly Chat[],
  sort: ChatSort | string = 'recent',
  options: SortOptions = {},
): Chat[] {
  const branch = options.branch ?? (options.all ? branchRecency(options.all) : undefined);
  const pinnedFirst = options.pinnedFirst !== false;
  // Times are read once per chat, not once per comparison.
  const keyed = chats.map((chat) => ({
    chat,
    recency: branch ? (branch[chat.id] ?? 0) : ms(lastUsed(chat)),
    created: ms(chat.createdAt),
    // Tag chats have their own pinned strip, so only the inbox and "all" are raised.
    pinned: pinnedFirst && chat.kind !== 'tag' && chat.pinnedAt ? ms(chat.pinnedAt) : null,
  }));
  const bySort = sortComparator(sort);
  keyed.sort((a, b) => {
    if (a.pinned !== null || b.pinned !== null) {
      if (a.pinned === null) return 1;
      if (b.pinned === null) return -1;
      if (a.pinned !== b.pinned) return b.pinned - a.pinned;
    }
    return bySort(a, b) || compareTitles(a.chat.title, b.chat.title);
  });
  return keyed.map((k) => k.chat);
}

interface SortKey {
  chat: Chat;
  recency: number;
  created: number;
}

function sortComparator(sort: string): (a: SortKey, b: SortKey) => number {
  switch (sort) {
    case 'least-recent':
      return (a, b) => a.recency - b.recency;
    case 'name-asc':
      return (a, b) => compareTitles(a.chat.title, b.chat.title);
    case 'name-desc':
      return (a, b) => compareTitles(b.chat.title, a.chat.title);
    case 'created-new':
      return (a, b) => b.created - a.created;
    case 'created-old':
      return (a, b) => a.created - b.created;
    case 'most-messages':
      return (a, b) => (b.chat.messageCount ?? 0) - (a.chat.messageCount ?? 0);
    case 'fewest-messages':
      return (a, b) => (a.chat.messageCount ?? 0) - (b.chat.messageCount ?? 0);
    default:
      return (a, b) => b.recency - a.recency;
  }
}

export interface TreeOptions {
  sort?: ChatSort | string;
  /** Chats left out together with everything below them. */
  exclude?: Iterable<string>;
}

/** The rows of the tag tree: tag chats depth first, each level in the given order. */
export function chatTreeRows(chats: ChatMap, options: TreeOptions = {}): ChatTreeRow[] {
  const all = Object.values(chats);
  const branch = branchRecency(all);
  const sort = options.sort ?? 'recent';
  const exclude = new Set(options.exclude ?? []);
  const tags = all.filter((c) => c.kind === 'tag');
  const children = childIndex(tags);
  const order = (list: readonly Chat[]) => sortChats(list, sort, { branch, pinnedFirst: false });
  const rows: ChatTreeRow[] = [];
  const seen = new Set<string>();
  const walk = (list: readonly Chat[], depth: number) => {
    for (const chat of order(list)) {
      if (exclude.has(chat.id) || seen.has(chat.id)) continue;
      seen.add(chat.id);
      rows.push({ chat, depth });
      walk(children.get(chat.id) ?? [], depth + 1);
    }
  };
  walk(
    tags.filter((c) => !c.parentId),
    0,
  );
  // Chats whose parent is gone still show, at the top level, but not their branch.
  const orphans = tags.filter((c) => c.parentId && !chats[c.parentId]);
  for (const chat of order(orphans)) {
    if (exclude.has(chat.id) || seen.has(chat.id)) continue;
    seen.add(chat.id);
    rows.push({ chat, depth: 0 });
  }
  return rows;
}

export function inboxChat(chats: ChatMap): Chat | undefined {
  return Object.values(chats).find((c) => c.kind === 'inbox');
}

/** The tag chats directly below the parent; null asks for the top level. */
export function childTags(chats: ChatMap, parentId: string | null): Chat[] {
  return Object.values(chats).filter((c) => c.kind === 'tag' && (c.parentId ?? null) === parentId);
}

export function hasChildren(chats: ChatMap, id: string): boolean {
  for (const chat of Object.values(chats)) if (chat.parentId === id) return true;
  return false;
}

/** The id and every chat id below it, breadth first. */
export function subtreeIds(chats: ChatMap, id: string): Set<string> {
  const children = childIndex(Object.values(chats));
  const ids = new Set<string>([id]);
  const queue = [id];
  for (let i = 0; i < queue.length; i++) {
    for (const child of children.get(queue[i]) ?? []) {
      if (ids.has(child.id)) continue;
      ids.add(child.id);
      queue.push(child.id);
    }
  }
  return ids;
}

/** The chats from the top of the tree down to this one. */
export function chatPath(chats: ChatMap, id: string): Chat[] {
  const path: Chat[] = [];
  const onPath = new Set<string>();
  let chat: Chat | undefined = chats[id];
  while (chat && !onPath.has(chat.id)) {
    onPath.add(chat.id);
    path.push(chat);
    chat = chat.parentId ? chats[chat.parentId] : undefined;
  }
  return path.reverse();
}

export function chatPathTitle(chats: ChatMap, id: string): string {
  return chatPath(chats, id)
    .map((c) => c.title)
    .join(' › ');
}

/** The chat a message is shown under: its first existing tag, else the inbox. */
export function homeChatId(message: Pick<Message, 'tagIds'>, chats: ChatMap): string | null {
  const tag = (message.tagIds ?? []).find((id) => chats[id]);
  return tag ?? inboxChat(chats)?.id ?? null;
}

/** Ids common to every list, and the ids found only in some of them. */
export function splitCommon(lists: readonly (readonly string[])[]): { all: string[]; some: string[] } {
  if (!lists.length) return { all: [], some: [] };
  const sets = lists.map((l) => new Set(l));
  const all = [...new Set(lists[0])].filter((id) => sets.every((s) => s.has(id)));
  const common = new Set(all);
  const some: string[] = [];
  const seen = new Set<string>();
  for (const list of lists) {
    for (const id of list) {
      if (common.has(id) || seen.has(id)) continue;
      seen.add(id);
      some.push(id);
    }
  }
  return { all, some };
}
