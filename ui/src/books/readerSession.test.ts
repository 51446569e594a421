/*
 * Drives a reader session against a fake engine and mocked server calls, with the clock under the
 * test's control. A rig builds the session and its dependencies, and opening it lets the fake
 * factory make the engine and keep the session's callbacks. Tests then play the engine's part by
 * reporting places, selections and taps through those callbacks, move the clock, and check the
 * session's state, the requests sent and what the engine was given. An engine exists only after
 * its factory has run, so tests open the session before they report anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibraryBook } from '../components/books/booksApi';
import { deferred } from '../testing/testBuilders';
import { ApiError } from '../core/transport';
import { createFakeReaderEngine, makeLocation, type FakeReaderEngine } from '../testing/fakeReaderEngine';
import { DEFAULT_READER_PREFS, type ReaderPrefs } from './readerPrefs';
import type { BookMark, ReaderCallbacks, ReaderLocation } from './readerEngine';
import { ReaderSession, type ReaderDeps } from './readerSession';

/**
 * A PDF without progress or marks unless the fields say otherwise; they are spread last, so a
 * given field replaces the default whole.
 */
function makeBook(fields: Partial<LibraryBook> = {}): LibraryBook & { marks: BookMark[] } {
  return {
    id: 'b1', title: 'T', author: 'A', format: 'pdf', url: '/api/uploads/u/b.pdf', coverUrl: null, size: 10,
    sourceName: 'b.pdf', shelf: null, progress: null, readSeconds: 0, finishedAt: null, createdAt: '2026-01-01T00:00:00.000Z',
    marks: [], ...fields,
  };
}

/**
 * A place in a ten-page PDF: page 4 gives percent 0.4 and chapter C4. The fields are laid over the
 * top level only, so a changed percent leaves the locator's own percent at page / 10.
 */
function pdfLocation(page: number, fields: Partial<ReaderLocation> = {}): ReaderLocation {
  return makeLocation({ page, pages: 10, percent: page / 10, chapter: `C${page}`, locator: { page, percent: page / 10 }, atStart: false, ...fields });
}

interface Rig {
  deps: ReaderDeps;
  session: ReaderSession;
  /**
   * A function, since the engine is made during opening: a value copied when the rig is built
   * would stay null.
   */
  engine: () => FakeReaderEngine;
  factory: ReturnType<typeof vi.fn>;
  update: ReturnType<typeof vi.fn>;
  toasts: string[];
  /**
   * The settings and their subscribers are open to the test: changing the value tells nobody, so a
   * test replaces it and then calls the listeners itself.
   */
  prefs: { value: ReaderPrefs; listeners: Set<() => void> };
}

/**
 * The session keeps this same deps object and looks its functions up at each call, so a test may
 * still replace one, such as deps.api.get, after the rig is built. Overrides are spread last and
 * replace whole entries: passing api would drop all five mocks in it.
 */
function rig(book = makeBook(), overrides: Partial<ReaderDeps> = {}): Rig {
  let engine: FakeReaderEngine | null = null;
  const toasts: string[] = [];
  const prefs = { value: { ...DEFAULT_READER_PREFS }, listeners: new Set<() => void>() };
  let markIds = 0;
  // Serves as either factory: the settings are the argument with a theme, the callbacks come last.
  const factory = vi.fn(async (...args: unknown[]) => {
    // Finding the settings by content is needed because their position differs: third for a PDF,
    // after host and address, but fourth for an EPUB, after host, bytes and book id. The typeof
    // and null checks come first because the in operator throws on a string or null.
    const p = args.find((a) => typeof a === 'object' && a !== null && 'theme' in a) as ReaderPrefs;
    engine = createFakeReaderEngine(p, args[args.length - 1] as ReaderCallbacks, { text: 'Text of the page shown' });
    return engine;
  });
  // Echoes the changes over the original book and stores nothing, so a test that needs a
  // server-side result such as finishedAt queues its own answer.
  const update = vi.fn(async (_id: string, changes: object) => ({ ...book, ...changes }));
  const deps: ReaderDeps = {
    api: {
      get: vi.fn(async () => book),
      update,
      addMark: vi.fn(async (_id, mark) => ({ id: `m${++markIds}`, color: null, note: '', ...mark })),
      updateMark: vi.fn(async (id, changes) => ({ ...session.state.marks.find((m) => m.id === id)!, ...changes })),
      removeMark: vi.fn(async () => undefined),
    },
    loadEpubFactory: vi.fn(async () => factory as never),
    loadPdfFactory: vi.fn(async () => factory as never),
    fileAddress: (path) => `http://api.test${path}`,
    fetchBytes: vi.fn(async () => new ArrayBuffer(4)),
    prefs: () => prefs.value,
    subscribePrefs: (listener) => {
      prefs.listeners.add(listener);
      return () => prefs.listeners.delete(listener);
    },
    toast: (text) => toasts.push(text),
    errorText: (error) => (error instanceof Error ? error.message : String(error)),
    upsert: vi.fn(),
    closeBook: vi.fn(),
    saveFile: vi.fn(async () => undefined),
    isVisible: () => true,
    // Reads Date at each call, so the session's idle and tick sums follow the same faked clock as
    // its timers.
    now: () => Date.now(),
    ...overrides,
  };
  const session = new ReaderSession(book.id, deps);
  return { deps, session, engine: () => engine!, factory, update, toasts, prefs };
}

