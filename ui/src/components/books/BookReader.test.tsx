/*
 * Renders the reader screen against a fake engine and in-memory dependencies, so the tests need no
 * book file, server or sound. The mocked appReaderDeps hands the session a factory that stores its
 * engine in the shared rig; a test then plays the engine's part through rig.engine.report and
 * reads back what the screen asked for in rig.engine.calls and rig.engine.marks. Settings and
 * read-aloud state go through the real stores, which live at module level and are therefore put
 * back before each test. A test that needs a different book or a failing load has to change the
 * rig before it renders, because the session reads the rig while opening.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from '../../core/backStack';
import { createFakeReaderEngine, makeLocation, type FakeReaderEngine } from '../../testing/fakeReaderEngine';
import type { ReaderCallbacks } from '../../books/readerEngine';
import type { ReaderPrefs } from '../../books/readerPrefs';
import type { ReaderDeps } from '../../books/readerSession';
import type { LibraryBook } from './booksApi';
import { readerPrefsStore } from '../../books/readerPrefs';
import { BookReader } from './BookReader';
import { readAloudStore, setSpeechForTests } from './readerReadAloud';
import { pickVoice } from '../../books/speech';
import { splitSentences } from '../../books/speechSentences';
import { useStore } from '../../core/store';

/**
 * Vitest moves vi.mock above the imports, so the object its factory closes over has to be created
 * by vi.hoisted to exist that early. Tests write to it and the mocked dependencies read it at call
 * time.
 */
const rig = vi.hoisted(() => ({
  engine: null as FakeReaderEngine | null,
  toasts: [] as string[],
  closeBook: null as null | (() => void),
  saved: [] as { name: string }[],
  book: null as unknown,
  getBook: null as null | (() => Promise<unknown>),
  failUpdate: false,
}));

/**
 * The given fields are spread last and so win over the defaults: makeBook({ readSeconds: 1800 })
 * is still an unfinished PDF with the id b1, the id the tests render.
 */
function makeBook(fields: Partial<LibraryBook> = {}): LibraryBook {
  return {
    id: 'b1', title: 'The Sea', author: 'Ada', format: 'pdf', url: '/api/uploads/u/sea.pdf', coverUrl: null, size: 1,
    sourceName: 'sea.pdf', shelf: null, progress: null, readSeconds: 0, finishedAt: null, createdAt: '2026-01-01T00:00:00.000Z', ...fields,
  };
}

// Replaces the one place the component gets its outside world from, so ReaderSession itself runs
// for real in these tests.
vi.mock('../../books/readerDefaults', async () => {
  // Imported inside the factory because the factory can run before the static imports of this
  // module are ready. It resolves to the same module instance, so a setting changed by a test is
  // the setting the session reads.
  const { readerPrefsStore } = await import('../../books/readerPrefs');
  return {
    appReaderDeps: (): ReaderDeps => {
      // Counts per set of dependencies, so marks made within one reader get the distinct ids m1,
      // m2 and so on.
      let n = 0;
      const factory = async (_host: HTMLElement, _url: string, prefs: ReaderPrefs, _page: number | undefined, callbacks: ReaderCallbacks) => {
        // Stored before the callbacks run, so a test that sees the screen become ready can rely on
        // rig.engine being the engine behind it.
        rig.engine = createFakeReaderEngine(prefs, callbacks, {
          text: 'Words on the page',
          hits: [{ target: 'page:7', excerpt: '… the salt tide …', label: 'Page 7' }],
        });
        // The place is reported before readiness, so the bars have something to show as soon as
        // the opening line goes. The expected texts come from here: page 2 of 9 at 0.15 gives "2 /
        // 9 · 15%", and a slider value of 150.
        callbacks.onLocation(makeLocation({ page: 2, pages: 9, percent: 0.15, chapter: 'Tides', locator: { page: 2, percent: 0.15 }, atStart: false }));
        callbacks.onReady();
        return rig.engine;
      };
      return {
        api: {
          // Looks at rig.getBook on the call itself, which lets a test hold the answer back or
          // reject it. Without an override it answers with the rig's book and no marks.
          get: () => (rig.getBook ?? (async () => ({ ...(rig.book as LibraryBook), marks: [] })))() as never,
          // Plays the server's part for the finished flag: a boolean goes in and a date or null
          // comes out, so { finished: false } gives finishedAt null. The "in" test keeps an
          // unrelated change, such as progress, from touching finishedAt.
          update: async (_id, changes) => {
            if (rig.failUpdate) throw new Error('Request failed (500)');
            const finished = 'finished' in changes ? { finishedAt: changes.finished ? '2026-02-01T00:00:00.000Z' : null } : {};
            return { ...(rig.book as LibraryBook), ...changes, ...finished } as LibraryBook;
          },
          // The defaults stand before the spread, so a highlight keeps its own colour and note
          // while a bookmark sent without them gets null and an empty string.
          addMark: async (_id, mark) => ({ id: `m${++n}`, color: null, note: '', ...mark }),
          // Merges the change into the mark the engine holds at that moment, so the mark must
          // already have been handed to the engine; an unknown id would yield an object with
          // nothing but the changes.
          updateMark: async (id, changes) => ({ ...rig.engine!.marks.find((m) => m.id === id)!, ...changes }),
          removeMark: async () => undefined,
        },
        loadEpubFactory: async () => factory as never,
        loadPdfFactory: async () => factory,
        fileAddress: (path) => path,
        fetchBytes: async () => new ArrayBuffer(1),
        // Both the reading and the subscription go to the real store, so a preference set in a
        // test reaches the session as it would from the settings panel.
        prefs: () => readerPrefsStore.getState(),
        subscribePrefs: (listener) => readerPrefsStore.subscribe(listener),
        toast: (text) => rig.toasts.push(text),
        errorText: (error) => (error instanceof Error ? error.message : String(error)),
        upsert: () => undefined,
        closeBook: () => rig.closeBook?.(),
        // Keeps the file name and drops the data; an empty list is how a test proves that nothing
        // was exported.
        saveFile: async (_data, name) => void rig.saved.push({ name }),
        isVisible: () => true,
        // Looks up Date on each call, so the session's clock follows the fake timers once a test
        // installs them.
        now: () => Date.now(),
      };
    },
  };
});

