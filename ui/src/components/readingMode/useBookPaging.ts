// The reading mode's pages: laying the book out by chunks around the page on view (then the
// others while the reader rests), turning with a leaf, jumping, keeping the message read at the
// top of the page in view when the pages change, and the saved place of the view.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { PAGE_TURN_MS, READER_POSITION_KEY, readStoredJson } from '../../books/readingMode';
import { writeStored } from '../../core/store';
import {
  bookIndex,
  chunkOfPage,
  chunkOfUnit,
  chunksAround,
  nextToMeasure,
  pageOfUnit,
  pagesPerWeight,
  unitAtPage,
  type BookIndex,
  type ChunkLayout,
  type ChunkPlan,
} from './bookChunks';
import { canTurn, clampPage, pageCount } from './readingModel';

export interface PagingInput {
  /** The hidden measuring copies, each chunk's flow marked with its `data-chunk`. */
  measure: RefObject<HTMLElement | null>;
  plan: readonly ChunkPlan[];
  weights: readonly number[];
  unitIds: readonly string[];
  /** Changes whenever the flows are built again (size, width, content): everything is measured anew. */
  flows: unknown;
  /** Pages per unit of weight before any chunk is measured. */
  guess: number;
  step: number;
  spread: boolean;
  /** Content has loaded (the place is restored once then). */
  loaded: boolean;
  viewKey: string;
}

export interface Paging {
  page: number;
  total: number;
  index: BookIndex;
  turning: 1 | -1 | null;
  /** Chunks to lay out in the measuring copy: those around the view, and `probe` while the rest is measured. */
  around: number[];
  probe: number | null;
  /** Every chunk has been measured: the count is exact. */
  complete: boolean;
  turn(dir: 1 | -1): void;
  jump(p: number): void;
  /** From read-aloud: one view ahead turns the leaf, anything else jumps. */
  goTo(p: number): void;
}

type Anchor = { unit: number; offset: number } | null;

const EMPTY: ReadonlyMap<number, ChunkLayout> = new Map();

/** A chunk's pages and the page its each unit starts on, read from its laid-out flow. */
function measureChunk(flow: Element, step: number): ChunkLayout {
  const x0 = flow.getBoundingClientRect().left;
  const unitPages = [...flow.querySelectorAll('.book-msg')].map((el) => {
    const rect = el.getClientRects()[0] ?? el.getBoundingClientRect();
    return Math.max(0, Math.floor((rect.left - x0 + 2) / step));
  });
  return { pages: pageCount(flow.scrollWidth, step), unitPages };
}

function sameLayout(a: ChunkLayout | undefined, b: ChunkLayout): boolean {
  return !!a && a.pages === b.pages && a.unitPages.length === b.unitPages.length && a.unitPages.every((p, i) => p === b.unitPages[i]);
}

