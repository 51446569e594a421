/*
 * Checks which source the decoder asks for a code, what it sets up only once and how it takes
 * failures, with fakes in place of the platform detector and the library. The decoder keeps its
 * state in a closure, so each case builds a new one, and a dropped detector or a loaded library
 * cannot leak into the next case. The two pure helpers, for format names and for picture sizes,
 * are checked by tables at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBarcodeDecoder, libraryFormatName, scaledSize, type BarcodeDetectorLike, type ScannedCode } from './barcode';

type DetectorCase = 'present' | 'absent' | 'throwing' | 'finding nothing';
type LibraryCase = 'finds' | 'finds nothing';

/**
 * An empty object will do, because the decoder only hands the canvas on to detect and read, which
 * are fakes here.
 */
const canvas = {} as HTMLCanvasElement;
/**
 * The two codes differ in text and format, so a result tells which source it came from.
 */
const fromDetector: ScannedCode = { text: 'https://example.org/d', format: 'qr_code' };
const fromLibrary: ScannedCode = { text: '4006381333931', format: 'ean_13' };

function setUp(detectorCase: DetectorCase, libraryCase: LibraryCase) {
  const detect = vi.fn<BarcodeDetectorLike['detect']>(async () => {
    if (detectorCase === 'throwing') throw new Error('detector broke');
    if (detectorCase === 'finding nothing') return [];
    return [{ rawValue: fromDetector.text, format: fromDetector.format }];
  });
  const read = vi.fn(async () => (libraryCase === 'finds' ? fromLibrary : null));
  const loadLibrary = vi.fn(async () => read);
  // An absent detector is a promise of null; one whose making rejects is a separate case further
  // down.
  const makeDetector = vi.fn(async () => (detectorCase === 'absent' ? null : { detect }));
  return { decoder: createBarcodeDecoder({ makeDetector, loadLibrary }), detect, read, loadLibrary, makeDetector };
}

describe('decoding a frame', () => {
  // The library is asked exactly when the detector yields no code. Only a throw drops the
  // detector; finding nothing in one frame says nothing about the next.
  it.each<[DetectorCase, LibraryCase, ScannedCode | null, boolean, boolean]>([
    // detector, library, result, library asked, detector dropped
    ['present', 'finds', fromDetector, false, false],
    ['present', 'finds nothing', fromDetector, false, false],
    ['absent', 'finds', fromLibrary, true, false],
    ['absent', 'finds nothing', null, true, false],
    ['throwing', 'finds', fromLibrary, true, true],
    ['throwing', 'finds nothing', null, true, true],
    ['finding nothing', 'finds', fromLibrary, true, false],
    ['finding nothing', 'finds nothing', null, true, false],
  ])('detector %s, library %s → %j', async (detectorCase, libraryCase, result, libraryAsked, dropped) => {
    const { decoder, read, detect } = setUp(detectorCase, libraryCase);
    expect(await decoder.decode(canvas)).toEqual(result);
    // Counted before the second decode, which would ask the library again in the same cases and
    // make it 2.
    expect(read).toHaveBeenCalledTimes(libraryAsked ? 1 : 0);
    // A dropped detector is not asked by the next frame.
    await decoder.decode(canvas);
    expect(detect).toHaveBeenCalledTimes(detectorCase === 'absent' ? 0 : dropped ? 1 : 2);
  });

  it('makes the detector once and loads the library once, however many frames it reads', async () => {
    const { decoder, makeDetector, loadLibrary, detect } = setUp('finding nothing', 'finds nothing');
    // Both decodes start before any promise settles, so this holds only while the decoder stores
    // the promise itself and not the value it resolves to.
    await Promise.all([decoder.decode(canvas), decoder.decode(canvas)]);
    await decoder.decode(canvas);
    expect(makeDetector).toHaveBeenCalledTimes(1);
    expect(loadLibrary).toHaveBeenCalledTimes(1);
    // Unlike the setup, detection runs once per frame: two at the same time and one after them.
    expect(detect).toHaveBeenCalledTimes(3);
  });

  it('leaves the detector alone for the rest of the page after it threw once', async () => {
    const { decoder, detect, read } = setUp('throwing', 'finds');
    await decoder.decode(canvas);
    await decoder.decode(canvas);
    expect(detect).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('passes over a detector result with an empty value', async () => {
    const read = vi.fn(async () => fromLibrary);
    const decoder = createBarcodeDecoder({
      // The list has an entry, but its empty rawValue is falsy, so the decoder goes on to the
      // library.
      makeDetector: async () => ({ detect: async () => [{ rawValue: '', format: 'qr_code' }] }),
      loadLibrary: async () => read,
    });
    expect(await decoder.decode(canvas)).toEqual(fromLibrary);
  });

  it('treats a detector that cannot be made as none', async () => {
    const decoder = createBarcodeDecoder({
      makeDetector: () => Promise.reject(new Error('unsupported')),
      loadLibrary: async () => async () => fromLibrary,
    });
    expect(await decoder.decode(canvas)).toEqual(fromLibrary);
  });

  it('gives null when the library fails on a frame, and fails while it cannot be loaded, trying the load again next time', async () => {
    // The first load rejects; each later one gives a reader that throws on every frame. That puts
    // both kinds of failure in one test.
    const loadLibrary = vi
      .fn<() => Promise<(c: HTMLCanvasElement) => Promise<ScannedCode | null>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(async () => {
        throw new Error('bad pixels');
      });
    const decoder = createBarcodeDecoder({ makeDetector: async () => null, loadLibrary });
    // A failed load reaches the caller and clears the stored promise. The next decode therefore
    // loads again, and there the reader's throw becomes null.
    await expect(decoder.decode(canvas)).rejects.toThrow('offline');
    expect(await decoder.decode(canvas)).toBeNull();
    expect(loadLibrary).toHaveBeenCalledTimes(2);
  });
});

describe('format names', () => {
  // Some names come from the fixed table: UPCA has no case change to split at. Others are split by
  // pattern: Code39Ext becomes Code_39Ext, then Code_39_Ext, and is lowercased last.
  it.each([
    ['QRCode', 'qr_code'],
    ['MicroQRCode', 'micro_qr_code'],
    ['EAN13', 'ean_13'],
    ['EAN8', 'ean_8'],
    ['UPCA', 'upc_a'],
    ['Code128', 'code_128'],
    ['Code39Ext', 'code_39_ext'],
    ['DataMatrix', 'data_matrix'],
    ['PDF417', 'pdf417'],
    ['DXFilmEdge', 'dx_film_edge'],
    ['ITF', 'itf'],
    ['Aztec', 'aztec'],
  ])('%s reads %s', (name, format) => expect(libraryFormatName(name)).toBe(format));
});

describe('scaled sizes', () => {
  // For 1920 × 1080 the scale is 900 / 1920 = 0.46875, and 1080 × 0.46875 = 506.25 rounds to 506.
  // For 640 × 480 the scale would exceed 1 and is capped, so the size stays.
  it.each([
    [1920, 1080, 900, { width: 900, height: 506 }],
    [640, 480, 900, { width: 640, height: 480 }],
    [1080, 1920, 900, { width: 506, height: 900 }],
  ])('a %i × %i frame at most %i px', (w, h, max, size) => expect(scaledSize(w, h, max)).toEqual(size));
});
