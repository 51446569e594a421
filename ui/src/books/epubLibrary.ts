// The part of the EPUB rendering library that the EPUB engine uses, typed narrowly so the engine
// can be driven by a stand-in in tests. The library itself is loaded on first use.

export interface EpubNavItem {
  label?: string;
  href?: string;
  subitems?: EpubNavItem[];
}

export interface EpubSectionMatch {
  cfi: string;
  excerpt: string;
}

export interface EpubSection {
  href: string;
  index: number;
  /** Present while the section is loaded. */
  document?: Document;
  /** Loads the section's document through the book's loader. */
  load(request: (path: string) => Promise<unknown>): Promise<unknown>;
  /** Case-insensitive matches within runs of text; needs a loaded section. */
  find(query: string): EpubSectionMatch[];
  unload(): void;
}

export interface EpubLocations {
  generate(charsPerLocation: number): Promise<unknown>;
  /** Takes the saved form (a JSON array of CFIs). */
  load(saved: string): unknown;
  save(): string;
  locationFromCfi(cfi: string): number;
  percentageFromCfi(cfi: string): number | null;
  cfiFromPercentage(fraction: number): string;
  length(): number;
}

/** One content document shown by the rendition. */
export interface EpubContents {
  document: Document;
  window: Window;
}

export interface EpubDisplayedPoint {
  cfi: string;
  href: string;
  index: number;
  displayed: { page: number; total: number };
}

export interface EpubRelocation {
  start: EpubDisplayedPoint;
  end?: Partial<EpubDisplayedPoint>;
  atStart?: boolean;
  atEnd?: boolean;
}

export interface EpubHighlightStyles {
  fill: string;
  'fill-opacity': string;
  'mix-blend-mode': string;
}

export interface EpubRendition {
  hooks: { content: { register(hook: (contents: EpubContents) => void): void } };
  on(event: 'relocated', listener: (location: EpubRelocation) => void): void;
  on(event: 'selected', listener: (cfiRange: string, contents: EpubContents) => void): void;
  display(target?: string): Promise<unknown>;
  next(): Promise<unknown>;
  prev(): Promise<unknown>;
  annotations: {
    highlight(
      cfiRange: string,
      data: Record<string, unknown>,
      onClick: (event: Event) => void,
      className: string,
      styles: EpubHighlightStyles,
    ): unknown;
    remove(cfiRange: string, type: 'highlight'): void;
  };
  getRange(cfi: string): Range | null | undefined;
  currentLocation(): { start?: { cfi?: string }; end?: { cfi?: string } } | undefined;
  getContents(): EpubContents[];
  resize(): void;
  manager?: { container?: HTMLElement };
  destroy(): void;
}

export interface EpubRenditionOptions {
  width: string;
  height: string;
  flow: 'paginated' | 'scrolled-doc';
  manager: 'default' | 'continuous';
  spread: 'auto' | 'none';
  minSpreadWidth: number;
  allowScriptedContent: false;
}

export interface EpubBook {
  ready: Promise<unknown>;
  /** The library reports a file it cannot open only through this event. */
  on(event: 'openFailed', listener: (error: unknown) => void): void;
  packaging: { metadata: { layout?: string } };
  navigation?: { toc?: EpubNavItem[] };
  spine: {
    length?: number;
    get(index: number): EpubSection | null | undefined;
    /** Runs on every content document once it is read, before it is written into a frame. */
    hooks?: { content: { register(hook: (doc: Document) => void): void } };
  };
  load(path: string): Promise<unknown>;
  locations: EpubLocations;
  renderTo(host: HTMLElement, options: EpubRenditionOptions): EpubRendition;
  destroy(): void;
}

/** Opens a book from the bytes of an EPUB file. */
export type OpenEpub = (bytes: ArrayBuffer) => EpubBook;

let loading: Promise<OpenEpub> | null = null;

/** Loads the library once per page load; a failed load (a lost chunk) may be tried again. */
export function loadEpubLibrary(): Promise<OpenEpub> {
  loading ??= import('epubjs').then(
    (module) => {
      const ePub = module.default as unknown as (input: ArrayBuffer) => EpubBook;
      return (bytes: ArrayBuffer) => ePub(bytes);
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
