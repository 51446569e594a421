// Reading one QR code or barcode out of a picture: the platform's detector first, the zxing
// decoder after it (where there is no detector, where it failed, or where it found nothing).
// The decoder is loaded on first use, with its binary served by this app (never fetched from
// elsewhere).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface ScannedCode {
  text: string;
  /** The code's format in lower case with underscores between words, such as "qr_code" or "ean_13". */
  format: string;
}

/** The platform's barcode detector, as far as decoding uses it. */
export interface BarcodeDetectorLike {
  detect(source: HTMLCanvasElement): Promise<ReadonlyArray<{ rawValue?: string; format?: string }>>;
}

/** The decoding library, loaded: reads a canvas's pixels, null when it finds nothing. */
export type LibraryRead = (canvas: HTMLCanvasElement) => Promise<ScannedCode | null>;

export interface DecoderPlatform {
  /** A detector for every format the platform offers, or null when it has none or making one fails. */
  makeDetector(): Promise<BarcodeDetectorLike | null>;
  loadLibrary(): Promise<LibraryRead>;
}

export interface BarcodeDecoder {
  /** The code on the canvas, or null; fails only when the library cannot be loaded. */
  decode(canvas: HTMLCanvasElement): Promise<ScannedCode | null>;
}

/** One decoder with its own detector and library state; the page has one (`decodeBarcode`). */
export function createBarcodeDecoder(platform: DecoderPlatform): BarcodeDecoder {
  let detector: Promise<BarcodeDetectorLike | null> | null = null;
  let dropped = false;
  let library: Promise<LibraryRead> | null = null;

  const loadLibrary = () => {
    library ??= platform.loadLibrary().catch((err: unknown) => {
      // A load that failed (offline for a moment) is tried again by the next decode instead of
      // leaving scanning broken until the page reloads.
      library = null;
      throw err;
    });
    return library;
  };

  const detect = async (canvas: HTMLCanvasElement): Promise<ScannedCode | null> => {
    if (dropped) return null;
    detector ??= platform.makeDetector().catch(() => null);
    const made = await detector;
    if (!made || dropped) return null;
    try {
      const [first] = await made.detect(canvas);
      return first?.rawValue ? { text: first.rawValue, format: String(first.format ?? 'unknown').toLowerCase() } : null;
    } catch {
      dropped = true;
      return null;
    }
  };

  return {
    async decode(canvas) {
      const found = await detect(canvas);
      if (found) return found;
      const read = await loadLibrary();
      try {
        return await read(canvas);
      } catch {
        return null;
      }
    },
  };
}

// zxing's names are CamelCase ("QRCode", "EAN13"); the detector's are lower case with
// underscores ("qr_code", "ean_13"). These break where the camel case would not.
const LIBRARY_NAMES: Record<string, string> = {
  PDF417: 'pdf417',
  MicroPDF417: 'micro_pdf417',
  CompactPDF417: 'compact_pdf417',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
  EANUPC: 'ean_upc',
  RMQRCode: 'rm_qr_code',
  DataBar: 'databar',
  DataBarOmni: 'databar_omni',
  DataBarStk: 'databar_stacked',
  DataBarStkOmni: 'databar_stacked_omni',
  DataBarLtd: 'databar_limited',
  DataBarExp: 'databar_expanded',
  DataBarExpStk: 'databar_expanded_stacked',
  MaxiCode: 'maxicode',
};

/** The library's format name in the detector's style: lower case, words joined by underscores. */
export function libraryFormatName(name: string): string {
  const known = LIBRARY_NAMES[name];
  if (known) return known;
  return name
    .replace(/([a-z])([A-Z0-9])/g, '$1_$2')
    .replace(/([0-9])([A-Za-z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .replace(/([A-Z])([0-9])/g, '$1_$2')
    .replace(/[^A-Za-z0-9_]+/g, '_')
    .toLowerCase();
}

interface DetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

async function makePlatformDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  const formats = await Detector.getSupportedFormats();
  if (!formats.length) return null;
  return new Detector({ formats });
}

async function loadZxing(): Promise<LibraryRead> {
  const mod = await import('zxing-wasm/reader');
  mod.prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
  return async (canvas) => {
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // "LocalAverage" is zxing's hybrid binarizer: a local threshold copes with uneven light.
    const [found] = await mod.readBarcodes(pixels, { tryHarder: true, binarizer: 'LocalAverage', maxNumberOfSymbols: 1 });
    if (!found || !found.isValid || !found.text) return null;
    return { text: found.text, format: libraryFormatName(String(found.format)) };
  };
}

const pageDecoder = createBarcodeDecoder({ makeDetector: makePlatformDetector, loadLibrary: loadZxing });

/** The code on the canvas, or null; fails only when the decoding library cannot be loaded. */
export function decodeBarcode(canvas: HTMLCanvasElement): Promise<ScannedCode | null> {
  return pageDecoder.decode(canvas);
}

const PHOTO_MAX_SIDE = 1600;

/** The size a picture is read at: its longer side at most `maxSide` pixels, never enlarged. */
export function scaledSize(width: number, height: number, maxSide = PHOTO_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function photoCanvas(url: string): Promise<HTMLCanvasElement> {
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.src = url;
  await img.decode();
  const { width, height } = scaledSize(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No canvas');
  ctx.drawImage(img, 0, 0, width, height);
  return canvas;
}

/** The code in the picture, or null when there is none; fails when the picture cannot be read. */
export async function decodeBarcodeFromImage(url: string): Promise<ScannedCode | null> {
  return decodeBarcode(await photoCanvas(url));
}
