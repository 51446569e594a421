// Strokes and annotations drawn over a photo, kept in fractions of the image so that a drawing
// looks the same at the preview's size and at the export's full resolution.

export type BrushTool = 'pen' | 'marker' | 'neon' | 'arrow' | 'blur' | 'eraser';
export type EntityKind = 'text' | 'rect' | 'ellipse' | 'star' | 'bubble' | 'arrow';
export type TextFont = 'sans' | 'serif' | 'mono' | 'hand';
export type TextStyle = 'fill' | 'outline' | 'box';

export interface Point {
  x: number;
  y: number;
}

export interface DrawingStroke {
  tool: BrushTool;
  /** "#" and six hex digits. */
  color: string;
  /** Line width as a fraction of the image's shorter side. */
  size: number;
  /** Fractions of the image's width and height; one point is a dot. */
  points: Point[];
}

export interface DrawingEntity {
  id: string;
  kind: EntityKind;
  /** The centre, in fractions of the width and height. */
  x: number;
  y: number;
  /** The box in fractions of the shorter side; a label measures its own, an arrow's `w` is its length. */
  w: number;
  h: number;
  /** Radians about the centre, clockwise on screen. */
  rot: number;
  color: string;
  /** Outline width of a shape, font size of a label: fractions of the shorter side. */
  size: number;
  /** A shape is filled instead of outlined (arrows ignore it). */
  fill?: boolean;
  text?: string;
  font?: TextFont;
  style?: TextStyle;
}

export interface Drawing {
  strokes: DrawingStroke[];
  entities: DrawingEntity[];
}

export const EMPTY_DRAWING: Drawing = { strokes: [], entities: [] };

export const TEXT_FONTS: Record<TextFont, string> = {
  sans: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  serif: 'Georgia, "Times New Roman", serif',
  mono: '"Cascadia Mono", Consolas, "Courier New", monospace',
  hand: '"Segoe Print", "Comic Sans MS", "Bradley Hand", cursive',
};

/** Seven families of six, light to dark, shown in six columns. */
export const COLOR_PALETTE: readonly string[] = [
  '#ffffff', '#d9d9d9', '#a6a6a6', '#737373', '#404040', '#000000',
  '#ffb3b3', '#ff6666', '#ff3b30', '#cc1f1a', '#801010', '#4d0a0a',
  '#ffd9a6', '#ffb347', '#ff9500', '#cc7300', '#804800', '#4d2b00',
  '#fff3a6', '#ffe14d', '#ffcc00', '#cca300', '#806600', '#4d3d00',
  '#c2f0c2', '#7ddc85', '#34c759', '#269944', '#18602b', '#0e3a1a',
  '#b3e0ff', '#66c2ff', '#0a84ff', '#0066cc', '#004080', '#00264d',
  '#e0c2f0', '#c78ae6', '#af52de', '#8a2fb8', '#561d73', '#341145',
];

/** 8 random base-36 characters. */
export function newEntityId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}

export function fontFamily(font: TextFont | undefined): string {
  return TEXT_FONTS[font ?? 'sans'] ?? TEXT_FONTS.sans;
}

/** The width of one line at weight 700 and 1000 px, in pixels. */
export type TextMeasurer = (line: string, font: TextFont | undefined) => number;

let measuring: CanvasRenderingContext2D | null | undefined;

/** One shared context measures every label. Without a canvas, a rough width per character. */
export const measureLabelLine: TextMeasurer = (line, font) => {
  if (measuring === undefined) measuring = document.createElement('canvas').getContext('2d');
  if (!measuring) return line.length * 600;
  measuring.font = `700 1000px ${fontFamily(font)}`;
  return measuring.measureText(line).width;
};

export function labelLines(text: string | undefined): string[] {
  return (text ?? '').split('\n');
}

export function entityBox(entity: DrawingEntity, measure: TextMeasurer = measureLabelLine): { w: number; h: number } {
  if (entity.kind !== 'text') return { w: entity.w, h: entity.h };
  const lines = labelLines(entity.text);
  const widest = Math.max(...lines.map((line) => measure(line || ' ', entity.font))) / 1000;
  const box = entity.style === 'box';
  return {
    w: (widest + (box ? 0.6 : 0.2)) * entity.size,
    h: (lines.length * 1.25 + (box ? 0.4 : 0.1)) * entity.size,
  };
}