/**
 * Resolves once opening has ended, whether with an engine held or with an error in the state. A
 * test that must act in the middle of opening calls open itself and keeps the promise.
 */
async function opened(r: Rig): Promise<Rig> {
  await r.session.open(document.createElement('div'));
  return r;
}

beforeEach(() => {
  // Must run before a rig is built: the session reads the time in its constructor and starts its
  // 15 s interval on opening, and both have to belong to the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Also leaves behind the intervals of sessions that a test never disposed of.
  vi.useRealTimers();
});

describe('opening', () => {
  it('opens a PDF at its saved page, hands the marks over and hides the bars 1800 ms later', async () => {
    const mark: BookMark = { id: 'h', kind: 'highlight', locator: { page: 2, rects: [[0, 0, 1, 1]] }, text: 'x', color: 'blue', note: '' };
    const r = await opened(rig(makeBook({ progress: { page: 4, percent: 0.4 }, marks: [mark] })));
    // A PDF engine receives the address and loads the file from there, while an EPUB engine is
    // handed the fetched bytes.
    expect(r.factory).toHaveBeenCalledWith(expect.any(HTMLElement), 'http://api.test/api/uploads/u/b.pdf', DEFAULT_READER_PREFS, 4, r.session.callbacks);
    expect(r.engine().marks).toEqual([mark]);
    // Marks live in their own state field; a second copy inside the book would go stale at the
    // first change.
    expect(r.session.state.book).not.toHaveProperty('marks');
    expect(r.session.state.chrome).toBe(true);
    vi.advanceTimersByTime(1800);
    expect(r.session.state.chrome).toBe(false);
  });

  it.each([
    ['an EPUB without a cfi', makeBook({ format: 'epub', progress: { percent: 0.2 } }), undefined],
    ['an EPUB at its cfi', makeBook({ format: 'epub', progress: { cfi: 'epubcfi(/6/4!/4)' } }), 'epubcfi(/6/4!/4)'],
  ])('opens %s', async (_name, book, start) => {
    const r = await opened(rig(book));
    expect(r.deps.fetchBytes).toHaveBeenCalledWith('http://api.test/api/uploads/u/b.pdf');
    expect(r.factory).toHaveBeenCalledWith(expect.any(HTMLElement), expect.any(ArrayBuffer), 'b1', DEFAULT_READER_PREFS, start, r.session.callbacks);
  });

  // Only a numeric page of 1 or more is passed on; the percent is not turned into a page, so 0.5
  // still gives no start page.
  it('opens a PDF whose progress has no page at the beginning', async () => {
    const r = await opened(rig(makeBook({ progress: { percent: 0.5 } })));
    expect(r.factory.mock.calls[0][3]).toBeUndefined();
  });

  it('makes no engine when closed while the book loads, and destroys one that arrives after closing', async () => {
    const pending = deferred<LibraryBook & { marks: BookMark[] }>();
    const early = rig(makeBook(), {});
    early.deps.api.get = () => pending.promise;
    // Opening runs as far as the pending get and waits there. Closing now means the check right
    // after that await returns before any factory is loaded.
    const opening = early.session.open(document.createElement('div'));
    early.session.dispose();
    pending.resolve(makeBook());
    await opening;
    expect(early.factory).not.toHaveBeenCalled();

    const late = rig();
    const made = deferred<void>();
    // Taken before the mock is replaced; looked up inside the new implementation it would find
    // itself and call itself without end.
    const real = late.factory.getMockImplementation() as (...args: unknown[]) => Promise<unknown>;
    late.factory.mockImplementation(async (...args: unknown[]) => {
      await made.promise;
      return real(...args);
    });
    const opening2 = late.session.open(document.createElement('div'));
    // Waits until the factory has been entered but is held at the deferred, so the session closes
    // at the one moment when an engine is on its way and not yet held.
    await vi.waitFor(() => expect(late.factory).toHaveBeenCalled());
    late.session.dispose();
    made.resolve();
    await opening2;
    // The session never held this engine, so its own dispose could not destroy it; the closed
    // check passed to openEngine is what covers this case.
    expect(late.engine().destroyed).toBe(true);
    expect(late.session.currentEngine).toBeNull();
  });

  it('shows the failure in place of the book', async () => {
    const r = rig();
    r.deps.api.get = async () => {
      throw new ApiError('Book not found', 404);
    };
    await r.session.open(document.createElement('div'));
    expect(r.session.state.error).toBe('Book not found');
    // The timer that hides the bars starts only after an engine is held, so a failed opening keeps
    // them on screen.
    expect(r.session.state.chrome).toBe(true);
  });

  it('gives the engine a setting changed while the book was opening', async () => {
    const made = deferred<void>();
    const r = rig();
    const factory = r.factory.getMockImplementation() as (...args: unknown[]) => Promise<unknown>;
    r.factory.mockImplementation(async (...args: unknown[]) => {
      await made.promise;
      return factory(...args);
    });
    const opening = r.session.open(document.createElement('div'));
    await vi.waitFor(() => expect(r.factory).toHaveBeenCalled());
    r.prefs.value = { ...r.prefs.value, fontSize: 130 };
    // No engine is held yet, so the session ignores this call without recording the new settings
    // as given. Once the engine arrives, opening compares again, finds 130 against the settings
    // the factory got, and applies them once.
    r.prefs.listeners.forEach((l) => l());
    made.resolve();
    await opening;
    expect(r.engine().calls.filter((c) => c.op === 'applyPrefs').map((c) => (c.args[0] as ReaderPrefs).fontSize)).toEqual([130]);
  });

  // Settings are compared as JSON text with those last given. The first call finds no difference,
  // the second finds the night theme, and the third matches what was just applied, which leaves
  // one applyPrefs in all.
  it('gives the engine the settings only when a field changed', async () => {
    const r = await opened(rig());
    r.prefs.listeners.forEach((l) => l());
    r.prefs.value = { ...r.prefs.value, theme: 'night' };
    r.prefs.listeners.forEach((l) => l());
    r.prefs.listeners.forEach((l) => l());
    expect(r.engine().calls.filter((c) => c.op === 'applyPrefs').map((c) => (c.args[0] as ReaderPrefs).theme)).toEqual(['night']);
  });
});

