// The zoomable photo's transform: a scale about the image's centre after a translation, kept so
// that the enlarged image never uncovers its own box.

export interface Transform {
  s: number;
  x: number;
  y: number;
}

export const MAX_SCALE = 6;
export const MIN_SCALE = 1;
/** Scales at or below this count as not zoomed. */
export const ZOOMED_ABOVE = 1.01;
export const DOUBLE_TAP_SCALE = 2.5;
export const DOUBLE_TAP_MS = 300;
export const TAP_SLOP_PX = 10;
const WHEEL_RATE = 0.0015;

export const IDENTITY: Transform = { s: 1, x: 0, y: 0 };

/** `w` and `h` are the image's unscaled layout size. */
export function clampTransform({ s, x, y }: Transform, w: number, h: number): Transform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
  const maxX = (w * (scale - 1)) / 2;
  const maxY = (h * (scale - 1)) / 2;
  // "+ 0" turns a -0 from the limits into 0.
  return { s: scale, x: Math.min(maxX, Math.max(-maxX, x)) + 0, y: Math.min(maxY, Math.max(-maxY, y)) + 0 };
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Zooms to `scale` keeping the image point under the screen point `p` where it is. `centre` is the
 * image's unscaled centre on screen.
 */
export function zoomAbout(t: Transform, p: Point, centre: Point, scale: number, w: number, h: number): Transform {
  const ix = (p.x - centre.x - t.x) / t.s;
  const iy = (p.y - centre.y - t.y) / t.s;
  const s = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
  return clampTransform({ s, x: p.x - centre.x - s * ix, y: p.y - centre.y - s * iy }, w, h);
}

export function wheelScale(s: number, deltaY: number): number {
  return s * Math.exp(-WHEEL_RATE * deltaY);
}

export interface PinchStart {
  distance: number;
  mid: Point;
  t: Transform;
  centre: Point;
}

/** A pinch scales by the fingers' spread and pans: the point under the first midpoint follows the midpoint. */
export function pinchTransform(start: PinchStart, distance: number, mid: Point, w: number, h: number): Transform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, (start.t.s * distance) / start.distance));
  const ix = (start.mid.x - start.centre.x - start.t.x) / start.t.s;
  const iy = (start.mid.y - start.centre.y - start.t.y) / start.t.s;
  return clampTransform({ s: scale, x: mid.x - start.centre.x - scale * ix, y: mid.y - start.centre.y - scale * iy }, w, h);
}

export function isZoomed(t: Transform): boolean {
  return t.s > ZOOMED_ABOVE;
}
