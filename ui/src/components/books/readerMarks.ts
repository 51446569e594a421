// How the contents panel lists marks: by kind in book order, where each one leads, and its details line.
import type { BookFormat, BookMark, MarkKind } from '../../books/readerEngine';

/** The marks of one kind, lowest percent first; a missing percent counts as 0 and ties keep their order. */
export function marksOfKind(marks: readonly BookMark[], kind: MarkKind): BookMark[] {
  return marks
    .filter((mark) => mark.kind === kind)
    .map((mark, at) => ({ mark, at }))
    .sort((a, b) => (a.mark.locator?.percent ?? 0) - (b.mark.locator?.percent ?? 0) || a.at - b.at)
    .map(({ mark }) => mark);
}

/** The target text that shows a mark: a PDF page target, or the EPUB mark's CFI (empty without one). */
export function markTarget(mark: BookMark, format: BookFormat): string {
  if (format === 'pdf') return `page:${mark.locator?.page ?? ''}`;
  return mark.locator?.cfi ?? '';
}

/** Chapter, "page <n>" (PDF) and "<n>%", leaving out what the mark lacks. */
export function markDetails(mark: BookMark, format: BookFormat): string {
  const locator = mark.locator ?? {};
  const parts: string[] = [];
  if (locator.chapter) parts.push(locator.chapter);
  if (format === 'pdf' && locator.page != null) parts.push(`page ${locator.page}`);
  if (typeof locator.percent === 'number') parts.push(`${Math.round(locator.percent * 100)}%`);
  return parts.join(' · ');
}
