import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { booksApi, type LibraryBook } from './booksApi';
import { BooksLibrary } from './BooksLibrary';
import { booksStore } from './booksStore';
import { makeBook } from '../../testing/libraryBuilders';

const rig = vi.hoisted(() => ({ added: [] as [string, string | null][], saved: [] as string[] }));

vi.mock('./importBook', async (importOriginal) => {
  const real = await importOriginal<typeof import('./importBook')>();
  return {
    ...real,
    addBookFile: async (file: File, shelf: string | null) => {
      rig.added.push([file.name, shelf]);
      if (file.name.startsWith('bad')) throw new Error('Books are EPUB or PDF files.');
      return makeBook({ id: `new-${file.name}`, title: file.name });
    },
  };
});
vi.mock('../../core/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/platform')>()),
  saveOrShareFile: async (_data: unknown, name: string) => {
    rig.saved.push(name);
  },
}));

const initialBooks = booksStore.getState();
let listed: { books: LibraryBook[]; shelves: string[] };

beforeEach(() => {
  rig.added = [];
  rig.saved = [];
  localStorage.clear();
  useStore.getState().reset();
  listed = { books: [], shelves: [] };
  booksStore.setState(initialBooks, true);
  vi.spyOn(booksApi, 'list').mockImplementation(async () => listed);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const toasts = () => useStore.getState().toasts.map((t) => t.text);

function showBooks(books: LibraryBook[], shelves: string[] = [], shelf = 'all') {
  listed = { books, shelves };
  booksStore.setState({ books, shelves, shelf });
  return render(<BooksLibrary />);
}

/** Chooses a menu row the way a pointer does: the menu only takes presses that began on it. */
function pick(name: string, role: 'menuitem' | 'menuitemradio' = 'menuitem') {
  const row = screen.getByRole(role, { name });
  fireEvent.pointerDown(row);
  fireEvent.click(row);
}

function chooseFiles(...names: string[]) {
  const input = screen.getByTestId('book-file-input') as HTMLInputElement;
  fireEvent.change(input, { target: { files: names.map((n) => new File(['x'], n)) } });
}

describe('BooksLibrary', () => {
  it('shows the empty shelf with its add buttons', () => {
    showBooks([]);
    expect(screen.getByRole('heading', { name: 'All books' })).toBeTruthy();
    expect(
      screen.getByText('No books here yet. Add EPUB, PDF or TXT books from this device or from Dropbox (or drop them here).'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'From this device' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'From Dropbox' })).toBeTruthy();
  });

  it('opens the Dropbox picker from the add menu', async () => {
    vi.spyOn(booksApi, 'driveStatus').mockResolvedValue({ configured: false, connected: false });
    showBooks([makeBook()]);
    fireEvent.click(screen.getByRole('button', { name: 'Add books' }));
    pick('From Dropbox…');
    const dialog = screen.getByRole('dialog', { name: 'Books from Dropbox' });
    expect(await within(dialog).findByText('Dropbox isn’t set up on this server yet.')).toBeTruthy();
  });

  it('shows "No books match." without add buttons under a search', () => {
    booksStore.setState({ query: 'zzz' });
    showBooks([]);
    expect(screen.getByText('No books match.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'From this device' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'From Dropbox' })).toBeNull();
  });

  it('shows a spinner while the first listing loads', () => {
    booksStore.setState({ loading: true });
    render(<BooksLibrary />);
    expect(screen.getByLabelText('Loading books')).toBeTruthy();
  });

  it('lists the cards with progress, finished mark, blank covers and the statistics line', () => {
    showBooks([
      makeBook({ id: '1', title: 'Dune', author: 'Herbert', progress: { percent: 0.42 }, readSeconds: 5400 }),
      makeBook({ id: '2', title: 'Emma', finishedAt: '2026-01-01T00:00:00Z', progress: { percent: 1 }, format: 'pdf' }),
    ]);
    expect(screen.getByText('2 books · 1.5 h read')).toBeTruthy();
    const dune = screen.getByRole('button', { name: 'Dune' });
    expect(within(dune).getByText('42%')).toBeTruthy();
    expect(within(dune).getByText('EPUB')).toBeTruthy();
    const emma = screen.getByRole('button', { name: 'Emma' });
    expect(within(emma).getByLabelText('Finished')).toBeTruthy();
    expect(within(emma).queryByText('100%')).toBeNull();
  });

  it('opens a book on a press of its card', () => {
    showBooks([makeBook({ id: 'b7', title: 'Dune' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Dune' }));
    expect(booksStore.getState().openBookId).toBe('b7');
  });

  it('opens the book menu on a long press without opening the book', () => {
    vi.useFakeTimers();
    showBooks([makeBook({ id: 'b7', title: 'Dune' })]);
    const card = screen.getByRole('button', { name: 'Dune' });
    fireEvent.touchStart(card, { touches: [{ clientX: 20, clientY: 30 }] });
    act(() => vi.advanceTimersByTime(450));
    fireEvent.touchEnd(card);
    fireEvent.click(card);
    expect(screen.getByRole('menuitem', { name: 'Read' })).toBeTruthy();
    expect(booksStore.getState().openBookId).toBeNull();
  });

  it('titles a user shelf with its name and puts new books on it', async () => {
    showBooks([], ['Study'], 'Study');
    expect(screen.getByRole('heading', { name: 'Study' })).toBeTruthy();
    chooseFiles('a.epub', 'b.pdf');
    await waitFor(() => expect(toasts()).toContain('Added 2 books'));
    expect(rig.added).toEqual([
      ['a.epub', 'Study'],
      ['b.pdf', 'Study'],
    ]);
  });

  it('puts new books on no shelf while a fixed shelf is shown, and opens a single one', async () => {
    showBooks([], [], 'reading');
    chooseFiles('one.epub');
    await waitFor(() => expect(booksStore.getState().openBookId).toBe('new-one.epub'));
    expect(rig.added).toEqual([['one.epub', null]]);
  });

  it('names the failed file in the closing toast', async () => {
    showBooks([]);
    chooseFiles('bad.epub', 'good.epub');
    await waitFor(() => expect(toasts()).toContain("Added 1 of 2. Couldn't add: bad.epub (Books are EPUB or PDF files.)"));
  });

  it('takes only book files from a drop, and shows the drop label while files are over it', async () => {
    showBooks([]);
    const screenEl = screen.getByRole('region', { name: 'Books library' });
    const files = [new File(['x'], 'letter.docx'), new File(['x'], 'paper.PDF')];
    fireEvent.dragEnter(screenEl, { dataTransfer: { types: ['Files'], files } });
    expect(screen.getByText('Drop EPUB, PDF or TXT books to add them')).toBeTruthy();
    fireEvent.drop(screenEl, { dataTransfer: { types: ['Files'], files } });
    expect(screen.queryByText('Drop EPUB, PDF or TXT books to add them')).toBeNull();
    await waitFor(() => expect(rig.added).toEqual([['paper.PDF', null]]));
  });

  it('searches 300 ms after the last keystroke', () => {
    vi.useFakeTimers();
    showBooks([makeBook()]);
    const field = screen.getByRole('searchbox', { name: 'Search titles and authors' });
    fireEvent.change(field, { target: { value: 'du' } });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.change(field, { target: { value: 'dune' } });
    act(() => vi.advanceTimersByTime(299));
    expect(booksStore.getState().query).toBe('');
    act(() => vi.advanceTimersByTime(1));
    expect(booksStore.getState().query).toBe('dune');
    expect(booksApi.list).toHaveBeenLastCalledWith('all', 'dune');
  });

  it('sorts by a chosen order and keeps the choice', () => {
    const books = [makeBook({ id: '1', title: 'Zed' }), makeBook({ id: '2', title: 'Alpha' })];
    const { unmount } = showBooks(books);
    fireEvent.click(screen.getByRole('button', { name: 'Sort' }));
    pick('Title', 'menuitemradio');
    const titles = () => screen.getAllByRole('button', { name: /^(Zed|Alpha)$/ }).map((b) => b.getAttribute('aria-label'));
    expect(titles()).toEqual(['Alpha', 'Zed']);
    expect(localStorage.getItem('mirlow.bookSort')).toBe('title');
    unmount();
    showBooks(books);
    expect(titles()).toEqual(['Alpha', 'Zed']);
  });

  it('marks a book finished from its menu and reloads the list', async () => {
    const book = makeBook({ id: 'b1', title: 'Dune' });
    const update = vi.spyOn(booksApi, 'update').mockResolvedValue({ ...book, finishedAt: '2026-02-01T00:00:00Z' });
    showBooks([book]);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    pick('Mark as finished');
    await waitFor(() => expect(update).toHaveBeenCalledWith('b1', { finished: true }));
    await waitFor(() => expect(booksApi.list).toHaveBeenCalled());
  });

  it('toasts a failed change', async () => {
    const book = makeBook({ id: 'b1', title: 'Dune', shelf: 'Study' });
    vi.spyOn(booksApi, 'update').mockRejectedValue(new Error('That shelf name is taken'));
    showBooks([book], ['Study']);
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Dune' }));
    pick('Shelf');
    pick('No shelf', 'menuitemradio');
    await waitFor(() => expect(toasts()).toContain('That shelf name is taken'));
  });

  it('edits the title and author in the Book dialog, trimmed', async () => {
    const book = makeBook({ id: 'b1', title: 'Dune', author: '' });
    const update = vi.spyOn(booksApi, 'update').mockResolvedValue(book);
    showBooks([book]);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    pick('Title and author…');
    const dialog = screen.getByRole('dialog', { name: 'Book' });
    fireEvent.change(within(dialog).getByLabelText('Title'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(update).not.toHaveBeenCalled();
    fireEvent.change(within(dialog).getByLabelText('Title'), { target: { value: ' Dune Messiah ' } });
    fireEvent.change(within(dialog).getByLabelText('Author'), { target: { value: ' Frank ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(update).toHaveBeenCalledWith('b1', { title: 'Dune Messiah', author: 'Frank' }));
    expect(screen.queryByRole('dialog', { name: 'Book' })).toBeNull();
  });

  it('puts a book on a new shelf', async () => {
    const book = makeBook({ id: 'b1', title: 'Dune' });
    const update = vi.spyOn(booksApi, 'update').mockResolvedValue(book);
    showBooks([book]);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    pick('Shelf');
    pick('New shelf…');
    const dialog = screen.getByRole('dialog', { name: 'New shelf' });
    const name = within(dialog).getByLabelText('Name');
    expect(name.getAttribute('maxlength')).toBe('64');
    fireEvent.change(name, { target: { value: ' Fiction ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(update).toHaveBeenCalledWith('b1', { shelf: 'Fiction' }));
  });

  it('downloads a book made from text under its title and stored format', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('zip')));
    showBooks([makeBook({ id: 'b1', title: 'my notes', sourceName: 'my_notes.txt', format: 'epub' })]);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    pick('Download the file');
    await waitFor(() => expect(rig.saved).toEqual(['my notes.epub']));
    vi.unstubAllGlobals();
  });

  it('deletes after confirming, and keeps the dialog open with the error of a failure', async () => {
    const book = makeBook({ id: 'b1', title: 'Dune' });
    const remove = vi.spyOn(booksApi, 'remove').mockRejectedValueOnce(new Error('Book not found')).mockResolvedValue(undefined);
    showBooks([book]);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    pick('Delete');
    const dialog = screen.getByRole('dialog', { name: 'Delete book' });
    expect(within(dialog).getByText('Delete “Dune” with its highlights, notes and bookmarks? This can\'t be undone.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(within(dialog).getByText('Book not found')).toBeTruthy());
    listed = { books: [], shelves: [] };
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete book' })).toBeNull());
    expect(remove).toHaveBeenCalledTimes(2);
    expect(booksStore.getState().books).toEqual([]);
  });

  it('shows the shelves again from the back button', () => {
    booksStore.setState({ mainShown: true });
    showBooks([]);
    fireEvent.click(screen.getByRole('button', { name: 'Shelves' }));
    expect(booksStore.getState().mainShown).toBe(false);
  });
});
