// The reader core wired to the app: the books calls, the library store, toasts, saving files,
// the reader's settings and the two engines, each loaded on first use.
import { booksApi } from '../components/books/booksApi';
import { booksStore } from '../components/books/booksStore';
import { saveOrShareFile } from '../core/platform';
import { errorText, useStore } from '../core/store';
import { absoluteUrl } from '../core/transport';
import { readerPrefsStore } from './readerPrefs';
import type { ReaderDeps } from './readerSession';
import { fetchBookBytes } from './readerFile';

export function appReaderDeps(): ReaderDeps {
  return {
    api: booksApi,
    loadEpubFactory: () => import('./epubEngine').then((m) => m.createEpubEngine),
    loadPdfFactory: () => import('./pdfEngine').then((m) => m.createPdfEngine),
    fileAddress: (path) => absoluteUrl(path) ?? path,
    fetchBytes: fetchBookBytes,
    prefs: () => readerPrefsStore.getState(),
    subscribePrefs: (listener) => readerPrefsStore.subscribe(listener),
    toast: (text) => useStore.getState().toast(text),
    errorText,
    upsert: (book) => booksStore.getState().upsert(book),
    closeBook: () => booksStore.getState().openBook(null),
    saveFile: (data, name) => saveOrShareFile(data, name),
    isVisible: () => document.visibilityState === 'visible',
    now: () => Date.now(),
  };
}
