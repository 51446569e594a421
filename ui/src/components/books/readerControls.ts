// The reader screen's rules as plain functions: the texts of the bars and the status line, the
// estimate of the time left, the auto-paging speed steps, the brightness drag and the routing of
// taps and keys.
import type { LibraryBook } from './booksApi';
import type { ReaderLocation } from '../../books/readerEngine';
import type { TapZone } from '../../books/readerTables';
import { formatReadingTime } from '../../books/readerTables';
import { DEFAULT_READER_PREFS, READER_PREF_FIELDS, type ReaderPrefs } from '../../books/readerPrefs';

type Flow = 'paginated' | 'scrolled';

/** "<time> left", or empty until the book is loaded, placed past 2 % and read for two minutes. */
export function timeLeftText(book: Pick<LibraryBook, 'readSeconds' | 'progress'> | null, location: ReaderLocation | null): string {
  if (!book || !location || !(location.percent >= 0.02) || !(book.readSeconds >= 120)) return '';
  const saved = book.progress?.percent;
  const done = typeof saved === 'number' ? saved : location.percent;
  const whole = book.readSeconds / Math.max(0.02, done);
  const left = Math.max(60, whole * (1 - location.percent));
  return `${formatReadingTime(left)} left`;
}

/** The right side of the bottom bar's text line: time left and time read. */
export function readingTimesText(book: LibraryBook | null, location: ReaderLocation | null): string {
  const parts = [timeLeftText(book, location)];
  if (book) parts.push(`read ${formatReadingTime(book.readSeconds)}`);
  return parts.filter(Boolean).join(' · ');
}

/** Hour and minute, two digits each, in the device's locale. */
export function clockText(time: number): string {
  return new Date(time).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** The right side of the status line: pages of the chapter (else of the book), percent and clock. */
export function statusRightText(location: ReaderLocation | null, clock: string): string {
  const parts: string[] = [];
  if (location?.chapterPage != null && location.chapterPages != null) {
    parts.push(`${location.chapterPage} of ${location.chapterPages}`);
  } else if (location?.page != null && location.pages != null) {
    parts.push(`${location.page} / ${location.pages}`);
  }
  if (location) parts.push(`${Math.round(location.percent * 100)}%`);
  parts.push(clock);
  return parts.filter(Boolean).join(' · ');
}

/** Slower: more seconds per page, or fewer pixels per second. */
export function slowerSpeed(speed: number, flow: Flow): number {
  return flow === 'paginated' ? Math.min(300, speed + 5) : Math.max(5, speed - 5);
}

/** Faster: fewer seconds per page, or more pixels per second. */
export function fasterSpeed(speed: number, flow: Flow): number {
  return flow === 'paginated' ? Math.max(3, speed - 5) : Math.min(400, speed + 5);
}

export function autoSpeedText(speed: number, flow: Flow): string {
  return flow === 'paginated' ? `Every ${speed} s` : `${speed} px/s`;
}

/** A drag counts only once it has gone further than this, either way. */
export const EDGE_DRAG_SLOP = 8;

/** The brightness after dragging dy pixels upwards (negative: downwards) from a start brightness. */
export function draggedBrightness(start: number, dy: number): number {
  return Math.min(1, Math.max(0.15, start + dy / 300));
}

export type TapAction = 'closePopup' | 'closePanel' | 'toggleBars' | 'turn';

/** What a tap on the page does: an open popup, then an open panel, close first. */
export function tapAction(state: { popup: unknown; panel: unknown }, zone: TapZone): TapAction {
  if (state.popup) return 'closePopup';
  if (state.panel) return 'closePanel';
  return zone === 'menu' ? 'toggleBars' : 'turn';
}

/** The page a key turns to, if any. */
export function keyTurn(key: string): 'next' | 'prev' | null {
  if (key === 'ArrowRight' || key === 'PageDown' || key === ' ' || key === 'j') return 'next';
  if (key === 'ArrowLeft' || key === 'PageUp' || key === 'k') return 'prev';
  return null;
}

/** Key-downs typed into a field never turn pages. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as Element | null;
  if (!el || typeof el.closest !== 'function') return false;
  return el.closest('input, textarea, select, [contenteditable="true"], [contenteditable=""]') != null;
}

const OVERLAYS = '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]';

/**
 * A dialog or menu is open over the reader (one that does not hold the reader itself): the keys
 * are its own, and must not turn the pages behind it.
 */
export function isCoveredByOverlay(reader: Element | null): boolean {
  if (!reader) return false;
  for (const overlay of reader.ownerDocument.querySelectorAll(OVERLAYS)) {
    if (!overlay.contains(reader)) return true;
  }
  return false;
}

/** Every one of the reader's own settings holds its default (fields the reading mode keeps beside them do not count). */
export function isAtDefaultPrefs(state: ReaderPrefs): boolean {
  return READER_PREF_FIELDS.every((field) => state[field] === DEFAULT_READER_PREFS[field]);
}
