// A small PDF: one or more pages of plain lines in a built-in font.

const PAGE_LINES = 48;
const LINE_CHARS = 90;

/** Text as a PDF string literal: Latin-1 only (others become "?"), with the delimiters escaped. */
function pdfText(text: string): string {
  const latin = [...text].map((ch) => (ch.charCodeAt(0) < 256 && ch.length === 1 ? ch : '?')).join('');
  return `(${latin.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[\r\n\t]/g, ' ')})`;
}

function wrap(text: string): string[] {
  const out: string[] = [];
  for (const para of text.split(/\n/)) {
    let rest = para;
    while (rest.length > LINE_CHARS) {
      out.push(rest.slice(0, LINE_CHARS));
      rest = rest.slice(LINE_CHARS);
    }
    out.push(rest);
  }
  return out;
}

/** A valid PDF 1.4 document of the lines, long ones wrapped, with a correct cross-reference table. */
export function textPdf(title: string, lines: string[]): Buffer {
  const pages: PdfPage[] = [];
  const all = [title, '', ...lines].flatMap(wrap);
  for (let i = 0; i < all.length; i += PAGE_LINES) pages.push({ lines: all.slice(i, i + PAGE_LINES) });
  return pdfDocument(pages, { fontSize: 11, leading: 14, left: 50, top: 42 });
}

export interface PdfPage {
  /** In points; A4 by default. */
  width?: number;
  height?: number;
  lines: string[];
}

export interface PdfOutlineEntry {
  title: string;
  /** From 1. */
  page: number;
}

export interface PdfLayout {
  fontSize: number;
  leading: number;
  /** Where the first line starts, from the page's left and top edges. */
  left: number;
  top: number;
  outline?: PdfOutlineEntry[];
}

/** Pages of plain lines in Helvetica, with a flat outline, and a correct cross-reference table. */
export function pdfDocument(pages: PdfPage[], layout: PdfLayout): Buffer {
  const outline = layout.outline ?? [];
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 5 + i * 2);
  const itemIds = outline.map((_, i) => 5 + pages.length * 2 + i);
  objects[1] = `<< /Type /Catalog /Pages 2 0 R${outline.length ? ' /Outlines 4 0 R' : ''} >>`;
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = outline.length
    ? `<< /Type /Outlines /First ${itemIds[0]} 0 R /Last ${itemIds[itemIds.length - 1]} 0 R /Count ${outline.length} >>`
    : '<< /Type /Outlines /Count 0 >>';
  pages.forEach((page, i) => {
    const width = page.width ?? 595;
    const height = page.height ?? 842;
    const stream = [
      'BT',
      `/F1 ${layout.fontSize} Tf`,
      `${layout.leading} TL`,
      `${layout.left} ${height - layout.top} Td`,
      ...page.lines.map((l) => `${pdfText(l)} '`),
      'ET',
    ].join('\n');
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    objects[pageIds[i] + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  outline.forEach((entry, i) => {
    const links = [i > 0 ? `/Prev ${itemIds[i - 1]} 0 R` : '', i < outline.length - 1 ? `/Next ${itemIds[i + 1]} 0 R` : ''].join(' ');
    objects[itemIds[i]] = `<< /Title ${pdfText(entry.title)} /Parent 4 0 R ${links} /Dest [${pageIds[entry.page - 1]} 0 R /Fit] >>`;
  });
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(body, 'latin1');
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) body += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
