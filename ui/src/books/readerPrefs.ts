// The book reader's settings: one record in local storage, held by a small store for the life
// of the page. The chat reading mode keeps its own settings under the same key, some of them in
// fields of the same names but other units, so stored values are checked before the reader uses them.
import { create } from 'zustand';
import { READER_FONTS, READER_THEMES } from './readerTables';

export type ReaderFlow = 'paginated' | 'scrolled';
export type PageAnim = 'slide' | 'fade' | 'none';
export type TapZonesSetting = 'sides' | 'all-next' | 'off';
export type PdfFit = 'width' | 'page';

export interface ReaderPrefs {
  /** A key of `READER_THEMES`. */
  theme: string;
  /** A key of `READER_FONTS`. */
  font: string;
  /** Per cent of the book's own text size. */
  fontSize: number;
  lineHeight: number;
  /** Left and right page margin in pixels. */
  margin: number;
  justify: boolean;
  hyphenate: boolean;
  bold: boolean;
  flow: ReaderFlow;
  /** Two pages side by side on wide screens. */
  spread: boolean;
  pageAnim: PageAnim;
  tapZones: TapZonesSetting;
  /** A black layer of opacity 1 − brightness lies over the page. */
  brightness: number;
  /** An orange layer of opacity 0.35 × warmth lies over the page. */
  warmth: number;
  /** Holds a screen wake lock while the reader is open. */
  keepAwake: boolean;
  /** Shows the status line while the bars are hidden. */
  showStatus: boolean;
  /** Speech rate of read aloud, as a multiple of normal speed. */
  ttsRate: number;
  /** The chosen voice's id; null lets the voice be picked from the device language. */
  ttsVoice: string | null;
  /** Seconds per page when paginated, pixels per second when scrolled. */
  autoSpeed: number;
  pdfFit: PdfFit;
}

export const READER_PREFS_KEY = 'mirlow.reader';

export const DEFAULT_READER_PREFS: Readonly<ReaderPrefs> = {
  theme: 'day',
  font: 'publisher',
  fontSize: 100,
  lineHeight: 1.5,
  margin: 24,
  justify: true,
  hyphenate: true,
  bold: false,
  flow: 'paginated',
  spread: true,
  pageAnim: 'slide',
  tapZones: 'sides',
  brightness: 1,
  warmth: 0,
  keepAwake: true,
  showStatus: true,
  ttsRate: 1,
  ttsVoice: null,
  autoSpeed: 30,
  pdfFit: 'width',
};

export const READER_PREF_FIELDS = Object.keys(DEFAULT_READER_PREFS) as (keyof ReaderPrefs)[];

export interface ReaderPrefsState extends ReaderPrefs {
  /** Fields the reader does not know (the reading mode's among them): kept and written back unchanged. */
  [other: string]: unknown;
  /** Lays the given fields over the state and stores the whole record. */
  set(patch: Partial<ReaderPrefs>): void;
  /** Lays the defaults over the state and removes the stored record. */
  reset(): void;
}

type Stored = Record<string, unknown>;

function isRecord(value: unknown): value is Stored {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const CHOICES: Partial<Record<keyof ReaderPrefs, readonly string[]>> = {
  theme: READER_THEMES.map((t) => t.key),
  font: READER_FONTS.map((f) => f.key),
  flow: ['paginated', 'scrolled'],
  pageAnim: ['slide', 'fade', 'none'],
  tapZones: ['sides', 'all-next', 'off'],
  pdfFit: ['width', 'page'],
};

/** The widest range any control offers; the auto-paging buttons reach past the settings' 200. */
const RANGES: Partial<Record<keyof ReaderPrefs, readonly [number, number]>> = {
  lineHeight: [1, 2.4],
  margin: [0, 120],
  brightness: [0.15, 1],
  warmth: [0, 1],
  ttsRate: [0.5, 2.5],
  autoSpeed: [3, 400],
};

function checkedField(field: keyof ReaderPrefs, value: unknown): unknown {
  const fallback = DEFAULT_READER_PREFS[field];
  const choices = CHOICES[field];
  if (choices) return typeof value === 'string' && choices.includes(value) ? value : fallback;
  if (field === 'fontSize') {
    // The reading mode stores pixels (13 to 28) here; read as per cent that text would be tiny.
    return typeof value === 'number' && value >= 60 && value <= 250 ? value : fallback;
  }
  const range = RANGES[field];
  if (range) {
    if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
    return Math.min(range[1], Math.max(range[0], value));
  }
  if (field === 'ttsVoice') return typeof value === 'string' || value === null ? value : fallback;
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * The record laid over the defaults with every known field made usable: unknown table keys give
 * the default, numbers outside the controls' ranges the nearest allowed value (a font size in
 * another unit, the default). Other fields pass through unchanged.
 */
export function checkedReaderPrefs(record: Stored): ReaderPrefs & Stored {
  const out: Stored = { ...DEFAULT_READER_PREFS, ...record };
  for (const field of READER_PREF_FIELDS) out[field] = checkedField(field, out[field]);
  return out as ReaderPrefs & Stored;
}

/** The stored record over the defaults; unreadable storage or a value that is no JSON object gives the defaults. */
export function loadReaderPrefs(): ReaderPrefs & Stored {
  try {
    const raw = localStorage.getItem(READER_PREFS_KEY);
    const stored: unknown = raw == null ? {} : JSON.parse(raw);
    return checkedReaderPrefs(isRecord(stored) ? stored : {});
  } catch {
    return { ...DEFAULT_READER_PREFS };
  }
}

/** The state as it is stored: every field but the two operations. */
export function readerPrefsRecord(state: ReaderPrefsState): ReaderPrefs & Stored {
  const { set: _set, reset: _reset, ...record } = state;
  return record as ReaderPrefs & Stored;
}

/** Only the 20 settings, for the engines and for comparing against the defaults. */
export function readerPrefsOf(state: ReaderPrefs): ReaderPrefs {
  const out: Stored = {};
  for (const field of READER_PREF_FIELDS) out[field] = state[field];
  return out as unknown as ReaderPrefs;
}

function store(record: Stored): void {
  try {
    localStorage.setItem(READER_PREFS_KEY, JSON.stringify(record));
  } catch {
    // Full or blocked storage: the settings still apply until the page unloads.
  }
}

function unstore(): void {
  try {
    localStorage.removeItem(READER_PREFS_KEY);
  } catch {
    // Blocked storage: nothing was stored to remove.
  }
}

export const readerPrefsStore = create<ReaderPrefsState>()((setState, getState) => ({
  ...loadReaderPrefs(),
  set: (patch) => {
    const record = readerPrefsRecord(getState());
    setState(checkedReaderPrefs({ ...record, ...patch }));
    store(readerPrefsRecord(getState()));
  },
  reset: () => {
    setState({ ...DEFAULT_READER_PREFS });
    unstore();
  },
}));
