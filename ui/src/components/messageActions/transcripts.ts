// Transcribing a recording, and what the transcript can become: the message's caption, or (for a
// video) the text the video is shown as.
import { api } from '../../core/api';
import { prefsStore } from '../../core/prefs';
import { useStore } from '../../core/store';
import { messageCharLimit } from '../../core/transport';
import type { Message } from '../../core/types';

export interface TranscriptState {
  status: 'working' | 'done';
  text: string;
  /** Editing the text a converted video is shown as. */
  editing?: boolean;
}

/** The body and the transcript, each trimmed, apart by an empty line; the cut falls at the end. */
export function captionWithTranscript(body: string, transcript: string, limit: number): string {
  const joined = [body.trim(), transcript.trim()].filter(Boolean).join('\n\n');
  return Array.from(joined).slice(0, limit).join('');
}

/**
 * Shows the dialog working, then with the text. The answer is shown even when the dialog was
 * closed meanwhile, so a slow transcription is not lost.
 */
export async function transcribe(message: Message, show: (state: TranscriptState | null) => void): Promise<void> {
  show({ status: 'working', text: '' });
  try {
    const text = await api.transcribeMessage(message.id, prefsStore.getState().transcribeLanguage || 'en');
    show({ status: 'done', text: text ?? '' });
  } catch (err) {
    show(null);
    useStore.getState().toastError(err);
  }
}

export async function addTranscriptAsCaption(message: Message, transcript: string): Promise<void> {
  try {
    const body = captionWithTranscript(message.body, transcript, messageCharLimit());
    useStore.getState().messageUpdated(await api.edit(message.id, body));
    useStore.getState().toast('Transcript added');
  } catch (err) {
    useStore.getState().toastError(err);
  }
}

/** The video is shown as this text from now on. */
export async function convertVideoToText(message: Message, transcript: string): Promise<void> {
  try {
    const answer = await api.convertToText([{ id: message.id, text: transcript.trim() }]);
    for (const m of Array.isArray(answer) ? answer : []) useStore.getState().messageUpdated(m);
    useStore.getState().toast('Video converted to text');
  } catch (err) {
    useStore.getState().toastError(err);
  }
}
