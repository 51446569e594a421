// Small rules both reader engines follow: page targets, positions from fractions, which marks an
// engine draws, highlight rectangles as page fractions, the chapter at a page and the shown text.
import type { BookFormat, BookLocator, BookMark, ReaderLocation, ReaderSelection, TocEntry, ViewportRect } from './readerEngine';

const PAGE_TARGET = /^page:(\d+)$/;

/** The `goTo` target of a page. */
export function pageTarget(page: number): string {
  return `page:${page}`;
}

/** The page a target names, or null when it is no page target (a CFI, an href). */
export function parsePageTarget(target: string): number | null {
  const match = PAGE_TARGET.exec(target);
  return match ? Number(match[1]) : null;
}

/** A page number kept inside a book of `pages` pages. */
export function clampPage(page: number, pages: number): number {
  if (pages < 1) return 1;
  return Math.min(pages, Math.max(1, Math.floor(page)));
}

/** Keeps a fraction short of 1, so that the last place shown is the last page, never past it. */
export function clampFraction(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(0.9999, Math.max(0, fraction));
}

/** The PDF page shown for a fraction of the book. */
export function pageAtFraction(fraction: number, pages: number): number {
  return clampPage(Math.floor(clampFraction(fraction) * pages) + 1, pages);
}

/** The EPUB section opened for a fraction before the book's locations are ready. */
export function sectionAtFraction(fraction: number, sections: number): number {
  const f = Number.isFinite(fraction) ? Math.max(0, fraction) : 0;
  return Math.max(0, Math.min(sections - 1, Math.floor(f * sections)));
}

/** The `goTo` target of a bookmark or highlight, or null when its locator lacks what the format needs. */
export function markTarget(mark: Pick<BookMark, 'locator'>, format: BookFormat): string | null {
  const { cfi, page } = mark.locator ?? {};
  if (format === 'epub') return typeof cfi === 'string' && cfi !== '' ? cfi : null;
  return isPageNumber(page) ? pageTarget(page) : null;
}

function isPageNumber(page: unknown): page is number {
  return typeof page === 'number' && Number.isInteger(page) && page >= 1;
}

/** The marks an engine draws: highlights whose locator has a range (EPUB) or a page with rectangles (PDF). */
export function drawableHighlights(marks: readonly BookMark[], format: BookFormat): BookMark[] {
  return marks.filter((mark) => {
    if (mark.kind !== 'highlight') return false;
    const locator: BookLocator = mark.locator ?? {};
    if (format === 'epub') return typeof locator.cfi === 'string' && locator.cfi !== '';
    return isPageNumber(locator.page) && Array.isArray(locator.rects) && locator.rects.length > 0;
  });
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function round4(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}

/** Line boxes of a selection as [x, y, w, h] fractions of their page, each rounded to 4 decimals. */
export function pageFractionRects(lines: readonly Box[], page: Box): [number, number, number, number][] {
  if (!(page.width > 0) || !(page.height > 0)) return [];
  return lines
    .filter((line) => line.width > 0 && line.height > 0)
    .map((line) => [
      round4((line.left - page.left) / page.width),
      round4((line.top - page.top) / page.height),
      round4(line.width / page.width),
      round4(line.height / page.height),
    ]);
}

export interface OutlinePoint {
  label: string;
  page: number;
}

/** The label of the last outline entry, in reading order, that points at or before the page. */
export function chapterAtPage(outline: readonly OutlinePoint[], page: number): string {
  let label = '';
  for (const entry of outline) if (entry.page <= page) label = entry.label;
  return label;
}

/** A nested contents tree as `TocEntry` rows, depth first, labels trimmed. */
export function flattenToc<T>(
  nodes: readonly T[],
  read: (node: T) => { label: string; target: string | null; children?: readonly T[] },
  depth = 0,
): TocEntry[] {
  const rows: TocEntry[] = [];
  for (const node of nodes) {
    const { label, target, children } = read(node);
    // An entry without a target (an unresolved PDF destination) is left out; its children stay.
    if (target != null) rows.push({ label: label.trim(), target, depth });
    if (children?.length) rows.push(...flattenToc(children, read, depth + 1));
  }
  return rows;
}

/** Text as `pageText` answers it: whitespace runs collapsed to one space, trimmed. */
export function collapseText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** A selection as an engine reports it, or null for blank text: no engine reports an empty selection. */
export function readerSelection(text: string, locator: BookLocator, rect: ViewportRect): ReaderSelection | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : { text: trimmed, locator, rect };
}

/** A mark's locator completed with the place the reader is at; without a place both stay absent. */
export function markLocator(locator: BookLocator, location: ReaderLocation | null): BookLocator {
  return location ? { ...locator, percent: location.percent, chapter: location.chapter } : { ...locator };
}

/** The locator saved as reading progress: the engine's own, with the location's percent to 4 decimals and its chapter. */
export function progressLocator(location: ReaderLocation): BookLocator {
  return { ...location.locator, percent: round4(location.percent), chapter: location.chapter };
}
