// Fixed tables that the book reader screen and both reader engines share: themes, fonts,
// highlight colours, the tap-zone rule, the EPUB location cache key and the reading-time text.

export interface ReaderTheme {
  key: string;
  label: string;
  /** Background of the reader screen and of the page. */
  bg: string;
  /** Text colour. */
  fg: string;
  /** Colour of links inside an EPUB book. */
  link: string;
  /** Dark themes dim pictures, blend highlights differently and darken the PDF background. */
  dark: boolean;
}

export const READER_THEMES: readonly ReaderTheme[] = [
  { key: 'day', label: 'Day', bg: '#ffffff', fg: '#1d1d1f', link: '#2563eb', dark: false },
  { key: 'sepia', label: 'Sepia', bg: '#f4ecd8', fg: '#5b4636', link: '#8a5a2b', dark: false },
  { key: 'paper', label: 'Paper', bg: '#e9e6df', fg: '#2b2b2b', link: '#3b5b8c', dark: false },
  { key: 'night', label: 'Night', bg: '#1e2430', fg: '#c9d1d9', link: '#7aa2f7', dark: true },
  { key: 'black', label: 'Black', bg: '#000000', fg: '#a8a8a8', link: '#6b8afd', dark: true },
];

export interface ReaderFont {
  key: string;
  label: string;
  /** The CSS family list written into the book's styles; null keeps the book's own fonts. */
  family: string | null;
}

export const READER_FONTS: readonly ReaderFont[] = [
  { key: 'publisher', label: 'Book’s own', family: null },
  { key: 'serif', label: 'Serif', family: "'Iowan Old Style', 'Palatino Linotype', Palatino, 'Book Antiqua', serif" },
  { key: 'georgia', label: 'Georgia', family: "Georgia, 'Times New Roman', serif" },
  { key: 'sans', label: 'Sans', family: "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif" },
  { key: 'mono', label: 'Mono', family: "ui-monospace, 'Cascadia Mono', Consolas, monospace" },
  { key: 'dyslexic', label: 'Readable', family: "Verdana, 'Atkinson Hyperlegible', Tahoma, sans-serif" },
];

export type HighlightColor = 'yellow' | 'green' | 'blue' | 'pink' | 'orange';

/** Highlight colours in the order of every row of colour dots; a mark's `color` holds the key. */
export const BOOK_HIGHLIGHT_COLORS: Readonly<Record<HighlightColor, string>> = {
  yellow: '#ffd84d',
  green: '#7bd88f',
  blue: '#7cc4ff',
  pink: '#ff8fc8',
  orange: '#ffad5c',
};

/** The theme of a key; keys the table lacks (such as the reading mode's "auto") read as the first theme. */
export function readerTheme(key: string): ReaderTheme {
  return READER_THEMES.find((theme) => theme.key === key) ?? READER_THEMES[0];
}

/** The font of a key; unknown keys keep the book's own fonts. */
export function readerFont(key: string): ReaderFont {
  return READER_FONTS.find((font) => font.key === key) ?? READER_FONTS[0];
}

/** The colour of a highlight key; unknown keys paint as the first colour. */
export function highlightColor(key: string): string {
  return Object.hasOwn(BOOK_HIGHLIGHT_COLORS, key) ? BOOK_HIGHLIGHT_COLORS[key as HighlightColor] : BOOK_HIGHLIGHT_COLORS.yellow;
}

export type TapZone = 'prev' | 'next' | 'menu';

export interface TapRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How a tap at a viewport point on the page host reads under the `tapZones` setting. */
export function tapZone(x: number, y: number, rect: TapRect, zones: string): TapZone {
  // A host with no area (hidden, not laid out yet) has no sides to turn by.
  if (!(rect.width > 0) || !(rect.height > 0)) return 'menu';
  const fx = (x - rect.left) / rect.width;
  const fy = (y - rect.top) / rect.height;
  if (zones === 'off') return 'menu';
  if (zones === 'all-next') {
    if (fx > 0.3 && fx < 0.7 && fy > 0.3 && fy < 0.7) return 'menu';
    return fx < 0.2 ? 'prev' : 'next';
  }
  if (fx < 0.3) return 'prev';
  if (fx > 0.7) return 'next';
  return 'menu';
}

export const BOOK_LOCATIONS_PREFIX = 'mirlow.bookloc.';

/** The local storage key of a book's cached EPUB locations. */
export function bookLocationsKey(bookId: string): string {
  return BOOK_LOCATIONS_PREFIX + bookId;
}

/** A reading time or an estimate of the time left: "<n> min" under an hour, else "<h> h <m> min". */
export function formatReadingTime(seconds: number): string {
  // Bad figures (a negative or missing count) read as no time rather than "NaN min".
  const secs = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  if (secs < 3600) return `${Math.max(1, Math.round(secs / 60))} min`;
  const minutes = Math.round(secs / 60);
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** Opacities of the two layers over the page: black for brightness below 1, orange for warmth. */
export function lightLayers(brightness: number, warmth: number): { dim: number; warm: number } {
  const clamp = (value: number, low: number, fallback: number) =>
    Number.isFinite(value) ? Math.min(1, Math.max(low, value)) : fallback;
  return { dim: round3(1 - clamp(brightness, 0.15, 1)), warm: round3(0.35 * clamp(warmth, 0, 0)) };
}

// Layer opacities go into styles; three decimals keep 1 − 0.85 from reading 0.15000000000000002.
function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}
