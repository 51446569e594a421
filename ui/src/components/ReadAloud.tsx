// Read-aloud of the chat reading mode: the controller that the reading mode creates once and
// feeds with its layout, and the bar that shows its controls while it is open.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { READ_ALOUD_RATES } from '../books/readAloudText';
import { speechAvailable, type SpeechVoice } from '../books/speech';
import { IconButton } from './kit/IconButton';
import { Icon } from './kit/Icon';
import { ReadAloudController, type ReadAloudSpeech } from './readAloud/readAloudController';
import { voiceGroups } from './readAloud/voiceGroups';
import { useWakeLock } from './books/readerWakeLock';
import './readAloud/ReadAloud.css';

export interface ReadAloudInput {
  measure: RefObject<HTMLElement | null>;
  book: RefObject<HTMLElement | null>;
  step: number;
  page: number;
  pagesPerView: number;
  /** Changes whenever the layout changes. */
  contentKey: string;
  goTo(page: number): void;
  /** The first page past the laid-out window, or null at the end of the book. */
  further?(): number | null;
  /** A leaf is turning: its faces hold copies of the flow that are marked too. */
  turning?: unknown;
  /** Tests: a stand-in for the speech layer. */
  speech?: ReadAloudSpeech;
}

export interface ReadAloudHandle {
  supported: boolean;
  open: boolean;
  playing: boolean;
  error: string;
  voices: SpeechVoice[];
  voice: SpeechVoice | null;
  rate: number;
  progress: string;
  start(): void;
  toggle(): void;
  prev(): void;
  next(): void;
  close(): void;
  setRate(rate: number): void;
  setVoice(id: string): void;
}

export function useReadAloud(input: ReadAloudInput): ReadAloudHandle {
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const [controller] = useState(
    () =>
      new ReadAloudController(
        {
          measure: () => latest.current.measure.current,
          book: () => latest.current.book.current,
          step: () => latest.current.step,
          page: () => latest.current.page,
          pagesPerView: () => latest.current.pagesPerView,
          goTo: (p) => latest.current.goTo(p),
          further: () => latest.current.further?.() ?? null,
        },
        input.speech,
      ),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);

  useEffect(() => () => controller.dispose(), [controller]);

  const laidOut = useRef(`${input.contentKey}|${input.step}`);
  useEffect(() => {
    const key = `${input.contentKey}|${input.step}`;
    if (key === laidOut.current) return;
    laidOut.current = key;
    controller.layoutChanged();
  }, [controller, input.contentKey, input.step]);

  useEffect(() => controller.pageChanged(input.page), [controller, input.page]);

  useEffect(() => controller.mark(), [controller, state.index, state.open, state.playing, input.page, input.contentKey, input.turning]);

  useWakeLock(state.playing);

  return {
    supported: speechAvailable(),
    open: state.open,
    playing: state.playing,
    error: state.error,
    voices: state.voices,
    voice: controller.voice(),
    rate: state.prefs.rate,
    progress: state.count > 0 ? `${state.index + 1} / ${state.count}` : '',
    start: controller.start,
    toggle: controller.toggle,
    prev: controller.prev,
    next: controller.next,
    close: controller.close,
    setRate: controller.setRate,
    setVoice: controller.setVoice,
  };
}

/** The bar over the bottom of the reading mode; nothing while read-aloud is closed. */
export function ReadAloud({ controller }: { controller: ReadAloudHandle }) {
  if (!controller.open) return null;
  const c = controller;
  return (
    <div className="read-aloud" role="region" aria-label="Read aloud">
      <IconButton icon="left" label="Previous sentence" onClick={c.prev} />
      <button type="button" className="read-aloud-play" aria-label={c.playing ? 'Pause' : 'Play'} title={c.playing ? 'Pause' : 'Play'} onClick={c.toggle}>
        <Icon name={c.playing ? 'pause' : 'play'} size={22} />
      </button>
      <IconButton icon="right" label="Next sentence" onClick={c.next} />
      <select className="read-aloud-rate" aria-label="Speed" value={String(c.rate)} onChange={(e) => c.setRate(Number(e.target.value))}>
        {/* A rate stored by hand outside the list still shows what is in use. */}
        {!READ_ALOUD_RATES.includes(c.rate as (typeof READ_ALOUD_RATES)[number]) && <option value={String(c.rate)}>{`${c.rate}×`}</option>}
        {READ_ALOUD_RATES.map((r) => (
          <option key={r} value={String(r)}>{`${r}×`}</option>
        ))}
      </select>
      {c.voices.length > 0 && (
        <select className="read-aloud-voice" aria-label="Voice" value={c.voice?.id ?? ''} onChange={(e) => c.setVoice(e.target.value)}>
          {voiceGroups(c.voices).map(([lang, voices]) => (
            <optgroup key={lang} label={lang}>
              {voices.map((v) => (
                <option key={v.id} value={v.id}>
                  {v.name}
                </option>
              ))}
            </optgroup>
          ))}
        </select>
      )}
      <span className={c.error ? 'read-aloud-status read-aloud-error' : 'read-aloud-status'} role={c.error ? 'alert' : undefined}>
        {c.error || c.progress}
      </span>
      <IconButton icon="close" label="Stop reading aloud" onClick={c.close} />
    </div>
  );
}
