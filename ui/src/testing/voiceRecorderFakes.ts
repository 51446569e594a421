// A fake microphone, media recorder and clock for the recorder's tests.
import type { RecorderPlatform } from '../components/voice/voiceRecorder';

export class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/**
 * `last` gives a test the recorder that the code under test constructed. Both statics outlive a
 * test, so a changed `supported` list stays changed until it is set back.
 */
export class FakeMediaRecorder extends EventTarget {
  static supported = ['audio/webm;codecs=opus'];
  static last: FakeMediaRecorder | null = null;
  static isTypeSupported(type: string) {
    return FakeMediaRecorder.supported.includes(type);
  }
  state: RecordingState = 'inactive';
  mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  constructor(
    public stream: unknown,
    public options?: MediaRecorderOptions,
  ) {
    super();
    this.mimeType = options?.mimeType ?? '';
    FakeMediaRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  /** A piece of recorded audio, as the platform hands them in. */
  emit(bytes: string) {
    this.ondataavailable?.({ data: new Blob([bytes]) });
  }
  /**
   * The last piece of audio arrives synchronously and the stop event one microtask later, so the
   * data always precedes the event and a listener added right after calling `stop` still hears it.
   */
  stop() {
    this.state = 'inactive';
    this.emit('end');
    queueMicrotask(() => this.dispatchEvent(new Event('stop')));
  }
}

export interface FakeMic {
  platform: RecorderPlatform;
  tracks: FakeTrack[];
  advance(ms: number): void;
  /** Runs the pending animation frame. */
  frame(): void;
  contexts: { closed: boolean }[];
  /** Makes the next microphone request fail with this error, or wait until `open` is called. */
  refuseWith: Error | null;
  holdOpen: boolean;
  open(): void;
}

/**
 * Byte samples are centred on 128, so the default 160 is a steady level of (160 - 128) / 128 =
 * 0.25 rather than silence.
 */
export function fakeMic(samples = () => new Uint8Array(512).fill(160)): FakeMic {
  // A clock that starts at 0 would read a pause begun at once as no pause.
  let now = 1_000_000;
  let pendingFrame: (() => void) | null = null;
  const intervals = new Map<number, { run: () => void; every: number; next: number }>();
  let ids = 0;
  const tracks: FakeTrack[] = [];
  const contexts: { closed: boolean }[] = [];
  let release: (() => void) | null = null;
  const mic: FakeMic = {
    tracks,
    contexts,
    refuseWith: null,
    holdOpen: false,
    open: () => release?.(),
    advance(ms) {
      const until = now + ms;
      for (;;) {
        // Chosen afresh on each pass, because a callback may add or clear timers. With a 100 ms
        // timer, advance(250) runs it at 100 and 200, and the next run is due at 300.
        const due = [...intervals.values()].filter((t) => t.next <= until).sort((a, b) => a.next - b.next)[0];
        if (!due) break;
        // The clock stands at the timer's own due time while its callback runs, not at the end of
        // the whole advance.
        now = due.next;
        due.next += due.every;
        due.run();
      }
      now = until;
    },
    frame() {
      const run = pendingFrame;
      // Emptied before the run, so a callback that asks for another frame keeps that request for
      // the next `frame` call.
      pendingFrame = null;
      run?.();
    },
    platform: {
      async getUserMedia() {
        if (mic.refuseWith) throw mic.refuseWith;
        // The track is made only after `open` is called. Each held request replaces `release`, so
        // `open` frees the latest one.
        if (mic.holdOpen) await new Promise<void>((done) => (release = done));
        const track = new FakeTrack();
        tracks.push(track);
        return { getTracks: () => [track] } as unknown as MediaStream;
      },
      MediaRecorder: FakeMediaRecorder as unknown as RecorderPlatform['MediaRecorder'],
      AudioContext: class {
        state = { closed: false };
        constructor() {
          // Shares the state object itself, so a later `close` shows up in the test's `contexts`.
          contexts.push(this.state);
        }
        createAnalyser() {
          return {
            fftSize: 0,
            getByteTimeDomainData: (into: Uint8Array) => into.set(samples()),
          };
        }
        createMediaStreamSource() {
          return { connect: () => undefined };
        }
        close() {
          this.state.closed = true;
          return Promise.resolve();
        }
      } as unknown as new () => AudioContext,
      now: () => now,
      requestFrame: (run) => {
        // One slot is enough for a single frame loop; a second request before `frame` replaces the
        // first.
        pendingFrame = run;
        return 1;
      },
      cancelFrame: () => {
        pendingFrame = null;
      },
      setInterval: (run, every) => {
        const id = ++ids;
        intervals.set(id, { run, every, next: now + every });
        return id as unknown as ReturnType<typeof setInterval>;
      },
      clearInterval: (id) => {
        intervals.delete(id as unknown as number);
      },
    },
  };
  return mic;
}