describe('progress and reading time', () => {
  it('sends one sync 2.5 s after the last of a run of page turns, with the place rounded', async () => {
    const r = await opened(rig());
    r.engine().report.onLocation(pdfLocation(2));
    vi.advanceTimersByTime(1000);
    r.engine().report.onLocation(pdfLocation(3));
    vi.advanceTimersByTime(1000);
    r.engine().report.onLocation(pdfLocation(4, { percent: 0.123456 }));
    // The turns come at 0, 1000 and 2000 ms and each restarts the 2500 ms delay, so the sync is
    // due at 4500. This stops at 4499.
    vi.advanceTimersByTime(2499);
    expect(r.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.update).toHaveBeenCalledTimes(1);
    // The percent sent is the location's 0.123456 rounded to four places, not the 0.4 its locator
    // still holds. No seconds go along because the first tick comes only at 15 s.
    expect(r.update).toHaveBeenCalledWith('b1', { progress: { page: 4, percent: 0.1235, chapter: 'C4' }, addSeconds: 0 });
    expect(r.deps.upsert).toHaveBeenCalledWith(expect.objectContaining({ id: 'b1' }));
  });

  it.each([
    ['past 0.97 at the end', { atEnd: true, percent: 0.98 }, true],
    ['at 0.97 at the end', { atEnd: true, percent: 0.97 }, false],
    ['past 0.97 short of the end', { atEnd: false, percent: 0.99 }, false],
  ])('marks the book finished only %s', async (_name, fields, finished) => {
    const r = await opened(rig());
    r.engine().report.onLocation(pdfLocation(10, fields));
    await vi.advanceTimersByTimeAsync(2500);
    // Checks for the key itself: finished: false is how the toggle unmarks a book, so an ordinary
    // sync has to leave the key out.
    expect('finished' in r.update.mock.calls[0][1]).toBe(finished);
  });

  it('counts about 180 s for a page left open, then nothing until the next activity', async () => {
    const r = await opened(rig());
    r.engine().report.onLocation(pdfLocation(1));
    // Sums over the calls because reading time goes out in portions, whenever 60 s are pending.
    const sent = () => r.update.mock.calls.reduce((sum, call) => sum + (call[1] as { addSeconds: number }).addSeconds, 0);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await r.session.syncProgress();
    // Ticks at 15 to 165 s count 15 s each, eleven in all. At 180 s the idle time equals the limit
    // and no longer lies below it. Two syncs of 60 s leave on their own, and the explicit one
    // carries the last 45.
    expect(sent()).toBe(165);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await r.session.syncProgress();
    expect(sent()).toBe(165);
  });

  it('adds no time while the page is hidden', async () => {
    const r = await opened(rig(makeBook(), { isVisible: () => false }));
    r.engine().report.onLocation(pdfLocation(1));
    await vi.advanceTimersByTimeAsync(120_000);
    // The place itself is still sent 2.5 s after the report, so there is a call to check.
    expect(r.update.mock.calls.every((call) => call[1].addSeconds === 0)).toBe(true);
  });

  it('syncs at once when a minute is pending, and puts the seconds of a failed sync back', async () => {
    const r = await opened(rig());
    r.update.mockRejectedValueOnce(new ApiError('offline', 0));
    r.engine().report.onLocation(pdfLocation(1));
    await vi.advanceTimersByTimeAsync(2500);
    expect(r.update).toHaveBeenCalledTimes(1);
    // Page turns keep the reader active; the fourth tick brings the pending time to 60 s.
    for (let i = 0; i < 4; i++) {
      r.session.markActivity();
      await vi.advanceTimersByTimeAsync(15_000);
    }
    expect(r.update).toHaveBeenCalledTimes(2);
    // Ticks fall at 15, 30, 45 and 60 s after opening, while the loop ends at 62.5 s. No page was
    // turned since the first sync, so the pending seconds alone cause this one, and the current
    // place goes with them.
    expect(r.update.mock.calls[1][1]).toEqual({ progress: { page: 1, percent: 0.1, chapter: 'C1' }, addSeconds: 60 });
  });

  it('keeps one sync in flight and sends the newest place after it, so an older place never lands last', async () => {
    const r = await opened(rig());
    const first = deferred<LibraryBook>();
    r.update.mockImplementationOnce(() => first.promise);
    r.engine().report.onLocation(pdfLocation(2));
    void r.session.syncProgress();
    r.engine().report.onLocation(pdfLocation(7));
    void r.session.syncProgress();
    // The second request for a sync only sets a flag while the first is unanswered. When the first
    // settles, the session syncs again and reads the place at that moment, hence page 7.
    expect(r.update).toHaveBeenCalledTimes(1);
    first.resolve(makeBook());
    await vi.waitFor(() => expect(r.update).toHaveBeenCalledTimes(2));
    expect(r.update.mock.calls[1][1].progress.page).toBe(7);
  });

  it('sends the last place when the page is hidden, and on close; removal then finds nothing to send', async () => {
    const r = await opened(rig());
    r.engine().report.onLocation(pdfLocation(3));
    window.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(() => expect(r.update).toHaveBeenCalledTimes(1));
    r.engine().report.onLocation(pdfLocation(5));
    r.session.closeReader();
    await vi.waitFor(() => expect(r.update).toHaveBeenCalledTimes(2));
    expect(r.deps.closeBook).toHaveBeenCalled();
    // Dispose asks for a sync too, but the place is already sent and less than a second is
    // pending, so nothing goes out. Its cleared timers keep the following minute quiet as well.
    r.session.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.update).toHaveBeenCalledTimes(2);
    expect(r.engine().destroyed).toBe(true);
  });
});

