// The tags screen's model: its rows, where a dragged tag would land, and what a move sends.
// Pure functions over the chat map; parent links may be broken or circular, so walks guard.
import { compareTitles, subtreeIds, type ChatMap } from '../../core/chatTree';
import type { Chat } from '../../core/types';

export interface TagRowData {
  chat: Chat;
  /** 0 at the top level. */
  depth: number;
  /** The number of the tag's child tags, listed or not. */
  kids: number;
}

export type DropZone = 'before' | 'inside' | 'after' | 'root';

export interface TagDrop {
  /** The tag under the pointer; null for the top-level zone. */
  targetId: string | null;
  zone: DropZone;
  /** The parent the dragged tag would get; null for the top level. */
  parentId: string | null;
  valid: boolean;
}

/** What lies under a point: the top-level zone, a tag row (with the point's height fraction in it), or nothing. */
export type DropHit = { kind: 'root' } | { kind: 'row'; id: string; fraction: number } | null;

export const DEPTH_INDENT = 20;
export const BASE_INDENT = 4;

function isTag(chat: Chat | undefined): chat is Chat {
  return chat?.kind === 'tag';
}

/** The tag's parent as this screen files it: another tag, else none. */
export function tagParentId(chats: ChatMap, chat: Chat): string | null {
  const parent = chat.parentId ? chats[chat.parentId] : undefined;
  return isTag(parent) && parent.id !== chat.id ? parent.id : null;
}

function childrenOf(chats: ChatMap, tags: readonly Chat[]): Map<string | null, Chat[]> {
  const index = new Map<string | null, Chat[]>();
  for (const tag of tags) {
    const parent = tagParentId(chats, tag);
    const list = index.get(parent);
    if (list) list.push(tag);
    else index.set(parent, [tag]);
  }
  for (const list of index.values()) list.sort((a, b) => compareTitles(a.title, b.title));
  return index;
}

/** The shown tags and their ancestors, for a trimmed, lower-cased filter. */
function filteredSet(chats: ChatMap, tags: readonly Chat[], filter: string): Set<string> {
  const shown = new Set<string>();
  for (const tag of tags) {
    if (!tag.title.toLowerCase().includes(filter)) continue;
    let at: Chat | undefined = tag;
    while (at && !shown.has(at.id)) {
      shown.add(at.id);
      const parent = tagParentId(chats, at);
      at = parent ? chats[parent] : undefined;
    }
  }
  return shown;
}

/**
 * Every tag chat (archived ones too) as rows, siblings A to Z. A folded tag hides its branch;
 * a filter lists only the matches and their ancestors, everything unfolded.
 */
export function tagRows(chats: ChatMap, options: { filter?: string; folded?: Readonly<Record<string, boolean>> } = {}): TagRowData[] {
  const tags = Object.values(chats).filter(isTag);
  const children = childrenOf(chats, tags);
  const filter = (options.filter ?? '').trim().toLowerCase();
  const shown = filter ? filteredSet(chats, tags, filter) : null;
  const folded = filter ? {} : (options.folded ?? {});
  const rows: TagRowData[] = [];
  const branch = new Set<string>();
  const walk = (parent: string | null, depth: number) => {
    for (const chat of children.get(parent) ?? []) {
      if (branch.has(chat.id) || (shown && !shown.has(chat.id))) continue;
      const kids = children.get(chat.id)?.length ?? 0;
      rows.push({ chat, depth, kids });
      if (!kids || folded[chat.id]) continue;
      branch.add(chat.id);
      walk(chat.id, depth + 1);
      branch.delete(chat.id);
    }
  };
  walk(null, 0);
  return rows;
}

/** The zone of a point at this height fraction of a row: quarters above and below, the middle half inside. */
export function zoneAt(fraction: number): 'before' | 'inside' | 'after' {
  if (fraction < 0.25) return 'before';
  if (fraction > 0.75) return 'after';
  return 'inside';
}

