/*
 * Runs the Dropbox import against in-memory dependencies that record what they are handed, so the
 * checks read created records, uploads and fetched addresses instead of a server. Single files go
 * through both kinds of answer first, then batches with their progress texts and closing toast,
 * and last the rule that tells a lost Dropbox connection from other errors. The text-to-EPUB
 * conversion and the format detection are the real ones.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { ApiError, CANNOT_REACH_TEXT } from '../../core/transport';
import type { DriveImport, LibraryBook, NewBook } from './booksApi';
import { importDropboxBook, importSelectedDropboxBooks, isDriveDisconnected, type DropboxImportDeps } from './dropboxImport';
import { makeBook } from '../../testing/libraryBuilders';

/**
 * Answers are keyed by Dropbox file id, and an Error stored under an id is thrown as that file's
 * failed import. The three arrays fill up as the import runs, so read them after it has been
 * awaited.
 */
function makeDeps(answers: Record<string, DriveImport | Error>) {
  const created: NewBook[] = [];
  const uploaded: File[] = [];
  const fetched: string[] = [];
  const deps: DropboxImportDeps = {
    driveImport: async (id) => {
      const answer = answers[id];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    uploadBook: async (file) => {
      uploaded.push(file as File);
      return { url: '/api/uploads/made.epub', size: 77 };
    },
    createBook: async (fields) => {
      created.push(fields);
      return makeBook({ ...fields, id: `book-${created.length}` }) as LibraryBook;
    },
    fetchCopy: async (address) => {
      fetched.push(address);
      return new Blob(['copy']);
    },
    readMetadata: vi.fn(async (_file: Blob, _format: string, name: string) => ({ title: `meta ${name}`, author: 'A', cover: null })),
    uploadCover: async () => null,
  };
  return { deps, created, uploaded, fetched };
}

describe('importDropboxBook', () => {
  it('makes a text answer into an EPUB book named from the file, from Dropbox', async () => {
    const { deps, created, uploaded } = makeDeps({ t: { text: 'Hello.\n\nWorld.', name: 'sea_notes.txt' } });
    await importDropboxBook('t', 'Study', deps);
    expect(uploaded[0].name).toBe('sea notes.epub');
    // An EPUB is a ZIP archive, so the upload is unpacked to see that the blank line split the
    // text into two paragraphs.
    expect(strFromU8(unzipSync(new Uint8Array(await uploaded[0].arrayBuffer()))['OEBPS/c0.xhtml'])).toContain('<p>Hello.</p><p>World.</p>');
    expect(created).toEqual([
      {
        title: 'meta sea_notes.txt',
        author: 'A',
        format: 'epub',
        url: '/api/uploads/made.epub',
        coverUrl: null,
        size: 77,
        source: 'dropbox',
        sourceName: 'sea_notes.txt',
        shelf: 'Study',
      },
    ]);
  });

  // Either the name or the mime type can decide: 'scan' becomes a PDF by its mime type alone.
  // 'odd.bin' is recognised by neither and ends as EPUB, because whatever is not detected as PDF
  // is stored as EPUB.
  it.each([
    [{ url: '/api/uploads/x/p.pdf', name: 'p.pdf', mime: 'application/pdf', size: 9 }, 'pdf'],
    [{ url: '/api/uploads/x/scan', name: 'scan', mime: 'application/pdf', size: 9 }, 'pdf'],
    [{ url: '/api/uploads/x/b.epub', name: 'b.epub', mime: '', size: 9 }, 'epub'],
    [{ url: '/api/uploads/x/odd', name: 'odd.bin', mime: 'application/octet-stream', size: 9 }, 'epub'],
  ])('keeps the server copy %j as a %s book', async (answer, format) => {
    const { deps, created, fetched, uploaded } = makeDeps({ c: answer });
    await importDropboxBook('c', null, deps);
    expect(uploaded).toEqual([]);
    expect(fetched).toHaveLength(1);
    // Only the end is compared, because the fetch gets the result of absoluteUrl while the record
    // keeps the url just as the server gave it.
    expect(fetched[0].endsWith(answer.url)).toBe(true);
    // Size 9 is the server's figure; the fetched blob holds 4 bytes and serves only for reading
    // the metadata.
    expect(created[0]).toMatchObject({ format, url: answer.url, size: 9, source: 'dropbox', sourceName: answer.name, shelf: null });
  });
});

describe('importSelectedDropboxBooks', () => {
  it('goes on past a failed second file and lists it in the toast', async () => {
    const { deps } = makeDeps({
      a: { text: 'x', name: 'a.txt' },
      b: new Error('File is gone'),
      c: { url: '/u/c.pdf', name: 'c.pdf', mime: 'application/pdf', size: 1 },
    });
    const progress: (string | null)[] = [];
    const toasts: string[] = [];
    const imported: string[] = [];
    const done = await importSelectedDropboxBooks(
      [
        { id: 'a', name: 'a.txt' },
        { id: 'b', name: 'b.epub' },
        { id: 'c', name: 'c.pdf' },
      ],
      null,
      { onProgress: (t) => progress.push(t), onImported: (b) => imported.push(b.sourceName), toast: (t) => toasts.push(t) },
      deps,
    );
    expect(done).toBe(false);
    // Each text is sent before its file is tried, so the failed b.epub has one too. The closing
    // null comes from the finally block and clears the progress.
    expect(progress).toEqual(['Importing 1 of 3: a.txt…', 'Importing 2 of 3: b.epub…', 'Importing 3 of 3: c.pdf…', null]);
    expect(imported).toEqual(['a.txt', 'c.pdf']);
    expect(toasts).toEqual(["Imported 2 of 3. Couldn't import: b.epub (File is gone)"]);
  });

  it.each([
    [1, 'Imported 1 book from Dropbox'],
    [2, 'Imported 2 books from Dropbox'],
  ])('says how many came in for %i', async (n, text) => {
    const answers = Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, { text: 'x', name: `f${i}.txt` }]));
    const { deps } = makeDeps(answers);
    const toasts: string[] = [];
    const items = Object.keys(answers).map((id) => ({ id, name: `${id}.txt` }));
    expect(await importSelectedDropboxBooks(items, null, { onProgress: () => undefined, onImported: () => undefined, toast: (t) => toasts.push(t) }, deps)).toBe(true);
    expect(toasts).toEqual([text]);
  });
});

describe('isDriveDisconnected', () => {
  // The first row is turned down by its status 0 before the text is looked at. The second is given
  // no code and counts through the word "connected", the third lacks that word and counts through
  // its code, and the last has neither.
  it.each([
    [new ApiError(CANNOT_REACH_TEXT, 0), false],
    [new ApiError('Dropbox is not connected', 409), true],
    [new ApiError('Sign in again', 401, 'DROPBOX_NOT_CONNECTED'), true],
    [new ApiError('Dropbox is busy', 503), false],
  ])('%s → %s', (err, expected) => {
    expect(isDriveDisconnected(err)).toBe(expected);
  });
});
