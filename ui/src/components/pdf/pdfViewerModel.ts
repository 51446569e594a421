// Numbers and texts of the PDF viewer and cards, apart from the screens that show them.
import { formatBytes } from '../../core/format';

export const PDF_ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3] as const;
/** Height over width until the first page says otherwise (A4). */
export const DEFAULT_PAGE_RATIO = 1.414;
export const PAGE_GAP = 12;
const MAX_FIT_WIDTH = 900;
const MIN_PAGE_WIDTH = 200;

/** The neighbouring zoom step, staying at the ends. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  const at = PDF_ZOOM_STEPS.findIndex((z) => z === zoom);
  const i = at < 0 ? PDF_ZOOM_STEPS.indexOf(1) : at;
  return PDF_ZOOM_STEPS[Math.min(PDF_ZOOM_STEPS.length - 1, Math.max(0, i + direction))];
}

export const canZoomOut = (zoom: number) => zoom > PDF_ZOOM_STEPS[0];
export const canZoomIn = (zoom: number) => zoom < PDF_ZOOM_STEPS[PDF_ZOOM_STEPS.length - 1];

export function zoomLabel(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}

export function fitWidthOf(bodyWidth: number): number {
  return Math.min(bodyWidth - 24, MAX_FIT_WIDTH);
}

export function pageWidthOf(fitWidth: number, zoom: number): number {
  return Math.max(MIN_PAGE_WIDTH, Math.round(fitWidth * zoom));
}

export function pagePitch(pageWidth: number, ratio: number): number {
  return pageWidth * ratio + PAGE_GAP;
}

/** The page that holds the line a third of the way down the body. */
export function currentPageAt(scrollTop: number, bodyHeight: number, pitch: number, pageCount: number): number {
  const page = Math.floor((scrollTop + bodyHeight / 3) / pitch) + 1;
  return Math.max(1, Math.min(pageCount, page));
}

export function pagesText(n: number): string {
  return n === 1 ? '1 page' : `${n} pages`;
}

/** The viewer's line under the name. */
export function viewerSubtitle(page: number, pageCount: number | null, size: number | undefined): string {
  return [pageCount != null ? `Page ${page} of ${pageCount}` : '', size != null ? formatBytes(size) : ''].filter(Boolean).join(' · ');
}

/** The card's size line; the page count once the thumbnail has told it. */
export function cardSizeLine(pages: number | null, size: number, subtitle?: string): string {
  return [pages != null ? pagesText(pages) : '', formatBytes(size), subtitle ?? ''].filter(Boolean).join(' · ');
}

/** A page's own address when it is a web address, else "": stored text never opens as script or data. */
export function webAddress(url: string | null | undefined): string {
  return url && /^https?:\/\//i.test(url.trim()) ? url.trim() : '';
}

/** The host a saved page came from, without "www."; the address itself when it is not one. */
export function sourceHost(sourceUrl: string): string {
  try {
    return new URL(sourceUrl).hostname.replace(/^www\./, '');
  } catch {
    return sourceUrl;
  }
}

export function savedFromTitle(sourceUrl: string | null | undefined, name: string): string {
  return sourceUrl ? `Saved from ${sourceUrl}` : name;
}
