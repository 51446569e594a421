// Which quick tags the settings show, and the order a pick in the tag picker gives them.
import type { Chat } from '../../core/types';

/** The stored quick tags that name a chat that still exists, in stored order. */
export function shownQuickTags(ids: readonly string[], chats: Readonly<Record<string, Chat>>): string[] {
  return ids.filter((id) => Object.hasOwn(chats, id));
}

/** The quick tags still picked, in their order, then the newly picked chats in the picker's order. */
export function pickedOrder(shown: readonly string[], picked: readonly string[]): string[] {
  const stays = new Set(picked);
  const kept = shown.filter((id) => stays.has(id));
  const had = new Set(shown);
  const added = picked.filter((id, i) => !had.has(id) && picked.indexOf(id) === i);
  return [...kept, ...added];
}
