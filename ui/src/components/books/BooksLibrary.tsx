/*
 * Draws the book grid from the state in booksStore and turns presses, drops, menu choices and
 * dialog answers into store changes or calls to the library helpers. Shelf, book list and query
 * live in the store, while the search draft, sort order, drag state and the book behind each menu
 * or dialog stay local to the component. Files from the chooser and from a drop meet in one add
 * function, which queues them on a promise chain. Typed search text reaches the store only after a
 * pause.
 */
import { useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { useStore } from '../../core/store';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { Menu, useMenu } from '../kit/Menu';
import type { LibraryBook } from './booksApi';
import { booksStore } from './booksStore';
import { isBookFileName } from './importFormats';
import { DropboxPicker } from './DropboxPicker';
import { BookCard } from './libraryCard';
import { BookTitleDialog, NewShelfDialog } from './libraryDialogs';
import { addBooks, appAddBooksDeps } from './libraryImport';
import { deleteBook, downloadBook, updateBook } from './libraryActions';
import { addMenuItems, bookMenuItems, sortMenuItems } from './libraryMenus';
import { libraryStats, loadBookSort, saveBookSort, shelfTitle, sortBooks, targetShelf, type BookSortKey } from './libraryModel';
import './BooksLibrary.css';

export { BookCard } from './libraryCard';
export { BookTitleDialog, NewShelfDialog } from './libraryDialogs';
export { updateBook } from './libraryActions';

/**
 * Counted from the last keystroke. With "du" at 0 ms and "dune" at 200 ms, the store's query
 * changes once, to "dune", at 500 ms.
 */
export const SEARCH_DELAY_MS = 300;
/**
 * This only steers the browser's file dialog, where a user can still pick other types. Chosen
 * files reach addBooks without a name check, and one that fails there is named in the closing
 * toast.
 */
export const BOOK_ACCEPT = '.epub,.pdf,.txt,application/epub+zip,application/pdf,text/plain';

/**
 * File names can't be read until the drop, so the drag's type list is all there is to test before
 * it. Drags of text or links fail the test and keep the browser's own handling.
 */
const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

/** The main column of the books section: the selected shelf's books as a grid of cards. */
export function BooksLibrary() {
  const shelf = booksStore((s) => s.shelf);
  const shelves = booksStore((s) => s.shelves);
  const books = booksStore((s) => s.books);
  const query = booksStore((s) => s.query);
  const loading = booksStore((s) => s.loading);

  // Starts from the store's query, so a library mounted during a search shows the text that
  // filters it.
  const [search, setSearch] = useState(query);
  const [progress, setProgress] = useState<string | null>(null);
  const [sort, setSort] = useState<BookSortKey>(() => loadBookSort());
  // Stays set after the menu closes; bookMenu.at decides whether the menu is visible.
  const [menuBook, setMenuBook] = useState<LibraryBook | null>(null);
  const [titleBook, setTitleBook] = useState<LibraryBook | null>(null);
  const [shelfBook, setShelfBook] = useState<LibraryBook | null>(null);
  const [deleting, setDeleting] = useState<LibraryBook | null>(null);
  const [dragging, setDragging] = useState(false);
  const [dropboxOpen, setDropboxOpen] = useState(false);
  const addMenu = useMenu();
  const sortMenu = useMenu();
  const bookMenu = useMenu();
  const chooser = useRef<HTMLInputElement | null>(null);
  // Imports asked for while one runs wait for it: files are added strictly one after another.
  const importing = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    // On mount both values are equal, so no timer starts.
    if (search === booksStore.getState().query) return;
    const timer = setTimeout(() => {
      // Compared again because the store's query may have changed during the wait.
      if (search !== booksStore.getState().query) booksStore.getState().setQuery(search);
    }, SEARCH_DELAY_MS);
    // Runs before the next search change and on unmount, so at most one timer is pending and an
    // unfinished search is dropped with the component.
    return () => clearTimeout(timer);
  }, [search]);

  const sorted = useMemo(() => sortBooks(books, sort), [books, sort]);

  const add = (files: File[]) => {
    if (files.length === 0) return;
    // Read when the files are handed over, not when their turn comes, so switching shelves during
    // a running import doesn't redirect them. A user shelf such as "Study" is kept, while a fixed
    // one such as "reading" gives null.
    const shelfNow = targetShelf(booksStore.getState().shelf);
    // The catch belongs to the stored promise: if a rejection stayed in it, every later then would
    // be skipped and no more files would be added.
    importing.current = importing.current.then(() => addBooks(files, shelfNow, appAddBooksDeps(setProgress))).catch((err) => {
      useStore.getState().toastError(err);
    });
  };

  const chooseFiles = () => chooser.current?.click();
  const open = (book: LibraryBook) => booksStore.getState().openBook(book.id);

  const chooseSort = (key: BookSortKey) => {
    setSort(key);
    saveBookSort(key);
  };

  // The handlers hold the book as it was when its menu was opened. Title, new shelf and delete
  // only set the state that opens a dialog; the others act at once.
  const menuItems = menuBook
    ? bookMenuItems(menuBook, shelves, {
        read: () => open(menuBook),
        editTitle: () => setTitleBook(menuBook),
        setShelf: (name) => void updateBook(menuBook, { shelf: name }),
        newShelf: () => setShelfBook(menuBook),
        setFinished: (finished) => void updateBook(menuBook, { finished }),
        download: () => void downloadBook(menuBook),
        remove: () => setDeleting(menuBook),
      })
    : [];

  // The spinner needs both an empty list and loading, so a reload with books present leaves the
  // cards in place.
  const empty = sorted.length === 0;

  return (
    <section
      className={dragging ? 'books-library dragging' : 'books-library'}
      aria-label="Books library"
      onDragEnter={(e) => {
        if (!carriesFiles(e)) return;
        e.preventDefault();
        setDragging(true);
      }}
      onDragOver={(e) => {
        if (!carriesFiles(e)) return;
        // Browsers refuse a drop unless dragover is cancelled.
        e.preventDefault();
        e.dataTransfer.dropEffect = 'copy';
        // Set again here because moving from the section onto a child fires a dragleave on the
        // section, which clears the flag.
        setDragging(true);
      }}
      onDragLeave={(e) => {
        // Leave events bubble up from the children; those don't mean the pointer has left the
        // library.
        if (e.target === e.currentTarget) setDragging(false);
      }}
      onDrop={(e) => {
        if (!carriesFiles(e)) return;
        // Without this the browser may open the dropped file in place of the app.
        e.preventDefault();
        setDragging(false);
        // From letter.docx and paper.PDF only paper.PDF goes on. If nothing passes, add returns
        // without queuing.
        add(Array.from(e.dataTransfer.files).filter((f) => isBookFileName(f.name)));
      }}
    >
      <header className="library-header">
        <IconButton
          icon="back"
          label="Shelves"
          className="library-back"
          onClick={() => booksStore.setState({ mainShown: false })}
        />
        <h2 className="library-title">{shelfTitle(shelf)}</h2>
        <label className="library-search">
          <Icon name="search" size={18} />
          <input
            type="search"
            value={search}
            placeholder="Search titles and authors"
            aria-label="Search titles and authors"
            onChange={(e) => setSearch(e.target.value)}
          />
        </label>
        <IconButton icon="sort" label="Sort" onClick={(e) => sortMenu.openUnder(e.currentTarget)} />
        <button type="button" className="btn btn-primary library-add" onClick={(e) => addMenu.openUnder(e.currentTarget)}>
          <Icon name="plus" size={18} />
          <span>Add books</span>
        </button>
      </header>

      {progress && (
        <div className="library-progress" role="status">
          <span className="spinner" aria-hidden="true" />
          <span>{progress}</span>
        </div>
      )}

      {!empty && <p className="library-stats">{libraryStats(sorted)}</p>}

      <div className="library-body">
        {empty && loading ? (
          <div className="library-empty">
            <span className="spinner" role="img" aria-label="Loading books" />
          </div>
        ) : empty ? (
          <div className="library-empty">
            <Icon name="book" size={40} />
            {query ? (
              <p>No books match.</p>
            ) : (
              <>
                <p>No books here yet. Add EPUB, PDF or TXT books from this device or from Dropbox (or drop them here).</p>
                <div className="library-empty-actions">
                  <button type="button" className="btn btn-primary" onClick={chooseFiles}>
                    From this device
                  </button>
                  <button type="button" className="btn btn-ghost" onClick={() => setDropboxOpen(true)}>
                    From Dropbox
                  </button>
                </div>
              </>
            )}
          </div>
        ) : (
          <div className="library-grid">
            {sorted.map((book) => (
              <BookCard
                key={book.id}
                book={book}
                onOpen={open}
                onMenuAtPointer={(b, e) => {
                  // Book and position are both set in one event, as the menu renders only when it
                  // has the two.
                  setMenuBook(b);
                  bookMenu.openAtPointer(e);
                }}
                onMenuUnder={(b, el) => {
                  setMenuBook(b);
                  bookMenu.openUnder(el);
                }}
              />
            ))}
          </div>
        )}
      </div>

      {dragging && <div className="library-drop">Drop EPUB, PDF or TXT books to add them</div>}

      <input
        ref={chooser}
        type="file"
        multiple
        accept={BOOK_ACCEPT}
        hidden
        data-testid="book-file-input"
        onChange={(e) => {
          // Copied to an array first, since clearing the input's value also empties its file list.
          const files = Array.from(e.target.files ?? []);
          // Without the reset, choosing the same file again would fire no change event.
          e.target.value = '';
          add(files);
        }}
      />

      {addMenu.at && (
        <Menu {...addMenu.at} items={addMenuItems({ fromDevice: chooseFiles, fromDropbox: () => setDropboxOpen(true) })} onClose={addMenu.close} />
      )}
      {sortMenu.at && <Menu {...sortMenu.at} items={sortMenuItems(sort, chooseSort)} onClose={sortMenu.close} />}
      {bookMenu.at && menuBook && <Menu {...bookMenu.at} items={menuItems} onClose={bookMenu.close} />}

      {dropboxOpen && (
        <DropboxPicker
          shelf={targetShelf(shelf)}
          onClose={() => setDropboxOpen(false)}
          onImported={(book) => {
            booksStore.getState().upsert(book);
            void booksStore.getState().load();
          }}
        />
      )}
      {titleBook && (
        <BookTitleDialog
          book={titleBook}
          onClose={() => setTitleBook(null)}
          onSave={(title, author) => void updateBook(titleBook, { title, author })}
        />
      )}
      {shelfBook && (
        <NewShelfDialog onClose={() => setShelfBook(null)} onSave={(name) => void updateBook(shelfBook, { shelf: name })} />
      )}
      {deleting && (
        <ConfirmDialog
          title="Delete book"
          text={`Delete “${deleting.title}” with its highlights, notes and bookmarks? This can't be undone.`}
          confirmLabel="Delete"
          danger
          onConfirm={() => deleteBook(deleting)}
          onClose={() => setDeleting(null)}
        />
      )}
    </section>
  );
}

export default BooksLibrary;
