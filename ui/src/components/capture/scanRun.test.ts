/*
 * Drives startScanRun with a fake camera, frame source and decoder, and checks when it decodes,
 * what it reports and when the camera's tracks are stopped. A test builds its dependencies with
 * deps(), starts a run, lets pending promises settle with flush() and then moves the fake clock by
 * hand. That order matters: the timer for the next attempt is set only after the current one has
 * ended, so the clock has to move after the flush. A last group checks through trackOffers which
 * tracks count as having a torch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScannedCode } from '../messageActions/barcode';
import { ATTEMPT_GAP_MS, CAMERA_REFUSED, READER_FAILED, startScanRun, type ScanRunDeps } from './scanRun';
import { trackOffers } from './useCameraStream';

const hasTorch = (track: MediaStreamTrack | null) => trackOffers(track).torch;

function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

const frame = {} as HTMLCanvasElement;
const code: ScannedCode = { text: 'https://example.org/mirlow', format: 'qr_code' };

/**
 * By default the camera opens, a frame is ready and decoding finds nothing, so a run keeps trying
 * until stopped. `over` is spread last and therefore wins.
 */
function deps(over: Partial<ScanRunDeps> = {}) {
  const d = {
    openCamera: vi.fn(async () => fakeStream().stream),
    show: vi.fn(),
    grabFrame: vi.fn(() => frame),
    decode: vi.fn(async (): Promise<ScannedCode | null> => null),
    onFound: vi.fn(),
    onError: vi.fn(),
    ...over,
  };
  return d;
}

/**
 * Moving the fake clock does not settle promises. Five microtask turns carry a run from openCamera
 * through decode to the code after its await.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a camera run', () => {
  it('tries a frame at once, then 250 ms after each attempt ends, never two at a time', async () => {
    // Set inside the promise below, so the test decides when the decode ends.
    let finish: (c: ScannedCode | null) => void = () => {};
    const d = deps({ decode: vi.fn(() => new Promise<ScannedCode | null>((ok) => (finish = ok))) });
    startScanRun(d);
    await flush();
    expect(d.decode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(d.decode).toHaveBeenCalledTimes(1);
    finish(null);
    await flush();
    // The gap counts from the end of the attempt: nothing at 249 ms, the second decode at 250. The
    // timer callback reaches decode before its first await, so no flush is needed.
    vi.advanceTimersByTime(ATTEMPT_GAP_MS - 1);
    expect(d.decode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(d.decode).toHaveBeenCalledTimes(2);
  });

  it('waits for the picture to have a size before decoding', async () => {
    // The first attempt gets null and skips decoding, but still sets the timer for the second.
    const grabFrame = vi.fn<() => HTMLCanvasElement | null>().mockReturnValueOnce(null).mockReturnValue(frame);
    const d = deps({ grabFrame });
    startScanRun(d);
    await flush();
    expect(d.decode).not.toHaveBeenCalled();
    vi.advanceTimersByTime(ATTEMPT_GAP_MS);
    expect(d.decode).toHaveBeenCalledTimes(1);
  });

  it('shows a found code, stops the camera and tries no more', async () => {
    const { stream, track } = fakeStream();
    const d = deps({ openCamera: async () => stream, decode: vi.fn(async () => code) });
    startScanRun(d);
    await flush();
    expect(d.show).toHaveBeenCalledWith(stream);
    expect(d.onFound).toHaveBeenCalledWith(code);
    expect(track.stop).toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(d.decode).toHaveBeenCalledTimes(1);
  });

  it('stops a stream that arrives after the run ended, and never shows it', async () => {
    const { stream, track } = fakeStream();
    let give: (s: MediaStream) => void = () => {};
    const d = deps({ openCamera: () => new Promise<MediaStream>((ok) => (give = ok)) });
    const run = startScanRun(d);
    // The run holds no stream yet, so this stop has nothing to switch off; the late stream must be
    // stopped on arrival.
    run.stop();
    give(stream);
    await flush();
    expect(track.stop).toHaveBeenCalled();
    expect(d.show).not.toHaveBeenCalled();
  });

  it('drops a code that arrives after the run ended', async () => {
    let finish: (c: ScannedCode | null) => void = () => {};
    const d = deps({ decode: vi.fn(() => new Promise<ScannedCode | null>((ok) => (finish = ok))) });
    const run = startScanRun(d);
    await flush();
    run.stop();
    finish(code);
    await flush();
    expect(d.onFound).not.toHaveBeenCalled();
  });

  it('stops the camera and clears the next attempt on stop', async () => {
    const { stream, track } = fakeStream();
    const d = deps({ openCamera: async () => stream });
    const run = startScanRun(d);
    await flush();
    run.stop();
    expect(track.stop).toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    // The one call is the attempt made when the camera opened. Its follow-up timer was already
    // set, and stop() cleared it.
    expect(d.decode).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the camera is refused', { openCamera: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, CAMERA_REFUSED],
    ['the reader cannot be loaded', { decode: () => Promise.reject(new Error('offline')) }, READER_FAILED],
  ])('says so when %s', async (_name, over, text) => {
    const { stream, track } = fakeStream();
    const d = deps({ openCamera: async () => stream, ...over });
    startScanRun(d);
    await flush();
    expect(d.onError).toHaveBeenCalledWith(text);
    expect(d.onFound).not.toHaveBeenCalled();
    // In the refused case the override replaces openCamera, so this track was never handed to the
    // run.
    if (text === READER_FAILED) expect(track.stop).toHaveBeenCalled();
  });
});

describe('the torch', () => {
  it.each([
    [{ torch: true }, true],
    [{ torch: false }, false],
    [{}, false],
  ])('capabilities %j offer it: %s', (caps, yes) => {
    expect(hasTorch({ getCapabilities: () => caps } as unknown as MediaStreamTrack)).toBe(yes);
  });

  it('is not offered by a track without capabilities', () => {
    // A missing method and a missing track both end as empty capabilities.
    expect(hasTorch({} as MediaStreamTrack)).toBe(false);
    expect(hasTorch(null)).toBe(false);
  });
});
