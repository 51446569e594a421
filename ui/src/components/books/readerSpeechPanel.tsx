/*
 * Shows the start or stop button, the speed and the voice for reading aloud. Whether reading is on
 * and which voices exist come from the read-aloud store; speed and voice are read from and written
 * to the settings store. The reading loop fetches those two settings before each sentence, so a
 * change made while reading is heard from the next sentence on.
 */
import { useEffect, useId } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { pickVoice } from '../../books/speech';
import { readerPrefsStore } from '../../books/readerPrefs';
import { Icon } from '../kit/Icon';
import { loadReadAloudVoices, readAloudStore } from './readerReadAloud';

/** Start or stop reading aloud, with its speed and voice. */
export function SpeechPanel({ onStart, onStop }: { onStart(): void; onStop(): void }) {
  // Picks just two fields, so the panel isn't drawn again each time the spoken sentence changes.
  const { on, voices } = readAloudStore(useShallow((s) => ({ on: s.readAloud === 'on', voices: s.voices })));
  const rate = readerPrefsStore((s) => s.ttsRate);
  const saved = readerPrefsStore((s) => s.ttsVoice);
  const rateId = useId();
  const voiceId = useId();

  // Voices already held are reused. After a failure or an empty answer the list stays empty, and
  // the next mount asks again.
  useEffect(() => {
    void loadReadAloudVoices().catch(() => undefined);
  }, []);

  // The same choice the reading loop makes, so the list shows the voice that will be used even
  // where it differs from the saved one.
  const chosen = pickVoice(voices, saved);
  return (
    <div className="reader-settings">
      {on ? (
        <button type="button" className="btn btn-primary reader-speech-go" onClick={onStop}>
          <Icon name="stop" size={18} /> Stop
        </button>
      ) : (
        <button type="button" className="btn btn-primary reader-speech-go" onClick={onStart}>
          <Icon name="play" size={18} /> Read from this page
        </button>
      )}
      <div className="reader-setting">
        <label className="reader-setting-title" htmlFor={rateId}>
          Speed {rate.toFixed(1)}×
        </label>
        <input
          id={rateId}
          type="range"
          min={0.5}
          max={2.5}
          step={0.1}
          value={rate}
          onChange={(e) => readerPrefsStore.getState().set({ ttsRate: Number(e.target.value) })}
        />
      </div>
      <div className="reader-setting">
        <label className="reader-setting-title" htmlFor={voiceId}>
          Voice
        </label>
        <select id={voiceId} value={chosen?.id ?? ''} onChange={(e) => readerPrefsStore.getState().set({ ttsVoice: e.target.value })}>
          {voices.map((voice) => (
            <option key={voice.id} value={voice.id}>
              {`${voice.name} (${voice.lang})${voice.local ? '' : ' · online'}`}
            </option>
          ))}
        </select>
      </div>
      <p className="reader-panel-note">Turns the pages as it reads. Select words and choose Speak to hear just those.</p>
    </div>
  );
}
