// The reading mode's pages: counting them from the measuring copy, turning with a leaf, jumping,
// and the saved place of the view.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { PAGE_TURN_MS, READER_POSITION_KEY, readStoredJson } from '../../books/readingMode';
import { writeStored } from '../../core/store';
import { canTurn, clampPage, movedPage, pageCount } from './readingModel';

export interface PagingInput {
  measure: RefObject<HTMLElement | null>;
  /** The built flow; a new one is measured again. */
  flow: unknown;
  step: number;
  spread: boolean;
  /** Content has loaded (the place is restored once then). */
  loaded: boolean;
  viewKey: string;
}

export interface Paging {
  page: number;
  total: number;
  turning: 1 | -1 | null;
  turn(dir: 1 | -1): void;
  jump(p: number): void;
  /** From read-aloud: one view ahead turns the leaf, anything else jumps. */
  goTo(p: number): void;
}

export function useBookPaging({ measure, flow, step, spread, loaded, viewKey }: PagingInput): Paging {
  const [page, setPage] = useState(0);
  const [total, setTotal] = useState(0);
  const [turning, setTurning] = useState<1 | -1 | null>(null);
  const now = useRef({ page, total, turning, spread });
  now.current = { page, total, turning, spread };
  const restored = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const measureNow = useCallback(() => {
    const el = measure.current?.querySelector('.book-flow');
    if (!el) return;
    const next = pageCount(el.scrollWidth, step);
    const { total: before, page: at, spread: sp } = now.current;
    if (next === before) return;
    if (before > 0) setPage(clampPage(movedPage(at, before, next, sp), next, sp));
    setTotal(next);
  }, [measure, step]);

  useLayoutEffect(() => {
    if (!flow) return;
    measureNow();
    const again = setTimeout(measureNow, 400);
    let live = true;
    void document.fonts?.ready.then(() => live && measureNow());
    return () => {
      live = false;
      clearTimeout(again);
    };
  }, [flow, measureNow]);

  // A switch between spread and single pages keeps spreads starting on an even page.
  useEffect(() => {
    setPage((p) => clampPage(p, now.current.total, spread));
  }, [spread]);

  useEffect(() => {
    if (!loaded || total <= 0 || restored.current) return;
    restored.current = true;
    const { frac } = readStoredJson<{ frac: unknown }>(`${READER_POSITION_KEY}.${viewKey}`, { frac: 0 });
    const share = typeof frac === 'number' && Number.isFinite(frac) ? frac : 0;
    setPage(clampPage(Math.round(share * total), total, spread));
  }, [loaded, total, spread, viewKey]);

  useEffect(() => {
    if (!restored.current || total <= 1) return;
    writeStored(`${READER_POSITION_KEY}.${viewKey}`, { frac: page / total });
  }, [page, total, viewKey]);

  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  const turn = useCallback((dir: 1 | -1) => {
    const { page: at, total: count, turning: busy, spread: sp } = now.current;
    const n = sp ? 2 : 1;
    if (busy || !canTurn(dir, at, count, n)) return;
    setTurning(dir);
    timer.current = setTimeout(() => {
      timer.current = null;
      setPage((p) => clampPage(p + dir * n, now.current.total, now.current.spread));
      setTurning(null);
    }, PAGE_TURN_MS);
  }, []);

  const jump = useCallback((p: number) => {
    if (now.current.turning) return;
    setPage(clampPage(p, now.current.total, now.current.spread));
  }, []);

  const goTo = useCallback(
    (p: number) => {
      const { page: at, total: count, turning: busy, spread: sp } = now.current;
      const t = clampPage(p, count, sp);
      if (t === at + (sp ? 2 : 1) && !busy) {
        turn(1);
        return;
      }
      if (busy && timer.current) {
        // Reading has moved on past the leaf still turning: land where the voice is.
        clearTimeout(timer.current);
        timer.current = null;
        setTurning(null);
      }
      if (t !== at || busy) setPage(t);
    },
    [turn],
  );

  return { page, total, turning, turn, jump, goTo };
}
