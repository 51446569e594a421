// The swatches of text colour or highlight. Pressing one never takes the focus from the area.
import { useEffect, useRef } from 'react';
import { useBackHandler } from '../../core/backStack';
import { MARK_COLORS, type MarkColor } from '../../core/markup';
import { Icon } from '../kit/Icon';

/**
 * The palette keeps no choice of its own: a swatch reports its colour through `onPick`, and the
 * "None" button reports null, which `colorRange` takes as removing the marks of that kind.
 */
export interface ColorPaletteProps {
  kind: 'color' | 'highlight';
  onPick: (color: MarkColor | null) => void;
  onClose: () => void;
}

export function ColorPalette({ kind, onPick, onClose }: ColorPaletteProps) {
  const panel = useRef<HTMLDivElement>(null);
  useBackHandler(true, onClose);
  useEffect(() => {
    const outside = (e: MouseEvent) => {
      // A press inside must not close the palette here, because mousedown comes before click and
      // the swatch would be gone before its `onClick` could run.
      if (panel.current && !panel.current.contains(e.target as Node)) onClose();
    };
    // Listening in the capture phase lets the document see the press even when an element below
    // stops it from bubbling. The cleanup has to pass the same `true`, or the listener would stay
    // registered.
    document.addEventListener('mousedown', outside, true);
    return () => document.removeEventListener('mousedown', outside, true);
  }, [onClose]);
  return (
    <div
      ref={panel}
      className="rich-palette"
      role="dialog"
      aria-label={kind === 'color' ? 'Text colour' : 'Highlight'}
      onMouseDown={(e) => e.preventDefault()}
      onPointerDown={(e) => e.preventDefault()}
    >
      {MARK_COLORS.map((color) => (
        <button
          key={color}
          type="button"
          className={kind === 'color' ? `rich-swatch rt-c-${color}` : `rich-swatch rich-swatch-patch rt-hl-${color}`}
          aria-label={color}
          title={color}
          onClick={() => onPick(color)}
        >
          {kind === 'color' ? 'A' : ''}
        </button>
      ))}
      <button type="button" className="rich-swatch" aria-label="None" title="None" onClick={() => onPick(null)}>
        <Icon name="close" size={14} />
      </button>
    </div>
  );
}
