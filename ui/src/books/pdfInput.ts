// What the PDF engine makes of input on its host: swipes and taps, a tap on a highlight, a text
// selection turned into page-fraction rectangles, and zoom by pinch or control-wheel.
import { drawableHighlights } from './engineTargets';
import { hasTextSelection, isPdfTap, swipeTurn } from './pageGestures';
import { rectHolds, selectionPageRects } from './pdfLayout';
import type { ReaderPrefs } from './readerPrefs';
import type { BookMark, ReaderCallbacks } from './readerEngine';
import { tapZone } from './readerTables';

/**
 * How long a selection must rest before it is reported, so dragging its end gives one report
 * instead of one per change.
 */
const SELECTION_QUIET_MS = 350;

export interface PdfInputPage {
  no: number;
  element: HTMLElement;
}

/**
 * What the input needs from the engine. Preferences, marks and zoom are functions because the
 * engine replaces their values while the listeners stay installed; each event must read the
 * current ones.
 */
export interface PdfInputContext {
  host: HTMLElement;
  column: HTMLElement;
  /** Aborting it removes every listener installed here. */
  signal: AbortSignal;
  report: ReaderCallbacks;
  prefs(): ReaderPrefs;
  marks(): readonly BookMark[];
  zoom(): number;
  setZoom(factor: number): void;
  turn(direction: 'next' | 'prev'): void;
  /** The page of a page element, if it is one of the engine's. */
  pageOf(element: Element | null | undefined): PdfInputPage | undefined;
  isDestroyed(): boolean;
}

