// The media viewer's rules that need no page: which messages it shows, where it starts, whose
// caption shows, and what a swipe, a side tap or a key means.
import { mimeKind } from '../../core/format';
import type { Message } from '../../core/types';

/** Every entry read through the viewer's own newer copies; only photos and videos are shown. */
export function shownList(list: readonly Message[], replacements: ReadonlyMap<string, Message>): Message[] {
  return list
    .map((m) => replacements.get(m.id) ?? m)
    .filter((m) => {
      const kind = mimeKind(m.attachment?.mime);
      return Boolean(m.attachment) && (kind === 'photo' || kind === 'video');
    });
}

export function startPosition(list: readonly Message[], index: number, shown: readonly Message[]): number {
  const id = list[index]?.id;
  const at = shown.findIndex((m) => m.id === id);
  return at < 0 ? 0 : at;
}

export function clampPosition(position: number, count: number): number {
  return Math.min(Math.max(0, position), Math.max(0, count - 1));
}

/** An album's caption is stored on one of its items; it shows on all of them. */
export function captionMessageOf(current: Message, shown: readonly Message[]): Message {
  if (current.body) return current;
  if (current.albumId) {
    const holder = shown.find((m) => m.albumId === current.albumId && m.body);
    if (holder) return holder;
  }
  return current;
}

export const SWIPE_MOVE_PX = 50;
export const SWIPE_CLOSE_PX = 90;

export function swipeResult(dx: number, dy: number): 'next' | 'previous' | 'close' | null {
  if (Math.abs(dx) > SWIPE_MOVE_PX && Math.abs(dx) > Math.abs(dy)) return dx < 0 ? 'next' : 'previous';
  if (dy > SWIPE_CLOSE_PX) return 'close';
  return null;
}

/** A side tap's step, by its share of the window's width: the middle does nothing. */
export function sideTapStep(share: number): -1 | 0 | 1 {
  if (share <= 0.3) return -1;
  if (share >= 0.7) return 1;
  return 0;
}

/** Arrow keys page only when they do not come from a text field or from another open dialog. */
export function keyPages(target: EventTarget | null, viewer: Element | null): boolean {
  if (!(target instanceof Element)) return true;
  if (target.closest('input, select, textarea, [contenteditable="true"]')) return false;
  const dialog = target.closest('[role="dialog"], dialog');
  return !dialog || dialog === viewer;
}

/** Checklist pictures are shown as copies of their message with an id of "<id>:<item>". */
export function itemPictureOf(id: string): string | null {
  const at = id.indexOf(':');
  return at < 0 ? null : id.slice(0, at);
}

export function captionRows(text: string): number {
  return Math.min(5, Math.max(1, text.split('\n').length));
}
