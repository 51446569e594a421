// The canvas side of scanning a board or a page: loading the photo at a bounded size, turning it,
// finding and straightening the marked quadrilateral, the clean-up filters, and the encoded files.
import { backgroundBlocks, enhancePixels, type ScanFilter } from './scanFilters';
import { luma, quadFromLuma, warpPixels, warpSize, type Quad } from './scanGeometry';

export type { Quad } from './scanGeometry';
export { insetQuad, pointDistance, projectiveCoefficients, quadArea } from './scanGeometry';

export const PICTURE_UNREADABLE_TEXT = "That picture couldn't be opened";
export const SCAN_SAVE_FAILED_TEXT = 'Could not save the scan';
const MAX_SIDE = 3000;
const DETECT_SIDE = 240;

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

// Canvases whose pixels are read back are made for frequent reading.
function readContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error(PICTURE_UNREADABLE_TEXT);
  return ctx;
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(PICTURE_UNREADABLE_TEXT));
    img.src = url;
  });
}

/** The photo on a canvas whose longer side is at most 3000 px. */
export async function loadPicture(file: Blob): Promise<HTMLCanvasElement> {
  const url = URL.createObjectURL(file);
  try {
    const img = await decode(url);
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    if (!w || !h) throw new Error(PICTURE_UNREADABLE_TEXT);
    const f = Math.min(1, MAX_SIDE / Math.max(w, h));
    const canvas = canvasOf(Math.round(w * f), Math.round(h * f));
    readContext(canvas).drawImage(img, 0, 0, canvas.width, canvas.height);
    return canvas;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A new canvas turned a quarter turn, clockwise unless told otherwise. */
export function rotateCanvas(canvas: HTMLCanvasElement, clockwise = true): HTMLCanvasElement {
  const out = canvasOf(canvas.height, canvas.width);
  const ctx = readContext(out);
  ctx.translate(out.width / 2, out.height / 2);
  ctx.rotate(((clockwise ? 1 : -1) * Math.PI) / 2);
  ctx.drawImage(canvas, -canvas.width / 2, -canvas.height / 2);
  return out;
}

/** The corners of the board or page: the largest bright region of a small blurred copy. */
export function detectQuad(canvas: HTMLCanvasElement): Quad {
  const { width: w, height: h } = canvas;
  const s = DETECT_SIDE / Math.max(w, h);
  const small = canvasOf(Math.max(8, Math.round(w * s)), Math.max(8, Math.round(h * s)));
  const ctx = readContext(small);
  ctx.filter = 'blur(2px)';
  ctx.drawImage(canvas, 0, 0, small.width, small.height);
  const data = ctx.getImageData(0, 0, small.width, small.height).data;
  const values = new Float32Array(small.width * small.height);
  for (let i = 0; i < values.length; i++) values[i] = luma(data[i * 4], data[i * 4 + 1], data[i * 4 + 2]);
  return quadFromLuma(values, small.width, small.height, s, w, h);
}

/** The quadrilateral's content on a new upright canvas. */
export function warpQuad(canvas: HTMLCanvasElement, quad: Quad): HTMLCanvasElement {
  const src = readContext(canvas).getImageData(0, 0, canvas.width, canvas.height);
  const { width, height } = warpSize(quad, MAX_SIDE);
  const out = canvasOf(width, height);
  const ctx = readContext(out);
  const image = ctx.createImageData(width, height);
  image.data.set(warpPixels({ data: src.data, width: src.width, height: src.height }, quad, width, height));
  ctx.putImageData(image, 0, 0);
  return out;
}

/** The paper or board's colour behind every pixel, as RGBA data of the canvas's size. */
export function estimateBackground(canvas: HTMLCanvasElement): Uint8ClampedArray {
  const { width: w, height: h } = canvas;
  const grid = backgroundBlocks(readContext(canvas).getImageData(0, 0, w, h).data, w, h);
  const gridCanvas = canvasOf(grid.cols, grid.rows);
  const gridCtx = readContext(gridCanvas);
  const gridImage = gridCtx.createImageData(grid.cols, grid.rows);
  gridImage.data.set(grid.data);
  gridCtx.putImageData(gridImage, 0, 0);

  const out = canvasOf(w, h);
  const ctx = readContext(out);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  // The plain stretch goes underneath; it shows only where the blurred layer is not opaque.
  ctx.drawImage(gridCanvas, 0, 0, w, h);
  const b = grid.block;
  ctx.filter = `blur(${b}px)`;
  // Stretched past the edges, so the blur does not fade at the borders.
  ctx.drawImage(gridCanvas, -b, -b, w + 2 * b, h + 2 * b);
  ctx.filter = 'none';
  return ctx.getImageData(0, 0, w, h).data;
}

/** A cleaned-up copy of the same size. */
export function enhanceScan(canvas: HTMLCanvasElement, filter: ScanFilter, inkOnly = false): HTMLCanvasElement {
  const { width: w, height: h } = canvas;
  const out = canvasOf(w, h);
  const ctx = readContext(out);
  if (filter === 'original' && !inkOnly) {
    ctx.drawImage(canvas, 0, 0);
    return out;
  }
  const pixels = readContext(canvas).getImageData(0, 0, w, h).data;
  const background = filter === 'original' ? null : estimateBackground(canvas);
  const image = ctx.createImageData(w, h);
  image.data.set(enhancePixels(pixels, background, filter, inkOnly));
  ctx.putImageData(image, 0, 0);
  return out;
}

/** PNG keeps the transparency of an ink-only scan; otherwise JPEG at 0.9. */
export function scanToBlob(canvas: HTMLCanvasElement, png: boolean): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error(SCAN_SAVE_FAILED_TEXT))),
        png ? 'image/png' : 'image/jpeg',
        png ? undefined : 0.9,
      );
    } catch {
      reject(new Error(SCAN_SAVE_FAILED_TEXT));
    }
  });
}

/** A JPEG copy on white, its longer side at most `longest`, for the server to read the writing from. */
export function downscaleForReading(canvas: HTMLCanvasElement, longest = 1600): string {
  const f = Math.min(1, longest / Math.max(canvas.width, canvas.height));
  const out = canvasOf(Math.max(1, Math.round(canvas.width * f)), Math.max(1, Math.round(canvas.height * f)));
  const ctx = readContext(out);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.drawImage(canvas, 0, 0, out.width, out.height);
  return out.toDataURL('image/jpeg', 0.85);
}