describe('bookmarks and highlights', () => {
  it('bookmarks the page and removes the bookmark on a second press', async () => {
    const r = await opened(rig());
    r.engine().report.onLocation(pdfLocation(3));
    await r.session.toggleBookmark();
    expect(r.session.state.marks).toEqual([
      expect.objectContaining({ kind: 'bookmark', locator: { page: 3, percent: 0.3, chapter: 'C3' }, text: 'Text of the page shown' }),
    ]);
    expect(r.engine().marks).toHaveLength(1);
    expect(r.session.pageBookmark()).not.toBeNull();
    await r.session.toggleBookmark();
    expect(r.session.state.marks).toEqual([]);
    expect(r.toasts).toEqual(['Bookmarked', 'Bookmark removed']);
  });

  it('matches an EPUB bookmark by the exact cfi of the page start', async () => {
    const r = await opened(rig(makeBook({ format: 'epub' })));
    // Percent and chapter are the same at both places, so only the cfi can tell them apart.
    const at = (cfi: string) => makeLocation({ percent: 0.5, chapter: 'C', locator: { cfi, percent: 0.5, chapter: 'C' } });
    r.engine().report.onLocation(at('epubcfi(/6/4!/4/2/1:0)'));
    await r.session.toggleBookmark();
    expect(r.session.pageBookmark()).not.toBeNull();
    r.engine().report.onLocation(at('epubcfi(/6/4!/4/2/1:12)'));
    expect(r.session.pageBookmark()).toBeNull();
  });

  it('does nothing without a place, and toasts a failure leaving the list as it was', async () => {
    const r = await opened(rig());
    // No location has been reported yet, and without one there is nothing to anchor a bookmark to.
    await r.session.toggleBookmark();
    expect(r.deps.api.addMark).not.toHaveBeenCalled();
    r.engine().report.onLocation(pdfLocation(1));
    r.deps.api.addMark = async () => {
      throw new ApiError('Request failed (500)', 500);
    };
    await r.session.toggleBookmark();
    expect(r.toasts).toEqual(['Request failed (500)']);
    expect(r.session.state.marks).toEqual([]);
  });

  it('cuts a bookmark text at 140 units without splitting a character', async () => {
    const r = await opened(rig());
    // The emoji takes two UTF-16 units, the 140th and 141st. A plain cut at 140 would keep half of
    // it, so the expected text ends one unit earlier.
    r.engine().pageText = async () => `${'a'.repeat(139)}😀 more`;
    r.engine().report.onLocation(pdfLocation(1));
    await r.session.toggleBookmark();
    expect(r.session.state.marks[0].text).toBe('a'.repeat(139));
  });

  it('adds a highlight at the selection completed with the place, then recolours, notes and deletes it', async () => {
    const r = await opened(rig());
    r.engine().report.onLocation(pdfLocation(2));
    const selection = { text: 'words', locator: { page: 2, rects: [[0.1, 0.2, 0.3, 0.04]] as [number, number, number, number][] }, rect: { x: 1, y: 2, width: 3, height: 4 } };
    r.engine().report.onSelect(selection);
    expect(r.session.state.popup).toEqual({ kind: 'selection', selection });
    await r.session.addHighlight(selection, 'green');
    expect(r.session.state.popup).toBeNull();
    expect(r.engine().calls.some((c) => c.op === 'clearSelection')).toBe(true);
    // The selection knows only its page and rectangles; percent 0.2 and chapter C2 come from the
    // place reported last.
    expect(r.deps.api.addMark).toHaveBeenCalledWith('b1', {
      kind: 'highlight', locator: { ...selection.locator, percent: 0.2, chapter: 'C2' }, text: 'words', color: 'green', note: '',
    });
    const mark = r.session.state.marks[0];
    r.engine().report.onMarkTap(mark.id, { x: 5, y: 5, width: 1, height: 1 });
    expect(r.session.state.popup).toEqual({ kind: 'mark', mark, rect: { x: 5, y: 5, width: 1, height: 1 } });
    // A tap on an id that is not in the list leaves the open popup alone.
    r.engine().report.onMarkTap('unknown', { x: 0, y: 0, width: 1, height: 1 });
    expect(r.session.state.popup).toMatchObject({ kind: 'mark' });

    await r.session.editMark(mark, { color: 'pink' });
    // Takes the mark from the state again, since an edit puts a new object in the list and the
    // earlier one still has the old colour.
    await r.session.editMark(r.session.state.marks[0], { note: 'why' });
    expect(r.session.state.marks[0]).toMatchObject({ color: 'pink', note: 'why' });
    expect(r.engine().marks[0]).toMatchObject({ color: 'pink', note: 'why' });

    await r.session.deleteMark(r.session.state.marks[0]);
    expect(r.session.state.marks).toEqual([]);
    expect(r.engine().marks).toEqual([]);
  });

  it('keeps both marks when two answers arrive close together', async () => {
    const r = await opened(rig());
    r.engine().report.onLocation(pdfLocation(1));
    const selection = (text: string) => ({ text, locator: { page: 1, rects: [[0, 0, 1, 1]] as [number, number, number, number][] }, rect: { x: 0, y: 0, width: 1, height: 1 } });
    // Both requests are under way before either answer is handled. Each answer appends to the list
    // as it stands then; a list copied before the request would drop the other mark.
    await Promise.all([r.session.addHighlight(selection('a'), 'yellow'), r.session.addHighlight(selection('b'), 'blue')]);
    expect(r.session.state.marks.map((m) => m.text)).toEqual(['a', 'b']);
  });
});

