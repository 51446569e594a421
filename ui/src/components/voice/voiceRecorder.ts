// The microphone recorder behind the composer's voice button: pause and resume, a running time
// that leaves pauses out, and a level meter. Plain TypeScript so it runs against fakes in Node.
import { openMediaStream } from '../../core/mediaStreams';

/** A finished recording: the audio and its length in seconds, pauses excluded. */
export interface VoiceRecording {
  blob: Blob;
  duration: number;
}

/** What the recorder draws: the running time in ms and up to 40 levels from 0 to 1, newest last. */
export interface RecorderView {
  recording: boolean;
  paused: boolean;
  elapsed: number;
  levels: number[];
}

export const VOICE_MIME_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/webm', 'audio/mp4'];

const BITS_PER_SECOND = 32_000;
const SLICE_MS = 250;
const LEVEL_EVERY_MS = 80;
const TICK_MS = 200;
const MAX_LEVELS = 40;
const ANALYSER_SIZE = 512;
/** Anything shorter is a slip of the finger, not a message. */
export const MIN_RECORDING_SECONDS = 0.6;

export const IDLE_VIEW: RecorderView = { recording: false, paused: false, elapsed: 0, levels: [] };

/** The platform pieces the recorder uses; tests hand in fakes. */
export interface RecorderPlatform {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  MediaRecorder: {
    new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
    isTypeSupported(type: string): boolean;
  };
  AudioContext?: new () => AudioContext;
  now(): number;
  requestFrame(run: () => void): number;
  cancelFrame(id: number): void;
  setInterval(run: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(id: ReturnType<typeof setInterval>): void;
}

export function browserRecorderPlatform(): RecorderPlatform | null {
  const g = globalThis as typeof globalThis & { webkitAudioContext?: typeof AudioContext };
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia || typeof g.MediaRecorder === 'undefined') return null;
  return {
    // Through the app's list of open streams, so a sign-out stops this microphone too.
    getUserMedia: (c) => openMediaStream(c),
    MediaRecorder: g.MediaRecorder,
    AudioContext: g.AudioContext ?? g.webkitAudioContext,
    now: () => Date.now(),
    requestFrame: (run) => requestAnimationFrame(run),
    cancelFrame: (id) => cancelAnimationFrame(id),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (id) => clearInterval(id),
  };
}

let platformSource: () => RecorderPlatform | null = browserRecorderPlatform;

/** Component tests record from a fake microphone; null puts the browser's back. */
export function setRecorderPlatformForTests(make: (() => RecorderPlatform | null) | null): void {
  platformSource = make ?? browserRecorderPlatform;
}

/** Whether the composer offers voice at all: a media recorder and microphone capture. */
export function voiceRecordingSupported(): boolean {
  return platformSource() !== null;
}

/** The first type of `VOICE_MIME_TYPES` the recorder can make, or null for its own default. */
export function pickVoiceMime(isTypeSupported: (type: string) => boolean): string | null {
  for (const type of VOICE_MIME_TYPES) {
    try {
      if (isTypeSupported(type)) return type;
    } catch {
      // A platform that throws on the question cannot make that type.
    }
  }
  return null;
}

/** The level of 8-bit time-domain samples (128 is silence): 4 × their root mean square, at most 1. */
export function levelOf(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = (samples[i] - 128) / 128;
    sum += v * v;
  }
  return Math.min(1, 4 * Math.sqrt(sum / samples.length));
}

/** Recorded time in ms: from the start to now, or to the pause under way, less earlier pauses. */
export function recordedMs(now: number, started: number, pausedMs: number, pausedAt: number): number {
  return Math.max(0, (pausedAt || now) - started - pausedMs);
}

interface ActiveRecording {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  started: number;
  ctx: AudioContext | null;
  frame: number | null;
  timer: ReturnType<typeof setInterval> | null;
  pausedMs: number;
  pausedAt: number;
}

export class VoiceRecorder {
  private view: RecorderView = IDLE_VIEW;
  private active: ActiveRecording | null = null;
  /** Set while the microphone is being opened, so a second start does nothing. */
  private opening = false;
  /** A cancel or the owner leaving while the microphone opens: the late stream is let go at once. */
  private dropOpening = false;
  private disposed = false;
  private listeners = new Set<() => void>();

  constructor(private readonly platform: () => RecorderPlatform | null = () => platformSource()) {}

  getView = (): RecorderView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private show(next: Partial<RecorderView>): void {
    this.view = { ...this.view, ...next };
    for (const listener of this.listeners) listener();
  }

