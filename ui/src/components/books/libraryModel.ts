// The books library's plain rules: shelf titles, sort orders and the stored choice, the statistics
// line, a card's progress and blank-cover colours, and the name a downloaded book gets.
import { AVATAR_GRADIENTS } from '../kit/Avatar';
import type { LibraryBook } from './booksApi';
import { BOOK_SHELVES } from './booksStore';

export type BookSortKey = 'recent' | 'title' | 'author' | 'progress' | 'added';

export const BOOK_SORTS: readonly { key: BookSortKey; label: string }[] = [
  { key: 'recent', label: 'Recently read' },
  { key: 'title', label: 'Title' },
  { key: 'author', label: 'Author' },
  { key: 'progress', label: 'Progress' },
  { key: 'added', label: 'Recently added' },
];

export const BOOK_SORT_KEY = 'mirlow.bookSort';

const FIXED_TITLES: Record<string, string> = Object.fromEntries(BOOK_SHELVES.map((s) => [s.key, s.label]));

export function isFixedShelf(shelf: string): boolean {
  return shelf in FIXED_TITLES;
}

/** The screen title of a shelf: a fixed shelf's label, else the user's shelf name. */
export function shelfTitle(shelf: string): string {
  return FIXED_TITLES[shelf] ?? shelf;
}

/** The shelf new books go on: none while a fixed shelf is shown. */
export function targetShelf(shelf: string): string | null {
  return isFixedShelf(shelf) ? null : shelf;
}

const percentOf = (book: LibraryBook) => book.progress?.percent ?? 0;

/** The books in a sort order; equal books keep the given order. */
export function sortBooks(books: readonly LibraryBook[], key: BookSortKey, collator = new Intl.Collator()): LibraryBook[] {
  const list = [...books];
  switch (key) {
    case 'title':
      return list.sort((a, b) => collator.compare(a.title, b.title));
    case 'author':
      return list.sort((a, b) => collator.compare(a.author, b.author) || collator.compare(a.title, b.title));
    case 'progress':
      return list.sort((a, b) => percentOf(b) - percentOf(a));
    case 'added':
      return list.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
    default:
      return list;
  }
}

function isSortKey(value: unknown): value is BookSortKey {
  return BOOK_SORTS.some((s) => s.key === value);
}

export function loadBookSort(): BookSortKey {
  try {
    const raw = localStorage.getItem(BOOK_SORT_KEY);
    if (isSortKey(raw)) return raw;
    // A key written as a JSON text reads the same.
    const value: unknown = raw == null ? null : JSON.parse(raw);
    return isSortKey(value) ? value : 'recent';
  } catch {
    return 'recent';
  }
}

export function saveBookSort(key: BookSortKey): void {
  try {
    localStorage.setItem(BOOK_SORT_KEY, key);
  } catch {
    // The choice holds for this visit only.
  }
}

export function formatTotalReadingTime(seconds: number): string {
  if (seconds < 3600) return `${Math.round(seconds / 60)} min`;
  return `${(seconds / 3600).toFixed(1)} h`;
}

/** "3 books · 1.5 h read": the count, and the reading time once it reaches a minute. */
export function libraryStats(books: readonly LibraryBook[]): string {
  const count = `${books.length} book${books.length === 1 ? '' : 's'}`;
  const seconds = books.reduce((sum, b) => sum + (Number.isFinite(b.readSeconds) ? b.readSeconds : 0), 0);
  return seconds >= 60 ? `${count} · ${formatTotalReadingTime(seconds)} read` : count;
}

/** The progress shown on a card, in whole percent. */
export function bookPercent(book: LibraryBook): number {
  return Math.round(percentOf(book) * 100);
}

const EIGHTH_PAIR: readonly [string, string] = ['#6a7cff', '#3a46b8'];

export function coverColorIndex(title: string): number {
  let sum = 0;
  for (const ch of title) sum += ch.charCodeAt(0);
  return sum % 8;
}

/** The blank cover's background: one of eight colour pairs at 160 degrees. */
export function coverBackground(title: string): string {
  const i = coverColorIndex(title);
  const [from, to] = i < 7 ? AVATAR_GRADIENTS[i].light : EIGHTH_PAIR;
  return `linear-gradient(160deg, ${from}, ${to})`;
}

/** The colour of a user shelf's tile, by its position among the user's shelves. */
export function shelfTileBackground(position: number): string {
  const i = ((position % 8) + 8) % 8;
  const [from, to] = i < 7 ? AVATAR_GRADIENTS[i].light : EIGHTH_PAIR;
  return `linear-gradient(160deg, ${from}, ${to})`;
}

/**
 * The name a downloaded book file gets: the name it came with, unless that name's extension is not
 * the stored format's (a text file is stored as an EPUB), then the title and the format.
 */
export function downloadName(book: Pick<LibraryBook, 'sourceName' | 'title' | 'format'>): string {
  const source = book.sourceName?.trim();
  if (source && source.toLowerCase().endsWith(`.${book.format}`)) return source;
  return `${book.title}.${book.format}`;
}
