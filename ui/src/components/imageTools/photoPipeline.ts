// The one rendering road of an edited photo: rotate, mirror and filter onto a canvas, run the
// per-pixel tone pass, then compose the drawing over it. The preview and the export run the same
// steps and differ only in the source bitmap and the scale.
import { blurMask, drawEntity, drawStrokes, makeCanvas, type Drawing, type DrawingEntity, type DrawingStroke } from './drawing';
import { canvasFilterSupported, filterPixels, filterSteps, type AdjustKey, type Adjustments } from './filterFallback';

export type { AdjustKey, Adjustments } from './filterFallback';

export interface AdjustSlider {
  key: AdjustKey;
  label: string;
  min: number;
  max: number;
  default: number;
}

/** The sliders in their order on the Adjust tab. */
export const ADJUST_SLIDERS: readonly AdjustSlider[] = [
  { key: 'enhance', label: 'Enhance', min: 0, max: 100, default: 0 },
  { key: 'exposure', label: 'Exposure', min: -100, max: 100, default: 0 },
  { key: 'brightness', label: 'Brightness', min: 40, max: 160, default: 100 },
  { key: 'contrast', label: 'Contrast', min: 40, max: 160, default: 100 },
  { key: 'saturation', label: 'Saturation', min: 0, max: 200, default: 100 },
  { key: 'warmth', label: 'Warmth', min: -100, max: 100, default: 0 },
  { key: 'highlights', label: 'Highlights', min: -100, max: 100, default: 0 },
  { key: 'shadows', label: 'Shadows', min: -100, max: 100, default: 0 },
  { key: 'sharpen', label: 'Sharpen', min: 0, max: 100, default: 0 },
  { key: 'fade', label: 'Fade', min: 0, max: 100, default: 0 },
  { key: 'vignette', label: 'Vignette', min: 0, max: 100, default: 0 },
  { key: 'grain', label: 'Grain', min: 0, max: 100, default: 0 },
];

export const DEFAULT_ADJUST: Adjustments = Object.fromEntries(ADJUST_SLIDERS.map((s) => [s.key, s.default])) as Adjustments;

/** A box in fractions of the displayed (rotated and mirrored) image; `x`, `y` is its top-left corner. */
export interface CropRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const FULL_CROP: CropRect = { x: 0, y: 0, w: 1, h: 1 };

export type Rotation = 0 | 90 | 180 | 270;

/** The whole edit of one photo, replaced whole on every change. */
export interface PhotoEdit {
  /** Degrees clockwise on screen. */
  rotation: Rotation;
  /** Mirrored left to right, after the rotation. */
  flip: boolean;
  crop: CropRect;
  adjust: Adjustments;
  /** The drawing, in coordinates of the displayed image before cropping. */
  strokes: DrawingStroke[];
  entities: DrawingEntity[];
}

export const DEFAULT_PHOTO_EDIT: PhotoEdit = {
  rotation: 0,
  flip: false,
  crop: FULL_CROP,
  adjust: DEFAULT_ADJUST,
  strokes: [],
  entities: [],
};

/** The canvas filter: brightness, contrast, saturate, then the warmth functions. */
export function adjustmentFilter(adjust: Adjustments): string {
  const { warmth } = adjust;
  let warm = '';
  // Whole numbers divided last print without float noise (7 × 0.4 would be 2.8000000000000003).
  if (warmth > 0) warm = `sepia(${(warmth * 4) / 10}%) hue-rotate(${(-warmth * 8) / 100}deg)`;
  else if (warmth < 0) warm = `hue-rotate(${(-warmth * 3) / 10}deg)`;
  // The same as saturation × (1 + enhance / 600), without the float noise of the sum.
  const saturation = (adjust.saturation * (600 + adjust.enhance)) / 600;
  return `brightness(${adjust.brightness}%) contrast(${adjust.contrast}%) saturate(${saturation}%) ${warm}`.trim();
}

const PIXEL_KEYS: readonly AdjustKey[] = ['exposure', 'highlights', 'shadows', 'fade', 'sharpen', 'vignette', 'grain', 'enhance'];

