import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from '../../core/backStack';
import { createFakeReaderEngine, makeLocation, type FakeReaderEngine } from '../../books/fakeReaderEngine';
import type { ReaderCallbacks } from '../../books/readerEngine';
import type { ReaderPrefs } from '../../books/readerPrefs';
import type { ReaderDeps } from '../../books/readerSession';
import type { LibraryBook } from './booksApi';
import { BookReader } from './BookReader';

const rig = vi.hoisted(() => ({
  engine: null as FakeReaderEngine | null,
  toasts: [] as string[],
  closeBook: null as null | (() => void),
  saved: [] as { name: string }[],
  book: null as unknown,
  getBook: null as null | (() => Promise<unknown>),
}));

function makeBook(fields: Partial<LibraryBook> = {}): LibraryBook {
  return {
    id: 'b1', title: 'The Sea', author: 'Ada', format: 'pdf', url: '/api/uploads/u/sea.pdf', coverUrl: null, size: 1,
    sourceName: 'sea.pdf', shelf: null, progress: null, readSeconds: 0, finishedAt: null, createdAt: '2026-01-01T00:00:00.000Z', ...fields,
  };
}

vi.mock('../../books/readerDefaults', async () => {
  const { readerPrefsStore } = await import('../../books/readerPrefs');
  return {
    appReaderDeps: (): ReaderDeps => {
      let n = 0;
      const factory = async (_host: HTMLElement, _url: string, prefs: ReaderPrefs, _page: number | undefined, callbacks: ReaderCallbacks) => {
        rig.engine = createFakeReaderEngine(prefs, callbacks, { text: 'Words on the page' });
        callbacks.onLocation(makeLocation({ page: 2, pages: 9, percent: 0.15, chapter: 'Tides', locator: { page: 2, percent: 0.15 }, atStart: false }));
        callbacks.onReady();
        return rig.engine;
      };
      return {
        api: {
          get: () => (rig.getBook ?? (async () => ({ ...(rig.book as LibraryBook), marks: [] })))() as never,
          update: async (_id, changes) => ({ ...(rig.book as LibraryBook), ...changes }) as LibraryBook,
          addMark: async (_id, mark) => ({ id: `m${++n}`, color: null, note: '', ...mark }),
          updateMark: async () => {
            throw new Error('unused');
          },
          removeMark: async () => undefined,
        },
        loadEpubFactory: async () => factory as never,
        loadPdfFactory: async () => factory,
        fileAddress: (path) => path,
        fetchBytes: async () => new ArrayBuffer(1),
        prefs: () => readerPrefsStore.getState(),
        subscribePrefs: (listener) => readerPrefsStore.subscribe(listener),
        toast: (text) => rig.toasts.push(text),
        errorText: (error) => (error instanceof Error ? error.message : String(error)),
        upsert: () => undefined,
        closeBook: () => rig.closeBook?.(),
        saveFile: async (_data, name) => void rig.saved.push({ name }),
        isVisible: () => true,
        now: () => Date.now(),
      };
    },
  };
});

beforeEach(() => {
  rig.engine = null;
  rig.toasts = [];
  rig.saved = [];
  rig.book = makeBook();
  rig.getBook = null;
  rig.closeBook = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BookReader', () => {
  it('shows the opening line, then the book with its place, and turns pages from the bar', async () => {
    let release!: () => void;
    rig.getBook = () => new Promise((resolve) => (release = () => resolve({ ...makeBook(), marks: [] })));
    render(<BookReader bookId="b1" />);
    expect(screen.getByRole('status')).toHaveTextContent('Opening the book…');
    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'The Sea' })).toBeInTheDocument();
    expect(screen.getByText('Tides')).toBeInTheDocument();
    expect(screen.getByText('2 / 9 · 15%')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(rig.engine!.calls.map((c) => c.op)).toContain('next');
  });

  it('shows why a book could not be opened, and Back still leaves', async () => {
    rig.getBook = async () => {
      throw new Error('Book not found');
    };
    render(<BookReader bookId="b1" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Book not found');
    fireEvent.click(screen.getByRole('button', { name: 'Back to books' }));
    expect(rig.closeBook).toHaveBeenCalled();
  });

  it('bookmarks the page and removes the bookmark again, with their toasts', async () => {
    render(<BookReader bookId="b1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Bookmark this page' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove bookmark' }));
    await screen.findByRole('button', { name: 'Bookmark this page' });
    expect(rig.toasts).toEqual(['Bookmarked', 'Bookmark removed']);
  });

  it('highlights a selection from its colour dots, and removes the highlight from its popup', async () => {
    render(<BookReader bookId="b1" />);
    await screen.findByRole('heading', { name: 'The Sea' });
    const selection = { text: 'salt', locator: { page: 2, rects: [[0, 0, 0.5, 0.1]] as [number, number, number, number][] }, rect: { x: 10, y: 10, width: 40, height: 12 } };
    act(() => rig.engine!.report.onSelect(selection));
    fireEvent.click(screen.getByRole('button', { name: 'Highlight green' }));
    await waitFor(() => expect(rig.engine!.marks).toHaveLength(1));
    expect(rig.engine!.marks[0]).toMatchObject({ kind: 'highlight', color: 'green', text: 'salt', locator: { page: 2, chapter: 'Tides' } });
    expect(screen.queryByRole('dialog', { name: 'Selection' })).toBeNull();

    act(() => rig.engine!.report.onMarkTap(rig.engine!.marks[0].id, { x: 5, y: 5, width: 1, height: 1 }));
    expect(screen.getByRole('button', { name: 'Colour green' })).toHaveClass('current');
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(rig.engine!.marks).toHaveLength(0));
  });

  it('exports the highlights from the More menu, or says there are none', async () => {
    render(<BookReader bookId="b1" />);
    await screen.findByRole('heading', { name: 'The Sea' });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const item = await screen.findByRole('menuitem', { name: 'Export highlights and notes' });
    fireEvent.pointerDown(item);
    fireEvent.click(item);
    await waitFor(() => expect(rig.toasts).toEqual(['No highlights yet']));
    expect(rig.saved).toEqual([]);
  });

  it('closes by the back action, and destroys the engine when it leaves the screen', async () => {
    const { unmount } = render(<BookReader bookId="b1" />);
    await screen.findByRole('heading', { name: 'The Sea' });
    act(() => void runTopBackHandler());
    expect(rig.closeBook).toHaveBeenCalled();
    unmount();
    expect(rig.engine!.destroyed).toBe(true);
  });
});
