// How a finished scan is laid out on note pages: the picture centred near the top, and the text
// read from it under the picture or on a page of its own.
import { blankPage, newId, PAGE_HEIGHT, PAGE_WIDTH, type NotePage, type PageImage } from './noteDoc';

/** Where a finished scan goes. */
export type ScanPlace = 'here' | 'page' | 'note';

/** What the scan board hands over when a scan is saved. */
export interface ScanResult {
  /** Server path of the uploaded picture. */
  url: string;
  /** The picture's size in pixels. */
  w: number;
  h: number;
  /** The writing read from the scan, trimmed; none when reading was off, failed or found nothing. */
  text?: string | null;
  place: ScanPlace;
}

export interface ScanLayout {
  image: PageImage;
  /** One page, or two when the text does not fit under the picture. */
  pages: NotePage[];
}

const PICTURE_WIDTH = 736;
const BOTTOM_MARGIN = 40;
const TEXT_GAP = 28;
const LINE_HEIGHT = 26;
const MAX_COUNTED_LINES = 20;
const TEXT_LIMIT = 1016;
const SECOND_PAGE_TOP = 60;

/** Lays the scan out with its top at `top` page units. */
export function scanPages(result: ScanResult, top = 40): ScanLayout {
  let w = PICTURE_WIDTH;
  let h = result.w > 0 ? (PICTURE_WIDTH * result.h) / result.w : 0;
  const room = PAGE_HEIGHT - top - BOTTOM_MARGIN;
  if (h > room) {
    w = (w * room) / h;
    h = room;
  }
  const image: PageImage = { id: newId(), url: result.url, x: (PAGE_WIDTH - w) / 2, y: top, w, h };
  const first: NotePage = { ...blankPage(), images: [image] };
  const text = result.text ?? '';
  if (!text) return { image, pages: [first] };

  const box = { id: newId(), x: 40, y: top + h + TEXT_GAP, w: 736, text, size: 18, color: '#1f2937' };
  const lines = Math.min(text.split(/\r\n|\r|\n/).length, MAX_COUNTED_LINES);
  if (box.y + lines * LINE_HEIGHT < TEXT_LIMIT) return { image, pages: [{ ...first, texts: [box] }] };
  return { image, pages: [first, { ...blankPage(), texts: [{ ...box, y: SECOND_PAGE_TOP }] }] };
}