  start = async (): Promise<void> => {
    if (this.active || this.opening) return;
    const p = this.platform();
    if (!p) throw new Error('Recording is not available on this device');
    this.opening = true;
    this.dropOpening = false;
    let stream: MediaStream | null = null;
    let ctx: AudioContext | null = null;
    try {
      stream = await p.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
      if (this.dropOpening || this.disposed) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      const mime = pickVoiceMime((t) => p.MediaRecorder.isTypeSupported(t));
      const recorder = mime
        ? new p.MediaRecorder(stream, { mimeType: mime, audioBitsPerSecond: BITS_PER_SECOND })
        : new p.MediaRecorder(stream);
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) chunks.push(e.data);
      };
      recorder.start(SLICE_MS);
      ctx = p.AudioContext ? new p.AudioContext() : null;
      const active: ActiveRecording = {
        stream,
        recorder,
        chunks,
        started: p.now(),
        ctx,
        frame: null,
        timer: null,
        pausedMs: 0,
        pausedAt: 0,
      };
      this.active = active;
      if (ctx) this.meter(p, active, ctx, stream);
      active.timer = p.setInterval(() => {
        if (this.active !== active) return;
        this.show({ elapsed: recordedMs(p.now(), active.started, active.pausedMs, active.pausedAt) });
      }, TICK_MS);
      this.show({ elapsed: 0, recording: true });
    } catch (err) {
      if (this.active) this.release();
      else {
        stream?.getTracks().forEach((t) => t.stop());
        void ctx?.close().catch(() => undefined);
      }
      throw err;
    } finally {
      this.opening = false;
    }
  };

  private meter(p: RecorderPlatform, active: ActiveRecording, ctx: AudioContext, stream: MediaStream): void {
    const analyser = ctx.createAnalyser();
    analyser.fftSize = ANALYSER_SIZE;
    ctx.createMediaStreamSource(stream).connect(analyser);
    const samples = new Uint8Array(ANALYSER_SIZE);
    let last = 0;
    const frame = () => {
      if (this.active !== active) return;
      const now = p.now();
      if (now - last > LEVEL_EVERY_MS && !active.pausedAt) {
        last = now;
        analyser.getByteTimeDomainData(samples);
        this.show({ levels: [...this.view.levels, levelOf(samples)].slice(-MAX_LEVELS) });
      }
      active.frame = p.requestFrame(frame);
    };
    active.frame = p.requestFrame(frame);
  }

  stop = async (): Promise<VoiceRecording | null> => {
    const active = this.active;
    const p = this.platform();
    if (!active || !p) return null;
    const { recorder } = active;
    const duration = recordedMs(p.now(), active.started, active.pausedMs, active.pausedAt) / 1000;
    if (recorder.state === 'paused') recorder.resume();
    if (recorder.state !== 'inactive') {
      await new Promise<void>((done) => {
        recorder.addEventListener('stop', () => done(), { once: true });
        recorder.stop();
      });
    }
    const blob = new Blob(active.chunks, { type: recorder.mimeType || 'audio/webm' });
    this.release();
    if (duration < MIN_RECORDING_SECONDS || blob.size === 0) return null;
    return { blob, duration };
  };

  cancel = (): void => {
    const active = this.active;
    if (this.opening) this.dropOpening = true;
    if (!active) return;
    if (active.recorder.state !== 'inactive') {
      try {
        active.recorder.stop();
      } catch {
        // The data is dropped either way.
      }
    }
    this.release();
  };

  pause = (): void => {
    const active = this.active;
    const p = this.platform();
    if (!active || !p || active.pausedAt || active.recorder.state !== 'recording') return;
    active.recorder.pause();
    active.pausedAt = p.now();
    this.show({ paused: true });
  };

  resume = (): void => {
    const active = this.active;
    const p = this.platform();
    if (!active || !p || !active.pausedAt) return;
    active.pausedMs += p.now() - active.pausedAt;
    active.pausedAt = 0;
    active.recorder.resume();
    this.show({ paused: false });
  };

  /** The owner is (again) on screen; a remount after `dispose` may record once more. */
  attach = (): void => {
    this.disposed = false;
  };

  /** The owner went away: nothing may start any more. */
  dispose = (): void => {
    this.disposed = true;
    this.dropOpening = true;
    this.release();
  };

  /** Lets go of the microphone and everything else the recording held; also when its owner goes away. */
  release = (): void => {
    const active = this.active;
    const p = this.platform();
    this.active = null;
    if (active) {
      if (active.frame !== null) p?.cancelFrame(active.frame);
      if (active.timer !== null) p?.clearInterval(active.timer);
      active.stream.getTracks().forEach((t) => t.stop());
      try {
        void active.ctx?.close().catch(() => undefined);
      } catch {
        // A context that is already closed is fine.
      }
    }
    if (this.view.recording || this.view.paused || this.view.levels.length) {
      this.show({ recording: false, paused: false, levels: [] });
    }
  };
}
