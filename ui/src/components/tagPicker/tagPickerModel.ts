// The tag picker's choice without a screen: ticking through all, some and none, and what the
// caller receives on confirming.
import { chatPath, chatPathTitle, type ChatTreeRow } from '../../core/chatTree';
import type { Chat } from '../../core/types';

type Chats = Readonly<Record<string, Chat>>;

/** Tags every item will have (in the order they entered), and tags left as they are per item. */
export interface PickState {
  picked: string[];
  mixed: string[];
}

export type TagState = 'all' | 'some' | 'none';

export function tagState(state: PickState, id: string): TagState {
  if (state.picked.includes(id)) return 'all';
  if (state.mixed.includes(id)) return 'some';
  return 'none';
}

/**
 * One tick: some becomes all, all becomes none, none becomes some again for a tag that started
 * mixed and all for any other. So only a tag that started mixed ever reaches "some".
 */
export function tickTag(state: PickState, id: string, partial: readonly string[]): PickState {
  if (state.mixed.includes(id)) return { picked: [...state.picked, id], mixed: state.mixed.filter((m) => m !== id) };
  if (state.picked.includes(id)) return { ...state, picked: state.picked.filter((p) => p !== id) };
  if (partial.includes(id)) return { ...state, mixed: [...state.mixed, id] };
  return { ...state, picked: [...state.picked, id] };
}

/** Puts a tag into the picked set unless it is there already. */
export function pickTag(state: PickState, id: string): PickState {
  if (state.picked.includes(id)) return state;
  return { picked: [...state.picked, id], mixed: state.mixed.filter((m) => m !== id) };
}

export interface TagChoice {
  ids: string[];
  add: string[];
  remove: string[];
}

/**
 * What confirming hands on. Ids of chats that are no longer loaded are neither set nor added
 * (they have no chip to untick, and the server would refuse them); removing them is harmless.
 */
export function tagChoice(state: PickState, initial: readonly string[], partial: readonly string[], chats: Chats): TagChoice {
  const ids = state.picked.filter((id) => chats[id] !== undefined);
  const add = ids.filter((id) => !initial.includes(id));
  const kept = new Set([...state.picked, ...state.mixed]);
  const remove = [...new Set([...initial, ...partial])].filter((id) => !kept.has(id));
  return { ids, add, remove };
}

export interface ListedTag {
  chat: Chat;
  depth: number;
  /** The parent's title path, shown beside a found tag. */
  above: string;
}

/**
 * The rows to list: every tag without a search, else those whose title path holds the text,
 * written with " › " as shown or with "/" as typed for creating.
 */
export function listedTags(rows: readonly ChatTreeRow[], chats: Chats, search: string): ListedTag[] {
  const wanted = search.trim().toLowerCase();
  const typed = wanted.split('/').map((level) => level.trim()).join('/');
  const listed: ListedTag[] = [];
  for (const { chat, depth } of rows) {
    if (wanted && !matches(chats, chat.id, wanted, typed)) continue;
    const above = chat.parentId && chats[chat.parentId] ? chatPathTitle(chats, chat.parentId) : '';
    listed.push({ chat, depth, above });
  }
  return listed;
}

function matches(chats: Chats, id: string, wanted: string, typed: string): boolean {
  return chatPathTitle(chats, id).toLowerCase().includes(wanted) || typedPath(chats, id).toLowerCase().includes(typed);
}

/** A tag's path as the user would type it: "Cooking/Thai". */
export function typedPath(chats: Chats, id: string): string {
  return chatPath(chats, id)
    .map((c) => c.title)
    .join('/');
}
