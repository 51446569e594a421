// Finding the content of a photo (a scanned page, a bordered screenshot, a document on a plain
// table) by its edges, and cutting the photo down to it with a small margin.
import { makeCanvas } from './drawing';
import type { CropRect, PhotoSource } from './photoPipeline';

/** The longer side of the copy the detector analyses. */
export const AUTOCROP_MAX_SIDE = 900;
/** Mean R, G, B difference from the right or lower neighbour above which a pixel is an edge. */
export const AUTOCROP_EDGE_THRESHOLD = 28;
export const AUTOCROP_MARGIN = 0.05;

/**
 * Moves the ends of a profile inwards over entries that together hold at most `allowance`
 * edge pixels, so stray specks at either end are ignored. The end is exclusive.
 */
export function trimProfile(profile: ArrayLike<number>, allowance: number): { start: number; end: number } {
  const last = profile.length - 1;
  let start = 0;
  let sum = 0;
  while (start < last && sum + profile[start] <= allowance) sum += profile[start++];
  let end = last;
  sum = 0;
  while (end > start && sum + profile[end] <= allowance) sum += profile[end--];
  return { start, end: end + 1 };
}

/**
 * The content box of an a × b RGBA image with its margin, in fractions, or null when the image is
 * nearly featureless or the box would trim less than 4 % of the area. `k` is the analysed copy's
 * scale against the source, so the margin is never under 6 source pixels.
 */
export function contentBoxOfPixels(data: Uint8ClampedArray, a: number, b: number, k: number, margin = AUTOCROP_MARGIN): CropRect | null {
  const rows = new Uint32Array(b);
  const cols = new Uint32Array(a);
  let edges = 0;
  const row = a * 4;
  for (let y = 1; y < b - 1; y++) {
    for (let x = 1; x < a - 1; x++) {
      const i = y * row + x * 4;
      const r = i + 4;
      const d = i + row;
      const dh = (Math.abs(data[i] - data[r]) + Math.abs(data[i + 1] - data[r + 1]) + Math.abs(data[i + 2] - data[r + 2])) / 3;
      const dv = (Math.abs(data[i] - data[d]) + Math.abs(data[i + 1] - data[d + 1]) + Math.abs(data[i + 2] - data[d + 2])) / 3;
      if (dh > AUTOCROP_EDGE_THRESHOLD || dv > AUTOCROP_EDGE_THRESHOLD) {
        rows[y]++;
        cols[x]++;
        edges++;
      }
    }
  }
  if (edges === 0 || edges < a * b * 0.0005) return null;
  const allowance = edges * 0.003;
  const { start: top, end: bottom } = trimProfile(rows, allowance);
  const { start: left, end: right } = trimProfile(cols, allowance);
  const pad = Math.max(margin * Math.max(right - left, bottom - top), 6 * k);
  const x0 = Math.max(0, left - pad);
  const y0 = Math.max(0, top - pad);
  const x1 = Math.min(a, right + pad);
  const y1 = Math.min(b, bottom + pad);
  const box = { x: x0 / a, y: y0 / b, w: (x1 - x0) / a, h: (y1 - y0) / b };
  return box.w * box.h > 0.96 ? null : box;
}

/** The analysed copy's size and scale for a W × H image. */
export function analysisSize(W: number, H: number): { a: number; b: number; k: number } {
  const k = Math.min(1, AUTOCROP_MAX_SIDE / Math.max(W, H));
  return { a: Math.max(1, Math.round(W * k)), b: Math.max(1, Math.round(H * k)), k };
}

/** The box of the image's content with its margin, or null when there is nothing to trim. */
export function findContentBox(image: PhotoSource, margin = AUTOCROP_MARGIN): CropRect | null {
  const W = image.width;
  const H = image.height;
  if (!W || !H) return null;
  const { a, b, k } = analysisSize(W, H);
  const canvas = makeCanvas(a, b);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(image, 0, 0, a, b);
  return contentBoxOfPixels(ctx.getImageData(0, 0, a, b).data, a, b, k, margin);
}

/** PNG stays PNG; everything else becomes JPEG. */
export function autoCropOutput(name: string, type: string): { mime: 'image/png' | 'image/jpeg'; name: string } {
  const png = /\.png$/i.test(name) || type === 'image/png';
  const base = name.replace(/\.[a-z0-9]+$/i, '');
  return png ? { mime: 'image/png', name: `${base}.png` } : { mime: 'image/jpeg', name: `${base}.jpg` };
}

function encode(canvas: HTMLCanvasElement, mime: string): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), mime, 0.92);
    } catch {
      resolve(null);
    }
  });
}

/**
 * The photo cut down to its content box at full resolution, or null when there is nothing to
 * crop or it cannot be encoded. A photo that cannot be decoded fails.
 */
export async function autoCropFile(file: Blob, name: string): Promise<{ file: File; box: CropRect } | null> {
  const bitmap = await createImageBitmap(file);
  try {
    const box = findContentBox(bitmap);
    if (!box) return null;
    const W = bitmap.width;
    const H = bitmap.height;
    const out = makeCanvas(Math.max(1, Math.round(box.w * W)), Math.max(1, Math.round(box.h * H)));
    const ctx = out.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, box.x * W, box.y * H, out.width, out.height, 0, 0, out.width, out.height);
    const output = autoCropOutput(name, file.type);
    const blob = await encode(out, output.mime);
    if (!blob) return null;
    return { file: new File([blob], output.name, { type: blob.type || output.mime }), box };
  } finally {
    bitmap.close();
  }
}