export function needsPixelPass(adjust: Adjustments): boolean {
  return PIXEL_KEYS.some((key) => adjust[key] !== 0);
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** The levels of the enhance stretch: the 0.5 % points of the luma histogram from each end. */
export function enhanceLevels(data: Uint8ClampedArray): { lo: number; hi: number } {
  const bins = new Uint32Array(256);
  let n = 0;
  // Every fourth pixel: 16 bytes apart.
  for (let i = 0; i + 2 < data.length; i += 16) {
    bins[Math.trunc(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2])]++;
    n++;
  }
  const need = n * 0.005;
  let lo = 0;
  for (let run = 0; lo < 255; lo++) {
    run += bins[lo];
    if (run >= need) break;
  }
  let hi = 255;
  for (let run = 0; hi > 0; hi--) {
    run += bins[hi];
    if (run >= need) break;
  }
  return hi - lo < 32 ? { lo: 0, hi: 255 } : { lo, hi };
}

/** The tone curve at one input level e (0 to 255), before rounding: a value from 0 to 1. */
export function toneValue(e: number, adjust: Adjustments, lo = 0, hi = 255): number {
  let v = e / 255;
  if (adjust.enhance !== 0) {
    const L = adjust.enhance / 100;
    v = v * (1 - L) + clamp01((e - lo) / (hi - lo)) * L;
  }
  v *= 2 ** (adjust.exposure / 100);
  if (adjust.highlights !== 0 && v > 0.5) {
    const P = adjust.highlights / 100;
    v = v + P * 0.35 * (v - 0.5) * 2 * (1 - Math.abs(v - 0.75) * 2) + P * 0.1 * (v - 0.5);
  }
  if (adjust.shadows !== 0 && v < 0.5) {
    const Q = adjust.shadows / 100;
    v = v + Q * 0.35 * (0.5 - v) * 2 * (1 - Math.abs(v - 0.25) * 2);
  }
  const F = (adjust.fade / 100) * 0.3;
  return clamp01(F + v * (1 - F));
}

/** The tone curve shared by R, G and B, computed once per pass: 256 entries, halves rounded up. */
export function toneTable(adjust: Adjustments, lo = 0, hi = 255): Uint8Array {
  const table = new Uint8Array(256);
  for (let e = 0; e < 256; e++) table[e] = Math.round(toneValue(e, adjust, lo, hi) * 255);
  return table;
}

/**
 * The grain's numbers: a linear congruential generator over 31 bits, restarted for every pass so
 * that the same photo always gets the same grain. `Math.imul` keeps the low bits of the product
 * exactly, which is all that survives the modulus.
 */
export function grainRandom(): () => number {
  let state = 1234567;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
    return state / 2147483647 - 0.5;
  };
}

function sharpenInPlace(data: Uint8ClampedArray, W: number, H: number, amount: number): void {
  if (W < 3 || H < 3) return;
  const k = (amount / 100) * 1.2;
  const src = data.slice();
  const row = W * 4;
  for (let y = 1; y < H - 1; y++) {
    for (let x = 1; x < W - 1; x++) {
      const i = y * row + x * 4;
      for (let c = 0; c < 3; c++) {
        const v = src[i + c];
        data[i + c] = v + k * (4 * v - (src[i + c - 4] + src[i + c + 4] + src[i + c - row] + src[i + c + row]));
      }
    }
  }
}

/**
 * The per-pixel pass over RGBA bytes of a W × H image, in place. Writes into the clamped buffer
 * round to the nearest whole number with ties to even and clamp to 0–255; alpha is never touched.
 */
