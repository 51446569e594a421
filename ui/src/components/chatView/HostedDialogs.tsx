// The dialogs the chat screen opens for its list, header, composer and selection bar. Each shows
// while its state is set.
import { useStore } from '../../core/store';
import type { Chat, ListEntry, Message, View } from '../../core/types';
import { lazyScreen } from '../kit/lazyScreen';

/**
 * The imports sit inside functions, so a dialog's module is not requested until lazyScreen calls
 * its function. The string must match the name the module exports.
 */
const DeleteMessagesDialog = lazyScreen(() => import('./DeleteMessagesDialog'), 'DeleteMessagesDialog', { dialog: true });
const AlbumEditor = lazyScreen(() => import('../AlbumEditor'), 'AlbumEditor', { dialog: true });
const MediaViewer = lazyScreen(() => import('../MediaViewer'), 'MediaViewer', { dialog: true });
const OcrConvertDialog = lazyScreen(() => import('../ocr/OcrConvertDialog'), 'OcrConvertDialog', { dialog: true });
const OcrDialog = lazyScreen(() => import('../ocr/OcrDialog'), 'OcrDialog', { dialog: true });
const ReadingMode = lazyScreen(() => import('../ReadingMode'), 'ReadingMode', { dialog: true });
const SendFileDialog = lazyScreen(() => import('./SendFileDialog'), 'SendFileDialog', { dialog: true });
const TagMessagesDialog = lazyScreen(() => import('./TagMessagesDialog'), 'TagMessagesDialog', { dialog: true });

/**
 * What the convert dialog opens with. The OCR dialog and the album editor both hand over a request
 * with edit false, but only the OCR one brings a prefill.
 */
export interface ConvertRequest {
  messages: Message[];
  edit: boolean;
  /**
   * Texts keyed by message id, such as { p1: 'Words' } for the message p1.
   */
  prefill?: Record<string, string>;
  ordered: boolean;
}

/**
 * One field per dialog, where null or false means closed. The fields are independent, so setting
 * one does not clear another.
 */
export interface HostedState {
  sendFiles: { files: File[]; caption: string } | null;
  /**
   * Only null closes the dialog: an empty array is truthy and would still open it.
   */
  tagIds: string[] | null;
  remove: { ids: string[]; items: ListEntry[] } | null;
  viewer: { list: Message[]; index: number } | null;
  ocr: Message[] | null;
  convert: ConvertRequest | null;
  album: { units: Message[][]; albumId: string | null; title: string | null } | null;
  reading: boolean;
}

/**
 * Spread this and set one field to open a dialog, as in { ...NO_DIALOGS, ocr: [p] }. The object is
 * shared, so copy it rather than change it.
 */
export const NO_DIALOGS: HostedState = {
  sendFiles: null,
  tagIds: null,
  remove: null,
  viewer: null,
  ocr: null,
  convert: null,
  album: null,
  reading: false,
};

export interface HostedDialogsProps {
  chat: Chat;
  view: View;
  state: HostedState;
  /**
   * The owner must put the named field back to null or false, because the dialog stays mounted
   * until the state changes.
   */
  onClose: (field: keyof HostedState) => void;
  /** Hands one dialog on to another (read text, then convert the photos with it). */
  onOpen?: <F extends keyof HostedState>(field: F, value: HostedState[F]) => void;
}

/**
 * Holds no state of its own: every close and hand-over goes out through the callbacks. The viewer
 * opens the tag dialog without closing itself, while the OCR dialog closes before the convert
 * dialog opens.
 */
export function HostedDialogs({ chat, view, state, onClose, onOpen }: HostedDialogsProps) {
  return (
    <>
      {state.sendFiles && (
        <SendFileDialog view={view} files={state.sendFiles.files} initialCaption={state.sendFiles.caption} onClose={() => onClose('sendFiles')} />
      )}
      {state.tagIds && <TagMessagesDialog ids={state.tagIds} onClose={() => onClose('tagIds')} />}
      {state.remove && <DeleteMessagesDialog view={view} ids={state.remove.ids} items={state.remove.items} onClose={() => onClose('remove')} />}
      {state.viewer && (
        <MediaViewer
          list={state.viewer.list}
          index={state.viewer.index}
          onClose={() => onClose('viewer')}
          onTag={(ids) => onOpen?.('tagIds', ids)}
        />
      )}
      {state.ocr && (
        <OcrDialog
          messages={state.ocr}
          onClose={() => onClose('ocr')}
          onReplace={(messages, texts) => {
            // Both callbacks run in the same event, so the owner must build each update on the
            // latest state. Spreading a stale copy in the second would bring the OCR dialog back.
            onClose('ocr');
            onOpen?.('convert', { messages, edit: false, prefill: texts, ordered: true });
          }}
        />
      )}
      {state.convert && (
        <OcrConvertDialog
          messages={state.convert.messages}
          edit={state.convert.edit}
          prefill={state.convert.prefill}
          ordered={state.convert.ordered}
          onClose={() => onClose('convert')}
          onConverted={() => useStore.getState().clearSelection()}
        />
      )}
      {state.album && (
        <AlbumEditor
          units={state.album.units}
          albumId={state.album.albumId}
          title={state.album.title}
          onClose={() => onClose('album')}
          onConvert={(messages) => onOpen?.('convert', { messages, edit: false, ordered: true })}
        />
      )}
      {state.reading && <ReadingMode chat={chat} view={view} onClose={() => onClose('reading')} />}
    </>
  );
}
