// A page that opens the PDF engine in a host element for browser tests, and lets them drive it.
import { createPdfEngine } from '../../../ui/src/books/pdfEngine';
import { DEFAULT_READER_PREFS, type ReaderPrefs } from '../../../ui/src/books/readerPrefs';
import type { ReaderEngine } from '../../../ui/src/books/readerEngine';

interface Harness {
  engine: ReaderEngine | null;
  events: { kind: string; value: unknown }[];
  prefs: ReaderPrefs;
  open(url: string, prefs?: Partial<ReaderPrefs>, startPage?: number): Promise<void>;
  /** Hands the engine the settings with these fields changed. */
  apply(patch: Partial<ReaderPrefs>): void;
}

const host = document.getElementById('host')!;
const harness: Harness = {
  engine: null,
  events: [],
  prefs: { ...DEFAULT_READER_PREFS },
  async open(url, prefs = {}, startPage) {
    // Makes a callback that logs its single argument under `kind`; callbacks with two arguments or
    // none are written out below.
    const record = (kind: string) => (value: unknown) => harness.events.push({ kind, value });
    // Starts from the defaults on each open, so settings from an earlier apply() don't carry over.
    harness.prefs = { ...DEFAULT_READER_PREFS, ...prefs };
    // `engine` is set only once the promise resolves, while events fired during opening are
    // already logged.
    harness.engine = await createPdfEngine(host, url, harness.prefs, startPage, {
      onLocation: record('location'),
      onSelect: record('select'),
      onMarkTap: (id, rect) => harness.events.push({ kind: 'markTap', value: { id, rect } }),
      onTap: record('tap'),
      onKey: record('key'),
      onReady: () => harness.events.push({ kind: 'ready', value: null }),
    });
  },
  apply(patch) {
    harness.prefs = { ...harness.prefs, ...patch };
    // Without an engine the merged settings are just stored in `prefs`.
    harness.engine?.applyPrefs(harness.prefs);
  },
};

(window as unknown as { harness: Harness }).harness = harness;
