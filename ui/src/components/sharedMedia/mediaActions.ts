// The bulk actions on selected shared media: what each does, and the rows of the "Rate" and
// "More actions" menus. Records the server answers replace the loaded ones and reach the store.
import { api } from '../../core/api';
import type { MenuItem } from '../../core/menuItems';
import { useStore } from '../../core/store';
import type { AlbumEntry, Chat, Message } from '../../core/types';
import { copyToClipboard } from '../copyToClipboard';
import { copyTextOf, type SelectionFacts } from './sharedMediaModel';

/**
 * The dialog to show, with its own input. Dialogs that need texts or attachments carry whole
 * messages, the others just ids. prefill maps recognised texts into the convert dialog when it is
 * opened from the OCR one.
 */
export type MediaDialog =
  | { kind: 'tags'; ids: string[] }
  | { kind: 'move'; ids: string[] }
  | { kind: 'album'; ids: string[] }
  | { kind: 'checklist'; messages: Message[] }
  | { kind: 'ocr'; messages: Message[] }
  | { kind: 'convert'; messages: Message[]; prefill?: Record<string, string> }
  | { kind: 'autoCrop'; messages: Message[] }
  | { kind: 'delete'; ids: string[] };

export interface MediaActionContext {
  chat: Chat;
  /** The selected items in list order. */
  selected: Message[];
  /**
   * Must be worked out from the same selected items: the toggles read their direction here and
   * their ids there.
   */
  facts: SelectionFacts;
  /** Puts changed records in place of the loaded ones. */
  replace: (changed: readonly Message[]) => void;
  open: (dialog: MediaDialog) => void;
  endSelecting: () => void;
  reload: () => void;
}

const ids = (list: readonly Message[]) => list.map((m) => m.id);

/** Hands every changed record to the list and the store. */
export function applyChanged(ctx: Pick<MediaActionContext, 'replace'>, changed: readonly Message[]): void {
  // An answer that is not an array counts as no changes, so neither the list nor the loop below
  // trips over it.
  const list = Array.isArray(changed) ? changed : [];
  ctx.replace(list);
  const store = useStore.getState();
  for (const m of list) store.messageUpdated(m);
}

/**
 * Shared path of the rating and the toggles: request, then put the answer in place, then report.
 * The request comes as a function, so it starts inside the try. A failed request changes no
 * records and ends in an error toast instead of a rejection, which is why callers can drop the
 * promise with void.
 */
async function runBulk(ctx: MediaActionContext, request: () => Promise<Message[]>, success: string): Promise<void> {
  try {
    applyChanged(ctx, await request());
    useStore.getState().toast(success);
  } catch (err) {
    useStore.getState().toastError(err);
  }
}

/**
 * Sends the same rating for every selected item; 0 stands for no rating and changes the message to
 * "Rating cleared".
 */
export function setStarsOf(ctx: MediaActionContext, stars: number): Promise<void> {
  return runBulk(ctx, () => api.setStars(ids(ctx.selected), stars), stars ? 'Rated' : 'Rating cleared');
}

export function toggleDone(ctx: MediaActionContext): Promise<void> {
  // A mixed selection is first made uniform: with 2 of 3 items done, all 3 are set to done, and
  // only a second call, with all of them done, clears the mark. The toggles below follow the same
  // rule.
  const done = !ctx.facts.allDone;
  return runBulk(ctx, () => api.setDone(ids(ctx.selected), done), done ? 'Marked as done' : 'Marked as not done');
}

function toggleProgress(ctx: MediaActionContext): Promise<void> {
  const progress = !ctx.facts.allInProgress;
  return runBulk(ctx, () => api.setProgress(ids(ctx.selected), progress), progress ? 'Marked in progress' : 'No longer in progress');
}

function toggleHidden(ctx: MediaActionContext): Promise<void> {
  const hidden = !ctx.facts.allHidden;
  return runBulk(ctx, () => api.setHidden(ids(ctx.selected), hidden), hidden ? 'Hidden in the chat' : 'Shown again');
}

/**
 * Doesn't go through runBulk because the server answers with an album entry, not with changed
 * messages, so the list has to be loaded again.
 */
