/*
 * Checks compressImage with image decoding and the canvas replaced by fakes, so no real pixels are
 * involved. fakeDecoding has to run before compressImage, since it installs the decoder and the
 * canvas that the call will reach; the hook after each test takes them away. Byte counts do the
 * work of image content: the file's size against the fake's encoded size decides whether the copy
 * is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compressImage } from './compressImage';

interface FakeCanvas {
  width: number;
  height: number;
  fills: string[];
  draws: number[][];
}

/**
 * `encoded` is the byte length of the JPEG the canvas hands back, and null makes toBlob report
 * that it produced nothing.
 */
function fakeDecoding(bitmap: { width: number; height: number } | 'fails', encoded: number | null) {
  const closed = vi.fn();
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => {
      if (bitmap === 'fails') throw new Error('undecodable');
      return { ...bitmap, close: closed };
    }),
  );
  const canvas: FakeCanvas = { width: 0, height: 0, fills: [], draws: [] };
  const toBlob = vi.fn((done: (b: Blob | null) => void, type: string, quality: number) =>
    done(encoded === null ? null : new Blob([new Uint8Array(encoded)], { type: `${type};q=${quality}` })),
  );
  const real = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    // Other tags go to the real createElement, bound before the spy is set; calling
    // document.createElement here would recurse.
    if (tag !== 'canvas') return real(tag);
    const ctx = {
      fillStyle: '',
      fillRect: () => canvas.fills.push(ctx.fillStyle),
      drawImage: (_b: unknown, ...rest: number[]) => canvas.draws.push(rest),
    };
    // Object.assign returns `canvas` itself, so a width or height set on the element shows up in
    // the record the test reads.
    return Object.assign(canvas, { getContext: () => ctx, toBlob }) as unknown as HTMLCanvasElement;
  });
  return { canvas, closed, toBlob };
}

const sized = (name: string, type: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type, lastModified: 1234 });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('compressImage', () => {
  // The longer side gives the scale: 1600 / 5000 = 0.32, and 4000 × 0.32 = 1280.
  it('scales a 5000 × 4000 JPEG to 1600 × 1280 on white at 0.82, keeping its base name', async () => {
    const { canvas, closed, toBlob } = fakeDecoding({ width: 5000, height: 4000 }, 500);
    const out = await compressImage(sized('holiday.photo.jpeg', 'image/jpeg', 5000));
    expect([canvas.width, canvas.height]).toEqual([1600, 1280]);
    expect(canvas.fills).toEqual(['#fff']);
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.82);
    expect(out).toMatchObject({ name: 'holiday.photo.jpg', type: 'image/jpeg', size: 500, lastModified: 1234 });
    expect(closed).toHaveBeenCalled();
  });

  it('never enlarges a small image', async () => {
    const { canvas } = fakeDecoding({ width: 800, height: 600 }, 10);
    await compressImage(sized('a.png', 'image/png', 100));
    expect([canvas.width, canvas.height]).toEqual([800, 600]);
  });

  // The first copy is exactly as large as the file, 300 bytes, and a tie keeps the file. The GIF
  // and SVG would get a smaller copy of 10 bytes, so only their type keeps them out.
  it.each([
    ['a copy that is not smaller', { width: 100, height: 100 }, 300, 'image/png'],
    ['nothing encoded', { width: 100, height: 100 }, null, 'image/png'],
    ['an image that will not decode', 'fails' as const, 10, 'image/webp'],
    ['a GIF', { width: 100, height: 100 }, 10, 'image/gif'],
    ['an SVG drawing', { width: 100, height: 100 }, 10, 'image/svg+xml'],
  ])('gives back the file itself for %s', async (_case, bitmap, encoded, type) => {
    fakeDecoding(bitmap, encoded);
    const file = sized('shot.png', type, 300);
    expect(await compressImage(file)).toBe(file);
  });
});
