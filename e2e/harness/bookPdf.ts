// Test PDFs built in place: pages of chosen sizes and lines of text, and an outline.

export interface FixturePage {
  width?: number;
  height?: number;
  lines: string[];
}

export interface FixtureOutline {
  title: string;
  /** From 1. */
  page: number;
}

function pdfString(text: string): string {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** A PDF 1.4 document with one Helvetica text stream per page and a flat outline. */
export function fixturePdf(pages: FixturePage[], outline: FixtureOutline[] = []): Buffer {
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 5 + i * 2);
  const firstItem = 5 + pages.length * 2;
  const itemIds = outline.map((_, i) => firstItem + i);
  objects[1] = `<< /Type /Catalog /Pages 2 0 R${outline.length ? ' /Outlines 4 0 R' : ''} >>`;
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = outline.length
    ? `<< /Type /Outlines /First ${itemIds[0]} 0 R /Last ${itemIds[itemIds.length - 1]} 0 R /Count ${outline.length} >>`
    : '<< /Type /Outlines /Count 0 >>';
  pages.forEach((page, i) => {
    const width = page.width ?? 595;
    const height = page.height ?? 842;
    const stream = ['BT', '/F1 12 Tf', '16 TL', `40 ${height - 50} Td`, ...page.lines.map((line) => `${pdfString(line)} '`), 'ET'].join('\n');
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    objects[pageIds[i] + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  outline.forEach((entry, i) => {
    const links = [i > 0 ? `/Prev ${itemIds[i - 1]} 0 R` : '', i < outline.length - 1 ? `/Next ${itemIds[i + 1]} 0 R` : ''].join(' ');
    objects[itemIds[i]] = `<< /Title ${pdfString(entry.title)} /Parent 4 0 R ${links} /Dest [${pageIds[entry.page - 1]} 0 R /Fit] >>`;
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
