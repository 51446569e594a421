// What the chat list shows, apart from how: tree rows, previews, counts, pinned cards.
import { branchRecency, lastUsed, sortChats } from '../../core/chatTree';
import { formatDateTime, formatListTime } from '../../core/format';
import { messagePreview } from '../../core/messagePreview';
import type { Chat } from '../../core/types';

type ChatMap = Record<string, Chat>;

/** One row of the sidebar's tree. */
export interface ChatListRow {
  chat: Chat;
  depth: number;
  /** It has children among the given chats. */
  expandable: boolean;
}

/** One group of siblings as last ordered: the same chats with the same recency keep that order. */
interface SortedGroup {
  sort: string;
  members: Chat[];
  recency: number[];
  sorted: Chat[];
}

/** Sorted sibling groups by parent id ("" for the top level), kept between calls. */
export type TreeSortCache = Map<string, SortedGroup>;

function sortedGroup(cache: TreeSortCache | undefined, parent: string, group: Chat[], sort: string, branch: Record<string, number>): Chat[] {
  const recency = group.map((c) => branch[c.id] ?? 0);
  const old = cache?.get(parent);
  if (
    old &&
    old.sort === sort &&
    old.members.length === group.length &&
    old.members.every((c, i) => c === group[i] && old.recency[i] === recency[i])
  ) {
    return old.sorted;
  }
  const sorted = sortChats(group, sort, { branch });
  cache?.set(parent, { sort, members: group, recency, sorted });
  return sorted;
}

/**
 * The nested rows of the given chats. A chat whose parent is not among them stands at the top
 * level; each group of siblings is ordered by the sort with the recency of whole branches; the
 * children of a folded chat are left out. With a cache, a group whose chats and their recency
 * are those of the last call keeps its order without sorting again: a sync after a message
 * sorts only the groups along the changed chat's branch.
 */
export function chatTreeItems(
  chats: readonly Chat[],
  sort: string,
  collapsed: Record<string, boolean>,
  cache?: TreeSortCache,
): ChatListRow[] {
  const ids = new Set(chats.map((c) => c.id));
  const top: Chat[] = [];
  const children = new Map<string, Chat[]>();
  for (const chat of chats) {
    if (chat.parentId && ids.has(chat.parentId)) {
      const group = children.get(chat.parentId);
      if (group) group.push(chat);
      else children.set(chat.parentId, [chat]);
    } else top.push(chat);
  }
  const branch = branchRecency(chats);
  const rows: ChatListRow[] = [];
  const onBranch = new Set<string>();
  const walk = (parent: string, group: Chat[], depth: number) => {
    for (const chat of sortedGroup(cache, parent, group, sort, branch)) {
      if (onBranch.has(chat.id)) continue;
      const kids = children.get(chat.id) ?? [];
      rows.push({ chat, depth, expandable: kids.length > 0 });
      if (kids.length && !collapsed[chat.id]) {
        onBranch.add(chat.id);
        walk(chat.id, kids, depth + 1);
        onBranch.delete(chat.id);
      }
    }
  };
  walk('', top, 0);
  return rows;
}

/** The chats of the main list: those not archived themselves. */
export function activeChats(chats: readonly Chat[]): Chat[] {
  return chats.filter((c) => !c.archived);
}

/** The chats of the archived screen: archived ones and everything below an archived chat. */
export function archivedScreenChats(map: ChatMap): Chat[] {
  const underArchive = (chat: Chat): boolean => {
    const seen = new Set<string>();
    let at: Chat | undefined = chat;
    while (at && !seen.has(at.id)) {
      if (at.archived) return true;
      seen.add(at.id);
      at = at.parentId ? map[at.parentId] : undefined;
    }
    return false;
  };
  return Object.values(map).filter(underArchive);
}

/** Pinned tag chats that are not archived, newest pin first. */
export function pinnedCardChats(chats: readonly Chat[]): Chat[] {
  return chats
    .filter((c) => c.kind === 'tag' && c.pinnedAt && !c.archived)
    .sort((a, b) => Date.parse(b.pinnedAt!) - Date.parse(a.pinnedAt!));
}

/** The titles above a chat, top level first, joined by " › "; "" at the top level. */
export function ancestorPath(map: ChatMap, chat: Chat): string {
  const titles: string[] = [];
  const seen = new Set([chat.id]);
  let at = chat.parentId ? map[chat.parentId] : undefined;
  while (at && !seen.has(at.id)) {
    seen.add(at.id);
    titles.unshift(at.title);
    at = at.parentId ? map[at.parentId] : undefined;
  }
  return titles.join(' › ');
}

/** A count as the badge writes it: 999, 1K, 1.2K, 9.9K, 12K, 123K. */
export function compactCount(n: number): string {
  if (n < 1000) return String(n);
  if (n < 10_000) return `${String(Math.floor(n / 100) / 10).replace(/\.0$/, '')}K`;
  return `${Math.floor(n / 1000)}K`;
}

const CREATED_SORTS = new Set(['created-new', 'created-old']);

/** The row's time and its tooltip: creation under the "created" sorts, else last use. */
export function rowTime(chat: Chat, sort: string): { text: string; tooltip: string } {
  if (CREATED_SORTS.has(sort)) {
    return { text: formatListTime(chat.createdAt), tooltip: `Created ${formatDateTime(chat.createdAt)}` };
  }
  const used = lastUsed(chat);
  return { text: formatListTime(used), tooltip: `Last used ${formatDateTime(used)}` };
}

export type BottomLine =
  | { kind: 'subtitle' | 'preview' | 'description' | 'empty'; text: string }
  | { kind: 'draft'; text: string };

/** The row's second line, the first that applies. */
export function rowBottomLine(chat: Chat, opts: { subtitle?: string; draft?: string; active: boolean }): BottomLine {
  if (opts.subtitle) return { kind: 'subtitle', text: opts.subtitle };
  if (opts.draft && !opts.active) return { kind: 'draft', text: opts.draft };
  if (chat.lastMessage) return { kind: 'preview', text: messagePreview(chat.lastMessage) };
  if (chat.description) return { kind: 'description', text: chat.description };
  return { kind: 'empty', text: 'No messages yet' };
}
