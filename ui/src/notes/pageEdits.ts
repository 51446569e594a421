// What pointer input does to one page, without a screen: picking and enclosing items, the
// selection box, moving and scaling a selection, erasing, new text boxes, and the touch-scroll
// arithmetic. Pages come back as new values; items that did not change keep their identity.
import { hitStroke } from './inkGeometry';
import {
  PAGE_WIDTH,
  lassoHit,
  pointInPolygon,
  strokeBounds,
  transformStroke,
  type Bounds,
  type NotePage,
  type Stroke,
  type TextBox,
} from './noteDoc';

/** Reach of a tap, in page units. */
export const TAP_TOLERANCE = 6;
/** A gesture that moved less than this is a tap. */
export const TAP_DISTANCE = 3;
const SELECTION_MARGIN = 6;
const TEXT_LINE_HEIGHT = 1.3;
const MIN_SCALE = 0.15;
export const TEXT_SIZE = 20;
const TEXT_WIDTH = 360;
const TEXT_RIGHT_GAP = 24;
/**
 * A box started near the right edge would get no width at all; it keeps this much and moves left
 * to fit on the page instead.
 */
export const MIN_TEXT_WIDTH = 40;

/** Offset and factor of a selection being moved or resized, about the box's top-left corner. */
export interface SelectionTransform {
  dx: number;
  dy: number;
  s: number;
  ox: number;
  oy: number;
}

export function isTap(x0: number, y0: number, sx: number, sy: number): boolean {
  return Math.hypot(sx - x0, sy - y0) < TAP_DISTANCE;
}

/** The top item under a tap: the last stroke hit, else the last picture under the point. */
export function pickAt(page: NotePage, x: number, y: number): string | null {
  for (let i = page.strokes.length - 1; i >= 0; i--) {
    if (hitStroke(page.strokes[i], x, y, TAP_TOLERANCE)) return page.strokes[i].id;
  }
  for (let i = page.images.length - 1; i >= 0; i--) {
    const p = page.images[i];
    if (x >= p.x && x <= p.x + p.w && y >= p.y && y <= p.y + p.h) return p.id;
  }
  return null;
}

/**
 * What a lasso encloses: strokes mostly inside, pictures whose centre is inside, and text boxes
 * whose point just inside their corner is.
 */
export function lassoSelect(page: NotePage, poly: readonly number[]): Set<string> {
  const ids = new Set<string>();
  for (const s of page.strokes) if (lassoHit(s, poly)) ids.add(s.id);
  for (const p of page.images) if (pointInPolygon(poly, p.x + p.w / 2, p.y + p.h / 2)) ids.add(p.id);
  for (const t of page.texts) if (pointInPolygon(poly, t.x + 10, t.y + 10)) ids.add(t.id);
  return ids;
}

function textLines(t: TextBox): number {
  return Math.max(1, t.text.split('\n').length);
}

/** The box around the selected items of this page, 6 units wider on every side; none without any. */
export function selectionBox(page: NotePage, selection: ReadonlySet<string> | null | undefined): Bounds | null {
  if (!selection || selection.size === 0) return null;
  let box: Bounds | null = null;
  const grow = (b: Bounds) => {
    box = box ? { x0: Math.min(box.x0, b.x0), y0: Math.min(box.y0, b.y0), x1: Math.max(box.x1, b.x1), y1: Math.max(box.y1, b.y1) } : b;
  };
  for (const s of page.strokes) if (selection.has(s.id)) grow(strokeBounds(s));
  for (const p of page.images) if (selection.has(p.id)) grow({ x0: p.x, y0: p.y, x1: p.x + p.w, y1: p.y + p.h });
  for (const t of page.texts) {
    if (selection.has(t.id)) grow({ x0: t.x, y0: t.y, x1: t.x + t.w, y1: t.y + t.size * TEXT_LINE_HEIGHT * textLines(t) });
  }
  if (!box) return null;
  const b: Bounds = box;
  return { x0: b.x0 - SELECTION_MARGIN, y0: b.y0 - SELECTION_MARGIN, x1: b.x1 + SELECTION_MARGIN, y1: b.y1 + SELECTION_MARGIN };
}

/** Where the press lands on a selection box: its resize handle, inside it, or outside. */
export function boxPart(box: Bounds, x: number, y: number, scale: number): 'handle' | 'inside' | 'outside' {
  if (Math.hypot(x - box.x1, y - box.y1) <= 14 / scale) return 'handle';
  if (x >= box.x0 && x <= box.x1 && y >= box.y0 && y <= box.y1) return 'inside';
  return 'outside';
}

/** Uniform resize factor from a drag of the handle: only the horizontal part counts. */
export function scaleFactor(boxWidth: number, x0: number, sx: number): number {
  if (boxWidth <= 0) return 1;
  return Math.max(MIN_SCALE, (boxWidth + (sx - x0)) / boxWidth);
}

export function mapX(t: SelectionTransform, x: number): number {
  return t.ox + (x - t.ox) * t.s + t.dx;
}

export function mapY(t: SelectionTransform, y: number): number {
  return t.oy + (y - t.oy) * t.s + t.dy;
}

