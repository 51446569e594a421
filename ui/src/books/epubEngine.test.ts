/*
 * Drives the EPUB engine against a fake rendering library and checks what it asks of the library
 * and what it reports through its callbacks. makeBook supplies the book, open starts the engine on
 * it, and the tests then relocate or select by hand, because the fake never moves by itself. Page
 * locations are worked out in the background after opening: a generate that never resolves keeps
 * the engine in the state before they are ready, while a list saved in localStorage, followed by
 * settle, brings it to the state after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  EpubBook,
  EpubContents,
  EpubHighlightStyles,
  EpubRelocation,
  EpubRendition,
  EpubRenditionOptions,
  EpubSection,
} from './epubLibrary';
import { openEpubEngine } from './epubEngine';
import type { BookMark, ReaderCallbacks, ReaderLocation } from './readerEngine';
import { DEFAULT_READER_PREFS, type ReaderPrefs } from './readerPrefs';
import { READER_STYLE_ID } from './epubStyle';

// A stand-in for the EPUB rendering library: a book of sections whose renditions record what the
// engine asks of them and let a test relocate them.

interface FakeRendition extends EpubRendition {
  options: EpubRenditionOptions;
  /**
   * Targets of the displays that succeeded, in order; undefined means the start of the book.
   */
  displayed: (string | undefined)[];
  /**
   * Keyed by range, so a second highlight on the same CFI replaces the first here and shows up
   * only in the doubled count.
   */
  highlights: Map<string, { data: Record<string, unknown>; onClick: (e: Event) => void; styles: EpubHighlightStyles }>;
  relocate(location: EpubRelocation): void;
  select(cfi: string): void;
  destroyed: boolean;
  contents: EpubContents[];
  resized: number;
  /** Highlights added over one already drawn on the same range: a second mark on the page. */
  doubled: number;
}

interface FakeBookOptions {
  sections?: number;
  layout?: string;
  toc?: { label: string; href: string }[];
  failOpen?: boolean;
  /** Every display fails, or those of the targets it picks. */
  failDisplay?: boolean | ((target: string | undefined) => boolean);
  /**
   * Replaces the making of the locations; a promise that never resolves keeps the engine without
   * them.
   */
  generate?: () => Promise<unknown>;
  /**
   * The hits of a section by its index; an undefined answer makes that section fail to load.
   */
  findIn?: (index: number) => { cfi: string; excerpt: string }[];
  /**
   * Sections that lose their document once after loading. The index is removed at the first loss,
   * so a second load keeps its document.
   */
  droppedOnce?: Set<number>;
}

