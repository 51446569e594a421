// The pages on screen: one page or a spread, and while a leaf turns the pages under it and both
// faces of the leaf. Each page shows its own chunk's flow; every place keeps its page element
// across turns and the idle leaf already holds the pages a forward turn shows, so a turn mostly
// shifts copies.
import type { MouseEvent, ReactNode, Ref } from 'react';
import { BookPage } from './BookPage';
import { turnFaces, type BookGeometry } from './readingModel';

/** What page `index` shows: its chunk's flow and its column in it. */
export type FlowAt = (index: number) => { flow: ReactNode; shift: number };

export interface BookSpreadProps {
  ref?: Ref<HTMLDivElement>;
  flowAt: FlowAt;
  title: string;
  page: number;
  total: number;
  turning: 1 | -1 | null;
  geometry: BookGeometry;
  onTurn(dir: 1 | -1): void;
}

export function BookSpread({ ref, flowAt, title, page, total, turning, geometry: g, onTurn }: BookSpreadProps) {
  const pageAt = (place: string, index: number, kind: 'left' | 'right' | 'single', content = index) => {
    const { flow, shift } = content < 0 || content >= total ? { flow: null, shift: 0 } : flowAt(content);
    return (
      <BookPage
        key={place}
        index={index}
        total={total}
        title={title}
        flow={flow}
        shift={shift}
        step={g.step}
        pad={g.pad}
        width={g.pageW}
        height={g.pageH}
        innerW={g.innerW}
        innerH={g.innerH}
        kind={kind}
      />
    );
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as HTMLElement).closest('a, button, video')) return;
    const box = event.currentTarget.getBoundingClientRect();
    onTurn(event.clientX < box.left + box.width / 2 ? -1 : 1);
  };

  // Without a turn the leaf stays in place, hidden, showing nothing.
  const f = turning ? turnFaces(turning, page, g.spread) : null;
  let pages: ReactNode;
  let front: ReactNode;
  let back: ReactNode;
  if (g.spread) {
    pages = (
      <>
        {pageAt('left', f ? f.under : page, 'left')}
        {pageAt('right', f ? (f.right ?? -1) : page + 1, 'right')}
      </>
    );
    const onRight = !f || f.side === 'right';
    // Idle, the leaf holds hidden the faces of a forward turn.
    front = pageAt('front', f ? f.front : -1, onRight ? 'right' : 'left', f ? f.front : page + 1);
    back = pageAt('back', f ? (f.back ?? -1) : -1, onRight ? 'left' : 'right', f ? (f.back ?? -1) : page + 2);
  } else {
    pages = pageAt('main', f ? f.under : page, 'single');
    front = pageAt('front', f ? f.front : -1, 'single', f ? f.front : page);
    // The back of a single page's leaf is always blank paper.
    back = pageAt('back', -1, 'single');
  }
  const leafClass = f
    ? `book-leaf book-leaf-${f.side} book-leaf-${turning! > 0 ? 'fwd' : 'back'}`
    : `book-leaf book-leaf-idle ${g.spread ? 'book-leaf-right' : 'book-leaf-single'}`;

  return (
    <div
      ref={ref}
      className={g.spread ? 'book book-spread' : 'book'}
      style={{ width: g.pageW * g.pagesPerView, height: g.pageH }}
      onClick={onClick}
    >
      {pages}
      {g.spread && <div className="book-spine" aria-hidden="true" />}
      <div className={leafClass} style={{ width: g.pageW, height: g.pageH }} aria-hidden={f ? undefined : true}>
        <div className="book-leaf-face">{front}</div>
        <div className="book-leaf-face book-leaf-rear">{back}</div>
        <div className="book-leaf-shade" />
      </div>
    </div>
  );
}
