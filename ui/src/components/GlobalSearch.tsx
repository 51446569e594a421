// Search mode of the chat list, in its least form: the chats whose title matches, with their path.
import { useMemo } from 'react';
import { chatPathTitle } from '../core/chatTree';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { ChatListItem } from './ChatListItem';

export interface GlobalSearchProps {
  query: string;
  setQuery: (q: string) => void;
  /** Every chat, archived ones included. */
  chats: readonly Chat[];
  /** Runs when a result was picked. */
  onPick: () => void;
}

export function GlobalSearch({ query, chats, onPick }: GlobalSearchProps) {
  const map = useStore((s) => s.chats);
  const q = query.trim().toLowerCase();
  const hits = useMemo(() => (q ? chats.filter((c) => c.title.toLowerCase().includes(q)) : []), [chats, q]);
  if (!q) return <p className="search-note">Type to search your chats.</p>;
  if (!hits.length) return <p className="search-note">No chats match.</p>;
  return (
    <ul className="chat-tree" aria-label="Chats found">
      {hits.map((c) => {
        const path = c.parentId ? chatPathTitle(map, c.parentId) : '';
        return (
          <li key={c.id}>
            <ChatListItem chat={c} highlight={query.trim()} subtitle={path || undefined} onOpen={onPick} />
          </li>
        );
      })}
    </ul>
  );
}
