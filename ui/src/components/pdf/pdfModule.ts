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

/** More open documents than this and the oldest one is destroyed. */
export const MAX_OPEN_PDFS = 12;
const MAX_PIXEL_RATIO = 3;
/** Most pixels one page canvas holds; larger pages are drawn at a lower density and stretched. */
export const MAX_CANVAS_PIXELS = 16_000_000;
const THUMB_QUALITY = 0.82;

const importLibrary: PdfLibraryImporter = () =>
  Promise.all([
    import('pdfjs-dist'),
    // The worker is served as a file of its own; only its address is bundled.
    import('pdfjs-dist/build/pdf.worker.min.mjs?url').then((m: { default: string }) => m.default),
  ]);

let importer: PdfLibraryImporter = importLibrary;
let library: Promise<PdfLibrary> | null = null;
const documents = new Map<string, Promise<PdfDocument>>();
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

export function openPdfDocument(url: string): Promise<PdfDocument> {
  const key = pdfCacheKey(url);
  const cached = documents.get(key);
  if (cached) return cached;
  // A PDF is outside input: nothing in it may be turned into running code.
  const opening = loadPdfLibrary().then((lib) => lib.getDocument({ url, isEvalSupported: false, enableXfa: false }).promise);
  documents.set(key, opening);
  opening.catch(() => {
    if (documents.get(key) === opening) documents.delete(key);
  });
  if (documents.size > MAX_OPEN_PDFS) {
    const [oldest, evicted] = documents.entries().next().value as [string, Promise<PdfDocument>];
    documents.delete(oldest);
    evicted.then((doc) => doc.destroy()).catch(ignore);
  }
  return opening;
}

/** Whether the cache still holds this very document (an evicted one is destroyed). */
export function isPdfDocumentOpen(url: string, doc: PdfDocument): Promise<boolean> {
  const cached = documents.get(pdfCacheKey(url));
  if (!cached) return Promise.resolve(false);
  return cached.then(
    (d) => d === doc,
    () => false,
  );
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
    const cssArea = Math.max(1, cssWidth * ((cssWidth * base.height) / base.width));
    const ratio = Math.min(globalThis.devicePixelRatio || 1, MAX_PIXEL_RATIO, Math.sqrt(MAX_CANVAS_PIXELS / cssArea));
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
  return height / width;
}

/** The first page as a small JPEG, made once per address and page life. */
export function pdfThumbnail(url: string, width = 280): Promise<PdfThumbnail> {
  const key = pdfCacheKey(url);
  const cached = thumbnails.get(key);
  if (cached) return cached;
  const making = openPdfDocument(url).then(async (doc) => {
    const canvas = document.createElement('canvas');
    await renderPdfPage(doc, 1, canvas, width);
    return { src: canvas.toDataURL('image/jpeg', THUMB_QUALITY), pages: doc.numPages };
  });
  thumbnails.set(key, making);
  making.catch(() => {
    if (thumbnails.get(key) === making) thumbnails.delete(key);
  });
  return making;
}

/** By MIME type, or by a ".pdf" name when the type says nothing. */
export function isPdfFile(mime: string | null | undefined, name: string | null | undefined): boolean {
  if (mime === 'application/pdf') return true;
  return /\.pdf$/i.test(name ?? '') && (!mime || mime === 'application/octet-stream');
}

/** Forgets the library, documents and thumbnails, and loads through `next` from now on. */
export function resetPdfModuleForTests(next: PdfLibraryImporter = importLibrary): void {
  importer = next;
  library = null;
  documents.clear();
  thumbnails.clear();
}
