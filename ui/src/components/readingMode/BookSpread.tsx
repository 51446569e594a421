// The pages on screen: one page or a spread, and while a leaf turns the pages under it and both
// faces of the leaf. Every place keeps its page element (and its copy of the flow) across turns,
// so a turn only shifts copies: a chat of thousands of messages turns as fast as a short one.
import { useEffect, useState, type MouseEvent, type ReactNode, type Ref } from 'react';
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

/** How long after a new flow the hidden leaf gets its copies, so the pages on view come first. */
const LEAF_DELAY_MS = 300;

export function BookSpread({ ref, flow, title, page, total, turning, geometry: g, onTurn }: BookSpreadProps) {
  // The leaf's two copies are built a moment after the pages on view (at once when a turn comes
  // first): a long chat opens and changes text size in about half the time.
  const [leafFlow, setLeafFlow] = useState<ReactNode>(null);
  const leafReady = leafFlow === flow;
  useEffect(() => {
    if (leafReady) return;
    if (turning) {
      setLeafFlow(flow);
      return;
    }
    const timer = setTimeout(() => setLeafFlow(flow), LEAF_DELAY_MS);
    return () => clearTimeout(timer);
  }, [flow, turning, leafReady]);
  const onLeaf = leafReady || turning ? flow : null;

  const pageAt = (place: string, index: number, kind: 'left' | 'right' | 'single', content: ReactNode = flow) => (
    <BookPage
      key={place}
      index={index}
      total={total}
      title={title}
      flow={content}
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
    front = pageAt('front', f ? f.front : -1, onRight ? 'right' : 'left', onLeaf);
    back = pageAt('back', f ? (f.back ?? -1) : -1, onRight ? 'left' : 'right', onLeaf);
  } else {
    pages = pageAt('main', f ? f.under : page, 'single');
    front = pageAt('front', f ? f.front : -1, 'single', onLeaf);
    // The back of a single page's leaf is always blank paper.
    back = pageAt('back', -1, 'single', null);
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
