/*
 * Checks the PDF writer down to single byte offsets, and the export that feeds it, without drawing
 * real pages. The writer tests pass filler bytes as pictures, turn the finished Blob into one
 * character per byte and compare positions in that text with the cross-reference table. The export
 * tests replace renderPage with a mock that hands back fake canvases, so they can watch the order
 * of pages, the progress calls and the errors. The mock is shared by those tests and is reset
 * before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotePage } from './noteDoc';
import { canvasJpeg, pdfPageHeight, pdfWriter, writeNotePdf } from './notePdf';
import { renderPage } from './renderPage';

// Vitest lifts this call above the imports, so notePdf receives the mock too when it loads.
vi.mock('./renderPage', () => ({ renderPage: vi.fn() }));

/**
 * The filler 0xab is outside ASCII, so picture bytes can never match the keywords the tests search
 * for.
 */
const jpegOf = (size: number) => new Blob([new Uint8Array(size).fill(0xab)], { type: 'image/jpeg' });

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** The file as text, one character per byte, so that indexes are byte offsets. */
async function latin1(blob: Blob): Promise<string> {
  return Array.from(await bytesOf(blob), (b) => String.fromCharCode(b)).join('');
}

/**
 * The newline before xref keeps the search from stopping at startxref near the end. The free entry
 * for object 0 ends in f and does not match, so index 0 of the result belongs to object 1.
 */
