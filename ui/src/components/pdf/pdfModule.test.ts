/*
 * Exercises the PDF module against a fake library that records what is opened, drawn and cleaned
 * up, and lets a case decide when each opening or drawing finishes or fails. A case starts a
 * request, lets pending promises run with settle, then completes the recorded entry and checks the
 * outcome. The module keeps its library, documents, holders and thumbnails in module-level state,
 * so it is reset around each case with a new fake. Together the cases pin down sharing by address,
 * eviction, canvas limits and the one-render-per-canvas rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFakePdfLibrary, settle, type FakePdfLibrary } from '../../testing/pdfFakes';
import {
  MAX_CANVAS_PIXELS,
  MAX_CANVAS_SIDE,
  PAGE_NOT_SHOWN_TEXT,
  cancelPdfRender,
  holdPdfDocument,
  isPdfFile,
  loadPdfLibrary,
  openPdfDocument,
  pageBoxRatio,
  pdfCacheKey,
  pdfCanvasDensity,
  pdfPageRatio,
  pdfThumbnail,
  releasePdfDocument,
  releasePdfPage,
  renderPdfPage,
  resetPdfModuleForTests,
  type PdfDocument,
} from './pdfModule';

let fake: FakePdfLibrary;

beforeEach(() => {
  fake = makeFakePdfLibrary();
  resetPdfModuleForTests(fake.importer);
});
// Called without an argument, the reset puts the real importer back; the globals undone here are
// the device pixel ratios some cases set.
afterEach(() => {
  resetPdfModuleForTests();
  vi.unstubAllGlobals();
});

/**
 * Opens a document all the way. The settle in the middle is needed: the library's getDocument is
 * called only after the import promise resolves, so before that there is no recorded entry to
 * complete. It takes the newest entry, so the address must not be cached already.
 */
async function openDoc(url = 'https://api.test/a.pdf', over = {}) {
  const p = openPdfDocument(url);
  await settle();
  const doc = fake.opened[fake.opened.length - 1].open(over);
  return { doc, opened: (await p) as unknown as PdfDocument };
}

describe('loading the library', () => {
  // The module stores the promise itself, which is why both calls return the same object. A
  // rejected promise is stored just the same: opening a document afterwards fails with the first
  // error and the importer is not called again.
  it('loads once, sets the worker address, and keeps a failed load failed', async () => {
    const [a, b] = [loadPdfLibrary(), loadPdfLibrary()];
    expect(a).toBe(b);
    await a;
    expect(fake.importer).toHaveBeenCalledTimes(1);
    expect(fake.workerSrc()).toBe('/assets/pdf.worker.js');

    const failing = vi.fn(async () => {
      throw new Error('offline');
    });
    resetPdfModuleForTests(failing);
    await expect(loadPdfLibrary()).rejects.toThrow('offline');
    await expect(openPdfDocument('https://api.test/x.pdf')).rejects.toThrow('offline');
    expect(failing).toHaveBeenCalledTimes(1);
  });
});

