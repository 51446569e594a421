// The photo editor's geometry: crop ratios, the crop box under rotation and mirroring, the crop
// drags, and the name and type of the exported file. Everything is in fractions of the displayed
// image, so none of it depends on the preview's size.
import type { DrawingEntity, DrawingStroke, Point } from '../imageTools/drawing';
import type { CropRect, PhotoEdit, Rotation } from '../imageTools/photoPipeline';
import { FULL_CROP } from '../imageTools/photoPipeline';

/** No ratio (Free), the source's own ratio, or width / height. */
export type CropRatio = null | 'original' | number;

export const CROP_RATIOS: readonly { label: string; value: CropRatio }[] = [
  { label: 'Free', value: null },
  { label: 'Original', value: 'original' },
  { label: 'Square', value: 1 },
  { label: '4:3', value: 4 / 3 },
  { label: '3:4', value: 3 / 4 },
  { label: '16:9', value: 16 / 9 },
];

/** The smallest side a corner drag leaves the crop box, in fractions of the displayed image. */
export const MIN_CROP = 0.05;

export type CropMode = 'move' | 'nw' | 'ne' | 'sw' | 'se';

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Width and height of the source as displayed: swapped on a quarter turn. */
export function displayedSize(width: number, height: number, rotation: Rotation): { dw: number; dh: number } {
  return rotation === 90 || rotation === 270 ? { dw: height, dh: width } : { dw: width, dh: height };
}

/** The number a ratio stands for on this image, or null for Free. */
export function ratioValue(ratio: CropRatio, dw: number, dh: number): number | null {
  if (ratio === null) return null;
  return ratio === 'original' ? dw / dh : ratio;
}

/** The largest centred box of the ratio on a dw × dh image; no ratio gives the whole image. */
export function ratioCrop(ratio: CropRatio, dw: number, dh: number): CropRect {
  const r = ratioValue(ratio, dw, dh);
  if (r === null) return FULL_CROP;
  const a = dw / dh;
  if (r > a) return { x: 0, w: 1, h: a / r, y: (1 - a / r) / 2 };
  return { y: 0, h: 1, w: r / a, x: (1 - r / a) / 2 };
}

/** The largest centred square of the unrotated image, for the avatar's reset. */
export function squareCrop(width: number, height: number): CropRect {
  const e = width / height;
  if (e < 1) return { x: 0, w: 1, h: e, y: (1 - e) / 2 };
  return { y: 0, h: 1, w: 1 / e, x: (1 - 1 / e) / 2 };
}

function mapDrawing(edit: PhotoEdit, point: (p: Point) => Point, rot: (r: number) => number): Pick<PhotoEdit, 'strokes' | 'entities'> {
  const strokes: DrawingStroke[] = edit.strokes.map((s) => ({ ...s, points: s.points.map(point) }));
  const entities: DrawingEntity[] = edit.entities.map((e) => ({ ...e, ...point(e), rot: rot(e.rot) }));
  return { strokes, entities };
}

const turn = (rotation: number, by: number) => (((rotation + by) % 360) + 360) % 360 as Rotation;

/**
 * A quarter turn clockwise on screen. The mirror applies after the rotation, so a mirrored image
 * turns the other way in its own terms; the box and the drawing turn with what is shown.
 */
export function rotateRight(edit: PhotoEdit): PhotoEdit {
  const { x, y, w, h } = edit.crop;
  return {
    ...edit,
    rotation: turn(edit.rotation, edit.flip ? 270 : 90),
    crop: { x: 1 - (y + h), y: x, w: h, h: w },
    ...mapDrawing(edit, (p) => ({ x: 1 - p.y, y: p.x }), (r) => r + Math.PI / 2),
  };
}

export function rotateLeft(edit: PhotoEdit): PhotoEdit {
  const { x, y, w, h } = edit.crop;
  return {
    ...edit,
    rotation: turn(edit.rotation, edit.flip ? 90 : 270),
    crop: { x: y, y: 1 - (x + w), w: h, h: w },
    ...mapDrawing(edit, (p) => ({ x: p.y, y: 1 - p.x }), (r) => r - Math.PI / 2),
  };
}

export function flipEdit(edit: PhotoEdit): PhotoEdit {
  const { x, w } = edit.crop;
  return {
    ...edit,
    flip: !edit.flip,
    crop: { ...edit.crop, x: 1 - (x + w) },
    ...mapDrawing(edit, (p) => ({ x: 1 - p.x, y: p.y }), (r) => -r),
  };
}

/** The box at the press moved by the pointer's travel, kept inside the image. */
export function moveCrop(crop: CropRect, dx: number, dy: number): CropRect {
  return { ...crop, x: clamp(crop.x + dx, 0, 1 - crop.w), y: clamp(crop.y + dy, 0, 1 - crop.h) };
}

/**
 * The box at the press with one corner dragged to the point: the opposite corner stays, each side
 * is kept between `MIN_CROP` and the room to the image edge, then the ratio is applied (the
 * height follows the width unless the room runs out, when the width follows the height).
 */
export function cornerCrop(mode: Exclude<CropMode, 'move'>, crop: CropRect, point: Point, ratio: CropRatio, dw: number, dh: number): CropRect {
  const west = mode === 'nw' || mode === 'sw';
  const north = mode === 'nw' || mode === 'ne';
  const fx = west ? crop.x + crop.w : crop.x;
  const fy = north ? crop.y + crop.h : crop.y;
  const roomX = west ? fx : 1 - fx;
  const roomY = north ? fy : 1 - fy;
  let w = clamp(west ? fx - point.x : point.x - fx, MIN_CROP, roomX);
  let h = clamp(north ? fy - point.y : point.y - fy, MIN_CROP, roomY);
  const r = ratioValue(ratio, dw, dh);
  if (r !== null) {
    const wanted = (w * dw) / (r * dh);
    if (wanted <= roomY) h = Math.max(MIN_CROP, wanted);
    else {
      h = roomY;
      w = (h * r * dh) / dw;
    }
  }
  return { x: west ? fx - w : fx, y: north ? fy - h : fy, w, h };
}

const DROPPED_EXTENSION = /\.(png|webp|heic|heif|gif|bmp|jpg|jpeg)$/i;

/** The exported file's type and name: PNG after a cut-out, PNG and WebP kept, JPEG otherwise. */
export function exportTarget(name: string, type: string, cutOut: boolean): { type: 'image/png' | 'image/webp' | 'image/jpeg'; name: string } {
  const out = cutOut || type === 'image/png' ? 'image/png' : type === 'image/webp' ? 'image/webp' : 'image/jpeg';
  const ext = out === 'image/png' ? '.png' : out === 'image/webp' ? '.webp' : '.jpg';
  return { type: out, name: name.replace(DROPPED_EXTENSION, '') + ext };
}
