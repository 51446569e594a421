// A finished recording leaves as one message: kept on the device as a named audio file, then
// uploaded and sent by the store, which shows a failed upload in its chat with Retry.
import { useStore } from '../../core/store';
import type { View } from '../../core/types';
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

/** Sends one recording; a failure shows on its message, never loses it. */
export async function sendVoiceMessage({ view, recording, text = '', withAudio = true, fields }: VoiceSend): Promise<void> {
  const store = useStore.getState();
  if (!withAudio) {
    if (text) await store.send(view, { body: text, ...fields });
    return;
  }
  const mime = voiceMime(recording.blob);
  const file = new File([recording.blob], voiceFileName(mime, new Date()), { type: mime });
  await store.sendFile(view, file, {
    body: text,
    keptFile: { name: file.name, mime, size: file.size, duration: recording.duration },
    ...fields,
  });
}