function makeBook(options: FakeBookOptions = {}) {
  const count = options.sections ?? 10;
  const renditions: FakeRendition[] = [];
  const unloaded: number[] = [];
  // The listener the engine registers on the book, kept so that a test can report a failed opening
  // at a moment it chooses.
  let openFailed: ((error: unknown) => void) | null = null;
  const sections: EpubSection[] = Array.from({ length: count }, (_, index) => {
    const section: EpubSection = {
      href: `text/s${index + 1}.xhtml`,
      index,
      load: async () => {
        // Without a findIn option every section is unreadable, so tests that search have to supply
        // one.
        if (options.findIn?.(index) == null) throw new Error('unreadable');
        section.document = document;
        // Another user of the section (the locations' generation) drops it right after loading.
        if (options.droppedOnce?.has(index)) {
          options.droppedOnce.delete(index);
          // Queued before the promise of load settles, so the document is already gone when a
          // caller awaiting load goes on.
          queueMicrotask(() => (section.document = undefined));
        }
      },
      find: () => {
        // Searching a section that is not loaded fails loudly instead of passing for a section
        // without hits.
        if (!section.document) throw new Error('section not loaded');
        return options.findIn?.(index) ?? [];
      },
      unload: () => {
        section.document = undefined;
        unloaded.push(index);
      },
    };
    return section;
  });
  const locations = {
    generate: vi.fn(options.generate ?? (async () => [])),
    load: vi.fn(),
    save: () => JSON.stringify(['epubcfi(/6/2!/4/2/1:0)']),
    // The test CFIs carry their own location: "loc20" is location 20, and a CFI without such a
    // part is location 0.
    locationFromCfi: (cfi: string) => Number(/loc(\d+)/.exec(cfi)?.[1] ?? 0),
    // Divided by the 50 locations of the book and not clamped: loc20 gives 0.4 and loc60 gives
    // 1.2, a place past the end.
    percentageFromCfi: (cfi: string) => Number(/loc(\d+)/.exec(cfi)?.[1] ?? 0) / 50,
    // Writes the fraction into the CFI, so that a test can read back which fraction the engine
    // asked for.
    cfiFromPercentage: (fraction: number) => `epubcfi(at-${fraction})`,
    length: () => 50,
  };
  const book: EpubBook & { destroyed: boolean } = {
    destroyed: false,
    ready: options.failOpen ? new Promise(() => {}) : Promise.resolve(),
    // Keeps the listener whatever the event. With failOpen set, ready never settles, so this
    // listener is the engine's only news of the failure.
    on: (_event, listener) => {
      openFailed = listener;
    },
    packaging: { metadata: { layout: options.layout } },
    navigation: { toc: options.toc ?? sections.map((s, i) => ({ label: `Chapter ${i + 1}`, href: s.href })) },
    spine: { length: count, get: (index) => sections[index] },
    load: async () => ({}),
    locations,
    // Each call adds a rendition to the list, so its length tells whether a settings change
    // rebuilt the view.
    renderTo: (_host, renderOptions) => {
      const listeners: Record<string, (...args: never[]) => void> = {};
      const hooks: ((c: EpubContents) => void)[] = [];
      const doc = document.implementation.createHTMLDocument('page');
      // A window without a frame means no offset, so points in the document are also points in the
      // page.
      const contents: EpubContents = { document: doc, window: { frameElement: null, getSelection: () => null } as unknown as Window };
      const rendition: FakeRendition = {
        options: renderOptions,
        displayed: [],
        highlights: new Map(),
        destroyed: false,
        contents: [contents],
        resized: 0,
        doubled: 0,
        hooks: { content: { register: (hook) => hooks.push(hook) } },
        on: ((event: string, listener: (...args: never[]) => void) => {
          // Holds one listener per event, the latest; relocate and select call it directly.
          listeners[event] = listener;
        }) as EpubRendition['on'],
        // A failing display throws before it is recorded, and so never shows in displayed. A
        // successful one runs the content hooks on the page's document, which is how the reader's
        // style and input listeners get into it.
        display: async (target) => {
          const fails = typeof options.failDisplay === 'function' ? options.failDisplay(target) : options.failDisplay;
          if (fails) throw new Error('no section');
          rendition.displayed.push(target);
          for (const hook of hooks) hook(contents);
        },
        next: async () => {},
        prev: async () => {},
        annotations: {
          highlight: (cfi, data, onClick, _className, styles) => {
            // Checked before the entry is replaced, since the map alone would hide a highlight
            // drawn over another.
            if (rendition.highlights.has(cfi)) rendition.doubled++;
            rendition.highlights.set(cfi, { data, onClick, styles });
          },
          remove: (cfi) => {
            rendition.highlights.delete(cfi);
          },
        },
        // Ignores the CFI asked for and selects text padded with blanks, so that the trimming of a
        // selection can be seen.
        getRange: () => {
          const range = doc.createRange();
          doc.body.textContent = '  picked words  ';
          range.selectNodeContents(doc.body);
          return range;
        },
        currentLocation: () => undefined,
        getContents: () => rendition.contents,
        resize: () => {
          rendition.resized++;
        },
        destroy: () => {
          rendition.destroyed = true;
        },
        // Plays the library's report of a new place; it throws if the engine never subscribed to
        // it.
        relocate: (location) => (listeners.relocated as (l: EpubRelocation) => void)(location),
        select: (cfi) => (listeners.selected as (c: string, x: EpubContents) => void)(cfi, contents),
      };
      renditions.push(rendition);
      return rendition;
    },
    destroy: () => {
      book.destroyed = true;
    },
  };
  return { book, renditions, unloaded, locations, failOpen: () => openFailed?.(new Error('Cannot load book')) };
}

