// Where the hover preview of a photo stands and whether it is worth showing.

export const ZOOM_DELAY_MS = 350;
/** Between the pointer and the preview. */
export const ZOOM_GAP = 24;
/** Kept free to the window's edges. */
export const ZOOM_MARGIN = 48;
/** How much larger than shown a photo must be for a preview to help. */
export const ZOOM_GAIN = 1.25;

export interface Size {
  width: number;
  height: number;
}

export interface PreviewBox extends Size {
  left: number;
  top: number;
}

/** The photo is shown clearly smaller than it is, in width or in height. */
export function isWorthZooming(natural: Size, shown: Size): boolean {
  if (natural.width <= 0 || natural.height <= 0) return false;
  return natural.width >= ZOOM_GAIN * shown.width || natural.height >= ZOOM_GAIN * shown.height;
}

/**
 * The preview beside the pointer (x, y) in a window of `view`, for a photo of `natural` size:
 * as large as the wider side's room allows, never enlarged. Null when no room is left at all.
 */
export function previewBox(view: Size, x: number, y: number, natural: Size): PreviewBox | null {
  const right = view.width - x - ZOOM_MARGIN;
  const left = x - ZOOM_MARGIN;
  const scale = Math.min(1, Math.max(right, left) / natural.width, (view.height - ZOOM_MARGIN) / natural.height);
  const width = Math.round(natural.width * scale);
  const height = Math.round(natural.height * scale);
  if (width < 1 || height < 1) return null;
  const top = Math.min(Math.max(y - height / 2, ZOOM_GAP), view.height - ZOOM_GAP - height);
  return { width, height, left: right >= left ? x + ZOOM_GAP : x - ZOOM_GAP - width, top };
}
