// The slideshow's rules that need no page: which messages it shows, when it asks for another
// page, which quarter a tap fell in, and what a swipe or a key means.
import { mimeKind } from '../core/format';
import type { Preferences } from '../core/prefs';
import type { Message, MessageWindow } from '../core/types';
import { flattenEntries } from '../core/views';

export type SlideshowZone = keyof Preferences['slideshowZones'];

export const SLIDESHOW_ZONES: readonly { key: SlideshowZone; label: string }[] = [
  { key: 'tl', label: 'Top left' },
  { key: 'tr', label: 'Top right' },
  { key: 'bl', label: 'Bottom left' },
  { key: 'br', label: 'Bottom right' },
];

export const ZONE_TAP_MS = 260;
export const SWIPE_PX = 60;

/**
 * The messages of the window one after the other: albums as their items, never one still being
 * sent, and hidden ones only when hidden messages show or it is the one the slideshow began at.
 */
export function slideshowItems(window: MessageWindow | undefined, startId: string, hidden: Preferences['hiddenMessages']): Message[] {
  if (!window) return [];
  return flattenEntries(window.items).filter((m) => !m.pending && (!m.hiddenAt || hidden === 'show' || m.id === startId));
}

/**
 * Where "Start slideshow here" begins for a message (an album at its first item that can show),
 * or null when the window holds none of them settled: a slideshow there would be an empty screen.
 */
export function slideshowStartId(window: MessageWindow | undefined, ids: readonly string[]): string | null {
  if (!window) return null;
  const settled = new Set(flattenEntries(window.items).filter((m) => !m.pending).map((m) => m.id));
  return ids.find((id) => settled.has(id)) ?? null;
}

/** Which page to ask for: older near the start, newer near the end, none while one loads. */
export function pageToLoad(window: MessageWindow | undefined, position: number, count: number): 'older' | 'newer' | null {
  if (!window || window.loading !== null) return null;
  if (position < 3 && window.hasOlder) return 'older';
  if (position > count - 4 && window.hasNewer) return 'newer';
  return null;
}

/** The quarter of the window a point lies in. */
export function zoneAt(x: number, y: number, width: number, height: number): SlideshowZone {
  return `${y < height / 2 ? 't' : 'b'}${x < width / 2 ? 'l' : 'r'}` as SlideshowZone;
}

export function zoneStep(action: string): -1 | 0 | 1 {
  if (action === 'next') return 1;
  if (action === 'prev') return -1;
  return 0;
}

/** A mostly sideways swipe of more than 60 px: left for the next message, right for the previous. */
export function swipeStep(dx: number, dy: number, enabled: boolean): -1 | 0 | 1 {
  if (!enabled || Math.abs(dx) <= SWIPE_PX || Math.abs(dx) <= 1.5 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

const FIELD = 'input, select, textarea, [contenteditable="true"], [contenteditable=""]';

/** The step a key makes, or 0 for keys that belong to a field, another dialog or a player. */
export function keyStep(key: string, target: EventTarget | null, slideshow: Element | null): -1 | 0 | 1 {
  const forward = key === 'ArrowRight' || key === 'PageDown' || key === ' ';
  const back = key === 'ArrowLeft' || key === 'PageUp';
  if (!forward && !back) return 0;
  if (target instanceof Element) {
    if (target.closest(FIELD)) return 0;
    const dialog = target.closest('[role="dialog"], dialog');
    if (dialog && dialog !== slideshow) return 0;
    // A player keeps Space for play and pause.
    if (key === ' ' && target.closest('video, audio')) return 0;
  }
  return forward ? 1 : -1;
}

const NOT_A_ZONE = 'button, a, video, audio, input, select, textarea, label, .zoom-image, .slideshow-top';

/** Whether a click counts as a tap on a quarter of the screen: never on a control, the photo or the top bar. */
export function isZoneTap(target: EventTarget | null, slideshow: Element | null): boolean {
  if (!(target instanceof Element) || !slideshow?.contains(target)) return false;
  if (target.closest(NOT_A_ZONE)) return false;
  const dialog = target.closest('[role="dialog"], dialog');
  return dialog === slideshow;
}

/** Shown as its recognised text: the photo or video was replaced by it. */
export function isShownAsText(m: Message): boolean {
  return Boolean(m.ocrAt && m.ocrText);
}

export type StageMedia = 'photo' | 'video' | 'audio' | 'file' | null;

/** What the stage shows above the text block. */
export function stageMediaOf(m: Message): StageMedia {
  if (!m.attachment) return null;
  const kind = mimeKind(m.attachment.mime);
  if (kind === 'audio') return 'audio';
  if (kind === 'photo' || kind === 'video') return isShownAsText(m) ? null : kind;
  return 'file';
}

/** The place's title, or its position with five decimals when it has none. */
export function placeTitle(place: { title?: string; lat: number; lng: number }): string {
  return place.title || `${place.lat.toFixed(5)}, ${place.lng.toFixed(5)}`;
}
