import type { ReactNode } from 'react';
import { useLayerFocus } from './useLayerFocus';

export interface LayerProps {
  /** The dialog's accessible name. */
  label: string;
  className?: string;
  children?: ReactNode;
}

/** A full-window dialog of its own look: it takes the focus, keeps Tab inside and gives the focus back. */
export function Layer({ label, className, children }: LayerProps) {
  const focus = useLayerFocus<HTMLDivElement>();
  return (
    <div ref={focus.root} tabIndex={-1} className={className} role="dialog" aria-modal="true" aria-label={label} onKeyDown={focus.onKeyDown}>
      {children}
    </div>
  );
}
