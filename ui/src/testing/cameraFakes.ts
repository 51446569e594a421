// A fake camera and microphone for the capture tools' tests: streams whose arrival the test
// controls, tracks that remember being stopped, and a media recorder that records nothing.
import { vi } from 'vitest';

export class FakeTrack {
  stopped = false;
  constraints: unknown[] = [];
  constructor(
    public kind: 'video' | 'audio',
    private caps: Record<string, unknown> = {},
  ) {}
  stop() {
    this.stopped = true;
  }
  getCapabilities() {
    return this.caps;
  }
  /**
   * Records the request and resolves without changing the capabilities, so a test reads
   * `constraints` to see what was asked, in call order.
   */
  applyConstraints(c: unknown) {
    this.constraints.push(c);
    return Promise.resolve();
  }
}

export class FakeStream {
  constructor(public tracks: FakeTrack[]) {}
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
}

export class FakeRecorder extends EventTarget {
  static supported: string[] = ['video/webm;codecs=vp8,opus'];
  /**
   * Shared by all recorders and filled by the constructor; installFakeDevices starts a new list,
   * so recorders of an earlier test don't show up in the next.
   */
  static made: FakeRecorder[] = [];
  static isTypeSupported(type: string) {
    return FakeRecorder.supported.includes(type);
  }
  state: RecordingState = 'inactive';
  mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  constructor(
    public stream: FakeStream,
    public options?: MediaRecorderOptions,
  ) {
    super();
    this.mimeType = options?.mimeType ?? '';
    FakeRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The single chunk is handed over synchronously, so it has arrived before any 'stop' listener
    // runs.
    this.ondataavailable?.({ data: new Blob(['frames']) });
    // Waits for a microtask, so a listener added right after `stop()` returns still hears the
    // event.
    queueMicrotask(() => this.dispatchEvent(new Event('stop')));
  }
}

export interface Request {
  constraints: MediaStreamConstraints;
  /** Answers with a stream of the asked kinds (and the video track's capabilities). */
  grant: (caps?: Record<string, unknown>) => FakeStream;
  refuse: (name: string) => void;
}

export interface FakeDevices {
  requests: Request[];
  /** Every track ever handed out. */
  tracks: FakeTrack[];
  liveTracks: () => FakeTrack[];
  cameras: number;
  /** Answers each request at once instead of waiting for the test. */
  autoGrant: Record<string, unknown> | null;
  restore: () => void;
}

/** Installs the fakes on `navigator.mediaDevices`, `MediaStream` and `MediaRecorder`. */
export function installFakeDevices(): FakeDevices {
  const devices: FakeDevices = {
    requests: [],
    tracks: [],
    // Worked out on each call from the tracks' own flags; an empty list means that everything
    // handed out so far was stopped.
    liveTracks: () => devices.tracks.filter((t) => !t.stopped),
    cameras: 1,
    autoGrant: null,
    restore: () => {
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: before });
      if (sourceBefore) Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', sourceBefore);
      // Undoes every global stubbed through `vi`, including ones the test stubbed itself.
      vi.unstubAllGlobals();
    },
  };
  // Must be read before the property is redefined below, or `restore` would put the fake back.
  // `restore` may name it earlier in the text because it runs only after this function has
  // finished.
  const before = navigator.mediaDevices;
  // happy-dom takes only its own streams as a media element's source.
  const sourceBefore = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
  // Keeps one source per element; an element that was never given one reads as null, as in a
  // browser.
  const sources = new WeakMap<HTMLMediaElement, unknown>();
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return sources.get(this) ?? null;
    },
    set(this: HTMLMediaElement, value: unknown) {
      sources.set(this, value);
    },
  });
  FakeRecorder.made = [];
  const mediaDevices = {
    getUserMedia: (constraints: MediaStreamConstraints) =>
      new Promise<MediaStream>((resolve, reject) => {
        // The promise body runs at once, so the request is in `requests` as soon as `getUserMedia`
        // returns. It then stays pending until `grant` or `refuse` is called, and only the first
        // of them settles it.
        const request: Request = {
          constraints,
          grant: (caps = {}) => {
            const tracks: FakeTrack[] = [];
            // One track for each kind asked for; the capabilities go to the video track alone, and
            // an audio track reports none.
            if (constraints.video) tracks.push(new FakeTrack('video', caps));
            if (constraints.audio) tracks.push(new FakeTrack('audio'));
            devices.tracks.push(...tracks);
            const stream = new FakeStream(tracks);
            resolve(stream as unknown as MediaStream);
            return stream;
          },
          refuse: (name) => reject(new DOMException('refused', name)),
        };
        devices.requests.push(request);
        // Checked when the request is made, so setting `autoGrant` later leaves requests already
        // waiting as they are. An empty object also grants, with no capabilities.
        if (devices.autoGrant) request.grant(devices.autoGrant);
      }),
    // Reads `cameras` at call time, so a test can change the number after installing: 2 lists cam0
    // and cam1.
    enumerateDevices: async () => Array.from({ length: devices.cameras }, (_, i) => ({ kind: 'videoinput', deviceId: `cam${i}` })),
  };
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: mediaDevices });
  vi.stubGlobal('MediaStream', FakeStream);
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  return devices;
}