export function adjustPixels(data: Uint8ClampedArray, W: number, H: number, adjust: Adjustments): void {
  if (!needsPixelPass(adjust)) return;
  if (adjust.sharpen !== 0) sharpenInPlace(data, W, H, adjust.sharpen);
  const { lo, hi } = adjust.enhance !== 0 ? enhanceLevels(data) : { lo: 0, hi: 255 };
  const table = toneTable(adjust, lo, hi);
  const V = adjust.vignette / 100;
  const cx = W / 2;
  const cy = H / 2;
  const D = Math.hypot(cx, cy);
  const grain = (adjust.grain / 100) * 40;
  const random = grainRandom();
  for (let y = 0, i = 0; y < H; y++) {
    for (let x = 0; x < W; x++, i += 4) {
      let r = table[data[i]];
      let g = table[data[i + 1]];
      let b = table[data[i + 2]];
      if (V !== 0) {
        const f = 1 - V * 0.75 * Math.max(0, Math.hypot(x - cx, y - cy) / D - 0.35) ** 1.6 * 2.2;
        r *= f;
        g *= f;
        b *= f;
      }
      if (grain !== 0) {
        const q = random() * grain;
        r += q;
        g += q;
        b += q;
      }
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
    }
  }
}

function context2d(canvas: HTMLCanvasElement, readOften = false): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', readOften ? { willReadFrequently: true } : undefined);
  if (!ctx) throw new Error('This device cannot draw pictures');
  return ctx;
}

/** The per-pixel pass on a canvas; nothing is read back when no pixel setting is on. */
export function applyPixelAdjustments(canvas: HTMLCanvasElement, adjust: Adjustments): void {
  if (!needsPixelPass(adjust)) return;
  const ctx = context2d(canvas, true);
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  adjustPixels(image.data, canvas.width, canvas.height, adjust);
  ctx.putImageData(image, 0, 0);
}

let filterSupported = canvasFilterSupported;

/** Tests: pretend the canvas lacks (or has) `filter`; no argument restores the detection. */
export function setCanvasFilterSupportForTests(supported?: boolean): void {
  filterSupported = supported === undefined ? canvasFilterSupported : () => supported;
}

/** A drawable picture with its size: a decoded bitmap, an image or a canvas. */
export type PhotoSource = CanvasImageSource & { width: number; height: number };

/** The size of the photo canvas: the rotated source at the scale, at least one pixel. */
export function renderedSize(W: number, H: number, rotation: Rotation, scale: number): { width: number; height: number } {
  const w = Math.max(1, Math.round(W * scale));
  const h = Math.max(1, Math.round(H * scale));
  return rotation === 90 || rotation === 270 ? { width: h, height: w } : { width: w, height: h };
}

/** The source rotated, mirrored, filtered and tone-adjusted onto a new canvas at the scale. */
export function renderAdjustedPhoto(source: PhotoSource, edit: Pick<PhotoEdit, 'rotation' | 'flip' | 'adjust'>, scale: number): HTMLCanvasElement {
  const W = source.width;
  const H = source.height;
  const size = renderedSize(W, H, edit.rotation, scale);
  const canvas = makeCanvas(size.width, size.height);
  const ctx = context2d(canvas, true);
  ctx.filter = adjustmentFilter(edit.adjust);
  ctx.translate(size.width / 2, size.height / 2);
  if (edit.flip) ctx.scale(-1, 1);
  ctx.rotate((edit.rotation * Math.PI) / 180);
  ctx.drawImage(source, (-W * scale) / 2, (-H * scale) / 2, W * scale, H * scale);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.filter = 'none';
  if (!filterSupported() && filterSteps(edit.adjust).length > 0) {
    // The filter was ignored: work it out on the pixels, before the tone pass as it would have run.
    const image = ctx.getImageData(0, 0, size.width, size.height);
    filterPixels(image.data, edit.adjust);
    adjustPixels(image.data, size.width, size.height, edit.adjust);
    ctx.putImageData(image, 0, 0);
  } else applyPixelAdjustments(canvas, edit.adjust);
  return canvas;
}

export function pixelBlock(W: number, H: number): number {
  return Math.max(6, Math.round(Math.min(W, H) * 0.025));
}

/** The canvas made of flat square blocks, for the blur brush. */
export function pixelate(canvas: HTMLCanvasElement): HTMLCanvasElement {
  const W = canvas.width;
  const H = canvas.height;
  const block = pixelBlock(W, H);
  const small = makeCanvas(Math.max(1, Math.round(W / block)), Math.max(1, Math.round(H / block)));
  const down = context2d(small);
  down.imageSmoothingEnabled = true;
  down.drawImage(canvas, 0, 0, small.width, small.height);
  const out = makeCanvas(W, H);
  const up = context2d(out);
  up.imageSmoothingEnabled = false;
  up.drawImage(small, 0, 0, W, H);
  return out;
}

