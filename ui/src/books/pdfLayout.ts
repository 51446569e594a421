// The PDF engine's arithmetic, apart from the page: page widths, the place a scroll position
// stands for, search hits in a page's text, selection boxes as page fractions and the contents
// from the document's outline.
import { chapterAtPage, collapseText, pageFractionRects, pageTarget, type Box, type OutlinePoint } from './engineTargets';
import type { SearchHit, TocEntry } from './readerEngine';
import { readerTheme } from './readerTables';

/** CSS filters over the page canvases per theme; a theme not listed gets none. */
export const PDF_THEME_FILTERS: Readonly<Record<string, string>> = {
  day: 'none',
  sepia: 'sepia(0.45) brightness(0.97)',
  paper: 'sepia(0.15) brightness(0.92)',
  night: 'invert(0.88) hue-rotate(180deg)',
  black: 'invert(1) hue-rotate(180deg) contrast(1.05)',
};

export function pdfThemeFilter(theme: string): string {
  return Object.hasOwn(PDF_THEME_FILTERS, theme) ? PDF_THEME_FILTERS[theme] : 'none';
}

/** The host's background: near black in dark themes, else the theme's page colour. */
export function pdfHostBackground(theme: string): string {
  const t = readerTheme(theme);
  return t.dark ? '#111' : t.bg;
}

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
const MIN_PAGE_WIDTH = 120;
const MAX_FIT_WIDTH = 1100;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return 1;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/**
 * The drawn width of a page in CSS pixels: the host's width (less 24 px) capped at 1100 px, or,
 * fitting the whole page, also its height (less 16 px) over the page's ratio; times the zoom.
 */
export function pdfPageWidth(
  host: { width: number; height: number },
  ratio: number,
  fit: 'width' | 'page',
  zoom: number,
): number {
  const availableWidth = host.width - 24;
  const availableHeight = host.height - 16;
  const base = fit === 'page' ? Math.min(availableWidth, availableHeight / (ratio > 0 ? ratio : 1)) : Math.min(availableWidth, MAX_FIT_WIDTH);
  return Math.max(MIN_PAGE_WIDTH, Math.round(base * zoom));
}

export interface PdfScroll {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export interface PdfPlace {
  /** From 1. */
  page: number;
  percent: number;
  atStart: boolean;
  atEnd: boolean;
}

/**
 * The place a scroll position stands for: the last page whose top is at or above a line a third
 * down the host, how far into it the host's top is, and the percent of the book from both.
 */
export function pdfPlace(scroll: PdfScroll, pages: readonly { top: number; height: number }[]): PdfPlace {
  const probe = scroll.scrollTop + scroll.clientHeight / 3;
  let index = 0;
  for (let i = 0; i < pages.length; i++) if (pages[i].top <= probe) index = i;
  const page = pages[index] ?? { top: 0, height: 1 };
  const within = Math.min(1, Math.max(0, (scroll.scrollTop - page.top) / Math.max(1, page.height)));
  const percent =
    pages.length === 1
      ? scroll.scrollTop / Math.max(1, scroll.scrollHeight - scroll.clientHeight)
      : (index + within) / Math.max(1, pages.length);
  return {
    page: index + 1,
    percent: Math.min(1, Math.max(0, percent)),
    atStart: scroll.scrollTop <= 2,
    atEnd: scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 2,
  };
}

/** A page's text as search and `pageText` read it: the items' strings joined by spaces, whitespace collapsed. */
export function pdfPageText(items: readonly unknown[]): string {
  const strings = items.map((item) => {
    const str = (item as { str?: unknown } | null)?.str;
    return typeof str === 'string' ? str : '';
  });
  return strings.join(' ').replace(/\s+/g, ' ');
}

const BEFORE = 40;
const AFTER = 60;

/** The hits of a query in one page's text, from the start, matches never overlapping, at most `limit`. */
export function pdfPageHits(text: string, query: string, page: number, limit: number): SearchHit[] {
  const needle = query.toLowerCase();
  if (!needle || limit <= 0) return [];
  const haystack = text.toLowerCase();
  const hits: SearchHit[] = [];
  let from = 0;
  while (hits.length < limit) {
    const at = haystack.indexOf(needle, from);
    if (at < 0) break;
    const end = at + needle.length;
    const start = Math.max(0, at - BEFORE);
    hits.push({
      target: pageTarget(page),
      excerpt: `${at > BEFORE ? '…' : ''}${text.slice(start, end + AFTER)}…`,
      label: `Page ${page}`,
    });
    from = end;
  }
  return hits;
}

/** The shown page's text for `pageText`: collapsed and trimmed. */
export function pdfShownText(items: readonly unknown[]): string {
  return collapseText(pdfPageText(items));
}

/**
 * The line boxes of a selection on the page where it starts, as page fractions: boxes of more than
 * 1 px each way that lie on the page (2 px of slack at its top and bottom).
 */
export function selectionPageRects(lines: readonly Box[], page: Box): [number, number, number, number][] {
  const onPage = lines.filter(
    (line) => line.width > 1 && line.height > 1 && line.top >= page.top - 2 && line.top + line.height <= page.top + page.height + 2,
  );
  return pageFractionRects(onPage, page);
}

/** Whether a point given as page fractions lies in a rectangle [x, y, w, h], edges included. */
export function rectHolds(rect: readonly number[], fx: number, fy: number): boolean {
  const [x, y, w, h] = rect;
  return fx >= x && fx <= x + w && fy >= y && fy <= y + h;
}

// ---- Contents ----

export interface OutlineNode {
  title?: string;
  dest?: unknown;
  items?: OutlineNode[];
}

export interface OutlineDocument {
  getDestination(name: string): Promise<unknown[] | null>;
  getPageIndex(ref: unknown): Promise<number>;
}

const MAX_CONTENTS = 2000;

/** The page a destination points at, or null when it cannot be resolved. */
export async function destinationPage(doc: OutlineDocument, dest: unknown): Promise<number | null> {
  try {
    const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
    if (!Array.isArray(explicit) || explicit.length === 0) return null;
    const first = explicit[0];
    if (typeof first === 'number') return Number.isInteger(first) && first >= 0 ? first + 1 : null;
    if (first && typeof first === 'object') return (await doc.getPageIndex(first)) + 1;
    return null;
  } catch {
    return null;
  }
}

export interface PdfContents {
  toc: TocEntry[];
  /** Each row's page, in the same order, for the chapter at a page. */
  points: OutlinePoint[];
}

/** The contents from the outline, depth first; an entry that resolves to no page is left out, its children walked. */
export async function pdfContents(doc: OutlineDocument, outline: readonly OutlineNode[] | null | undefined): Promise<PdfContents> {
  const toc: TocEntry[] = [];
  const points: OutlinePoint[] = [];
  const walk = async (nodes: readonly OutlineNode[], depth: number) => {
    for (const node of nodes) {
      const page = await destinationPage(doc, node.dest);
      const label = (typeof node.title === 'string' ? node.title : '').trim();
      if (page != null) {
        toc.push({ label, target: pageTarget(page), depth });
        points.push({ label, page });
      }
      if (node.items?.length && toc.length < MAX_CONTENTS) await walk(node.items, depth + 1);
    }
  };
  await walk(outline ?? [], 0);
  return { toc, points };
}

export { chapterAtPage };
