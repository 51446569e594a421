// The reader engine of EPUB books, over the EPUB rendering library: the library lays the book out
// in frames inside the host; the engine dresses the pages in the reader's settings, wires input in
// the frames, keeps the book's locations on the device and reports places, selections and taps.
import { collectHits } from './bookSearch';
import { chapterOf, epubToc } from './epubChapters';
import { wireContent } from './epubContent';
import type { EpubBook, EpubContents, EpubRelocation, EpubRendition, OpenEpub } from './epubLibrary';
import { loadEpubLibrary } from './epubLibrary';
import { loadLocations } from './epubLocations';
import { guardBookDocument } from './epubPolicy';
import { screenPlace, shownPercent } from './epubScreens';
import { injectReaderStyle, setHostPadding } from './epubStyle';
import { guardCallbacks } from './engineSession';
import { clampFraction, collapseText, drawableHighlights, readerSelection, sectionAtFraction } from './engineTargets';
import { scrollElementBy } from './hostScroll';
import { EpubTapGate } from './pageGestures';
import type { BookMark, ReaderCallbacks, ReaderEngine, SearchHit } from './readerEngine';
import type { ReaderPrefs } from './readerPrefs';
import { bookLocationsKey, highlightColor, readerTheme, tapZone } from './readerTables';

const MIN_SPREAD_WIDTH = 900;
const REDISPLAY_MS = 120;

/** The EPUB engine of a book's bytes, at the start CFI or the beginning. */
export async function createEpubEngine(
  host: HTMLElement,
  bytes: ArrayBuffer,
  bookId: string,
  prefs: ReaderPrefs,
  startCfi: string | undefined,
  callbacks: ReaderCallbacks,
): Promise<ReaderEngine> {
  const open = await loadEpubLibrary();
  return openEpubEngine(open, host, bytes, bookId, prefs, startCfi, callbacks);
}

/** Waits for the book; the library reports a file it cannot read only by an event. */
function bookReady(book: EpubBook): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    book.on('openFailed', (error) => reject(new Error('This EPUB file cannot be opened.', { cause: error })));
    book.ready.then(() => resolve(), reject);
  });
}

