// What the presentation decides without a screen: paging, swipes, the picture's width and the
// laser pointer's trail.

export const PRESENT_MAX_PICTURE = 2400;
export const PRESENT_JPEG_QUALITY = 0.9;
export const SWIPE_PX = 60;
export const LASER_LIFE_MS = 600;

/** Keys that page, and which way. */
const PAGING_KEYS: Record<string, 1 | -1> = {
  ArrowRight: 1,
  ArrowDown: 1,
  PageDown: 1,
  ' ': 1,
  ArrowLeft: -1,
  ArrowUp: -1,
  PageUp: -1,
};

export function pagingStep(key: string): 1 | -1 | undefined {
  return PAGING_KEYS[key];
}

/** The page `step` away from `index`, kept within the note. */
export function turnPage(index: number, step: number, count: number): number {
  return Math.max(0, Math.min(count - 1, index + step));
}

/** A swipe further than 60 px turns the page: to the left goes forward. */
export function swipeStep(startX: number, endX: number): 1 | -1 | 0 {
  const dx = endX - startX;
  if (dx < -SWIPE_PX) return 1;
  if (dx > SWIPE_PX) return -1;
  return 0;
}

/** Pixel width of the page picture: the window at up to two device pixels, at most 2400. */
export function pictureWidth(windowWidth: number, pixelRatio: number | undefined): number {
  return Math.min(PRESENT_MAX_PICTURE, windowWidth * Math.min(pixelRatio || 1, 2));
}

export interface LaserPoint {
  x: number;
  y: number;
  /** Monotonic time in ms. */
  t: number;
}

export interface LaserDot {
  x: number;
  y: number;
  radius: number;
  alpha: number;
}

/** The points still alive at `now`: a resting pointer leaves nothing after 600 ms. */
export function liveLaser(points: readonly LaserPoint[], now: number): LaserPoint[] {
  return points.filter((p) => now - p.t <= LASER_LIFE_MS);
}

/** A dot shrinks from radius 8 to 3 and fades out as it ages. */
export function laserDot(point: LaserPoint, now: number): LaserDot {
  const k = Math.max(0, 1 - (now - point.t) / LASER_LIFE_MS);
  return { x: point.x, y: point.y, radius: 3 + 5 * k, alpha: k * 0.85 };
}

/** One frame of the trail on a canvas in CSS pixels. */
export function drawLaser(ctx: CanvasRenderingContext2D, points: readonly LaserPoint[], now: number): void {
  ctx.save();
  ctx.shadowColor = 'rgba(255, 0, 0, 0.9)';
  ctx.shadowBlur = 14;
  for (const point of points) {
    const dot = laserDot(point, now);
    ctx.fillStyle = `rgba(255, 40, 40, ${dot.alpha})`;
    ctx.beginPath();
    ctx.arc(dot.x, dot.y, dot.radius, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}
