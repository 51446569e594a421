// Previews of web links, asked of the server in gathered requests and kept for the page's life.
import { apiRequest, absoluteUrl } from '../core/transport';

/** What the server knows of one address; every field may be missing. */
export interface LinkPreviewInfo {
  siteName?: string | null;
  title?: string | null;
  description?: string | null;
  /** `url` is a server path or a web address. */
  image?: { url: string; width?: number | null; height?: number | null } | null;
}

export const GATHER_MS = 60;
export const MAX_PER_REQUEST = 20;

interface Waiting {
  url: string;
  settle(info: LinkPreviewInfo | null): void;
}

// Keyed by the exact address: a settled "no preview" stays too, so it is never asked again.
const cache = new Map<string, Promise<LinkPreviewInfo | null>>();
let waiting: Waiting[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

function startTimer(ms: number): void {
  timer = setTimeout(flush, ms);
}

function flush(): void {
  timer = null;
  const taken = waiting.slice(0, MAX_PER_REQUEST);
  waiting = waiting.slice(MAX_PER_REQUEST);
  // The rest goes out right after this request is sent, not after it is answered.
  if (waiting.length) startTimer(0);
  const urls = taken.map((w) => w.url);
  apiRequest<Record<string, LinkPreviewInfo> | null>('POST', '/link-previews', { urls }).then(
    (answer) => {
      for (const w of taken) {
        const info = answer && Object.prototype.hasOwnProperty.call(answer, w.url) ? answer[w.url] : null;
        w.settle(info && typeof info === 'object' ? info : null);
      }
    },
    () => {
      // Forgotten, so that the next card showing the address asks again.
      for (const w of taken) {
        cache.delete(w.url);
        w.settle(null);
      }
    },
  );
}

/** The preview of an address, or null when the server has none or could not be asked. Never fails. */
export function fetchLinkPreview(url: string): Promise<LinkPreviewInfo | null> {
  const known = cache.get(url);
  if (known) return known;
  const promise = new Promise<LinkPreviewInfo | null>((settle) => {
    waiting.push({ url, settle });
  });
  if (!timer) startTimer(GATHER_MS);
  cache.set(url, promise);
  return promise;
}

/** Tests: forget every preview and anything waiting. */
export function resetLinkPreviewsForTests(): void {
  cache.clear();
  waiting = [];
  if (timer) clearTimeout(timer);
  timer = null;
}

/** Whether a card has anything worth showing. */
export function hasPreviewContent(info: LinkPreviewInfo | null | undefined): info is LinkPreviewInfo {
  return !!info && !!(info.title || info.description || info.image);
}

/** A large card with a big enough landscape picture shows it across the card. */
export function isWidePreview(info: LinkPreviewInfo, size: 'large' | 'small'): boolean {
  const image = info.image;
  if (size !== 'large' || !image) return false;
  const width = Number(image.width) || 0;
  const height = Math.max(Number(image.height) || 1, 1);
  return width >= 400 && width / height >= 1.3;
}

/**
 * The preview picture's address: on the API host or a web address only, so a record holding
 * another scheme never becomes something the page loads.
 */
export function previewImageSrc(url: string | null | undefined): string | undefined {
  const address = absoluteUrl(url);
  if (!address) return undefined;
  if (/^https?:\/\//i.test(address)) return address;
  return address.startsWith('/') && !address.startsWith('//') ? address : undefined;
}