/** Black ink on light colours, white on dark ones. */
export function labelInkColor(color: string): '#000000' | '#ffffff' {
  const hex = color.replace(/^#/, '');
  const r = parseInt(hex.slice(0, 2), 16) || 0;
  const g = parseInt(hex.slice(2, 4), 16) || 0;
  const b = parseInt(hex.slice(4, 6), 16) || 0;
  return 0.299 * r + 0.587 * g + 0.114 * b > 150 ? '#000000' : '#ffffff';
}

type PathContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'arcTo' | 'closePath'>;

export function roundRectPath(ctx: PathContext, w: number, h: number, r: number): void {
  const l = -w / 2;
  const t = -h / 2;
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(l + radius, t);
  ctx.arcTo(l + w, t, l + w, t + h, radius);
  ctx.arcTo(l + w, t + h, l, t + h, radius);
  ctx.arcTo(l, t + h, l, t, radius);
  ctx.arcTo(l, t, l + w, t, radius);
  ctx.closePath();
}

/** A five-pointed star in a w × h box, sitting 5 % of the height below the centre. */
export function starPath(ctx: PathContext, w: number, h: number): void {
  ctx.beginPath();
  for (let k = 0; k < 10; k++) {
    const a = ((-90 + k * 36) * Math.PI) / 180;
    const f = k % 2 === 0 ? 1 : 0.4;
    const x = Math.cos(a) * f * (w / 2);
    const y = Math.sin(a) * f * (h / 2) + 0.05 * h;
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/** A rounded speech bubble whose tail hangs from the bottom edge near the left. */
export function bubblePath(ctx: PathContext, w: number, h: number): void {
  const b = 0.78 * h;
  const t = -h / 2;
  const l = -w / 2;
  const r = 0.25 * Math.min(w, b);
  ctx.beginPath();
  ctx.moveTo(l + r, t);
  ctx.arcTo(w / 2, t, w / 2, t + b, r);
  ctx.arcTo(w / 2, t + b, l, t + b, r);
  ctx.lineTo(l + 0.38 * w, t + b);
  ctx.lineTo(l + 0.18 * w, h / 2);
  ctx.lineTo(l + 0.24 * w, t + b);
  ctx.arcTo(l, t + b, l, t, r);
  ctx.arcTo(l, t, w / 2, t, r);
  ctx.closePath();
}

/** Two barbs meeting at the tip, stroked in the current colour and width. */
export function arrowHead(ctx: PathContext & Pick<CanvasRenderingContext2D, 'stroke'>, tip: Point, direction: number, length: number): void {
  const barb = 0.82 * Math.PI;
  ctx.beginPath();
  ctx.moveTo(tip.x + length * Math.cos(direction + barb), tip.y + length * Math.sin(direction + barb));
  ctx.lineTo(tip.x, tip.y);
  ctx.lineTo(tip.x + length * Math.cos(direction - barb), tip.y + length * Math.sin(direction - barb));
  ctx.stroke();
}

function drawLabel(ctx: CanvasRenderingContext2D, e: DrawingEntity, m: number, pw: number, ph: number): void {
  const F = e.size * m;
  const lines = labelLines(e.text);
  const n = lines.length;
  ctx.font = `700 ${F}px ${fontFamily(e.font)}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const ink = labelInkColor(e.color);
  const offset = (i: number) => (i - (n - 1) / 2) * 1.25 * F;
  if (e.style === 'box') {
    roundRectPath(ctx, pw, ph, 0.3 * F);
    ctx.fill();
    ctx.fillStyle = ink;
    lines.forEach((line, i) => ctx.fillText(line, 0, offset(i)));
  } else if (e.style === 'outline') {
    ctx.strokeStyle = ink;
    ctx.lineWidth = 0.16 * F;
    lines.forEach((line, i) => {
      ctx.strokeText(line, 0, offset(i));
      ctx.fillText(line, 0, offset(i));
    });
  } else {
    ctx.shadowColor = 'rgba(0, 0, 0, 0.35)';
    ctx.shadowBlur = 0.12 * F;
    lines.forEach((line, i) => ctx.fillText(line, 0, offset(i)));
  }
}

/** Paints one annotation onto a W × H canvas. */
export function drawEntity(ctx: CanvasRenderingContext2D, entity: DrawingEntity, W: number, H: number, measure?: TextMeasurer): void {
  const m = Math.min(W, H);
  const box = entityBox(entity, measure);
  const pw = box.w * m;
  const ph = box.h * m;
  ctx.save();
  ctx.translate(entity.x * W, entity.y * H);
  ctx.rotate(entity.rot);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = entity.color;
  ctx.fillStyle = entity.color;
  ctx.lineWidth = entity.size * m;
  if (entity.kind === 'text') drawLabel(ctx, entity, m, pw, ph);
  else if (entity.kind === 'arrow') {
    ctx.beginPath();
    ctx.moveTo(-pw / 2, 0);
    ctx.lineTo(pw / 2, 0);
    ctx.stroke();
    arrowHead(ctx, { x: pw / 2, y: 0 }, 0, Math.max(3.5 * ctx.lineWidth, 0.12 * pw));
  } else {
    if (entity.kind === 'rect') roundRectPath(ctx, pw, ph, Math.min(pw, ph) * 0.06);
    else if (entity.kind === 'ellipse') {
      ctx.beginPath();
      ctx.ellipse(0, 0, pw / 2, ph / 2, 0, 0, Math.PI * 2);
    } else if (entity.kind === 'star') starPath(ctx, pw, ph);
    else bubblePath(ctx, pw, ph);
    if (entity.fill) ctx.fill();
    else ctx.stroke();
  }
  ctx.restore();
}

/** The stroke's points in pixels; a lone point gets a twin 0.1 px to its right, so a tap leaves a dot. */
export function strokePixels(points: readonly Point[], W: number, H: number): Point[] {
  const px = points.map((p) => ({ x: p.x * W, y: p.y * H }));
  if (px.length === 1) px.push({ x: px[0].x + 0.1, y: px[0].y });
  return px;
}

function tracePath(ctx: PathContext, px: readonly Point[]): void {
  ctx.beginPath();
  px.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
}

/** The direction of a freehand arrow's head: from the first point far enough back from the tip. */
export function arrowDirection(px: readonly Point[], width: number): number {
  const tip = px[px.length - 1];
  let from = px[0];
  for (let i = px.length - 2; i >= 0; i--) {
    if (Math.hypot(tip.x - px[i].x, tip.y - px[i].y) > 4 * width) {
      from = px[i];
      break;
    }
  }
  return Math.atan2(tip.y - from.y, tip.x - from.x);
}

/** Paints every stroke but the blur ones; the eraser clears only what this canvas already holds. */
export function drawStrokes(ctx: CanvasRenderingContext2D, strokes: readonly DrawingStroke[], W: number, H: number): void {
  const m = Math.min(W, H);
  for (const stroke of strokes) {
    if (stroke.tool === 'blur' || stroke.points.length === 0) continue;
    const width = stroke.size * m;
    ctx.save();
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = stroke.color;
    ctx.lineWidth = width;
    if (stroke.tool === 'eraser') ctx.globalCompositeOperation = 'destination-out';
    if (stroke.tool === 'marker') {
      ctx.globalAlpha = 0.45;
      ctx.lineWidth = width * 2.5;
    }
    const px = strokePixels(stroke.points, W, H);
    tracePath(ctx, px);
    if (stroke.tool === 'neon') {
      ctx.shadowColor = stroke.color;
      ctx.shadowBlur = 2 * width;
      ctx.stroke();
      ctx.shadowBlur = 0;
      ctx.shadowColor = 'transparent';
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = width * 0.35;
      ctx.stroke();
    } else ctx.stroke();
    if (stroke.tool === 'arrow' && stroke.points.length >= 2) {
      arrowHead(ctx, px[px.length - 1], arrowDirection(px, width), 4 * width);
    }
    ctx.restore();
  }
}

/** A blank canvas of the given size; a separate function so the photo pipeline shares it. */
export function makeCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** A W × H canvas holding the blur strokes in white on transparent. */
export function blurMask(strokes: readonly DrawingStroke[], W: number, H: number): HTMLCanvasElement {
  const canvas = makeCanvas(W, H);
  const ctx = canvas.getContext('2d');
  if (!ctx) return canvas;
  const m = Math.min(W, H);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#ffffff';
  for (const stroke of strokes) {
    if (stroke.tool !== 'blur' || stroke.points.length === 0) continue;
    ctx.lineWidth = stroke.size * m * 2.5;
    tracePath(ctx, strokePixels(stroke.points, W, H));
    ctx.stroke();
  }
  return canvas;
}

/** Whether a point (fractions) lies on the annotation, on a frame W × H pixels on screen. */
export function hitEntity(entity: DrawingEntity, point: Point, W: number, H: number, measure?: TextMeasurer): boolean {
  const m = Math.min(W, H);
  const dx = (point.x - entity.x) * W;
  const dy = (point.y - entity.y) * H;
  const cos = Math.cos(entity.rot);
  const sin = Math.sin(entity.rot);
  const u = dx * cos + dy * sin;
  const v = -dx * sin + dy * cos;
  const { w, h } = entityBox(entity, measure);
  const tolerance = 0.02 * m;
  const height = Math.max(h, entity.kind === 'arrow' ? 6 * entity.size : 0);
  return Math.abs(u) <= (w * m) / 2 + tolerance && Math.abs(v) <= (height * m) / 2 + tolerance;
}

export type RecognizedShape =
  | { kind: 'line'; from: Point; to: Point }
  | { kind: 'rect' | 'ellipse'; x: number; y: number; w: number; h: number };

/** A held freehand stroke read as a line, rectangle or ellipse; points are screen pixels of a W × H frame. */
export function recognizeShape(points: readonly Point[], W: number, H: number): RecognizedShape | null {
  if (points.length < 4) return null;
  let length = 0;
  for (let i = 1; i < points.length; i++) length += Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
  const first = points[0];
  const last = points[points.length - 1];
  const span = Math.hypot(last.x - first.x, last.y - first.y);
  if (span > 0.9 * length) return { kind: 'line', from: { ...first }, to: { ...last } };

  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const bw = maxX - minX;
  const bh = maxY - minY;
  if (span > 0.35 * Math.hypot(bw, bh) || bw < 8 || bh < 8) return null;

  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const side = Math.min(bw, bh);
  let edge = 0;
  let ellipse = 0;
  for (const p of points) {
    edge += Math.min(p.x - minX, maxX - p.x, p.y - minY, maxY - p.y) / side;
    ellipse += Math.abs(Math.sqrt(((p.x - cx) / (bw / 2)) ** 2 + ((p.y - cy) / (bh / 2)) ** 2) - 1) * 0.5;
  }
  return { kind: edge < ellipse ? 'rect' : 'ellipse', x: cx / W, y: cy / H, w: bw, h: bh };
}