describe('the document cache', () => {
  // The second call finds the first one's promise under the shared key, so the file is fetched
  // with the first query, sig=1, and sig=2 is never used.
  it('opens the full address with generated code switched off, once per address without its query', async () => {
    const first = openPdfDocument('https://api.test/f.pdf?sig=1');
    const second = openPdfDocument('https://api.test/f.pdf?sig=2');
    expect(second).toBe(first);
    await settle();
    expect(fake.opened).toHaveLength(1);
    expect(fake.opened[0].url).toBe('https://api.test/f.pdf?sig=1');
    expect(fake.opened[0].options).toMatchObject({ isEvalSupported: false });
  });

  it('gives the library the addresses of its CMaps, standard fonts and decoders in the build', async () => {
    void openPdfDocument('https://api.test/cjk.pdf');
    await settle();
    const origin = window.location.origin;
    expect(fake.opened[0].options).toMatchObject({
      cMapUrl: `${origin}/pdfjs/cmaps/`,
      cMapPacked: true,
      standardFontDataUrl: `${origin}/pdfjs/standard_fonts/`,
      wasmUrl: `${origin}/pdfjs/wasm/`,
    });
  });

  // Two holds under different queries count as 2 on one key. The twelfth other document brings the
  // cache to 13, above the limit of 12, and eviction passes over the held book to 0.pdf. The first
  // release lowers the count to 1, the second closes the document.
  it('destroys a held document when the last screen holding it lets go, and never evicts it meanwhile', async () => {
    const held = holdPdfDocument('https://api.test/book.pdf?v=1');
    const again = holdPdfDocument('https://api.test/book.pdf?v=2');
    await settle();
    const doc = fake.opened[0].open();
    await Promise.all([held, again]);
    for (let i = 0; i < 12; i++) await openDoc(`https://api.test/${i}.pdf`);
    await settle();
    expect(doc.destroyed).toBe(false);
    releasePdfDocument('https://api.test/book.pdf');
    await settle();
    expect(doc.destroyed).toBe(false);
    releasePdfDocument('https://api.test/book.pdf');
    await settle();
    expect(doc.destroyed).toBe(true);
    // Closing also removed the cache entry, so this call has to open the address again instead of
    // returning a destroyed document.
    void openPdfDocument('https://api.test/book.pdf');
    await settle();
    expect(fake.opened.at(-1)!.url).toBe('https://api.test/book.pdf');
  });

  // Eviction follows the order of insertion, not of use: a cache hit does not move an entry in the
  // map. Asking for 0.pdf again therefore adds no opening and does not save it when 12.pdf
  // arrives.
  it('destroys the first of 13 documents even when it was asked for again in between', async () => {
    const docs = [];
    for (let i = 0; i < 12; i++) docs.push(await openDoc(`https://api.test/${i}.pdf`));
    await openPdfDocument('https://api.test/0.pdf');
    expect(fake.opened).toHaveLength(12);
    await openDoc('https://api.test/12.pdf');
    await settle();
    expect(docs[0].doc.destroyed).toBe(true);
    expect(docs.slice(1).every((d) => !d.doc.destroyed)).toBe(true);
    // Gone from the cache, so it opens anew.
    void openPdfDocument('https://api.test/0.pdf');
    await settle();
    // Thirteen addresses opened once, plus the second opening of 0.pdf.
    expect(fake.opened).toHaveLength(14);
  });

  // Both routes open through the same helper, which destroys the loading task before passing the
  // error on.
  it.each([
    ['for the shared cache', (url: string) => openPdfDocument(url)],
    ['for a thumbnail', (url: string) => pdfThumbnail(url)],
  ])('ends the loading task of a document that fails to open %s, and with it its worker', async (_, open) => {
    const opening = open('https://api.test/broken.pdf');
    await settle();
    fake.opened[0].fail();
    await expect(opening).rejects.toThrow('Invalid PDF structure');
    expect(fake.opened[0].taskDestroyed).toBe(true);
  });

  // Unlike the library's import, a failed opening is dropped from the cache, so the second call
  // makes a second request.
  it('forgets a failed open so that the next call tries again', async () => {
    const p = openPdfDocument('https://api.test/bad.pdf');
    await settle();
    fake.opened[0].fail();
    await expect(p).rejects.toThrow('Invalid PDF structure');
    void openPdfDocument('https://api.test/bad.pdf');
    await settle();
    expect(fake.opened).toHaveLength(2);
  });
});

