// The pages on screen: one page or a spread, and while a leaf turns the pages under it and both
// faces of the leaf.
import type { MouseEvent, ReactNode, Ref } from 'react';
import { BookPage } from './BookPage';
import { turnFaces, type BookGeometry } from './readingModel';

export interface BookSpreadProps {
  ref?: Ref<HTMLDivElement>;
  flow: ReactNode;
  title: string;
  page: number;
  total: number;
  turning: 1 | -1 | null;
  geometry: BookGeometry;
  onTurn(dir: 1 | -1): void;
}

export function BookSpread({ ref, flow, title, page, total, turning, geometry: g, onTurn }: BookSpreadProps) {
  const pageOf = (index: number, kind: 'left' | 'right' | 'single') => (
    <BookPage
      key={`${kind}:${index}`}
      index={index}
      total={total}
      title={title}
      flow={flow}
      step={g.step}
      pad={g.pad}
      width={g.pageW}
      height={g.pageH}
      innerW={g.innerW}
      innerH={g.innerH}
      kind={kind}
    />
  );

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as HTMLElement).closest('a, button, video')) return;
    const box = event.currentTarget.getBoundingClientRect();
    onTurn(event.clientX < box.left + box.width / 2 ? -1 : 1);
  };

  let pages: ReactNode;
  let leaf: ReactNode = null;
  if (turning) {
    const f = turnFaces(turning, page, g.spread);
    if (g.spread) {
      pages = (
        <>
          {pageOf(f.under, 'left')}
          {pageOf(f.right ?? -1, 'right')}
        </>
      );
      leaf = (
        <div className={`book-leaf book-leaf-${f.side} book-leaf-${turning > 0 ? 'fwd' : 'back'}`} style={{ width: g.pageW, height: g.pageH }}>
          <div className="book-leaf-face">{pageOf(f.front, f.side === 'right' ? 'right' : 'left')}</div>
          <div className="book-leaf-face book-leaf-rear">{pageOf(f.back ?? -1, f.side === 'right' ? 'left' : 'right')}</div>
          <div className="book-leaf-shade" />
        </div>
      );
    } else {
      pages = pageOf(f.under, 'single');
      leaf = (
        <div className={`book-leaf book-leaf-single book-leaf-${turning > 0 ? 'fwd' : 'back'}`} style={{ width: g.pageW, height: g.pageH }}>
          <div className="book-leaf-face">{pageOf(f.front, 'single')}</div>
          <div className="book-leaf-face book-leaf-rear">{pageOf(-1, 'single')}</div>
          <div className="book-leaf-shade" />
        </div>
      );
    }
  } else {
    pages = g.spread ? (
      <>
        {pageOf(page, 'left')}
        {pageOf(page + 1, 'right')}
      </>
    ) : (
      pageOf(page, 'single')
    );
  }

  return (
    <div
      ref={ref}
      className={g.spread ? 'book book-spread' : 'book'}
      style={{ width: g.pageW * g.pagesPerView, height: g.pageH }}
      onClick={onClick}
    >
      {pages}
      {g.spread && <div className="book-spine" aria-hidden="true" />}
      {leaf}
    </div>
  );
}
