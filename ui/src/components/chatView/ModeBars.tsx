// The places of in-chat search, the selection bar and the OCR mode, at their least: each tells
// what it is and offers the way out, so no mode can trap the reader.
import { useBackHandler } from '../../core/backStack';
import { pluralize } from '../../core/format';
import { useStore } from '../../core/store';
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

/** The selection's bar at its least: the count, the tag and delete dialogs for it, and the way out. */
export function SelectionPlace({ count, onTag, onDelete }: { count: number; onTag: () => void; onDelete: () => void }) {
  const clear = () => useStore.getState().clearSelection();
  useBackHandler(true, clear);
  return (
    <div className="chat-selection-bar" role="toolbar" aria-label="Selection">
      <IconButton icon="close" label="Cancel selection" onClick={clear} />
      <span className="chat-mode-text">{pluralize(count, 'message')}</span>
      <IconButton icon="tag" label="Tags" onClick={onTag} />
      <IconButton icon="trash" label="Delete" className="danger" onClick={onDelete} />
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