describe('drawing a page', () => {
  // The ratio of 4 is cut to 3. The page is 600 by 800, so 300 CSS pixels give a scale of 300 /
  // 600 * 3 = 1.5 and a canvas of 900 by 1200, while its style size stays 300 by 400.
  it('sizes the canvas by the device pixel ratio, at most 3', async () => {
    vi.stubGlobal('devicePixelRatio', 4);
    fake.autoFinish = true;
    const { opened } = await openDoc();
    const canvas = document.createElement('canvas');
    await renderPdfPage(opened, 2, canvas, 300);
    expect(fake.renders[0]).toMatchObject({ page: 2, canvas, scale: 1.5 });
    expect([canvas.width, canvas.height]).toEqual([900, 1200]);
    expect([canvas.style.width, canvas.style.height]).toEqual(['300px', '400px']);
  });

  // At 4400 wide the page is about 5867 high, some 25.8 million CSS pixels. The density drops to
  // about 0.79, below one device pixel per CSS pixel, which gives a canvas about 3464 wide; the
  // style width keeps the requested size.
  it('draws a huge page at a lower density so its canvas stays within the pixel cap', async () => {
    vi.stubGlobal('devicePixelRatio', 3);
    fake.autoFinish = true;
    const { opened } = await openDoc();
    const canvas = document.createElement('canvas');
    await renderPdfPage(opened, 1, canvas, 4400);
    expect(canvas.width * canvas.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(canvas.width).toBeGreaterThan(3000);
    expect(canvas.style.width).toBe('4400px');
  });

  // The strip's proportion is exactly 100, which is still allowed: it would be 80,000 high, so the
  // side limit gives 16,384 / 80,000 = 0.2048, stricter than the 0.5 of the pixel cap. At 1 by
  // 1000 the proportion is past the limit and the answer is null.
  it.each([
    ['a page of usual proportions at the device ratio', 400, 600, 800, 2, 2],
    ['a long strip fitted under the longest side', 800, 100, 10_000, 3, MAX_CANVAS_SIDE / 80_000],
    ['a wide banner fitted under the longest side', 20_000, 10_000, 100, 1, MAX_CANVAS_SIDE / 20_000],
    ['a page 1 by 1000 refused', 800, 1, 1000, 1, null],
    ['a page without a width refused', 800, 0, 1000, 1, null],
    ['a page of infinite height refused', 800, 600, Infinity, 1, null],
  ])('%s', (_name, cssWidth, w, h, device, expected) => {
    const ratio = pdfCanvasDensity(cssWidth, w, h, device);
    if (expected === null) return expect(ratio).toBeNull();
    expect(ratio).toBeCloseTo(expected, 6);
    // The canvas size is worked out again from the returned ratio, with a small allowance for
    // floating-point error.
    const [cw, ch] = [cssWidth * ratio!, ((cssWidth * h) / w) * ratio!];
    expect(Math.max(cw, ch)).toBeLessThanOrEqual(MAX_CANVAS_SIDE + 0.001);
    expect(cw * ch).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1);
  });

  // The proportion is 5000, so the density is null and the drawing throws before the canvas is
  // resized; 300 is the default width of a new canvas. The layout box still gets a ratio, held at
  // 100.
  it('refuses to draw a page of extreme proportions, leaving the canvas alone', async () => {
    fake = makeFakePdfLibrary({ width: 10, height: 50_000 });
    resetPdfModuleForTests(fake.importer);
    fake.autoFinish = true;
    const { opened } = await openDoc();
    const canvas = document.createElement('canvas');
    await expect(renderPdfPage(opened, 1, canvas, 800)).rejects.toThrow(PAGE_NOT_SHOWN_TEXT);
    expect(fake.renders).toHaveLength(0);
    expect(canvas.width).toBe(300);
    await expect(pdfPageRatio(opened)).resolves.toBe(100);
  });

  // A width of 0 makes the ratio infinite and the box square; finite extremes stop at 100 and
  // 0.01.
  it.each([
    [600, 800, 800 / 600],
    [0, 800, 1],
    [1, 1e6, 100],
    [1e6, 1, 0.01],
  ])('lays a %s × %s page out in a box of ratio %s', (w, h, ratio) => {
    expect(pageBoxRatio(w, h)).toBeCloseTo(ratio);
  });

  // The settle lets the render start first. Cancelled before that, the request would resolve
  // without drawing instead of rejecting.
  it('stops a canvas’s drawing when asked, and lets a page’s data go', async () => {
    const { opened } = await openDoc();
    const canvas = document.createElement('canvas');
    const drawing = renderPdfPage(opened, 2, canvas, 200);
    await settle();
    cancelPdfRender(canvas);
    await expect(drawing).rejects.toThrow('Rendering cancelled');
    releasePdfPage(opened, 2);
    await settle();
    expect(fake.cleaned).toEqual([2]);
  });

  // Each request raises the canvas's generation and waits for the previous job to end. The first
  // is already drawing, so it is cancelled and rejects; the second wakes to find generation 3
  // instead of its own 2 and returns quietly; only the third reaches the library.
  it('cancels a running render and draws only the newest of three quick requests', async () => {
    const { opened } = await openDoc();
    const canvas = document.createElement('canvas');
    const first = renderPdfPage(opened, 1, canvas, 200);
    await settle();
    expect(fake.renders.map((r) => r.page)).toEqual([1]);
    const second = renderPdfPage(opened, 2, canvas, 200);
    const third = renderPdfPage(opened, 3, canvas, 200);
    await expect(first).rejects.toThrow('Rendering cancelled');
    await expect(second).resolves.toBeUndefined();
    await settle();
    expect(fake.renders.map((r) => r.page)).toEqual([1, 3]);
    fake.renders[1].finish();
    await expect(third).resolves.toBeUndefined();
    expect(fake.renders[1].cancelled).toBe(false);
  });

  it('draws different canvases independently', async () => {
    const { opened } = await openDoc();
    const [a, b] = [document.createElement('canvas'), document.createElement('canvas')];
    void renderPdfPage(opened, 1, a, 200);
    void renderPdfPage(opened, 2, b, 200);
    await settle();
    expect(fake.renders.map((r) => [r.page, r.cancelled])).toEqual([
      [1, false],
      [2, false],
    ]);
  });

  // The next job waits for the failed one but ignores its error, so one bad drawing does not block
  // the canvas.
  it('rejects when the library fails to draw, and the next request still draws', async () => {
    const { opened } = await openDoc();
    const canvas = document.createElement('canvas');
    const failing = renderPdfPage(opened, 1, canvas, 200);
    await settle();
    fake.renders[0].fail();
    await expect(failing).rejects.toThrow('draw failed');
    fake.autoFinish = true;
    await renderPdfPage(opened, 1, canvas, 200);
    expect(fake.renders).toHaveLength(2);
  });
});