function xrefOffsets(text: string): number[] {
  const at = text.lastIndexOf('\nxref\n');
  return [...text.slice(at).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
}

function makePage(over: Partial<NotePage> = {}): NotePage {
  return { id: 'p', bg: { kind: 'paper' }, strokes: [], texts: [], images: [], ...over };
}

/** A canvas stand-in of the rendered size whose encoder gives `jpeg`. */
function fakeCanvas(width: number, height: number, jpeg: Blob | null = jpegOf(10)) {
  return {
    width,
    height,
    // Answers on a later timer turn, so the export really has to wait for the encoder.
    toBlob: (done: (b: Blob | null) => void) => setTimeout(() => done(jpeg), 0),
  } as unknown as HTMLCanvasElement;
}

describe('pdfWriter', () => {
  it('writes a one-page note byte for byte as laid out', async () => {
    const writer = pdfWriter(1);
    writer.add({ jpeg: jpegOf(100000), width: 1632, height: 2112 });
    const file = writer.finish();
    const text = await latin1(file);

    expect(file.type).toBe('application/pdf');
    expect(file.size).toBe(100692);
    // Each offset is the previous one plus that object's length. The header takes 19 bytes and the
    // catalog object 49, giving 68; the content object takes 80, which puts the table at 100427 +
    // 80 = 100507.
    expect(xrefOffsets(text)).toEqual([19, 68, 125, 255, 100427]);
    expect(text.indexOf('xref\n')).toBe(100507);
    expect(text.endsWith('startxref\n100507\n%%EOF')).toBe(true);
    expect(text).toContain('/MediaBox [0 0 612 792]');
    expect(text).toContain('<< /Length 30 >>\nstream\nq 612 0 0 792 0 0 cm /Im0 Do Q\nendstream');
    expect(text).toContain('/Width 1632 /Height 2112 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length 100000 >>\nstream\n');
  });

  it('starts with a header of 19 bytes whose comment is eight bytes of UTF-8', async () => {
    const writer = pdfWriter(1);
    writer.add({ jpeg: jpegOf(1), width: 2, height: 2 });
    const head = (await bytesOf(writer.finish())).slice(0, 19);
    expect(Array.from(head.slice(10, 18))).toEqual([0xc3, 0xa2, 0xc3, 0xa3, 0xc3, 0x8f, 0xc3, 0x93]);
    expect(new TextDecoder().decode(head)).toBe('%PDF-1.4\n%âãÏÓ\n');
  });

  // Two leading objects plus three for each of three pages make 11, and the free entry 0 brings
  // the size to 12. The second page is object 6, so its picture is 7 and its content 8.
  it('numbers three objects per page and points every table entry at its object', async () => {
    const writer = pdfWriter(3);
    for (const size of [5, 700, 12]) writer.add({ jpeg: jpegOf(size), width: 1632, height: 2112 });
    const text = await latin1(writer.finish());
    const offsets = xrefOffsets(text);

    expect(text).toContain('xref\n0 12\n0000000000 65535 f \n');
    expect(text).toContain('/Count 3 /Kids [3 0 R 6 0 R 9 0 R]');
    expect(text).toContain('<< /Size 12 /Root 1 0 R >>');
    expect(offsets).toHaveLength(11);
    offsets.forEach((offset, i) => expect(text.slice(offset, offset + 12)).toMatch(new RegExp(`^${i + 1} 0 obj\\n`)));
    expect(text).toContain('/Resources << /XObject << /Im0 7 0 R >> >> /Contents 8 0 R');
    // Each table entry is 20 bytes.
    const table = text.slice(text.indexOf('0000000000 65535 f '), text.indexOf('trailer'));
    expect(table.length).toBe(12 * 20);
  });

  // The height is 612 * h / w, rounded: 612 * 1262 / 1632 is 473.25 and becomes 473.
  it.each([
    [1632, 2112, 792],
    [1632, 2448, 918],
    [1632, 1262, 473],
  ])('gives a %i by %i picture a page %i points high', (w, h, points) => {
    expect(pdfPageHeight(w, h)).toBe(points);
  });

  it('refuses to finish with pages missing', () => {
    const writer = pdfWriter(2);
    writer.add({ jpeg: jpegOf(1), width: 1, height: 1 });
    expect(() => writer.finish()).toThrow();
  });
});

describe('writeNotePdf', () => {
  beforeEach(() => {
    vi.mocked(renderPage).mockReset();
  });

  it('draws the pages in order at 1632 px, one at a time, reporting each', async () => {
    const pages = [makePage({ id: 'a' }), makePage({ id: 'b', bg: { kind: 'pdf', url: '/u/f.pdf', page: 1, ratio: 1.5 } }), makePage({ id: 'c' })];
    // Rises above 1 if a second page starts while one is still being drawn; the failed expectation
    // then rejects the export.
    let running = 0;
    vi.mocked(renderPage).mockImplementation(async (page) => {
      running++;
      expect(running).toBe(1);
      await Promise.resolve();
      running--;
      return page.id === 'b' ? fakeCanvas(1632, 2448) : fakeCanvas(1632, 2112);
    });
    const progress: Array<[number, number]> = [];

    const file = await writeNotePdf({ pages }, 'lined', (done, count) => progress.push([done, count]));

    expect(vi.mocked(renderPage).mock.calls.map(([page, paper, width]) => [page.id, paper, width])).toEqual([
      ['a', 'lined', 1632],
      ['b', 'lined', 1632],
      ['c', 'lined', 1632],
    ]);
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    const text = await latin1(file);
    expect(text.match(/\/MediaBox \[0 0 612 (\d+)\]/g)).toEqual([
      '/MediaBox [0 0 612 792]',
      '/MediaBox [0 0 612 918]',
      '/MediaBox [0 0 612 792]',
    ]);
  });

  it('fails with the error of a page that cannot be drawn', async () => {
    vi.mocked(renderPage).mockRejectedValue(new Error('PDF gone'));
    await expect(writeNotePdf({ pages: [makePage()] }, 'blank')).rejects.toThrow('PDF gone');
  });

  // Progress is reported after the page has been added, so a failed encoding must leave the
  // callback untouched.
  it('fails, rather than waiting, when the encoder gives no picture', async () => {
    vi.mocked(renderPage).mockResolvedValue(fakeCanvas(1632, 2112, null));
    const progress = vi.fn();
    await expect(writeNotePdf({ pages: [makePage()] }, 'blank', progress)).rejects.toThrow('could not be turned into a picture');
    expect(progress).not.toHaveBeenCalled();
  });
});

describe('canvasJpeg', () => {
  it('asks the encoder for JPEG at the given quality', async () => {
    const toBlob = vi.fn((done: (b: Blob | null) => void) => done(jpegOf(3)));
    const blob = await canvasJpeg({ toBlob } as unknown as HTMLCanvasElement, 0.85);
    expect(blob.size).toBe(3);
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.85);
  });
});
