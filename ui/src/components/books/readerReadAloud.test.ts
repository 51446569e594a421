/*
 * Drives reading aloud with a recorded voice and a fake engine, so no sound is made and each
 * sentence ends when the test wants it to. fakeSpeech notes what was said, and makeContext
 * supplies the pages, the location and the toasts. The state under test sits in stores that
 * outlive a single test, which is why they are reset before each one. Tests that hold sentences
 * open wait for the store or the record to change before they take the next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeReaderEngine, makeLocation } from '../../testing/fakeReaderEngine';
import { DEFAULT_READER_PREFS, readerPrefsStore } from '../../books/readerPrefs';
import type { ReaderCallbacks, ReaderLocation } from '../../books/readerEngine';
import { splitSentences } from '../../books/speechSentences';
import { pickVoice, type SpeechVoice } from '../../books/speech';
import { readAloudStore, setSpeechForTests, startReadAloud, stopReadAloud, type ReadAloudContext, type SpeechApi } from './readerReadAloud';

interface Said {
  text: string;
  rate: number;
  voice: string | null;
}

/** Speech that records each sentence and finishes it when the test says so (or at once). */
function fakeSpeech(options: { available?: boolean; auto?: boolean; fail?: string } = {}) {
  const said: Said[] = [];
  // Resolvers of sentences still being spoken, oldest first; filled only when auto is false.
  const pending: (() => void)[] = [];
  let stops = 0;
  const api: SpeechApi = {
    speechAvailable: () => options.available ?? true,
    listVoices: async () => [{ id: 'v1', name: 'Ann', lang: 'en-US', local: true }] as SpeechVoice[],
    speak: (text, { voice, rate }) => {
      // Recorded before the failure check, so a sentence that fails still counts as said.
      said.push({ text, rate, voice: voice?.id ?? null });
      if (options.fail && text.includes(options.fail)) return Promise.reject(new Error('synthesis-failed'));
      if (options.auto ?? true) return Promise.resolve();
      return new Promise<void>((resolve) => void pending.push(resolve));
    },
    // Only counts. It doesn't settle a sentence in progress, so a test that stops halfway must
    // still call finish() for the run to end.
    stopSpeech: () => void stops++,
    // The real splitter and voice choice are used, so the expected sentences depend on them too.
    splitSentences: (text) => splitSentences(text),
    pickVoice,
  };
  // Finishes the oldest sentence still being spoken.
  return { api, said, finish: () => pending.shift()?.(), stops: () => stops };
}

function makeContext(pages: string[]) {
  // The one page position shared by pageText, next and location, so a turn changes what all three
  // report.
  let at = 0;
  const toasts: string[] = [];
  const activity = vi.fn();
  const engine = createFakeReaderEngine({ ...DEFAULT_READER_PREFS }, {} as ReaderCallbacks);
  engine.pageText = async () => pages[at] ?? '';
  // Replaces the fake's own next, so it has to log the call itself. The position stops at the last
  // page: with two pages it goes from 0 to 1 and stays there.
  engine.next = async () => {
    engine.calls.push({ op: 'next', args: [] });
    at = Math.min(pages.length - 1, at + 1);
  };
  // Worked out on each call, so atEnd turns true as soon as the last page is reached.
  const location = (): ReaderLocation => makeLocation({ atEnd: at === pages.length - 1 });
  const ctx: ReadAloudContext = { engine: () => engine, location, markActivity: activity, toast: (t) => toasts.push(t) };
  return { ctx, engine, toasts, activity };
}

beforeEach(() => {
  localStorage.clear();
  readerPrefsStore.getState().reset();
  // The store belongs to the module, and a run left over from one test would otherwise show in the
  // next.
  readAloudStore.setState({ readAloud: 'off', spokenText: '', generation: 0, voices: [] });
});

afterEach(() => {
  setSpeechForTests(null);
  vi.useRealTimers();
});