function makeCallbacks() {
  const locations: ReaderLocation[] = [];
  // The satisfies check keeps the mock types, so tests can still read the recorded calls, and
  // onLocation also collects its reports in a plain array.
  const callbacks = {
    onLocation: vi.fn((l: ReaderLocation) => locations.push(l)),
    onSelect: vi.fn(),
    onMarkTap: vi.fn(),
    onTap: vi.fn(),
    onKey: vi.fn(),
    onReady: vi.fn(),
  } satisfies ReaderCallbacks;
  return { callbacks, locations };
}

function prefs(fields: Partial<ReaderPrefs> = {}): ReaderPrefs {
  return { ...DEFAULT_READER_PREFS, ...fields };
}

/**
 * A relocation to a section counted from 0 and a page counted from 1. The default CFI puts each
 * section 5 locations after the one before, so section 4 is at loc20. The fragment in the href has
 * to be ignored when the chapter is looked up.
 */
function at(index: number, page: number, total: number, cfi = `epubcfi(/6/${index}!/loc${index * 5})`): EpubRelocation {
  return { start: { cfi, href: `text/s${index + 1}.xhtml#p`, index, displayed: { page, total } }, atStart: index === 0 && page === 1 };
}

async function open(fake: ReturnType<typeof makeBook>, options: { prefs?: Partial<ReaderPrefs>; start?: string } = {}) {
  const host = document.createElement('div');
  const { callbacks, locations } = makeCallbacks();
  // The id "b1" ends the localStorage key under which the locations of this book are kept.
  const engine = await openEpubEngine(() => fake.book, host, new ArrayBuffer(8), 'b1', prefs(options.prefs), options.start, callbacks);
  // The rendition is a function because a flow or spread change replaces it; it answers with the
  // newest one.
  return { engine, host, callbacks, locations, rendition: () => fake.renditions[fake.renditions.length - 1] };
}

/**
 * Marks made without a locator of their own all share one range, which the tests on doubled
 * highlights rely on.
 */
function makeMark(fields: Partial<BookMark> = {}): BookMark {
  return { id: 'm1', kind: 'highlight', locator: { cfi: 'epubcfi(/6/2!/4,/1:0,/1:5)' }, text: 'words', color: 'blue', note: null, ...fields };
}

