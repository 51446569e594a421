// The title, author and cover of a book file, read on the device. It never fails: whatever cannot
// be read falls back to the file's name, no author and no cover.
import { loadEpubLibrary } from '../../books/epubLibrary';
import type { BookFormat } from '../../books/readerEngine';
import { loadPdfLibrary, openPdfTask, pdfCanvasDensity } from '../pdf/pdfModule';
import { titleFromFileName } from './importFormats';

export interface BookMetadata {
  title: string;
  author: string;
  cover: Blob | null;
}

export const PDF_COVER_WIDTH = 400;
export const PDF_COVER_QUALITY = 0.82;

/** The parts of an opened EPUB that the metadata needs (the library's own members). */
interface EpubMetaBook {
  ready: Promise<unknown>;
  on?(event: 'openFailed', listener: (error: unknown) => void): void;
  loaded?: { metadata?: Promise<{ title?: unknown; creator?: unknown }> };
  coverUrl?(): Promise<string | null | undefined>;
  destroy(): void;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function fallback(sourceName: string): BookMetadata {
  return { title: titleFromFileName(sourceName), author: '', cover: null };
}

async function epubMetadata(file: Blob, sourceName: string): Promise<BookMetadata> {
  const open = await loadEpubLibrary();
  const book = open(await file.arrayBuffer()) as unknown as EpubMetaBook;
  try {
    // The library reports a file it cannot open only through this event; `ready` never settles then.
    await new Promise<void>((resolve, reject) => {
      book.on?.('openFailed', reject);
      book.ready.then(() => resolve(), reject);
    });
    const meta = (await book.loaded?.metadata) ?? {};
    let cover: Blob | null = null;
    try {
      const address = await book.coverUrl?.();
      if (address) {
        const res = await fetch(address);
        if (res.ok) cover = await res.blob();
        if (address.startsWith('blob:')) URL.revokeObjectURL(address);
      }
    } catch {
      cover = null;
    }
    return { title: text(meta.title) || titleFromFileName(sourceName), author: text(meta.creator), cover };
  } finally {
    try {
      book.destroy();
    } catch {
      // A half-opened book may fail to tear down; it is dropped either way.
    }
  }
}

function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality));
}

async function pdfMetadata(file: Blob, sourceName: string): Promise<BookMetadata> {
  const address = URL.createObjectURL(file);
  try {
    const lib = await loadPdfLibrary();
    // Opened on its own, not through the shared document cache: a passing import must not push out
    // documents the reader or a chat still shows, and is destroyed as soon as it is read.
    const doc = await openPdfTask(lib, address);
    try {
      let info: Record<string, unknown> = {};
      try {
        info = ((await doc.getMetadata())?.info ?? {}) as Record<string, unknown>;
      } catch {
        info = {};
      }
      const title = text(info.Title) || titleFromFileName(sourceName);
      const page = await doc.getPage(1);
      const base = page.getViewport({ scale: 1 });
      // A first page of extreme proportions gives no cover rather than a canvas past the browser's limits.
      const density = pdfCanvasDensity(PDF_COVER_WIDTH, base.width, base.height, 1);
      if (density === null) return { title, author: text(info.Author), cover: null };
      const viewport = page.getViewport({ scale: (PDF_COVER_WIDTH * density) / base.width });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await page.render({ canvas, viewport, background: '#ffffff' }).promise;
      const cover = await canvasJpeg(canvas, PDF_COVER_QUALITY);
      canvas.width = 0;
      canvas.height = 0;
      return { title, author: text(info.Author), cover };
    } finally {
      void doc.destroy();
    }
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** The book's title, author and cover image; falls back to the file name and no cover. */
export async function readBookMetadata(file: Blob, format: BookFormat, sourceName: string): Promise<BookMetadata> {
  try {
    return format === 'pdf' ? await pdfMetadata(file, sourceName) : await epubMetadata(file, sourceName);
  } catch {
    return fallback(sourceName);
  }
}
