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
  const pages: string[][] = [];
  const all = [title, '', ...lines].flatMap(wrap);
  for (let i = 0; i < all.length; i += PAGE_LINES) pages.push(all.slice(i, i + PAGE_LINES));
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  pages.forEach((pageLines, i) => {
    const stream = ['BT', '/F1 11 Tf', '14 TL', '50 800 Td', ...pageLines.map((l) => `${pdfText(l)} '`), 'ET'].join('\n');
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    objects[pageIds[i] + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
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
