// The places of in-chat search, the selection bar and the OCR mode, at their least: each tells
// what it is and offers the way out, so no mode can trap the reader.
import { useState } from 'react';
import { useBackHandler } from '../../core/backStack';
import { hasChildren, type ChatMap } from '../../core/chatTree';
import { pluralize } from '../../core/format';
import { useStore } from '../../core/store';
import type { Chat, ListEntry, View } from '../../core/types';
import { isAlbumEntry, viewKey } from '../../core/views';
import { MoveToSubchatDialog } from '../ChatDialogs';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { UNAVAILABLE_TEXT } from './UnavailableDialog';

export function SearchPlace() {
  const close = () => useStore.getState().setSearchOpen(false);
  useBackHandler(true, close);
  return (
    <header className="chat-header chat-mode-bar">
      <IconButton icon="back" label="Close search" onClick={close} />
      <span className="chat-mode-text">Search in chat — {UNAVAILABLE_TEXT}</span>
    </header>
  );
}

/** The selected window items a move into a sub-chat takes: settled ones that carry the chat. */
export function movableIds(chat: Pick<Chat, 'id' | 'kind'>, chats: ChatMap, items: readonly ListEntry[], selection: readonly string[]): string[] {
  if (chat.kind !== 'tag' || !hasChildren(chats, chat.id)) return [];
  const chosen = new Set(selection);
  return items
    .filter((e) => chosen.has(e.id) && !e.pending && (isAlbumEntry(e) ? e.album.tagIds : e.tagIds).includes(chat.id))
    .map((e) => e.id);
}

/** The selection's bar at its least: the count, tags, the move into a sub-chat, delete, and the way out. */
export function SelectionPlace({ chat, view, count, onTag, onDelete }: { chat: Chat; view: View; count: number; onTag: () => void; onDelete: () => void }) {
  const clear = () => useStore.getState().clearSelection();
  useBackHandler(true, clear);
  const key = viewKey(view);
  // One text, so the bar redraws only when the outcome changes.
  const movable = useStore((s) => movableIds(chat, s.chats, s.windows[key]?.items ?? [], s.selection).join('\n'));
  const [moving, setMoving] = useState<string[] | null>(null);
  return (
    <div className="chat-selection-bar" role="toolbar" aria-label="Selection">
      <IconButton icon="close" label="Cancel selection" onClick={clear} />
      <span className="chat-mode-text">{pluralize(count, 'message')}</span>
      <IconButton icon="tag" label="Tags" onClick={onTag} />
      {movable && <IconButton icon="tree" label="Move to sub-chat" onClick={() => setMoving(movable.split('\n'))} />}
      <IconButton icon="trash" label="Delete" className="danger" onClick={onDelete} />
      {moving && <MoveToSubchatDialog parent={chat} messageIds={moving} onClose={() => setMoving(null)} />}
    </div>
  );
}

export function OcrModePlace({ onExit }: { onExit: () => void }) {
  return (
    <div className="chat-ocr-place">
      <div className="ml-card">
        <Icon name="scan" size={40} />
        <h3>Replace images with text</h3>
        <p>{UNAVAILABLE_TEXT}</p>
        <button type="button" className="btn btn-primary" onClick={onExit}>
          Back to the chat
        </button>
      </div>
    </div>
  );
}