beforeEach(() => {
  localStorage.clear();
  // The two stores outlive a render. Without these resets a theme, speed or spoken sentence left
  // by one test would change the starting screen of the next.
  readerPrefsStore.getState().reset();
  readAloudStore.setState({ readAloud: 'off', spokenText: '' });
  rig.engine = null;
  rig.toasts = [];
  rig.saved = [];
  rig.book = makeBook();
  rig.getBook = null;
  rig.failUpdate = false;
  // A fresh mock each time, so the "not called yet" checks don't see calls from an earlier test.
  rig.closeBook = vi.fn();
});

// Done here and not at the end of the tests concerned, so real timers and real speech come back
// even when an assertion fails half way.
afterEach(() => {
  vi.useRealTimers();
  setSpeechForTests(null);
});

describe('BookReader', () => {
  it('shows the opening line, then the book with its place, and turns pages from the bar', async () => {
    let release!: () => void;
    // The promise stays pending so that the opening line can be seen. Its resolver is assigned
    // when the reader asks for the book, which is why release() may be called after the render but
    // not before it.
    rig.getBook = () => new Promise((resolve) => (release = () => resolve({ ...makeBook(), marks: [] })));
    render(<BookReader bookId="b1" />);
    expect(screen.getByRole('status')).toHaveTextContent('Opening the book…');
    // The async form of act waits for the promise chain behind the load as well, so the state
    // updates that follow it are applied before the next check.
    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'The Sea' })).toBeInTheDocument();
    expect(screen.getByText('Tides')).toBeInTheDocument();
    expect(screen.getByText('2 / 9 · 15%')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(rig.engine!.calls.map((c) => c.op)).toContain('next');
  });

  // With a rejected load no engine is ever made. The message has to travel through errorText to
  // the alert, and Back has to work without an engine.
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
    // The same button changes its name once the bookmark is stored. Waiting for the new name makes
    // sure the adding has finished before the removal starts, which keeps the two toasts in order.
    fireEvent.click(await screen.findByRole('button', { name: 'Remove bookmark' }));
    await screen.findByRole('button', { name: 'Bookmark this page' });
    expect(rig.toasts).toEqual(['Bookmarked', 'Bookmark removed']);
  });

  it('highlights a selection from its colour dots, and removes the highlight from its popup', async () => {
    render(<BookReader bookId="b1" />);
    await screen.findByRole('heading', { name: 'The Sea' });
    // This selection carries rects in its locator, unlike the shared one further down.
    const selection = { text: 'salt', locator: { page: 2, rects: [[0, 0, 0.5, 0.1]] as [number, number, number, number][] }, rect: { x: 10, y: 10, width: 40, height: 12 } };
    act(() => rig.engine!.report.onSelect(selection));
    fireEvent.click(screen.getByRole('button', { name: 'Highlight green' }));
    await waitFor(() => expect(rig.engine!.marks).toHaveLength(1));
    // The selection named no chapter. "Tides" comes from the place the engine last reported, so
    // this also checks that the current chapter is added to the locator of a new highlight.
    expect(rig.engine!.marks[0]).toMatchObject({ kind: 'highlight', color: 'green', text: 'salt', locator: { page: 2, chapter: 'Tides' } });
    expect(screen.queryByRole('dialog', { name: 'Selection' })).toBeNull();

    // Reports a tap on the stored highlight under the id the mocked addMark gave it. The popup
    // must find that mark and show its colour as the current one.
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
    // fireEvent.click sends a click event and nothing else, so the pointer down that comes before
    // a real click has to be sent by hand.
    fireEvent.pointerDown(item);
    fireEvent.click(item);
    // With no highlights the export ends in a message. The empty saved list below proves that no
    // empty file was written.
    await waitFor(() => expect(rig.toasts).toEqual(['No highlights yet']));
    expect(rig.saved).toEqual([]);
  });

  it('closes by the back action, and destroys the engine when it leaves the screen', async () => {
    const { unmount } = render(<BookReader bookId="b1" />);
    await screen.findByRole('heading', { name: 'The Sea' });
    // The void drops the handler's return value, so act gets a plain synchronous callback.
    act(() => void runTopBackHandler());
    expect(rig.closeBook).toHaveBeenCalled();
    // Unmounting runs the cleanup of the session's effect; the destroyed flag shows that disposing
    // the session reaches the engine.
    unmount();
    expect(rig.engine!.destroyed).toBe(true);
  });
});

