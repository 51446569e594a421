/*
 * Tests speaking and voice choice on both paths: the browser's speech synthesis and the Android
 * plugin. Each path runs on a fake that produces no sound, and the test itself decides when an
 * utterance ends or fails. That control is needed to check the generation counter, which turns an
 * ending that arrives after a stop into a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../core/device';
import { fakePhoneBridge } from '../core/deviceFakes';
import { listVoices, pickVoice, speak, speechAvailable, stopSpeech, type SpeechVoice } from './speech';

/**
 * The handlers are filled in by `speak`; a test calls them to play the part of the browser.
 */
interface FakeUtterance {
  text: string;
  rate: number;
  voice: unknown;
  lang: string;
  onend: (() => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
}

/**
 * Installs the fake on `window` and returns it. `getVoices` reads `synth.voices` at call time, so
 * a test can replace the list between calls.
 */
function fakeSynthesis(voices: { voiceURI: string; name: string; lang: string; localService: boolean }[] = []) {
  const spoken: FakeUtterance[] = [];
  const listeners = new Set<() => void>();
  const synth = {
    voices,
    spoken,
    getVoices: () => synth.voices,
    speak: (u: FakeUtterance) => void spoken.push(u),
    cancel: vi.fn(),
    addEventListener: (_: string, fn: () => void) => void listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => void listeners.delete(fn),
    // Mimics a browser that loads its voices late: the list is set first, then the listeners run.
    // They are copied because the handler in `listVoices` removes itself while being called.
    fill(next: typeof voices) {
      synth.voices = next;
      for (const fn of [...listeners]) fn();
    },
  };
  // Without `configurable` the property could not be deleted again after the test.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      rate = 1;
      voice: unknown = null;
      lang = '';
      onend = null;
      onerror = null;
      constructor(public text: string) {}
    },
  );
  return synth;
}

beforeEach(() => {
  setDevicesForTests({});
});

