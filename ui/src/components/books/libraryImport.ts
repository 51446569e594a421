// Several device files added one after another: one progress line, one closing toast, and a single
// new book opened at once.
import { errorText, useStore } from '../../core/store';
import type { LibraryBook } from './booksApi';
import { booksStore } from './booksStore';
import { addBookFile } from './importBook';

export interface AddBooksDeps {
  addBookFile(file: File, shelf: string | null): Promise<LibraryBook>;
  onProgress(text: string | null): void;
  toast(text: string): void;
}

/** Imports the files in order onto the shelf; one failed file never stops the others. */
export async function addBooks(files: readonly File[], shelf: string | null, deps: AddBooksDeps): Promise<void> {
  if (files.length === 0) return;
  const n = files.length;
  const failures: string[] = [];
  let successes = 0;
  let single: LibraryBook | null = null;
  try {
    for (const [i, file] of files.entries()) {
      deps.onProgress(`Adding ${i + 1} of ${n}: ${file.name}…`);
      try {
        const book = await deps.addBookFile(file, shelf);
        booksStore.getState().upsert(book);
        successes += 1;
        single = book;
      } catch (err) {
        failures.push(`${file.name} (${errorText(err)})`);
      }
    }
  } finally {
    deps.onProgress(null);
  }
  await booksStore.getState().load();
  if (failures.length > 0) deps.toast(`Added ${successes} of ${n}. Couldn't add: ${failures.join(', ')}`);
  else if (n === 1 && single) booksStore.getState().openBook(single.id);
  else deps.toast(`Added ${successes} books`);
}

/** The app's wiring of `addBooks`. */
export function appAddBooksDeps(onProgress: (text: string | null) => void): AddBooksDeps {
  return {
    addBookFile: (file, shelf) => addBookFile(file, shelf),
    onProgress,
    toast: (text) => useStore.getState().toast(text),
  };
}
