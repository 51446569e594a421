// The books calls of the REST interface: the shelves, the stored book files, each book's record
// with its progress, and its bookmarks and highlights.
import { apiRequest, fileForm } from '../../core/transport';
import type { BookLocator, BookMark, LibraryBook, MarkKind } from '../../core/contract/records';

export type { LibraryBook } from '../../core/contract/records';

export interface BookShelfList {
  books: LibraryBook[];
  shelves: string[];
}

/** What the client sends to add a book: the record without the fields the server gives it. */
export type NewBook = Pick<LibraryBook, 'title' | 'author' | 'format' | 'url' | 'coverUrl' | 'size' | 'source' | 'sourceName' | 'shelf'>;

export type BookChanges =
  | { title: string; author: string }
  | { shelf: string | null }
  | { finished: boolean }
  | { progress: BookLocator; addSeconds: number; finished?: true };

export interface NewMark {
  kind: MarkKind;
  locator: BookLocator;
  text: string;
  color?: string;
  note?: string;
}

export type MarkChanges = { color: string } | { note: string };

/** Whether the server has Dropbox set up, and whether this user's Dropbox is connected. */
export interface DriveStatus {
  configured: boolean;
  connected: boolean;
}

/** A folder or book file of the user's Dropbox. */
export interface DriveItem {
  id: string;
  name: string;
  path: string;
  folder: boolean;
  size: number;
}

/** A text file's content, or the server's stored copy of an EPUB or PDF file. */
export type DriveImport = { text: string; name: string } | { url: string; name: string; mime: string; size: number };

const enc = encodeURIComponent;

export const booksApi = {
  list: (shelf: string, query = '') =>
    apiRequest<BookShelfList>('GET', `/books?shelf=${enc(shelf)}${query ? `&q=${enc(query)}` : ''}`),
  upload: (file: Blob) => apiRequest<{ url: string; size: number }>('POST', '/books/upload', fileForm(file)),
  create: (fields: NewBook) => apiRequest<LibraryBook>('POST', '/books', fields),
  get: (id: string) => apiRequest<LibraryBook & { marks: BookMark[] }>('GET', `/books/${enc(id)}`),
  update: (id: string, changes: BookChanges) => apiRequest<LibraryBook>('PATCH', `/books/${enc(id)}`, changes),
  remove: (id: string) => apiRequest<void>('DELETE', `/books/${enc(id)}`),
  addMark: (bookId: string, mark: NewMark) => apiRequest<BookMark>('POST', `/books/${enc(bookId)}/marks`, mark),
  updateMark: (id: string, changes: MarkChanges) => apiRequest<BookMark>('PATCH', `/book-marks/${enc(id)}`, changes),
  removeMark: (id: string) => apiRequest<void>('DELETE', `/book-marks/${enc(id)}`),
  driveStatus: () => apiRequest<DriveStatus>('GET', '/dropbox/status'),
  driveStart: () => apiRequest<{ url: string }>('GET', '/dropbox/start'),
  driveList: (path: string, query = '') =>
    apiRequest<DriveItem[]>('GET', query ? `/dropbox/children?q=${enc(query)}` : `/dropbox/children?path=${enc(path)}`),
  driveImport: (id: string) => apiRequest<DriveImport>('POST', '/dropbox/import', { id }),
  driveDisconnect: () => apiRequest<void>('DELETE', '/dropbox'),
};

export type BooksApi = typeof booksApi;