/** Lets the background locations work finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Locations saved by one test would otherwise let the engine of the next skip generating them.
beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('renders at the start CFI into the host, sandboxed, then calls onReady before resolving', async () => {
    // With the locations never ready, the place is not shown a second time and displayed holds the
    // opening alone.
    const fake = makeBook({ generate: () => new Promise(() => {}) });
    const { rendition, callbacks, host } = await open(fake, { start: 'epubcfi(/6/4!/2)', prefs: { margin: 30 } });
    expect(rendition().options).toEqual({
      width: '100%',
      height: '100%',
      flow: 'paginated',
      manager: 'default',
      spread: 'auto',
      minSpreadWidth: 900,
      allowScriptedContent: false,
    });
    expect(rendition().displayed).toEqual(['epubcfi(/6/4!/2)']);
    expect(callbacks.onReady).toHaveBeenCalledTimes(1);
    expect(host.style.paddingLeft).toBe('30px');
    expect(rendition().contents[0].document.getElementById(READER_STYLE_ID)).not.toBeNull();
  });

  it('scrolled flow without spreads uses the continuous manager', async () => {
    const { rendition } = await open(makeBook(), { prefs: { flow: 'scrolled', spread: false } });
    expect(rendition().options).toMatchObject({ flow: 'scrolled-doc', manager: 'continuous', spread: 'none' });
  });

  it('a fixed-layout book is paged whatever the flow, and not padded', async () => {
    // Both settings are given to show that neither counts: the pages of a fixed layout stay paged
    // and fill the host.
    const { engine, rendition, host } = await open(makeBook({ layout: 'pre-paginated' }), { prefs: { flow: 'scrolled', margin: 50 } });
    expect(engine.flow()).toBe('paginated');
    expect(rendition().options.flow).toBe('paginated');
    expect(host.style.paddingLeft).toBe('0px');
  });

  it('a file the library cannot open rejects with a readable message and releases the book', async () => {
    const fake = makeBook({ failOpen: true });
    // Not awaited yet, since opening can only settle after the failure below. The engine must have
    // subscribed before its first wait, or the failure would find no listener and the promise
    // would stay pending.
    const opening = open(fake);
    fake.failOpen();
    await expect(opening).rejects.toThrow('This EPUB file cannot be opened.');
    expect(fake.book.destroyed).toBe(true);
  });

  it('a saved place that cannot be shown opens the book at its start', async () => {
    const fake = makeBook({ failDisplay: (target) => target === 'epubcfi(/6/99!/4/2)' });
    const { rendition, callbacks } = await open(fake, { start: 'epubcfi(/6/99!/4/2)' });
    // Only successful displays are recorded, so the single undefined is the start, shown after the
    // saved place had failed.
    expect(rendition().displayed).toEqual([undefined]);
    expect(callbacks.onReady).toHaveBeenCalled();
    expect(fake.book.destroyed).toBe(false);
  });

  it('a book whose start cannot be shown either rejects and releases the book', async () => {
    // Both the first try and any fallback fail here, so no page is left to show and the book must
    // be released.
    const fake = makeBook({ failDisplay: true });
    await expect(open(fake)).rejects.toThrow('no section');
    expect(fake.book.destroyed).toBe(true);
  });
});

describe('location reports', () => {
  it('before the locations are ready, percent comes from the section and its page', async () => {
    const fake = makeBook({ generate: () => new Promise(() => {}) });
    const { rendition, locations } = await open(fake);
    // Section 4 of 10 with two of its four pages already passed: (4 + 2 / 4) / 10 = 0.45.
    rendition().relocate(at(4, 3, 4));
    expect(locations.at(-1)).toEqual({
      percent: (4 + 2 / 4) / 10,
      chapter: 'Chapter 5',
      page: undefined,
      pages: undefined,
      chapterPage: 3,
      chapterPages: 4,
      locator: { cfi: 'epubcfi(/6/4!/loc20)', percent: 0.45, chapter: 'Chapter 5' },
      atStart: false,
      atEnd: false,
    });
  });

  it('a section whose page count is 0 adds no page term', async () => {
    const { rendition, locations } = await open(makeBook({ generate: () => new Promise(() => {}) }));
    // Page 1 of 0 would make the page term 0 / 0, which is NaN and would spoil the percent;
    // without it 2 / 10 = 0.2 remains.
    rendition().relocate(at(2, 1, 0));
    expect(locations.at(-1)!.percent).toBe(0.2);
  });

  it('with the locations ready, the place is shown again and reports page numbers', async () => {
    // A saved list stands ready under the key of the book, so generate must not run at all.
    localStorage.setItem('mirlow.bookloc.b1', JSON.stringify(['epubcfi(/6/2!/4/2/1:0)']));
    const fake = makeBook();
    const { rendition, locations } = await open(fake, { start: 'epubcfi(/6/8!/loc10)' });
    await settle();
    expect(fake.locations.generate).not.toHaveBeenCalled();
    // The place is shown once at opening and once more when the locations arrive, so that the next
    // report can carry page numbers.
    expect(rendition().displayed).toEqual(['epubcfi(/6/8!/loc10)', 'epubcfi(/6/8!/loc10)']);
    rendition().relocate(at(3, 1, 2, 'epubcfi(/6/8!/loc10)'));
    // Location 10 of 50 gives 10 / 50 = 0.2, and pages count from 1, so it is page 11.
    expect(locations.at(-1)).toMatchObject({ percent: 0.2, page: 11, pages: 50, chapter: 'Chapter 4' });
  });

  it('a place past the end is clamped in the report but kept in the locator', async () => {
    localStorage.setItem('mirlow.bookloc.b1', JSON.stringify(['epubcfi(/6/2!/4/2/1:0)']));
    const { rendition, locations } = await open(makeBook());
    await settle();
    // loc60 lies past the 50 locations: 60 / 50 = 1.2, reported as 1 while the locator keeps the
    // raw figure.
    rendition().relocate({ ...at(9, 1, 1, 'epubcfi(/6/20!/loc60)'), atEnd: true });
    expect(locations.at(-1)).toMatchObject({ percent: 1, atEnd: true, locator: { percent: 1.2 } });
  });

  describe('in paginated flow, from where the columns are scrolled', () => {
    /** Puts a scroll container with these figures under the rendition, as the library has one. */
    const scrolledTo = (rendition: FakeRendition, scrollLeft: number, clientWidth: number, scrollWidth: number) => {
      // The cast is needed because the rendition type used here declares no manager.
      (rendition as { manager?: unknown }).manager = { container: { scrollLeft, clientWidth, scrollWidth } };
    };

    it('counts a spread as one page, whatever page the library names', async () => {
      const { rendition, locations } = await open(makeBook({ generate: () => new Promise(() => {}) }));
      // Scrolled by one width of 1392 out of 2784: screen 2 of 2, where the library says page 3 of
      // 4. One passed screen of two gives (4 + 1 / 2) / 10.
      scrolledTo(rendition(), 1392, 1392, 2784);
      rendition().relocate(at(4, 3, 4));
      expect(locations.at(-1)).toMatchObject({ chapterPage: 2, chapterPages: 2, percent: (4 + 1 / 2) / 10, atEnd: false });
    });

    it('the last screen of the last section is the end: 100 %, the last page, whatever the locations say', async () => {
      localStorage.setItem('mirlow.bookloc.b1', JSON.stringify(['epubcfi(/6/2!/4/2/1:0)']));
      const { rendition, locations } = await open(makeBook());
      await settle();
      // 684 / 342 is two screens passed out of 1026 / 342 = 3, so this is the last screen of the
      // last section.
      scrolledTo(rendition(), 684, 342, 1026);
      // Its page starts at location 44 of 50: 88 % by the locations.
      rendition().relocate(at(9, 2, 4, 'epubcfi(/6/20!/loc44)'));
      expect(locations.at(-1)).toMatchObject({ chapterPage: 3, chapterPages: 3, percent: 1, page: 50, pages: 50, atEnd: true, locator: { percent: 1 } });
    });

    it('short of the end never reads 100 %, and the first screen of the book is its start', async () => {
      localStorage.setItem('mirlow.bookloc.b1', JSON.stringify(['epubcfi(/6/2!/4/2/1:0)']));
      const { rendition, locations } = await open(makeBook());
      await settle();
      scrolledTo(rendition(), 342, 342, 1026);
      // loc50 reads as 50 / 50 and the library claims the end, yet the scroll position is screen 2
      // of 3. The report is therefore held at 0.99 and not at the end, while the locator keeps 1.
      rendition().relocate({ ...at(9, 3, 3, 'epubcfi(/6/20!/loc50)'), atEnd: true });
      expect(locations.at(-1)).toMatchObject({ chapterPage: 2, percent: 0.99, atEnd: false, locator: { percent: 1 } });
      scrolledTo(rendition(), 0, 342, 1026);
      // Here the library denies the start, but section 0 scrolled to 0 is the first screen of the
      // book.
      rendition().relocate({ ...at(0, 2, 3), atStart: false });
      expect(locations.at(-1)).toMatchObject({ chapterPage: 1, atStart: true });
    });
  });

  it('a book without contents reports empty chapters', async () => {
    const { rendition, locations, engine } = await open(makeBook({ toc: [] }));
    rendition().relocate(at(1, 1, 1));
    expect(engine.toc()).toEqual([]);
    expect(locations.at(-1)!.chapter).toBe('');
  });
});

