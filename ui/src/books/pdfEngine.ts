// The reader engine of PDF books: the whole document as one scrolling column of pages inside the
// host, each drawn only when it comes near the visible area, with a layer of highlight rectangles
// and a transparent text layer for selecting. Paginated flow snaps to pages; zoom by pinch or
// control-wheel.
import './pdfEngine.css';
import {
  cancelPdfRender,
  holdPdfDocument,
  loadPdfLibrary,
  pageBoxRatio,
  releasePdfDocument,
  releasePdfPage,
  renderPdfPage,
  type PdfDocument,
  type PdfLibrary,
} from '../components/pdf/pdfModule';
import { collectHits } from './bookSearch';
import { guardCallbacks } from './engineSession';
import { clampPage, drawableHighlights, pageAtFraction, parsePageTarget } from './engineTargets';
import { installPdfInput } from './pdfInput';
import { frameThrottle, scrollElementBy } from './hostScroll';
import {
  chapterAtPage,
  clampZoom,
  pdfContents,
  pdfHostBackground,
  pdfPageHits,
  pdfPageText,
  pdfPageWidth,
  pdfPlace,
  pdfShownText,
  pdfThemeFilter,
  type OutlineNode,
} from './pdfLayout';
import type { ReaderPrefs } from './readerPrefs';
import { SEARCH_HIT_LIMIT, type BookMark, type ReaderCallbacks, type ReaderEngine } from './readerEngine';
import { highlightColor, readerTheme } from './readerTables';

/** Pages are drawn within this distance of the visible area. */
const DRAW_MARGIN_PX = 1200;
/** Pages this far away let their canvas and decoded data go (their text layers stay), so a long book fits in memory. */
const RELEASE_MARGIN_PX = 6000;
const PAGE_TOP_GAP = 8;

/**
 * One page's elements and drawing state. The record lives as long as the engine, but `canvas` is
 * replaced whenever the page is let go, so read it from the record instead of keeping a reference
 * to it.
 */
interface PageRecord {
  no: number;
  element: HTMLDivElement;
  canvas: HTMLCanvasElement;
  marks: HTMLDivElement;
  text: HTMLDivElement;
  /** The width the canvas was last drawn at; 0 while undrawn. */
  drawnWidth: number;
  /** The width the text layer was last built at; 0 while unbuilt. */
  textWidth: number;
  /** Within the drawing margin. */
  near: boolean;
}

function makeLayer(className: string): HTMLDivElement {
  const layer = document.createElement('div');
  layer.className = className;
  return layer;
}

/**
 * Takes a hold on the document, builds one element per page, starts the observers and the input,
 * reads the outline, then jumps to the start page and reports ready. A failure while opening
 * rejects, and the hold goes back on both paths: directly in the first catch, through `undo` in
 * the second.
 */
