/*
 * Draws one note page as a stack of three canvases with text boxes above them, and passes pointer
 * events to a PageInput that lives as long as the component. The outer div keeps the page's size
 * at all times, while the canvases exist only near the view. Layout effects size the layers first,
 * then ordinary effects draw the background, the ink and the overlay. PageInput reads props and
 * canvases through getters, so it sees the current ones without being rebuilt.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { holdPdfDocument, releasePdfDocument, renderPdfPage } from '../pdf/pdfModule';
import { absoluteUrl } from '../../core/transport';
import { PAGE_WIDTH, pageHeight } from '../../notes/noteDoc';
import { PAPER_FILL, drawPaper } from '../../notes/pageDraw';
import { PageTextBox } from './PageTextBox';
import type { PageCanvasProps } from './pageCanvasTypes';
import { PageInput } from './pageInput';
import './PageCanvas.css';

/** Pages this far from the view, as a share of the scroller's height, have layers. */
const NEAR_MARGIN = '150% 0px';

/**
 * Device pixels per CSS pixel, capped at 2 to limit canvas memory: a ratio of 3 gives 2, and a
 * missing or zero ratio gives 1.
 */
function pixelRatio(): number {
  return Math.min(globalThis.devicePixelRatio || 1, 2);
}

/** Sets a layer's pixel size only when it differs: setting it clears the layer. */
function sizeLayer(canvas: HTMLCanvasElement | null, width: number, height: number): void {
  if (!canvas) return;
  // A canvas stores whole numbers. Comparing it with an unrounded 511.25 would differ on each call
  // and clear the layer each time.
  const w = Math.round(width);
  const h = Math.round(height);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
}

/**
 * Tells whether a page is near enough to the view to have layers. Pages 0 to 2 start as visible,
 * so the top of a note is drawn without waiting for the observer.
 */
