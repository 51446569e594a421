// The large preview of a photo shown beside the pointer; mounted once for the whole page.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { prefsStore } from '../../core/prefs';
import { watchHoverZoom, type Preview } from './hoverZoomTracker';
import './panels.css';

/** A mouse or a similar pointer that can rest over a photo; touch screens cannot. */
export const HOVER_POINTER = '(hover: hover) and (pointer: fine)';

function useHoverPointer(): boolean {
  const read = () => typeof window.matchMedia === 'function' && window.matchMedia(HOVER_POINTER).matches;
  const [hover, setHover] = useState(read);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(HOVER_POINTER);
    const update = () => setHover(query.matches);
    update();
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return hover;
}

export function HoverZoom() {
  const enabled = prefsStore((p) => p.hoverZoom);
  const hoverPointer = useHoverPointer();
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
