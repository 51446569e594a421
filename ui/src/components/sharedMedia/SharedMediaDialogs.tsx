// The dialog that a bulk action of shared media opens, one at a time.
import { useMemo } from 'react';
import { splitCommon } from '../../core/chatTree';
import { pluralize } from '../../core/format';
import { useStore } from '../../core/store';
import type { Chat, Message } from '../../core/types';
import { MoveToSubchatDialog } from '../ChatDialogs';
import { tagChangeFor } from '../chatView/TagMessagesDialog';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { AddToAlbum } from '../messageActions/AddToAlbum';
import { AddToChecklist } from '../messageActions/AddToChecklist';
import { TagPicker } from '../TagPicker';
import { applyChanged, type MediaDialog } from './mediaActions';
import { AutoCropDialog, OcrConvertDialog, OcrDialog } from './mediaStandIns';
import { deleteInSlices, tagInSlices } from './sharedMediaBulk';
import { deleteText, deleteTitle } from './sharedMediaModel';

export interface SharedMediaDialogsProps {
  chat: Chat;
  dialog: MediaDialog;
  /** The selected items in list order. */
  selected: Message[];
  /**
   * Replaces the dialog on screen, or closes it with null.
   */
  open: (dialog: MediaDialog | null) => void;
  replace: (changed: readonly Message[]) => void;
  /**
   * Takes deleted items out of the loaded list by id.
   */
  remove: (ids: readonly string[]) => void;
  endSelecting: () => void;
  reload: () => void;
}

/**
 * Picks the dialog by kind and works on the ids or messages stored in it, which were fixed when it
 * opened. A kind added to MediaDialog needs a case here.
 */
export function SharedMediaDialogs(props: SharedMediaDialogsProps) {
  const { chat, dialog, open, reload, endSelecting } = props;
  const close = () => open(null);
  // For dialogs that do their own work and hand back no changed records here: the list is fetched
  // again when they close, because it can't be patched in place.
  const closeAndReload = () => {
    open(null);
    reload();
  };
  switch (dialog.kind) {
    case 'tags':
      return <MediaTags {...props} ids={dialog.ids} />;
    case 'delete':
      return <MediaDelete {...props} ids={dialog.ids} />;
    case 'move':
      return <MoveToSubchatDialog parent={chat} messageIds={dialog.ids} onClose={closeAndReload} />;
    case 'album':
      return <AddToAlbum messageIds={dialog.ids} onClose={closeAndReload} />;
    case 'checklist':
      return <AddToChecklist messages={dialog.messages} onClose={close} />;
    case 'ocr':
      return (
        <OcrDialog
          messages={dialog.messages}
          onClose={close}
          onReplace={(messages, texts) => open({ kind: 'convert', messages, prefill: texts })}
        />
      );
    case 'convert':
      return (
        <OcrConvertDialog
          messages={dialog.messages}
          prefill={dialog.prefill}
          ordered
          onClose={close}
          onConverted={() => {
            // The selection ends before the reload, so it doesn't outlive the items it was made
            // from.
            endSelecting();
            reload();
          }}
        />
      );
    case 'autoCrop':
      return <AutoCropDialog messages={dialog.messages} onClose={closeAndReload} />;
  }
}

/**
 * Edits the tags of several items at once. The picker starts from what the items already carry,
 * and only the change is sent, so tags that differ between items can stay as they are.
 */
function MediaTags({ ids, selected, open, replace }: SharedMediaDialogsProps & { ids: string[] }) {
  // Items without tags count as an empty list rather than being skipped. The two results seed the
  // picker's initial and partial tags.
  const { all, some } = useMemo(() => {
    const chosen = new Set(ids);
    return splitCommon(selected.filter((m) => chosen.has(m.id)).map((m) => m.tagIds ?? []));
  }, [ids, selected]);

  const save = async (picked: string[], change: { add: string[]; remove: string[] }) => {
    // The partial tags go along so that the change can be worked out against them as well as
    // against what was picked.
    const outcome = await tagInSlices(ids, tagChangeFor(picked, change, some));
    // Slices that went through are shown even when another failed; the picker then stays open.
    applyChanged({ replace }, outcome.done);
    // Thrown on to the picker, which also skips the success message below.
    if (outcome.error) throw outcome.error;
    useStore.getState().toast('Tags saved');
  };

  return (
    <TagPicker
      title={`${pluralize(ids.length, 'item')}: tags`}
      initial={all}
      partial={some}
      confirmLabel="Save"
      onSave={save}
      onClose={() => open(null)}
    />
  );
}

/**
 * Deletes in slices and accounts for a run that stops halfway: whatever the server confirmed is
 * removed from the store and the list before any failure is reported.
 */
function MediaDelete({ ids, open, remove, endSelecting }: SharedMediaDialogsProps & { ids: string[] }) {
  const confirm = async () => {
    const outcome = await deleteInSlices(ids);
    // Skipped when the first slice already failed, as there is nothing to take away then.
    if (outcome.done.length) {
      useStore.getState().messagesDeleted(outcome.done);
      remove(outcome.done);
    }
    if (outcome.error) {
      // What was deleted before the failure is gone from the screen; the dialog asks for the rest.
      const gone = new Set(outcome.done);
      // If 3 of 5 ids are gone, the dialog is opened again for the other 2, and a second try
      // doesn't send the deleted ones. With none gone it stays as it is.
      if (gone.size) open({ kind: 'delete', ids: ids.filter((id) => !gone.has(id)) });
      throw outcome.error;
    }
    // Reached only when every slice went through; after a failure the selection mode stays on.
    endSelecting();
    // Counts the ids the server confirmed, not the ones asked for.
    useStore.getState().toast(`Deleted ${pluralize(outcome.done.length, 'item')}`);
  };

  return (
    <ConfirmDialog
      title={deleteTitle(ids.length)}
      text={deleteText(ids.length)}
      confirmLabel="Delete"
      danger
      onConfirm={confirm}
      onClose={() => open(null)}
    />
  );
}