describe('moving', () => {
  // The fraction picks a section by rounding down: 0.5 of 10 is index 5, the sixth file. A
  // fraction of 1 would give index 10 and is held at the last, 9.
  it.each<[number, string]>([
    [0.5, 'text/s6.xhtml'],
    [1, 'text/s10.xhtml'],
    [0, 'text/s1.xhtml'],
  ])('before the locations, goPercent(%s) opens %s', async (fraction, href) => {
    const { engine, rendition } = await open(makeBook({ generate: () => new Promise(() => {}) }));
    await engine.goPercent(fraction);
    expect(rendition().displayed.at(-1)).toBe(href);
  });

  it('with the locations, goPercent keeps short of the very end', async () => {
    localStorage.setItem('mirlow.bookloc.b1', JSON.stringify(['epubcfi(/6/2!/4/2/1:0)']));
    const { engine, rendition } = await open(makeBook());
    await settle();
    await engine.goPercent(1);
    // The fraction 1 is brought down to 0.9999 before it becomes a CFI, so the target is the last
    // page and not a place behind it.
    expect(rendition().displayed.at(-1)).toBe('epubcfi(at-0.9999)');
  });
});

describe('settings', () => {
  it('a theme change re-styles the shown pages, redraws highlights and shows the place again 120 ms later', async () => {
    vi.useFakeTimers();
    // The locations never finish, so the delayed display checked below can only come from the
    // theme change.
    const fake = makeBook({ generate: () => new Promise(() => {}) });
    const { engine, rendition } = await open(fake);
    engine.setMarks([makeMark()]);
    rendition().relocate(at(2, 1, 3));
    engine.applyPrefs(prefs({ theme: 'night' }));
    expect(fake.renditions).toHaveLength(1);
    const style = rendition().contents[0].document.getElementById(READER_STYLE_ID)!;
    expect(style.textContent).toContain('#1e2430');
    // The night theme draws with normal blending at 0.35, where light themes multiply at 0.45, so
    // highlights already drawn have to be drawn anew.
    expect(rendition().highlights.get('epubcfi(/6/2!/4,/1:0,/1:5)')!.styles).toEqual({ fill: '#7cc4ff', 'fill-opacity': '0.35', 'mix-blend-mode': 'normal' });
    // One millisecond short of the delay, nothing may have been shown yet; the next one brings the
    // display at the last reported place.
    vi.advanceTimersByTime(119);
    expect(rendition().displayed).toEqual([undefined]);
    vi.advanceTimersByTime(1);
    expect(rendition().displayed).toEqual([undefined, 'epubcfi(/6/2!/loc10)']);
  });

  it('a margin change pads the host again and resizes the rendition', async () => {
    const { engine, rendition, host } = await open(makeBook());
    engine.applyPrefs(prefs({ margin: 64 }));
    expect(host.style.paddingRight).toBe('64px');
    expect(rendition().resized).toBe(1);
  });

  it('a flow change rebuilds the rendition at the current place with the highlights', async () => {
    const fake = makeBook();
    const { engine } = await open(fake);
    engine.setMarks([makeMark()]);
    // This report is the only source of the place to return to: section 3, at loc15.
    fake.renditions[0].relocate(at(3, 2, 3));
    engine.applyPrefs(prefs({ flow: 'scrolled' }));
    // The new rendition opens asynchronously, and its display and highlights are there only after
    // this wait.
    await settle();
    expect(fake.renditions).toHaveLength(2);
    expect(fake.renditions[0].destroyed).toBe(true);
    expect(fake.renditions[1].options.manager).toBe('continuous');
    expect(fake.renditions[1].displayed).toEqual(['epubcfi(/6/3!/loc15)']);
    expect([...fake.renditions[1].highlights.keys()]).toEqual(['epubcfi(/6/2!/4,/1:0,/1:5)']);
    expect(engine.flow()).toBe('scrolled');
  });

  it('marks given while the rebuilt rendition opens are drawn on it once', async () => {
    const fake = makeBook();
    const { engine } = await open(fake);
    engine.setMarks([makeMark()]);
    engine.applyPrefs(prefs({ spread: false }));
    // Comes while the new rendition is still opening, so the marks could be drawn both by this
    // call and once the opening ends; doubled must stay 0.
    engine.setMarks([makeMark()]);
    await settle();
    expect(fake.renditions[1].highlights.size).toBe(1);
    expect(fake.renditions[1].doubled).toBe(0);
  });

  it('a fixed-layout book rebuilds nothing for flow or spread', async () => {
    const fake = makeBook({ layout: 'pre-paginated' });
    const { engine, host } = await open(fake);
    engine.applyPrefs(prefs({ flow: 'scrolled', spread: false, margin: 90 }));
    expect(fake.renditions).toHaveLength(1);
    expect(host.style.paddingLeft).toBe('0px');
  });
});

