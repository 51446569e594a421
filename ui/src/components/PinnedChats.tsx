// The strip of pinned tag chats over the list, and revealing a chat's row in the tree.
import { useEffect, useMemo } from 'react';
import { create } from 'zustand';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { ChatMenu, useChatActions } from './chatActions';
import { chatAvatarIcon } from './ChatListItem';
import { showTreeRow } from './ChatTree';
import { Avatar } from './kit/Avatar';
import { Icon } from './kit/Icon';
import { useMenu } from './kit/Menu';
import { useLongPress } from './kit/useLongPress';
import { ancestorPath, pinnedCardChats } from './sidebar/chatList';

const NARROW = '(max-width: 760px)';

/** The chat whose row is shown once the user is back on the list (a phone hides the list). */
export const pendingRevealStore = create<{ id: string | null }>()(() => ({ id: null }));

const rowOf = (chatId: string) => document.querySelector<HTMLElement>(`.sidebar [data-chat-id="${CSS.escape(chatId)}"]`);

function flashRow(row: HTMLElement, behavior: ScrollBehavior): void {
  row.scrollIntoView({ block: 'center', behavior });
  row.classList.remove('flash');
  void row.offsetWidth; // restarts the animation
  row.classList.add('flash');
}

/** Scrolls the row of the chat to the middle of its list and flashes it; a missing row is ignored. */
export function revealRow(chatId: string, behavior: ScrollBehavior): void {
  // Two frames: the unfolded ancestors and the opened chat render first.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const row = rowOf(chatId);
      if (row) {
        flashRow(row, behavior);
        return;
      }
      // A long list draws only the rows near the viewport: scroll to where the row stands, and
      // it is drawn a frame later.
      if (!showTreeRow(chatId)) return;
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const drawn = rowOf(chatId);
        if (drawn) flashRow(drawn, 'auto');
      }));
    }),
  );
}

/** Unfolds the chat's folded ancestors, opens it and shows its row. */
export function revealChat(chatId: string): void {
  const { chats, collapsed, toggleCollapsed, openChat } = useStore.getState();
  const seen = new Set<string>([chatId]);
  let at = chats[chatId]?.parentId ? chats[chats[chatId].parentId!] : undefined;
  while (at && !seen.has(at.id)) {
    seen.add(at.id);
    if (collapsed[at.id]) toggleCollapsed(at.id);
    at = at.parentId ? chats[at.parentId] : undefined;
  }
  openChat(chatId);
  if (typeof window.matchMedia === 'function' && window.matchMedia(NARROW).matches) {
    pendingRevealStore.setState({ id: chatId });
  } else revealRow(chatId, 'smooth');
}

export function PinnedChatCard({ chat, path }: { chat: Chat; path: string }) {
  const active = useStore((s) => s.activeChatId === chat.id);
  const actions = useChatActions(chat);
  const menu = useMenu();
  const longPress = useLongPress(menu.openAtPointer);
  return (
    <li>
      <button
        type="button"
        className={active ? 'pinned-card active' : 'pinned-card'}
        title={path ? `${path} › ${chat.title}` : chat.title}
        aria-current={active || undefined}
        onClick={() => {
          if (!longPress.fired.current) revealChat(chat.id);
        }}
        onContextMenu={menu.openAtPointer}
        {...longPress.handlers}
      >
        <Avatar name={chat.title} url={chat.avatarUrl} emoji={chat.emoji} color={chat.color} icon={chatAvatarIcon(chat)} size={30} />
        <span className="pinned-card-text">
          <span className="pinned-card-title">{chat.title}</span>
          {path && <span className="pinned-card-path">{path}</span>}
        </span>
        <Icon name="pin" size={13} className="pinned-card-pin" />
      </button>
      <ChatMenu chat={chat} menu={menu} actions={actions} />
    </li>
  );
}

export function PinnedChats({ chats }: { chats: readonly Chat[] }) {
  const map = useStore((s) => s.chats);
  const activeChatId = useStore((s) => s.activeChatId);
  const pinned = useMemo(() => pinnedCardChats(chats), [chats]);

  // Back on the list with no chat open (a phone), the row of the last revealed chat is shown.
  useEffect(() => {
    if (activeChatId) return;
    const id = pendingRevealStore.getState().id;
    if (!id) return;
    pendingRevealStore.setState({ id: null });
    revealRow(id, 'auto');
  }, [activeChatId]);

  if (!pinned.length) return null;
  return (
    <ul className="pinned-chats" aria-label="Pinned chats">
      {pinned.map((c) => (
        <PinnedChatCard key={c.id} chat={c} path={ancestorPath(map, c)} />
      ))}
    </ul>
  );
}