afterEach(() => {
  setDevicesForTests(null);
  // Availability is tested with `in`, so the property has to be removed; setting it to undefined
  // would still count as present.
  delete (window as unknown as { speechSynthesis?: unknown }).speechSynthesis;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const voice = (id: string, lang: string, local = true): SpeechVoice => ({ id, name: id, lang, local });

describe('speech in a browser', () => {
  it('is unavailable without speech synthesis, and speaking rejects', async () => {
    expect(speechAvailable()).toBe(false);
    expect(await listVoices()).toEqual([]);
    await expect(speak('hi', { voice: null, rate: 1 })).rejects.toThrow('Speech is not available');
  });

  it('lists the voices, waiting at most 1500 ms for a late list', async () => {
    vi.useFakeTimers();
    const synth = fakeSynthesis();
    const late = listVoices();
    // One millisecond before the timeout the promise is still pending, so the result has to come
    // from the listener. The second half never fills the list and lets the timer end the wait.
    await vi.advanceTimersByTimeAsync(1499);
    synth.fill([{ voiceURI: 'uri:en', name: 'Ann', lang: 'en-GB', localService: false }]);
    expect(await late).toEqual([{ id: 'uri:en', name: 'Ann', lang: 'en-GB', local: false }]);
    synth.voices = [];
    const never = listVoices();
    await vi.advanceTimersByTimeAsync(1500);
    expect(await never).toEqual([]);
  });

  it('speaks with the chosen voice and rate, and rejects with "stopped" once superseded', async () => {
    const synth = fakeSynthesis([{ voiceURI: 'uri:de', name: 'Klaus', lang: 'de-DE', localService: true }]);
    const done = speak('Hallo', { voice: voice('uri:de', 'de-DE'), rate: 1.5 });
    // No await is needed first: the promise body runs at once, so the utterance is already queued
    // when `speak` returns.
    expect(synth.spoken[0]).toMatchObject({ text: 'Hallo', rate: 1.5, lang: 'de-DE' });
    synth.spoken[0].onend!();
    await expect(done).resolves.toBeUndefined();

    const first = speak('one', { voice: null, rate: 1 });
    stopSpeech();
    expect(synth.cancel).toHaveBeenCalled();
    // `cancel` is a bare mock that ends nothing, so the end is fired by hand. The stop has raised
    // the generation, and the same event that resolved the earlier call now rejects.
    synth.spoken[1].onend!();
    await expect(first).rejects.toThrow('stopped');

    // A voice missing from the current list is no error: the utterance keeps its default voice.
    // The empty event then shows the fallback message used when the browser names no cause.
    const failing = speak('two', { voice: voice('uri:gone', 'fr'), rate: 1 });
    expect(synth.spoken[2].voice).toBeNull();
    synth.spoken[2].onerror!({});
    await expect(failing).rejects.toThrow('speech error');
  });
});

describe('speech in the Android app', () => {
  it('lists the plugin voices by position and speaks through the plugin', async () => {
    const phone = fakePhoneBridge({
      TextToSpeech: {
        // The second voice leaves out `localService`, which then reads as local.
        getSupportedVoices: () => ({ voices: [{ name: 'A', lang: 'en-US', localService: false }, { name: 'B', lang: 'fr-FR' }] }),
        speak: () => undefined,
        stop: () => undefined,
      },
    });
    setDevicesForTests({ phone });
    expect(speechAvailable()).toBe(true);
    expect(await listVoices()).toEqual([
      { id: '0', name: 'A', lang: 'en-US', local: false },
      { id: '1', name: 'B', lang: 'fr-FR', local: true },
    ]);
    // The plugin selects a voice by its position, so the id '1' is sent as the number 1. Without a
    // voice, both `lang` and `voice` are left out of the arguments.
    await speak('Bonjour', { voice: voice('1', 'fr-FR'), rate: 1.25 });
    await speak('Plain', { voice: null, rate: 1 });
    const calls = phone.calls.filter((c) => c.method === 'speak').map((c) => c.args);
    expect(calls).toEqual([
      { text: 'Bonjour', rate: 1.25, lang: 'fr-FR', voice: 1, category: 'playback', queueStrategy: 0 },
      { text: 'Plain', rate: 1, category: 'playback', queueStrategy: 0 },
    ]);
  });

  it('rejects a sentence stopped while it was spoken, and gives no voices when the list fails', async () => {
    // Set once the plugin's `speak` runs, so it may be called only after that. It resolves the
    // plugin call successfully; the rejection comes purely from the generation check that follows.
    let finish!: () => void;
    const phone = fakePhoneBridge({
      TextToSpeech: {
        getSupportedVoices: () => Promise.reject(new Error('no engine')),
        speak: () => new Promise<void>((resolve) => (finish = resolve)),
        // `stopSpeech` returns nothing to await, so it must swallow this rejection itself.
        stop: () => Promise.reject(new Error('ignored')),
      },
    });
    setDevicesForTests({ phone });
    expect(await listVoices()).toEqual([]);
    const spoken = speak('Hi', { voice: null, rate: 1 });
    await Promise.resolve();
    stopSpeech();
    finish();
    await expect(spoken).rejects.toThrow('stopped');
  });
});

describe('pickVoice', () => {
  // Only 'c' needs a network. For de-DE it fails the exact match, which demands a local voice, but
  // then wins the primary subtag step, which does not, because it stands before 'd' in the list.
  const list = [voice('a', 'fr-FR'), voice('b', 'en-GB'), voice('c', 'de-DE', false), voice('d', 'de-AT')];

  it.each<[string, string, string | null, string | null]>([
    ['the saved voice', 'de-DE', 'b', 'b'],
    ['a local voice of the device language', 'de-AT', null, 'd'],
    ['the primary subtag when the exact voice is not local', 'de-DE', null, 'c'],
    ['English next', 'ja-JP', null, 'b'],
    ['an unknown saved id falls through', 'fr-CA', 'zz', 'a'],
  ])('%s', (_name, language, saved, id) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(pickVoice(list, saved)?.id ?? null).toBe(id);
  });

  it('takes the first voice when nothing fits, and none of an empty list', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('ja');
    expect(pickVoice([voice('x', 'ko-KR'), voice('y', 'zh')], null)?.id).toBe('x');
    expect(pickVoice([], 'x')).toBeNull();
  });
});
