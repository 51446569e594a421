// The rows of the library's three menus: add, sort and a book's own.
import type { MenuItem } from '../../core/menuItems';
import type { LibraryBook } from './booksApi';
import { BOOK_SORTS, type BookSortKey } from './libraryModel';

/**
 * Most of these are handed to the menu rows as bare functions, such as a.read, so they are called
 * without their object and must not rely on this.
 */
export interface BookMenuActions {
  read(): void;
  editTitle(): void;
  setShelf(shelf: string | null): void;
  newShelf(): void;
  setFinished(finished: boolean): void;
  download(): void;
  remove(): void;
}

/**
 * The shelf submenu ticks the row that matches the book's shelf exactly; null or undefined ticks
 * "No shelf". A shelf missing from the given names leaves every row unticked.
 */
export function bookMenuItems(book: LibraryBook, shelves: readonly string[], a: BookMenuActions): MenuItem[] {
  const finished = !!book.finishedAt;
  return [
    { label: 'Read', icon: 'book', onClick: a.read },
    { label: 'Title and author…', icon: 'edit', onClick: a.editTitle },
    {
      label: 'Shelf',
      icon: 'layers',
      submenu: [
        { label: 'No shelf', icon: 'close', checked: book.shelf == null, onClick: () => a.setShelf(null) },
        ...shelves.map((name) => ({ label: name, icon: 'book', checked: book.shelf === name, onClick: () => a.setShelf(name) })),
        { label: 'New shelf…', icon: 'plus', divider: true, onClick: a.newShelf },
      ],
    },
    {
      label: finished ? 'Mark as not finished' : 'Mark as finished',
      icon: 'doneCircle',
      // Uses the state read when the menu was built, so the click does what the label said: a
      // finished book shows "Mark as not finished" and sends false.
      onClick: () => a.setFinished(!finished),
    },
    { label: 'Download the file', icon: 'download', onClick: a.download },
    { label: 'Delete', icon: 'trash', danger: true, divider: true, onClick: a.remove },
  ];
}

/**
 * The ticked row stays clickable, so choose may receive the key already in use.
 */
export function sortMenuItems(current: BookSortKey, choose: (key: BookSortKey) => void): MenuItem[] {
  return BOOK_SORTS.map((s) => ({ label: s.label, icon: 'sort', checked: s.key === current, onClick: () => choose(s.key) }));
}

/**
 * Both actions are passed on as bare functions, as in the book menu.
 */
export function addMenuItems(actions: { fromDevice(): void; fromDropbox(): void }): MenuItem[] {
  return [
    { label: 'From this device (EPUB, PDF, TXT)…', icon: 'download', onClick: actions.fromDevice },
    { label: 'From Dropbox…', icon: 'external', onClick: actions.fromDropbox },
  ];
}
