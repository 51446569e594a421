// Ink geometry without a screen: the pressure outline of pen strokes, the centre line of
// highlighter and shape strokes, the points of drawn shapes and the stroke hit test.
import { pointCount, strokeBounds, type ShapeKind, type Stroke } from './noteDoc';

/** One drawing step of a path, in page units. */
export type PathOp =
  | { op: 'moveTo'; x: number; y: number }
  | { op: 'lineTo'; x: number; y: number }
  | { op: 'quadraticCurveTo'; cx: number; cy: number; x: number; y: number }
  | { op: 'arc'; x: number; y: number; r: number; start: number; end: number; ccw: boolean }
  | { op: 'closePath' };

/** The path calls both a drawing context and a `Path2D` understand. */
export type PathSink = Pick<CanvasPath, 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'arc' | 'closePath'>;

/** A path kept as plain steps, so that it can be measured in tests and replayed on any sink. */
export type InkPath = readonly PathOp[];

export function replayPath(path: InkPath, sink: PathSink): void {
  for (const s of path) {
    switch (s.op) {
      case 'moveTo':
        sink.moveTo(s.x, s.y);
        break;
      case 'lineTo':
        sink.lineTo(s.x, s.y);
        break;
      case 'quadraticCurveTo':
        sink.quadraticCurveTo(s.cx, s.cy, s.x, s.y);
        break;
      case 'arc':
        sink.arc(s.x, s.y, s.r, s.start, s.end, s.ccw);
        break;
      case 'closePath':
        sink.closePath();
        break;
    }
  }
}

/** Width of a pen stroke at one point: 0.395 W to 1.25 W, 0.8 W at pressure 0.5. */
export function pressureWidth(width: number, pressure: number | undefined): number {
  // No pressure, a zero from a device that reports none, or a gap in the numbers.
  const q = pressure || 0.5;
  return width * (0.35 + 0.9 * Math.min(1, Math.max(0.05, q)));
}

function allAtOnePlace(pts: readonly number[], n: number): boolean {
  for (let k = 1; k < n; k++) {
    if (pts[3 * k] !== pts[0] || pts[3 * k + 1] !== pts[1]) return false;
  }
  return true;
}

/** Closed outline of a freehand pen stroke, filled with the non-zero rule. */
export function penOutline(stroke: Stroke): InkPath {
  const { pts, width } = stroke;
  const n = pointCount(pts);
  if (n === 0) return [];
  // Points that all coincide (a tap reported twice) have no direction and would leave the caps
  // empty; they show as the same dot as a single point.
  if (n === 1 || allAtOnePlace(pts, n)) {
    const r = pressureWidth(width, pts[2]) / 2;
    return [
      { op: 'moveTo', x: pts[0] + r, y: pts[1] },
      { op: 'arc', x: pts[0], y: pts[1], r, start: 0, end: Math.PI * 2, ccw: false },
      { op: 'closePath' },
    ];
  }
  const ax: number[] = [];
  const ay: number[] = [];
  const bx: number[] = [];
  const by: number[] = [];
  const half: number[] = [];
  for (let k = 0; k < n; k++) {
    const next = k === n - 1 ? k : k + 1;
    const prev = k === 0 ? k : k - 1;
    const dx = pts[3 * next] - pts[3 * prev];
    const dy = pts[3 * next + 1] - pts[3 * prev + 1];
    const len = Math.hypot(dx, dy) || 1;
    const u = dx / len;
    const v = dy / len;
    const h = pressureWidth(width, pts[3 * k + 2]) / 2;
    const x = pts[3 * k];
    const y = pts[3 * k + 1];
    half.push(h);
    ax.push(x - v * h);
    ay.push(y + u * h);
    bx.push(x + v * h);
    by.push(y - u * h);
  }
  const last = n - 1;
  const ex = pts[3 * last];
  const ey = pts[3 * last + 1];
  const sx = pts[0];
  const sy = pts[1];
  const path: PathOp[] = [{ op: 'moveTo', x: ax[0], y: ay[0] }];
  for (let i = 1; i <= n - 2; i++) {
    path.push({ op: 'quadraticCurveTo', cx: ax[i], cy: ay[i], x: (ax[i] + ax[i + 1]) / 2, y: (ay[i] + ay[i + 1]) / 2 });
  }
  path.push({ op: 'lineTo', x: ax[last], y: ay[last] });
  path.push({
    op: 'arc',
    x: ex,
    y: ey,
    r: half[last],
    start: Math.atan2(ay[last] - ey, ax[last] - ex),
    end: Math.atan2(by[last] - ey, bx[last] - ex),
    ccw: true,
  });
  path.push({ op: 'lineTo', x: bx[last], y: by[last] });
  for (let i = n - 2; i >= 1; i--) {
    path.push({ op: 'quadraticCurveTo', cx: bx[i], cy: by[i], x: (bx[i] + bx[i - 1]) / 2, y: (by[i] + by[i - 1]) / 2 });
  }
  path.push({ op: 'lineTo', x: bx[0], y: by[0] });
  path.push({
    op: 'arc',
    x: sx,
    y: sy,
    r: half[0],
    start: Math.atan2(by[0] - sy, bx[0] - sx),
    end: Math.atan2(ay[0] - sy, ax[0] - sx),
    ccw: true,
  });
  path.push({ op: 'closePath' });
  return path;
}

