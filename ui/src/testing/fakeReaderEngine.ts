// A stand-in engine for tests of the reader: it records every call and lets a test report
// locations, selections and taps the way a real engine would.
import type { ReaderPrefs } from '../books/readerPrefs';
import type { BookMark, ReaderCallbacks, ReaderEngine, ReaderLocation, SearchHit, TocEntry } from '../books/readerEngine';
import { guardCallbacks } from '../books/engineSession';

export interface FakeEngineOptions {
  toc?: TocEntry[];
  hits?: SearchHit[];
  text?: string;
  flow?: 'paginated' | 'scrolled';
}

export interface FakeReaderEngine extends ReaderEngine {
  /** Operation names with their arguments, in call order. */
  calls: { op: string; args: unknown[] }[];
  marks: readonly BookMark[];
  prefs: ReaderPrefs;
  destroyed: boolean;
  /** The callbacks as the engine calls them: silent after `destroy`. */
  report: ReaderCallbacks;
}

export function makeLocation(fields: Partial<ReaderLocation> = {}): ReaderLocation {
  return {
    percent: 0,
    chapter: '',
    locator: { percent: 0 },
    atStart: true,
    atEnd: false,
    ...fields,
  };
}

export function createFakeReaderEngine(
  prefs: ReaderPrefs,
  callbacks: ReaderCallbacks,
  options: FakeEngineOptions = {},
): FakeReaderEngine {
  const guard = guardCallbacks(callbacks);
  const calls: FakeReaderEngine['calls'] = [];
  const log = (op: string, ...args: unknown[]) => {
    calls.push({ op, args });
  };
  const engine: FakeReaderEngine = {
    calls,
    marks: [],
    prefs,
    destroyed: false,
    report: guard.callbacks,
    next: async () => log('next'),
    prev: async () => log('prev'),
    goTo: async (target) => log('goTo', target),
    goPercent: async (fraction) => log('goPercent', fraction),
    toc: () => options.toc ?? [],
    search: async (query, signal) => {
      log('search', query);
      return signal.aborted ? [] : (options.hits ?? []);
    },
    pageText: async () => options.text ?? '',
    setMarks: (marks) => {
      log('setMarks', marks);
      engine.marks = marks;
    },
    applyPrefs: (next) => {
      log('applyPrefs', next);
      engine.prefs = next;
    },
    clearSelection: () => log('clearSelection'),
    scrollBy: (pixels) => {
      log('scrollBy', pixels);
      return false;
    },
    flow: () => options.flow ?? engine.prefs.flow,
    destroy: () => {
      log('destroy');
      guard.silence();
      engine.destroyed = true;
    },
  };
  return engine;
}
