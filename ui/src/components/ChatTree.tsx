// The nested chat list of the sidebar, in the chosen sort, with folded branches left out. Only
// the rows near the viewport are drawn: an account of thousands of chats scrolls like one of ten.
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { prefsStore } from '../core/prefs';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { ChatListItem } from './ChatListItem';
import { chatTreeItems, type TreeSortCache } from './sidebar/chatList';
import { treeKeyAction } from './sidebar/treeKeys';
import { useRowWindow } from './sidebar/useRowWindow';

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
  // The row holding the focus, or the one the arrow keys moved to: scrolled far away, it stays
  // drawn, so the focus and the keyboard's place in the list are not lost with it.
  const [held, setHeld] = useState<string | null>(null);
  const heldIndex = useMemo(() => (held ? rows.findIndex((r) => r.chat.id === held) : -1), [rows, held]);
  const win = useRowWindow(list, depths, heldIndex);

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

  // A row the arrow keys moved to may not be drawn yet: it takes the focus once it is.
  const pendingFocus = useRef<string | null>(null);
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
    setHeld(chatId);
    win.scrollToRow(action.focus);
  }

  function onFocus(e: FocusEvent<HTMLUListElement>) {
    const id = (e.target as HTMLElement).closest<HTMLElement>('[data-chat-id]')?.dataset.chatId;
    if (id) setHeld(id);
  }

  function onBlur(e: FocusEvent<HTMLUListElement>) {
    if (!pendingFocus.current && !list.current?.contains(e.relatedTarget as Node | null)) setHeld(null);
  }

  const row = (index: number, style?: CSSProperties): ReactNode => {
    const r = rows[index];
    return (
      <li key={r.chat.id} data-depth={r.depth} aria-posinset={index + 1} aria-setsize={rows.length} style={style}>
        <ChatListItem chat={r.chat} depth={r.depth} expandable={r.expandable} gutter onOpen={onOpen} />
      </li>
    );
  };
  const drawn: ReactNode[] = [];
  if (win.kept && win.kept.index < win.start) drawn.push(row(win.kept.index, win.kept.style));
  for (let i = win.start; i < win.end; i++) drawn.push(row(i));
  if (win.kept && win.kept.index >= win.end) drawn.push(row(win.kept.index, win.kept.style));

  return (
    <ul ref={list} className="chat-tree" aria-label="Chats" style={win.style} onKeyDown={onKeyDown} onFocus={onFocus} onBlur={onBlur}>
      {drawn}
    </ul>
  );
}
