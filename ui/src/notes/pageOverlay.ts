// What the page's layers show besides the ink: the selection box with its handle, the selection
// while it is being moved or resized, the lasso path and the stroke being written. Drawing is in
// page units through the context's transform.
import { pressureWidth } from './inkGeometry';
import type { Bounds, NotePage } from './noteDoc';
import { drawInk } from './pageDraw';
import { mapX, mapY, type SelectionTransform } from './pageEdits';

export const SELECT_COLOR = '#7c6aff';

/** The layer cleared, its transform mapping page units to its pixels (`k` pixels per unit). */
export function layerContext(canvas: HTMLCanvasElement | null, k: number): CanvasRenderingContext2D | null {
  const ctx = canvas?.getContext('2d') ?? null;
  if (!canvas || !ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(k, 0, 0, k, 0, 0);
  return ctx;
}

/**
 * The selection box, dashed, with the resize handle on its bottom-right corner. While a move or
 * resize is in progress the selected strokes and pictures are drawn here too, at their new place
 * (text boxes are elements and follow on their own).
 */
export function paintSelection(
  ctx: CanvasRenderingContext2D,
  page: NotePage,
  selection: ReadonlySet<string>,
  box: Bounds,
  transform: SelectionTransform | null,
  scale: number,
): void {
  let shown = box;
  const t = transform;
  if (t) {
    ctx.save();
    ctx.translate(t.ox + t.dx, t.oy + t.dy);
    ctx.scale(t.s, t.s);
    ctx.translate(-t.ox, -t.oy);
    drawInk(ctx, { ...page, strokes: page.strokes.filter((s) => selection.has(s.id)), images: page.images.filter((p) => selection.has(p.id)) });
    ctx.restore();
    shown = { x0: mapX(t, box.x0), y0: mapY(t, box.y0), x1: mapX(t, box.x1), y1: mapY(t, box.y1) };
  }
  ctx.save();
  ctx.strokeStyle = SELECT_COLOR;
  ctx.fillStyle = SELECT_COLOR;
  ctx.lineWidth = 1.5 / scale;
  ctx.setLineDash([6 / scale, 4 / scale]);
  ctx.strokeRect(shown.x0, shown.y0, shown.x1 - shown.x0, shown.y1 - shown.y0);
  ctx.setLineDash([]);
  ctx.beginPath();
  ctx.arc(shown.x1, shown.y1, 8 / scale, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** The lasso so far, closed back to its start. `pts` holds x, y, pressure. */
export function paintLasso(ctx: CanvasRenderingContext2D, pts: readonly number[], scale: number): void {
  ctx.save();
  ctx.strokeStyle = SELECT_COLOR;
  ctx.lineWidth = 1.5 / scale;
  ctx.setLineDash([5 / scale, 4 / scale]);
  ctx.beginPath();
  ctx.moveTo(pts[0], pts[1]);
  for (let i = 3; i + 1 < pts.length; i += 3) ctx.lineTo(pts[i], pts[i + 1]);
  ctx.closePath();
  ctx.stroke();
  ctx.restore();
}

/**
 * A highlighter stroke in progress as one path through all its points, drawn opaque: the layer
 * itself is translucent, so overlapping parts do not darken.
 */
export function paintLiveHighlighter(ctx: CanvasRenderingContext2D, pts: readonly number[], color: string, width: number): void {
  const n = Math.floor(pts.length / 3);
  if (n === 0) return;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(pts[0], pts[1]);
  if (n === 1) ctx.lineTo(pts[0] + 0.01, pts[1]);
  for (let k = 1; k < n; k++) ctx.lineTo(pts[3 * k], pts[3 * k + 1]);
  ctx.stroke();
  ctx.restore();
}

/**
 * The segments of a pen stroke in progress that are not on the layer yet, each as wide as the
 * pressure at its end; `done` values of `pts` are drawn already. Answers the new `done`.
 */
export function paintLivePen(ctx: CanvasRenderingContext2D, pts: readonly number[], done: number, color: string, width: number): number {
  const n = Math.floor(pts.length / 3);
  if (n === 0) return done;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (n === 1 && done === 0) {
    ctx.beginPath();
    ctx.arc(pts[0], pts[1], 0.4 * width, 0, Math.PI * 2);
    ctx.fill();
  }
  for (let k = Math.max(1, done / 3); k < n; k++) {
    ctx.lineWidth = pressureWidth(width, pts[3 * k + 2]);
    ctx.beginPath();
    ctx.moveTo(pts[3 * k - 3], pts[3 * k - 2]);
    ctx.lineTo(pts[3 * k], pts[3 * k + 1]);
    ctx.stroke();
  }
  ctx.restore();
  return n * 3;
}