describe('highlights', () => {
  it('draws only highlights with a range, light themes multiplied, and replaces them as a whole', async () => {
    const { engine, rendition } = await open(makeBook());
    engine.setMarks([
      makeMark({ id: 'a', color: 'pink' }),
      makeMark({ id: 'b', kind: 'bookmark', locator: { cfi: 'epubcfi(/6/4!/2)' } }),
      makeMark({ id: 'c', locator: { page: 3 } }),
    ]);
    // Mark b has a range but is a bookmark, and mark c is a highlight with a page but no range, so
    // only a is left to draw.
    expect([...rendition().highlights.values()].map((h) => [h.data.id, h.styles])).toEqual([
      ['a', { fill: '#ff8fc8', 'fill-opacity': '0.45', 'mix-blend-mode': 'multiply' }],
    ]);
    engine.setMarks([]);
    expect(rendition().highlights.size).toBe(0);
  });

  it('draws the same words highlighted twice once, as the newer mark, and removes them with it', async () => {
    const { engine, rendition } = await open(makeBook());
    // Both marks cover the same range, and two layers would darken the words; the later one in the
    // list is drawn.
    engine.setMarks([makeMark({ id: 'old', color: 'pink' }), makeMark({ id: 'new', color: 'green' })]);
    expect(rendition().doubled).toBe(0);
    expect([...rendition().highlights.values()].map((h) => h.data.id)).toEqual(['new']);
    // The older mark has to come back from the new list, although it was not drawn before.
    engine.setMarks([makeMark({ id: 'old', color: 'pink' })]);
    expect([...rendition().highlights.values()].map((h) => h.data.id)).toEqual(['old']);
    engine.setMarks([]);
    expect(rendition().highlights.size).toBe(0);
  });

  it('a click on a highlight reports its mark and shadows the page tap beneath it', async () => {
    vi.useFakeTimers();
    const { engine, rendition, callbacks } = await open(makeBook());
    engine.setMarks([makeMark()]);
    const doc = rendition().contents[0].document;
    // The page receives its click first, so its tap is already waiting when the highlight reports
    // below.
    doc.body.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 5, clientY: 5 }));
    const mark = document.createElement('div');
    const click = new MouseEvent('click', { clientX: 40, clientY: 60 });
    // The event is passed to the handler without being dispatched, so it has no target of its own.
    Object.defineProperty(click, 'target', { value: mark });
    const highlight = rendition().highlights.get('epubcfi(/6/2!/4,/1:0,/1:5)')!;
    // A touchstart must not count as a tap on the mark; only the click after it may bring the
    // single report.
    highlight.onClick(new Event('touchstart'));
    highlight.onClick(click);
    vi.advanceTimersByTime(50);
    expect(callbacks.onMarkTap).toHaveBeenCalledTimes(1);
    // The element has no box here, so the point of the click stands for it.
    expect(callbacks.onMarkTap).toHaveBeenCalledWith('m1', { x: 40, y: 60, width: 1, height: 1 });
    expect(callbacks.onTap).not.toHaveBeenCalled();
  });

  it('a finger on a highlight drops the page tap of its lift without reporting the mark yet', async () => {
    vi.useFakeTimers();
    const { engine, rendition, callbacks } = await open(makeBook());
    engine.setMarks([makeMark()]);
    rendition().highlights.get('epubcfi(/6/2!/4,/1:0,/1:5)')!.onClick(new Event('touchstart'));
    // The tap below would be delivered 230 ms after the touchstart, still within the 400 ms in
    // which a touched highlight drops it.
    vi.advanceTimersByTime(200);
    rendition().contents[0].document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    vi.advanceTimersByTime(50);
    expect(callbacks.onTap).not.toHaveBeenCalled();
    expect(callbacks.onMarkTap).not.toHaveBeenCalled();
  });
});

