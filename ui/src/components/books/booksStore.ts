// The books section's store: whether the section is shown, which pane shows on a narrow screen,
// the shelf and search in force with their list, and which book is open in the reader.
import { create } from 'zustand';
import { booksApi, type LibraryBook } from './booksApi';

/** The fixed shelves of the books sidebar, in order. */
export const BOOK_SHELVES = [
  { key: 'all', label: 'All books', icon: 'layers' },
  { key: 'reading', label: 'Reading now', icon: 'book' },
  { key: 'unread', label: 'Not started', icon: 'bookmark' },
  { key: 'finished', label: 'Finished', icon: 'doneCircle' },
] as const;

export interface BooksState {
  /** The books section is shown in the main column. */
  open: boolean;
  /** On a narrow screen the main pane shows instead of the shelves. */
  mainShown: boolean;
  /** The selected shelf: a fixed key ("all", "reading", "unread", "finished") or a user's shelf name. */
  shelf: string;
  query: string;
  books: LibraryBook[];
  shelves: string[];
  loading: boolean;
  /** The book open in the reader. */
  openBookId: string | null;
  setOpen(open: boolean): void;
  pickShelf(shelf: string): void;
  setQuery(text: string): void;
  load(): Promise<void>;
  openBook(id: string | null): void;
  /** Puts the book first in the list, in place of its older record. */
  upsert(book: LibraryBook): void;
  drop(id: string): void;
}

export const booksStore = create<BooksState>()((set, get) => ({
  open: false,
  mainShown: false,
  shelf: 'all',
  query: '',
  books: [],
  shelves: [],
  loading: false,
  openBookId: null,
  setOpen: (open) => {
    if (!open) {
      set({ open, mainShown: false, openBookId: null });
      return;
    }
    set({ open });
    void get().load();
  },
  pickShelf: (shelf) => {
    set({ shelf, mainShown: true, openBookId: null });
    void get().load();
  },
  setQuery: (query) => {
    set({ query });
    void get().load();
  },
  load: async () => {
    const { shelf, query } = get();
    set({ loading: true });
    try {
      const answer = await booksApi.list(shelf, query);
      // A reply for an older choice of shelf or search is dropped.
      if (get().shelf === shelf && get().query === query) set({ books: answer.books, shelves: answer.shelves });
    } catch {
      // The list stays as it was; the library shows what it has.
    } finally {
      set({ loading: false });
    }
  },
  openBook: (id) => set(id ? { openBookId: id, mainShown: true } : { openBookId: null }),
  upsert: (book) => set({ books: [book, ...get().books.filter((b) => b.id !== book.id)] }),
  drop: (id) => set({ books: get().books.filter((b) => b.id !== id), ...(get().openBookId === id ? { openBookId: null } : {}) }),
}));