describe('finished', () => {
  it('marks the book finished and back, and toasts a failure', async () => {
    const r = await opened(rig());
    // The toggle decides by the finishedAt of the book in the state, so this answer is what makes
    // the next press send false.
    r.update.mockResolvedValueOnce({ ...makeBook(), finishedAt: '2026-02-01T00:00:00.000Z' });
    await r.session.toggleFinished();
    expect(r.update).toHaveBeenLastCalledWith('b1', { finished: true });
    expect(r.session.state.book?.finishedAt).toBe('2026-02-01T00:00:00.000Z');
    r.update.mockResolvedValueOnce(makeBook());
    await r.session.toggleFinished();
    expect(r.update).toHaveBeenLastCalledWith('b1', { finished: false });
    r.update.mockRejectedValueOnce(new ApiError('Request failed (503)', 503));
    await r.session.toggleFinished();
    expect(r.toasts).toEqual(['Marked as finished', 'Marked as not finished', 'Request failed (503)']);
    // The failed press had asked for finished: true; the state changes only after an answer, so
    // the book stays unfinished.
    expect(r.session.state.book?.finishedAt).toBeNull();
  });
});

describe('export', () => {
  it('saves the highlights under the title, or says there are none', async () => {
    const r = await opened(rig(makeBook({ marks: [] })));
    await r.session.exportHighlightsMarkdown();
    expect(r.toasts).toEqual(['No highlights yet']);
    expect(r.deps.saveFile).not.toHaveBeenCalled();

    const withOne = await opened(rig(makeBook({ title: 'a/b', marks: [{ id: 'h', kind: 'highlight', locator: { page: 5, chapter: 'C' }, text: 'x', color: 'yellow', note: '' }] })));
    await withOne.session.exportHighlightsMarkdown();
    const [blob, name] = (withOne.deps.saveFile as ReturnType<typeof vi.fn>).mock.calls[0] as [Blob, string];
    // The slash is replaced in the file name only; the heading inside the file keeps the title as
    // it is.
    expect(name).toBe('a_b - highlights.md');
    expect(blob.type).toBe('text/markdown');
    expect(await blob.text()).toBe('# a/b\n*A*\n\n## C\n\n> x\n(page 5)\n');
  });
});
