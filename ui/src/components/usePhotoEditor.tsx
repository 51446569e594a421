// Edit-and-replace of a sent photo or video: fetch the file, open the matching editor, and put the
// result in the message's place. The message keeps its id, text, tags and marks; only its attachment
// changes. A video is never re-encoded here: the server renders its new version from the stored one.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { errorText, useStore } from '../core/store';
import type { Message } from '../core/types';
import { api } from '../core/api';
import { downloadPhoto } from './ocr/ocrClient';
import { editUploadedVideo, isVideoEdited, type VideoEdits } from './sendFiles/videoEdits';
import { lazyScreen } from './kit/lazyScreen';

const ImageEditor = lazyScreen(() => import('./ImageEditor'), 'ImageEditor', { dialog: true });
const VideoEditor = lazyScreen(() => import('./VideoEditor'), 'VideoEditor', { dialog: true });

/** The bytes at an attachment's address as a file of its name, typed by the answer, else as given. */
export async function fetchAsFile(url: string | null | undefined, name: string, mime?: string | null): Promise<File> {
  // A plain GET: media may live on another host, which never gets the session token.
  const body = await downloadPhoto(url);
  return new File([body], name, { type: body.type || mime || 'image/jpeg' });
}

/** Whether the attachment opens in the video editor rather than the photo editor. */
export function isVideoAttachment(message: Message): boolean {
  return (message.attachment?.mime ?? '').startsWith('video/');
}

/** Whether `open` can edit this message here: a sent one with a picture or a video that is no video note. */
export function canEditInPlace(message: Message): boolean {
  // A message still being sent has no server copy to replace yet.
  return Boolean(message.attachment) && !message.pending && !message.videoNote;
}

interface OpenEditor {
  message: Message;
  file: File;
  video: boolean;
}

export interface PhotoEditorHandle {
  open: (message: Message) => void;
  /** The message whose file is being fetched or whose result is being saved, or null. */
  busyId: string | null;
  /** Every such message: a save still running keeps its own edit action off. */
  isBusy: (id: string) => boolean;
  element: ReactNode;
}

const toast = (text: string) => useStore.getState().toast(text);

export function usePhotoEditor(onSaved?: (message: Message) => void): PhotoEditorHandle {
  const [editor, setEditor] = useState<OpenEditor | null>(null);
  // Running operations in start order; `busyId` is the newest of them.
  const [busy, setBusy] = useState<readonly string[]>([]);
  const saved = useRef(onSaved);
  saved.current = onSaved;

  const begin = (id: string) => setBusy((list) => [...list, id]);
  const end = (id: string) =>
    setBusy((list) => {
      const at = list.lastIndexOf(id);
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });

  const open = useCallback((message: Message) => {
    const attachment = message.attachment;
    if (!attachment || !canEditInPlace(message)) return;
    begin(message.id);
    fetchAsFile(attachment.url, attachment.name, attachment.mime)
      .then((file) => setEditor({ message, file, video: isVideoAttachment(message) }), (err: unknown) => toast(errorText(err)))
      .finally(() => end(message.id));
  }, []);

  const savePhoto = (message: Message, file: File) => {
    setEditor(null);
    begin(message.id);
    toast('Saving the photo…');
    // The cut-out tools load with the first saved edit, not with the composer.
    import('./imageTools/autoCropRun')
      .then((m) => m.replacePhotoWith(message.id, file))
      .then(
        (updated) => {
          useStore.getState().messageUpdated(updated);
          saved.current?.(updated);
          toast('Photo updated');
        },
        (err: unknown) => toast(errorText(err)),
      )
      .finally(() => end(message.id));
  };

  const saveVideo = (message: Message, edits: VideoEdits, duration: number) => {
    setEditor(null);
    // Nothing changed: the stored video stays, and nothing is asked of the server.
    if (!isVideoEdited(edits, duration)) return;
    begin(message.id);
    toast('Saving the video…');
    editUploadedVideo(message.attachment!, edits)
      .then((attachment) => api.replacePhoto(message.id, attachment))
      .then(
        (updated) => {
          useStore.getState().messageUpdated(updated);
          saved.current?.(updated);
          toast('Video updated');
        },
        (err: unknown) => toast(errorText(err)),
      )
      .finally(() => end(message.id));
  };

  const element = !editor ? null : editor.video ? (
    <VideoEditor file={editor.file} onClose={() => setEditor(null)} onDone={(edits, source) => saveVideo(editor.message, edits, source.duration)} />
  ) : (
    <ImageEditor file={editor.file} title="Edit photo" onClose={() => setEditor(null)} onDone={(file) => savePhoto(editor.message, file)} />
  );

  return {
    open,
    busyId: busy.length > 0 ? busy[busy.length - 1] : null,
    isBusy: (id) => busy.includes(id),
    element,
  };
}
