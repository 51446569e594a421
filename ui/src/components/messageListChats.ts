// The chats every bubble of a list reads, selected once by the list: thousands of bubbles each
// subscribed to the main store would all be checked on every change of it, paging included.
import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import { sameData } from '../core/chatSync';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';

type Chats = ReturnType<typeof useStore.getState>['chats'];

export const ListChats = createContext<Chats | null>(null);

const unsubscribed = () => () => {};

/** The list's chats when inside one, else the main store's own (a bubble drawn alone). */
export function useListChats(): Chats {
  const given = useContext(ListChats);
  return useSyncExternalStore(given ? unsubscribed : useStore.subscribe, () => given ?? useStore.getState().chats);
}

/** What changes with every message of a chat, and what no bubble shows. */
const ACTIVITY: ReadonlySet<string> = new Set<keyof Chat>(['lastMessage', 'messageCount', 'lastUsedAt']);

/** The two records differ at most in their activity: counts, last message, last use. */
export function sameBesidesActivity(a: Chat, b: Chat): boolean {
  if (a === b) return true;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (ACTIVITY.has(key)) continue;
    if (!sameData((a as unknown as Record<string, unknown>)[key], (b as unknown as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** The chat maps hold the same chats, differing at most in their activity. */
export function sameChatsBesidesActivity(a: Chats, b: Chats): boolean {
  if (a === b) return true;
  const ids = Object.keys(b);
  if (Object.keys(a).length !== ids.length) return false;
  return ids.every((id) => a[id] !== undefined && sameBesidesActivity(a[id], b[id]));
}

/**
 * The value as last given, while the new one differs only in what bubbles never show: a burst
 * of messages changes the open chat's counts with each one, and must not redraw every bubble.
 */
export function useSteady<T>(value: T, same: (a: T, b: T) => boolean): T {
  const held = useRef(value);
  if (held.current !== value && !same(held.current, value)) held.current = value;
  return held.current;
}