/**
 * Waits in two steps because the title appears as soon as the book's record is there, while the
 * opening line stays until the engine is ready. After this rig.engine is set and takes commands,
 * which the tests below rely on.
 */
async function openReader() {
  const view = render(<BookReader bookId="b1" />);
  await screen.findByRole('heading', { name: 'The Sea' });
  await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  return view;
}

/**
 * Gives the operations in the order they were called, so a filtered list can be compared with
 * toEqual to check both the order and the number of page turns.
 */
function ops(): string[] {
  return rig.engine!.calls.map((c) => c.op);
}

const selection = { text: 'salt', locator: { page: 2 }, rect: { x: 10, y: 10, width: 40, height: 12 } };

describe('BookReader screen', () => {
  // The reader holds one open panel at a time, so asking for the settings replaces the contents
  // without a close in between. The dialogs are named by the panel's key, in lower case, and the
  // headings by their shown title.
  it('opens the contents and settings panels from the top bar, one at a time, and closes them', async () => {
    await openReader();
    fireEvent.click(screen.getByRole('button', { name: 'Contents, bookmarks, highlights' }));
    const contents = screen.getByRole('dialog', { name: 'contents' });
    expect(within(contents).getByRole('heading', { name: 'Contents' })).toBeInTheDocument();
    expect(within(contents).getByText('This book has no table of contents.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Reading settings' }));
    expect(screen.queryByRole('dialog', { name: 'contents' })).toBeNull();
    const settings = screen.getByRole('dialog', { name: 'settings' });
    expect(within(settings).getByRole('heading', { name: 'Reading settings' })).toBeInTheDocument();
    expect(within(settings).getByRole('group', { name: 'Page size' })).toBeInTheDocument();
    fireEvent.click(within(settings).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'settings' })).toBeNull();
  });

  it('removes a bookmark from the contents panel and the tab count follows', async () => {
    await openReader();
    fireEvent.click(screen.getByRole('button', { name: 'Bookmark this page' }));
    await screen.findByRole('button', { name: 'Remove bookmark' });
    fireEvent.click(screen.getByRole('button', { name: 'Contents, bookmarks, highlights' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Bookmarks (1)' }));
    // The bookmark is listed with the text the fake engine gives for its page, so the entry shows
    // up although nothing was typed or selected.
    expect(screen.getByText('Words on the page')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await screen.findByRole('tab', { name: 'Bookmarks (0)' });
    // The count on the tab comes from the reader's state; this line checks that the engine was
    // given the shorter list too.
    expect(rig.engine!.marks).toEqual([]);
  });

  it('a tap while a popup is open only closes it; the next tap turns the page and hides the bars', async () => {
    await openReader();
    act(() => rig.engine!.report.onSelect(selection));
    // The first tap is used up by the popup. It also has to clear the engine's selection, or the
    // words would stay marked on the page with no popup belonging to them.
    act(() => rig.engine!.report.onTap('next'));
    expect(screen.queryByRole('dialog', { name: 'Selection' })).toBeNull();
    expect(ops()).toContain('clearSelection');
    expect(ops()).not.toContain('next');
    act(() => rig.engine!.report.onTap('next'));
    expect(ops()).toContain('next');
    // A page turned by tapping hides the bars, while the Next page button leaves them up. The
    // header carries the class, so the test looks for it from a button inside.
    expect(screen.getByRole('button', { name: 'Back to books' }).closest('header')).toHaveClass('hidden');
  });

  it('a tap with a panel open closes the panel; the middle shows and hides the bars', async () => {
    await openReader();
    fireEvent.click(screen.getByRole('button', { name: 'Reading settings' }));
    // A turn zone is tapped on purpose: with a panel open, even that tap must close the panel and
    // leave the page alone.
    act(() => rig.engine!.report.onTap('prev'));
    expect(screen.queryByRole('dialog', { name: 'settings' })).toBeNull();
    expect(ops()).not.toContain('prev');
    const top = screen.getByRole('button', { name: 'Back to books' }).closest('header')!;
    act(() => rig.engine!.report.onTap('menu'));
    expect(top).toHaveClass('hidden');
    act(() => rig.engine!.report.onTap('menu'));
    expect(top).not.toHaveClass('hidden');
  });

  // One layer goes per call. The panel is opened first and the selection made over it, so both are
  // open together and the order in which they close can be seen.
  it('the back action closes a popup, then a panel, then the reader', async () => {
    await openReader();
    fireEvent.click(screen.getByRole('button', { name: 'Contents, bookmarks, highlights' }));
    act(() => rig.engine!.report.onSelect(selection));
    act(() => void runTopBackHandler());
    expect(screen.queryByRole('dialog', { name: 'Selection' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'contents' })).toBeInTheDocument();
    act(() => void runTopBackHandler());
    expect(screen.queryByRole('dialog', { name: 'contents' })).toBeNull();
    expect(rig.closeBook).not.toHaveBeenCalled();
    act(() => void runTopBackHandler());
    expect(rig.closeBook).toHaveBeenCalled();
  });

  it('turns pages by keys, but never by keys typed into a field', async () => {
    await openReader();
    fireEvent.keyDown(window, { key: 'j' });
    fireEvent.keyDown(window, { key: 'k' });
    fireEvent.click(screen.getByRole('button', { name: 'Reading settings' }));
    // The event bubbles from the slider up to window, where the reader listens. A leak would add a
    // second "next" to the list, since ArrowRight also turns pages.
    fireEvent.keyDown(screen.getByLabelText(/^Warm light/), { key: 'ArrowRight' });
    expect(ops().filter((op) => op === 'next' || op === 'prev')).toEqual(['next', 'prev']);
  });

  it('leaves the arrow keys to a menu or dialog open over it', async () => {
    await openReader();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'ArrowLeft' });
    act(() => void runTopBackHandler());
    expect(screen.queryByRole('menu')).toBeNull();
    // A bare element with the dialog role, placed outside the reader's own tree, stands for a
    // dialog opened by another part of the app.
    const dialog = document.body.appendChild(document.createElement('div'));
    dialog.setAttribute('role', 'dialog');
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    // Testing Library cleans up what it rendered; this element was added by hand and would
    // otherwise keep blocking the keys in later tests.
    dialog.remove();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    // Four arrow presses were sent: two with the menu open, one with the dialog present and one
    // after it was gone. The last is the one that may turn the page.
    expect(ops().filter((op) => op === 'next' || op === 'prev')).toEqual(['next']);
  });

  it('animates a turn with the chosen page turn, and not with "None"', async () => {
    await openReader();
    const sheet = () => document.querySelector('.book-reader-sheet')!;
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(sheet()).toHaveClass('turn-slide-next');
    // The class goes when the turn timer fires a fraction of a second later, which is within the
    // default patience of waitFor on real timers.
    await waitFor(() => expect(sheet()).not.toHaveClass('turn-slide-next'));
    act(() => readerPrefsStore.getState().set({ pageAnim: 'none' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous page' }));
    // Compares the whole class string, so any leftover turn class fails the test, including one
    // such as "turn-none-prev".
    expect(sheet().className).toBe('book-reader-sheet');
  });

  it('shows the status line only while the bars are hidden, and not with it switched off', async () => {
    await openReader();
    // The clock depends on when the test runs, so the pattern asks for its first two digits and no
    // more. That trailing part also tells this line apart from the bottom bar's "2 / 9 · 15%".
    const status = () => screen.queryByText(/^2 \/ 9 · 15% · \d\d/);
    expect(status()).toBeNull();
    act(() => rig.engine!.report.onTap('menu'));
    expect(status()).toBeInTheDocument();
    act(() => readerPrefsStore.getState().set({ showStatus: false }));
    expect(status()).toBeNull();
  });

  it('moves the shown percent with the slider and goes there when it is let go', async () => {
    await openReader();
    const slider = screen.getByRole('slider', { name: 'Position in the book' });
    // The slider counts in thousandths of the book: 0.15 shows as 150, and the 500 set below means
    // 0.5.
    expect(slider).toHaveValue('150');
    fireEvent.change(slider, { target: { value: '500' } });
    // While the slider is moving the percent changes but the page number stays at 2, because the
    // engine is not asked to go anywhere before the pointer is let go.
    expect(screen.getByText('2 / 9 · 50%')).toBeInTheDocument();
    expect(ops()).not.toContain('goPercent');
    fireEvent.pointerUp(slider);
    expect(rig.engine!.calls.find((c) => c.op === 'goPercent')?.args).toEqual([0.5]);
  });

  it('sets the theme from the quick row and lays the light layers over the page', async () => {
    await openReader();
    fireEvent.click(screen.getByRole('button', { name: 'Night theme' }));
    expect(readerPrefsStore.getState().theme).toBe('night');
    expect(screen.getByRole('button', { name: 'Night theme' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('region', { name: 'Book' })).toHaveClass('dark');
    act(() => readerPrefsStore.getState().set({ brightness: 0.6, warmth: 0.5 }));
    // The dim layer covers what the brightness leaves open: 1 − 0.6 = 0.4. The warm layer is much
    // fainter than its setting, with 0.5 giving 0.175, so the text stays readable under it.
    expect(document.querySelector('.book-reader-light.dim')).toHaveStyle({ opacity: '0.4' });
    expect(document.querySelector('.book-reader-light.warm')).toHaveStyle({ opacity: '0.175' });
  });

  it('auto pages every autoSpeed seconds from the pill, and the pill changes the speed', async () => {
    await openReader();
    // Installed after openReader, whose waits poll on real timers and would stall on fake ones.
    vi.useFakeTimers();
    act(() => readerPrefsStore.getState().set({ autoSpeed: 8 }));
    fireEvent.click(screen.getByRole('button', { name: /Auto page/ }));
    const pill = screen.getByRole('group', { name: 'Reading controls' });
    expect(within(pill).getByText('Every 8 s')).toBeInTheDocument();
    // One full interval of 8 s gives exactly one turn.
    act(() => void vi.advanceTimersByTime(8_000));
    expect(ops().filter((op) => op === 'next')).toHaveLength(1);
    fireEvent.click(within(pill).getByRole('button', { name: 'Faster' }));
    // A step is 5 s in paged flow, so 8 becomes 3. The second press has to stay at 3, which is the
    // lower limit.
    expect(within(pill).getByText('Every 3 s')).toBeInTheDocument();
    fireEvent.click(within(pill).getByRole('button', { name: 'Faster' }));
    expect(readerPrefsStore.getState().autoSpeed).toBe(3);
    // Changing the speed restarts the pacing, so the next turn is due a full 3 s after the change.
    act(() => void vi.advanceTimersByTime(3_000));
    expect(ops().filter((op) => op === 'next')).toHaveLength(2);
    fireEvent.click(within(pill).getByRole('button', { name: 'Stop auto' }));
    expect(screen.queryByRole('group', { name: 'Reading controls' })).toBeNull();
    // Ten intervals' worth of time passes after the stop and the count must stay at two, which
    // shows that the timer is really gone.
    act(() => void vi.advanceTimersByTime(30_000));
    expect(ops().filter((op) => op === 'next')).toHaveLength(2);
  });

  it('names the auto button by the flow setting and the pill by the engine flow', async () => {
    await openReader();
    act(() => readerPrefsStore.getState().set({ flow: 'scrolled', autoSpeed: 400 }));
    fireEvent.click(screen.getByRole('button', { name: /Auto scroll/ }));
    const pill = screen.getByRole('group', { name: 'Reading controls' });
    // The same setting is read by flow: 400 means pixels per second here, while in paged flow the
    // number is seconds per page. It is also the upper limit, so Faster leaves it unchanged.
    expect(within(pill).getByText('400 px/s')).toBeInTheDocument();
    fireEvent.click(within(pill).getByRole('button', { name: 'Faster' }));
    expect(readerPrefsStore.getState().autoSpeed).toBe(400);
  });

  it('shows the spoken sentence in the pill and stops reading aloud from it and on closing', async () => {
    await openReader();
    // Writes to the store directly with no speech running, which shows that the pill needs nothing
    // but this state.
    act(() => readAloudStore.setState({ readAloud: 'on', spokenText: 'The tide came in.' }));
    const pill = screen.getByRole('group', { name: 'Reading controls' });
    expect(within(pill).getByText('The tide came in.')).toBeInTheDocument();
    fireEvent.click(within(pill).getByRole('button', { name: 'Stop reading aloud' }));
    expect(readAloudStore.getState()).toMatchObject({ readAloud: 'off', spokenText: '' });
    act(() => readAloudStore.setState({ readAloud: 'on', spokenText: 'Again.' }));
    // Auto paging is switched on next to reading aloud, so that leaving the reader has two things
    // to stop. closeBook is a mock and the reader stays mounted, so the pill can only vanish
    // because both were stopped.
    fireEvent.click(screen.getByRole('button', { name: /Auto page/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Back to books' }));
    expect(readAloudStore.getState().readAloud).toBe('off');
    expect(screen.queryByRole('group', { name: 'Reading controls' })).toBeNull();
  });

  it('drags the brightness along the left edge with its hint; a short drag goes back a page', async () => {
    await openReader();
    act(() => readerPrefsStore.getState().set({ brightness: 0.5 }));
    const edge = screen.getByTestId('brightness-edge');
    fireEvent.pointerDown(edge, { clientY: 400, pointerId: 1 });
    // Dragging up brightens: 150 px from 0.5 ends at the full 1, and the hint shows it as 100%.
    fireEvent.pointerMove(edge, { clientY: 250, pointerId: 1 });
    expect(readerPrefsStore.getState().brightness).toBe(1);
    expect(screen.getByText('Brightness 100%')).toBeInTheDocument();
    fireEvent.pointerUp(edge, { clientY: 250, pointerId: 1 });
    // A real drag must not count as a tap on the page's left side when the pointer is let go.
    expect(ops()).not.toContain('prev');
    await waitFor(() => expect(screen.queryByText('Brightness 100%')).toBeNull());
    fireEvent.pointerDown(edge, { clientY: 400, pointerId: 2 });
    // A travel of 8 px counts as a tap. The brightness stays where it was and the reader goes
    // back, so the strip doesn't take the turn zone beneath it away.
    fireEvent.pointerMove(edge, { clientY: 392, pointerId: 2 });
    fireEvent.pointerUp(edge, { clientY: 392, pointerId: 2 });
    expect(readerPrefsStore.getState().brightness).toBe(1);
    expect(ops()).toContain('prev');
  });

  it('marks the book finished and not finished from the More menu, with the toasts', async () => {
    await openReader();
    const choose = async (name: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'More' }));
      const item = await screen.findByRole('menuitem', { name });
      fireEvent.pointerDown(item);
      fireEvent.click(item);
    };
    await choose('Mark as finished');
    // Waits for the toast before opening the menu again, because the entry's name depends on the
    // updated book. The toast list keeps growing, hence the two entries expected after the second
    // choice.
    await waitFor(() => expect(rig.toasts).toEqual(['Marked as finished']));
    await choose('Mark as not finished');
    await waitFor(() => expect(rig.toasts).toEqual(['Marked as finished', 'Marked as not finished']));
  });

  it('asks for full screen from the More menu and ignores a refusal', async () => {
    // Rejects as a browser does when it refuses full screen. Vitest reports unhandled rejections
    // as errors, so a refusal that nobody catches would show up in the run.
    const request = vi.fn(() => Promise.reject(new Error('denied')));
    // Defined as configurable so that it can be deleted at the end and later tests see the element
    // as it was.
    Object.defineProperty(document.documentElement, 'requestFullscreen', { value: request, configurable: true });
    await openReader();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const item = await screen.findByRole('menuitem', { name: 'Full screen' });
    fireEvent.pointerDown(item);
    fireEvent.click(item);
    expect(request).toHaveBeenCalled();
    delete (document.documentElement as unknown as { requestFullscreen?: unknown }).requestFullscreen;
  });

  it('shows the reading time and the estimate left in the bottom bar', async () => {
    // Set before openReader, because the session fetches the book while opening.
    rig.book = makeBook({ readSeconds: 1800, progress: { page: 2, percent: 0.15 } });
    await openReader();
    // 1800 s for 15 % of the book: 10200 s for the 85 % left.
    expect(screen.getByText('2 h 50 min left · read 30 min')).toBeInTheDocument();
  });

  it('searches from the panel, keeps the results with the panel closed, and goes to a hit', async () => {
    await openReader();
    fireEvent.click(screen.getByRole('button', { name: 'Search in book' }));
    const panel = screen.getByRole('dialog', { name: 'search' });
    expect(within(panel).getByRole('heading', { name: 'Search' })).toBeInTheDocument();
    const field = within(panel).getByPlaceholderText('Words in the book');
    expect(field).toHaveFocus();
    // The query holds a "j" on purpose, since j is also the key for the next page. The last line
    // of the test checks that typing it turned nothing.
    fireEvent.change(field, { target: { value: 'tide j' } });
    fireEvent.keyDown(field, { key: 'j' });
    fireEvent.click(within(panel).getByRole('button', { name: 'Search' }));
    expect(await within(panel).findByText('1 result')).toBeInTheDocument();
    expect(rig.engine!.calls.find((c) => c.op === 'search')?.args).toEqual(['tide j']);
    act(() => void runTopBackHandler());
    // The results live in the search object made by the reader and not in the panel, so they are
    // still there when the panel opens a second time.
    fireEvent.click(screen.getByRole('button', { name: 'Search in book' }));
    fireEvent.click(screen.getByRole('button', { name: /the salt tide/ }));
    // The hit's target is passed to the engine unchanged, as the same "page:7" the fake search
    // returned.
    expect(rig.engine!.calls.find((c) => c.op === 'goTo')?.args).toEqual(['page:7']);
    expect(screen.queryByRole('dialog', { name: 'search' })).toBeNull();
    expect(ops()).not.toContain('next');
  });

  it('reads aloud from the panel with the chosen speed and voice, and says where speech is missing', async () => {
    // Collects what would have been spoken, with the rate and the voice's id, so the choices made
    // in the panel can be checked without sound.
    const said: { text: string; rate: number; voice: string | null }[] = [];
    setSpeechForTests({
      speechAvailable: () => true,
      listVoices: async () => [
        { id: 'v1', name: 'Ann', lang: 'en-US', local: true },
        { id: 'v2', name: 'Bea', lang: 'en-GB', local: false },
      ],
      speak: async (text, { rate, voice }) => void said.push({ text, rate, voice: voice?.id ?? null }),
      stopSpeech: () => undefined,
      // The real splitting and voice picking are kept, so only the sound and the list of voices
      // are replaced.
      splitSentences: (text) => splitSentences(text),
      pickVoice,
    });
    await openReader();
    fireEvent.click(screen.getByRole('button', { name: 'Read aloud' }));
    const panel = screen.getByRole('dialog', { name: 'speech' });
    expect(within(panel).getByText('Turns the pages as it reads. Select words and choose Speak to hear just those.')).toBeInTheDocument();
    const voice = within(panel).getByLabelText('Voice');
    // Voices arrive through a promise, so the options have to be awaited before one can be chosen.
    // A voice that is not local is marked as online.
    await within(panel).findByRole('option', { name: 'Bea (en-GB) · online' });
    expect(within(panel).getByRole('option', { name: 'Ann (en-US)' })).toBeInTheDocument();
    fireEvent.change(voice, { target: { value: 'v2' } });
    // The label contains the current value, so finding the slider by "Speed 1.0×" also checks the
    // starting speed.
    fireEvent.change(within(panel).getByLabelText('Speed 1.0×'), { target: { value: '1.5' } });
    expect(within(panel).getByText('Speed 1.5×')).toBeInTheDocument();
    fireEvent.click(within(panel).getByRole('button', { name: 'Read from this page' }));
    expect(screen.queryByRole('dialog', { name: 'speech' })).toBeNull();
    await waitFor(() => expect(said).toEqual([{ text: 'Words on the page', rate: 1.5, voice: 'v2' }]));

    // The fake page never ends, so reading goes on until it is stopped.
    fireEvent.click(screen.getByRole('button', { name: 'Read aloud' }));
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(readAloudStore.getState().readAloud).toBe('off');
    // Two functions are enough here, and the cast covers the rest: with speech unavailable,
    // starting must end before a voice or a sentence is asked for.
    setSpeechForTests({ speechAvailable: () => false, stopSpeech: () => undefined } as unknown as Parameters<typeof setSpeechForTests>[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Read from this page' }));
    // Looks in the app's own store and not in rig.toasts, because the read-aloud context is built
    // by the component and doesn't use the session's mocked toast.
    await waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toContain('Read aloud isn’t available here'));
  });

  it('makes a highlight with a note from the selection popup, then edits the note from its popup', async () => {
    await openReader();
    act(() => rig.engine!.report.onSelect(selection));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Selection' })).getByRole('button', { name: 'Note' }));
    const dialog = screen.getByRole('dialog', { name: 'Highlight with a note' });
    const field = within(dialog).getByPlaceholderText('Your note');
    expect(field).toHaveFocus();
    // The colour is chosen inside the dialog before saving, so highlight and note must arrive
    // together as a single mark.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Colour blue' }));
    fireEvent.change(field, { target: { value: 'tides matter' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(rig.engine!.marks).toHaveLength(1));
    expect(rig.engine!.marks[0]).toMatchObject({ kind: 'highlight', color: 'blue', note: 'tides matter', text: 'salt' });
    expect(screen.queryByRole('dialog', { name: 'Highlight with a note' })).toBeNull();

    act(() => rig.engine!.report.onMarkTap(rig.engine!.marks[0].id, { x: 5, y: 300, width: 10, height: 10 }));
    const popup = screen.getByRole('dialog', { name: 'Highlight' });
    expect(within(popup).getByText('tides matter')).toBeInTheDocument();
    fireEvent.click(within(popup).getByRole('button', { name: 'Edit note' }));
    const edit = screen.getByRole('dialog', { name: 'Note' });
    const note = within(edit).getByPlaceholderText('Your note');
    expect(note).toHaveValue('tides matter');
    // Saving an empty note clears the text but keeps the highlight; the mark is still read at
    // index 0 afterwards.
    fireEvent.change(note, { target: { value: '' } });
    fireEvent.click(within(edit).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(rig.engine!.marks[0].note).toBe(''));
  });

  it('Find searches the selection, Speak reads only it, and Copy says it copied', async () => {
    const said: string[] = [];
    setSpeechForTests({
      speechAvailable: () => true,
      listVoices: async () => [],
      speak: async (text) => void said.push(text),
      stopSpeech: () => undefined,
      splitSentences: (text) => splitSentences(text),
      pickVoice,
    });
    const writeText = vi.fn(async () => undefined);
    // Puts a recording clipboard in place and keeps it configurable, so the last line of the test
    // can take it away again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await openReader();
    // Reports the selection anew for each action, so every choice starts from an open popup
    // whatever the one before did to it.
    const choose = (name: string) => {
      act(() => rig.engine!.report.onSelect(selection));
      fireEvent.click(within(screen.getByRole('dialog', { name: 'Selection' })).getByRole('button', { name }));
    };
    choose('Find');
    const panel = screen.getByRole('dialog', { name: 'search' });
    expect(within(panel).getByPlaceholderText('Words in the book')).toHaveValue('salt');
    expect(await within(panel).findByText('1 result')).toBeInTheDocument();
    choose('Speak');
    // Exactly the selected word is spoken and not the page's "Words on the page". The check below
    // adds that reading a selection doesn't move on to the next page.
    await waitFor(() => expect(said).toEqual(['salt']));
    expect(ops()).not.toContain('next');
    choose('Copy');
    expect(ops()).toContain('clearSelection');
    await waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toContain('Copied'));
    expect(writeText).toHaveBeenCalledWith('salt');
    delete (navigator as unknown as { clipboard?: unknown }).clipboard;
  });

  it('looks a word up and titles the dialog with the dictionary\'s word', async () => {
    // The body has the shape of a dictionary answer, and its "word" field is where the dialog's
    // title must come from.
    const fetcher = vi.fn(async () =>
      new Response(JSON.stringify([{ word: 'salt', phonetic: '/sɔːlt/', meanings: [{ partOfSpeech: 'noun', definitions: [{ definition: 'A white substance.' }] }] }])),
    );
    vi.stubGlobal('fetch', fetcher);
    await openReader();
    // Stray spaces, a capital, a comma and a second word: the request has to be reduced to "salt",
    // as the address check below shows.
    act(() => rig.engine!.report.onSelect({ ...selection, text: ' Salt, sea ' }));
    fireEvent.click(screen.getByRole('button', { name: 'Define' }));
    expect(screen.queryByRole('dialog', { name: 'Selection' })).toBeNull();
    const dialog = await screen.findByRole('dialog', { name: 'salt' });
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // first can be read.
    expect(String((fetcher.mock.calls[0] as unknown[])[0])).toMatch(/\/api\/v2\/entries\/en\/salt$/);
    expect(within(dialog).getByText('A white substance.')).toBeInTheDocument();
    expect(within(dialog).getByText('noun').tagName).toBe('EM');
    act(() => void runTopBackHandler());
    expect(screen.queryByRole('dialog', { name: 'salt' })).toBeNull();
    vi.unstubAllGlobals();
  });

  it('keeps the screen on while the setting is on, and lets go when it goes off or the reader leaves', async () => {
    const release = vi.fn(async () => undefined);
    const request = vi.fn(async () => ({ release }));
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    const { unmount } = await openReader();
    // No preference is set before this, so the request also shows that keeping the screen on is
    // the default after a reset.
    await waitFor(() => expect(request).toHaveBeenCalledWith('screen'));
    act(() => readerPrefsStore.getState().set({ keepAwake: false }));
    await waitFor(() => expect(release).toHaveBeenCalledTimes(1));
    act(() => readerPrefsStore.getState().set({ keepAwake: true }));
    // A released lock can't be used again, so switching the setting back on has to request a new
    // one. Each of the two requests is matched by a release, the second through unmounting.
    await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    unmount();
    await waitFor(() => expect(release).toHaveBeenCalledTimes(2));
    delete (navigator as unknown as { wakeLock?: unknown }).wakeLock;
  });
});

