// The dialogs a bubble's menu opens and hosts itself: one slot, shown while it is set.
import { Suspense, type Dispatch, type SetStateAction } from 'react';
import { mimeKind } from '../../core/format';
import type { Message } from '../../core/types';
import type { EventPrefill } from '../../calendar/eventDraft';
import { saveChecklist } from '../bubbleOps';
import { useStore } from '../../core/store';
import type { LocationFix, View } from '../../core/types';
import { Modal } from '../kit/Modal';
import type { ScannedCode } from './barcode';
import { addTranscriptAsCaption, convertVideoToText, type TranscriptState } from './transcripts';
import { lazyScreen } from '../kit/lazyScreen';

/**
 * Each screen is its own dynamic import, fetched when it is first needed, so a bubble does not
 * pull in the code of dialogs that are never opened. The second argument is the name of the export
 * to use.
 */
const LinkPreviewOptions = lazyScreen(() => import('./LinkPreviewOptions'), 'LinkPreviewOptions', { dialog: true });
/**
 * Lacks the `dialog` option of its neighbours because it is only the content of the Modal rendered
 * around it below.
 */
const ScanCodeResult = lazyScreen(() => import('./ScanCodeResult'), 'ScanCodeResult');
const SaveLinksDialog = lazyScreen(() => import('../SaveLinksDialog'), 'SaveLinksDialog', { dialog: true });
const AddToAlbum = lazyScreen(() => import('./AddToAlbum'), 'AddToAlbum', { dialog: true });
const AddToChecklist = lazyScreen(() => import('./AddToChecklist'), 'AddToChecklist', { dialog: true });
const AutoCropDialog = lazyScreen(() => import('../imageTools/AutoCropDialog'), 'AutoCropDialog', { dialog: true });
const MediaEditHost = lazyScreen(() => import('./MediaEditHost'), 'MediaEditHost', { dialog: true });
const ChecklistEditor = lazyScreen(() => import('../capture/ChecklistEditor'), 'ChecklistEditor', { dialog: true });
const TranscriptDialog = lazyScreen(() => import('./TranscriptDialog'), 'TranscriptDialog', { dialog: true });

/**
 * `kind` selects the dialog and the type of the data that comes with it. As the host has one slot,
 * opening a dialog replaces the one before.
 */
export type BubbleDialog =
  | { kind: 'transcript'; state: TranscriptState }
  | { kind: 'checklist' }
  | { kind: 'linkPreview' }
  | { kind: 'addToChecklist'; messages: Message[] }
  | { kind: 'autoCrop'; messages: Message[] }
  | { kind: 'addToAlbum'; messageIds: string[]; exclude: string | null }
  /** The sheet of a message, or of an album (`album` its items); `tagIds` are what its tag link edits. */
  | { kind: 'info'; message: Message; album: Message[] | null; tagIds: string[]; where?: SentFrom | null }
  | { kind: 'savePdf'; links: string[] }
  /** Where the message was sent from, or its photo taken. */
  | { kind: 'location'; where: SentFrom }
  /** A code read from a photo; a note saved from it replies to `replyTo`. */
  | { kind: 'scannedCode'; code: ScannedCode; replyTo: Message }
  /** A new event drafted from the message. */
  | { kind: 'calendar'; draft: EventPrefill }
  /** The photo or video of the message in its editor, replaced in place when saved. */
  | { kind: 'editMedia'; message: Message };

// The sheet and the map are loaded on first use; nothing shows while they load.
const MessageInfo = lazyScreen(() => import('./MessageInfo'), 'default', { fallback: null, dialog: true });
const LocationViewer = lazyScreen(() => import('../LocationViewer'), 'LocationViewer', { fallback: null, dialog: true });
const EventEditor = lazyScreen(() => import('../calendar/EventEditor'), 'default', { fallback: null, dialog: true });

/**
 * The fix and its time travel together, because the info sheet hands both on to the map.
 */
export interface SentFrom {
  fix: LocationFix;
  /** When the item that has the fix was made. */
  createdAt: string;
}

/**
 * The type of a useState setter, so a host can pass its own setter directly. Setting null closes
 * the dialog.
 */
export type SetBubbleDialog = Dispatch<SetStateAction<BubbleDialog | null>>;

