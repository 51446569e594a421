// A note as a PDF 1.4 file, one page per note page, each page one JPEG picture of the rasterised
// page. The file is built here as bytes with its own object numbers and cross-reference table.
import type { NoteDoc, PaperKind } from './noteDoc';
import { renderPage } from './renderPage';

/** Two pixels per page unit. */
export const PDF_PAGE_PIXELS = 1632;
export const PDF_JPEG_QUALITY = 0.85;
const PAGE_POINTS = 612;

/** One page's picture as the writer takes it. */
export interface PdfPagePicture {
  /** The JPEG file. */
  jpeg: Blob;
  /** Pixel size of the picture. */
  width: number;
  height: number;
}

// "%PDF-1.4", then a comment of four characters above 127 so that tools treat the file as binary.
// In UTF-8 they are eight bytes: offsets count bytes, not characters.
const HEADER = new Uint8Array([
  ...ascii('%PDF-1.4\n%'),
  0xc3, 0xa2, 0xc3, 0xa3, 0xc3, 0x8f, 0xc3, 0x93,
  0x0a,
]);

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

/** Pieces of the file with a running byte count; nothing is copied until the end. */
class PdfPieces {
  readonly parts: BlobPart[] = [];
  offset = 0;
  /** Start offsets of objects 1, 2, …. */
  readonly starts: number[] = [];

  bytes(part: Uint8Array<ArrayBuffer> | Blob, length: number): void {
    this.parts.push(part);
    this.offset += length;
  }

  // Everything written as text is ASCII, so its length is its byte count.
  text(s: string): void {
    this.bytes(new TextEncoder().encode(s), s.length);
  }

  object(body: string): void {
    this.starts.push(this.offset);
    this.text(`${this.starts.length} 0 obj\n${body}\nendobj\n`);
  }

  /** An object whose body ends in a stream of binary bytes. */
  streamObject(dict: string, data: Blob): void {
    this.starts.push(this.offset);
    this.text(`${this.starts.length} 0 obj\n${dict}\nstream\n`);
    this.bytes(data, data.size);
    this.text('\nendstream\nendobj\n');
  }
}

/** Page height in points: every page is 612 points wide and keeps the picture's proportions. */
export function pdfPageHeight(width: number, height: number): number {
  return Math.round((PAGE_POINTS * height) / width);
}

/**
 * Writes the file from page pictures that arrive one by one, so that only one page's canvas need
 * exist at a time. `count` is the number of pages that will be added.
 */
export function pdfWriter(count: number): { add(page: PdfPagePicture): void; finish(): Blob } {
  const out = new PdfPieces();
  out.bytes(HEADER, HEADER.length);
  out.object('<< /Type /Catalog /Pages 2 0 R >>');
  const kids = Array.from({ length: count }, (_, i) => `${3 + 3 * i} 0 R`).join(' ');
  out.object(`<< /Type /Pages /Count ${count} /Kids [${kids}] >>`);
  let added = 0;
  return {
    add({ jpeg, width, height }) {
      if (added >= count) throw new Error('More pages than announced.');
      const p = 3 + 3 * added;
      const h = pdfPageHeight(width, height);
      out.object(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_POINTS} ${h}] /Resources << /XObject << /Im0 ${p + 1} 0 R >> >> /Contents ${p + 2} 0 R >>`,
      );
      out.streamObject(
        `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.size} >>`,
        jpeg,
      );
      const content = `q ${PAGE_POINTS} 0 0 ${h} 0 0 cm /Im0 Do Q`;
      out.object(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
      added++;
    },
    finish() {
      // A table that announced more pages than it holds would point at objects that are not there.
      if (added !== count) throw new Error('Fewer pages than announced.');
      const size = out.starts.length + 1;
      const xref = out.offset;
      const entries = out.starts.map((start) => `${String(start).padStart(10, '0')} 00000 n \n`).join('');
      out.text(`xref\n0 ${size}\n0000000000 65535 f \n${entries}`);
      out.text(`trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`);
      return new Blob(out.parts, { type: 'application/pdf' });
    },
  };
}

/**
 * The canvas as JPEG bytes. The encoder gives nothing for a canvas beyond the platform's limits;
 * that fails the export rather than leaving it waiting.
 */
export function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => (blob && blob.size > 0 ? resolve(blob) : reject(new Error('A page could not be turned into a picture.'))),
        'image/jpeg',
        quality,
      );
    } catch (error) {
      reject(error instanceof Error ? error : new Error('A page could not be turned into a picture.'));
    }
  });
}

/**
 * The whole note as a PDF file. Pages are drawn strictly one after another; a page that cannot be
 * drawn fails the whole file with that page's error.
 */
export async function writeNotePdf(
  doc: Pick<NoteDoc, 'pages'>,
  paper: PaperKind | string,
  onProgress?: (done: number, count: number) => void,
): Promise<Blob> {
  const count = doc.pages.length;
  const writer = pdfWriter(count);
  for (let i = 0; i < count; i++) {
    let canvas: HTMLCanvasElement | null = await renderPage(doc.pages[i], paper, PDF_PAGE_PIXELS);
    const { width, height } = canvas;
    const jpeg = await canvasJpeg(canvas, PDF_JPEG_QUALITY);
    // Let the page's pixels go before the next page is drawn.
    canvas.width = 0;
    canvas.height = 0;
    canvas = null;
    writer.add({ jpeg, width, height });
    onProgress?.(i + 1, count);
  }
  return writer.finish();
}
