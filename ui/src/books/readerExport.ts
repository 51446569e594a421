// The book's highlights as a Markdown file, and the short texts the reader sends with its marks.
import type { BookFormat, BookMark } from './readerEngine';

export interface ExportedBook {
  title: string;
  author: string;
  format: BookFormat;
}

/** The highlights in reading order (a missing percent counts as 0; equal ones keep their order). */
export function highlightsInOrder(marks: readonly BookMark[]): BookMark[] {
  return marks
    .map((mark, index) => ({ mark, index }))
    .filter(({ mark }) => mark.kind === 'highlight')
    .sort((a, b) => (a.mark.locator?.percent ?? 0) - (b.mark.locator?.percent ?? 0) || a.index - b.index)
    .map(({ mark }) => mark);
}

/** The Markdown text of the highlights, or null when there are none. */
export function highlightsMarkdown(book: ExportedBook, marks: readonly BookMark[]): string | null {
  const highlights = highlightsInOrder(marks);
  if (highlights.length === 0) return null;
  const lines = [`# ${book.title}`, book.author ? `*${book.author}*` : '', ''];
  let heading = '';
  for (const mark of highlights) {
    const chapter = mark.locator?.chapter ?? '';
    if (chapter !== '' && chapter !== heading) {
      lines.push(`## ${chapter}`, '');
      heading = chapter;
    }
    lines.push(`> ${mark.text.replace(/[\r\n]+/g, ' ')}`);
    if (mark.note) lines.push('', mark.note);
    const page = mark.locator?.page;
    lines.push(book.format === 'pdf' && typeof page === 'number' ? `(page ${page})` : '');
    lines.push('');
  }
  return lines.join('\n');
}

/**
 * The export's file name: the title with the characters file systems refuse made "_", so a title
 * read from a book's own metadata can never name a folder or another place on the device.
 */
export function highlightsFileName(title: string): string {
  const clean = title
    .replace(/^[.\s]+/, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_')
    .replace(/\.{2,}/g, '_')
    .trim();
  return `${cutText(clean, 120) || 'book'} - highlights.md`;
}

/**
 * The first `max` UTF-16 units of a text, never ending inside a surrogate pair, so the cut of
 * an emoji never sends half a character to the server.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
