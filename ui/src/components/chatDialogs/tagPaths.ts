// Typed tag paths such as "Cooking/Thai": their normal form, whether one exists, and making one.
import { api } from '../../core/api';
import { useStore } from '../../core/store';
import type { Chat } from '../../core/types';

/** The levels of a typed path as typed: split at "/", trimmed, empty levels dropped. */
export function tagPathLevels(path: string): string[] {
  return path
    .split('/')
    .map((level) => level.trim())
    .filter(Boolean);
}

/**
 * Lower-cased levels joined by "/" ("  Cooking / Thai/" gives "cooking/thai"); a path copied
 * as shown, "Cooking › Thai", reads the same.
 */
export function normalTagPath(path: string): string {
  return tagPathLevels(path.toLowerCase().replaceAll(' › ', '/')).join('/');
}

/** The titles from the top level down to the chat, stopping at a missing parent or a loop. */
function titlesDown(chats: Record<string, Chat>, chat: Chat): string[] {
  const titles: string[] = [];
  const seen = new Set<string>();
  let at: Chat | undefined = chat;
  while (at && !seen.has(at.id)) {
    seen.add(at.id);
    titles.unshift(at.title);
    at = at.parentId ? chats[at.parentId] : undefined;
  }
  return titles;
}

/** True when some tag chat sits at exactly this path, in any letter case; an empty path exists. */
export function tagPathExists(chats: Record<string, Chat>, path: string): boolean {
  const wanted = normalTagPath(path);
  if (!wanted) return true;
  return Object.values(chats).some(
    (c) => c.kind === 'tag' && titlesDown(chats, c).join('/').toLowerCase() === wanted,
  );
}

/**
 * The tag chat at the end of a typed path, creating the missing levels one after another, top
 * first. Null for a path without levels. A failed creation passes on; levels made before stay.
 */
export async function ensureTagPath(path: string): Promise<Chat | null> {
  const levels = tagPathLevels(path);
  let parent: Chat | null = null;
  for (const level of levels) {
    const { chats, upsertChat } = useStore.getState();
    const wanted = level.toLowerCase();
    const parentId: string | null = parent ? parent.id : null;
    let found: Chat | null =
      Object.values(chats).find(
        (c) => c.kind === 'tag' && (c.parentId ?? null) === parentId && c.title.toLowerCase() === wanted,
      ) ?? null;
    if (!found) found = await api.createChat({ title: level, parentId });
    upsertChat(found);
    parent = found;
  }
  return parent;
}