/** `createEpubEngine` over a given library, so the engine can run on a stand-in. */
export async function openEpubEngine(
  open: OpenEpub,
  host: HTMLElement,
  bytes: ArrayBuffer,
  bookId: string,
  initialPrefs: ReaderPrefs,
  startCfi: string | undefined,
  target: ReaderCallbacks,
): Promise<ReaderEngine> {
  const guard = guardCallbacks(target);
  const callbacks = guard.callbacks;
  const gate = new EpubTapGate();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const book = open(bytes);
  let rendition: EpubRendition | null = null;
  let prefs = initialPrefs;
  let marks: readonly BookMark[] = [];
  let applied = new Set<string>();
  let currentCfi = startCfi;
  let locationsReady = false;
  let destroyed = false;

  const release = () => {
    destroyed = true;
    guard.silence();
    gate.dispose();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    try {
      rendition?.destroy();
    } catch {
      // A rendition that failed half-way may not come apart cleanly; the book still goes.
    }
    rendition = null;
    try {
      book.destroy();
    } catch {
      // Already torn down.
    }
  };

  try {
    await bookReady(book);
  } catch (error) {
    release();
    throw error;
  }
  book.spine.hooks?.content.register(guardBookDocument);
  const fixedLayout = book.packaging?.metadata?.layout === 'pre-paginated';
  const toc = epubToc(book.navigation?.toc);
  const sectionCount = book.spine.length || 1;
  const flow = (): 'paginated' | 'scrolled' => (fixedLayout ? 'paginated' : prefs.flow);

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!destroyed) run();
    }, ms);
    timers.add(timer);
  };

  const reportLocation = (location: EpubRelocation) => {
    const start = location.start;
    if (!start?.cfi) return;
    currentCfi = start.cfi;
    // Paginated reflowable pages are counted in screens from where the columns are scrolled.
    const screen = flow() === 'paginated' && !fixedLayout ? screenPlace(rendition?.manager?.container) : null;
    const lastIndex = sectionCount - 1;
    const chapterPage = screen?.page ?? start.displayed?.page ?? 1;
    const chapterPages = screen?.pages ?? start.displayed?.total ?? 0;
    const atStart = screen ? start.index === 0 && screen.first : Boolean(location.atStart);
    const atEnd = screen ? (location.end?.index ?? start.index) === lastIndex && screen.last : Boolean(location.atEnd);
    let percent: number;
    let page: number | undefined;
    let pages: number | undefined;
    if (locationsReady) {
      percent = book.locations.percentageFromCfi(start.cfi) ?? 0;
      pages = book.locations.length();
      page = atEnd ? pages : book.locations.locationFromCfi(start.cfi) + 1;
    } else {
      const within = chapterPages > 0 ? (chapterPage - 1) / chapterPages : 0;
      percent = ((start.index ?? 0) + within) / sectionCount;
    }
    const chapter = chapterOf(toc, start.href);
    callbacks.onLocation({
      percent: shownPercent(percent, atEnd),
      chapter,
      page,
      pages,
      chapterPage,
      chapterPages,
      // The saved place reaches the end with the last page, so finishing the book is noticed.
      locator: { cfi: start.cfi, percent: atEnd ? Math.max(1, percent) : percent, chapter },
      atStart,
      atEnd,
    });
  };

  const reportSelection = (cfiRange: string, contents: EpubContents) => {
    const range = rendition?.getRange(cfiRange);
    if (!range) return;
    const box = range.getBoundingClientRect();
    const frame = contents.window?.frameElement?.getBoundingClientRect();
    const rect = { x: box.left + (frame?.left ?? 0), y: box.top + (frame?.top ?? 0), width: box.width, height: box.height };
    const selection = readerSelection(range.toString(), { cfi: cfiRange }, rect);
    if (selection) callbacks.onSelect(selection);
  };

  const onMarkClick = (markId: string, event: Event) => {
    // A finger on a highlight shadows the page tap its lift makes; the click that follows it is
    // the mark's tap, and may come after that page tap would have been delivered.
    if (event.type === 'touchstart') {
      gate.markTapped();
      return;
    }
    if (event.type !== 'click') return;
    gate.markTapped();
    const element = event.target as Element | null;
    const box = typeof element?.getBoundingClientRect === 'function' ? element.getBoundingClientRect() : null;
    const pointer = event as MouseEvent;
    const rect =
      box && (box.width > 0 || box.height > 0)
        ? { x: box.left, y: box.top, width: box.width, height: box.height }
        : { x: pointer.clientX ?? 0, y: pointer.clientY ?? 0, width: 1, height: 1 };
    callbacks.onMarkTap(markId, rect);
  };

  const applyHighlights = () => {
    const view = rendition;
    if (!view) return;
    for (const cfi of applied) {
      try {
        view.annotations.remove(cfi, 'highlight');
      } catch {
        // Its page is gone already.
      }
    }
    applied = new Set();
    const dark = readerTheme(prefs.theme).dark;
    // One highlight per range: the library keys highlights by range, so drawing the same words a
    // second time orphans the first drawing, which no removal reaches again (a ghost highlight).
    const byRange = new Map<string, BookMark>();
    for (const mark of drawableHighlights(marks, 'epub')) byRange.set(mark.locator.cfi!, mark);
    for (const [cfi, mark] of byRange) {
      view.annotations.highlight(cfi, { id: mark.id }, (event) => onMarkClick(mark.id, event), 'mw-hl', {
        fill: highlightColor(mark.color ?? ''),
        'fill-opacity': dark ? '0.35' : '0.45',
        'mix-blend-mode': dark ? 'normal' : 'multiply',
      });
      applied.add(cfi);
    }
  };

  const onContent = (contents: EpubContents) => {
    injectReaderStyle(contents.document, prefs, fixedLayout);
    // A screen reader names the frame by its title; without one it reads out an empty frame.
    contents.document.defaultView?.frameElement?.setAttribute('title', 'Book page');
    wireContent(contents, {
      gate,
      flow,
      zoneAt: (x, y) => tapZone(x, y, host.getBoundingClientRect(), prefs.tapZones),
      next: () => void engine.next(),
      prev: () => void engine.prev(),
      onTap: (zone) => callbacks.onTap(zone),
      onKey: (event) => callbacks.onKey(event),
      openExternal: (href) => {
        window.open(href, '_blank', 'noopener,noreferrer');
      },
    });
  };

  const createRendition = async (at: string | undefined) => {
    setHostPadding(host, prefs.margin, fixedLayout);
    const scrolled = flow() === 'scrolled';
    const view = book.renderTo(host, {
      width: '100%',
      height: '100%',
      flow: scrolled ? 'scrolled-doc' : 'paginated',
      manager: scrolled ? 'continuous' : 'default',
      spread: prefs.spread ? 'auto' : 'none',
      minSpreadWidth: MIN_SPREAD_WIDTH,
      // The book's own scripts never run: its frames stay sandboxed.
      allowScriptedContent: false,
    });
    rendition = view;
    // The new rendition carries no highlights yet, whatever the old one had.
    applied = new Set();
    view.hooks.content.register(onContent);
    // A rendition replaced by a rebuild may still settle; only the current one reports.
    view.on('relocated', (location) => {
      if (rendition === view) reportLocation(location);
    });
    view.on('selected', (cfiRange, contents) => {
      if (rendition === view) reportSelection(cfiRange, contents);
    });
    try {
      await view.display(at);
    } catch (error) {
      // A saved place the book no longer has (another edition, a broken CFI) opens it at its start.
      if (at === undefined || rendition !== view) throw error;
      currentCfi = undefined;
      await view.display(undefined);
    }
    if (rendition === view) applyHighlights();
  };

  const display = async (at: string | undefined) => {
    await rendition?.display(at);
  };

  const searchSection = async (index: number, query: string): Promise<SearchHit[]> => {
    const section = book.spine.get(index);
    if (!section) return [];
    try {
      const request = book.load.bind(book);
      await section.load(request);
      // Generating the locations loads and drops the same sections; it may have dropped this one
      // between its load and now, which would lose the section's hits.
      if (!section.document) await section.load(request);
      const label = chapterOf(toc, section.href);
      return section.find(query).map((match) => ({ target: match.cfi, excerpt: match.excerpt.trim(), label }));
    } finally {
      section.unload();
    }
  };

  const engine: ReaderEngine = {
    next: async () => {
      await rendition?.next();
    },
    prev: async () => {
      await rendition?.prev();
    },
    goTo: (target) => display(target),
    goPercent: async (fraction) => {
      if (locationsReady) {
        await display(book.locations.cfiFromPercentage(clampFraction(fraction)));
        return;
      }
      const section = book.spine.get(sectionAtFraction(fraction, sectionCount));
      if (section) await display(section.href);
    },
    toc: () => toc,
    search: async (query, signal) => {
      const text = query.trim();
      if (!text || destroyed) return [];
      return collectHits(
        { count: book.spine.length ?? 0, search: (index) => searchSection(index, text), cap: 'whole', onPartError: 'skip' },
        signal,
      );
    },
    pageText: async () => pageText(rendition),
    setMarks: (next) => {
      marks = next;
      applyHighlights();
    },
    applyPrefs: (next) => {
      const layoutChanged = next.flow !== prefs.flow || next.spread !== prefs.spread;
      const marginChanged = next.margin !== prefs.margin;
      prefs = next;
      if (destroyed) return;
      if (layoutChanged && !fixedLayout) {
        try {
          rendition?.destroy();
        } catch {
          // The old rendition goes either way.
        }
        rendition = null;
        createRendition(currentCfi).catch(() => {
          // The place could not be shown again; the next move tries afresh.
        });
        return;
      }
      if (marginChanged) {
        setHostPadding(host, prefs.margin, fixedLayout);
        rendition?.resize();
      }
      for (const contents of rendition?.getContents() ?? []) injectReaderStyle(contents.document, prefs, fixedLayout);
      applyHighlights();
      // The re-flowed pages put the place elsewhere: show it again once the styles have taken.
      if (currentCfi) later(REDISPLAY_MS, () => void display(currentCfi).catch(() => {}));
    },
    clearSelection: () => {
      for (const contents of rendition?.getContents() ?? []) contents.window?.getSelection()?.removeAllRanges();
    },
    scrollBy: (pixels) => scrollElementBy(rendition?.manager?.container, pixels),
    flow,
    destroy: release,
  };

  try {
    await createRendition(startCfi);
  } catch (error) {
    release();
    throw error;
  }
  callbacks.onReady();

  loadLocations(book.locations, bookLocationsKey(bookId), () => destroyed)
    .then((ready) => {
      if (!ready || destroyed) return;
      locationsReady = true;
      // Showing the place again reports it with page numbers.
      if (currentCfi) return display(currentCfi);
    })
    .catch(() => {
      // Without locations the engine goes on with section figures.
    });

  return engine;
}

/** The text shown: from the start of the displayed range to its end, or to the end of its section. */
async function pageText(rendition: EpubRendition | null): Promise<string> {
  const location = rendition?.currentLocation();
  const startCfi = location?.start?.cfi;
  if (!rendition || !startCfi) return '';
  const start = rendition.getRange(startCfi);
  if (!start) return '';
  const endCfi = location?.end?.cfi;
  const end = endCfi ? rendition.getRange(endCfi) : null;
  const doc = start.startContainer.ownerDocument;
  if (!doc) return '';
  const range = doc.createRange();
  range.setStart(start.startContainer, start.startOffset);
  if (end && end.endContainer.ownerDocument === doc) {
    range.setEnd(end.endContainer, end.endOffset);
  } else {
    const last = doc.body ?? doc.documentElement;
    range.setEnd(last, last.childNodes.length);
  }
  return collapseText(range.toString());
}
