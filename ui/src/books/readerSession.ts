// The book reader's core, one per open reader: opening the book in the engine of its format, the
// engine's callbacks, reading progress and time sent to the server, bookmarks, highlights with
// notes, the Markdown export and closing. The screen draws from its state and calls its actions.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { BooksApi, LibraryBook } from '../components/books/booksApi';
import { openEngine } from './engineSession';
import { markLocator, progressLocator } from './engineTargets';
import type { ReaderPrefs } from './readerPrefs';
import { readerPrefsOf } from './readerPrefs';
import type {
  BookMark,
  EpubEngineFactory,
  PdfEngineFactory,
  ReaderCallbacks,
  ReaderEngine,
  ReaderLocation,
  ReaderSelection,
  ViewportRect,
} from './readerEngine';
import type { TapZone } from './readerTables';
import { cutText, highlightsFileName, highlightsMarkdown } from './readerExport';

export type ReaderPanel = 'contents' | 'settings' | 'search' | 'speech';

export type ReaderPopup =
  | { kind: 'selection'; selection: ReaderSelection }
  | { kind: 'mark'; mark: BookMark; rect: ViewportRect };

export type NoteDialog =
  | { kind: 'new'; selection: ReaderSelection; color: string; text: string }
  | { kind: 'mark'; mark: BookMark; color: string; text: string };

export interface ReaderState {
  /** The book as loaded at opening; later replaced only by the finished toggle. */
  book: LibraryBook | null;
  /** In the server's order; new marks are appended. */
  marks: BookMark[];
  location: ReaderLocation | null;
  /** The engine has shown its first page. */
  ready: boolean;
  /** The text of a failed opening. */
  error: string | null;
  /** The top and bottom bars are shown. */
  chrome: boolean;
  panel: ReaderPanel | null;
  popup: ReaderPopup | null;
  noteDialog: NoteDialog | null;
  definition: unknown;
  turn: 'next' | 'prev' | null;
  /** The time the status line shows, renewed at every tick. */
  clock: number;
}

export interface ReaderDeps {
  api: Pick<BooksApi, 'get' | 'update' | 'addMark' | 'updateMark' | 'removeMark'>;
  loadEpubFactory(): Promise<EpubEngineFactory>;
  loadPdfFactory(): Promise<PdfEngineFactory>;
  /** The address of a stored file on the API host. */
  fileAddress(path: string): string;
  /** The bytes of a book file, read with a plain GET. */
  fetchBytes(address: string): Promise<ArrayBuffer>;
  prefs(): ReaderPrefs;
  subscribePrefs(listener: () => void): () => void;
  toast(text: string): void;
  errorText(error: unknown): string;
  /** The library list takes the book as the server now has it. */
  upsert(book: LibraryBook): void;
  /** The shell shows the library again. */
  closeBook(): void;
  saveFile(data: Blob, name: string): Promise<void>;
  isVisible(): boolean;
  now(): number;
}

/** What the screen hands the core: the tap and key routing, and what closing must stop first. */
export interface ReaderScreenHooks {
  onTap?(zone: TapZone): void;
  onKey?(event: KeyboardEvent): void;
  /** Stops read aloud and auto paging. */
  onClose?(): void;
}

export const TICK_MS = 15_000;
export const IDLE_MS = 180_000;
export const SYNC_DELAY_MS = 2_500;
export const FLUSH_SECONDS = 60;
export const HIDE_BARS_MS = 1_800;
const BOOKMARK_TEXT_MAX = 140;

function isAtEnd(location: ReaderLocation): boolean {
  return location.atEnd && location.percent > 0.97;
}

/**
 * The first bookmark at the place shown: the same PDF page, or exactly the same EPUB page start
 * (a page boundary moved by a new font size no longer matches). None without a place.
 */
export function findPageBookmark({ book, marks, location }: Pick<ReaderState, 'book' | 'marks' | 'location'>): BookMark | null {
  if (!location || !book) return null;
  return (
    marks.find((mark) => {
      if (mark.kind !== 'bookmark') return false;
      if (book.format === 'pdf') return location.page != null && mark.locator?.page === location.page;
      return location.locator.cfi != null && mark.locator?.cfi === location.locator.cfi;
    }) ?? null
  );
}

export class ReaderSession {
  readonly store: StoreApi<ReaderState>;
  private engine: ReaderEngine | null = null;
  private closed = false;
  private lastActivity: number;
  private lastTick: number;
  private pendingSeconds = 0;
  private dirty = false;
  private syncTimer: ReturnType<typeof setTimeout> | null = null;
  private barsTimer: ReturnType<typeof setTimeout> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private syncing: Promise<void> | null = null;
  private syncAgain = false;
  private lastPrefs: string;
  private unsubscribePrefs: (() => void) | null = null;
  private readonly onPageHide = () => void this.syncProgress();

