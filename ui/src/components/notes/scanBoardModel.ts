// The scan board's fixed texts and its small computations: the filters, step titles, the saved
// file's name, the corner editor's size and a dragged corner.
import type { ScanFilter } from '../../notes/scanFilters';
import type { Point, Quad } from '../../notes/scanGeometry';

export type ScanStep = 'pick' | 'crop' | 'tune';

export const SCAN_FILTERS: readonly { id: ScanFilter; label: string }[] = [
  { id: 'whiteboard', label: 'Whiteboard' },
  { id: 'document', label: 'Document' },
  { id: 'original', label: 'Original' },
];

export const SCAN_STEP_TITLES: Record<ScanStep, string> = {
  pick: 'Scan a whiteboard or page',
  crop: 'Drag the corners onto the board',
  tune: 'Clean up',
};

export const CORNER_LABELS = ['Top-left corner', 'Top-right corner', 'Bottom-right corner', 'Bottom-left corner'] as const;

/** "scan-YYYY-MM-DD" on the UTC date, ".png" for an ink-only scan, else ".jpg". */
export function scanFileName(now: Date, png: boolean): string {
  return `scan-${now.toISOString().slice(0, 10)}.${png ? 'png' : 'jpg'}`;
}

/** The corner editor's width: the full width, unless that would be taller than the window less 190 px. */
export function quadEditorWidth(fullWidth: number, windowHeight: number, w: number, h: number): number {
  const ratio = Math.round((w / h) * 10_000) / 10_000;
  return Math.min(fullWidth, (windowHeight - 190) * ratio);
}

/** The quad with one corner moved to a point given in box pixels, held inside the picture. */
export function dragCorner(
  quad: Quad,
  index: number,
  pointer: { x: number; y: number },
  box: { left: number; top: number; width: number; height: number },
  w: number,
  h: number,
): Quad {
  const x = Math.min(w, Math.max(0, ((pointer.x - box.left) / box.width) * w));
  const y = Math.min(h, Math.max(0, ((pointer.y - box.top) / box.height) * h));
  const next = [...quad] as Point[];
  next[index] = [x, y];
  return next as unknown as Quad;
}

/** The shade outside the corners: the whole picture with the quadrilateral cut out (even-odd). */
export function shadePath(quad: Quad, w: number, h: number): string {
  const [a, b, c, d] = quad;
  return `M0 0H${w}V${h}H0Z M${a[0]} ${a[1]}L${b[0]} ${b[1]}L${c[0]} ${c[1]}L${d[0]} ${d[1]}Z`;
}

export function outlinePoints(quad: Quad): string {
  return quad.map(([x, y]) => `${x},${y}`).join(' ');
}
