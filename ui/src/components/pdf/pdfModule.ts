// The one door to the PDF rendering library: loaded on first use, documents shared through a small
// cache, and one render at a time per canvas. Every screen that shows PDF pages goes through here.
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';

export type PdfLibrary = typeof import('pdfjs-dist');
export type PdfDocument = PDFDocumentProxy;

/** Thumbnail of a document's first page. */
export interface PdfThumbnail {
  /** JPEG data address. */
  src: string;
  pages: number;
}

/** Loads the library and the address of its worker script. */
export type PdfLibraryImporter = () => Promise<[PdfLibrary, string]>;

/** More open documents than this and the oldest one not held by a screen is destroyed. */
export const MAX_OPEN_PDFS = 12;
const MAX_PIXEL_RATIO = 3;
/** Most pixels one page canvas holds; larger pages are drawn at a lower density and stretched. */
export const MAX_CANVAS_PIXELS = 16_000_000;
/** Longest side of a page canvas: past some 16 000 pixels browsers draw a blank canvas or none. */
export const MAX_CANVAS_SIDE = 16_384;
/** A page longer (or wider) than this many times its other side is not drawn. */
export const MAX_PAGE_ASPECT = 100;
export const PAGE_NOT_SHOWN_TEXT = 'This page is too large to show';
const THUMB_QUALITY = 0.82;

// The library's own data, copied into the build: CMaps and standard fonts for text in fonts a
// file does not embed (CJK above all), and the decoders of JPEG 2000 and JBIG2 scans. Each file
// is fetched only when a document needs it.
const assetsBase = () => new URL(`${import.meta.env.BASE_URL}pdfjs/`, document.baseURI).href;
const assetOptions = () => {
  const base = assetsBase();
  return {
    cMapUrl: `${base}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${base}standard_fonts/`,
    wasmUrl: `${base}wasm/`,
    iccUrl: `${base}iccs/`,
  };
};

const importLibrary: PdfLibraryImporter = () =>
  Promise.all([
    import('pdfjs-dist'),
    // The worker is served as a file of its own; only its address is bundled.
    import('pdfjs-dist/build/pdf.worker.min.mjs?url').then((m: { default: string }) => m.default),
  ]);

let importer: PdfLibraryImporter = importLibrary;
let library: Promise<PdfLibrary> | null = null;
const documents = new Map<string, Promise<PdfDocument>>();
/** How many open screens hold each document; a held one is never evicted under them. */
const holders = new Map<string, number>();
const thumbnails = new Map<string, Promise<PdfThumbnail>>();

interface RenderSlot {
  gen: number;
  done: Promise<unknown>;
  task: RenderTask | null;
}
// Held only as long as the canvas itself.
const slots = new WeakMap<HTMLCanvasElement, RenderSlot>();

const ignore = () => undefined;

/** The address without its query: the same file under another query is the same document. */
export function pdfCacheKey(url: string): string {
  const cut = url.indexOf('?');
  return cut < 0 ? url : url.slice(0, cut);
}

/** One load per page life; a failed load stays failed until the page is reloaded. */
export function loadPdfLibrary(): Promise<PdfLibrary> {
  library ??= importer().then(([lib, workerSrc]) => {
    lib.GlobalWorkerOptions.workerSrc = workerSrc;
    return lib;
  });
  return library;
}

/** What every document is opened with: a PDF is outside input, nothing in it may be turned into running code. */
export function pdfDocumentParams(url: string) {
  return { url, isEvalSupported: false, enableXfa: false, ...assetOptions() };
}

/** Opens a document outside the cache. A failed opening ends its loading task, whose worker would stay alive otherwise. */
export function openPdfTask(lib: PdfLibrary, url: string): Promise<PdfDocument> {
  const task = lib.getDocument(pdfDocumentParams(url));
  return task.promise.catch((error: unknown) => {
    task.destroy().catch(ignore);
    throw error;
  });
}

const loadDocument = (url: string): Promise<PdfDocument> => loadPdfLibrary().then((lib) => openPdfTask(lib, url));

export function openPdfDocument(url: string): Promise<PdfDocument> {
  const key = pdfCacheKey(url);
  const cached = documents.get(key);
  if (cached) return cached;
  const opening = loadDocument(url);
  documents.set(key, opening);
  opening.catch(() => {
    if (documents.get(key) === opening) documents.delete(key);
  });
  if (documents.size > MAX_OPEN_PDFS) {
    const oldest = [...documents.keys()].find((k) => !holders.has(k));
    if (oldest !== undefined) closeCached(oldest);
  }
  return opening;
}

function closeCached(key: string): void {
  const doc = documents.get(key);
  documents.delete(key);
  holders.delete(key);
  // Destroying ends the document's worker and every page's decoded data with it.
  doc?.then((d) => d.destroy()).catch(ignore);
}

/** Opens a document for a screen that shows it, which hands it back with `releasePdfDocument` when it closes. */
export function holdPdfDocument(url: string): Promise<PdfDocument> {
  const opening = openPdfDocument(url);
  const key = pdfCacheKey(url);
  holders.set(key, (holders.get(key) ?? 0) + 1);
  return opening;
}

/** The screen is done with the document: the last one to let go destroys it. */
export function releasePdfDocument(url: string): void {
  const key = pdfCacheKey(url);
  const held = holders.get(key) ?? 0;
  if (held > 1) holders.set(key, held - 1);
  else closeCached(key);
}

