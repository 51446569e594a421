/*
 * Covers the path of one device file into the library, from the pure rules up to the whole import.
 * Format detection, titles from file names and text decoding are checked on plain values, and the
 * cover upload with a replaced uploader. addBookFile then runs with in-memory dependencies that
 * record uploads and created records, which shows what is sent, in which order, and what is left
 * undone after a failure.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import type { LibraryBook, NewBook } from './booksApi';
import { addBookFile, decodeBookText, detectBookFormat, titleFromFileName, uploadCover, type ImportDeps } from './importBook';

describe('detectBookFormat', () => {
  // Extensions match in any letter case, and a mime type is enough when the name has none. The
  // EPUB test comes first and looks at both, so 'a.epub' stays an EPUB even with a PDF mime type.
  it.each([
    ['a.EPUB', '', 'epub'],
    ['a', 'application/epub+zip', 'epub'],
    ['a.pdf', '', 'pdf'],
    ['scan', 'application/pdf', 'pdf'],
    ['notes.Txt', '', 'txt'],
    ['readme', 'text/plain', 'txt'],
    ['a.epub', 'application/pdf', 'epub'],
    ['notes.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', undefined],
  ])('%s (%s) → %s', (name, mime, expected) => {
    expect(detectBookFormat(name, mime)).toBe(expected);
  });
});

describe('titleFromFileName', () => {
  // The extension is removed only at the very end of the name and before trimming, so the trailing
  // space in '  Moby Dick.epub ' keeps its extension in the title. A run of underscores becomes
  // one space, which leaves '___.txt' empty and brings in 'Untitled'.
  it.each([
    ['my_great__book.TXT', 'my great book'],
    ['___.txt', 'Untitled'],
    ['  Moby Dick.epub ', 'Moby Dick.epub'],
    ['Moby Dick.epub', 'Moby Dick'],
    ['report.final.pdf', 'report.final'],
    ['archive.zip', 'archive.zip'],
  ])('%j → %j', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });
});

/**
 * Encodes é as the single byte 0xE9 and other characters by their code, which is right only for
 * ASCII text with é in it.
 */
const win1252 = (text: string) => Uint8Array.from(text, (ch) => (ch === 'é' ? 0xe9 : ch.charCodeAt(0)));

/** A text of `length` characters with `accents` accented letters spread through it. */
function accentedText(length: number, accents: number): string {
  // Accents are set at even steps: 30 in 10,000 characters gives a step of 333, so they stand at
  // 0, 333, 666 and so on. No two touch, so each lone 0xE9 byte decodes as exactly one replacement
  // character in UTF-8.
  const chars: string[] = Array.from({ length }, (_, i) => (i % 50 === 49 ? ' ' : 'a'));
  for (let k = 0; k < accents; k++) chars[k * Math.floor(length / accents)] = 'é';
  return chars.join('');
}

describe('decodeBookText', () => {
  it('reads a windows-1252 file with 30 accents in 10,000 characters as windows-1252', () => {
    // 30 bad characters pass both limits: more than 20, and more than 10,000 / 2000 = 5.
    const text = accentedText(10_000, 30);
    expect(decodeBookText(win1252(text))).toBe(text);
  });

  it('keeps a file of 100,000 characters with 30 bad bytes as UTF-8', () => {
    // Here the second limit is 100,000 / 2000 = 50, so 30 bad characters are too few to switch,
    // and the accents stay as replacement characters.
    const decoded = decodeBookText(win1252(accentedText(100_000, 30)));
    expect(decoded).toContain('\uFFFD');
    expect(decoded).not.toContain('é');
  });

  it('drops a leading byte-order mark from UTF-8', () => {
    // The decoder is told to leave the mark in its output, so the function itself has to cut it
    // off.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('Café')]);
    expect(decodeBookText(bytes)).toBe('Café');
  });
});

describe('uploadCover', () => {
  it('gives null without an image and when the upload fails', async () => {
    expect(await uploadCover(null, { upload: vi.fn() })).toBeNull();
    expect(await uploadCover(new Blob(['x'], { type: 'image/png' }), { upload: () => Promise.reject(new Error('no')) })).toBeNull();
  });

  it('uploads the image as cover.jpg with its own type, or image/jpeg without one', async () => {
    const upload = vi.fn(async (_file: File) => ({ url: '/api/uploads/c' }));
    expect(await uploadCover(new Blob(['x'], { type: 'image/png' }), { upload })).toBe('/api/uploads/c');
    await uploadCover(new Blob(['x']), { upload });
    // The name stays cover.jpg even for a PNG; only the type follows the image. A Blob made
    // without a type has an empty one, which brings in image/jpeg.
    expect(upload.mock.calls.map(([f]) => [f.name, f.type])).toEqual([
      ['cover.jpg', 'image/png'],
      ['cover.jpg', 'image/jpeg'],
    ]);
  });
});