/** Open path through the points; a lone point gets a tiny tail so that a round cap shows it. */
export function polylinePath(stroke: Stroke): InkPath {
  const { pts } = stroke;
  const n = pointCount(pts);
  if (n === 0) return [];
  const path: PathOp[] = [{ op: 'moveTo', x: pts[0], y: pts[1] }];
  if (n === 1) path.push({ op: 'lineTo', x: pts[0] + 0.01, y: pts[1] });
  for (let k = 1; k < n; k++) path.push({ op: 'lineTo', x: pts[3 * k], y: pts[3 * k + 1] });
  return path;
}

const SHAPE_PRESSURE = 0.5;
const ARROW_HEAD_MAX = 22;
const ARROW_HALF_ANGLE = 0.45;
const ELLIPSE_STEPS = 48;

/** Outline points of a shape dragged from (x0, y0) to (x1, y1); any unknown kind is an ellipse. */
export function shapePoints(shape: ShapeKind | string, x0: number, y0: number, x1: number, y1: number): number[] {
  const p = SHAPE_PRESSURE;
  switch (shape) {
    case 'line':
      return [x0, y0, p, x1, y1, p];
    case 'arrow': {
      const a = Math.atan2(y1 - y0, x1 - x0);
      const l = Math.min(ARROW_HEAD_MAX, Math.hypot(x1 - x0, y1 - y0) / 3);
      const b1x = x1 - l * Math.cos(a - ARROW_HALF_ANGLE);
      const b1y = y1 - l * Math.sin(a - ARROW_HALF_ANGLE);
      const b2x = x1 - l * Math.cos(a + ARROW_HALF_ANGLE);
      const b2y = y1 - l * Math.sin(a + ARROW_HALF_ANGLE);
      return [x0, y0, p, x1, y1, p, b1x, b1y, p, x1, y1, p, b2x, b2y, p];
    }
    case 'rect':
      return [x0, y0, p, x1, y0, p, x1, y1, p, x0, y1, p, x0, y0, p];
    default: {
      const cx = (x0 + x1) / 2;
      const cy = (y0 + y1) / 2;
      const rx = Math.abs(x1 - x0) / 2;
      const ry = Math.abs(y1 - y0) / 2;
      const out: number[] = [];
      for (let k = 0; k <= ELLIPSE_STEPS; k++) {
        const t = (k / ELLIPSE_STEPS) * Math.PI * 2;
        out.push(cx + rx * Math.cos(t), cy + ry * Math.sin(t), p);
      }
      return out;
    }
  }
}

/** Whether (x, y) lies within `tol` of the stroke's nib; pressure plays no part. */
export function hitStroke(stroke: Stroke, x: number, y: number, tol: number): boolean {
  const { pts } = stroke;
  const n = pointCount(pts);
  if (n === 0) return false;
  const b = strokeBounds(stroke);
  if (x < b.x0 - tol || x > b.x1 + tol || y < b.y0 - tol || y > b.y1 + tol) return false;
  const r = tol + stroke.width / 2;
  if (n === 1) return Math.hypot(x - pts[0], y - pts[1]) <= r;
  for (let k = 1; k < n; k++) {
    const px = pts[3 * k - 3];
    const py = pts[3 * k - 2];
    const dx = pts[3 * k] - px;
    const dy = pts[3 * k + 1] - py;
    const t = Math.min(1, Math.max(0, ((x - px) * dx + (y - py) * dy) / (dx * dx + dy * dy || 1)));
    if (Math.hypot(x - (px + t * dx), y - (py + t * dy)) <= r) return true;
  }
  return false;
}
