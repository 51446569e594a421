// Reading the book aloud, sentence by sentence, turning the pages as it goes. The pill shows the
// sentence being spoken; a newer start or a stop ends an older run at its next step.
import { create } from 'zustand';
import type { ReaderEngine, ReaderLocation } from '../../books/readerEngine';
import { readerPrefsStore } from '../../books/readerPrefs';
import * as speechLayer from '../../books/speech';
import type { SpeechVoice } from '../../books/speech';

export interface ReadAloudState {
  readAloud: 'off' | 'on';
  /** The sentence being spoken; empty while off. */
  spokenText: string;
  /** Raised by every start and stop, so a run that finds a newer number ends. */
  generation: number;
  /** Listed once, when first needed. */
  voices: SpeechVoice[];
}

export const readAloudStore = create<ReadAloudState>()(() => ({ readAloud: 'off', spokenText: '', generation: 0, voices: [] }));

/** The parts of the speech layer the loop uses; tests hand in a stand-in. */
export type SpeechApi = Pick<typeof speechLayer, 'speechAvailable' | 'listVoices' | 'speak' | 'stopSpeech' | 'splitSentences' | 'pickVoice'>;

let speech: SpeechApi = speechLayer;

export function setSpeechForTests(next: SpeechApi | null): void {
  speech = next ?? speechLayer;
}

export interface ReadAloudContext {
  engine(): ReaderEngine | null;
  location(): ReaderLocation | null;
  markActivity(): void;
  toast(text: string): void;
}

/** How long a turned page gets to settle before its text is read. */
export const READ_ALOUD_TURN_MS = 350;

/** The voices, listed now when none are held yet. */
export async function loadReadAloudVoices(): Promise<SpeechVoice[]> {
  const held = readAloudStore.getState().voices;
  if (held.length > 0) return held;
  const voices = await speech.listVoices();
  readAloudStore.setState({ voices });
  return voices;
}

/** Reads the given text once, or without one the book from the page shown to the end. */
export async function startReadAloud(ctx: ReadAloudContext, text?: string): Promise<void> {
  if (!speech.speechAvailable()) {
    ctx.toast('Read aloud isn’t available here');
    return;
  }
  speech.stopSpeech();
  const mine = readAloudStore.getState().generation + 1;
  readAloudStore.setState({ generation: mine, readAloud: 'on' });
  const current = () => readAloudStore.getState().generation === mine;
  try {
    const voices = await loadReadAloudVoices();
    let page = text ?? ((await ctx.engine()?.pageText()) || '');
    for (;;) {
      for (const range of speech.splitSentences(page)) {
        if (!current()) return;
        const { ttsRate, ttsVoice } = readerPrefsStore.getState();
        const sentence = page.slice(range.start, range.end);
        readAloudStore.setState({ spokenText: sentence });
        ctx.markActivity();
        await speech.speak(sentence, { voice: speech.pickVoice(voices, ttsVoice), rate: ttsRate });
      }
      if (!current() || text != null) return;
      const engine = ctx.engine();
      if (!engine || ctx.location()?.atEnd) return;
      await engine.next();
      await new Promise((resolve) => setTimeout(resolve, READ_ALOUD_TURN_MS));
      if (!current()) return;
      page = (await engine.pageText()) || '';
      if (!page) return;
    }
  } catch {
    // A failure of speech, a stop included, ends reading without a message.
  } finally {
    if (current()) readAloudStore.setState({ readAloud: 'off', spokenText: '' });
  }
}

/** Ends any reading aloud at its next step, stops the voice and clears the pill. */
export function stopReadAloud(): void {
  readAloudStore.setState((s) => ({ readAloud: 'off', spokenText: '', generation: s.generation + 1 }));
  speech.stopSpeech();
}
