// Books brought in from the user's Dropbox through the server: a text file arrives as text and is
// made into an EPUB here; an EPUB or PDF arrives as the server's stored copy.
import { textToEpub } from '../../books/textToEpub';
import type { BookFormat } from '../../books/readerEngine';
import { errorText } from '../../core/store';
import { absoluteUrl, ApiError } from '../../core/transport';
import { fetchBookBytes } from '../../books/readerFile';
import { booksApi, type DriveImport, type DriveItem, type LibraryBook } from './booksApi';
import { uploadCover } from './importBook';
import { detectBookFormat, titleFromFileName } from './importFormats';
import { readBookMetadata, type BookMetadata } from './importMetadata';

export interface DropboxImportDeps {
  driveImport(id: string): Promise<DriveImport>;
  uploadBook(file: Blob): Promise<{ url: string; size: number }>;
  createBook: typeof booksApi.create;
  fetchCopy(address: string): Promise<Blob>;
  readMetadata(file: Blob, format: BookFormat, sourceName: string): Promise<BookMetadata>;
  uploadCover(cover: Blob | null): Promise<string | null>;
}

export const appDropboxDeps: DropboxImportDeps = {
  driveImport: (id) => booksApi.driveImport(id),
  uploadBook: (file) => booksApi.upload(file),
  createBook: (fields) => booksApi.create(fields),
  fetchCopy: async (address) => new Blob([await fetchBookBytes(address)]),
  readMetadata: readBookMetadata,
  uploadCover: (cover) => uploadCover(cover),
};

/** Imports one Dropbox file onto a shelf and answers the created book. */
export async function importDropboxBook(id: string, shelf: string | null, deps: DropboxImportDeps = appDropboxDeps): Promise<LibraryBook> {
  const answer = await deps.driveImport(id);
  if ('text' in answer && typeof answer.text === 'string') {
    const epub = textToEpub(answer.text, titleFromFileName(answer.name));
    const [meta, stored] = await Promise.all([deps.readMetadata(epub, 'epub', answer.name), deps.uploadBook(epub)]);
    const coverUrl = await deps.uploadCover(meta.cover);
    return deps.createBook({
      title: meta.title,
      author: meta.author,
      format: 'epub',
      url: stored.url,
      coverUrl,
      size: stored.size,
      source: 'dropbox',
      sourceName: answer.name,
      shelf,
    });
  }
  const copy = answer as Extract<DriveImport, { url: string }>;
  const format: BookFormat = detectBookFormat(copy.name, copy.mime) === 'pdf' ? 'pdf' : 'epub';
  const bytes = await deps.fetchCopy(absoluteUrl(copy.url) ?? copy.url);
  const meta = await deps.readMetadata(bytes, format, copy.name);
  const coverUrl = await deps.uploadCover(meta.cover);
  return deps.createBook({
    title: meta.title,
    author: meta.author,
    format,
    url: copy.url,
    coverUrl,
    size: copy.size,
    source: 'dropbox',
    sourceName: copy.name,
    shelf,
  });
}

export interface ImportRun {
  onProgress(text: string | null): void;
  onImported(book: LibraryBook): void;
  toast(text: string): void;
}

/**
 * Imports the ticked files one after another, in the order they were ticked (also those ticked in
 * another folder or search). Answers whether every file came in.
 */
export async function importSelectedDropboxBooks(
  items: readonly Pick<DriveItem, 'id' | 'name'>[],
  shelf: string | null,
  run: ImportRun,
  deps: DropboxImportDeps = appDropboxDeps,
): Promise<boolean> {
  const n = items.length;
  let successes = 0;
  const failures: string[] = [];
  try {
    for (const [i, item] of items.entries()) {
      run.onProgress(`Importing ${i + 1} of ${n}: ${item.name}…`);
      try {
        const book = await importDropboxBook(item.id, shelf, deps);
        run.onImported(book);
        successes += 1;
      } catch (err) {
        failures.push(`${item.name} (${errorText(err)})`);
      }
    }
  } finally {
    run.onProgress(null);
  }
  if (failures.length > 0) run.toast(`Imported ${successes} of ${n}. Couldn't import: ${failures.join(', ')}`);
  else run.toast(`Imported ${successes} ${successes === 1 ? 'book' : 'books'} from Dropbox`);
  return failures.length === 0;
}

/**
 * Whether a failed listing means the Dropbox connection is gone. The app's own offline text
 * speaks of a "connection" too, so a request that never reached the server never counts.
 */
export function isDriveDisconnected(err: unknown): boolean {
  if (err instanceof ApiError && err.status === 0) return false;
  if (err instanceof ApiError && err.code === 'DROPBOX_NOT_CONNECTED') return true;
  return /connect/i.test(errorText(err));
}

/** The sign-in address when it is a web page; the server's answer is outside input. */
export function signInAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export interface SignInTab {
  /** Sends the tab to the address (or opens one there when the early tab was refused). */
  go(url: string): void;
  close(): void;
}

/**
 * A tab opened during the click that asks for it: browsers block a window opened later, after the
 * server's answer. It is cut from this window before it is sent anywhere.
 */
export function openSignInTab(): SignInTab {
  const tab = window.open('', '_blank');
  if (tab) tab.opener = null;
  return {
    go(url) {
      if (tab && !tab.closed) tab.location.href = url;
      else window.open(url, '_blank', 'noopener,noreferrer');
    },
    close() {
      tab?.close();
    },
  };
}
