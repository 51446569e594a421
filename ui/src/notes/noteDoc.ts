// The content of one handwritten note and the page geometry every notes module shares. Records
// are never changed in place: an edit builds new lists, and items that did not change keep their
// identity, which the outline cache and the incremental redraw depend on.
import { SHAPE_KINDS as SHAPES, type NoteDoc, type NotePage, type NoteRecording, type PageBackground, type PageImage, type PaperKind, type Stroke, type TextBox } from '../core/contract/notes';
import { isRecord, listOf, text } from '../core/normalise';
import { randomUuid } from '../core/randomUuid';

export { SHAPE_KINDS } from '../core/contract/notes';
export type {
  LearnResult,
  NoteDoc,
  NotePage,
  NoteRecording,
  PageBackground,
  PageImage,
  PaperKind,
  ShapeKind,
  Stroke,
  TextBox,
} from '../core/contract/notes';

/** Page width in page units (1/96 inch when printed). */
export const PAGE_WIDTH = 816;
/** Height of a page on paper, in page units. */
export const PAGE_HEIGHT = 1056;

export const PAPER_KINDS = [
  { id: 'lined', label: 'Lined' },
  { id: 'grid', label: 'Grid' },
  { id: 'dotted', label: 'Dotted' },
  { id: 'blank', label: 'Blank' },
  { id: 'cornell', label: 'Cornell' },
] as const satisfies ReadonlyArray<{ id: PaperKind; label: string }>;

/** The first six are also the recolour swatches of a selection. */
export const PEN_COLORS = ['#1f1f1f', '#1d4ed8', '#dc2626', '#16a34a', '#9333ea', '#ea580c', '#0891b2', '#ffffff'] as const;
export const HIGHLIGHTER_COLORS = ['#fde047', '#86efac', '#93c5fd', '#f9a8d4', '#fdba74'] as const;
export const PEN_WIDTHS = [1.5, 2.5, 4, 7] as const;
export const HIGHLIGHTER_WIDTHS = [12, 18, 26] as const;
export const DEFAULT_PEN_COLOR = PEN_COLORS[0];
export const DEFAULT_HIGHLIGHTER_COLOR = HIGHLIGHTER_COLORS[0];
export const DEFAULT_PEN_WIDTH = 2.5;
export const DEFAULT_HIGHLIGHTER_WIDTH = 18;

export interface Bounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function newId(): string {
  return randomUuid();
}

export function blankPage(): NotePage {
  return { id: newId(), bg: { kind: 'paper' }, strokes: [], texts: [], images: [] };
}

export function pageHeight(page: NotePage): number {
  return page.bg.kind === 'pdf' ? Math.round(PAGE_WIDTH * page.bg.ratio) : PAGE_HEIGHT;
}

export function pointCount(pts: readonly number[]): number {
  return Math.floor(pts.length / 3);
}

export function strokeBounds(stroke: Stroke): Bounds {
  const { pts } = stroke;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i + 1 < pts.length; i += 3) {
    const x = pts[i];
    const y = pts[i + 1];
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  const half = stroke.width / 2;
  return { x0: x0 - half, y0: y0 - half, x1: x1 + half, y1: y1 + half };
}

