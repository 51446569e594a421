// A PDF over the whole window: every page one under the other, drawn as it comes near.
import { useCallback, useEffect, useRef, useState, type RefObject, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../core/backStack';
import { IconButton } from './kit/IconButton';
import { isPdfDocumentOpen, openPdfDocument, pdfPageRatio, renderPdfPage, type PdfDocument } from './pdf/pdfModule';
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
import { useNear } from './pdf/useNear';
import { fileHref, openInNewWindow } from './pdf/fileAddress';
import './pdf/pdf.css';

const PAGE_MARGIN = 600;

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
  useBackHandler(true, onClose);
  const bodyRef = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [ratio, setRatio] = useState(DEFAULT_PAGE_RATIO);
  const [failed, setFailed] = useState(false);
  const [fitWidth, setFitWidth] = useState<number | null>(null);
  const [zoom, setZoom] = useState(1);
  const [page, setPage] = useState(1);
  // Bumped to open the document again after the shared cache let it go while shown here.
  const [opening, setOpening] = useState(0);

  useEffect(() => {
    let gone = false;
    openPdfDocument(url)
      .then(async (d) => {
        const r = await pdfPageRatio(d, 1);
        if (gone) return;
        setDoc(d);
        setRatio(r);
      })
      .catch(() => !gone && setFailed(true));
    return () => {
      gone = true;
    };
  }, [url, opening]);

  const onPageFailed = useCallback(() => {
    if (!doc) return;
    void isPdfDocumentOpen(url, doc).then((open) => {
      if (!open) setOpening((n) => n + 1);
    });
  }, [doc, url]);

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
      role="dialog"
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
                <PdfPage key={i + 1} doc={doc} no={i + 1} width={width} ratio={ratio} root={bodyRef} onFailed={onPageFailed} />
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
  /** A draw that failed; the canvas keeps what it had. */
  onFailed?: () => void;
}

export function PdfPage({ doc, no, width, ratio, root, onFailed }: PdfPageProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const near = useNear(boxRef, PAGE_MARGIN, { root, initially: no <= 2 });
  const failed = useRef(onFailed);
  failed.current = onFailed;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!near || !canvas) return;
    renderPdfPage(doc, no, canvas, width).catch(() => failed.current?.());
  }, [near, doc, no, width]);

  return (
    <div className="pdf-page" ref={boxRef} style={{ width, height: width * ratio }}>
      <canvas ref={canvasRef} aria-label={`Page ${no}`} />
    </div>
  );
}
