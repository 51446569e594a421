/*
 * Checks that a PDF file becomes note pages in page order, with the upload and the PDF opener
 * replaced by mocks. The rest of both mocked modules stays real, so address building and the ratio
 * calculation run as they do in the app.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories run before ordinary constants of this module are initialised.
 */
const upload = vi.hoisted(() => vi.fn());
const openPdfDocument = vi.hoisted(() => vi.fn());
vi.mock('../../core/transport', async (real) => ({ ...(await real<object>()), upload }));
vi.mock('../pdf/pdfModule', async (importOriginal) => ({ ...(await importOriginal<object>()), openPdfDocument, renderPdfPage: vi.fn() }));

/**
 * Imported after the mocks are declared, so the module under test binds to them.
 */
const { pdfPages } = await import('./noteEditorDeps');

describe('pdfPages', () => {
  it('makes one page backed by each PDF page, keeping the server path and the page ratio', async () => {
    upload.mockResolvedValueOnce({ url: '/api/uploads/u/a.pdf' });
    const sizes = [{ width: 612, height: 792 }, { width: 800, height: 400 }];
    openPdfDocument.mockResolvedValueOnce({
      numPages: 2,
      // Any scale but 1 yields null, which would make the destructuring in pdfPages throw.
      getPage: async (no: number) => ({ getViewport: ({ scale }: { scale: number }) => (scale === 1 ? sizes[no - 1] : null) }),
    });
    const pages = await pdfPages(new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }));
    expect(openPdfDocument).toHaveBeenCalledWith(expect.stringMatching(/\/api\/uploads\/u\/a\.pdf$/));
    expect(pages.map((p) => p.bg)).toEqual([
      { kind: 'pdf', url: '/api/uploads/u/a.pdf', page: 1, ratio: 792 / 612 },
      { kind: 'pdf', url: '/api/uploads/u/a.pdf', page: 2, ratio: 0.5 },
    ]);
    expect(pages[0]).toMatchObject({ strokes: [], texts: [], images: [] });
    expect(pages[0].id).not.toBe(pages[1].id);
  });

  it('passes a failed upload on', async () => {
    // The opener has no answer queued here, since the rejection must leave pdfPages before it is
    // reached.
    upload.mockRejectedValueOnce(new Error('Upload failed. Check your connection.'));
    await expect(pdfPages(new File(['%PDF'], 'a.pdf'))).rejects.toThrow('Upload failed. Check your connection.');
  });
});