/** Even-odd rule over a closed polygon given as x, y, x, y, …. */
export function pointInPolygon(poly: readonly number[], x: number, y: number): boolean {
  const n = Math.floor(poly.length / 2);
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = poly[2 * i];
    const yi = poly[2 * i + 1];
    const xj = poly[2 * j];
    const yj = poly[2 * j + 1];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** More than 60 % of the stroke's points lie inside the lasso. */
export function lassoHit(stroke: Stroke, poly: readonly number[]): boolean {
  const n = pointCount(stroke.pts);
  if (n === 0) return false;
  let inside = 0;
  for (let i = 0; i < n; i++) {
    if (pointInPolygon(poly, stroke.pts[3 * i], stroke.pts[3 * i + 1])) inside++;
  }
  // Whole numbers, so that exactly 60 % is never rounded over the line.
  return inside * 5 > n * 3;
}

/** Moves and scales about (ox, oy); the id and every other field stay. */
export function transformStroke(stroke: Stroke, dx: number, dy: number, s = 1, ox = 0, oy = 0): Stroke {
  const pts = stroke.pts.slice();
  for (let i = 0; i + 1 < pts.length; i += 3) {
    pts[i] = ox + (pts[i] - ox) * s + dx;
    pts[i + 1] = oy + (pts[i + 1] - oy) * s + dy;
  }
  // Only freehand ink thickens with the scale; shapes and highlighter keep their nib.
  const freehand = stroke.tool === 'pen' && !stroke.shape;
  return { ...stroke, pts, width: freehand ? stroke.width * Math.sqrt(s) : stroke.width };
}

const THIN_DISTANCE = 0.6;

/** Drops points closer than 0.6 units to the last kept one; the first and last always stay. */
export function thinPoints(pts: readonly number[]): number[] {
  const n = pointCount(pts);
  if (n <= 2) return pts as number[];
  const out = [pts[0], pts[1], pts[2]];
  let lx = pts[0];
  let ly = pts[1];
  for (let k = 1; k < n; k++) {
    const x = pts[3 * k];
    const y = pts[3 * k + 1];
    if (k === n - 1 || Math.hypot(x - lx, y - ly) >= THIN_DISTANCE) {
      out.push(x, y, pts[3 * k + 2]);
      lx = x;
      ly = y;
    }
  }
  return out;
}

/** The typed text of every page, sent with each save so that the server can search it. */
export function noteTypedText(doc: Pick<NoteDoc, 'pages'>): string {
  const texts: string[] = [];
  for (const page of doc.pages) {
    for (const box of page.texts) if (box.text) texts.push(box.text);
  }
  return texts.join('\n');
}

const finite = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const positive = (v: unknown, fallback: number): number => (finite(v, 0) > 0 ? (v as number) : fallback);
const idOf = (v: unknown): string => (typeof v === 'string' && v ? v : newId());
const DEFAULT_RATIO = PAGE_HEIGHT / PAGE_WIDTH;

/** True when every field of the repaired copy is the one that came: the record is kept as it is. */
const same = (raw: Record<string, unknown>, copy: object): boolean =>
  Object.entries(copy).every(([key, value]) => raw[key] === value);

function readBackground(raw: unknown): PageBackground {
  if (isRecord(raw) && raw.kind === 'pdf' && typeof raw.url === 'string' && raw.url) {
    const wanted = finite(raw.page, 1);
    const page = wanted >= 1 ? Math.floor(wanted) : 1;
    const copy = { kind: 'pdf' as const, url: raw.url, page, ratio: positive(raw.ratio, DEFAULT_RATIO) };
    return same(raw, copy) ? (raw as PageBackground) : copy;
  }
  return isRecord(raw) && raw.kind === 'paper' ? (raw as PageBackground) : { kind: 'paper' };
}

function readStroke(raw: unknown): Stroke | null {
  if (!isRecord(raw) || !Array.isArray(raw.pts)) return null;
  const clean = raw.pts.length % 3 === 0 && raw.pts.every((n) => typeof n === 'number' && Number.isFinite(n));
  const pts = clean ? (raw.pts as number[]) : raw.pts.filter((n): n is number => typeof n === 'number' && Number.isFinite(n));
  if (!clean) pts.length -= pts.length % 3;
  if (!pts.length) return null;
  const copy: Stroke = { id: idOf(raw.id), tool: raw.tool === 'highlighter' ? 'highlighter' : 'pen', color: text(raw.color) || '#000000', width: positive(raw.width, 2), pts };
  if ((SHAPES as readonly unknown[]).includes(raw.shape)) copy.shape = raw.shape as Stroke['shape'];
  const rec = raw.rec;
  if (Array.isArray(rec) && typeof rec[0] === 'string' && typeof rec[1] === 'number' && Number.isFinite(rec[1])) copy.rec = rec as [string, number];
  const extra = (raw.shape !== undefined && copy.shape === undefined) || (raw.rec !== undefined && copy.rec === undefined);
  return !extra && same(raw, copy) ? (raw as unknown as Stroke) : copy;
}

function readText(raw: unknown): TextBox | null {
  if (!isRecord(raw)) return null;
  const copy = { id: idOf(raw.id), x: finite(raw.x, 0), y: finite(raw.y, 0), w: positive(raw.w, 200), text: text(raw.text), size: positive(raw.size, 16), color: text(raw.color) || '#000000' };
  return same(raw, copy) ? (raw as unknown as TextBox) : copy;
}

function readImage(raw: unknown): PageImage | null {
  if (!isRecord(raw) || typeof raw.url !== 'string' || !raw.url || !(finite(raw.w, 0) > 0) || !(finite(raw.h, 0) > 0)) return null;
  const copy = { id: idOf(raw.id), url: raw.url, x: finite(raw.x, 0), y: finite(raw.y, 0), w: raw.w as number, h: raw.h as number };
  return same(raw, copy) ? (raw as unknown as PageImage) : copy;
}

const kept = <T>(raw: unknown, read: T[]): boolean => Array.isArray(raw) && raw.length === read.length && read.every((item, i) => item === raw[i]);

function readPage(raw: unknown): NotePage | null {
  if (!isRecord(raw)) return null;
  const copy: NotePage = { id: idOf(raw.id), bg: readBackground(raw.bg), strokes: listOf(raw.strokes, readStroke), texts: listOf(raw.texts, readText), images: listOf(raw.images, readImage) };
  // Pages that came whole keep their identity, which the drawing caches go by.
  const whole = copy.id === raw.id && copy.bg === raw.bg && kept(raw.strokes, copy.strokes) && kept(raw.texts, copy.texts) && kept(raw.images, copy.images);
  return whole ? (raw as unknown as NotePage) : copy;
}

function readRecording(raw: unknown): NoteRecording | null {
  if (!isRecord(raw) || typeof raw.url !== 'string' || !raw.url) return null;
  const copy = { id: idOf(raw.id), url: raw.url, duration: Math.max(0, finite(raw.duration, 0)), createdAt: text(raw.createdAt), name: text(raw.name) };
  return same(raw, copy) ? (raw as unknown as NoteRecording) : copy;
}

/**
 * The document as the editor works on it. It comes from the server, so every page, stroke, text,
 * picture and recording is checked here: what cannot be drawn is dropped, a wrong field takes its
 * plain value. A new note may come without a document at all, so a missing page list opens as one
 * blank page like an empty one does.
 */
export function loadNoteDoc(raw: Partial<NoteDoc> | null | undefined): NoteDoc {
  const doc: Record<string, unknown> = isRecord(raw) ? raw : {};
  const read = listOf(doc.pages, readPage);
  const pages = read.length > 0 ? read : [blankPage()];
  return { ...(doc as Partial<NoteDoc>), pages, recordings: listOf(doc.recordings, readRecording) };
}
