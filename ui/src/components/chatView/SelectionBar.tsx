// The bar that stands in the composer's place while messages are selected, with the actions on
// all of them at once.
import { useMemo, useState } from 'react';
import { api } from '../../core/api';
import { useBackHandler } from '../../core/backStack';
import { pluralize } from '../../core/format';
import type { MenuItem } from '../../core/menuItems';
import { useStore } from '../../core/store';
import type { ListEntry, Message, View } from '../../core/types';
import { expandSelection, viewKey } from '../../core/views';
import { MoveToSubchatDialog } from '../ChatDialogs';
import { copyToClipboard } from '../copyToClipboard';
import { IconButton } from '../kit/IconButton';
import { Menu, useMenu } from '../kit/Menu';
import { setMessagesDone, setMessagesHidden, setMessagesProgress, setMessagesStars } from '../messageMarks';
import { checklistCandidates, copiedText, groupedToast, selectedItems, selectionOffers, type AlbumPlan, type SelectionOffers } from './selectionOffers';
import './bulkBars.css';
import { lazyScreen } from '../kit/lazyScreen';

const AddToChecklist = lazyScreen(() => import('../messageActions/AddToChecklist'), 'AddToChecklist', { dialog: true });

const MergeDialog = lazyScreen(() => import('../MergeDialog'), 'MergeDialog', { dialog: true });

export interface SelectionBarProps {
  view: View;
  /**
   * These three are left to the owner, and the bar keeps the selection when it calls them.
   */
  onTag: () => void;
  onDelete: () => void;
  onOcr: () => void;
}

const RATINGS = [5, 4, 3, 2, 1];

/**
 * Reads the store at the moment of a press, so handlers work on the latest state without the bar
 * subscribing to the items. A window that is not in the store gives an empty list.
 */
function now(view: View): { selection: string[]; items: ListEntry[] } {
  const state = useStore.getState();
  return { selection: state.selection, items: state.windows[viewKey(view)]?.items ?? [] };
}

/**
 * The text is built before the selection is cleared. Clearing does not wait for the clipboard, so
 * the selection ends even when the copy is refused.
 */
async function copySelection(view: View) {
  const { selection, items } = now(view);
  const text = copiedText(items, selection);
  useStore.getState().clearSelection();
  await copyToClipboard(text);
}

/**
 * Clears the selection only after the request and the refresh have both succeeded. A failure in
 * either shows a toast and leaves the selection for another try.
 */
async function groupAsAlbum(plan: AlbumPlan) {
  const store = useStore.getState();
  try {
    const entry = plan.kind === 'add' ? await api.addToAlbum(plan.albumId, plan.ids) : await api.createAlbum(plan.ids);
    // When adding, the id is known from the plan; for a new album it is read from the reply. A
    // reply without an id only skips the refresh.
    const albumId = plan.kind === 'add' ? plan.albumId : (entry as { album?: { id?: string } } | undefined)?.album?.id;
    if (albumId) await store.albumsChanged([albumId]);
    store.clearSelection();
    store.toast(groupedToast(plan));
  } catch (err) {
    store.toastError(err);
  }
}

/** Runs a mark on the selection as it stands and lets the selection go at once. */
function markAll(view: View, run: (ids: string[], items: ListEntry[]) => Promise<void>) {
  // Must be read before the clearing, or `run` would get no ids. Its promise is not awaited, so
  // `run` has to report its own failures.
  const { selection, items } = now(view);
  useStore.getState().clearSelection();
  void run(selection, items);
}

/**
 * Marks and copying act and clear the selection at once. Adding to a checklist and merging first
 * open a dialog from local state and clear the selection when that ends.
 */