/** `message` is the bubble's primary message, as the store holds it now. */
export function BubbleDialogs({
  dialog,
  message,
  onDialog,
  onTag,
  view,
}: {
  /**
   * Data inside it was captured when the dialog was opened, unlike `message`, which follows the
   * store.
   */
  dialog: BubbleDialog | null;
  message: Message;
  onDialog: SetBubbleDialog;
  onTag: (ids: string[]) => void;
  view: View;
}) {
  if (!dialog) return null;
  const close = () => onDialog(null);
  // Gets the current message, so options answered by the server show up while the dialog is open.
  if (dialog.kind === 'linkPreview') return <LinkPreviewOptions message={message} onClose={close} />;
  if (dialog.kind === 'scannedCode') {
    const { replyTo } = dialog;
    return (
      <Modal title="Code in the photo" onClose={close}>
        <ScanCodeResult
          code={dialog.code}
          onClose={close}
          onSave={(body) => {
            // Closes without waiting for the note to be sent, so the result of sending is not
            // shown in this dialog.
            close();
            // The note goes to the chat the bubble is shown in, as a reply to the photo's message.
            void useStore.getState().send(view, { body, replyToId: replyTo.id });
          }}
        />
      </Modal>
    );
  }
  // The link to the map is passed only when a place is known. Following it puts the location
  // dialog into the same slot, in place of the sheet.
  if (dialog.kind === 'info') {
    // For an album these can be the ids of several messages, which is why the bubble's own message
    // is not used for tagging.
    const ids = dialog.tagIds;
    return (
      <Suspense fallback={null}>
        <MessageInfo
          message={dialog.message}
          album={dialog.album}
          onClose={close}
          onTag={() => onTag(ids)}
          onShowWhere={dialog.where ? () => onDialog({ kind: 'location', where: dialog.where! }) : undefined}
        />
      </Suspense>
    );
  }
  // Closing and the toast are separate callbacks: saving reports success, while `onClose` alone
  // leaves without a toast.
  if (dialog.kind === 'calendar') {
    return (
      <Suspense fallback={null}>
        <EventEditor draft={dialog.draft} onClose={close} onSaved={() => useStore.getState().toast('Added to calendar')} />
      </Suspense>
    );
  }
  if (dialog.kind === 'location') {
    return (
      <Suspense fallback={null}>
        <LocationViewer where={dialog.where.fix} sentAt={dialog.where.createdAt} onClose={close} />
      </Suspense>
    );
  }
  // The links come from the slot, but the message is the current one.
  if (dialog.kind === 'savePdf') return <SaveLinksDialog message={message} links={dialog.links} onClose={close} />;
  // `exclude` keeps one album out of the choices; null offers them all.
  if (dialog.kind === 'addToAlbum') return <AddToAlbum messageIds={dialog.messageIds} exclude={dialog.exclude} onClose={close} />;
  if (dialog.kind === 'addToChecklist') return <AddToChecklist messages={dialog.messages} onClose={close} />;
  if (dialog.kind === 'autoCrop') return <AutoCropDialog messages={dialog.messages} onClose={close} />;
  if (dialog.kind === 'editMedia') return <MediaEditHost message={dialog.message} onClose={close} />;
  // The editor starts from the message as stored now, and a message without a checklist starts
  // with no items.
  if (dialog.kind === 'checklist') {
    return (
      <ChecklistEditor
        editing
        initialTitle={message.body}
        initialItems={message.checklist ?? []}
        onClose={close}
        onSave={(title, items) => {
          // The dialog goes away before the save has finished, so a failure cannot bring its
          // unsaved edits back into view.
          close();
          void saveChecklist(message, items, title);
        }}
      />
    );
  }
  // Only the transcript kind is left here. A new kind added to the union without its own branch
  // above fails the type check on this line if it has no `state`.
  const { state } = dialog;
  // Decides whether conversion is offered. Other recordings can only get their transcript as a
  // caption.
  const video = mimeKind(message.attachment?.mime) === 'video';
  return (
    <TranscriptDialog
      state={state}
      onChange={(next) => onDialog({ kind: 'transcript', state: next })}
      onClose={close}
      onSave={(text) => {
        // Empties the slot first, so later work on the message runs without the dialog.
        close();
        // With `editing` set the text replaces the earlier transcript by the conversion path.
        // Otherwise it is added below the caption: "Trip" and "we left" become "Trip", an empty
        // line and "we left".
        void (state.editing ? convertVideoToText(message, text) : addTranscriptAsCaption(message, text));
      }}
      onConvert={
        video && !state.editing
          ? (text) => {
              // Uses the text from the field, with the user's corrections. While an existing
              // transcript is edited this action is not offered, as saving already takes the same
              // path.
              close();
              void convertVideoToText(message, text);
            }
          : undefined
      }
    />
  );
}