  constructor(
    readonly bookId: string,
    private readonly deps: ReaderDeps,
    private readonly hooks: ReaderScreenHooks = {},
  ) {
    const now = deps.now();
    this.lastActivity = now;
    this.lastTick = now;
    this.lastPrefs = JSON.stringify(readerPrefsOf(deps.prefs()));
    this.store = createStore<ReaderState>()(() => ({
      book: null,
      marks: [],
      location: null,
      ready: false,
      error: null,
      chrome: true,
      panel: null,
      popup: null,
      noteDialog: null,
      definition: null,
      turn: null,
      clock: now,
    }));
  }

  get state(): ReaderState {
    return this.store.getState();
  }

  private set(patch: Partial<ReaderState>): void {
    this.store.setState(patch);
  }

  /** The engine once it is made; none while opening or after the reader closed. */
  get currentEngine(): ReaderEngine | null {
    return this.engine;
  }

  /** The callbacks every engine reports through; they accept calls before the engine is held. */
  readonly callbacks: ReaderCallbacks = {
    onLocation: (location) => {
      if (this.closed) return;
      this.set({ location });
      this.markActivity();
      this.dirty = true;
      this.scheduleSync();
    },
    onSelect: (selection) => {
      if (this.closed) return;
      this.set({ popup: selection ? { kind: 'selection', selection } : null });
    },
    onMarkTap: (id, rect) => {
      const mark = this.state.marks.find((m) => m.id === id);
      if (mark && !this.closed) this.set({ popup: { kind: 'mark', mark, rect } });
    },
    onTap: (zone) => {
      if (!this.closed) this.hooks.onTap?.(zone);
    },
    onKey: (event) => {
      if (!this.closed) this.hooks.onKey?.(event);
    },
    onReady: () => {
      if (!this.closed) this.set({ ready: true });
    },
  };

  /** Opens the book into the host and starts the reading clock. */
  async open(host: HTMLElement): Promise<void> {
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    window.addEventListener('pagehide', this.onPageHide);
    this.unsubscribePrefs = this.deps.subscribePrefs(() => this.prefsChanged());
    try {
      const book = await this.deps.api.get(this.bookId);
      if (this.closed) return;
      const { marks = [], ...record } = book;
      this.set({ book: record, marks });
      const prefs = readerPrefsOf(this.deps.prefs());
      this.lastPrefs = JSON.stringify(prefs);
      const address = this.deps.fileAddress(book.url);
      let create: () => Promise<ReaderEngine>;
      if (book.format === 'epub') {
        const bytes = await this.deps.fetchBytes(address);
        if (this.closed) return;
        const factory = await this.deps.loadEpubFactory();
        if (this.closed) return;
        const cfi = book.progress?.cfi || undefined;
        create = () => factory(host, bytes, book.id, prefs, cfi, this.callbacks);
      } else {
        const factory = await this.deps.loadPdfFactory();
        if (this.closed) return;
        const page = book.progress?.page;
        create = () => factory(host, address, prefs, typeof page === 'number' && page >= 1 ? page : undefined, this.callbacks);
      }
      const engine = await openEngine(create, () => this.closed, this.state.marks);
      if (!engine) return;
      this.engine = engine;
      // Settings changed while the engine was being made reach it now.
      this.prefsChanged();
      this.barsTimer = setTimeout(() => this.set({ chrome: false }), HIDE_BARS_MS);
    } catch (error) {
      if (!this.closed) this.set({ error: this.deps.errorText(error) });
    }
  }

  private prefsChanged(): void {
    // While the engine is being made the change waits: marking it as given would lose it, and the
    // engine takes the newest settings once it is held.
    if (!this.engine) return;
    const prefs = readerPrefsOf(this.deps.prefs());
    const text = JSON.stringify(prefs);
    if (text === this.lastPrefs) return;
    this.lastPrefs = text;
    this.engine.applyPrefs(prefs);
  }

  /** Page turns, read aloud and auto scrolling count as reading. */
  markActivity(): void {
    this.lastActivity = this.deps.now();
  }

  private tick(): void {
    const now = this.deps.now();
    if (this.deps.isVisible() && now - this.lastActivity < IDLE_MS) this.pendingSeconds += (now - this.lastTick) / 1000;
    this.lastTick = now;
    this.set({ clock: now });
    if (this.pendingSeconds >= FLUSH_SECONDS) void this.syncProgress();
  }

  private scheduleSync(): void {
    if (this.syncTimer) clearTimeout(this.syncTimer);
    this.syncTimer = setTimeout(() => {
      this.syncTimer = null;
      void this.syncProgress();
    }, SYNC_DELAY_MS);
  }

  /**
   * Sends the place and the reading time not yet sent. One request at a time: progress is an
   * absolute place, and two in flight could land out of order and save the older one. A sync asked
   * for meanwhile runs once more afterwards with the newest place.
   */
  syncProgress(): Promise<void> {
    if (this.syncing) {
      this.syncAgain = true;
      return this.syncing;
    }
    const run = this.sendProgress().finally(() => {
      this.syncing = null;
      if (this.syncAgain) {
        this.syncAgain = false;
        void this.syncProgress();
      }
    });
    this.syncing = run;
    return run;
  }

