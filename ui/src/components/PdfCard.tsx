// A PDF shown as a card: the top of its first page, its page count and size; a tap opens it.
import { useEffect, useRef, useState, type ButtonHTMLAttributes, type MouseEvent } from 'react';
import { Icon } from './kit/Icon';
import type { PdfThumbnail } from './pdf/pdfModule';
import { cardSizeLine, savedFromTitle } from './pdf/pdfViewerModel';
import { useNear } from './pdf/useNear';
import './pdf/pdf.css';
import { lazyScreen } from './kit/lazyScreen';

const PdfViewer = lazyScreen(() => import('./PdfViewer'), 'PdfViewer', { dialog: true });

const THUMB_MARGIN = 300;

export interface PdfCardProps {
  /** Absolute address (already through `absoluteUrl`). */
  url: string;
  name: string;
  /** Bytes. */
  size: number;
  /** The web page this PDF was saved from. */
  sourceUrl?: string | null;
  /** One more piece for the size line. */
  subtitle?: string;
  onContextMenu?: (e: MouseEvent<HTMLButtonElement>) => void;
  /** Further attributes and touch handlers for the card's button. */
  extra?: ButtonHTMLAttributes<HTMLButtonElement>;
  /** When it answers true a click does nothing (e.g. the click that ends a long press). */
  ignoreClick?: () => boolean;
}

type Thumb = 'loading' | 'failed' | PdfThumbnail;

export function PdfCard({ url, name, size, sourceUrl, subtitle, onContextMenu, extra, ignoreClick }: PdfCardProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const near = useNear(ref, THUMB_MARGIN);
  const [thumb, setThumb] = useState<Thumb>('loading');
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!near) return;
    let gone = false;
    setThumb('loading');
    // The PDF module comes with the first card that nears the screen.
    import('./pdf/pdfModule').then((m) => m.pdfThumbnail(url)).then(
      (t) => !gone && setThumb(t),
      () => !gone && setThumb('failed'),
    );
    return () => {
      gone = true;
    };
  }, [near, url]);

  const pages = typeof thumb === 'object' ? thumb.pages : null;
  return (
    <>
      <button
        {...extra}
        ref={ref}
        type="button"
        className="bubble-card pdf-card"
        title={savedFromTitle(sourceUrl, name)}
        aria-busy={near && thumb === 'loading' ? true : undefined}
        onClick={(e) => {
          e.stopPropagation();
          if (ignoreClick?.()) return;
          setOpen(true);
        }}
        onContextMenu={(e) => {
          e.stopPropagation();
          onContextMenu?.(e);
        }}
      >
        <span className="pdf-thumb">
          {!near || thumb === 'loading' ? (
            <span className="spinner" aria-hidden="true" />
          ) : thumb === 'failed' ? (
            <Icon name="pdf" size={36} />
          ) : (
            <img src={thumb.src} alt="" />
          )}
        </span>
        <span className="pdf-card-foot">
          <span className="pdf-badge">PDF</span>
          <span className="card-body">
            <strong className="file-name">{name || 'File'}</strong>
            <span className="card-sub">{cardSizeLine(pages, size, subtitle)}</span>
          </span>
        </span>
      </button>
      {open && <PdfViewer url={url} name={name} size={size} sourceUrl={sourceUrl} onClose={() => setOpen(false)} />}
    </>
  );
}
