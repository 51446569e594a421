// Merging a new chat list into the one held: every chat equal to the one held keeps its identity,
// so a sync after each of hundreds of messages redraws only the rows of the chats that changed.
import type { Chat } from './types';

type ChatMap = Record<string, Chat>;

/** Two records of plain data (as parsed from JSON) hold the same values. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let count = 0;
  for (const key in ra) {
    if (!Object.hasOwn(ra, key)) continue;
    count += 1;
    if (!Object.hasOwn(rb, key) || !sameData(ra[key], rb[key])) return false;
  }
  for (const key in rb) if (Object.hasOwn(rb, key)) count -= 1;
  return count === 0;
}

export interface MergedChats {
  /** The held map itself when nothing changed. */
  chats: ChatMap;
  /** Some chat came, went or moved to another parent. */
  structureChanged: boolean;
}

/** The new list as a map, each unchanged chat the very record held before. */
export function mergeChats(held: ChatMap, list: readonly Chat[]): MergedChats {
  const chats: ChatMap = {};
  let same = true;
  let structureChanged = false;
  let count = 0;
  for (const chat of list) {
    const old = held[chat.id];
    if (!Object.hasOwn(chats, chat.id)) count += 1;
    if (!old || (old.parentId ?? null) !== (chat.parentId ?? null)) structureChanged = true;
    if (old && sameData(old, chat)) chats[chat.id] = old;
    else {
      chats[chat.id] = chat;
      same = false;
    }
  }
  // A chat of the held list that is missing from the new one is gone.
  if (count !== Object.keys(held).length) {
    structureChanged = true;
    same = false;
  }
  return { chats: same ? held : chats, structureChanged };
}

/**
 * A chat list as it came from the server names the same chats, kinds and parents as the map:
 * what every view's membership depends on. Anything it cannot read counts as different.
 */
export function sameChatStructure(raw: readonly unknown[], chats: ChatMap): boolean {
  if (raw.length !== Object.keys(chats).length) return false;
  for (const item of raw) {
    if (!item || typeof item !== 'object') return false;
    const { id, kind, parentId } = item as Record<string, unknown>;
    const held = typeof id === 'string' ? chats[id] : undefined;
    if (!held || held.kind !== kind || (held.parentId || null) !== ((typeof parentId === 'string' && parentId) || null)) return false;
  }
  return true;
}
