// What the composer does with what each capture tool hands back: a message through the store's
// `send`, carrying the reply and tags taken just then, or files for the send-files dialog.
import { api } from '../../core/api';
import { errorText, useStore } from '../../core/store';
import type { Attachment, ChecklistItem, Contact, OutgoingMessage, Place, View } from '../../core/types';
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
  /** A video message that did not upload, handed back with the failure's text so it can be sent again. */
  keepVideoNote: (note: VideoNote, error: string) => void;
}

export interface ToolResults {
  photos: (files: File[]) => void;
  /** Resolves true once the message is handed to the store. */
  videoNote: (note: VideoNote) => Promise<boolean>;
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

  const videoNote = async (note: VideoNote): Promise<boolean> => {
    useStore.getState().toast(SENDING_VIDEO_NOTE);
    let uploaded: Attachment;
    let size: Awaited<ReturnType<typeof measureMedia>>;
    try {
      // The measurement never fails; only the upload can.
      [uploaded, size] = await Promise.all([api.upload(note.file), measureMedia(note.file)]);
    } catch (err) {
      const text = errorText(err);
      useStore.getState().toast(text);
      deps.keepVideoNote(note, text);
      return false;
    }
    // Taken only now: a failed upload leaves the reply and tags where they were.
    send({
      body: '',
      attachment: { ...uploaded, width: size?.width ?? null, height: size?.height ?? null, duration: Math.round(note.seconds) },
      videoNote: true,
    });
    return true;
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