describe('startReadAloud', () => {
  it('says where speech is missing', async () => {
    const speech = fakeSpeech({ available: false });
    setSpeechForTests(speech.api);
    const { ctx, toasts } = makeContext(['Hello.']);
    await startReadAloud(ctx);
    expect(toasts).toEqual(['Read aloud isn’t available here']);
    expect(readAloudStore.getState().readAloud).toBe('off');
  });

  it('reads the page sentence by sentence, turns to the next, and stops at the end of the book', async () => {
    const speech = fakeSpeech();
    setSpeechForTests(speech.api);
    const { ctx, engine, activity } = makeContext(['One. Two.', 'Three.']);
    await startReadAloud(ctx);
    expect(speech.said.map((s) => s.text)).toEqual(['One.', 'Two.', 'Three.']);
    expect(speech.said[0]).toMatchObject({ rate: 1, voice: 'v1' });
    // Two pages need one turn; the last page ends the run instead of turning again. The three
    // activity marks below match the three sentences.
    expect(engine.calls.filter((c) => c.op === 'next')).toHaveLength(1);
    expect(activity).toHaveBeenCalledTimes(3);
    expect(speech.stops()).toBe(1);
    expect(readAloudStore.getState()).toMatchObject({ readAloud: 'off', spokenText: '' });
  });

  it('reads a given text once and turns no page', async () => {
    const speech = fakeSpeech();
    setSpeechForTests(speech.api);
    const { ctx, engine } = makeContext(['Page one.', 'Page two.']);
    await startReadAloud(ctx, 'Just this. And that.');
    expect(speech.said.map((s) => s.text)).toEqual(['Just this.', 'And that.']);
    // A second page is there to turn to, so the missing call shows that a given text ends the run
    // by itself.
    expect(engine.calls.some((c) => c.op === 'next')).toBe(false);
  });

  it('shows the sentence in the pill, applies a new rate from the next sentence, and stops on Stop', async () => {
    const speech = fakeSpeech({ auto: false });
    setSpeechForTests(speech.api);
    const { ctx } = makeContext(['First. Second. Third.']);
    const run = startReadAloud(ctx);
    // The first sentence is spoken only after some asynchronous steps, so the test waits for the
    // store instead of checking at once.
    await vi.waitFor(() => expect(readAloudStore.getState()).toMatchObject({ readAloud: 'on', spokenText: 'First.' }));
    // Changed while "First." is still being spoken. The rate must be read afresh for each sentence
    // for "Second." to get 1.5.
    readerPrefsStore.getState().set({ ttsRate: 1.5 });
    speech.finish();
    await vi.waitFor(() => expect(readAloudStore.getState().spokenText).toBe('Second.'));
    expect(speech.said[1].rate).toBe(1.5);
    stopReadAloud();
    expect(readAloudStore.getState()).toMatchObject({ readAloud: 'off', spokenText: '' });
    // Lets the stopped run wake up from "Second."; it must then notice the stop and leave "Third."
    // unsaid.
    speech.finish();
    await run;
    expect(speech.said.map((s) => s.text)).toEqual(['First.', 'Second.']);
  });

  it('ends without a message when speech fails', async () => {
    const speech = fakeSpeech({ fail: 'Two' });
    setSpeechForTests(speech.api);
    const { ctx, toasts } = makeContext(['One. Two. Three.']);
    await startReadAloud(ctx);
    // "Two." is on the record although it was rejected, and "Three." is missing because the
    // failure ends the run.
    expect(speech.said.map((s) => s.text)).toEqual(['One.', 'Two.']);
    expect(toasts).toEqual([]);
    expect(readAloudStore.getState().readAloud).toBe('off');
  });

  it('a newer start ends the older run, which leaves the newer one on', async () => {
    const speech = fakeSpeech({ auto: false });
    setSpeechForTests(speech.api);
    const { ctx } = makeContext(['Old one. Old two.']);
    const old = startReadAloud(ctx);
    await vi.waitFor(() => expect(speech.said).toHaveLength(1));
    const fresh = startReadAloud(ctx, 'New.');
    await vi.waitFor(() => expect(speech.said).toHaveLength(2));
    // Both runs have a sentence open now, and this finishes the older one, "Old one.". The old run
    // must neither go on to "Old two." nor switch off the state that now belongs to the newer run.
    speech.finish();
    await old;
    expect(readAloudStore.getState()).toMatchObject({ readAloud: 'on', spokenText: 'New.' });
    expect(speech.said.map((s) => s.text)).toEqual(['Old one.', 'New.']);
    // Only "New." is left open, so this ends the newer run, which then switches reading aloud off
    // itself.
    speech.finish();
    await fresh;
    expect(readAloudStore.getState().readAloud).toBe('off');
  });
});
