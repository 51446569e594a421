// Drawing a note page in page units: the caller's context transform maps units to pixels, so the
// same code serves every zoom and pixel density.
import { absoluteUrl } from '../core/transport';
import { penOutline, polylinePath, replayPath, type InkPath } from './inkGeometry';
import type { NotePage, PaperKind, Stroke } from './noteDoc';
import { cachedPicture } from './pictureCache';

export type DrawContext = CanvasRenderingContext2D;

export const PAPER_FILL = '#fffdf8';
const PATTERN_COLOR = 'rgba(80,110,160,0.22)';
const MARGIN_COLOR = 'rgba(220,60,60,0.35)';
const PLACEHOLDER_FILL = 'rgba(128,128,128,0.15)';
const HIGHLIGHTER_OPACITY = 0.38;
const RULE_TOP = 96;
const RULE_STEP = 32;
const RULE_BOTTOM_GAP = 24;
const LINED_MARGIN_X = 96;
const CORNELL_CUE_X = 220;
const CORNELL_SUMMARY = 200;
const GRID_STEP = 24;
const DOT_RADIUS = 1.1;
const LINE_HEIGHT = 1.3;
export const TEXT_FONT_FAMILY = "system-ui, -apple-system, 'Segoe UI', sans-serif";

function rule(ctx: DrawContext, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

function horizontalRules(ctx: DrawContext, width: number, height: number): void {
  for (let y = RULE_TOP; y < height - RULE_BOTTOM_GAP; y += RULE_STEP) rule(ctx, 0, y, width, y);
}

/** Paper fill and pattern; a kind we do not know is blank paper. */
export function drawPaper(ctx: DrawContext, paper: PaperKind | string, width: number, height: number): void {
  ctx.save();
  ctx.fillStyle = PAPER_FILL;
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = PATTERN_COLOR;
  ctx.fillStyle = PATTERN_COLOR;
  ctx.lineWidth = 1;
  switch (paper) {
    case 'lined':
      horizontalRules(ctx, width, height);
      ctx.strokeStyle = MARGIN_COLOR;
      rule(ctx, LINED_MARGIN_X, 0, LINED_MARGIN_X, height);
      break;
    case 'cornell':
      horizontalRules(ctx, width, height);
      ctx.strokeStyle = MARGIN_COLOR;
      rule(ctx, CORNELL_CUE_X, 0, CORNELL_CUE_X, height - CORNELL_SUMMARY);
      rule(ctx, 0, height - CORNELL_SUMMARY, width, height - CORNELL_SUMMARY);
      break;
    case 'grid':
      for (let x = GRID_STEP; x < width; x += GRID_STEP) rule(ctx, x, 0, x, height);
      for (let y = GRID_STEP; y < height; y += GRID_STEP) rule(ctx, 0, y, width, y);
      break;
    case 'dotted':
      // One path for all the dots: a page holds well over a thousand of them.
      ctx.beginPath();
      for (let x = GRID_STEP; x < width; x += GRID_STEP) {
        for (let y = GRID_STEP; y < height; y += GRID_STEP) {
          ctx.moveTo(x + DOT_RADIUS, y);
          ctx.arc(x, y, DOT_RADIUS, 0, Math.PI * 2);
        }
      }
      ctx.fill();
      break;
  }
  ctx.restore();
}

interface CachedOutline {
  path: InkPath;
  native?: Path2D;
}

// Strokes are never changed in place, so an outline stays right for the life of its stroke value.
const outlines = new WeakMap<Stroke, CachedOutline>();

/** The stroke's outline, built once per stroke value. */
export function cachedOutline(stroke: Stroke): InkPath {
  return outlineEntry(stroke).path;
}

function outlineEntry(stroke: Stroke): CachedOutline {
  let entry = outlines.get(stroke);
  if (!entry) {
    entry = { path: penOutline(stroke) };
    outlines.set(stroke, entry);
  }
  return entry;
}

function fillOutline(ctx: DrawContext, stroke: Stroke): void {
  const entry = outlineEntry(stroke);
  if (typeof Path2D === 'function') {
    if (!entry.native) {
      const native = new Path2D();
      replayPath(entry.path, native);
      entry.native = native;
    }
    ctx.fill(entry.native, 'nonzero');
    return;
  }
  ctx.beginPath();
  replayPath(entry.path, ctx);
  ctx.fill('nonzero');
}

function strokeCentreLine(ctx: DrawContext, stroke: Stroke): void {
  ctx.strokeStyle = stroke.color;
  ctx.lineWidth = stroke.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  replayPath(polylinePath(stroke), ctx);
  ctx.stroke();
}

export function drawStroke(ctx: DrawContext, stroke: Stroke, alpha = 1): void {
  if (stroke.pts.length < 3) return;
  ctx.save();
  if (stroke.tool === 'highlighter') {
    ctx.globalAlpha = HIGHLIGHTER_OPACITY * alpha;
    strokeCentreLine(ctx, stroke);
  } else if (stroke.shape) {
    ctx.globalAlpha = alpha;
    strokeCentreLine(ctx, stroke);
  } else {
    ctx.globalAlpha = alpha;
    ctx.fillStyle = stroke.color;
    fillOutline(ctx, stroke);
  }
  ctx.restore();
}

export interface DrawInkOptions {
  /** Ids of pictures and strokes to leave out (being moved, for instance). */
  hide?: ReadonlySet<string>;
  /** Called when a picture that was not ready yet arrives. */
  onImage?: () => void;
  /** Opacity of each stroke. */
  fade?: (stroke: Stroke) => number;
}

const nothing = () => {};

/** Pictures, then highlighter ink, then pen ink: highlighter always lies beneath the pen. */
export function drawInk(ctx: DrawContext, page: NotePage, options: DrawInkOptions = {}): void {
  const { hide, onImage = nothing, fade } = options;
  for (const picture of page.images) {
    if (hide?.has(picture.id)) continue;
    const address = absoluteUrl(picture.url);
    const img = address ? cachedPicture(address, onImage) : undefined;
    if (img) {
      ctx.drawImage(img, picture.x, picture.y, picture.w, picture.h);
    } else {
      ctx.save();
      ctx.fillStyle = PLACEHOLDER_FILL;
      ctx.fillRect(picture.x, picture.y, picture.w, picture.h);
      ctx.restore();
    }
  }
  for (const pass of ['highlighter', 'pen'] as const) {
    for (const stroke of page.strokes) {
      if ((stroke.tool === 'highlighter') !== (pass === 'highlighter') || hide?.has(stroke.id)) continue;
      drawStroke(ctx, stroke, fade ? fade(stroke) : 1);
    }
  }
}

/** Display lines of a text wrapped at `width`; a word wider than that stays whole on its own line. */
export function wrapTextLines(ctx: Pick<DrawContext, 'measureText'>, text: string, width: number): string[] {
  const out: string[] = [];
  for (const source of text.split('\n')) {
    const pieces = source.match(/\s+|\S+/g) ?? [];
    let line = '';
    for (const piece of pieces) {
      if (line !== '' && ctx.measureText(line + piece).width > width) {
        out.push(line.trimEnd());
        line = piece.trimStart();
      } else {
        line += piece;
      }
    }
    out.push(line);
  }
  return out;
}

export function textFont(size: number): string {
  return `${size}px ${TEXT_FONT_FAMILY}`;
}

export function drawTexts(ctx: DrawContext, page: NotePage, hide?: ReadonlySet<string>): void {
  for (const box of page.texts) {
    if (!box.text || hide?.has(box.id)) continue;
    ctx.save();
    ctx.fillStyle = box.color;
    ctx.font = textFont(box.size);
    ctx.textBaseline = 'top';
    wrapTextLines(ctx, box.text, box.w).forEach((line, k) => {
      ctx.fillText(line, box.x, box.y + k * box.size * LINE_HEIGHT);
    });
    ctx.restore();
  }
}
