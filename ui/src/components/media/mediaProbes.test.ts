/*
 * Tests the probes that measure photos and videos and take cover frames, using fake video and
 * canvas elements in place of real decoding. The hook before each test replaces
 * document.createElement and the object URL functions, and records what the probes create, draw
 * and revoke. A test chooses the video's behaviour through the shared setup and encodes variables,
 * then runs a probe and inspects the recorded elements. Besides the answers, many tests check that
 * the element and its URL are released, also after failures and time-outs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameTime, measureMedia, mediaSize, probeVideo, thumbSize, videoThumbnail } from './mediaProbes';

/**
 * 'never' sends no event at all, which leaves a probe waiting until its time limit.
 */
type Outcome = 'loads' | 'fails' | 'never';

/**
 * Fields left out act as a video without a picture or a known length: size 0 and duration NaN. A
 * missing seek counts as one that succeeds.
 */
interface VideoSetup {
  metadata: Outcome;
  seek?: 'ok' | 'fails';
  width?: number;
  height?: number;
  duration?: number;
}

/** A video element that behaves as a file of the given kind would in a browser. */
class FakeVideo extends EventTarget {
  muted = false;
  playsInline = false;
  preload = '';
  videoWidth = 0;
  videoHeight = 0;
  duration = Number.NaN;
  /**
   * Each time assigned to currentTime, in order, so a test can tell both where the probe seeked
   * and that it did not seek.
   */
  seeks: number[] = [];
  load = vi.fn();
  private source = '';
  constructor(private readonly setup: VideoSetup) {
    super();
  }
  get src() {
    return this.source;
  }
  /**
   * Answers in a microtask because openVideo sets src before nextEvent adds its listeners; an
   * event sent at once would be missed.
   */
  set src(value: string) {
    this.source = value;
    const { metadata, width = 0, height = 0, duration = Number.NaN } = this.setup;
    if (metadata === 'never') return;
    queueMicrotask(() => {
      if (metadata === 'fails') return this.dispatchEvent(new Event('error'));
      // Size and length are filled in before the event, since the probes read them as soon as it
      // arrives.
      Object.assign(this, { videoWidth: width, videoHeight: height, duration });
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }
  /**
   * Clears the source as release() expects, which is what lets expectReleased see an empty src.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.source = '';
  }
  get currentTime() {
    return this.seeks.at(-1) ?? 0;
  }
  /**
   * A failed seek is told by 'error', the same event as a failed load; videoThumbnail tells them
   * apart by the step it is waiting in.
   */
  set currentTime(t: number) {
    this.seeks.push(t);
    queueMicrotask(() => this.dispatchEvent(new Event(this.setup.seek === 'fails' ? 'error' : 'seeked')));
  }
}

interface FakeCanvas {
  width: number;
  height: number;
  drawn: unknown[][];
  encoded: Array<[string | undefined, number | undefined]>;
}

let videos: FakeVideo[];
let canvases: FakeCanvas[];
/**
 * Read when the video element is created, so a test must replace it before calling a probe.
 */
let setup: VideoSetup;
let encodes: boolean;
const revoked: string[] = [];

beforeEach(() => {
  videos = [];
  canvases = [];
  revoked.length = 0;
  encodes = true;
  setup = { metadata: 'loads', width: 1920, height: 1080, duration: 2 };
  // Taken before the spy is installed; calling document.createElement for other tags inside the
  // mock would recurse without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    if (tag === 'video') {
      const v = new FakeVideo(setup);
      videos.push(v);
      return v;
    }
    if (tag === 'canvas') {
      const c: FakeCanvas = { width: 0, height: 0, drawn: [], encoded: [] };
      canvases.push(c);
      // Object.assign returns c itself, so the width and height the probe sets land on the
      // recorded canvas.
      return Object.assign(c, {
        getContext: () => ({ drawImage: (...args: unknown[]) => c.drawn.push(args) }),
        toBlob: (done: (b: Blob | null) => void, type?: string, quality?: number) => {
          c.encoded.push([type, quality]);
          // A null blob is how toBlob reports that the image could not be encoded.
          done(encodes ? new Blob(['jpeg'], { type: 'image/jpeg' }) : null);
        },
      });
    }
    return create(tag);
  }) as typeof document.createElement);
  // Restarts for each test, so the first URL is blob:probe-1, the one expectReleased looks for.
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:probe-${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const video = (name = 'clip.webm') => new File(['v'], name, { type: 'video/webm' });

/** The probe let its element and its object URL go. */
function expectReleased(v: FakeVideo) {
  expect(v.src).toBe('');
  expect(v.load).toHaveBeenCalled();
  expect(revoked).toContain('blob:probe-1');
}

describe('frameTime', () => {
  // A quarter of 2 s is 0.5. For 10 s it is 2.5, cut to 1; for 0.1 s it is 0.025, raised to 0.05.
  // Lengths that are not finite skip the division and give 0.05.
  it.each([
    [2, 0.5],
    [10, 1],
    [0.1, 0.05],
    [0, 0.05],
    [Number.POSITIVE_INFINITY, 0.05],
    [Number.NaN, 0.05],
  ])('a video of %s s gives its cover from %s s', (duration, at) => {
    expect(frameTime(duration)).toBe(at);
  });
});

describe('thumbSize', () => {
  // The longer side sets the scale: 480 / 1920 = 0.25 turns 1080 into 270. For 320×240 the scale
  // would be 1.5 and is held at 1, and 333 × 0.48 = 159.84 rounds to 160.
  it.each([
    [1920, 1080, 480, 270],
    [1080, 1920, 270, 480],
    [320, 240, 320, 240],
    [1000, 333, 480, 160],
  ])('%s×%s is drawn at %s×%s', (w, h, tw, th) => {
    expect(thumbSize(w, h)).toEqual({ width: tw, height: th });
  });
});

describe('videoThumbnail', () => {
  it('draws the frame a quarter in, scaled to 480 px, as JPEG 0.8, and reports the video’s own size', async () => {
    const answer = await videoThumbnail(video());
    expect(answer).toMatchObject({ width: 1920, height: 1080, duration: 2 });
    expect(answer?.thumb.type).toBe('image/jpeg');
    const [v] = videos;
    expect(v.seeks).toEqual([0.5]);
    expect(v.preload).toBe('auto');
    expect(v.muted && v.playsInline).toBe(true);
    expect(canvases[0]).toMatchObject({ width: 480, height: 270, encoded: [['image/jpeg', 0.8]] });
    expect(canvases[0].drawn[0]).toEqual([v, 0, 0, 480, 270]);
    expectReleased(v);
  });

  it('reports no length for a video without a finite one and takes its cover from 0.05 s', async () => {
    // An infinite length is reported as 0, while the seek is worked out from the raw value and
    // falls back to 0.05 s.
    setup = { metadata: 'loads', width: 320, height: 240, duration: Number.POSITIVE_INFINITY };
    const answer = await videoThumbnail(video());
    expect(answer).toMatchObject({ width: 320, height: 240, duration: 0 });
    expect(videos[0].seeks).toEqual([0.05]);
    expect(canvases[0]).toMatchObject({ width: 320, height: 240 });
  });

  // The first row fails while waiting for metadata; the second gets past it, seeks to 1 s (a
  // quarter of 4) and fails there.
  it.each<[string, VideoSetup, string]>([
    ['cannot be opened', { metadata: 'fails' }, 'unreadable video'],
    ['cannot reach the frame', { metadata: 'loads', width: 640, height: 360, duration: 4, seek: 'fails' }, 'seek failed'],
  ])('fails when the file %s, and still lets the element go', async (_, given, message) => {
    setup = given;
    await expect(videoThumbnail(video())).rejects.toThrow(message);
    expectReleased(videos[0]);
  });

  // The first row stops at the size check before any seek; the second goes all the way to toBlob,
  // which gives null.
  it.each<[string, VideoSetup, boolean]>([
    ['has no picture', { metadata: 'loads', width: 0, height: 0, duration: 3 }, true],
    ['gives no image when encoded', { metadata: 'loads', width: 640, height: 360, duration: 3 }, false],
  ])('answers null for a video that %s', async (_, given, encodesImage) => {
    setup = given;
    encodes = encodesImage;
    expect(await videoThumbnail(video())).toBeNull();
    expectReleased(videos[0]);
  });
});

describe('probeVideo', () => {
  it.each([
    ['an audio file', new File(['a'], 'a.mp3', { type: 'audio/mpeg' })],
    ['a document', new File(['d'], 'd.pdf', { type: 'application/pdf' })],
  ])('answers null at once for %s without opening it', async (_, file) => {
    expect(await probeVideo(file)).toBeNull();
    // An object URL is the first thing openVideo makes, so no call shows that the type check
    // answered before anything was opened.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it('turns a failure into null', async () => {
    setup = { metadata: 'fails' };
    expect(await probeVideo(video())).toBeNull();
  });

  it('answers null after 8 s for a video whose metadata never loads, and frees it then', async () => {
    vi.useFakeTimers();
    setup = { metadata: 'never' };
    let answer: unknown = 'waiting';
    // Not awaited: the promise settles only when the fake clock moves, so waiting here would hang
    // the test.
    void probeVideo(video()).then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(7999);
    expect(answer).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
    // The time-out answers null and then aborts the signal, and openVideo's abort listener does
    // the release.
    expectReleased(videos[0]);
  });

  it('answers the probe of a video that opens', async () => {
    expect(await probeVideo(video())).toMatchObject({ width: 1920, height: 1080, duration: 2 });
  });
});

describe('mediaSize and measureMedia', () => {
  it('reads a photo’s size from its decoded bitmap and closes the bitmap', async () => {
    const close = vi.fn();
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 800, height: 600, close })));
    expect(await measureMedia(new File(['p'], 'p.png', { type: 'image/png' }))).toEqual({ width: 800, height: 600 });
    expect(close).toHaveBeenCalled();
  });

  it('fails for a photo that cannot be decoded, which measureMedia turns into null', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new Error('undecodable'))));
    const photo = new File(['p'], 'p.heic', { type: 'image/heic' });
    // For images mediaSize passes the decoding error on; only the bounded wrapper turns it into
    // null.
    await expect(mediaSize(photo)).rejects.toThrow('undecodable');
    expect(await measureMedia(photo)).toBeNull();
  });

  it('reads a video’s size from its metadata alone and lets it go', async () => {
    expect(await mediaSize(video())).toEqual({ width: 1920, height: 1080 });
    expect(videos[0].preload).toBe('metadata');
    // The size is known once the metadata is in, so no frame is sought.
    expect(videos[0].seeks).toEqual([]);
    expectReleased(videos[0]);
  });

  // Called without the time-bounded wrapper: mediaSize itself turns a video's error into null,
  // unlike an image's.
  it.each<[string, VideoSetup]>([
    ['reports an error', { metadata: 'fails' }],
    ['has no picture', { metadata: 'loads', width: 0, height: 0 }],
  ])('answers null for a video that %s', async (_, given) => {
    setup = given;
    expect(await mediaSize(video())).toBeNull();
  });

  it('answers null for a file that is neither photo nor video', async () => {
    expect(await measureMedia(new File(['t'], 't.txt', { type: 'text/plain' }))).toBeNull();
  });

  it('answers null after 4 s for a video whose metadata never loads, and frees it then', async () => {
    vi.useFakeTimers();
    setup = { metadata: 'never' };
    let answer: unknown = 'waiting';
    void measureMedia(video()).then((a) => (answer = a));
    // One millisecond short of MEASURE_TIMEOUT_MS, to pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(3999);
    expect(answer).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
    expectReleased(videos[0]);
  });
});
