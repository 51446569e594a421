// Library books for tests, with defaults.
import type { LibraryBook } from '../components/books/booksApi';

/**
 * `over` is spread last, so its fields replace the defaults. The id is 'b1' on each call, so a
 * list of books needs distinct ids passed in.
 */
export function makeBook(over: Partial<LibraryBook> = {}): LibraryBook {
  return {
    id: 'b1',
    title: 'A Book',
    author: '',
    format: 'epub',
    url: '/api/uploads/x/a.epub',
    coverUrl: null,
    size: 100,
    sourceName: 'a.epub',
    shelf: null,
    progress: null,
    readSeconds: 0,
    finishedAt: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}
