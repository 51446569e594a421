// The draggable edge of a side panel; the keyboard moves it too.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { clampPanelWidth, renderedWidth, savePanelWidth, SIDEBAR_PANEL, setPanelWidth, type PanelConfig } from './panelWidths';
import { setResizing } from './resizing';
import './panels.css';

export interface ResizeHandleProps {
  panel: PanelConfig;
  /** The panel's edge the handle sits on. */
  edge: 'right' | 'left';
}

const STEP = 16;
const BIG_STEP = 64;

interface Drag {
  pointerId: number;
  startX: number;
  startWidth: number;
}

export function ResizeHandle({ panel, edge }: ResizeHandleProps) {
  const drag = useRef<Drag | null>(null);
  const sign = edge === 'right' ? 1 : -1;
  // The width as assistive technology reads it; measured once the panel is laid out.
  const [now, setNow] = useState<number | null>(null);
  const measure = () => {
    const width = renderedWidth(panel);
    setNow(width === null ? null : Math.round(width));
  };
  const resize = (width: number | null) => {
    setPanelWidth(panel, width);
    measure();
  };

  useEffect(() => {
    measure();
    // A panel closed mid-drag must not leave the whole page in the resizing state.
    return () => {
      if (drag.current) setResizing(false);
    };
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    // Capture may be refused (the pointer already gone); the drag still works while over the handle.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Nothing to do.
    }
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startWidth: renderedWidth(panel) ?? panel.min };
    setResizing(true);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    resize(clampPanelWidth(panel, d.startWidth + sign * (e.clientX - d.startX)));
  };

  const end = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setResizing(false);
    const width = renderedWidth(panel);
    if (width !== null) savePanelWidth(panel, Math.round(width));
  };

  const onDoubleClick = () => {
    resize(null);
    savePanelWidth(panel, null);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    e.preventDefault();
    const step = (e.shiftKey ? BIG_STEP : STEP) * (e.key === 'ArrowRight' ? sign : -sign);
    const width = clampPanelWidth(panel, (renderedWidth(panel) ?? panel.min) + step);
    resize(width);
    savePanelWidth(panel, width);
  };

  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-valuemin={panel.min}
      aria-valuemax={panel.max}
      aria-valuenow={now ?? undefined}
      aria-label={panel.cssVar === SIDEBAR_PANEL.cssVar ? 'Resize chat list' : 'Resize chat info'}
      title="Drag to resize · double-click to reset"
      tabIndex={0}
      className={`resize-handle ${edge}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      onDoubleClick={onDoubleClick}
      onKeyDown={onKeyDown}
    />
  );
}