export function SelectionBar({ view, onTag, onDelete, onOcr }: SelectionBarProps) {
  const key = viewKey(view);
  const count = useStore((s) => s.selection.length);
  // One text of every offer, so the bar redraws only when an outcome changes.
  const offersText = useStore((s) => JSON.stringify(selectionOffers(s.chats[view.chatId], s.chats, s.windows[key]?.items ?? [], s.selection)));
  // The selector yields a string because equal strings compare as the same, while a fresh object
  // would redraw the bar on every store change. Offers must therefore survive JSON: a Date or an
  // undefined field would not come back as it was.
  const offers = useMemo(() => JSON.parse(offersText) as SelectionOffers, [offersText]);
  const canAppend = useStore((s) => checklistCandidates(s.windows[key]?.items ?? [], s.selection).length > 0);
  const chat = useStore((s) => s.chats[view.chatId]);
  const rating = useMenu();
  // Holds the messages as they were at the press, so later changes to the window do not alter what
  // the open dialog works on.
  const [appending, setAppending] = useState<Message[] | null>(null);
  const [moving, setMoving] = useState(false);
  const [merging, setMerging] = useState<{ messages: Message[]; asChecklist: boolean } | null>(null);
  const [grouping, setGrouping] = useState(false);

  const clear = () => useStore.getState().clearSelection();
  // Active for as long as the bar is mounted, so going back ends the selection first.
  useBackHandler(true, clear);

  const merge = (asChecklist: boolean) => {
    const { selection, items } = now(view);
    // selectedItems returns window order: picking two and then one still merges one before two.
    setMerging({ messages: selectedItems(items, selection), asChecklist });
  };

  const group = async () => {
    if (!offers.plan || grouping) return;
    setGrouping(true);
    await groupAsAlbum(offers.plan);
    // Also reached after a failed request, because groupAsAlbum catches its errors. If it threw,
    // the button would stay disabled.
    setGrouping(false);
  };

  // The labels are the stars themselves, so 3 gives '★★★'. Clearing a rating is the same call with
  // 0.
  const ratingItems: MenuItem[] = [
    ...RATINGS.map((n) => ({ label: '★'.repeat(n), icon: 'star', onClick: () => markAll(view, (ids) => setMessagesStars(ids, n)) })),
    { label: 'Clear rating', icon: 'close', onClick: () => markAll(view, (ids) => setMessagesStars(ids, 0)) },
  ];

  return (
    <div className="chat-selection-bar" role="toolbar" aria-label="Selection">
      <IconButton icon="close" label="Cancel selection" onClick={clear} />
      <span className="chat-mode-text">{pluralize(count, 'message')}</span>
      <div className="selection-actions">
        <IconButton icon="copy" label="Copy" onClick={() => void copySelection(view)} />
        <IconButton icon="tag" label="Tags" onClick={onTag} />
        {offers.move.length > 0 && <IconButton icon="tree" label="Move to sub-chat" onClick={() => setMoving(true)} />}
        {offers.plan && <IconButton icon="collage" label="Group as album" disabled={grouping} onClick={() => void group()} />}
        {offers.merge && <IconButton icon="merge" label="Merge" onClick={() => merge(false)} />}
        {offers.mergeChecklist && <IconButton icon="checklist" label="Merge into checklist" onClick={() => merge(true)} />}
        {offers.convert && <IconButton icon="scan" label="Convert photos to text" onClick={onOcr} />}
        <IconButton icon="star" label="Rate" active={!!rating.at} aria-haspopup="menu" onClick={(e) => rating.openUnder(e.currentTarget, 'left')} />
        <IconButton icon="clock" label="Mark in progress" onClick={() => markAll(view, (ids) => setMessagesProgress(ids, true))} />
        <IconButton icon="doneCircle" label="Mark as done" onClick={() => markAll(view, (ids) => setMessagesDone(ids, true))} />
        <IconButton
          icon="checklist"
          label="Add to checklist"
          // Checklists themselves are not appended: with only those selected there is nothing to add.
          disabled={!canAppend}
          onClick={() => {
            // Worked out again here, since `canAppend` keeps only whether there are candidates,
            // not which.
            const { selection, items } = now(view);
            setAppending(checklistCandidates(items, selection));
          }}
        />
        <IconButton icon="eyeOff" label="Hide" onClick={() => markAll(view, (ids, items) => setMessagesHidden(expandSelection(ids, items), true))} />
        <IconButton icon="trash" label="Delete" className="danger" onClick={onDelete} />
      </div>
      {rating.at && <Menu x={rating.at.x} y={rating.at.y} align={rating.at.align} items={ratingItems} onClose={rating.close} />}
      {moving && chat && <MoveToSubchatDialog parent={chat} messageIds={offers.move} onClose={() => setMoving(false)} />}
      {appending && (
        <AddToChecklist
          messages={appending}
          onClose={() => {
            // The dialog has a single callback for its end, so closing it without adding anything
            // clears the selection too.
            setAppending(null);
            clear();
          }}
        />
      )}
      {merging && (
        <MergeDialog
          messages={merging.messages}
          asChecklist={merging.asChecklist}
          onClose={() => setMerging(null)}
          onMerged={() => {
            // Only a finished merge clears the selection; closing the dialog keeps it, so another
            // action can follow.
            setMerging(null);
            clear();
          }}
        />
      )}
    </div>
  );
}