/** Installs the input handling; the answer drops a selection report still waiting. */
export function installPdfInput(ctx: PdfInputContext): () => void {
  const { host, column, signal, report } = ctx;
  let pointerStart: { x: number; y: number; at: number } | null = null;
  let pinch: { distance: number; zoom: number; scale: number } | null = null;
  let selectionTimer: ReturnType<typeof setTimeout> | null = null;

  host.addEventListener(
    'pointerdown',
    (event) => {
      pointerStart = { x: event.clientX, y: event.clientY, at: event.timeStamp };
    },
    { signal },
  );

  // Tries the readings in order, and the first that fits ends the press: selected text, a swipe, a
  // tap on a highlight, then a tap zone. A highlight must come before the zones, or tapping it
  // would also act on the page.
  const onPdfPointerUp = (event: PointerEvent) => {
    const start = pointerStart;
    // Cleared at once, so one press is answered at most once. It is already null after a cancel or
    // when a second finger came down.
    pointerStart = null;
    if (!start || hasTextSelection(document)) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    const dt = event.timeStamp - start.at;
    const prefs = ctx.prefs();
    // A mouse drag is left to selecting text, and in scrolling flow a sideways swipe turns
    // nothing.
    if (event.pointerType !== 'mouse' && prefs.flow === 'paginated') {
      const turn = swipeTurn(dx, dy, dt);
      if (turn) {
        ctx.turn(turn);
        return;
      }
    }
    if (!isPdfTap(dx, dy, dt)) return;
    const page = ctx.pageOf((event.target as Element | null)?.closest?.('.pdf-page'));
    if (page) {
      const box = page.element.getBoundingClientRect();
      // The point in the units of the marks' rectangles, independent of zoom: 100 px into a page
      // 400 px wide is 0.25.
      const fx = (event.clientX - box.left) / box.width;
      const fy = (event.clientY - box.top) / box.height;
      const hit = drawableHighlights(ctx.marks(), 'pdf').find(
        (mark) => mark.locator.page === page.no && (mark.locator.rects ?? []).some((rect) => rectHolds(rect, fx, fy)),
      );
      if (hit) {
        // The tap has no extent, so a 1 by 1 px box at the point stands in for a rectangle.
        report.onMarkTap(hit.id, { x: event.clientX, y: event.clientY, width: 1, height: 1 });
        return;
      }
    }
    report.onTap(tapZone(event.clientX, event.clientY, host.getBoundingClientRect(), prefs.tapZones));
  };
  host.addEventListener('pointerup', onPdfPointerUp, { signal });
  host.addEventListener(
    'pointercancel',
    () => {
      pointerStart = null;
    },
    { signal },
  );

  const onPdfSelectionChange = () => {
    const selection = window.getSelection();
    const text = selection?.toString().trim() ?? '';
    if (!selection || !text || selection.rangeCount === 0 || !selection.anchorNode || !host.contains(selection.anchorNode)) return;
    const range = selection.getRangeAt(0);
    // A range starts at its earlier end in the document even when the selection was dragged
    // backwards, so this finds the page where the text begins.
    const startNode = range.startContainer;
    // `closest` exists on elements only, and selected text usually starts in a text node.
    const startElement = startNode instanceof Element ? startNode : startNode.parentElement;
    const page = ctx.pageOf(startElement?.closest('.pdf-page'));
    if (!page) return;
    // A selection over a page break keeps the line boxes of its first page only.
    const rects = selectionPageRects([...range.getClientRects()], page.element.getBoundingClientRect());
    if (rects.length === 0) return;
    const bounds = range.getBoundingClientRect();
    report.onSelect({
      text,
      locator: { page: page.no, rects },
      rect: { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height },
    });
  };
  document.addEventListener(
    'selectionchange',
    () => {
      if (selectionTimer) clearTimeout(selectionTimer);
      selectionTimer = setTimeout(() => {
        selectionTimer = null;
        // Aborting the signal removes the listener but does not stop a timer already running.
        if (!ctx.isDestroyed()) onPdfSelectionChange();
      }, SELECTION_QUIET_MS);
    },
    { signal },
  );

  const fingerDistance = (touches: TouchList) =>
    Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);

  host.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length === 2) {
        // The scale starts at 1, so two fingers lifted without moving leave the zoom as it was.
        pinch = { distance: fingerDistance(event.touches), zoom: ctx.zoom(), scale: 1 };
        // Two fingers are a pinch, never a swipe or a tap.
        pointerStart = null;
      }
    },
    { signal, passive: true },
  );
  host.addEventListener(
    'touchmove',
    (event) => {
      if (event.touches.length !== 2 || !pinch) return;
      event.preventDefault();
      // Measured against the starting distance: fingers going from 100 to 150 px apart give 1.5.
      // The floor of 1 avoids dividing by zero.
      pinch.scale = fingerDistance(event.touches) / Math.max(1, pinch.distance);
      const middle = host.scrollTop + host.clientHeight / 2;
      column.style.transformOrigin = `50% ${middle}px`;
      // During the pinch the column is only stretched by a transform, around the middle of the
      // visible area; the pages are laid out and redrawn once, when the fingers lift.
      column.style.transform = `scale(${pinch.scale})`;
    },
    { signal, passive: false },
  );
  host.addEventListener(
    'touchend',
    (event) => {
      // Waits for the last finger, so lifting one of two does not end the pinch yet.
      if (event.touches.length > 0 || !pinch) return;
      const { zoom: from, scale } = pinch;
      pinch = null;
      // The transform must go before `setZoom`, which measures page positions on screen to scroll
      // back to the current page. A pinch of 1.5 begun at zoom 1.2 then asks for 1.8.
      column.style.removeProperty('transform');
      column.style.removeProperty('transform-origin');
      ctx.setZoom(from * (scale || 1));
    },
    { signal },
  );
  host.addEventListener(
    'wheel',
    (event) => {
      // Browsers also send a trackpad pinch as a wheel event with `ctrlKey` set, so both arrive
      // here; plain scrolling passes through.
      if (!event.ctrlKey) return;
      // The browser's own page zoom stays out of it.
      event.preventDefault();
      ctx.setZoom(ctx.zoom() * (event.deltaY < 0 ? 1.1 : 0.9));
    },
    { signal, passive: false },
  );

  return () => {
    if (selectionTimer) clearTimeout(selectionTimer);
    selectionTimer = null;
  };
}
