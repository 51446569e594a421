import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const epub = vi.hoisted(() => ({ book: null as unknown, opened: [] as ArrayBuffer[] }));
const pdf = vi.hoisted(() => ({ lib: null as unknown }));

vi.mock('../../books/epubLibrary', () => ({
  loadEpubLibrary: async () => (bytes: ArrayBuffer) => {
    epub.opened.push(bytes);
    return epub.book;
  },
}));
vi.mock('../pdf/pdfModule', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../pdf/pdfModule')>()),
  loadPdfLibrary: async () => pdf.lib,
}));

import { PDF_COVER_WIDTH, readBookMetadata } from './importMetadata';

function fakeEpub(over: Record<string, unknown> = {}) {
  const book = {
    ready: Promise.resolve(),
    on: vi.fn(),
    loaded: { metadata: Promise.resolve({ title: '  The Title ', creator: ' Ann Author ' }) },
    coverUrl: vi.fn(async () => 'blob:cover'),
    destroy: vi.fn(),
    ...over,
  };
  epub.book = book;
  return book;
}

function fakePdf(info: Record<string, unknown> | Promise<never>, size = { width: 600, height: 900 }) {
  const render = vi.fn(() => ({ promise: Promise.resolve() }));
  const doc = {
    getMetadata: vi.fn(async () => ({ info: await info })),
    getPage: vi.fn(async () => ({
      getViewport: ({ scale }: { scale: number }) => ({ width: size.width * scale, height: size.height * scale }),
      render,
    })),
    destroy: vi.fn(async () => undefined),
  };
  const getDocument = vi.fn(() => ({ promise: Promise.resolve(doc) }));
  pdf.lib = { getDocument };
  return { doc, render, getDocument };
}

beforeEach(() => {
  epub.opened = [];
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pdf');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (cb) {
    cb(new Blob(['jpeg'], { type: 'image/jpeg' }));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('readBookMetadata for EPUB', () => {
  it('reads the trimmed title and creator and the cover image, then destroys the book', async () => {
    const book = fakeEpub();
    const cover = new Blob(['img'], { type: 'image/png' });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(cover)));
    const meta = await readBookMetadata(new Blob(['zip']), 'epub', 'file.epub');
    expect(meta.title).toBe('The Title');
    expect(meta.author).toBe('Ann Author');
    expect(await meta.cover?.text()).toBe('img');
    expect(book.destroy).toHaveBeenCalled();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:cover');
  });

  it('falls back to the file name when the title is empty, and keeps no cover when its fetch fails', async () => {
    fakeEpub({ loaded: { metadata: Promise.resolve({ title: ' ', creator: undefined }) } });
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    expect(await readBookMetadata(new Blob(['zip']), 'epub', 'my_book.epub')).toEqual({ title: 'my book', author: '', cover: null });
  });

  it('falls back entirely when the library cannot open the file', async () => {
    const book = fakeEpub({
      ready: new Promise(() => undefined),
      on: vi.fn((_event: string, listener: (e: unknown) => void) => listener(new Error('bad zip'))),
    });
    expect(await readBookMetadata(new Blob(['nope']), 'epub', 'broken.epub')).toEqual({ title: 'broken', author: '', cover: null });
    expect(book.destroy).toHaveBeenCalled();
  });
});

describe('readBookMetadata for PDF', () => {
  it('draws page 1 400 px wide on white as the cover and reads the information', async () => {
    const { render, doc, getDocument } = fakePdf({ Title: ' Report ', Author: 'Bo' });
    const meta = await readBookMetadata(new Blob(['%PDF']), 'pdf', 'r.pdf');
    expect(meta.title).toBe('Report');
    expect(meta.author).toBe('Bo');
    expect(meta.cover?.type).toBe('image/jpeg');
    expect(HTMLCanvasElement.prototype.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.82);
    const [{ canvas, viewport, background }] = render.mock.calls[0] as unknown as [{ canvas: HTMLCanvasElement; viewport: { width: number }; background: string }];
    expect(viewport.width).toBe(PDF_COVER_WIDTH);
    expect(background).toBe('#ffffff');
    expect(canvas).toBeInstanceOf(HTMLCanvasElement);
    expect(getDocument).toHaveBeenCalledWith(expect.objectContaining({ url: 'blob:pdf', isEvalSupported: false, cMapUrl: expect.stringMatching(/\/pdfjs\/cmaps\/$/) }));
    expect(doc.destroy).toHaveBeenCalled();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:pdf');
  });

  it('takes the title from the file name without an information dictionary, keeping the cover', async () => {
    fakePdf(Promise.reject(new Error('no info')));
    const meta = await readBookMetadata(new Blob(['%PDF']), 'pdf', 'annual_report.pdf');
    expect(meta.title).toBe('annual report');
    expect(meta.author).toBe('');
    expect(meta.cover).not.toBeNull();
  });

  it.each([
    ['a strip', { width: 10, height: 20_000 }, null],
    ['a tall page', { width: 100, height: 5_000 }, [327, 16_384]],
  ])('gives %s a cover within the canvas limits, or none', async (_name, size, canvasSize) => {
    const { render, doc } = fakePdf({ Title: 'Strip' }, size);
    const meta = await readBookMetadata(new Blob(['%PDF']), 'pdf', 's.pdf');
    expect(meta.title).toBe('Strip');
    if (!canvasSize) {
      expect(meta.cover).toBeNull();
      expect(render).not.toHaveBeenCalled();
    } else {
      const [{ viewport }] = render.mock.calls[0] as unknown as [{ viewport: { width: number; height: number } }];
      expect([Math.floor(viewport.width), Math.floor(viewport.height)]).toEqual(canvasSize);
    }
    expect(doc.destroy).toHaveBeenCalled();
  });

  it('falls back and releases the address when the document cannot be opened', async () => {
    const destroy = vi.fn(async () => {});
    pdf.lib = { getDocument: () => ({ promise: Promise.reject(new Error('Invalid PDF')), destroy }) };
    expect(await readBookMetadata(new Blob(['x']), 'pdf', 'x.pdf')).toEqual({ title: 'x', author: '', cover: null });
    // The failed opening's worker ends with it.
    expect(destroy).toHaveBeenCalled();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:pdf');
  });
});
