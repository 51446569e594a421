// What the library's book menu does to a book through the server, and the download of its file.
import { fetchBookBytes } from '../../books/readerFile';
import { bookLocationsKey } from '../../books/readerTables';
import { saveOrShareFile } from '../../core/platform';
import { errorText, useStore } from '../../core/store';
import { absoluteUrl } from '../../core/transport';
import { booksApi, type BookChanges, type LibraryBook } from './booksApi';
import { booksStore } from './booksStore';
import { downloadName } from './libraryModel';

const toastError = (err: unknown) => useStore.getState().toast(errorText(err));

/** Changes a book on the server; a failure is toasted and the card keeps its former state. */
export async function updateBook(book: LibraryBook, changes: BookChanges): Promise<void> {
  try {
    const updated = await booksApi.update(book.id, changes);
    booksStore.getState().upsert(updated);
    await booksStore.getState().load();
  } catch (err) {
    toastError(err);
  }
}

/** Saves the stored book file on the device. */
export async function downloadBook(book: LibraryBook): Promise<void> {
  try {
    const bytes = await fetchBookBytes(absoluteUrl(book.url) ?? book.url);
    await saveOrShareFile(bytes, downloadName(book));
  } catch (err) {
    toastError(err);
  }
}

/** Deletes a book with its marks; a failure reaches the confirmation, which shows it. */
export async function deleteBook(book: LibraryBook): Promise<void> {
  await booksApi.remove(book.id);
  booksStore.getState().drop(book.id);
  // The engine's cached page locations belong to the book and go with it.
  try {
    localStorage.removeItem(bookLocationsKey(book.id));
  } catch {
    // Storage that cannot be reached keeps nothing worth removing.
  }
  await booksStore.getState().load();
}
