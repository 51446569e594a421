// Speaking text aloud for the book reader and the chat reading mode: the Android app's
// text-to-speech plugin there, the browser's speech synthesis elsewhere. One generation counter
// lets a caller tell a finished utterance from one superseded by a later `speak` or a stop.
import { nativePlugin, type NativePlugin } from '../core/device';
import { isAndroid } from '../core/platform';

export { splitSentences, type SentenceRange } from './speechSentences';

export interface SpeechVoice {
  /** Android: the voice's position in the plugin's list; browser: the voice's URI. */
  id: string;
  name: string;
  /** A language tag such as en-US. */
  lang: string;
  /** Works without a network. */
  local: boolean;
}

export interface SpeakOptions {
  voice: SpeechVoice | null;
  /** 1 is normal speed. */
  rate: number;
}

const PLUGIN = 'TextToSpeech';
const VOICES_WAIT_MS = 1500;

// Raised by every `speak` and `stopSpeech`.
let generation = 0;

/** The phone bridge's text-to-speech plugin; only used in the Android app. */
export function speechPlugin(): NativePlugin | null {
  return isAndroid() ? nativePlugin(PLUGIN) : null;
}

function synthesis(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
}

export function speechAvailable(): boolean {
  if (isAndroid()) return true;
  return synthesis() != null;
}

export async function listVoices(): Promise<SpeechVoice[]> {
  if (isAndroid()) {
    try {
      const answer = (await speechPlugin()?.getSupportedVoices()) as { voices?: { name?: string; lang?: string; localService?: boolean }[] } | undefined;
      return (answer?.voices ?? []).map((v, at) => ({
        id: String(at),
        name: v.name ?? '',
        lang: v.lang ?? '',
        local: v.localService ?? true,
      }));
    } catch {
      return [];
    }
  }
  const synth = synthesis();
  if (!synth) return [];
  let voices = synth.getVoices();
  if (voices.length === 0) {
    // Browsers fill the list late; wait for the first fill, but not for long.
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener?.('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener?.('voiceschanged', done);
    });
    voices = synth.getVoices();
  }
  return voices.map((v) => ({ id: v.voiceURI, name: v.name, lang: v.lang, local: v.localService }));
}

export function speak(text: string, { voice, rate }: SpeakOptions): Promise<void> {
  const mine = ++generation;
  if (isAndroid()) {
    const plugin = speechPlugin();
    const args: Record<string, unknown> = { text, rate, category: 'playback', queueStrategy: 0 };
    if (voice) {
      args.lang = voice.lang;
      args.voice = Number(voice.id);
    }
    return Promise.resolve(plugin?.speak(args)).then(() => {
      if (generation !== mine) throw new Error('stopped');
    });
  }
  const synth = synthesis();
  if (!synth) return Promise.reject(new Error('Speech is not available'));
  return new Promise((resolve, reject) => {
    const utterance = new SpeechSynthesisUtterance(text);
    const chosen = voice ? synth.getVoices().find((v) => v.voiceURI === voice.id) : undefined;
    if (chosen) {
      utterance.voice = chosen;
      utterance.lang = chosen.lang;
    }
    utterance.rate = rate;
    utterance.onend = () => (generation === mine ? resolve() : reject(new Error('stopped')));
    utterance.onerror = (event) => reject(new Error((event as SpeechSynthesisErrorEvent).error || 'speech error'));
    synth.speak(utterance);
  });
}

/** Ends what is being spoken; an utterance still running rejects. */
export function stopSpeech(): void {
  generation++;
  if (isAndroid()) {
    try {
      void Promise.resolve(speechPlugin()?.stop()).catch(() => undefined);
    } catch {
      // A missing plugin has nothing to stop.
    }
    return;
  }
  synthesis()?.cancel();
}

/**
 * The voice to speak with: the saved one when listed; else by the device language, its primary
 * subtag, English, then the first voice.
 */
export function pickVoice(voices: readonly SpeechVoice[], savedId: string | null | undefined): SpeechVoice | null {
  if (voices.length === 0) return null;
  const saved = savedId != null ? voices.find((v) => v.id === savedId) : undefined;
  if (saved) return saved;
  const device = (typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en').toLowerCase();
  const primary = device.split('-')[0];
  return (
    voices.find((v) => v.local && v.lang.toLowerCase() === device) ??
    voices.find((v) => v.lang.toLowerCase().startsWith(primary)) ??
    voices.find((v) => v.lang.toLowerCase().startsWith('en')) ??
    voices[0]
  );
}
