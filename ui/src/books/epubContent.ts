// Input inside the book's frames: events there never reach the reader's window, so each content
// document gets its own touch, click and key wiring, with points moved into the page's viewport.
import type { EpubContents } from './epubLibrary';
import { EpubTapGate, hasTextSelection, isEpubTouchTap, swipeTurn } from './pageGestures';
import type { TapZone } from './readerTables';

export interface ContentWiring {
  gate: EpubTapGate;
  /** The flow in force when the gesture ends. */
  flow(): 'paginated' | 'scrolled';
  /** The zone of a viewport point, read with the host's rectangle and settings at that moment. */
  zoneAt(x: number, y: number): TapZone;
  next(): void;
  prev(): void;
  onTap(zone: TapZone): void;
  onKey(event: KeyboardEvent): void;
  /** Opens a web address from the book outside the reader. */
  openExternal(href: string): void;
}

const XLINK = 'http://www.w3.org/1999/xlink';

/** Where a content document's frame lies in the page's viewport; zero without a frame. */
export function frameOffset(win: Window | null | undefined): { left: number; top: number } {
  const frame = win?.frameElement;
  if (!frame) return { left: 0, top: 0 };
  const rect = frame.getBoundingClientRect();
  return { left: rect.left, top: rect.top };
}

/** The address of the link an event target lies in, or null. Frames are another realm, so no `instanceof`. */
export function linkHref(target: EventTarget | null): string | null {
  let node = target as (Node & Partial<Element>) | null;
  while (node) {
    if (node.nodeType === 1 && node.localName === 'a') {
      const href = node.getAttribute?.('href') ?? node.getAttributeNS?.(XLINK, 'href');
      if (href) return href;
    }
    node = node.parentNode as (Node & Partial<Element>) | null;
  }
  return null;
}

const WEB_ADDRESS = /^(https?:\/\/|mailto:)/i;

/**
 * Links out of the book: the frames may open no window of their own, so web and mail addresses
 * open from the reader without access to it, and other schemes (scripts, files) do nothing.
 * Links within the book are the library's to follow.
 */
function handleOutsideLink(event: MouseEvent, href: string, wiring: ContentWiring): void {
  const trimmed = href.trim();
  if (!trimmed.includes('://') && !/^mailto:/i.test(trimmed)) return;
  event.preventDefault();
  if (WEB_ADDRESS.test(trimmed)) wiring.openExternal(trimmed);
}

/** Wires one content document; the listeners go with the document when the library drops it. */
export function wireContent(contents: EpubContents, wiring: ContentWiring): void {
  const doc = contents.document;
  let touchStart: { x: number; y: number; at: number } | null = null;

  const tapAt = (x: number, y: number) => {
    const offset = frameOffset(contents.window);
    const px = x + offset.left;
    const py = y + offset.top;
    wiring.gate.tap(() => wiring.onTap(wiring.zoneAt(px, py)));
  };

  doc.addEventListener(
    'touchstart',
    (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) touchStart = { x: touch.clientX, y: touch.clientY, at: Date.now() };
    },
    { passive: true },
  );

  doc.addEventListener('touchend', (event: TouchEvent) => {
    wiring.gate.touchEnded();
    if (hasTextSelection(doc)) return;
    const touch = event.changedTouches[0];
    if (!touch || !touchStart) return;
    const dx = touch.clientX - touchStart.x;
    const dy = touch.clientY - touchStart.y;
    const ms = Date.now() - touchStart.at;
    const turn = swipeTurn(dx, dy, ms);
    if (turn) {
      // Scrolled pages move under the finger; a swipe there turns nothing.
      if (wiring.flow() === 'paginated') (turn === 'next' ? wiring.next : wiring.prev)();
      return;
    }
    if (isEpubTouchTap(dx, dy, ms)) tapAt(touch.clientX, touch.clientY);
  });

  doc.addEventListener('click', (event: MouseEvent) => {
    const href = linkHref(event.target);
    if (href != null) handleOutsideLink(event, href, wiring);
    if (!wiring.gate.clickCounts(href != null) || hasTextSelection(doc)) return;
    tapAt(event.clientX, event.clientY);
  });

  doc.addEventListener('keydown', (event: KeyboardEvent) => wiring.onKey(event));
}
