// The clean-up filters of a scan, on plain pixel arrays: the paper's colour per block, flattening
// the lighting against it, and the whiteboard, document and ink-only looks.
import { luma } from './scanGeometry';

export type ScanFilter = 'whiteboard' | 'document' | 'original';

export const SCAN_FILTER_IDS: readonly ScanFilter[] = ['whiteboard', 'document', 'original'];

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
const toByte = (v: number) => Math.min(255, Math.max(0, Math.round(v * 255)));

export interface BlockGrid {
  /** RGBA per block, row by row. */
  data: Uint8ClampedArray;
  cols: number;
  rows: number;
  /** Block side in pixels. */
  block: number;
}

/** Each block's paper colour: among every second pixel of every second row, the one at the 90th luma percentile. */
export function backgroundBlocks(data: ArrayLike<number>, w: number, h: number): BlockGrid {
  const block = Math.max(8, Math.round(Math.max(w, h) / 60));
  const cols = Math.ceil(w / block);
  const rows = Math.ceil(h / block);
  const out = new Uint8ClampedArray(cols * rows * 4);
  const samples: { y: number; i: number }[] = [];
  for (let by = 0; by < rows; by++) {
    for (let bx = 0; bx < cols; bx++) {
      samples.length = 0;
      for (let y = by * block; y < Math.min(h, (by + 1) * block); y += 2) {
        for (let x = bx * block; x < Math.min(w, (bx + 1) * block); x += 2) {
          const i = (y * w + x) * 4;
          samples.push({ y: luma(data[i], data[i + 1], data[i + 2]), i });
        }
      }
      samples.sort((p, q) => p.y - q.y);
      const pick = samples[Math.floor(samples.length * 0.9)].i;
      const o = (by * cols + bx) * 4;
      out[o] = data[pick];
      out[o + 1] = data[pick + 1];
      out[o + 2] = data[pick + 2];
      out[o + 3] = 255;
    }
  }
  return { data: out, cols, rows, block };
}

/**
 * The filtered pixels, a new array of the same size. `background` (same size, RGBA) flattens the
 * lighting first; it is ignored by "original".
 */
export function enhancePixels(
  data: Uint8ClampedArray,
  background: ArrayLike<number> | null,
  filter: ScanFilter,
  inkOnly = false,
): Uint8ClampedArray {
  const out = new Uint8ClampedArray(data.length);
  const flatten = filter !== 'original' && background !== null;
  const rgb = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      let v = data[i + c] / 255;
      if (flatten) v = Math.min(1, v / Math.max(0.05, background![i + c] / 255));
      rgb[c] = v;
    }
    const y = luma(rgb[0], rgb[1], rgb[2]);
    if (filter === 'whiteboard') {
      const ink = clamp01((0.93 - y) / 0.5);
      for (let c = 0; c < 3; c++) {
        const strong = y + (rgb[c] - y) * 1.8;
        rgb[c] = clamp01(strong * (1 - 0.35 * ink)) * ink + (1 - ink);
      }
    } else if (filter === 'document') {
      const t = clamp01((y - 0.45) / 0.43);
      rgb[0] = rgb[1] = rgb[2] = t * t * (3 - 2 * t);
    }
    for (let c = 0; c < 3; c++) out[i + c] = toByte(rgb[c]);
    out[i + 3] = data[i + 3];
    if (inkOnly) {
      const stored = luma(out[i], out[i + 1], out[i + 2]) / 255;
      const a = clamp01((0.94 - stored) * 2.2);
      out[i + 3] = Math.round(a * 255);
      if (a > 0) {
        for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.max(0, 255 - (255 - out[i + c]) / a));
      }
    }
  }
  return out;
}
