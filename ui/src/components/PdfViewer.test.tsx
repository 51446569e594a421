/*
 * Runs the viewer against a fake PDF library and a fake IntersectionObserver, so each test decides
 * when a document opens and which pages come near. Both fakes are in place before anything
 * renders, because the viewer asks for its document as soon as it mounts. A test then drives the
 * viewer through its buttons, keys and scrolling, or through the observer, and reads the outcome
 * from the screen and from what the fake library recorded. The PDF module, the observer list and
 * the globals are shared, so they are reset around each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from '../core/backStack';
import { PdfViewer, type PdfViewerProps } from './PdfViewer';
import { FakeIntersectionObserver, makeFakePdfLibrary, settle, type FakePdfLibrary } from '../testing/pdfFakes';
import { openPdfDocument, resetPdfModuleForTests } from './pdf/pdfModule';

const url = 'https://api.test/files/Plan.pdf';
let fake: FakePdfLibrary;

beforeEach(() => {
  fake = makeFakePdfLibrary();
  // Documents open and renders finish by themselves here; a test that needs the document in hand
  // sets autoOpen to null and opens it itself.
  fake.autoFinish = true;
  fake.autoOpen = { numPages: 5 };
  resetPdfModuleForTests(fake.importer);
  FakeIntersectionObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetPdfModuleForTests();
});

/**
 * The props are spread last, so a test can replace a default. The size of 48 * 1024 bytes is what
 * the subtitle shows as "48 KB".
 */
function viewer(props: Partial<PdfViewerProps> = {}) {
  const onClose = vi.fn();
  render(<PdfViewer url={url} name="Plan.pdf" size={48 * 1024} onClose={onClose} {...props} />);
  return onClose;
}

const zoomText = () => screen.getByTitle('Fit width').textContent;
/**
 * Page numbers in the order they were drawn, repeats included, so a redraw shows up as a second
 * entry.
 */
const drawn = () => fake.renders.map((r) => r.page);

