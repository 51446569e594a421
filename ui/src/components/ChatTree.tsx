// The nested chat list of the sidebar, in the chosen sort, with folded branches left out. Only
// the rows near the viewport are drawn: an account of thousands of chats scrolls like one of ten.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { prefsStore } from '../core/prefs';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { ChatListItem } from './ChatListItem';
import { chatTreeItems, type TreeSortCache } from './sidebar/chatList';
import { ESTIMATED_HEIGHTS, rowOffsets, visibleRange, type RowHeights, type RowRange } from './sidebar/treeWindow';

/** A mounted tree that can bring a row of one of its chats into the drawn range. */
interface TreeHandle {
  showRow(chatId: string): boolean;
}

const trees = new Set<TreeHandle>();

/**
 * Scrolls a tree so the chat's row is drawn, centred; false when no tree lists it. The row
 * itself is there one frame later.
 */
export function showTreeRow(chatId: string): boolean {
  for (const tree of trees) if (tree.showRow(chatId)) return true;
  return false;
}

/** The nearest ancestor that scrolls: the list's viewport. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

/** The heights of the rows drawn, by depth; zero (no layout) keeps the value held. */
function measure(list: HTMLElement, held: RowHeights): RowHeights {
  const sum = { top: 0, nested: 0 };
  const count = { top: 0, nested: 0 };
  for (const li of list.children) {
    const h = (li as HTMLElement).offsetHeight;
    if (!h) continue;
    const kind = (li as HTMLElement).dataset.depth === '0' ? 'top' : 'nested';
    sum[kind] += h;
    count[kind] += 1;
  }
  const top = count.top ? sum.top / count.top : held.top;
  const nested = count.nested ? sum.nested / count.nested : held.nested;
  return Math.abs(top - held.top) < 0.5 && Math.abs(nested - held.nested) < 0.5 ? held : { top, nested };
}

const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

export function ChatTree({ chats, onOpen }: { chats: readonly Chat[]; onOpen?: () => void }) {
  const sort = prefsStore((p) => p.chatSort);
  const collapsed = useStore((s) => s.collapsed);
  const [sortCache] = useState<TreeSortCache>(() => new Map());
  const rows = useMemo(() => chatTreeItems(chats, sort, collapsed, sortCache), [chats, sort, collapsed, sortCache]);
  const [heights, setHeights] = useState<RowHeights>(ESTIMATED_HEIGHTS);
  const offsets = useMemo(() => rowOffsets(rows.map((r) => r.depth), heights), [rows, heights]);
  const [range, setRange] = useState<RowRange>(() => visibleRange(offsets, 0, 0));
  const list = useRef<HTMLUListElement>(null);
  const scroller = useRef<HTMLElement | null>(null);

  /** The range the viewport needs now. */
  const needed = (): RowRange => {
    const el = list.current;
    const view = scroller.current;
    if (!el || !view) return visibleRange(offsets, 0, 0);
    const top = view.getBoundingClientRect().top - el.getBoundingClientRect().top;
    return visibleRange(offsets, top, view.clientHeight);
  };
  const latest = useRef({ needed, rows, offsets });
  latest.current = { needed, rows, offsets };

  const update = () => {
    const next = latest.current.needed();
    setRange((old) => (sameRange(old, next) ? old : next));
  };

  // The viewport: its scrolling and size move the range.
  useLayoutEffect(() => {
    const el = list.current;
    const view = el && scrollerOf(el);
    scroller.current = view;
    if (!view) return;
    view.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    observer?.observe(view);
    const handle: TreeHandle = {
      showRow(chatId) {
        const { rows: now, offsets: at } = latest.current;
        const index = now.findIndex((r) => r.chat.id === chatId);
        const el2 = list.current;
        if (index < 0 || !el2) return false;
        const listTop = el2.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
        const rowMiddle = (at[index] + at[index + 1]) / 2;
        view.scrollTop = Math.max(0, listTop + rowMiddle - view.clientHeight / 2);
        update();
        return true;
      },
    };
    trees.add(handle);
    return () => {
      view.removeEventListener('scroll', update);
      observer?.disconnect();
      trees.delete(handle);
    };
  }, []);

  // New rows or heights: the range follows, and the rows drawn are measured.
  useLayoutEffect(() => {
    update();
    if (list.current) {
      const next = measure(list.current, heights);
      if (next !== heights) setHeights(next);
    }
  });

  const start = Math.min(range.start, rows.length);
  const end = Math.min(range.end, rows.length);
  const total = offsets[rows.length];
  const before = offsets[start];
  const after = total - offsets[end];
  return (
    <ul
      ref={list}
      className="chat-tree"
      aria-label="Chats"
      style={before || after ? { paddingTop: before, paddingBottom: after } : undefined}
    >
      {rows.slice(start, end).map((r, i) => (
        <li key={r.chat.id} data-depth={r.depth} aria-posinset={start + i + 1} aria-setsize={rows.length}>
          <ChatListItem chat={r.chat} depth={r.depth} expandable={r.expandable} gutter onOpen={onOpen} />
        </li>
      ))}
    </ul>
  );
}
