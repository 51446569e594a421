// One device file made into a library book: its format recognised, text made into an EPUB, the
// title, author and cover read from it, the file and the cover uploaded, the record created.
import { api } from '../../core/api';
import { textToEpub } from '../../books/textToEpub';
import type { BookFormat } from '../../books/readerEngine';
import { booksApi, type LibraryBook } from './booksApi';
import { decodeBookText, detectBookFormat, NOT_A_BOOK_TEXT, titleFromFileName } from './importFormats';
import { readBookMetadata, type BookMetadata } from './importMetadata';

export { decodeBookText, detectBookFormat, isBookFileName, NOT_A_BOOK_TEXT, titleFromFileName } from './importFormats';

export interface CoverUploader {
  upload(file: File): Promise<{ url: string }>;
}

/** Uploads a cover image; any failure leaves the book without a cover. */
export async function uploadCover(
  cover: Blob | null | undefined,
  uploader: CoverUploader = { upload: (file) => api.upload(file) },
): Promise<string | null> {
  if (!cover) return null;
  try {
    const file = new File([cover], 'cover.jpg', { type: cover.type || 'image/jpeg' });
    const answer = await uploader.upload(file);
    return typeof answer?.url === 'string' && answer.url ? answer.url : null;
  } catch {
    return null;
  }
}

/** What the import reaches outside itself; tests give stand-ins. */
export interface ImportDeps {
  uploadBook(file: Blob): Promise<{ url: string; size: number }>;
  createBook: typeof booksApi.create;
  readMetadata(file: Blob, format: BookFormat, sourceName: string): Promise<BookMetadata>;
  uploadCover(cover: Blob | null): Promise<string | null>;
}

const appDeps: ImportDeps = {
  uploadBook: (file) => booksApi.upload(file),
  createBook: (fields) => booksApi.create(fields),
  readMetadata: readBookMetadata,
  uploadCover: (cover) => uploadCover(cover),
};

async function fileBytes(file: Blob): Promise<ArrayBuffer> {
  return file.arrayBuffer();
}

/** The whole import of one device file onto a shelf (a user's shelf name, or null). */
export async function addBookFile(file: File, shelf: string | null, deps: ImportDeps = appDeps): Promise<LibraryBook> {
  const detected = detectBookFormat(file.name, file.type);
  if (!detected) throw new Error(`${file.name}: ${NOT_A_BOOK_TEXT}`);
  const bookFile: Blob =
    detected === 'txt' ? textToEpub(decodeBookText(await fileBytes(file)), titleFromFileName(file.name)) : file;
  const format: BookFormat = detected === 'pdf' ? 'pdf' : 'epub';
  const [metadata, stored] = await Promise.all([deps.readMetadata(bookFile, format, file.name), deps.uploadBook(bookFile)]);
  const coverUrl = await deps.uploadCover(metadata.cover);
  return deps.createBook({
    title: metadata.title,
    author: metadata.author,
    format,
    url: stored.url,
    coverUrl,
    size: stored.size,
    sourceName: file.name,
    shelf,
  });
}
