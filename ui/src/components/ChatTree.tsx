// The nested chat list of the sidebar, in the chosen sort, with folded branches left out. Only
// the rows near the viewport are drawn: an account of thousands of chats scrolls like one of ten.
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { prefsStore } from '../core/prefs';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { ChatListItem } from './ChatListItem';
import { chatTreeItems, type TreeSortCache } from './sidebar/chatList';
import { treeKeyAction } from './sidebar/treeKeys';
import { drawnRows, useHeldRow, useRowWindow } from './sidebar/useRowWindow';

/** A mounted tree that can bring a row of one of its chats into the drawn range. */
type TreeHandle = (chatId: string) => boolean;

const trees = new Set<TreeHandle>();

/**
 * Scrolls a tree so the chat's row is drawn, centred; false when no tree lists it. The row
 * itself is there after the next drawing.
 */
export function showTreeRow(chatId: string): boolean {
  for (const show of trees) if (show(chatId)) return true;
  return false;
}

export function ChatTree({ chats, onOpen }: { chats: readonly Chat[]; onOpen?: () => void }) {
  const sort = prefsStore((p) => p.chatSort);
  const collapsed = useStore((s) => s.collapsed);
  const [sortCache] = useState<TreeSortCache>(() => new Map());
  const rows = useMemo(() => chatTreeItems(chats, sort, collapsed, sortCache), [chats, sort, collapsed, sortCache]);
  const depths = useMemo(() => rows.map((r) => r.depth), [rows]);
  const list = useRef<HTMLUListElement>(null);
  const ids = useMemo(() => rows.map((r) => r.chat.id), [rows]);
  // A row the arrow keys moved to may not be drawn yet: it takes the focus once it is.
  const pendingFocus = useRef<string | null>(null);
  // The focused row, or the one the arrow keys moved to, stays drawn when scrolled far away.
  const held = useHeldRow(list, ids, () => pendingFocus.current !== null);
  const win = useRowWindow(list, depths, held.index);

  const latest = useRef({ rows, win });
  latest.current = { rows, win };
  useLayoutEffect(() => {
    const show: TreeHandle = (chatId) => {
      const index = latest.current.rows.findIndex((r) => r.chat.id === chatId);
      if (index >= 0) latest.current.win.scrollToRow(index);
      return index >= 0;
    };
    trees.add(show);
    return () => void trees.delete(show);
  }, []);

  const focusRow = (chatId: string) => {
    const button = list.current?.querySelector<HTMLElement>(`[data-chat-id="${CSS.escape(chatId)}"] .chat-item`);
    button?.focus();
    return !!button;
  };
  useLayoutEffect(() => {
    if (pendingFocus.current && focusRow(pendingFocus.current)) pendingFocus.current = null;
  });

  function onKeyDown(e: KeyboardEvent<HTMLUListElement>) {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const rowEl = (e.target as HTMLElement).closest<HTMLElement>('[data-chat-id]');
    const at = rowEl ? rows.findIndex((r) => r.chat.id === rowEl.dataset.chatId) : -1;
    const keyRows = rows.map((r) => ({ depth: r.depth, expandable: r.expandable, folded: collapsed[r.chat.id] === true }));
    const action = treeKeyAction(keyRows, at, e.key);
    if (!action) return;
    e.preventDefault();
    if ('toggle' in action) {
      useStore.getState().toggleCollapsed(rows[action.toggle].chat.id);
      return;
    }
    const chatId = rows[action.focus].chat.id;
    if (focusRow(chatId)) return;
    pendingFocus.current = chatId;
    held.hold(chatId);
    win.scrollToRow(action.focus);
  }

  const row = (index: number, style?: CSSProperties) => {
    const r = rows[index];
    return (
      <li key={r.chat.id} data-depth={r.depth} aria-posinset={index + 1} aria-setsize={rows.length} style={style}>
        <ChatListItem chat={r.chat} depth={r.depth} expandable={r.expandable} gutter onOpen={onOpen} />
      </li>
    );
  };

  return (
    <ul ref={list} className="chat-tree" aria-label="Chats" style={win.style} onKeyDown={onKeyDown} onFocus={held.onFocus} onBlur={held.onBlur}>
      {drawnRows(win, row)}
    </ul>
  );
}