export async function groupAsAlbum(ctx: MediaActionContext): Promise<void> {
  const store = useStore.getState();
  // Ordered by id as plain strings, not as the list shows them; "m10" would come before "m2".
  const sorted = [...ids(ctx.selected)].sort();
  try {
    const entry = await api.createAlbum<AlbumEntry>(sorted);
    const albumId = entry?.album?.id;
    // Awaited so that the store knows the album before selecting ends and the list reloads. An
    // answer without an album id skips this step but still counts as success.
    if (albumId) await store.albumsChanged([albumId]);
    store.toast(`Album of ${sorted.length} made`);
    ctx.endSelecting();
    ctx.reload();
  } catch (err) {
    // The selection is kept, so the user can try again.
    store.toastError(err);
  }
}

/**
 * Five rows from five stars down to one, then the row that clears the rating by setting 0.
 */
export function rateItems(ctx: MediaActionContext): MenuItem[] {
  const stars: MenuItem[] = [5, 4, 3, 2, 1].map((n) => ({
    label: '★'.repeat(n),
    icon: 'star',
    onClick: () => void setStarsOf(ctx, n),
  }));
  return [...stars, { label: 'Clear rating', icon: 'close', onClick: () => void setStarsOf(ctx, 0) }];
}

/**
 * Rows that don't suit the selection are marked hidden rather than left out, so the order stays
 * fixed. The handlers close over this ctx, so the rows have to be built again when the selection
 * changes.
 */
export function moreItems(ctx: MediaActionContext): MenuItem[] {
  const { facts, selected } = ctx;
  const n = facts.count;
  return [
    { label: 'Copy text', icon: 'copy', hidden: !facts.hasText, onClick: () => void copyToClipboard(copyTextOf(selected)) },
    {
      label: facts.allInProgress ? 'Mark as not in progress' : 'Mark in progress',
      icon: 'clock',
      onClick: () => void toggleProgress(ctx),
    },
    { label: 'Move to sub-chat…', icon: 'tree', hidden: !facts.canMove, onClick: () => ctx.open({ kind: 'move', ids: ids(selected) }) },
    { label: 'Group as album', icon: 'collage', divider: true, hidden: !facts.canGroup, onClick: () => void groupAsAlbum(ctx) },
    { label: 'Add to album…', icon: 'collage', onClick: () => ctx.open({ kind: 'album', ids: ids(selected) }) },
    {
      label: 'Convert photos to text',
      icon: 'scan',
      hidden: facts.unconverted.length === 0,
      // Opened without prefill, and only for photos not converted yet.
      onClick: () => ctx.open({ kind: 'convert', messages: facts.unconverted }),
    },
    {
      label: 'Text from photos (OCR)…',
      icon: 'text',
      hidden: facts.photos.length === 0,
      // Takes all selected photos, including those already converted, unlike the conversion and
      // the cropping.
      onClick: () => ctx.open({ kind: 'ocr', messages: facts.photos }),
    },
    {
      label: 'Auto-crop photos',
      icon: 'magic',
      hidden: facts.unconverted.length === 0,
      onClick: () => ctx.open({ kind: 'autoCrop', messages: facts.unconverted }),
    },
    { label: 'Add to checklist…', icon: 'checklist', onClick: () => ctx.open({ kind: 'checklist', messages: selected }) },
    {
      label: facts.allHidden ? 'Unhide' : 'Hide',
      icon: facts.allHidden ? 'eye' : 'eyeOff',
      onClick: () => void toggleHidden(ctx),
    },
    {
      label: 'Show in chat',
      icon: 'forward',
      hidden: n !== 1,
      // The row is hidden unless exactly one item is selected, so the first entry is the one
      // meant.
      onClick: () => useStore.getState().openChat(ctx.chat.id, selected[0].id),
    },
    {
      label: n > 1 ? `Delete (${n})` : 'Delete',
      icon: 'trash',
      danger: true,
      divider: true,
      onClick: () => ctx.open({ kind: 'delete', ids: ids(selected) }),
    },
  ];
}