describe('selection, search and text', () => {
  it('reports a selection with its trimmed text and range', async () => {
    const { rendition, callbacks } = await open(makeBook());
    rendition().select('epubcfi(/6/2!/4,/1:0,/1:5)');
    expect(callbacks.onSelect).toHaveBeenCalledWith(expect.objectContaining({ text: 'picked words', locator: { cfi: 'epubcfi(/6/2!/4,/1:0,/1:5)' } }));
  });

  it('searches section by section, skips unreadable ones, unloads every one and labels hits by chapter', async () => {
    const fake = makeBook({
      sections: 4,
      // Section 1 answers undefined and so fails to load, but it still has to appear among the
      // unloaded ones.
      findIn: (index) => (index === 1 ? (undefined as never) : [{ cfi: `epubcfi(/6/${index})`, excerpt: `  hit ${index} ` }]),
    });
    const { engine } = await open(fake);
    const hits = await engine.search('  hit ', new AbortController().signal);
    expect(hits).toEqual([
      { target: 'epubcfi(/6/0)', excerpt: 'hit 0', label: 'Chapter 1' },
      { target: 'epubcfi(/6/2)', excerpt: 'hit 2', label: 'Chapter 3' },
      { target: 'epubcfi(/6/3)', excerpt: 'hit 3', label: 'Chapter 4' },
    ]);
    expect(fake.unloaded).toEqual([0, 1, 2, 3]);
  });

  it('loads a section again when the locations work dropped it just after loading', async () => {
    // Section 1 loses its document before the search can read it, and find would throw; its hit is
    // found only if the section is loaded a second time.
    const fake = makeBook({ sections: 2, droppedOnce: new Set([1]), findIn: (index) => [{ cfi: `epubcfi(/6/${index})`, excerpt: 'x' }] });
    const { engine } = await open(fake);
    expect((await engine.search('x', new AbortController().signal)).map((hit) => hit.target)).toEqual(['epubcfi(/6/0)', 'epubcfi(/6/1)']);
  });

  it('stops before the next section once 300 hits are held, keeping the last section whole', async () => {
    const many = (n: number, index: number) => Array.from({ length: n }, (_, i) => ({ cfi: `epubcfi(/6/${index}/${i})`, excerpt: 'x' }));
    // After section 0 there are 299 hits, one short of the limit, so section 1 is still read and
    // kept whole: 299 + 500 = 799. Section 2 is never loaded.
    const fake = makeBook({ sections: 3, findIn: (index) => many(index === 0 ? 299 : 500, index) });
    const { engine } = await open(fake);
    expect(await engine.search('x', new AbortController().signal)).toHaveLength(799);
    expect(fake.unloaded).toEqual([0, 1]);
  });
});

