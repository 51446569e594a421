// The large preview of a photo shown beside the pointer; mounted once for the whole page.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { prefsStore } from '../../core/prefs';
import { useMediaQuery } from '../chatHeader/useNarrowScreen';
import { watchHoverZoom, type Preview } from './hoverZoomTracker';
import './panels.css';

/** A mouse or a similar pointer that can rest over a photo; touch screens cannot. */
export const HOVER_POINTER = '(hover: hover) and (pointer: fine)';

export function HoverZoom() {
  const enabled = prefsStore((p) => p.hoverZoom);
  const hoverPointer = useMediaQuery(HOVER_POINTER);
  const [preview, setPreview] = useState<Preview | null>(null);
  const on = enabled && hoverPointer;

  useEffect(() => {
    if (!on) return;
    const stop = watchHoverZoom({ onChange: setPreview });
    return () => {
      stop();
      setPreview(null);
    };
  }, [on]);

  if (!on || !preview) return null;
  return createPortal(
    <img
      className="hover-zoom"
      src={preview.src}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ left: preview.left, top: preview.top, width: preview.width, height: preview.height }}
    />,
    document.body,
  );
}