export async function createPdfEngine(
  host: HTMLElement,
  url: string,
  startPrefs: ReaderPrefs,
  startPage: number | undefined,
  callbacks: ReaderCallbacks,
): Promise<ReaderEngine> {
  const guard = guardCallbacks(callbacks);
  const report = guard.callbacks;
  let doc: PdfDocument;
  let lib: PdfLibrary;
  try {
    doc = await holdPdfDocument(url);
    lib = await loadPdfLibrary();
  } catch (error) {
    // A hold is handed back even when the opening failed, or the document is never let go again.
    releasePdfDocument(url);
    throw error;
  }

  let prefs = startPrefs;
  let zoom = 1;
  let marks: readonly BookMark[] = [];
  let destroyed = false;
  // Written only by `reportPdfLocation`. Page turns start from it, and zooming, resizing and a
  // change of fit return to it.
  let currentPage = 1;
  let points: { label: string; page: number }[] = [];
  let toc: ReturnType<ReaderEngine['toc']> = [];
  const listeners = new AbortController();
  const { signal } = listeners;

  host.classList.add('pdf-host');
  const column = document.createElement('div');
  column.className = 'pdf-column';
  host.appendChild(column);

  // Shared by a failed opening and by `destroy`. It gives back one hold, so it must run once per
  // successful `holdPdfDocument`.
  const undo = () => {
    host.replaceChildren();
    host.classList.remove('pdf-host', 'pdf-paged');
    host.style.removeProperty('background');
    // The document's worker and the pages' decoded data end with the reader.
    releasePdfDocument(url);
  };

  let firstRatio: number;
  try {
    const first = await doc.getPage(1);
    const size = first.getViewport({ scale: 1 });
    firstRatio = pageBoxRatio(size.width, size.height);
  } catch (error) {
    undo();
    throw error;
  }

  const count = doc.numPages;
  // Each page is assumed to have the shape of page 1 until `drawPdfPage` has loaded it and
  // corrects its entry. That gives the column its scroll height without loading the whole book
  // first.
  const ratios: number[] = Array.from({ length: count }, () => firstRatio);
  const pages: PageRecord[] = [];
  for (let no = 1; no <= count; no++) {
    const element = document.createElement('div');
    element.className = 'pdf-page';
    element.dataset.page = String(no);
    const canvas = document.createElement('canvas');
    const marksLayer = makeLayer('pdf-marks');
    const text = makeLayer('textLayer');
    element.append(canvas, marksLayer, text);
    column.appendChild(element);
    pages.push({ no, element, canvas, marks: marksLayer, text, drawnWidth: 0, textWidth: 0, near: false });
  }
  // Leads from a page element back to its record, for the observers' entries and for the input's
  // hit on a page.
  const recordOf = new Map<Element, PageRecord>(pages.map((p) => [p.element, p]));

  const pageWidth = (record: PageRecord) =>
    pdfPageWidth({ width: host.clientWidth, height: host.clientHeight }, ratios[record.no - 1], prefs.pdfFit, zoom);

  // Sizes all pages but redraws only the near ones. A far page that still has a canvas keeps it,
  // stretched or not, until it comes near; its `drawnWidth` then differs from the new width and it
  // is drawn again.
  const layoutPages = () => {
    for (const record of pages) {
      const width = pageWidth(record);
      record.element.style.width = `${width}px`;
      record.element.style.height = `${Math.round(width * ratios[record.no - 1])}px`;
    }
    for (const record of pages) if (record.near) void drawPdfPage(record);
  };

  // Draws a page's canvas and then its text layer at the current width. Calls may overlap, since
  // observers, zoom and resizing all start draws without waiting for them; `drawnWidth` and
  // `textWidth` sort out which call does the work.
  async function drawPdfPage(record: PageRecord): Promise<void> {
    const width = pageWidth(record);
    if (record.drawnWidth === width) return;
    // Claimed before the first await, so a second call at the same width returns at once. A call
    // at another width, or a release, changes the value, and this run sees that below and leaves
    // the text layer alone.
    record.drawnWidth = width;
    let page;
    try {
      page = await doc.getPage(record.no);
    } catch {
      return;
    }
    // The reader may have been closed while the page loaded, and the document is let go by then.
    if (destroyed) return;
    const size = page.getViewport({ scale: 1 });
    const ratio = pageBoxRatio(size.width, size.height);
    // Corrects the assumed shape: at 400 px wide, a page of ratio 1.5 in a book whose first page
    // has 1.3 grows from 520 to 600 px high. Differences up to 0.001 are ignored.
    if (Math.abs(ratio - ratios[record.no - 1]) > 0.001) {
      ratios[record.no - 1] = ratio;
      record.element.style.height = `${Math.round(width * ratio)}px`;
    }
    try {
      await renderPdfPage(doc, record.no, record.canvas, width);
    } catch {
      // A page that fails to draw stays blank; the rest of the book stays usable.
    }
    // Let go or drawn at another width meanwhile.
    if (destroyed || record.drawnWidth !== width || record.textWidth === width) return;
    record.textWidth = width;
    // The size at scale 1 turns the width into a scale: a page 600 units wide drawn at 900 px gets
    // 1.5. The text spans must use the same scale as the canvas, or selections would not line up
    // with the printed words.
    const scale = width / size.width;
    record.text.replaceChildren();
    record.text.style.setProperty('--scale-factor', String(scale));
    record.text.style.setProperty('--total-scale-factor', String(scale));
    try {
      await new lib.TextLayer({
        textContentSource: page.streamTextContent(),
        container: record.text,
        viewport: page.getViewport({ scale }),
      }).render();
    } catch {
      // Without its text layer the page is still shown, only not selectable.
    }
  }

  /** Lets a far page's canvas and decoded data go; it is drawn again when it comes near. */
  const releasePage = (record: PageRecord) => {
    // The release observer also reports pages that were never drawn, and these have nothing to
    // give back.
    if (record.drawnWidth === 0) return;
    // The render is cancelled first, because it may still be drawing into this canvas with the
    // page data released next.
    cancelPdfRender(record.canvas);
    releasePdfPage(doc, record.no);
    const fresh = document.createElement('canvas');
    // A new canvas element is 300 by 150 pixels by default; at zero it costs no pixels while the
    // page is away.
    fresh.width = 0;
    fresh.height = 0;
    // Emptied at once rather than whenever it is collected: its pixels are the memory at stake.
    record.canvas.width = 0;
    record.canvas.height = 0;
    record.canvas.replaceWith(fresh);
    record.canvas = fresh;
    // Makes the next `drawPdfPage` draw again. `textWidth` stays as it is, because the text layer
    // was kept and needs no rebuilding at the same width.
    record.drawnWidth = 0;
  };

  // Drawing starts within 1200 px and letting go only beyond 6000 px. The wide gap between the two
  // margins keeps a reader who scrolls back and forth over one edge from drawing and releasing the
  // same page again and again.
  const drawObserver = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const record = recordOf.get(entry.target);
        if (!record) continue;
        record.near = entry.isIntersecting;
        if (entry.isIntersecting) void drawPdfPage(record);
      }
    },
    { root: host, rootMargin: `${DRAW_MARGIN_PX}px 0px` },
  );
  const releaseObserver = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const record = recordOf.get(entry.target);
        if (record && !entry.isIntersecting) releasePage(record);
      }
    },
    { root: host, rootMargin: `${RELEASE_MARGIN_PX}px 0px` },
  );
  for (const record of pages) {
    drawObserver.observe(record.element);
    releaseObserver.observe(record.element);
  }

  // A page's top in the host's scroll coordinates, which does not change as the host scrolls: a
  // page 300 px below the host's inner edge at `scrollTop` 1000 is at 1300. `clientTop` takes out
  // the host's border.
  const pageTop = (record: PageRecord) =>
    record.element.getBoundingClientRect().top - host.getBoundingClientRect().top - host.clientTop + host.scrollTop;

  const applyPdfTheme = () => {
    host.style.background = pdfHostBackground(prefs.theme);
    column.style.setProperty('--pdf-filter', pdfThemeFilter(prefs.theme));
    column.classList.toggle('pdf-dark', readerTheme(prefs.theme).dark);
    host.classList.toggle('pdf-paged', prefs.flow === 'paginated');
  };
  // Sized before the observers first report, so only the pages near the top count as near.
  applyPdfTheme();
  layoutPages();

  // Measures every page, so scroll events go through `askLocation` instead of calling it directly.
  const reportPdfLocation = () => {
    if (destroyed) return;
    const boxes = pages.map((record) => ({ top: pageTop(record), height: record.element.offsetHeight }));
    const place = pdfPlace({ scrollTop: host.scrollTop, clientHeight: host.clientHeight, scrollHeight: host.scrollHeight }, boxes);
    currentPage = place.page;
    report.onLocation({
      percent: place.percent,
      chapter: chapterAtPage(points, place.page),
      page: place.page,
      pages: count,
      locator: { page: place.page, percent: place.percent },
      atStart: place.atStart,
      atEnd: place.atEnd,
    });
  };
  const askLocation = frameThrottle(reportPdfLocation);

  // Page turns pass `currentPage` plus or minus one without looking at the bounds; `clampPage` and
  // the check below deal with numbers outside the book.
  const goPage = (no: number, smooth: boolean) => {
    const record = pages[clampPage(no, count) - 1];
    if (!record) return;
    // 'instant' jumps even where a style asks for smooth scrolling. The lower bound matters for
    // page 1, whose top may be nearer than the gap.
    host.scrollTo({ top: Math.max(0, pageTop(record) - PAGE_TOP_GAP), behavior: smooth ? 'smooth' : 'instant' });
  };

  // Rebuilds all highlight boxes from `marks`. Rectangles are page fractions written as
  // percentages, 0.1 becoming 10%, so they follow the page through zoom and resizing without being
  // drawn again.
  const drawPdfMarks = () => {
    for (const record of pages) record.marks.replaceChildren();
    for (const mark of drawableHighlights(marks, 'pdf')) {
      // A highlight without a page number looks up index -1, finds no record and is skipped.
      const record = pages[(mark.locator.page ?? 0) - 1];
      if (!record) continue;
      for (const [x, y, w, h] of mark.locator.rects ?? []) {
        const box = document.createElement('div');
        box.className = mark.note ? 'pdf-mark has-note' : 'pdf-mark';
        box.style.left = `${x * 100}%`;
        box.style.top = `${y * 100}%`;
        box.style.width = `${w * 100}%`;
        box.style.height = `${h * 100}%`;
        box.style.background = highlightColor(mark.color ?? 'yellow');
        record.marks.appendChild(box);
      }
    }
  };

  // New page heights shift everything below them, so the old scroll offset would show another part
  // of the book. The view therefore returns to the top of the page that was current, not to the
  // exact line.
  const setZoom = (factor: number) => {
    const kept = currentPage;
    zoom = clampZoom(factor);
    layoutPages();
    goPage(kept, false);
  };

  // ---- Input ----

  host.addEventListener('scroll', () => askLocation(), { signal, passive: true });
  const stopInput = installPdfInput({
    host,
    column,
    signal,
    report,
    prefs: () => prefs,
    marks: () => marks,
    zoom: () => zoom,
    setZoom,
    turn: (direction) => void (direction === 'next' ? engine.next() : engine.prev()),
    pageOf: (element) => (element ? recordOf.get(element) : undefined),
    isDestroyed: () => destroyed,
  });

  // ---- Contents ----

  try {
    // Awaited before the engine is handed out, so `toc` can answer at once and the location
    // reported at the end can name its chapter.
    const outline = (await doc.getOutline()) as OutlineNode[] | null;
    const contents = await pdfContents(doc as unknown as Parameters<typeof pdfContents>[0], outline);
    toc = contents.toc;
    points = contents.points;
  } catch {
    // An unreadable outline is no outline.
  }

  async function pageItems(no: number): Promise<unknown[]> {
    const page = await doc.getPage(no);
    return (await page.getTextContent()).items;
  }

  const engine: ReaderEngine = {
    next: async () => {
      // Paginated flow moves one page. Scrolling flow moves nine tenths of the visible height, 540
      // px in a 600 px host, so the last lines read stay in view.
      if (prefs.flow === 'paginated') goPage(currentPage + 1, prefs.pageAnim !== 'none');
      else host.scrollBy({ top: host.clientHeight * 0.9, behavior: 'smooth' });
    },
    prev: async () => {
      if (prefs.flow === 'paginated') goPage(currentPage - 1, prefs.pageAnim !== 'none');
      else host.scrollBy({ top: -host.clientHeight * 0.9, behavior: 'smooth' });
    },
    goTo: async (target) => {
      const page = parsePageTarget(target);
      if (page != null) goPage(page, false);
    },
    goPercent: async (fraction) => goPage(pageAtFraction(fraction, count), false),
    toc: () => toc,
    search: (query, abort) =>
      collectHits(
        {
          count,
          cap: 'exact',
          onPartError: 'fail',
          // Search parts count from 0 and pages from 1: part 11 is page 12, both for loading its
          // text and for the hit's target.
          search: async (index) => pdfPageHits(pdfPageText(await pageItems(index + 1)), query, index + 1, SEARCH_HIT_LIMIT),
        },
        abort,
      ),
    pageText: async () => pdfShownText(await pageItems(currentPage)),
    setMarks: (next) => {
      marks = next;
      drawPdfMarks();
    },
    applyPrefs: (next) => {
      // Compared before `prefs` is replaced. Of the preferences only the fit enters the page
      // widths, so other changes leave the layout and the scroll position alone.
      const fitChanged = next.pdfFit !== prefs.pdfFit;
      prefs = next;
      applyPdfTheme();
      if (fitChanged) {
        const kept = currentPage;
        layoutPages();
        goPage(kept, false);
      }
    },
    clearSelection: () => window.getSelection()?.removeAllRanges(),
    scrollBy: (pixels) => scrollElementBy(host, pixels),
    flow: () => prefs.flow,
    // Safe to call twice: the flag keeps a second call from releasing a hold that belongs to
    // another screen. The flag and the silenced callbacks come first, so draws and timers still
    // pending find the reader closed; `undo` comes last because it empties the host and lets the
    // document go.
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      guard.silence();
      drawObserver.disconnect();
      releaseObserver.disconnect();
      resizeObserver.disconnect();
      listeners.abort();
      askLocation.cancel();
      stopInput();
      undo();
    },
  };

  let lastSize = { width: host.clientWidth, height: host.clientHeight };
  const resizeObserver = new ResizeObserver(() => {
    if (destroyed) return;
    const size = { width: host.clientWidth, height: host.clientHeight };
    // A ResizeObserver also reports once when it starts observing. Without this comparison that
    // first report would lay out the book again and pull the reader back to a page top.
    if (size.width === lastSize.width && size.height === lastSize.height) return;
    lastSize = size;
    const kept = currentPage;
    layoutPages();
    goPage(kept, false);
  });
  resizeObserver.observe(host);

  // The jump is instant, so the location measured next is already the final one, and it is
  // reported before `onReady`.
  goPage(startPage ?? 1, false);
  reportPdfLocation();
  report.onReady();
  return engine;
}