/** Lets one page's decoded data go (fonts, images, drawing commands); it is read again when drawn next. */
export function releasePdfPage(doc: PdfDocument, no: number): void {
  doc
    .getPage(no)
    .then((page) => page.cleanup())
    .catch(ignore);
}

/** Stops the drawing on a canvas that leaves the page or goes out of reach. */
export function cancelPdfRender(canvas: HTMLCanvasElement): void {
  const slot = slots.get(canvas);
  if (!slot) return;
  slot.gen++;
  slot.task?.cancel();
}

/**
 * Device pixels per CSS pixel for a page of this size drawn `cssWidth` wide: the device's own,
 * lowered until the canvas fits the browser's limits. Null for a page that cannot be fitted
 * (no size, or proportions no screen shows).
 */
export function pdfCanvasDensity(cssWidth: number, pageWidth: number, pageHeight: number, deviceRatio: number): number | null {
  if (!(cssWidth > 0 && pageWidth > 0 && pageHeight > 0) || ![cssWidth, pageWidth, pageHeight].every(Number.isFinite)) return null;
  const aspect = pageHeight / pageWidth;
  if (aspect > MAX_PAGE_ASPECT || aspect < 1 / MAX_PAGE_ASPECT) return null;
  const cssHeight = cssWidth * aspect;
  const ratio = Math.min(
    deviceRatio > 0 ? deviceRatio : 1,
    MAX_PIXEL_RATIO,
    Math.sqrt(MAX_CANVAS_PIXELS / (cssWidth * cssHeight)),
    MAX_CANVAS_SIDE / cssWidth,
    MAX_CANVAS_SIDE / cssHeight,
  );
  return Math.floor(cssWidth * ratio) >= 1 && Math.floor(cssHeight * ratio) >= 1 ? ratio : null;
}

/**
 * Draws one page at `cssWidth` CSS pixels. Per canvas only the newest request draws: a newer one
 * cancels the running render (whose promise then rejects), and a request overtaken before it
 * starts resolves without drawing.
 */
export function renderPdfPage(doc: PdfDocument, no: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void> {
  let slot = slots.get(canvas);
  if (!slot) {
    slot = { gen: 0, done: Promise.resolve(), task: null };
    slots.set(canvas, slot);
  }
  const s = slot;
  const mine = ++s.gen;
  s.task?.cancel();
  const job = s.done.then(ignore, ignore).then(async () => {
    if (s.gen !== mine) return;
    const page = await doc.getPage(no);
    if (s.gen !== mine) return;
    const base = page.getViewport({ scale: 1 });
    // Past some millions of pixels a canvas draws blank, and a few such pages exhaust the memory.
    const ratio = pdfCanvasDensity(cssWidth, base.width, base.height, globalThis.devicePixelRatio || 1);
    if (ratio === null) throw new Error(PAGE_NOT_SHOWN_TEXT);
    const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${cssWidth}px`;
    canvas.style.height = `${(cssWidth * base.height) / base.width}px`;
    const task = page.render({ canvas, viewport });
    s.task = task;
    try {
      await task.promise;
    } finally {
      if (s.task === task) s.task = null;
    }
  });
  s.done = job;
  return job;
}

/** Height over width of a page at scale 1. */
export async function pdfPageRatio(doc: PdfDocument, no = 1): Promise<number> {
  const page = await doc.getPage(no);
  const { width, height } = page.getViewport({ scale: 1 });
  return pageBoxRatio(width, height);
}

/** Height over width of the box a page is laid out in: a page without a size is square, and the box of one past the drawable proportions stops at them. */
export function pageBoxRatio(width: number, height: number): number {
  const ratio = height / width;
  if (!(ratio > 0) || !Number.isFinite(ratio)) return 1;
  return Math.min(MAX_PAGE_ASPECT, Math.max(1 / MAX_PAGE_ASPECT, ratio));
}

/** The first page as a small JPEG, made once per address and page life. */
export function pdfThumbnail(url: string, width = 280): Promise<PdfThumbnail> {
  const key = pdfCacheKey(url);
  const cached = thumbnails.get(key);
  if (cached) return cached;
  // A card's document is opened for its picture alone and ended after it: kept in the shared
  // cache, every card of a long chat would keep a document and its worker alive.
  const shared = documents.get(key);
  const making = (shared ?? loadDocument(url)).then(async (doc) => {
    try {
      const canvas = document.createElement('canvas');
      await renderPdfPage(doc, 1, canvas, width);
      const src = canvas.toDataURL('image/jpeg', THUMB_QUALITY);
      canvas.width = 0;
      return { src, pages: doc.numPages };
    } finally {
      if (shared) releasePdfPage(doc, 1);
      else doc.destroy().catch(ignore);
    }
  });
  thumbnails.set(key, making);
  making.catch(() => {
    if (thumbnails.get(key) === making) thumbnails.delete(key);
  });
  return making;
}

// Bubbles tell a PDF without loading this module.
export { isPdfFile } from './pdfFile';

/** Forgets the library, documents and thumbnails, and loads through `next` from now on. */
export function resetPdfModuleForTests(next: PdfLibraryImporter = importLibrary): void {
  importer = next;
  library = null;
  documents.clear();
  holders.clear();
  thumbnails.clear();
}
