// The "tags" screen in its least form: every tag chat, archived ones included, A to Z as a tree.
import { useMemo } from 'react';
import { chatTreeRows } from '../core/chatTree';
import { useStore } from '../core/store';
import { ChatListItem } from './ChatListItem';
import { IconButton } from './kit/IconButton';

export function TagsScreen() {
  const chats = useStore((s) => s.chats);
  const rows = useMemo(() => chatTreeRows(chats, { sort: 'name-asc' }), [chats]);
  return (
    <div className="tags-screen">
      <header className="sidebar-header">
        <IconButton icon="back" label="Back" onClick={() => useStore.getState().popScreen()} />
        <h2 className="sidebar-title">Tags</h2>
      </header>
      <div className="sidebar-body">
        {rows.length ? (
          <ul className="chat-tree" aria-label="Tags">
            {rows.map((r) => (
              <li key={r.chat.id}>
                <ChatListItem chat={r.chat} depth={r.depth} gutter />
              </li>
            ))}
          </ul>
        ) : (
          <p className="search-note">No tags yet.</p>
        )}
      </div>
    </div>
  );
}