export function useBookPaging({ measure, plan, weights, unitIds, flows, guess, step, spread, loaded, viewKey }: PagingInput): Paging {
  const [laid, setLaid] = useState<{ flows: unknown; map: ReadonlyMap<number, ChunkLayout> }>({ flows, map: EMPTY });
  const layouts = laid.flows === flows ? laid.map : EMPTY;
  const index = useMemo(() => bookIndex(plan, layouts, pagesPerWeight(plan, layouts, guess)), [plan, layouts, guess]);
  const total = loaded ? index.total : 0;

  const [page, setPage] = useState(0);
  const [turning, setTurning] = useState<1 | -1 | null>(null);
  const [probe, setProbe] = useState<number | null>(null);
  const anchor = useRef<Anchor>(null);
  const now = useRef({ page, total, turning, spread, index, layouts });
  now.current = { page, total, turning, spread, index, layouts };
  const restored = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const anchorOf = useCallback(
    (p: number): Anchor => {
      const { index: idx, layouts: ls } = now.current;
      if (p <= 0 || weights.length === 0) return null;
      const unit = unitAtPage(plan, idx, ls, weights, p);
      return unit < 0 ? null : { unit, offset: p - pageOfUnit(plan, idx, ls, weights, unit) };
    },
    [plan, weights],
  );

  /** Shows page p and remembers the message read at its top. */
  const place = useCallback(
    (p: number) => {
      const { total: count, spread: sp } = now.current;
      const at = clampPage(p, count, sp);
      anchor.current = anchorOf(at);
      setPage(at);
    },
    [anchorOf],
  );

  // New flows mean new pages: the message at the top is looked for from its first page again.
  useLayoutEffect(() => {
    if (anchor.current) anchor.current = { ...anchor.current, offset: 0 };
  }, [flows]);

  // Whenever the pages move (a chunk measured, a new size), the page follows its message.
  useLayoutEffect(() => {
    const a = anchor.current;
    if (!a || !loaded) return;
    const c = chunkOfUnit(plan, a.unit);
    const base = pageOfUnit(plan, index, layouts, weights, a.unit);
    const target = clampPage(Math.min(base + a.offset, index.starts[c] + index.counts[c] - 1), index.total, spread);
    setPage((p) => (p === target ? p : target));
  }, [index, plan, layouts, weights, spread, loaded]);

  // A switch between spread and single pages keeps spreads starting on an even page.
  useEffect(() => {
    setPage((p) => clampPage(p, now.current.total, spread));
  }, [spread]);

  const perView = spread ? 2 : 1;
  const around = useMemo(() => (loaded ? chunksAround(index, page, perView) : []), [loaded, index, page, perView]);
  const aroundKey = around.join(',');

  // Lay out what is mounted and not measured yet, before the frame is painted.
  const laidNow = useRef(laid);
  laidNow.current = laid;
  const measureMounted = useCallback(
    (force: boolean) => {
      const root = measure.current;
      if (!root) return;
      const prev = laidNow.current;
      const base = prev.flows === flows ? prev.map : EMPTY;
      let next: Map<number, ChunkLayout> | null = null;
      for (const el of root.querySelectorAll<HTMLElement>('.book-flow[data-chunk]')) {
        const c = Number(el.dataset.chunk);
        if (!force && base.has(c)) continue;
        const l = measureChunk(el, step);
        if (sameLayout(base.get(c), l)) continue;
        next ??= new Map(base);
        next.set(c, l);
      }
      if (next) setLaid({ flows, map: next });
      else if (prev.flows !== flows) setLaid({ flows, map: EMPTY });
    },
    [measure, flows, step],
  );

  useLayoutEffect(() => {
    if (loaded) measureMounted(false);
  }, [loaded, measureMounted, aroundKey, probe]);

  // Late fonts and late styles: the chunks on view are measured again a moment later.
  useEffect(() => {
    if (!loaded) return;
    const again = setTimeout(() => measureMounted(true), 400);
    let live = true;
    void document.fonts?.ready.then(() => live && measureMounted(true));
    return () => {
      live = false;
      clearTimeout(again);
    };
  }, [loaded, measureMounted]);

  // While the reader rests, the other chunks are laid out one at a time, nearest first.
  const nextProbe = loaded && around.every((c) => index.measured[c]) ? nextToMeasure(index, chunkOfPage(index, page)) : null;
  useEffect(() => {
    if (nextProbe == null) {
      setProbe(null);
      return;
    }
    const t = setTimeout(() => setProbe(nextProbe), 16);
    return () => clearTimeout(t);
  }, [nextProbe]);

  useEffect(() => {
    if (!loaded || total <= 0 || restored.current) return;
    restored.current = true;
    const stored = readStoredJson<{ frac: unknown; unit: unknown; offset: unknown }>(`${READER_POSITION_KEY}.${viewKey}`, {
      frac: 0,
      unit: null,
      offset: 0,
    });
    const unit = typeof stored.unit === 'string' ? unitIds.indexOf(stored.unit) : -1;
    if (unit >= 0) {
      const offset = typeof stored.offset === 'number' && Number.isInteger(stored.offset) ? stored.offset : 0;
      anchor.current = { unit, offset };
      setPage(clampPage(pageOfUnit(plan, index, layouts, weights, unit) + offset, total, spread));
      return;
    }
    const share = typeof stored.frac === 'number' && Number.isFinite(stored.frac) ? stored.frac : 0;
    place(Math.round(share * total));
  }, [loaded, total, spread, viewKey, unitIds, plan, index, layouts, weights, place]);

  useEffect(() => {
    if (!restored.current || total <= 1) return;
    const a = anchor.current;
    writeStored(`${READER_POSITION_KEY}.${viewKey}`, {
      frac: page / total,
      ...(a && unitIds[a.unit] ? { unit: unitIds[a.unit], offset: a.offset } : {}),
    });
  }, [page, total, viewKey, unitIds]);

  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  const turn = useCallback(
    (dir: 1 | -1) => {
      const { page: at, total: count, turning: busy, spread: sp } = now.current;
      const n = sp ? 2 : 1;
      if (busy || !canTurn(dir, at, count, n)) return;
      setTurning(dir);
      timer.current = setTimeout(() => {
        timer.current = null;
        place(now.current.page + dir * n);
        setTurning(null);
      }, PAGE_TURN_MS);
    },
    [place],
  );

  const jump = useCallback(
    (p: number) => {
      if (now.current.turning) return;
      place(p);
    },
    [place],
  );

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
      if (t !== at || busy) place(t);
    },
    [turn, place],
  );

  const complete = loaded && index.measured.every(Boolean);
  return { page, total, index, turning, around, probe: complete ? null : probe, complete, turn, jump, goTo };
}
