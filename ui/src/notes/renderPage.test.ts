/*
 * Checks the canvas size, the drawing order and the failures of page rasterising with fake
 * contexts and mocked PDF functions. The setup before each test gives each canvas its own
 * recording context, kept in `contexts`, so a test renders a page and then reads back the calls
 * made on the returned canvas. Opening and drawing a PDF succeed unless a test overrides the mock,
 * and the picture test triggers the image load itself. The JPEG tests replace the encoder too and
 * check what it receives and returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPdfDocument, renderPdfPage, type PdfDocument } from '../components/pdf/pdfModule';
import { absoluteUrl } from '../core/transport';
import { makeFakeContext, type FakeContext } from '../testing/fakeCanvas';
import type { NotePage } from './noteDoc';
import { resetPictureCacheForTests } from './pictureCache';
import { installTestImages, type TestImage } from '../testing/pictureTestImage';
import { renderPage, renderPageJpeg } from './renderPage';

vi.mock('../components/pdf/pdfModule', () => ({
  openPdfDocument: vi.fn(),
  renderPdfPage: vi.fn(),
}));

function makePage(over: Partial<NotePage> = {}): NotePage {
  return { id: 'p1', bg: { kind: 'paper' }, strokes: [], texts: [], images: [], ...over };
}

/**
 * The ratio is height over width: 1.5 on the 816-unit page width gives a height of 1224.
 */
const pdfPage = (ratio: number) => makePage({ bg: { kind: 'pdf', url: '/uploads/book.pdf', page: 3, ratio } });

let contexts: Map<HTMLCanvasElement, FakeContext>;
let images: TestImage[];
const fakeDoc = { numPages: 5 } as unknown as PdfDocument;

beforeEach(() => {
  resetPictureCacheForTests();
  images = installTestImages();
  contexts = new Map();
  // A plain function, not an arrow, because `this` must be the canvas asked for its context.
  // Returning the same fake on repeated calls keeps one call log per canvas, so the scratch canvas
  // of a PDF page does not mix with the page's own.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let ctx = contexts.get(this);
    if (!ctx) {
      ctx = makeFakeContext();
      contexts.set(this, ctx);
    }
    return ctx as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  // The reset drops the rejections set by the failure tests, so the next test starts from a PDF
  // that opens.
  vi.mocked(openPdfDocument).mockReset().mockResolvedValue(fakeDoc);
  vi.mocked(renderPdfPage).mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function contextOf(canvas: HTMLCanvasElement): FakeContext {
  return contexts.get(canvas)!;
}

describe('renderPage', () => {
  // The height is rounded from the unrounded scale: 1056 × 320.4 / 816 = 414.6, hence 415, while
  // the width rounds to 320.
  it.each([
    ['a paper page at 1632 px', makePage(), 1632, [1632, 2112]],
    ['a PDF page of ratio 1.5 at 816 px', pdfPage(1.5), 816, [816, 1224]],
    ['a fractional width', makePage(), 320.4, [320, 415]],
  ])('sizes the canvas of %s', async (_name, page, width, size) => {
    const canvas = await renderPage(page, 'lined', width);
    expect([canvas.width, canvas.height]).toEqual(size);
  });

  it('draws paper, ink and text boxes under the page scale', async () => {
    const page = makePage({
      strokes: [{ id: 's', tool: 'pen', color: '#1d4ed8', width: 4, pts: [10, 10, 0.5] }],
      texts: [{ id: 't', x: 5, y: 5, w: 200, text: 'Hi', size: 16, color: '#1f1f1f' }],
    });
    const ctx = contextOf(await renderPage(page, 'grid', 1632));
    const names = ctx.calls.map((c) => c.name);
    expect(ctx.calls[0]).toMatchObject({ name: 'scale', args: [2, 2] });
    expect(ctx.calls[1]).toMatchObject({ name: 'fillRect', args: [0, 0, 816, 1056], state: { fillStyle: '#fffdf8' } });
    // One scale for the paper and one for the ink and texts; the restore between them keeps the
    // factors from multiplying to 4.
    expect(ctx.named('scale')).toHaveLength(2);
    expect(names.lastIndexOf('fill')).toBeLessThan(names.indexOf('fillText'));
    expect(ctx.named('fill').at(-1)?.state.fillStyle).toBe('#1d4ed8');
    expect(ctx.named('fillText')[0].args).toEqual(['Hi', 5, 5]);
    expect(openPdfDocument).not.toHaveBeenCalled();
  });

  it('draws a PDF background at the full pixel width on any screen', async () => {
    // With a pixel ratio of 2 the renderer must ask for 816 / 2 = 408 CSS pixels, as the PDF
    // module multiplies by the ratio again.
    vi.stubGlobal('devicePixelRatio', 2);
    const canvas = await renderPage(pdfPage(1.5), 'lined', 816);
    const ctx = contextOf(canvas);
    expect(openPdfDocument).toHaveBeenCalledWith(absoluteUrl('/uploads/book.pdf'));
    const [doc, no, scratch, cssWidth] = vi.mocked(renderPdfPage).mock.calls[0];
    expect([doc, no, cssWidth]).toEqual([fakeDoc, 3, 408]);
    // The white ground is filled in canvas pixels, before any scale is set.
    expect(ctx.calls[0]).toMatchObject({ name: 'fillRect', args: [0, 0, 816, 1224], state: { fillStyle: '#fff' } });
    expect(ctx.named('drawImage')[0].args).toEqual([scratch, 0, 0, 816, 1224]);
    // No paper pattern over a PDF page.
    expect(ctx.named('stroke')).toHaveLength(0);
  });

  it.each([
    ['cannot be opened', () => vi.mocked(openPdfDocument).mockRejectedValue(new Error('bad pdf'))],
    ['cannot be drawn', () => vi.mocked(renderPdfPage).mockRejectedValue(new Error('bad pdf'))],
  ])('fails when the PDF background %s', async (_name, breakIt) => {
    // Runs inside the test, after the shared setup, which would otherwise reset the rejection.
    breakIt();
    await expect(renderPage(pdfPage(1.3), 'blank', 816)).rejects.toThrow('bad pdf');
  });

  it('waits for the page pictures before drawing the ink', async () => {
    const page = makePage({ images: [{ id: 'i', url: '/uploads/p.png', x: 0, y: 0, w: 100, h: 50 }] });
    // Not awaited yet: the promise stays pending until the picture loads, which happens two lines
    // below. A paper page has no earlier await, so this call already runs as far as the wait for
    // pictures.
    const rendering = renderPage(page, 'blank', 816);
    await Promise.resolve();
    images[0].load();
    const ctx = contextOf(await rendering);
    expect(ctx.named('drawImage')).toHaveLength(1);
    // The first argument is the image source; the rest is the box in page units.
    expect(ctx.named('drawImage')[0].args.slice(1)).toEqual([0, 0, 100, 50]);
  });
});

describe('renderPageJpeg', () => {
  // An undefined quality selects the parameter's default, 0.82.
  it.each([
    [undefined, 0.82],
    [0.5, 0.5],
  ])('encodes the page as JPEG at quality %s', async (quality, used) => {
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,AA==');
    await expect(renderPageJpeg(makePage(), 'lined', 320, quality)).resolves.toBe('data:image/jpeg;base64,AA==');
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', used);
  });
});
