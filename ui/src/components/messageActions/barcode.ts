// Reading one QR code or barcode out of a picture. The decoder is loaded on first use, with
// its binary served by this app (never fetched from elsewhere).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface ScannedCode {
  text: string;
  /** The code's format name in lower case, such as "qrcode" or "ean13". */
  format: string;
}

const MAX_SIDE = 1600;

type Reader = typeof import('zxing-wasm/reader');
let reader: Promise<Reader> | null = null;

function loadReader(): Promise<Reader> {
  reader ??= import('zxing-wasm/reader').then((mod) => {
    mod.prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
    return mod;
  });
  return reader;
}

/** The size a picture is read at: its longer side at most 1600 pixels. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function pixels(url: string): Promise<ImageData> {
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.src = url;
  await img.decode();
  const { width, height } = scaledSize(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas');
  ctx.drawImage(img, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

/** The code in the picture, or null when there is none; fails when the picture cannot be read. */
export async function decodeBarcodeFromImage(url: string): Promise<ScannedCode | null> {
  const [image, mod] = await Promise.all([pixels(url), loadReader()]);
  const [found] = await mod.readBarcodes(image, { maxNumberOfSymbols: 1, tryHarder: true });
  if (!found || !found.isValid || !found.text) return null;
  return { text: found.text, format: String(found.format).toLowerCase().replace(/[^a-z0-9_]/g, '') };
}
