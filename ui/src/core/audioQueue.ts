// One audio element for the whole app, driven by a small queue store. The element's own events
// are the truth for `playing`, `time` and `duration`; the operations below set the rest.
import { create } from 'zustand';
import { registerSessionPart } from './sessionParts';

/** One entry of the queue. */
export interface AudioTrack {
  /** The message id. */
  id: string;
  /** The absolute address of the audio. */
  src: string;
  title: string;
  /** The message's creation time (ISO). */
  date: string;
  /** Seconds, when known. */
  duration?: number | null;
}

export type RepeatMode = 'off' | 'all' | 'one';

export interface AudioQueueState {
  /** The tracks in list order. */
  queue: AudioTrack[];
  /** The play order: indices into `queue`. */
  order: number[];
  /** The current position in `order`. */
  pos: number;
  playing: boolean;
  time: number;
  duration: number;
  /** The playback rate for every track. */
  speed: number;
  shuffle: boolean;
  repeat: RepeatMode;
  /** Where the queue came from (the chat's title). */
  label: string;
}

const INITIAL: AudioQueueState = {
  queue: [],
  order: [],
  pos: 0,
  playing: false,
  time: 0,
  duration: 0,
  speed: 1,
  shuffle: false,
  repeat: 'off',
  label: '',
};

// Speed, shuffle and repeat are kept for the page's life only.
export const audioQueueStore = create<AudioQueueState>()(() => ({ ...INITIAL }));

/** The speed cycle; after the last comes the first again. */
export const AUDIO_SPEEDS: readonly number[] = [1, 1.25, 1.5, 2, 2.5, 0.5, 0.75];

/** The speed after `speed` in the cycle; 1 for a speed that is not in it. */
export function nextAudioSpeed(speed: number): number {
  const i = AUDIO_SPEEDS.indexOf(speed);
  return i < 0 ? 1 : AUDIO_SPEEDS[(i + 1) % AUDIO_SPEEDS.length];
}

export function currentTrack(state: Pick<AudioQueueState, 'queue' | 'order' | 'pos'>): AudioTrack | null {
  const index = state.order[state.pos];
  return index === undefined ? null : (state.queue[index] ?? null);
}

/** What the queue needs of a media element; a test hands in a fake. */
export interface AudioElementLike extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  playbackRate: number;
  defaultPlaybackRate: number;
  preload: string;
  play(): Promise<void>;
  pause(): void;
}

let element: AudioElementLike | null = null;
let makeElement: () => AudioElementLike = () => new Audio();
// Each start gets a number, so a refusal that arrives after a newer start cannot stop that one.
let startCount = 0;

/** The shared element: made on first use, kept for the page's life, never placed in the page. */
export function getAudioElement(): AudioElementLike {
  if (element) return element;
  const el = makeElement();
  el.preload = 'auto';
  el.addEventListener('play', () => audioQueueStore.setState({ playing: true }));
  el.addEventListener('pause', () => audioQueueStore.setState({ playing: false }));
  el.addEventListener('timeupdate', () => audioQueueStore.setState({ time: el.currentTime }));
  el.addEventListener('durationchange', () => {
    if (Number.isFinite(el.duration)) audioQueueStore.setState({ duration: el.duration });
  });
  el.addEventListener('ended', onEnded);
  element = el;
  return el;
}

function onEnded() {
  const { repeat, pos, order } = audioQueueStore.getState();
  if (repeat === 'one') {
    const el = getAudioElement();
    el.currentTime = 0;
    startPlaying(el);
  } else if (pos < order.length - 1) {
    playAtPosition(pos + 1);
  } else if (repeat === 'all' && order.length > 0) {
    playAtPosition(0);
  } else {
    getAudioElement().currentTime = 0;
    audioQueueStore.setState({ playing: false, time: 0 });
  }
}

function startPlaying(el: AudioElementLike) {
  const start = ++startCount;
  let promise: Promise<void> | undefined;
  try {
    promise = el.play();
  } catch {
    audioQueueStore.setState({ playing: false });
    return;
  }
  // Blocked by the browser or an address that fails: the queue and position stay.
  promise?.catch?.(() => {
    if (start === startCount) audioQueueStore.setState({ playing: false });
  });
}

