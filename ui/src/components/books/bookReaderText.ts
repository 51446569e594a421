// Texts of the reader's bars, from the place the engine last reported.
import type { ReaderLocation } from '../../books/readerEngine';

/** "<page> / <pages> · <n>%", leaving out the pages while they are unknown; empty before any place. */
export function readerPositionText(location: ReaderLocation | null): string {
  if (!location) return '';
  const parts: string[] = [];
  if (location.page != null && location.pages != null) parts.push(`${location.page} / ${location.pages}`);
  parts.push(`${Math.round(location.percent * 100)}%`);
  return parts.join(' · ');
}
