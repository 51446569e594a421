/*
 * Exercises the books store with booksApi.list replaced wherever an action would start a load. The
 * store is one module-wide object, so the state taken at import is put back before each test and
 * the spies are undone after it. Actions that start a load do not hand back its promise, so tests
 * that look at a load's outcome poll until loading is false, while the others read the state
 * straight after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/testBuilders';
import { booksApi, type BookShelfList, type LibraryBook } from './booksApi';
import { booksStore } from './booksStore';

function makeBook(id: string, fields: Partial<LibraryBook> = {}): LibraryBook {
  return {
    id, title: id, author: '', format: 'epub', url: `/f/${id}`, coverUrl: null, size: 1, sourceName: '', shelf: null,
    progress: null, readSeconds: 0, finishedAt: null, createdAt: '2026-01-01T00:00:00.000Z', ...fields,
  };
}

const initial = booksStore.getState();

beforeEach(() => {
  // The true replaces the whole state instead of merging; initial holds the action functions too,
  // so the store still works afterwards.
  booksStore.setState(initial, true);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('booksStore', () => {
  it('drops the answer for an older shelf and keeps the newest one', async () => {
    const calls: { shelf: string; answer: ReturnType<typeof deferred<BookShelfList>> }[] = [];
    vi.spyOn(booksApi, 'list').mockImplementation((shelf) => {
      const answer = deferred<BookShelfList>();
      calls.push({ shelf, answer });
      return answer.promise;
    });
    booksStore.getState().pickShelf('reading');
    booksStore.getState().pickShelf('Work');
    // The newer request is answered first. The late 'reading' answer then finds the shelf set to
    // 'Work' and is thrown away, so neither its book r nor its empty shelves list gets in.
    calls[1].answer.resolve({ books: [makeBook('w')], shelves: ['Work'] });
    calls[0].answer.resolve({ books: [makeBook('r')], shelves: [] });
    await vi.waitFor(() => expect(booksStore.getState().loading).toBe(false));
    expect(booksStore.getState()).toMatchObject({ shelf: 'Work', mainShown: true, shelves: ['Work'] });
    expect(booksStore.getState().books.map((b) => b.id)).toEqual(['w']);
  });

  it('keeps the list when loading fails, and asks with the search text', async () => {
    booksStore.setState({ books: [makeBook('a')] });
    const list = vi.spyOn(booksApi, 'list').mockRejectedValue(new Error('offline'));
    booksStore.getState().setQuery('moby');
    await vi.waitFor(() => expect(booksStore.getState().loading).toBe(false));
    expect(list).toHaveBeenCalledWith('all', 'moby');
    expect(booksStore.getState().books.map((b) => b.id)).toEqual(['a']);
  });

  it('puts an updated book first, drops a removed one and closes it when open', () => {
    booksStore.setState({ books: [makeBook('a'), makeBook('b')], openBookId: 'b' });
    // The old b is filtered out before the new one goes in front, so a, b becomes b, a without a
    // second b.
    booksStore.getState().upsert(makeBook('b', { readSeconds: 60 }));
    expect(booksStore.getState().books.map((b) => [b.id, b.readSeconds])).toEqual([['b', 60], ['a', 0]]);
    booksStore.getState().drop('b');
    expect(booksStore.getState()).toMatchObject({ openBookId: null });
    expect(booksStore.getState().books.map((b) => b.id)).toEqual(['a']);
  });

  it('closing the section forgets the open book and the main pane', () => {
    // setOpen(true) starts a load at once, so list needs an answer here although its result is not
    // checked.
    vi.spyOn(booksApi, 'list').mockResolvedValue({ books: [], shelves: [] });
    booksStore.getState().setOpen(true);
    booksStore.getState().openBook('x');
    expect(booksStore.getState()).toMatchObject({ open: true, openBookId: 'x', mainShown: true });
    booksStore.getState().setOpen(false);
    expect(booksStore.getState()).toMatchObject({ open: false, openBookId: null, mainShown: false });
  });
});