export function isIdentity(t: SelectionTransform): boolean {
  return t.dx === 0 && t.dy === 0 && t.s === 1;
}

/** The page with every selected item moved and scaled; the others keep their identity. */
export function transformSelection(page: NotePage, ids: ReadonlySet<string>, t: SelectionTransform): NotePage {
  return {
    ...page,
    strokes: page.strokes.map((s) => (ids.has(s.id) ? transformStroke(s, t.dx, t.dy, t.s, t.ox, t.oy) : s)),
    images: page.images.map((p) => (ids.has(p.id) ? { ...p, x: mapX(t, p.x), y: mapY(t, p.y), w: p.w * t.s, h: p.h * t.s } : p)),
    texts: page.texts.map((b) => (ids.has(b.id) ? { ...b, x: mapX(t, b.x), y: mapY(t, b.y), w: b.w * t.s, size: b.size * t.s } : b)),
  };
}

/** Reach of the eraser: a constant on screen plus a little on the page. */
export function eraserReach(scale: number): number {
  return 7 / scale + 4;
}

/** Ids of the strokes under the eraser that this sweep has not taken yet. */
export function strokesToErase(page: NotePage, x: number, y: number, reach: number, erased: ReadonlySet<string>): string[] {
  return page.strokes.filter((s) => !erased.has(s.id) && hitStroke(s, x, y, reach)).map((s) => s.id);
}

export function withoutStrokes(page: NotePage, ids: ReadonlySet<string>): NotePage {
  return { ...page, strokes: page.strokes.filter((s) => !ids.has(s.id)) };
}

export function withStroke(page: NotePage, stroke: Stroke): NotePage {
  return { ...page, strokes: [...page.strokes, stroke] };
}

/** The top stroke written during a recording under a tap: the moment to play. */
export function seekTarget(page: NotePage, x: number, y: number): Stroke | undefined {
  for (let i = page.strokes.length - 1; i >= 0; i--) {
    const s = page.strokes[i];
    if (s.rec && hitStroke(s, x, y, TAP_TOLERANCE)) return s;
  }
  return undefined;
}

/** A new empty text box whose first line sits at the tap. */
export function newTextBox(id: string, x: number, y: number, color: string): TextBox {
  let left = x;
  let w = Math.min(TEXT_WIDTH, PAGE_WIDTH - x - TEXT_RIGHT_GAP);
  if (w < MIN_TEXT_WIDTH) {
    w = MIN_TEXT_WIDTH;
    left = PAGE_WIDTH - TEXT_RIGHT_GAP - MIN_TEXT_WIDTH;
  }
  return { id, x: left, y: y - 10, w, text: '', size: TEXT_SIZE, color };
}

/** The page after a text box is committed, and whether that is an undo step; none without a change. */
export function committedText(page: NotePage, id: string, text: string): { page: NotePage; undo: boolean } | null {
  const box = page.texts.find((t) => t.id === id);
  if (!box) return null;
  if (text.trim() === '') return { page: { ...page, texts: page.texts.filter((t) => t.id !== id) }, undo: false };
  if (text === box.text) return null;
  return { page: { ...page, texts: page.texts.map((t) => (t.id === id ? { ...t, text } : t)) }, undo: true };
}

/** Velocity of a touch scroll, smoothed over steps that follow closely. */
export function panVelocity(v: number, step: number, dt: number): number {
  return dt < 100 ? 0.6 * v + 0.4 * (step / dt) : step / dt;
}

export const MOMENTUM_MAX_AGE = 80;
const MOMENTUM_MIN_SPEED = 0.02;

/** One momentum frame: the slowed velocities, or none once it has stopped. */
export function momentumStep(vx: number, vy: number, dt: number): { vx: number; vy: number } | null {
  const k = 0.95 ** (dt / 16);
  const nx = vx * k;
  const ny = vy * k;
  if (Math.hypot(nx, ny) < MOMENTUM_MIN_SPEED) return null;
  return { vx: nx, vy: ny };
}

/** What the ink layer shows besides the page: a change in any of these redraws it whole. */
export type InkKey = readonly unknown[];

export interface InkRecord {
  page: NotePage;
  key: InkKey;
  /** Strokes drawn onto the layer as they were finished, since the last whole redraw. */
  extra: ReadonlySet<string>;
}

/**
 * Whether the ink layer already shows `next`: only strokes were added, each already drawn onto
 * the layer when it was finished, and nothing else about the layer changed.
 */
export function inkUpToDate(record: InkRecord | null, next: NotePage, key: InkKey, transforming: boolean): boolean {
  if (!record || transforming) return false;
  if (record.key.length !== key.length || record.key.some((k, i) => k !== key[i])) return false;
  const prev = record.page;
  if (prev === next) return true;
  if (prev.images !== next.images || prev.bg !== next.bg) return false;
  if (next.strokes.length <= prev.strokes.length) return false;
  for (let i = 0; i < prev.strokes.length; i++) if (prev.strokes[i] !== next.strokes[i]) return false;
  for (let i = prev.strokes.length; i < next.strokes.length; i++) if (!record.extra.has(next.strokes[i].id)) return false;
  return true;
}
