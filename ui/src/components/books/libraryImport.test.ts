/*
 * Checks how addBooks imports a list of files: its progress lines, its closing toast and when it
 * opens a book. The import and the toast are fakes that record their calls, while the books store
 * is the real one over a stubbed list request. Since that store is shared by the tests, it is
 * reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { booksApi } from './booksApi';
import { booksStore } from './booksStore';
import { makeBook } from '../../testing/libraryBuilders';
import { addBooks, type AddBooksDeps } from './libraryImport';

const initial = booksStore.getState();

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so an openBookId left by one
  // test cannot reach the next.
  booksStore.setState(initial, true);
  vi.spyOn(booksApi, 'list').mockResolvedValue({ books: [], shelves: [] });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The promise is returned unawaited beside the arrays it fills, so a test must await done before
 * it reads them.
 */
function run(files: File[], failing: string[] = [], shelf: string | null = null) {
  const progress: (string | null)[] = [];
  const toasts: string[] = [];
  const added: [string, string | null][] = [];
  const deps: AddBooksDeps = {
    addBookFile: async (file, target) => {
      // Recorded before the throw, so failed files appear in added too.
      added.push([file.name, target]);
      if (failing.includes(file.name)) throw new Error(`${file.name}: books are EPUB, PDF or TXT files`);
      return makeBook({ id: file.name, title: file.name });
    },
    onProgress: (text) => progress.push(text),
    toast: (text) => toasts.push(text),
  };
  return { done: addBooks(files, shelf, deps), progress, toasts, added };
}

const file = (name: string) => new File(['x'], name);

describe('addBooks', () => {
  it('does nothing without files', async () => {
    const { done, progress, toasts } = run([]);
    await done;
    // With no files addBooks returns before its try block, so even the closing null is not
    // reported.
    expect(progress).toEqual([]);
    expect(toasts).toEqual([]);
    expect(booksApi.list).not.toHaveBeenCalled();
  });

  it('opens a single added book at once, after reloading the list', async () => {
    const { done, toasts } = run([file('one.epub')]);
    await done;
    expect(toasts).toEqual([]);
    expect(booksApi.list).toHaveBeenCalledTimes(1);
    // The stubbed reload returns no books, yet the id stays open because openBook runs after load.
    expect(booksStore.getState().openBookId).toBe('one.epub');
    expect(booksStore.getState().mainShown).toBe(true);
  });

  it('says how many were added for two', async () => {
    const { done, toasts } = run([file('a.epub'), file('b.pdf')]);
    await done;
    expect(toasts).toEqual(['Added 2 books']);
    expect(booksStore.getState().openBookId).toBeNull();
  });

  it('goes on past a failed first file and names it with its error', async () => {
    const { done, progress, toasts, added } = run([file('bad.docx'), file('b.epub'), file('c.pdf')], ['bad.docx'], 'Study');
    await done;
    expect(progress).toEqual(['Adding 1 of 3: bad.docx…', 'Adding 2 of 3: b.epub…', 'Adding 3 of 3: c.pdf…', null]);
    expect(added).toEqual([
      ['bad.docx', 'Study'],
      ['b.epub', 'Study'],
      ['c.pdf', 'Study'],
    ]);
    // The name appears twice because addBooks puts it before the error text, and the fake's
    // message starts with it as well.
    expect(toasts).toEqual(['Added 2 of 3. Couldn\'t add: bad.docx (bad.docx: books are EPUB, PDF or TXT files)']);
  });

  it('keeps the one failed file of one without opening anything', async () => {
    const { done, toasts } = run([file('x.epub')], ['x.epub']);
    await done;
    expect(toasts).toEqual(['Added 0 of 1. Couldn\'t add: x.epub (x.epub: books are EPUB, PDF or TXT files)']);
    expect(booksStore.getState().openBookId).toBeNull();
  });
});
