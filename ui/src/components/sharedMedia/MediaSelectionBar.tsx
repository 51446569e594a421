// The bar shown while selecting shared media: the count, all or none, and the bulk actions.
import { useMemo } from 'react';
import { useStore } from '../../core/store';
import type { Chat, Message } from '../../core/types';
import { formatCount } from '../chatStatsTable';
import { IconButton } from '../kit/IconButton';
import { Menu, useMenu } from '../kit/Menu';
import { moreItems, rateItems, toggleDone, type MediaActionContext, type MediaDialog } from './mediaActions';
import { selectionFacts } from './sharedMediaModel';

export interface MediaSelectionBarProps {
  chat: Chat;
  /**
   * The loaded items; "All" selects exactly these, not what the server may still hold.
   */
  items: Message[];
  selection: string[] | null;
  /** The selected items in list order. */
  selected: Message[];
  /**
   * null leaves selecting, while an empty array keeps the bar open with nothing chosen.
   */
  setSelection: (next: string[] | null) => void;
  openDialog: (dialog: MediaDialog) => void;
  /**
   * Takes the records a bulk action got back and puts them into the loaded list.
   */
  replace: (changed: readonly Message[]) => void;
  reload: () => void;
}

/**
 * Shows the state of the selection and starts actions, but keeps none of it: each change goes
 * through setSelection, and each dialog is opened by the parent through openDialog.
 */
export function MediaSelectionBar({ chat, items, selected, setSelection, openDialog, replace, reload }: MediaSelectionBarProps) {
  const chats = useStore((s) => s.chats);
  const rate = useMenu();
  const more = useMenu();
  // Goes through the whole selection, so it is worked out again only when the selection, the chat
  // or the chats in the store change.
  const facts = useMemo(() => selectionFacts(selected, chat, chats), [selected, chat, chats]);
  // Built on each render, so the menus and the done button act on the selection as it is shown.
  // The selected items and the facts must stay a pair, because the actions take ids from one and
  // their direction from the other.
  const ctx: MediaActionContext = {
    chat,
    selected,
    facts,
    replace,
    open: openDialog,
    endSelecting: () => setSelection(null),
    reload,
  };
  const n = facts.count;
  // Nothing selected is a normal state while selecting; it disables every action but leaves "All"
  // and the close button usable.
  const none = n === 0;
  // Compares counts only, which works as long as the selected items come from the loaded ones.
  // Without n > 0, an empty list would count as fully selected, since 0 equals 0, and the button
  // would read "None".
  const allSelected = n > 0 && n === items.length;

  return (
    <div className="media-selection-bar" role="toolbar" aria-label="Selected media">
      <IconButton size={20} icon="close" label="Cancel selection" onClick={() => setSelection(null)} />
      <span className="media-selection-count" title="Tap to select · long-press (or double-click) to view">
        {none ? 'Tap to select, hold to view' : `${formatCount(n)} selected`}
      </span>
      <button
        type="button"
        className="btn btn-ghost"
        onClick={() => setSelection(allSelected ? [] : items.map((m) => m.id))}
      >
        {allSelected ? 'None' : 'All'}
      </button>
      <span className="media-selection-actions">
        <IconButton size={20} icon="tag" label="Tags" disabled={none} onClick={() => openDialog({ kind: 'tags', ids: selected.map((m) => m.id) })} />
        <IconButton size={20} icon="star" label="Rate" disabled={none} onClick={(e) => rate.openUnder(e.currentTarget)} />
        <IconButton
          size={20}
          icon="doneCircle"
          label={facts.allDone ? 'Mark as not done' : 'Mark as done'}
          active={facts.allDone}
          aria-pressed={facts.allDone}
          disabled={none}
          onClick={() => void toggleDone(ctx)}
        />
        <IconButton size={20} icon="more" label="More actions" disabled={none} onClick={(e) => more.openUnder(e.currentTarget)} />
      </span>
      {rate.at && <Menu x={rate.at.x} y={rate.at.y} align={rate.at.align} items={rateItems(ctx)} onClose={rate.close} />}
      {more.at && <Menu x={more.at.x} y={more.at.y} align={more.at.align} items={moreItems(ctx)} onClose={more.close} />}
    </div>
  );
}
