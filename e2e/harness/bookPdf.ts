// Test PDFs built in place: pages of chosen sizes and lines of text, and an outline.
import { pdfDocument, type PdfOutlineEntry, type PdfPage } from '../../server/src/pdf';

export type FixturePage = PdfPage;
export type FixtureOutline = PdfOutlineEntry;

/** A PDF 1.4 document with one Helvetica text stream per page and a flat outline. */
export function fixturePdf(pages: FixturePage[], outline: FixtureOutline[] = []): Buffer {
  return pdfDocument(pages, { fontSize: 12, leading: 16, left: 40, top: 50, outline });
}
