// What the global search asks the server for: the kind tabs, the scope and the filters in order.
import type { Chat } from '../../core/types';
import type { DateChip } from './dateChips';

export type SearchTab = 'all' | 'media' | 'links' | 'files' | 'voice';

export interface SearchTabOption {
  value: SearchTab;
  label: string;
  /** The heading of the message section while the tab is chosen. */
  heading: string;
}

export const SEARCH_TABS: readonly SearchTabOption[] = [
  { value: 'all', label: 'All', heading: 'Messages' },
  { value: 'media', label: 'Media', heading: 'Media' },
  { value: 'links', label: 'Links', heading: 'Links' },
  { value: 'files', label: 'Files', heading: 'Files' },
  { value: 'voice', label: 'Voice', heading: 'Voice' },
];

export type SearchScope = 'everywhere' | 'chat' | 'branch';

/** A page of this many hits means more may follow. */
export const SEARCH_PAGE = 100;

export interface SearchState {
  query: string;
  tab: SearchTab;
  chip: DateChip | null;
  scope: SearchScope;
  archivedOut: boolean;
  /** The open chat, when known. */
  activeChat: Chat | null;
}

/** Nothing to search for: no words, no kind and no dates. Scope and archive alone never search. */
export function isIdle(s: Pick<SearchState, 'query' | 'tab' | 'chip'>): boolean {
  return !s.query.trim() && s.tab === 'all' && !s.chip;
}

/** Whether the open chat can narrow the search: it is known and is not the chat of every message. */
export const scopeChat = (chat: Chat | null): Chat | null => (chat && chat.kind !== 'all' ? chat : null);

/** The request's filters after `q`, in the order the server reads them; absent ones are left out. */
export function searchFilters(s: SearchState, before?: string): Record<string, string | undefined> {
  const chat = s.scope === 'everywhere' ? null : scopeChat(s.activeChat);
  return {
    type: s.tab === 'all' ? undefined : s.tab,
    from: s.chip?.from,
    to: s.chip?.to,
    archived: s.archivedOut ? '0' : undefined,
    before,
    chatId: chat?.id,
    subtags: chat && s.scope === 'branch' ? '1' : undefined,
  };
}

/** One text per distinct request, so a change of any part starts a new search. */
export function searchKey(s: SearchState): string {
  return JSON.stringify([s.query.trim(), s.tab, s.chip?.from ?? null, s.chip?.to ?? null, s.archivedOut, s.activeChat?.id ?? null, s.scope]);
}