describe('page ratio and thumbnails', () => {
  it('reads the page ratio at scale 1', async () => {
    const { opened } = await openDoc();
    await expect(pdfPageRatio(opened)).resolves.toBeCloseTo(800 / 600);
  });

  // The failed attempt leaves the cache, so the next call opens the file again. The third call
  // names no width yet gets the same promise, because the key holds only the address: the first
  // request's 260 decides the scale, 260 / 600.
  it('makes one JPEG thumbnail per address and retries after a failure', async () => {
    fake.autoFinish = true;
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,AAA');
    const failed = pdfThumbnail('https://api.test/t.pdf?v=1');
    await settle();
    fake.opened[0].fail();
    await expect(failed).rejects.toThrow();
    const made = pdfThumbnail('https://api.test/t.pdf?v=2', 260);
    expect(pdfThumbnail('https://api.test/t.pdf')).toBe(made);
    await settle();
    const doc = fake.opened[1].open({ numPages: 1 });
    await expect(made).resolves.toEqual({ src: 'data:image/jpeg;base64,AAA', pages: 1 });
    // Opened for the picture alone: it is ended once drawn, and its worker with it.
    await settle();
    expect(doc.destroyed).toBe(true);
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.82);
    expect(fake.renders[0].scale).toBeCloseTo(260 / 600);
    // The cleanup after each case only undoes stubbed globals, so this spy is removed by hand.
    toDataURL.mockRestore();
  });
});

// The thumbnail finds the held document in the cache and draws from it, so nothing new is opened.
// Afterwards only page 1's decoded data is released, since destroying the document would take it
// from the screen showing it.
it('draws a thumbnail from a document a screen holds, leaving it open', async () => {
  fake.autoFinish = true;
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,AAA');
  const held = holdPdfDocument('https://api.test/open.pdf');
  await settle();
  const doc = fake.opened[0].open();
  await held;
  await expect(pdfThumbnail('https://api.test/open.pdf')).resolves.toMatchObject({ pages: 3 });
  await settle();
  expect(fake.opened).toHaveLength(1);
  expect(doc.destroyed).toBe(false);
  expect(fake.cleaned).toEqual([1]);
});

describe('isPdfFile and the cache key', () => {
  // The name counts only when the type is empty or the generic octet-stream; a specific type such
  // as text/plain overrules a .PDF name.
  it.each([
    ['application/pdf', 'scan', true],
    ['application/octet-stream', 'Report.PDF', true],
    ['', 'Report.PDF', true],
    [null, 'a.pdf', true],
    ['text/plain', 'Report.PDF', false],
    ['application/zip', 'notes.zip', false],
  ])('%s %s → %s', (mime, name, expected) => {
    expect(isPdfFile(mime, name)).toBe(expected);
  });

  // The cut is made at the first question mark, so a second one inside the query does not matter.
  it.each([
    ['https://h/a.pdf?x=1?y', 'https://h/a.pdf'],
    ['/api/uploads/a.pdf', '/api/uploads/a.pdf'],
  ])('%s', (url, key) => {
    expect(pdfCacheKey(url)).toBe(key);
  });
});