/** True when the tag may take this parent: the top level, or any tag outside its own branch. */
export function canTakeParent(chats: ChatMap, draggedId: string, parentId: string | null): boolean {
  return parentId === null || !subtreeIds(chats, draggedId).has(parentId);
}

/** Where the dragged tag would land for what lies under the pointer. */
export function dropFor(hit: DropHit, draggedId: string, chats: ChatMap): TagDrop | null {
  if (!hit) return null;
  if (hit.kind === 'root') return { targetId: null, zone: 'root', parentId: null, valid: true };
  const target = chats[hit.id];
  if (!isTag(target)) return null;
  const zone = zoneAt(hit.fraction);
  const parentId = zone === 'inside' ? target.id : tagParentId(chats, target);
  return { targetId: target.id, zone, parentId, valid: canTakeParent(chats, draggedId, parentId) };
}

/** The floating label's line: what letting go here would do. */
export function dropText(drop: TagDrop | null, dragged: Chat, chats: ChatMap): string {
  if (!drop) return 'Drop on a tag';
  if (!drop.valid) return 'Can’t move a tag into itself';
  if (drop.parentId === tagParentId(chats, dragged)) return 'Already here';
  if (drop.parentId === null) return 'Move to the top level';
  if (drop.zone === 'inside') return `Move into ${chats[drop.targetId ?? '']?.title ?? ''}`;
  return `Move beside it, into ${chats[drop.parentId]?.title ?? ''}`;
}

const plural = (n: number, word: string) => `${n.toLocaleString()} ${word}${n === 1 ? '' : 's'}`;

/** The top-level zone's text while nothing is dragged. */
export function tagCountText(count: number): string {
  return `${plural(count, 'tag')} · drag a tag onto another to nest it`;
}

/** A row's second line: its messages and, when it has any, its sub-tags. */
export function tagMetaLine(messageCount: number, kids: number): string {
  const messages = plural(messageCount, 'message');
  return kids > 0 ? `${messages} · ${plural(kids, 'sub-tag')}` : messages;
}

export interface Reparent {
  /** The tag as stored before the move, to put back on failure. */
  before: Chat;
  /** The tag as shown at once. */
  after: Chat;
  body: { parentId: string | null };
}

/** The move of a tag to a new parent, or null when it is already there (or gone). */
export function reparentChange(chats: ChatMap, id: string, parentId: string | null): Reparent | null {
  const before = chats[id];
  if (!isTag(before) || tagParentId(chats, before) === parentId) return null;
  return { before, after: { ...before, parentId }, body: { parentId } };
}

/** The toast once the server agreed. */
export function movedText(title: string, parent: Chat | null | undefined): string {
  return parent ? `Moved “${title}” into “${parent.title}”` : `Moved “${title}” to the top level`;
}

/**
 * Where a keyboard move can go, in screen order: the top level (null), then into every listed
 * tag outside the moved tag's branch.
 */
export function keyboardTargets(listedIds: readonly string[], draggedId: string, chats: ChatMap): (string | null)[] {
  const branch = subtreeIds(chats, draggedId);
  return [null, ...listedIds.filter((id) => !branch.has(id) && isTag(chats[id]))];
}

/** The keyboard drop onto a target of `keyboardTargets`. */
export function keyboardDrop(targetId: string | null): TagDrop {
  return targetId === null
    ? { targetId: null, zone: 'root', parentId: null, valid: true }
    : { targetId, zone: 'inside', parentId: targetId, valid: true };
}

/** The next target one step up (-1) or down (1), stopping at the ends; an unknown current starts at the top. */
export function stepTarget(targets: readonly (string | null)[], current: string | null, step: -1 | 1): string | null {
  const at = targets.indexOf(current);
  if (at < 0) return targets[0] ?? null;
  return targets[Math.min(targets.length - 1, Math.max(0, at + step))] ?? null;
}
