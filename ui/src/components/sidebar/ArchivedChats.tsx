// The "archived" screen: archived chats with everything below them.
import { useMemo } from 'react';
import { useStore } from '../../core/store';
import { ChatTree } from '../ChatTree';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { archivedScreenChats } from './chatList';

/**
 * Rows come from archivedScreenChats, which is given the whole chat map because a sub-chat that
 * isn't archived itself still has to appear under its archived parent. An empty result gives the
 * hint instead of the tree. Back pops the screen that the sidebar pushed as "archived".
 */
export function ArchivedChats() {
  const chats = useStore((s) => s.chats);
  const list = useMemo(() => archivedScreenChats(chats), [chats]);
  return (
    <div className="archived-screen">
      <header className="sidebar-header">
        <IconButton icon="back" label="Back" onClick={() => useStore.getState().popScreen()} />
        <h2 className="sidebar-title">Archived Chats</h2>
      </header>
      <div className="sidebar-body">
        {list.length ? (
          <ChatTree chats={list} />
        ) : (
          <div className="chats-empty">
            <Icon name="archive" size={48} />
            <p>Archived chats will appear here.</p>
          </div>
        )}
      </div>
    </div>
  );
}
