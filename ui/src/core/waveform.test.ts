/*
 * Checks the bar arithmetic on small sample arrays, then the loading path with `fetch` and the
 * audio decoder replaced by mocks. The loader keeps its answers and its decoding context at module
 * level, so each loading test starts from a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadWaveform, resetWaveformsForTests, WAVEFORM_MAX_BYTES, waveformBars } from './waveform';

describe('waveformBars', () => {
  // With 2 samples and 4 bars the bucket is clamped to 1: the first bars measure 0.5 and 0.25,
  // scale to 1 and 0.5, and the other two have no samples.
  it.each([
    { name: 'a loud and a quiet half', samples: [1, 1, 1, 1, 1, 1, 1, 1, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5], n: 2, bars: [1, 0.5] },
    { name: 'only every fourth sample counts', samples: [1, 0, 0, 0, 1, 0, 0, 0, 0, 9, 9, 9, 0, 9, 9, 9], n: 2, bars: [1, 0.08] },
    { name: 'silence stays at the floor', samples: [0, 0, 0, 0, 0, 0, 0, 0], n: 2, bars: [0.08, 0.08] },
    { name: 'fewer samples than bars leave the floor past the end', samples: [0.5, 0.25], n: 4, bars: [1, 0.5, 0.08, 0.08] },
  ])('$name', ({ samples, n, bars }) => {
    const out = waveformBars(Float32Array.from(samples), n);
    expect(out).toHaveLength(n);
    out.forEach((b, i) => expect(b).toBeCloseTo(bars[i], 5));
  });
});

describe('loadWaveform', () => {
  const decode = vi.fn();
  const fetchMock = vi.fn();

  beforeEach(() => {
    decode.mockReset();
    fetchMock.mockReset();
    decode.mockImplementation(async () => ({ getChannelData: () => Float32Array.from({ length: 440 }, (_, i) => (i < 220 ? 1 : 0.5)) }));
    // A fresh Response for each call, since a body can be read only once.
    fetchMock.mockImplementation(async () => new Response(new Uint8Array(16)));
    vi.stubGlobal('fetch', fetchMock);
    resetWaveformsForTests(() => ({ decodeAudioData: decode }) as never);
  });
  afterEach(() => vi.unstubAllGlobals());

  // 440 samples make buckets of 10, so the change at 220 falls exactly between bars 21 and 22.
  it('gives 44 bars from the first channel', async () => {
    const bars = await loadWaveform('https://api.test/u/a.ogg');
    expect(bars).toHaveLength(44);
    expect(bars![0]).toBe(1);
    expect(bars![43]).toBeCloseTo(0.5, 5);
  });

  it('keeps one answer per bar count and address without its query', async () => {
    await loadWaveform('https://api.test/u/a.ogg?v=1');
    await loadWaveform('https://api.test/u/a.ogg?v=2');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await loadWaveform('https://api.test/u/a.ogg', 60);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The oversized Response carries no content-length header, so it is the check on the downloaded
  // body that refuses it.
  it.each([
    ['a failed fetch', () => fetchMock.mockRejectedValue(new TypeError('offline'))],
    ['a refused address', () => fetchMock.mockResolvedValue(new Response('no', { status: 404 }))],
    ['a file that cannot be decoded', () => decode.mockRejectedValue(new DOMException('bad', 'EncodingError'))],
    ['a file over 12 MiB', () => fetchMock.mockResolvedValue(new Response(new Uint8Array(WAVEFORM_MAX_BYTES + 1)))],
  ])('answers null for %s, and keeps that answer', async (_name, arrange) => {
    arrange();
    expect(await loadWaveform('https://api.test/u/b.ogg')).toBeNull();
    expect(await loadWaveform('https://api.test/u/b.ogg')).toBeNull();
    // The null itself is cached, so the second call does not fetch again.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