  private async sendProgress(): Promise<void> {
    const location = this.state.location;
    if (!location) return;
    if (!this.dirty && this.pendingSeconds < 1) return;
    const seconds = this.pendingSeconds;
    this.pendingSeconds = 0;
    this.dirty = false;
    const changes = {
      progress: progressLocator(location),
      addSeconds: Math.round(seconds),
      ...(isAtEnd(location) ? { finished: true as const } : {}),
    };
    try {
      this.deps.upsert(await this.deps.api.update(this.bookId, changes));
    } catch {
      // Silent: the seconds go with the next sync.
      this.pendingSeconds += seconds;
    }
  }

  /** The bookmark of the page shown, if it has one. */
  pageBookmark(): BookMark | null {
    return findPageBookmark(this.state);
  }

  async toggleBookmark(): Promise<void> {
    const location = this.state.location;
    if (!location) return;
    const existing = this.pageBookmark();
    try {
      if (existing) {
        await this.deps.api.removeMark(existing.id);
        this.set({ marks: this.state.marks.filter((m) => m.id !== existing.id) });
        this.deps.toast('Bookmark removed');
        return;
      }
      const text = cutText((await this.engine?.pageText()) ?? '', BOOKMARK_TEXT_MAX);
      const mark = await this.deps.api.addMark(this.bookId, {
        kind: 'bookmark',
        locator: markLocator(location.locator, location),
        text,
      });
      this.addToList(mark);
      this.deps.toast('Bookmarked');
    } catch (error) {
      this.deps.toast(this.deps.errorText(error));
    }
  }

  async addHighlight(selection: ReaderSelection, color: string, note = ''): Promise<void> {
    this.set({ popup: null });
    this.engine?.clearSelection();
    try {
      const mark = await this.deps.api.addMark(this.bookId, {
        kind: 'highlight',
        locator: markLocator(selection.locator, this.state.location),
        text: selection.text,
        color,
        note,
      });
      this.addToList(mark);
    } catch (error) {
      this.deps.toast(this.deps.errorText(error));
    }
  }

  async editMark(mark: BookMark, changes: { color: string } | { note: string }): Promise<void> {
    try {
      const next = await this.deps.api.updateMark(mark.id, changes);
      this.setMarks(this.state.marks.map((m) => (m.id === next.id ? next : m)));
    } catch (error) {
      this.deps.toast(this.deps.errorText(error));
    }
  }

  async deleteMark(mark: BookMark): Promise<void> {
    this.set({ popup: null });
    try {
      await this.deps.api.removeMark(mark.id);
      this.setMarks(this.state.marks.filter((m) => m.id !== mark.id));
    } catch (error) {
      this.deps.toast(this.deps.errorText(error));
    }
  }

  // Answers that arrive close together each change the newest list, so none is lost.
  private addToList(mark: BookMark): void {
    this.setMarks([...this.state.marks, mark]);
  }

  private setMarks(marks: BookMark[]): void {
    this.set({ marks });
    this.engine?.setMarks(marks);
  }

  async exportHighlightsMarkdown(): Promise<void> {
    const book = this.state.book;
    if (!book) return;
    const text = highlightsMarkdown(book, this.state.marks);
    if (text == null) {
      this.deps.toast('No highlights yet');
      return;
    }
    try {
      await this.deps.saveFile(new Blob([text], { type: 'text/markdown' }), highlightsFileName(book.title));
    } catch (error) {
      this.deps.toast(this.deps.errorText(error));
    }
  }

  /** Marks the book finished, or not finished when it is; a failure is toasted like every other change. */
  async toggleFinished(): Promise<void> {
    const book = this.state.book;
    if (!book) return;
    try {
      const next = await this.deps.api.update(this.bookId, { finished: !book.finishedAt });
      const { marks: _marks, ...record } = next;
      this.set({ book: { ...book, ...record } });
      this.deps.upsert(next);
      this.deps.toast(next.finishedAt ? 'Marked as finished' : 'Marked as not finished');
    } catch (error) {
      this.deps.toast(this.deps.errorText(error));
    }
  }

  /** Back: stops what runs, sends the last progress and shows the library again. */
  closeReader(): void {
    this.hooks.onClose?.();
    void this.syncProgress();
    this.deps.closeBook();
  }

  /** The reader leaves the screen: the engine and timers go, and a last sync runs. */
  dispose(): void {
    if (this.closed) return;
    this.hooks.onClose?.();
    this.closed = true;
    this.engine?.destroy();
    this.engine = null;
    if (this.ticker) clearInterval(this.ticker);
    if (this.barsTimer) clearTimeout(this.barsTimer);
    if (this.syncTimer) clearTimeout(this.syncTimer);
    this.ticker = this.barsTimer = this.syncTimer = null;
    window.removeEventListener('pagehide', this.onPageHide);
    this.unsubscribePrefs?.();
    void this.syncProgress();
  }
}