function pauseOtherMedia(shared: AudioElementLike) {
  if (typeof document === 'undefined') return;
  for (const el of Array.from(document.querySelectorAll<HTMLMediaElement>('audio, video'))) {
    if ((el as EventTarget) !== shared && !el.paused) el.pause();
  }
}

function setRate(el: AudioElementLike, speed: number) {
  // A new source resets the rate to the default one, so both carry the speed.
  el.defaultPlaybackRate = speed;
  el.playbackRate = speed;
}

/** Starts the track at position `pos` of the play order. */
export function playAtPosition(pos: number): void {
  const state = audioQueueStore.getState();
  const track = currentTrack({ queue: state.queue, order: state.order, pos });
  if (!track) return;
  const el = getAudioElement();
  pauseOtherMedia(el);
  audioQueueStore.setState({ pos, time: 0, duration: track.duration ?? 0 });
  el.src = track.src;
  setRate(el, state.speed);
  startPlaying(el);
}

/** A play order of `n` tracks that begins with `first`, the rest shuffled. */
export function shuffledOrder(n: number, first: number, random: () => number = Math.random): number[] {
  const rest: number[] = [];
  for (let i = 0; i < n; i++) if (i !== first) rest.push(i);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j], rest[i]];
  }
  return n > 0 && first >= 0 && first < n ? [first, ...rest] : rest;
}

function listOrder(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}

/** Plays `tracks` from the one with `id`; when that one is already current, toggles it instead. */
export function playQueue(tracks: readonly AudioTrack[], id: string, label: string): void {
  const state = audioQueueStore.getState();
  if (state.queue.length > 0 && currentTrack(state)?.id === id) {
    togglePlay();
    return;
  }
  const found = tracks.findIndex((t) => t.id === id);
  const start = found < 0 ? 0 : found;
  const order = state.shuffle ? shuffledOrder(tracks.length, start) : listOrder(tracks.length);
  audioQueueStore.setState({ queue: [...tracks], order, label });
  playAtPosition(state.shuffle ? 0 : start);
}

export function togglePlay(): void {
  if (!currentTrack(audioQueueStore.getState())) return;
  const el = getAudioElement();
  if (el.paused) {
    pauseOtherMedia(el);
    startPlaying(el);
  } else {
    el.pause();
  }
}

export function seekAudio(seconds: number): void {
  getAudioElement().currentTime = Math.max(0, seconds);
}

export function nextTrack(): void {
  const { pos, order, repeat } = audioQueueStore.getState();
  if (pos < order.length - 1) playAtPosition(pos + 1);
  else if (repeat === 'all' && order.length > 0) playAtPosition(0);
}

export function previousTrack(): void {
  const { pos } = audioQueueStore.getState();
  if (getAudioElement().currentTime > 3 || pos === 0) seekAudio(0);
  else playAtPosition(pos - 1);
}

export function setAudioSpeed(speed: number): void {
  audioQueueStore.setState({ speed });
  setRate(getAudioElement(), speed);
}

export function toggleShuffle(): void {
  const { shuffle, order, pos, queue } = audioQueueStore.getState();
  const index = order[pos] ?? 0;
  if (shuffle) audioQueueStore.setState({ shuffle: false, order: listOrder(queue.length), pos: index });
  else audioQueueStore.setState({ shuffle: true, order: shuffledOrder(queue.length, index), pos: 0 });
}

const NEXT_REPEAT: Record<RepeatMode, RepeatMode> = { off: 'all', all: 'one', one: 'off' };

export function cycleRepeat(): void {
  audioQueueStore.setState({ repeat: NEXT_REPEAT[audioQueueStore.getState().repeat] });
}

/** Stops and empties the queue; speed, shuffle, repeat and label stay for the next one. */
export function closePlayer(): void {
  getAudioElement().pause();
  audioQueueStore.setState({ queue: [], order: [], pos: 0, playing: false, time: 0 });
}

/** Back to a fresh page: a new element from `make` on next use, and the start state. */
export function resetAudioQueueForTests(make?: () => AudioElementLike): void {
  element = null;
  startCount = 0;
  makeElement = make ?? (() => new Audio());
  audioQueueStore.setState({ ...INITIAL }, true);
}

registerSessionPart('player', closePlayer);