/**
 * Photo, blur layer, strokes layer and annotations, back to front, into the target. The eraser
 * works inside the strokes layer only, so it never reaches the photo, the blur or the labels.
 */
export function composeEdit(target: HTMLCanvasElement, photo: HTMLCanvasElement, pixelated: () => HTMLCanvasElement, drawing: Drawing): void {
  const W = photo.width;
  const H = photo.height;
  target.width = W;
  target.height = H;
  const ctx = context2d(target);
  ctx.clearRect(0, 0, W, H);
  ctx.drawImage(photo, 0, 0);
  if (drawing.strokes.some((s) => s.tool === 'blur')) {
    const mask = blurMask(drawing.strokes, W, H);
    const maskCtx = context2d(mask);
    maskCtx.globalCompositeOperation = 'source-in';
    maskCtx.drawImage(pixelated(), 0, 0);
    ctx.drawImage(mask, 0, 0);
  }
  if (drawing.strokes.some((s) => s.tool !== 'blur')) {
    const layer = makeCanvas(W, H);
    drawStrokes(context2d(layer), drawing.strokes, W, H);
    ctx.drawImage(layer, 0, 0);
  }
  for (const entity of drawing.entities) drawEntity(ctx, entity, W, H);
}

/** The region of the crop box, one pixel per pixel. */
export function cropCanvas(canvas: HTMLCanvasElement, crop: CropRect): HTMLCanvasElement {
  const W = canvas.width;
  const H = canvas.height;
  const out = makeCanvas(Math.max(1, Math.round(crop.w * W)), Math.max(1, Math.round(crop.h * H)));
  context2d(out).drawImage(canvas, crop.x * W, crop.y * H, out.width, out.height, 0, 0, out.width, out.height);
  return out;
}

/** The exported picture: the full-resolution source at scale 1, composed, then cropped. */
export function exportPhotoEdit(source: PhotoSource, edit: PhotoEdit): HTMLCanvasElement {
  const photo = renderAdjustedPhoto(source, edit, 1);
  let pixelated: HTMLCanvasElement | undefined;
  const composed = makeCanvas(photo.width, photo.height);
  composeEdit(composed, photo, () => (pixelated ??= pixelate(photo)), { strokes: edit.strokes, entities: edit.entities });
  return cropCanvas(composed, edit.crop);
}

/**
 * The editor's preview: one cached photo canvas per rotation, mirror, adjustments and scale, with
 * its pixelated copy made on first need, so a change of the drawing only composes again.
 */
export function createPreviewRenderer() {
  let key = '';
  let photo: HTMLCanvasElement | null = null;
  let pixelated: HTMLCanvasElement | null = null;
  return {
    render(target: HTMLCanvasElement, source: PhotoSource, edit: PhotoEdit, scale: number): void {
      const next = JSON.stringify([edit.rotation, edit.flip, edit.adjust, Math.round(scale * 1000)]);
      if (!photo || next !== key) {
        key = next;
        photo = renderAdjustedPhoto(source, edit, scale);
        pixelated = null;
      }
      const current = photo;
      composeEdit(target, current, () => (pixelated ??= pixelate(current)), { strokes: edit.strokes, entities: edit.entities });
    },
    /** Forgets the cached canvases, e.g. when the source changes. */
    clear(): void {
      key = '';
      photo = null;
      pixelated = null;
    },
  };
}

/** The preview's scale: device pixels of the frame per pixel of the preview bitmap as displayed. */
export function previewScale(frameWidth: number, devicePixelRatio: number | undefined, bitmap: { width: number; height: number }, rotation: Rotation): number {
  const shown = rotation === 90 || rotation === 270 ? bitmap.height : bitmap.width;
  return (frameWidth * (devicePixelRatio || 1)) / shown;
}
