// The adjustment filter worked out per pixel, for canvases that ignore `filter` (some WebKit
// releases): without it their exports would silently lose brightness, contrast, saturation and
// warmth. The functions are those of the Filter Effects standard, in sRGB, each clamped.

/** The Adjust tab's sliders. */
export type AdjustKey =
  | 'enhance'
  | 'exposure'
  | 'brightness'
  | 'contrast'
  | 'saturation'
  | 'warmth'
  | 'highlights'
  | 'shadows'
  | 'sharpen'
  | 'fade'
  | 'vignette'
  | 'grain';

/** Twelve whole numbers, one per slider of the Adjust tab. */
export type Adjustments = Record<AdjustKey, number>;

type Matrix = readonly number[]; // 3 × 3, row-major

function saturateMatrix(s: number): Matrix {
  return [
    0.213 + 0.787 * s, 0.715 - 0.715 * s, 0.072 - 0.072 * s,
    0.213 - 0.213 * s, 0.715 + 0.285 * s, 0.072 - 0.072 * s,
    0.213 - 0.213 * s, 0.715 - 0.715 * s, 0.072 + 0.928 * s,
  ];
}

function sepiaMatrix(amount: number): Matrix {
  const k = 1 - Math.min(1, Math.max(0, amount));
  return [
    0.393 + 0.607 * k, 0.769 - 0.769 * k, 0.189 - 0.189 * k,
    0.349 - 0.349 * k, 0.686 + 0.314 * k, 0.168 - 0.168 * k,
    0.272 - 0.272 * k, 0.534 - 0.534 * k, 0.131 + 0.869 * k,
  ];
}

function hueRotateMatrix(degrees: number): Matrix {
  const a = (degrees * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [
    0.213 + c * 0.787 - s * 0.213, 0.715 - c * 0.715 - s * 0.715, 0.072 - c * 0.072 + s * 0.928,
    0.213 - c * 0.213 + s * 0.143, 0.715 + c * 0.285 + s * 0.14, 0.072 - c * 0.072 - s * 0.283,
    0.213 - c * 0.213 - s * 0.787, 0.715 - c * 0.715 + s * 0.715, 0.072 + c * 0.928 + s * 0.072,
  ];
}

type Step = { kind: 'linear'; slope: number; intercept: number } | { kind: 'matrix'; m: Matrix };

/** The steps of the adjustment filter in its order: brightness, contrast, saturate, warmth. */
export function filterSteps(adjust: Adjustments): Step[] {
  const steps: Step[] = [];
  const b = adjust.brightness / 100;
  if (b !== 1) steps.push({ kind: 'linear', slope: b, intercept: 0 });
  const c = adjust.contrast / 100;
  if (c !== 1) steps.push({ kind: 'linear', slope: c, intercept: 0.5 - 0.5 * c });
  const s = (adjust.saturation * (600 + adjust.enhance)) / 60000;
  if (s !== 1) steps.push({ kind: 'matrix', m: saturateMatrix(s) });
  if (adjust.warmth > 0) {
    steps.push({ kind: 'matrix', m: sepiaMatrix((adjust.warmth * 0.4) / 100) });
    steps.push({ kind: 'matrix', m: hueRotateMatrix(-adjust.warmth * 0.08) });
  } else if (adjust.warmth < 0) steps.push({ kind: 'matrix', m: hueRotateMatrix(-adjust.warmth * 0.3) });
  return steps;
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Applies the adjustment filter to RGBA bytes in place; alpha is kept. */
export function filterPixels(data: Uint8ClampedArray, adjust: Adjustments): void {
  const steps = filterSteps(adjust);
  if (steps.length === 0) return;
  for (let i = 0; i < data.length; i += 4) {
    let r = data[i] / 255;
    let g = data[i + 1] / 255;
    let b = data[i + 2] / 255;
    for (const step of steps) {
      if (step.kind === 'linear') {
        r = clamp01(r * step.slope + step.intercept);
        g = clamp01(g * step.slope + step.intercept);
        b = clamp01(b * step.slope + step.intercept);
      } else {
        const m = step.m;
        const nr = clamp01(m[0] * r + m[1] * g + m[2] * b);
        const ng = clamp01(m[3] * r + m[4] * g + m[5] * b);
        const nb = clamp01(m[6] * r + m[7] * g + m[8] * b);
        r = nr;
        g = ng;
        b = nb;
      }
    }
    data[i] = r * 255;
    data[i + 1] = g * 255;
    data[i + 2] = b * 255;
  }
}

/** Whether this platform's 2D canvas applies `filter` at all. */
export function canvasFilterSupported(): boolean {
  return typeof CanvasRenderingContext2D !== 'undefined' && 'filter' in CanvasRenderingContext2D.prototype;
}