function usePageVisible(index: number, element: HTMLElement | null, scroller: HTMLElement | null): boolean {
  const [visible, setVisible] = useState(index < 3);
  useEffect(() => {
    // The element is null on the first render; the effect runs again once the ref callback has
    // stored it in state.
    if (!element) return;
    // Without the observer there is no telling which pages are near, so all of them count as
    // visible.
    if (typeof IntersectionObserver !== 'function') {
      setVisible(true);
      return;
    }
    // Several changes can arrive in one batch, oldest first; only the last one says how things
    // stand now.
    const observer = new IntersectionObserver((entries) => setVisible(entries[entries.length - 1].isIntersecting), {
      root: scroller,
      rootMargin: NEAR_MARGIN,
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, scroller]);
  return visible;
}

/** One page of the note editor: paper or PDF, ink, an overlay for what is in progress, and text boxes. */
export const PageCanvas = memo(function PageCanvas(props: PageCanvasProps) {
  const { page, index, paper, scale, tool, fade, selection, editingText, scroller } = props;
  // Kept twice on purpose: the state makes the visibility effect run again when the div appears,
  // and the ref gives PageInput the div without waiting for a render.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const elementRef = useRef<HTMLDivElement | null>(null);
  // Must stay the same function between renders. React calls a new ref callback with the element
  // after detaching the old one with null, and both calls set state here.
  const attach = useCallback((el: HTMLDivElement | null) => {
    elementRef.current = el;
    setElement(el);
  }, []);
  const background = useRef<HTMLCanvasElement>(null);
  const ink = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  // Refreshed on each render, so long-lived handlers never work with old props.
  const latest = useRef(props);
  latest.current = props;
  // A counter whose value means nothing: a change in it makes the ink effect run again after
  // PageInput calls onPicture.
  const [pictures, setPictures] = useState(0);
  const input = useRef<PageInput | null>(null);
  // Created once, on the first render. Passing it to useRef directly would construct a new
  // PageInput on each render and throw it away.
  if (!input.current) {
    input.current = new PageInput({
      props: () => latest.current,
      element: () => elementRef.current,
      ink: () => ink.current,
      overlay: () => overlay.current,
      pixelRatio,
      onPicture: () => setPictures((n) => n + 1),
    });
  }
  const pageInput = input.current;

  const visible = usePageVisible(index, element, scroller);
  // Whole CSS pixels, shared by the div and the layers so that they line up. height below stays in
  // page units.
  const cssWidth = Math.round(PAGE_WIDTH * scale);
  const height = pageHeight(page);
  const cssHeight = Math.round(height * scale);

  useEffect(() => () => pageInput.dispose(), [pageInput]);

  // New layers start empty: whatever was drawn on the old ones is forgotten.
  useLayoutEffect(() => {
    if (!visible) return;
    return () => pageInput.layersGone();
  }, [visible, pageInput]);

  // The effect depends on the background object, not the page, so an edit that keeps the same bg
  // does not redraw the paper.
  const bg = page.bg;
  useEffect(() => {
    if (!visible) return;
    const canvas = background.current;
    if (!canvas) return;
    if (bg.kind === 'pdf') {
      // The PDF module sizes the canvas itself, at its own pixel ratio. The page holds the
      // document while it is on view, so a viewer of the same file closing cannot end it.
      let current = true;
      const url = absoluteUrl(bg.url) ?? '';
      holdPdfDocument(url)
        .then((doc) => (current ? renderPdfPage(doc, bg.page, canvas, cssWidth) : undefined))
        // A background that cannot be drawn leaves the page its plain colour.
        .catch(() => {});
      // Runs when the page leaves the view or an input changes. The flag stops a document that
      // arrives late from being drawn, and the release pairs with the hold even if that is still
      // pending.
      return () => {
        current = false;
        releasePdfDocument(url);
      };
    }
    const q = pixelRatio();
    sizeLayer(canvas, cssWidth * q, cssHeight * q);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // clearRect obeys the current transform, and a canvas that kept its size also kept its old
    // transform, so it is reset first.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    // From here drawing is in page units: at scale 0.5 and pixel ratio 2 one unit covers one
    // device pixel.
    ctx.setTransform(scale * q, 0, 0, scale * q, 0, 0);
    drawPaper(ctx, paper, PAGE_WIDTH, height);
  }, [visible, bg, paper, scale, height, cssWidth, cssHeight]);

  // A layout effect, because resizing clears a layer: it has to come before the ordinary effects
  // below that draw on it.
  useLayoutEffect(() => {
    if (!visible) return;
    const q = pixelRatio();
    sizeLayer(ink.current, cssWidth * q, cssHeight * q);
    sizeLayer(overlay.current, cssWidth * q, cssHeight * q);
  }, [visible, cssWidth, cssHeight]);

  // The list holds what the ink depends on besides the page. The size is part of it because a
  // resized layer is empty and has to be drawn again.
  useEffect(() => {
    if (!visible) return;
    pageInput.syncInk([fade, selection, cssWidth, cssHeight, pictures]);
  }, [visible, page, fade, selection, cssWidth, cssHeight, pictures, pageInput]);

  useEffect(() => {
    if (visible) pageInput.redrawOverlay();
  }, [visible, page, selection, cssWidth, cssHeight, pageInput]);

  // Only the text tool acts on a click; other tools work through the pointer events. A click that
  // began in an existing box must not place another one.
  const onClick = (event: MouseEvent) => {
    if (tool !== 'text') return;
    if ((event.target as HTMLElement).closest?.('.page-text')) return;
    pageInput.textClick(event.clientX, event.clientY);
  };

  // PageInput takes DOM events, so React's wrapper is removed here.
  const pointer = (handler: (e: globalThis.PointerEvent) => void) => (event: PointerEvent) => handler(event.nativeEvent);

  return (
    <div
      ref={attach}
      className={`page-canvas tool-${tool}`}
      data-page-index={index}
      style={{ width: cssWidth, height: cssHeight, background: PAPER_FILL }}
      onPointerDown={pointer((e) => pageInput.pointerDown(e))}
      onPointerMove={pointer((e) => pageInput.pointerMove(e))}
      onPointerUp={pointer((e) => pageInput.pointerUp(e))}
      onPointerCancel={pointer((e) => pageInput.pointerUp(e, true))}
      onClick={onClick}
    >
      {visible && (
        <>
          <canvas ref={background} className="page-layer" aria-hidden="true" />
          <canvas ref={ink} className="page-layer" aria-hidden="true" />
          <canvas ref={overlay} className="page-layer" aria-hidden="true" />
          {page.texts.map((t) => (
            <PageTextBox
              key={t.id}
              t={t}
              scale={scale}
              editing={editingText === t.id && tool === 'text'}
              selected={selection?.has(t.id) ?? false}
              onEdit={() => {
                // With any other tool a click on a box leaves it alone.
                if (latest.current.tool === 'text') latest.current.onEditText(t.id);
              }}
              onDone={(text) => pageInput.commitText(t.id, text)}
            />
          ))}
        </>
      )}
    </div>
  );
});
