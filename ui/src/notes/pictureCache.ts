// Pictures placed on note pages, loaded once per address for the whole page load and shared by
// every page, renderer and editor. Entries are never removed.
import { absoluteUrl } from '../core/transport';
import type { NotePage } from './noteDoc';

/** A renderer gives up on a picture that has not arrived after this long. */
export const PICTURE_WAIT_MS = 4000;

interface PictureEntry {
  img: HTMLImageElement;
  loaded: boolean;
  /** Settles once, on load or on failure; never rejects. */
  settled: Promise<void>;
  /**
   * Everyone who asked while the picture was on its way hears of its arrival, not only the first
   * caller: a page that asked second would otherwise keep its placeholder until some other redraw.
   */
  listeners: Set<() => void>;
}

const pictures = new Map<string, PictureEntry>();

/** The same file under another query is the same picture. */
export function pictureKey(address: string): string {
  const cut = address.indexOf('?');
  return cut < 0 ? address : address.slice(0, cut);
}

function entryFor(address: string): PictureEntry {
  const key = pictureKey(address);
  const known = pictures.get(key);
  if (known) return known;
  const img = new Image();
  img.crossOrigin = 'anonymous';
  let settle = () => {};
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const entry: PictureEntry = { img, loaded: false, settled, listeners: new Set() };
  img.onload = () => {
    entry.loaded = true;
    const waiting = [...entry.listeners];
    entry.listeners.clear();
    settle();
    for (const listener of waiting) listener();
  };
  // A failed picture stays a placeholder for the rest of the page load.
  img.onerror = () => {
    entry.listeners.clear();
    settle();
  };
  pictures.set(key, entry);
  img.src = address;
  return entry;
}

function isReady(entry: PictureEntry): boolean {
  return entry.loaded && entry.img.naturalWidth > 0;
}

/**
 * The loaded picture at `address`, or nothing yet; `onLoad` is called once when a picture still
 * on its way arrives.
 */
export function cachedPicture(address: string, onLoad: () => void): HTMLImageElement | undefined {
  const entry = entryFor(address);
  if (isReady(entry)) return entry.img;
  if (!entry.loaded) entry.listeners.add(onLoad);
  return undefined;
}

const nothing = () => {};

/** Resolves when every picture of the page has loaded, failed or been waited on for 4 s. */
export function waitForPictures(page: Pick<NotePage, 'images'>): Promise<void> {
  const waits = page.images.map((picture) => {
    const address = absoluteUrl(picture.url);
    if (!address) return undefined;
    const entry = entryFor(address);
    if (entry.loaded) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, PICTURE_WAIT_MS);
    });
    return Promise.race([entry.settled, timeout]).then(() => clearTimeout(timer));
  });
  return Promise.all(waits).then(nothing);
}

/** Forgets every picture; for tests, which stand in their own `Image`. */
export function resetPictureCacheForTests(): void {
  pictures.clear();
}
