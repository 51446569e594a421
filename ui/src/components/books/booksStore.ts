// The books section's store: whether the section is shown, which pane shows on a narrow screen
// and which book is open. The library's own lists and loading arrive with the books library.
import { create } from 'zustand';

export interface BooksState {
  /** The books section is shown in the main column. */
  open: boolean;
  /** On a narrow screen the main pane shows instead of the shelves. */
  mainShown: boolean;
  /** The book open in the reader. */
  openBookId: string | null;
  setOpen(open: boolean): void;
  openBook(id: string | null): void;
}

export const booksStore = create<BooksState>()((set) => ({
  open: false,
  mainShown: false,
  openBookId: null,
  setOpen: (open) => set(open ? { open } : { open, mainShown: false, openBookId: null }),
  openBook: (id) => set(id ? { openBookId: id, mainShown: true } : { openBookId: null }),
}));