/**
 * Entries in over replace the defaults one by one. A replaced uploadBook or createBook no longer
 * fills its array, unless the test does so itself.
 */
function makeDeps(over: Partial<ImportDeps> = {}) {
  const created: NewBook[] = [];
  const uploaded: Blob[] = [];
  const deps: ImportDeps = {
    uploadBook: async (file) => {
      uploaded.push(file);
      return { url: '/api/uploads/book', size: 1234 };
    },
    createBook: async (fields) => {
      created.push(fields);
      return { id: 'b1', ...fields, progress: null, readSeconds: 0, finishedAt: null, createdAt: '2026-01-01T00:00:00Z' } as LibraryBook;
    },
    readMetadata: async () => ({ title: 'Meta Title', author: 'Meta Author', cover: new Blob(['c'], { type: 'image/jpeg' }) }),
    uploadCover: async (cover) => (cover ? '/api/uploads/cover' : null),
    ...over,
  };
  return { deps, created, uploaded };
}

describe('addBookFile', () => {
  it('refuses a file that is no book before sending anything', async () => {
    const { deps, uploaded } = makeDeps();
    await expect(addBookFile(new File(['x'], 'notes.docx', { type: 'application/msword' }), null, deps)).rejects.toThrow(
      'notes.docx: books are EPUB, PDF or TXT files',
    );
    expect(uploaded).toEqual([]);
  });

  it('creates a PDF book from its metadata, stored file and cover on the given shelf', async () => {
    const { deps, created, uploaded } = makeDeps();
    const file = new File(['%PDF-1.4'], 'paper.pdf', { type: 'application/pdf' });
    const book = await addBookFile(file, 'Study', deps);
    expect(uploaded).toEqual([file]);
    // The size 1234 comes from the upload's answer and not from the 8-byte file, and the title
    // comes from the metadata and not from the file name.
    expect(created).toEqual([
      {
        title: 'Meta Title',
        author: 'Meta Author',
        format: 'pdf',
        url: '/api/uploads/book',
        coverUrl: '/api/uploads/cover',
        size: 1234,
        sourceName: 'paper.pdf',
        shelf: 'Study',
      },
    ]);
    // Unlike the Dropbox import, which sends 'dropbox', a device import leaves this field out
    // altogether.
    expect(created[0]).not.toHaveProperty('source');
    expect(book.id).toBe('b1');
  });

  it('makes a text file into an EPUB titled from its name and keeps the text name as the source', async () => {
    const readMetadata = vi.fn(async () => ({ title: 'my story', author: '', cover: null }));
    const { deps, created, uploaded } = makeDeps({ readMetadata });
    await addBookFile(new File(['Once.\n\nUpon.'], 'my_story.txt', { type: 'text/plain' }), null, deps);
    const epub = uploaded[0] as File;
    expect(epub.name).toBe('my story.epub');
    // The metadata reader gets the made EPUB, yet with the original text file's name.
    expect(readMetadata).toHaveBeenCalledWith(epub, 'epub', 'my_story.txt');
    const entries = unzipSync(new Uint8Array(await epub.arrayBuffer()));
    expect(strFromU8(entries['OEBPS/c0.xhtml'])).toContain('<p>Once.</p><p>Upon.</p>');
    expect(created[0]).toMatchObject({ format: 'epub', sourceName: 'my_story.txt', coverUrl: null, shelf: null });
  });

  it('reads the metadata while the book file uploads, and uploads the cover only after both', async () => {
    const order: string[] = [];
    let finishUpload!: () => void;
    const { deps } = makeDeps({
      readMetadata: async () => {
        order.push('metadata');
        return { title: 'T', author: '', cover: new Blob(['c']) };
      },
      // This upload stays pending until the test calls finishUpload, which is set only when
      // uploadBook runs; the wait below must therefore come before that call.
      uploadBook: () =>
        new Promise((resolve) => {
          order.push('upload started');
          finishUpload = () => {
            order.push('upload done');
            resolve({ url: '/u', size: 1 });
          };
        }),
      uploadCover: async () => {
        order.push('cover');
        return null;
      },
    });
    const done = addBookFile(new File(['x'], 'b.epub'), null, deps);
    await vi.waitFor(() => expect(order).toEqual(['metadata', 'upload started']));
    finishUpload();
    await done;
    // The metadata was ready long before, so the cover coming last shows that it waited for the
    // upload as well.
    expect(order).toEqual(['metadata', 'upload started', 'upload done', 'cover']);
  });

  it('fails with the server error of a failed upload and creates nothing', async () => {
    const { deps, created } = makeDeps({ uploadBook: () => Promise.reject(new Error('That book is too large.')) });
    // The rejected upload ends the joint wait with its own error, so neither the cover upload nor
    // createBook is reached.
    await expect(addBookFile(new File(['x'], 'big.epub'), null, deps)).rejects.toThrow('That book is too large.');
    expect(created).toEqual([]);
  });
});