describe('destroy', () => {
  it('while the locations are generated: nothing is written, nothing reported, nothing shown again', async () => {
    let finish: () => void = () => {};
    // Keeps the resolver, so that the locations can finish after the engine has been destroyed.
    const fake = makeBook({ generate: () => new Promise<void>((resolve) => (finish = resolve)) });
    const { engine, rendition, callbacks } = await open(fake);
    // Counted beforehand, so that the check at the end concerns only reports made after destroy.
    const reports = callbacks.onLocation.mock.calls.length;
    engine.destroy();
    finish();
    await settle();
    expect(localStorage.getItem('mirlow.bookloc.b1')).toBeNull();
    expect(rendition().displayed).toHaveLength(1);
    // The library may still report a place late; the engine must no longer pass it on.
    rendition().relocate(at(1, 1, 1));
    expect(callbacks.onLocation).toHaveBeenCalledTimes(reports);
    expect(rendition().destroyed).toBe(true);
    expect(fake.book.destroyed).toBe(true);
  });

  it('drops a re-display still waiting after a settings change', async () => {
    vi.useFakeTimers();
    const { engine, rendition } = await open(makeBook({ generate: () => new Promise(() => {}) }));
    rendition().relocate(at(1, 1, 1));
    engine.applyPrefs(prefs({ fontSize: 120 }));
    engine.destroy();
    // Runs well past the 120 ms delay, so a display still scheduled would have happened by now.
    vi.advanceTimersByTime(500);
    expect(rendition().displayed).toHaveLength(1);
  });
});
