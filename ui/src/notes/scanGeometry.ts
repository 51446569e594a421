// The geometry of a scan: corners of the board or page, finding them in a small luma picture, and
// the projective mapping that straightens the marked quadrilateral. No canvas here.

export type Point = readonly [number, number];
/** Top-left, top-right, bottom-right, bottom-left, in picture pixels. */
export type Quad = readonly [Point, Point, Point, Point];

export interface Projective {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
  g: number;
  h: number;
}

/** Luma of 0–255 channels (or 0–1 ones), the same weights everywhere. */
export function luma(r: number, g: number, b: number): number {
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

export function insetQuad(w: number, h: number, f = 0): Quad {
  return [
    [f * w, f * h],
    [w - f * w, f * h],
    [w - f * w, h - f * h],
    [f * w, h - f * h],
  ];
}

/** The shoelace formula over the corners in order. */
export function quadArea(quad: Quad): number {
  let sum = 0;
  for (let i = 0; i < 4; i++) {
    const [x0, y0] = quad[i];
    const [x1, y1] = quad[(i + 1) % 4];
    sum += x0 * y1 - x1 * y0;
  }
  return Math.abs(sum) / 2;
}

export function pointDistance(p: Point, q: Point): number {
  return Math.hypot(q[0] - p[0], q[1] - p[1]);
}

/** Otsu's threshold of a 256-bin histogram; 128 when no split separates anything. */
export function otsuThreshold(hist: ArrayLike<number>): number {
  let total = 0;
  let weighted = 0;
  for (let i = 0; i < 256; i++) {
    total += hist[i];
    weighted += i * hist[i];
  }
  let nb = 0;
  let sb = 0;
  let best = 0;
  let threshold = 128;
  for (let i = 0; i < 256; i++) {
    nb += hist[i];
    if (nb === 0) continue;
    const nf = total - nb;
    if (nf === 0) break;
    sb += i * hist[i];
    const mb = sb / nb;
    const mf = (weighted - sb) / nf;
    const variance = nb * nf * (mb - mf) ** 2;
    if (variance > best) {
      best = variance;
      threshold = i;
    }
  }
  return threshold;
}

/**
 * The largest 4-connected region of `bright` pixels in a w×h grid, as pixel indexes in scan order.
 * Regions are found scanning rows from the top; on equal sizes the first found is kept.
 */
export function largestRegion(bright: ArrayLike<boolean | number>, w: number, h: number): number[] {
  const label = new Int32Array(w * h);
  let best: number[] = [];
  let next = 0;
  const stack: number[] = [];
  for (let start = 0; start < w * h; start++) {
    if (!bright[start] || label[start]) continue;
    next++;
    const region: number[] = [];
    label[start] = next;
    stack.push(start);
    while (stack.length) {
      const i = stack.pop()!;
      region.push(i);
      const x = i % w;
      const neighbours = [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w];
      for (const n of neighbours) {
        if (n < 0 || n >= w * h || !bright[n] || label[n]) continue;
        label[n] = next;
        stack.push(n);
      }
    }
    if (region.length > best.length) best = region;
  }
  // The fill visits pixels out of order; the corner rules break ties by scan order.
  return best.sort((p, q) => p - q);
}

/**
 * The board's corners from a working picture's luma (0–255 per pixel), scaled back by `s` to a
 * picture of `w`×`h`; the picture inset by 3 % when nothing usable stands out.
 */
export function quadFromLuma(lumaValues: ArrayLike<number>, ww: number, wh: number, s: number, w: number, h: number): Quad {
  const fallback = insetQuad(w, h, 0.03);
  const n = ww * wh;
  const hist = new Array<number>(256).fill(0);
  for (let i = 0; i < n; i++) hist[Math.min(255, Math.floor(lumaValues[i]))]++;
  const threshold = otsuThreshold(hist);
  const bright = new Uint8Array(n);
  for (let i = 0; i < n; i++) bright[i] = lumaValues[i] > threshold ? 1 : 0;
  const region = largestRegion(bright, ww, wh);
  const share = region.length / n;
  if (region.length === 0 || share < 0.15 || share > 0.97) return fallback;

  let tl = region[0];
  let br = region[0];
  let tr = region[0];
  let bl = region[0];
  const sum = (i: number) => (i % ww) + Math.floor(i / ww);
  const diff = (i: number) => (i % ww) - Math.floor(i / ww);
  for (const i of region) {
    if (sum(i) < sum(tl)) tl = i;
    if (sum(i) > sum(br)) br = i;
    if (diff(i) > diff(tr)) tr = i;
    if (diff(i) < diff(bl)) bl = i;
  }
  const back = (i: number): Point => [
    Math.min(w, Math.max(0, ((i % ww) + 0.5) / s)),
    Math.min(h, Math.max(0, (Math.floor(i / ww) + 0.5) / s)),
  ];
  const quad: Quad = [back(tl), back(tr), back(br), back(bl)];
  return quadArea(quad) < 0.12 * w * h ? fallback : quad;
}

/** The square-to-quadrilateral mapping: (0,0) to top-left, (1,0) top-right, (1,1) bottom-right. */
export function projectiveCoefficients(quad: Quad): Projective {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = quad;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = den === 0 ? 0 : (sx * dy2 - dx2 * sy) / den;
  const h = den === 0 ? 0 : (dx1 * sy - sx * dy1) / den;
  return { a: x1 - x0 + g * x1, b: x3 - x0 + h * x3, c: x0, d: y1 - y0 + g * y1, e: y3 - y0 + h * y3, f: y0, g, h };
}

export function mapUnit(p: Projective, u: number, v: number): Point {
  const z = p.g * u + p.h * v + 1;
  return [(p.a * u + p.b * v + p.c) / z, (p.d * u + p.e * v + p.f) / z];
}

/** The upright picture's size: the longer of each pair of opposite sides, at most `max` on the longer side. */
export function warpSize(quad: Quad, max = 3000): { width: number; height: number } {
  const [tl, tr, br, bl] = quad;
  let width = Math.max(pointDistance(tl, tr), pointDistance(bl, br));
  let height = Math.max(pointDistance(tl, bl), pointDistance(tr, br));
  const f = Math.min(1, max / Math.max(width, height, 1));
  width = Math.max(1, Math.round(width * f));
  height = Math.max(1, Math.round(height * f));
  return { width, height };
}

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * Straightens the quadrilateral of `src` into a `width`×`height` picture: each output pixel's centre
 * is mapped into the source and sampled bilinearly, with the edge pixels repeated outside.
 */
export function warpPixels(src: Pixels, quad: Quad, width: number, height: number): Uint8ClampedArray {
  const p = projectiveCoefficients(quad);
  const out = new Uint8ClampedArray(width * height * 4);
  const { data, width: sw, height: sh } = src;
  for (let y = 0; y < height; y++) {
    const v = (y + 0.5) / height;
    for (let x = 0; x < width; x++) {
      const [px, py] = mapUnit(p, (x + 0.5) / width, v);
      const fx = Math.min(sw - 1, Math.max(0, px - 0.5));
      const fy = Math.min(sh - 1, Math.max(0, py - 0.5));
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const x1 = Math.min(sw - 1, x0 + 1);
      const y1 = Math.min(sh - 1, y0 + 1);
      const ax = fx - x0;
      const ay = fy - y0;
      const o = (y * width + x) * 4;
      const i00 = (y0 * sw + x0) * 4;
      const i10 = (y0 * sw + x1) * 4;
      const i01 = (y1 * sw + x0) * 4;
      const i11 = (y1 * sw + x1) * 4;
      for (let c = 0; c < 4; c++) {
        const top = data[i00 + c] * (1 - ax) + data[i10 + c] * ax;
        const bottom = data[i01 + c] * (1 - ax) + data[i11 + c] * ax;
        out[o + c] = Math.round(top * (1 - ay) + bottom * ay);
      }
    }
  }
  return out;
}
