// What crosses the line between the book reader and a reader engine (EPUB or PDF): the records,
// the operations and the callbacks. The engine owns everything inside its host element; the reader
// owns the bars, the marks on the server, progress and the settings.
import type { ReaderPrefs } from './readerPrefs';
import type { BookLocator, BookMark } from '../core/contract/records';
import type { TapZone } from './readerTables';

export type { BookFormat, BookLocator, BookMark, MarkKind } from '../core/contract/records';

/** What an engine reports after every move. */
export interface ReaderLocation {
  percent: number;
  chapter: string;
  /** EPUB: once the book's locations are ready; PDF: always. */
  page?: number;
  pages?: number;
  /** EPUB only: the page within the current section and their number. */
  chapterPage?: number;
  chapterPages?: number;
  locator: BookLocator;
  atStart: boolean;
  atEnd: boolean;
}

/** Selected text on the page; `text` is trimmed and never empty. */
export interface ReaderSelection {
  text: string;
  locator: BookLocator;
  /** Bounding rectangle in the reader window's viewport, CSS pixels. */
  rect: ViewportRect;
}

export interface ViewportRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One row of the contents, in reading order, nesting flattened depth first. */
export interface TocEntry {
  label: string;
  /** A target text for `goTo`. */
  target: string;
  depth: number;
}

export interface SearchHit {
  target: string;
  excerpt: string;
  /** EPUB: the chapter's label (may be empty); PDF: "Page <n>". */
  label: string;
}


export interface ReaderCallbacks {
  onLocation(location: ReaderLocation): void;
  onSelect(selection: ReaderSelection): void;
  onMarkTap(markId: string, rect: ViewportRect): void;
  onTap(zone: TapZone): void;
  /** EPUB only: key-downs inside the book's frames never reach the reader's window. */
  onKey(event: KeyboardEvent): void;
  /** Once, after the first display, before the factory resolves. */
  onReady(): void;
}

export interface ReaderEngine {
  next(): Promise<void>;
  prev(): Promise<void>;
  /** Shows a target text: a CFI or href (EPUB) or a page target (both). */
  goTo(target: string): Promise<void>;
  goPercent(fraction: number): Promise<void>;
  /** Built once while opening. */
  toc(): TocEntry[];
  /** Hits in book order; an aborted search returns what it has. */
  search(query: string, signal: AbortSignal): Promise<SearchHit[]>;
  /** The text now shown, whitespace collapsed, trimmed. */
  pageText(): Promise<string>;
  /** Replaces the engine's marks and redraws the highlights; the engine never changes a mark. */
  setMarks(marks: readonly BookMark[]): void;
  applyPrefs(prefs: ReaderPrefs): void;
  clearSelection(): void;
  /** True when the position changed or more than 2 px remain below. */
  scrollBy(pixels: number): boolean;
  flow(): 'paginated' | 'scrolled';
  /** Releases everything; no callback runs afterwards and pending background work drops its result. */
  destroy(): void;
}

export type EpubEngineFactory = (
  host: HTMLElement,
  bytes: ArrayBuffer,
  bookId: string,
  prefs: ReaderPrefs,
  startCfi: string | undefined,
  callbacks: ReaderCallbacks,
) => Promise<ReaderEngine>;

export type PdfEngineFactory = (
  host: HTMLElement,
  url: string,
  prefs: ReaderPrefs,
  startPage: number | undefined,
  callbacks: ReaderCallbacks,
) => Promise<ReaderEngine>;

/** Most hits a search collects (an EPUB search may pass it inside the last section it read). */
export const SEARCH_HIT_LIMIT = 300;
