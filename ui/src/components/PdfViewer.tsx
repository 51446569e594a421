// A PDF over the whole window: every page one under the other, drawn as it comes near.
import { useEffect, useRef, useState, type RefObject, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../core/backStack';
import { IconButton } from './kit/IconButton';
import {
  cancelPdfRender,
  holdPdfDocument,
  PAGE_NOT_SHOWN_TEXT,
  pdfPageRatio,
  releasePdfDocument,
  releasePdfPage,
  renderPdfPage,
  type PdfDocument,
} from './pdf/pdfModule';
import {
  canZoomIn,
  canZoomOut,
  currentPageAt,
  DEFAULT_PAGE_RATIO,
  fitWidthOf,
  pagePitch,
  pageWidthOf,
  stepZoom,
  viewerSubtitle,
  webAddress,
  zoomLabel,
} from './pdf/pdfViewerModel';
import { useInReach } from './pdf/useInReach';
import { fileHref, openInNewWindow } from './pdf/fileAddress';
import './pdf/pdf.css';
import { useLayerFocus } from './kit/useLayerFocus';

const PAGE_MARGIN = 600;
/** Pages further than this from the visible part let their canvas and decoded data go. */
const KEEP_MARGIN = 3000;

export interface PdfViewerProps {
  url: string;
  name: string;
  size?: number;
  sourceUrl?: string | null;
  onClose: () => void;
}

// The viewer is portalled out of a bubble, but React still hands its events to the bubble's
// handlers: keep taps, presses and right clicks here so they never select the message.
const keep = (e: SyntheticEvent) => e.stopPropagation();

export function PdfViewer({ url, name, size, sourceUrl, onClose }: PdfViewerProps) {
  const layerFocus = useLayerFocus<HTMLDivElement>();
  useBackHandler(true, onClose);
  const bodyRef = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [ratio, setRatio] = useState(DEFAULT_PAGE_RATIO);
  const [failed, setFailed] = useState(false);
  const [fitWidth, setFitWidth] = useState<number | null>(null);
  const [zoom, setZoom] = useState(1);
  const [page, setPage] = useState(1);

  useEffect(() => {
    let gone = false;
    holdPdfDocument(url)
      .then(async (d) => {
        const r = await pdfPageRatio(d, 1);
        if (gone) return;
        setDoc(d);
        setRatio(r);
      })
      .catch(() => !gone && setFailed(true));
    return () => {
      gone = true;
      // Closing ends the document: its worker and every page's data go with it.
      releasePdfDocument(url);
    };
  }, [url]);

  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    // Arrow keys and Page Down scroll the pages from the start.
    body.focus({ preventScroll: true });
    const measure = () => setFitWidth(fitWidthOf(body.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(body);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!(e.ctrlKey || e.metaKey)) return;
      const dir = e.key === '=' || e.key === '+' ? 1 : e.key === '-' ? -1 : 0;
      if (!dir) return;
      e.preventDefault();
      setZoom((z) => stepZoom(z, dir));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const count = doc?.numPages ?? null;
  const width = fitWidth == null ? null : pageWidthOf(fitWidth, zoom);
  const source = webAddress(sourceUrl);

  const onScroll = () => {
    const body = bodyRef.current;
    if (!body || width == null || count == null) return;
    setPage(currentPageAt(body.scrollTop, body.clientHeight, pagePitch(width, ratio), count));
  };

  return createPortal(
    <div
      className="pdf-viewer"
      ref={layerFocus.root}
      tabIndex={-1}
      role="dialog"
      onKeyDown={layerFocus.onKeyDown}
      aria-modal="true"
      aria-label={name}
      onClick={keep}
      onDoubleClick={keep}
      onContextMenu={keep}
      onPointerDown={keep}
      onMouseDown={keep}
      onTouchStart={keep}
      onTouchMove={keep}
      onTouchEnd={keep}
    >
      <div className="pdf-bar">
        <IconButton icon="back" label="Close" onClick={onClose} />
        <div className="pdf-title">
          <strong>{name}</strong>
          <span className="pdf-title-sub">{viewerSubtitle(page, count, size)}</span>
        </div>
        <IconButton icon="minus" label="Zoom out" disabled={!canZoomOut(zoom)} onClick={() => setZoom((z) => stepZoom(z, -1))} />
        <button type="button" className="pdf-zoom" title="Fit width" onClick={() => setZoom(1)}>
          {zoomLabel(zoom)}
        </button>
        <IconButton icon="plus" label="Zoom in" disabled={!canZoomIn(zoom)} onClick={() => setZoom((z) => stepZoom(z, 1))} />
        {source && <IconButton icon="link" label="Open original page" onClick={() => openInNewWindow(source)} />}
        <IconButton icon="download" label="Download" onClick={() => openInNewWindow(fileHref(url))} />
      </div>
      <div className="pdf-body" ref={bodyRef} tabIndex={-1} onScroll={onScroll}>
        {failed ? (
          <p className="pdf-error">This PDF couldn't be opened here.</p>
        ) : !doc ? (
          <span className="spinner pdf-loading" role="status" aria-label="Loading PDF" />
        ) : (
          width != null && (
            <div className="pdf-pages">
              {Array.from({ length: doc.numPages }, (_, i) => (
                <PdfPage key={i + 1} doc={doc} no={i + 1} width={width} ratio={ratio} root={bodyRef} />
              ))}
            </div>
          )
        )}
      </div>
    </div>,
    document.body,
  );
}

export interface PdfPageProps {
  doc: PdfDocument;
  /** From 1. */
  no: number;
  /** CSS pixels. */
  width: number;
  /** Height over width. */
  ratio: number;
  root?: RefObject<HTMLElement | null>;
}

/** Empties a canvas at once: its pixels are the memory at stake, not the element. */
function letPageGo(doc: PdfDocument, no: number, canvas: HTMLCanvasElement) {
  cancelPdfRender(canvas);
  canvas.width = 0;
  canvas.height = 0;
  releasePdfPage(doc, no);
}

export function PdfPage({ doc, no, width, ratio, root }: PdfPageProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const near = useInReach(boxRef, PAGE_MARGIN, { root, initially: no <= 2 });
  const kept = useInReach(boxRef, KEEP_MARGIN, { root, initially: no <= 2 });
  const [notShown, setNotShown] = useState(false);
  const drawn = useRef(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!near || !canvas) return;
    drawn.current = true;
    // A page that fails to draw stays blank; one past the drawable proportions says so.
    renderPdfPage(doc, no, canvas, width).catch((err: unknown) => {
      if (err instanceof Error && err.message === PAGE_NOT_SHOWN_TEXT) setNotShown(true);
    });
  }, [near, doc, no, width]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (kept || !canvas || !drawn.current) return;
    drawn.current = false;
    letPageGo(doc, no, canvas);
  }, [kept, doc, no]);

  useEffect(() => {
    const canvas = canvasRef.current;
    return () => {
      // Only what was drawn: asking a long document for every page on closing would load them all.
      if (canvas && drawn.current) letPageGo(doc, no, canvas);
    };
  }, [doc, no]);

  return (
    <div className="pdf-page" ref={boxRef} style={{ width, height: width * ratio }}>
      <canvas ref={canvasRef} aria-label={`Page ${no}`} />
      {notShown && <p className="pdf-page-note">{PAGE_NOT_SHOWN_TEXT}</p>}
    </div>
  );
}
