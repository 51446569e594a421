// Photos and videos turned into text, and which of them show their picture above the text.
import { create } from 'zustand';
import type { AudioTrack } from '../../core/audioQueue';
import { absoluteUrl } from '../../core/transport';
import type { Message } from '../../core/types';

export interface OcrMediaShownState {
  /** Message id to true: the picture or video itself is shown above its recognised text. */
  ids: Record<string, true>;
  set(id: string, on: boolean): void;
}

/** Lives for the page's lifetime; every place that shows the message follows it. */
export const ocrMediaShownStore = create<OcrMediaShownState>()((set) => ({
  ids: {},
  set: (id, on) =>
    set((s) => {
      if (on === Boolean(s.ids[id])) return s;
      const ids = { ...s.ids };
      if (on) ids[id] = true;
      else delete ids[id];
      return { ids };
    }),
}));

const VOICE_PREFIX = 'Voice message';

export function isVoiceRecording(name: string | null | undefined): boolean {
  return Boolean(name?.startsWith(VOICE_PREFIX));
}

export function audioTrackOf(m: Message): AudioTrack {
  const name = m.attachment?.name ?? '';
  return {
    id: m.id,
    src: absoluteUrl(m.attachment?.url) ?? '',
    title: isVoiceRecording(name) ? VOICE_PREFIX : name,
    date: m.createdAt,
    duration: m.attachment?.duration ?? null,
  };
}
