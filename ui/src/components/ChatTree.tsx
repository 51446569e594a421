// The nested chat list of the sidebar, in the chosen sort, with folded branches left out.
import { useMemo } from 'react';
import { prefsStore } from '../core/prefs';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { ChatListItem } from './ChatListItem';
import { chatTreeItems } from './sidebar/chatList';

export function ChatTree({ chats, onOpen }: { chats: readonly Chat[]; onOpen?: () => void }) {
  const sort = prefsStore((p) => p.chatSort);
  const collapsed = useStore((s) => s.collapsed);
  const rows = useMemo(() => chatTreeItems(chats, sort, collapsed), [chats, sort, collapsed]);
  return (
    <ul className="chat-tree" aria-label="Chats">
      {rows.map((r) => (
        <li key={r.chat.id}>
          <ChatListItem chat={r.chat} depth={r.depth} expandable={r.expandable} gutter onOpen={onOpen} />
        </li>
      ))}
    </ul>
  );
}