describe('PdfViewer', () => {
  it('tells the page count and size, and draws the first two pages at once and the rest as they come near', async () => {
    viewer();
    expect(screen.getByRole('status', { name: 'Loading PDF' })).toBeInTheDocument();
    expect(await screen.findByText('Page 1 of 5 · 48 KB')).toBeInTheDocument();
    // Each page has its canvas from the start, which keeps the scroll height right; only the
    // drawing waits.
    expect(screen.getAllByLabelText(/^Page \d$/)).toHaveLength(5);
    await waitFor(() => expect(drawn()).toEqual([1, 2]));
    // The observed element is the page's box, which contains the labelled canvas. Choosing page 4
    // shows that page 3 is not drawn merely for standing in between.
    act(() => FakeIntersectionObserver.show((el) => el.contains(screen.getByLabelText('Page 4'))));
    await waitFor(() => expect(drawn()).toEqual([1, 2, 4]));
    expect(FakeIntersectionObserver.live()[0].options.rootMargin).toBe('600px 0px');
  });

  it('draws pages at least 200 pixels wide, even in a body narrower than 224', async () => {
    viewer();
    const page = await screen.findByLabelText('Page 1');
    // The test DOM does no layout, so the body reports a width of 0 and the fit width falls to its
    // floor of 200.
    expect(page.parentElement).toHaveStyle({ width: '200px' });
    // The component puts no style on the canvas itself: this width arrives with the drawing, hence
    // the wait.
    await waitFor(() => expect((page as HTMLCanvasElement).style.width).toBe('200px'));
  });

  it('zooms in fixed steps, stops at both ends, and fits the width again from the percentage', async () => {
    viewer();
    await screen.findByText('Page 1 of 5 · 48 KB');
    expect(zoomText()).toBe('100%');
    const zoomIn = screen.getByRole('button', { name: 'Zoom in' });
    // From 100% the fourth step up lands on the upper end, 300%, where the button switches off.
    for (let i = 0; i < 4; i++) await userEvent.click(zoomIn);
    expect(zoomText()).toBe('300%');
    expect(zoomIn).toBeDisabled();
    await userEvent.click(screen.getByTitle('Fit width'));
    expect(zoomText()).toBe('100%');
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' });
    // Two steps down from 100% pass 75% and end at 50%.
    await userEvent.click(zoomOut);
    await userEvent.click(zoomOut);
    expect(zoomText()).toBe('50%');
    expect(zoomOut).toBeDisabled();
  });

  // The last row is a minus without Ctrl or Meta: the zoom must stay at 100% and the key must be
  // left alone.
  it.each([
    [{ key: '=', ctrlKey: true }, '125%'],
    [{ key: '+', metaKey: true }, '125%'],
    [{ key: '-', ctrlKey: true }, '75%'],
    [{ key: '-' }, '100%'],
  ])('keys %o zoom to %s', async (keys, text) => {
    viewer();
    await screen.findByText('Page 1 of 5 · 48 KB');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false for each row.
    const event = new KeyboardEvent('keydown', { ...keys, cancelable: true });
    act(() => void window.dispatchEvent(event));
    expect(zoomText()).toBe(text);
    // A handled key must be cancelled, or the browser would zoom the whole window as well.
    expect(event.defaultPrevented).toBe(text !== '100%');
  });

  it('tells the current page while scrolling', async () => {
    viewer();
    await screen.findByText('Page 1 of 5 · 48 KB');
    const body = document.querySelector('.pdf-body') as HTMLElement;
    // Pages 200 wide at ratio 800/600 → pitch 278.67.
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 });
    // The middle of the view is at 400 + 300 = 700, and 700 / 278.67 = 2.51 lies in the third
    // page. The top edge alone, 400 / 278.67 = 1.44, would still give page 2.
    body.scrollTop = 400;
    fireEvent.scroll(body);
    expect(screen.getByText('Page 3 of 5 · 48 KB')).toBeInTheDocument();
  });

  it('says so when the PDF cannot be opened', async () => {
    // Must be set before rendering, since the document is requested on mount.
    fake.autoOpen = 'fail';
    viewer();
    expect(await screen.findByText("This PDF couldn't be opened here.")).toBeInTheDocument();
  });

  it('closes from its button and from the back handler', async () => {
    const onClose = viewer();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is only a spy, so the viewer is still mounted after the button and its back handler
    // is still registered.
    act(() => void runTopBackHandler());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['https://example.com/article', true],
    ['javascript:alert(1)', false],
  ])('offers the original page %s only when it is a web address (%s)', async (sourceUrl, offered) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    viewer({ sourceUrl });
    // The query returns null instead of throwing, which the row without a button needs.
    const original = screen.queryByRole('button', { name: 'Open original page' });
    expect(Boolean(original)).toBe(offered);
    if (original) {
      await userEvent.click(original);
      expect(open).toHaveBeenCalledWith('https://example.com/article', '_blank', 'noopener,noreferrer');
    }
    await userEvent.click(screen.getByRole('button', { name: 'Download' }));
    // Checks the last call because in the first row the original page has already been opened
    // through the same spy.
    expect(open).toHaveBeenLastCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  it('keeps its document while shown though other files fill the cache, and destroys it on closing', async () => {
    fake.autoOpen = null;
    const { unmount } = render(<PdfViewer url={url} name="Plan.pdf" onClose={vi.fn()} />);
    // Lets the library load and the request reach the fake, so that opened[0] exists.
    await settle();
    const doc = fake.opened[0].open({ numPages: 5 });
    await screen.findByText('Page 1 of 5');
    // From here documents open by themselves again, so the loop does not hang on its first file.
    fake.autoOpen = {};
    for (let i = 0; i < 12; i++) await openPdfDocument(`https://api.test/other-${i}.pdf`);
    await settle();
    // The viewer holds its document, so twelve newer ones must not push it out.
    expect(doc.destroyed).toBe(false);
    unmount();
    await settle();
    expect(doc.destroyed).toBe(true);
  });

  it('lets a page’s canvas and data go when it leaves reach, and draws it again when it returns', async () => {
    viewer();
    const page1 = (await screen.findByLabelText('Page 1')) as HTMLCanvasElement;
    await waitFor(() => expect(drawn()).toEqual([1, 2]));
    expect(page1.width).toBeGreaterThan(0);
    // Hiding the box reports it out of reach for both margins: the near one stops drawing, the
    // wider one releases the page.
    act(() => FakeIntersectionObserver.hide((el) => el.contains(page1)));
    await waitFor(() => expect(fake.cleaned).toEqual([1]));
    // Setting both sides to 0 frees the pixels while the canvas element stays for the next
    // drawing.
    expect([page1.width, page1.height]).toEqual([0, 0]);
    act(() => FakeIntersectionObserver.show((el) => el.contains(page1)));
    await waitFor(() => expect(drawn()).toEqual([1, 2, 1]));
    expect(page1.width).toBeGreaterThan(0);
  });

  it('closing lets go of the pages it drew, without asking the document for the others', async () => {
    fake.autoOpen = null;
    const { unmount } = render(<PdfViewer url={url} name="Plan.pdf" onClose={vi.fn()} />);
    await settle();
    const doc = fake.opened[0].open({ numPages: 40 });
    await waitFor(() => expect(drawn()).toEqual([1, 2]));
    unmount();
    await settle();
    // A set, because page 1 is also asked for its proportions, and a page may be asked for again
    // on release.
    const asked = new Set(vi.mocked(doc.getPage).mock.calls.map(([no]) => no));
    // Pages 3 to 40 were never drawn, so the cleanup on unmount must skip them.
    expect([...asked].sort((a, b) => a - b)).toEqual([1, 2]);
    expect(doc.destroyed).toBe(true);
  });

  it('says a page of extreme proportions is too large to show', async () => {
    // The setup has already wired the module to its own fake, so a new one needs its own reset.
    // These pages are 1000 times as high as wide: 200 pixels of width would need a height of
    // 200,000.
    fake = makeFakePdfLibrary({ width: 5, height: 5000 });
    fake.autoFinish = true;
    fake.autoOpen = { numPages: 2 };
    resetPdfModuleForTests(fake.importer);
    viewer();
    // Both pages are within the first two, so both try to draw at once and both show the note.
    expect(await screen.findAllByText('This page is too large to show')).toHaveLength(2);
  });
});
