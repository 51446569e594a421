// A finished recording leaves as one message: uploaded as a named audio file, then sent.
import { api } from '../../core/api';
import { errorText, useStore } from '../../core/store';
import type { Attachment, View } from '../../core/types';
import type { SendFields } from '../composer/composerModel';
import type { VoiceRecording } from './voiceRecorder';

/** The recording's type without its codec list. */
export function voiceMime(recording: Blob): string {
  return recording.type.split(';')[0] || 'audio/webm';
}

export function voiceExtension(mime: string): string {
  if (mime.includes('mp4')) return 'm4a';
  if (mime.includes('ogg')) return 'ogg';
  return 'webm';
}

/** "Voice message " and the UTC time to the second with "-" for ":", e.g. "Voice message 2026-01-02T03-04-05.webm". */
export function voiceFileName(mime: string, now: Date): string {
  const stamp = now.toISOString().slice(0, 19).replace(/:/g, '-');
  return `Voice message ${stamp}.${voiceExtension(mime)}`;
}

export interface VoiceSend {
  view: View;
  recording: VoiceRecording;
  text?: string;
  withAudio?: boolean;
  /** The reply and tag fields, already taken from the composer. */
  fields: SendFields;
}

/**
 * Uploads and sends one recording. It answers the failure's text when the upload failed, so the
 * caller can keep the recording for another try instead of losing it.
 */
export async function sendVoiceMessage({ view, recording, text = '', withAudio = true, fields }: VoiceSend): Promise<string | null> {
  const store = useStore.getState();
  if (!withAudio) {
    if (text) await store.send(view, { body: text, ...fields });
    return null;
  }
  const mime = voiceMime(recording.blob);
  const file = new File([recording.blob], voiceFileName(mime, new Date()), { type: mime });
  let uploaded: Attachment;
  try {
    uploaded = (await api.upload(file)) as Attachment;
  } catch (err) {
    const message = errorText(err);
    useStore.getState().toast(message);
    return message;
  }
  await useStore.getState().send(view, {
    body: text,
    attachment: { ...uploaded, mime, duration: recording.duration },
    ...fields,
  });
  return null;
}
