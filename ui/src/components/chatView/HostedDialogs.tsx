// The dialogs the chat screen opens for its list, header, composer and selection bar. Each shows
// while its state is set; those this version lacks say so in their place.
import type { Chat, ListEntry, Message, View } from '../../core/types';
import { DeleteMessagesDialog } from './DeleteMessagesDialog';
import { SendFileDialog } from './SendFileDialog';
import { TagMessagesDialog } from './TagMessagesDialog';
import { UnavailableDialog } from './UnavailableDialog';

export interface ConvertRequest {
  messages: Message[];
  edit: boolean;
  prefill?: string;
  ordered: boolean;
}

export interface HostedState {
  sendFiles: { files: File[]; caption: string } | null;
  tagIds: string[] | null;
  remove: { ids: string[]; items: ListEntry[] } | null;
  viewer: { list: Message[]; index: number } | null;
  ocr: Message[] | null;
  convert: ConvertRequest | null;
  album: { units: Message[][]; albumId: string | null; title: string | null } | null;
  reading: boolean;
}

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

export function HostedDialogs({ view, state, onClose }: { chat: Chat; view: View; state: HostedState; onClose: (field: keyof HostedState) => void }) {
  return (
    <>
      {state.sendFiles && (
        <SendFileDialog view={view} files={state.sendFiles.files} initialCaption={state.sendFiles.caption} onClose={() => onClose('sendFiles')} />
      )}
      {state.tagIds && <TagMessagesDialog ids={state.tagIds} onClose={() => onClose('tagIds')} />}
      {state.remove && <DeleteMessagesDialog view={view} ids={state.remove.ids} items={state.remove.items} onClose={() => onClose('remove')} />}
      {state.viewer && <UnavailableDialog title="Media viewer" onClose={() => onClose('viewer')} />}
      {state.ocr && <UnavailableDialog title="Read text from photos" onClose={() => onClose('ocr')} />}
      {state.convert && <UnavailableDialog title="Convert photos to text" onClose={() => onClose('convert')} />}
      {state.album && <UnavailableDialog title={state.album.title || 'Edit album'} onClose={() => onClose('album')} />}
      {state.reading && <UnavailableDialog title="Reading mode" onClose={() => onClose('reading')} />}
    </>
  );
}
