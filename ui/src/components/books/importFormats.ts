// Recognising a book file and reading a text file's bytes: pure rules, no network.

export type DetectedFormat = 'epub' | 'pdf' | 'txt';

export const NOT_A_BOOK_TEXT = 'books are EPUB, PDF or TXT files';

export function detectBookFormat(name: string, mime = ''): DetectedFormat | undefined {
  const lower = name.toLowerCase();
  if (lower.endsWith('.epub') || mime === 'application/epub+zip') return 'epub';
  if (lower.endsWith('.pdf') || mime === 'application/pdf') return 'pdf';
  if (lower.endsWith('.txt') || mime === 'text/plain') return 'txt';
  return undefined;
}

/** Whether a dropped file's name is one the library takes. */
export function isBookFileName(name: string): boolean {
  return /\.(epub|pdf|txt)$/i.test(name);
}

export function titleFromFileName(name: string): string {
  const title = name
    .replace(/\.(epub|pdf|txt)$/i, '')
    .replace(/_+/g, ' ')
    .trim();
  return title || 'Untitled';
}

const REPLACEMENT = '\uFFFD';

/** A text file's bytes as text: UTF-8 unless it is plainly riddled with bad sequences. */
export function decodeBookText(bytes: ArrayBuffer | Uint8Array): string {
  const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(bytes);
  let bad = 0;
  for (const ch of utf8) if (ch === REPLACEMENT) bad += 1;
  if (bad > 20 && bad > utf8.length / 2000) return new TextDecoder('windows-1252').decode(bytes);
  return utf8.startsWith('\uFEFF') ? utf8.slice(1) : utf8;
}
