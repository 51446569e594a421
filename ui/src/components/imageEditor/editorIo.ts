// The photo editor's dealings with the platform and the server: decoding a picture with its
// preview copy, encoding a canvas, reading one pixel, and the background removal request.
import { API_BASE } from '../../core/config';
import { ApiError, CANNOT_REACH_TEXT, getToken } from '../../core/transport';

/** The longer side of the preview bitmap. */
export const PREVIEW_MAX_SIDE = 1600;
export const EXPORT_QUALITY = 0.92;

export interface EditorSource {
  /** The decoded picture at full resolution. */
  full: ImageBitmap;
  /** The same, at most 1600 px on its longer side. */
  preview: ImageBitmap;
}

export function previewFactor(width: number, height: number): number {
  return Math.min(1, PREVIEW_MAX_SIDE / Math.max(width, height));
}

export async function decodeSource(blob: Blob): Promise<EditorSource> {
  const full = await createImageBitmap(blob);
  const scale = previewFactor(full.width, full.height);
  if (scale >= 1) return { full, preview: full };
  const preview = await createImageBitmap(full, {
    resizeWidth: Math.round(full.width * scale),
    resizeHeight: Math.round(full.height * scale),
    resizeQuality: 'high',
  });
  return { full, preview };
}

export function releaseSource(source: EditorSource | null): void {
  if (!source) return;
  source.full.close();
  if (source.preview !== source.full) source.preview.close();
}

/** The canvas as a file of the type; fails with `failure` when the browser gives no bytes. */
export function encodeCanvas(canvas: HTMLCanvasElement, type: string, name: string, failure: string): Promise<File> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => (blob ? resolve(new File([blob], name, { type })) : reject(new Error(failure))),
        type,
        EXPORT_QUALITY,
      );
    } catch {
      reject(new Error(failure));
    }
  });
}

const hex2 = (v: number) => v.toString(16).padStart(2, '0');

/** "#" and six lower-case hex digits of the canvas pixel under a point given in fractions. */
export function pixelHex(canvas: HTMLCanvasElement, x: number, y: number): string | null {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx || canvas.width === 0 || canvas.height === 0) return null;
  const px = Math.floor(x * (canvas.width - 1));
  const py = Math.floor(y * (canvas.height - 1));
  const [r, g, b] = ctx.getImageData(px, py, 1, 1).data;
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

export const CUTOUT_PATH = '/api/images/cutout';

/**
 * Sends one JPEG to the background removal and answers the picture it returns. It goes straight
 * to the API host with the session token, never through the REST client: the answer is bytes.
 */
export async function requestCutOut(jpeg: Blob): Promise<Blob> {
  const body = new FormData();
  body.append('file', new File([jpeg], 'photo.jpg', { type: 'image/jpeg' }));
  let res: Response;
  try {
    res = await fetch(`${API_BASE}${CUTOUT_PATH}`, { method: 'POST', headers: { Authorization: `Bearer ${getToken() ?? ''}` }, body });
  } catch {
    throw new ApiError(CANNOT_REACH_TEXT, 0);
  }
  if (!res.ok) {
    let error: unknown;
    let code: unknown;
    try {
      const parsed = (await res.json()) as { error?: unknown; code?: unknown };
      error = parsed?.error;
      code = parsed?.code;
    } catch {
      // No JSON body: the status says it.
    }
    throw new ApiError(typeof error === 'string' && error ? error : `Cut out failed (${res.status})`, res.status, typeof code === 'string' ? code : undefined);
  }
  return res.blob();
}
