// Where the reader stands within the section on screen, read from the paginated rendition's
// scroll container rather than from the library's page figures, which skip and waver (a spread
// counts two pages per turn, and the last screen of a section reports a different page each time
// it is asked to go on).

/** The scroll figures of the container that holds the section's columns. */
export interface ScrollBox {
  scrollLeft: number;
  clientWidth: number;
  scrollWidth: number;
}

/** One screen (a page, or a spread of two) counts as one page. */
export interface ScreenPlace {
  page: number;
  pages: number;
  /** The first screen of the section is shown. */
  first: boolean;
  /** The last screen of the section is shown. */
  last: boolean;
}

/** The screen shown of the section, or null while the container has no size. */
export function screenPlace(box: ScrollBox | null | undefined): ScreenPlace | null {
  if (!box || !(box.clientWidth > 0) || !(box.scrollWidth > 0)) return null;
  const pages = Math.max(1, Math.round(box.scrollWidth / box.clientWidth));
  // Right-to-left books scroll to negative offsets.
  const offset = Math.abs(box.scrollLeft);
  const page = Math.min(pages, Math.round(offset / box.clientWidth) + 1);
  return { page, pages, first: offset <= 2, last: offset + box.clientWidth >= box.scrollWidth - 2 };
}

/** Short of the end a book never reads as all read: 100 % is the last page's alone. */
const BEFORE_END = 0.99;

/**
 * The share of the book a location shows. The locations measure where a page starts, so the last
 * page of a short book would read well under 100 % and the book could never count as finished.
 */
export function shownPercent(percent: number, atEnd: boolean): number {
  if (atEnd) return 1;
  return Math.min(BEFORE_END, Math.max(0, percent));
}
