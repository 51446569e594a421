import type { ReactNode } from 'react';

export interface BookPageProps {
  index: number;
  total: number;
  /** The chat's title, the running head. */
  title: string;
  flow: ReactNode;
  /** The page's column within its flow (its chunk's pages count from 0). */
  shift: number;
  step: number;
  pad: number;
  width: number;
  height: number;
  innerW: number;
  innerH: number;
  kind: 'left' | 'right' | 'single';
}

/**
 * One page: its own copy of its chunk's flow, shifted to the page's column, seen through a window.
 * A blank page keeps its copy, hidden: turning then only moves copies, never builds them again.
 */
export function BookPage({ index, total, title, flow, shift: column, step, pad, width, height, innerW, innerH, kind }: BookPageProps) {
  const blank = index < 0 || index >= total;
  const shift = blank ? 0 : column;
  return (
    <div className={`book-page book-page-${kind}${blank ? ' book-page-blank' : ''}`} style={{ width, height }} data-page={blank ? undefined : index}>
      {!blank && index > 0 && (
        <div className="book-head" style={{ top: Math.round(pad / 2) - 4, left: pad, right: pad }}>
          {title}
        </div>
      )}
      <div className="book-window" style={{ left: pad, top: pad + 15, width: innerW, height: innerH }} aria-hidden={blank || undefined}>
        <div className="page-shift" style={{ width: innerW, transform: `translateX(${-shift * step}px)` }}>
          {flow}
        </div>
      </div>
      {!blank && index > 0 && (
        <div className="book-folio" style={{ bottom: Math.round(pad / 2) - 4 }}>
          {index + 1}
        </div>
      )}
    </div>
  );
}
