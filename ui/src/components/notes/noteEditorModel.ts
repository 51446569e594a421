// The note editor's pure rules: clock texts, file names, zoom and fit, the current page, the undo
// history and the page edits of pages, selections, conversions, pictures and recordings.
import {
  PAGE_WIDTH,
  blankPage,
  newId,
  strokeBounds,
  transformStroke,
  type Bounds,
  type NotePage,
  type NoteRecording,
  type Stroke,
} from '../../notes/noteDoc';

export const SAVE_DELAY_MS = 1200;
export const HISTORY_LIMIT = 100;
export const ZOOM_MIN = 0.4;
export const ZOOM_MAX = 4;
export const ZOOM_STEP = 1.2;
export const FIT_MIN = 0.3;
export const FIT_MAX = 1.25;
export const SEARCH_PAGES = { limit: 40, width: 1000, quality: 0.75 } as const;
export const LEARN_PAGES = { limit: 20, width: 900, quality: 0.75 } as const;
export const THUMB_WIDTH = 320;
export const THUMB_QUALITY = 0.8;
export const DUPLICATE_OFFSET = 24;
export const FAINT = 0.16;
export const SEEK_PREROLL_MS = 800;
export const PICTURE_TOP = 120;
export const AUDIO_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'] as const;
export const AUDIO_BITS_PER_SECOND = 32_000;
export const RECORDER_SLICE_MS = 1000;

export const SHAPE_LABELS = { line: 'Line', arrow: 'Arrow', rect: 'Rectangle', ellipse: 'Ellipse' } as const;

