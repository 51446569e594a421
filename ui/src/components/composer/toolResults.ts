// What the composer does with what each capture tool hands back: a message through the store's
// `send`, carrying the reply and tags taken just then, or files for the send-files dialog.
import { useStore } from '../../core/store';
import type { ChecklistItem, Contact, OutgoingMessage, Place, View } from '../../core/types';
import { measureMedia } from '../media/mediaProbes';
import type { SendFields } from './composerModel';

/** A recorded video message: the file and its length in seconds. */
export interface VideoNote {
  file: File;
  seconds: number;
}

export interface ToolResultDeps {
  view: View;
  /** The reply and tag fields; taking them ends reply mode and resets the chips. */
  takeSendFields: () => SendFields;
  onFiles: (files: File[]) => void;
  appendToInput: (text: string) => void;
  /** Empties the box and removes the chat's draft. */
  clearText: () => void;
}

export interface ToolResults {
  photos: (files: File[]) => void;
  /** Resolves once the store has sent the message, or shown it failed with its Retry. */
  videoNote: (note: VideoNote) => Promise<void>;
  scannedCode: (text: string) => void;
  clipboardText: (text: string) => void;
  clipboardInsert: (text: string) => void;
  clipboardFiles: (files: File[]) => void;
  checklist: (title: string, items: ChecklistItem[]) => void;
  contact: (contact: Contact) => void;
  location: (place: Place, text: string) => void;
}

export const SENDING_VIDEO_NOTE = 'Sending video message…';

export function makeToolResults(deps: ToolResultDeps): ToolResults {
  const send = (item: OutgoingMessage) => {
    void useStore.getState().send(deps.view, { ...item, ...deps.takeSendFields() });
  };

  // The file is kept on the device with its message until the server has it: a failed upload
  // shows in the chat with Retry, carrying the reply and tags taken here.
  const videoNote = async ({ file, seconds }: VideoNote): Promise<void> => {
    const store = useStore.getState();
    store.toast(SENDING_VIDEO_NOTE);
    const size = await measureMedia(file);
    const keptFile = { name: file.name, mime: file.type, size: file.size, width: size?.width ?? null, height: size?.height ?? null, duration: Math.round(seconds) };
    await store.sendFile(deps.view, file, { body: '', keptFile, videoNote: true, ...deps.takeSendFields() });
  };

  return {
    photos: deps.onFiles,
    videoNote,
    scannedCode: (text) => send({ body: text }),
    clipboardText: (text) => send({ body: text }),
    clipboardInsert: deps.appendToInput,
    clipboardFiles: deps.onFiles,
    checklist: (title, items) => {
      deps.clearText();
      send({ body: title, checklist: items });
    },
    contact: (contact) => send({ body: '', contact }),
    location: (place, text) => send({ body: text, location: place }),
  };
}