/** Milliseconds as minutes and two-digit seconds: 65,000 → "1:05"; minutes do not roll into hours. */
export function formatClock(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The PDF's name from the title: characters file systems refuse become spaces. */
export function pdfFileName(title: string): string {
  const base = (title || 'Note').replace(/[\\/:*?"<>|]+/g, ' ').trim();
  return `${base || 'Note'}.pdf`;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The scale at which a page fills the pages area's width less 32 pixels. */
export function fitScale(areaWidth: number): number {
  return clamp((areaWidth - 32) / PAGE_WIDTH, FIT_MIN, FIT_MAX);
}

export const zoomIn = (zoom: number) => Math.min(ZOOM_MAX, zoom * ZOOM_STEP);
export const zoomOut = (zoom: number) => Math.max(ZOOM_MIN, zoom / ZOOM_STEP);
/** Ctrl + wheel: down (positive delta) zooms out by 0.9, up zooms in by 1.1. */
export const zoomByWheel = (zoom: number, deltaY: number) => clamp(zoom * (deltaY > 0 ? 0.9 : 1.1), ZOOM_MIN, ZOOM_MAX);
export const zoomPercent = (zoom: number) => `${Math.round(zoom * 100)}%`;

/**
 * The first page whose bottom lies below the line a third of the visible height from the area's
 * top; `bottoms` are relative to that top. Null when none does (the current page then stays).
 */
export function currentPageAt(bottoms: readonly number[], visibleHeight: number): number | null {
  const line = visibleHeight / 3;
  const at = bottoms.findIndex((b) => b > line);
  return at < 0 ? null : at;
}

/** Where pictures and scans go: the current page, or the first when the index lies past the end. */
export function targetPage(pages: readonly NotePage[], current: number): NotePage {
  return pages[current] ?? pages[0];
}

export interface History {
  undo: NotePage[][];
  redo: NotePage[][];
}

export const emptyHistory = (): History => ({ undo: [], redo: [] });

/** A recorded change: the previous pages go on the undo stack (newest 100 kept), redo empties. */
export function recordStep(history: History, previous: NotePage[]): History {
  const undo = [...history.undo, previous];
  if (undo.length > HISTORY_LIMIT) undo.splice(0, undo.length - HISTORY_LIMIT);
  return { undo, redo: [] };
}

/** Undo (or redo with `back` false): the pages to show and the new history, or null with nothing to take. */
export function stepHistory(history: History, current: NotePage[], back: boolean): { pages: NotePage[]; history: History } | null {
  const from = back ? history.undo : history.redo;
  if (from.length === 0) return null;
  const pages = from[from.length - 1];
  const rest = from.slice(0, -1);
  const other = [...(back ? history.redo : history.undo), current];
  // Both stacks together stay within the limit: the oldest entries of the growing one go.
  const room = HISTORY_LIMIT - rest.length;
  if (other.length > room) other.splice(0, other.length - room);
  return { pages, history: back ? { undo: rest, redo: other } : { undo: other, redo: rest } };
}

export function insertPagesAfter(pages: readonly NotePage[], index: number, added: readonly NotePage[]): NotePage[] {
  const at = Math.min(Math.max(index + 1, 0), pages.length);
  return [...pages.slice(0, at), ...added, ...pages.slice(at)];
}

export function addBlankPageAfter(pages: readonly NotePage[], index: number): { pages: NotePage[]; page: NotePage } {
  const page = blankPage();
  return { pages: insertPagesAfter(pages, index, [page]), page };
}

/** Removes the page at `index`; null when it is the last one left. The page before it becomes current. */
export function deletePageAt(pages: readonly NotePage[], index: number): { pages: NotePage[]; current: number } | null {
  if (pages.length <= 1 || index < 0 || index >= pages.length) return null;
  return { pages: pages.filter((_, i) => i !== index), current: Math.max(0, index - 1) };
}

/** Strokes and text boxes take the colour; pictures have none. */
export function recolorItems(page: NotePage, ids: ReadonlySet<string>, color: string): NotePage {
  return {
    ...page,
    strokes: page.strokes.map((s) => (ids.has(s.id) ? { ...s, color } : s)),
    texts: page.texts.map((t) => (ids.has(t.id) ? { ...t, color } : t)),
  };
}

export function deleteItems(page: NotePage, ids: ReadonlySet<string>): NotePage {
  return {
    ...page,
    strokes: page.strokes.filter((s) => !ids.has(s.id)),
    texts: page.texts.filter((t) => !ids.has(t.id)),
    images: page.images.filter((i) => !ids.has(i.id)),
  };
}

/** Copies of the selected items 24 units right and down, appended; their ids become the selection. */
export function duplicateItems(page: NotePage, ids: ReadonlySet<string>): { page: NotePage; ids: Set<string> } {
  const d = DUPLICATE_OFFSET;
  const made = new Set<string>();
  const copy = <T extends { id: string }>(item: T, moved: T): T => {
    const id = newId();
    made.add(id);
    return { ...moved, id };
  };
  const strokes = page.strokes.filter((s) => ids.has(s.id)).map((s) => copy(s, transformStroke(s, d, d)));
  const texts = page.texts.filter((t) => ids.has(t.id)).map((t) => copy(t, { ...t, x: t.x + d, y: t.y + d }));
  const images = page.images.filter((i) => ids.has(i.id)).map((i) => copy(i, { ...i, x: i.x + d, y: i.y + d }));
  return {
    page: { ...page, strokes: [...page.strokes, ...strokes], texts: [...page.texts, ...texts], images: [...page.images, ...images] },
    ids: made,
  };
}

/** The selected pen strokes (shapes included, highlighter left out), in page order. */
export function handwritingOf(page: NotePage, ids: ReadonlySet<string>): Stroke[] {
  return page.strokes.filter((s) => ids.has(s.id) && s.tool === 'pen');
}

export function unionBounds(strokes: readonly Stroke[]): Bounds {
  let box: Bounds = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  for (const s of strokes) {
    const b = strokeBounds(s);
    box = { x0: Math.min(box.x0, b.x0), y0: Math.min(box.y0, b.y0), x1: Math.max(box.x1, b.x1), y1: Math.max(box.y1, b.y1) };
  }
  return box;
}

/** Pixel size of the image sent for reading: the box with 16 units around it, 2 pixels a unit. */
export function conversionCanvasSize(box: Bounds): { width: number; height: number } {
  return { width: Math.ceil((box.x1 - box.x0 + 32) * 2), height: Math.ceil((box.y1 - box.y0 + 32) * 2) };
}

/** The text box that replaces converted handwriting. */
export function convertedTextBox(box: Bounds, text: string, color: string) {
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const lines = Math.max(1, text.split('\n').length);
  return {
    id: newId(),
    x: box.x0,
    y: box.y0,
    w: Math.max(160, Math.min(PAGE_WIDTH - box.x0 - 16, w + 40)),
    text,
    size: clamp(Math.round((h / lines) * 0.6), 14, 40),
    color,
  };
}

/** A picture 60% of the page wide at most (never wider than its pixels), centred, its top at 120. */
export function picturePlacement(natural: { width: number; height: number } | null) {
  const max = PAGE_WIDTH * 0.6;
  const w = natural && natural.width > 0 ? Math.min(max, natural.width) : max;
  const ratio = natural && natural.width > 0 && natural.height > 0 ? natural.height / natural.width : 3 / 4;
  return { x: (PAGE_WIDTH - w) / 2, y: PICTURE_TOP, w, h: w * ratio };
}

/** "1 PDF page added", "12 PDF pages added". */
export const pdfPagesAddedText = (n: number) => `${n} PDF ${n === 1 ? 'page' : 'pages'} added`;

/** The first audio type the recorder can make, or undefined for the recorder's default. */
export function pickAudioType(isSupported: (type: string) => boolean): string | undefined {
  return AUDIO_TYPES.find((t) => isSupported(t));
}

export function recordingFileName(type: string, when: string): string {
  return `Recording ${when}.${type.includes('mp4') ? 'm4a' : 'webm'}`;
}

export function nextRecording(recordings: readonly NoteRecording[], fields: Omit<NoteRecording, 'name'>): NoteRecording {
  return { ...fields, name: `Recording ${recordings.length + 1}` };
}

/** Writing of the chosen recording appears as the position reaches the moment it was written. */
export function fadeFor(recordingId: string, position: number): (stroke: Stroke) => number {
  return (stroke) => (stroke.rec && stroke.rec[0] === recordingId && stroke.rec[1] > position ? FAINT : 1);
}

/** Seconds at which playback starts for a stroke written `moment` ms in. */
export const seekStartSeconds = (moment: number) => Math.max(0, moment - SEEK_PREROLL_MS) / 1000;

export const recordingLabel = (r: NoteRecording) => `${r.name || 'Recording'} · ${formatClock(r.duration)}`;
