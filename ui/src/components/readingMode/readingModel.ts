// The reading mode's arithmetic and content rules, apart from its screen: settings, units and
// their roles, the title page's lines, and page counting and turning.
import { READER_PREFS_KEY } from '../../books/readerPrefs';
import { BOOK_COLUMN_GAP, READING_THEMES, readStoredJson, readingPageGeometry, type ReadingTheme } from '../../books/readingMode';
import { chatPathTitle, type ChatMap } from '../../core/chatTree';
import { formatDayLabel, mimeKind, pluralize, sameDay } from '../../core/format';
import type { Chat, ListEntry, Message } from '../../core/types';
import { isAlbumEntry, isOcrMedia } from '../../core/views';

export interface ReadingModePrefs {
  /** Pixels, 13 to 28. */
  fontSize: number;
  /** One of `READING_THEMES`, or a foreign value shown with paper colours. */
  theme: string;
}

export const DEFAULT_READING_PREFS: ReadingModePrefs = { fontSize: 18, theme: 'auto' };
export const MIN_FONT = 13;
export const MAX_FONT = 28;

// The book reader keeps `fontSize` (per cent) and `theme` ("day", …) in the same stored record;
// the reading mode's two settings live beside them under names of their own, so neither side
// reads the other's values in the wrong unit.
const FONT_FIELD = 'modeFontSize';
const THEME_FIELD = 'modeTheme';

/** The stored record as read at opening, and the reading mode's settings in it. */
export function readReadingPrefs(): { record: Record<string, unknown>; prefs: ReadingModePrefs } {
  const record = readStoredJson<Record<string, unknown>>(READER_PREFS_KEY, {});
  const size = record[FONT_FIELD];
  const theme = record[THEME_FIELD];
  return {
    record,
    prefs: {
      fontSize: typeof size === 'number' && size >= MIN_FONT && size <= MAX_FONT ? Math.round(size) : DEFAULT_READING_PREFS.fontSize,
      theme: typeof theme === 'string' && theme ? theme : DEFAULT_READING_PREFS.theme,
    },
  };
}

/** The record to store: the one read, with the reading mode's settings laid over it. */
export function readingPrefsRecord(record: Record<string, unknown>, prefs: ReadingModePrefs): Record<string, unknown> {
  return { ...record, [FONT_FIELD]: prefs.fontSize, [THEME_FIELD]: prefs.theme };
}

export function readingPrefsFields(prefs: ReadingModePrefs): Record<string, unknown> {
  return { [FONT_FIELD]: prefs.fontSize, [THEME_FIELD]: prefs.theme };
}

export function nextTheme(theme: string): ReadingTheme {
  const at = READING_THEMES.indexOf(theme as ReadingTheme);
  return at < 0 ? 'auto' : READING_THEMES[(at + 1) % READING_THEMES.length];
}

export function effectiveTheme(theme: string, dark: boolean): string {
  return theme === 'auto' ? (dark ? 'night' : 'paper') : theme;
}

export function themeName(theme: string): string {
  return theme === 'auto' ? 'Auto' : theme.charAt(0).toUpperCase() + theme.slice(1);
}

export interface PageColours {
  paper: string;
  text: string;
  muted: string;
  accent: string;
}

const PAPER: PageColours = { paper: '#fbf7ee', text: '#2b2620', muted: '#7a6f60', accent: '#8a5a2b' };
const COLOURS: Record<string, PageColours> = {
  paper: PAPER,
  sepia: { paper: '#f1e3c6', text: '#46372a', muted: '#86715a', accent: '#8a5a2b' },
  night: { paper: '#1f1f22', text: '#d9d6cf', muted: '#8c887f', accent: '#c9a46a' },
};

export function pageColours(effective: string): PageColours {
  return COLOURS[effective] ?? PAPER;
}

// ---- Geometry ---------------------------------------------------------------------------------

export interface BookGeometry {
  spread: boolean;
  pageW: number;
  pageH: number;
  pad: number;
  innerW: number;
  innerH: number;
  step: number;
  pagesPerView: 1 | 2;
}

export function bookGeometry(w: number, h: number): BookGeometry {
  const { spread, pageW, pageH } = readingPageGeometry(w, h);
  const pad = pageW < 420 ? 22 : 40;
  const innerW = pageW - 2 * pad;
  return { spread, pageW, pageH, pad, innerW, innerH: pageH - 2 * pad - 30, step: innerW + BOOK_COLUMN_GAP, pagesPerView: spread ? 2 : 1 };
}

/** The page count from the full laid-out width of the measuring copy. */
export function pageCount(width: number, step: number): number {
  return Math.max(1, Math.round((width + BOOK_COLUMN_GAP) / step));
}

export function clampPage(p: number, total: number, spread: boolean): number {
  const top = total > 0 ? total - 1 : 0;
  const at = Math.min(top, Math.max(0, p));
  return spread ? at - (at % 2) : at;
}

export function pageLabel(page: number, total: number, spread: boolean): string {
  const shown = spread && page + 2 <= total ? `${page + 1}–${page + 2}` : `${page + 1}`;
  return `${shown} of ${total}`;
}

/** A turn is refused at either end. */
export function canTurn(dir: 1 | -1, page: number, total: number, perView: number): boolean {
  return dir === 1 ? page + perView < total : page > 0;
}

export interface TurnFaces {
  /** Left (spread) or underlying (single) page. */
  under: number;
  /** The right page of a spread; null in single mode. */
  right: number | null;
  front: number;
  /** Null: blank paper. */
  back: number | null;
  /** The half the leaf lies over. */
  side: 'left' | 'right' | 'single';
}

export function turnFaces(dir: 1 | -1, page: number, spread: boolean): TurnFaces {
  if (spread) {
    return dir === 1
      ? { under: page, right: page + 3, front: page + 1, back: page + 2, side: 'right' }
      : { under: page - 2, right: page + 1, front: page, back: page - 1, side: 'left' };
  }
  return dir === 1
    ? { under: page + 1, right: null, front: page, back: null, side: 'single' }
    : { under: page, right: null, front: page - 1, back: null, side: 'single' };
}

// ---- Content ----------------------------------------------------------------------------------

/** The messages of one entry: an album's items in album order, else the message alone. */
export function unitOf(entry: ListEntry): Message[] {
  if (isAlbumEntry(entry)) {
    const items = [...entry.album.items].sort((a, b) => (a.albumPosition ?? 0) - (b.albumPosition ?? 0));
    return items.length > 0 ? items : [entry];
  }
  return [entry];
}

export interface UnitRoles {
  lead: Message;
  texts: Message[];
  media: Message[];
  files: Message[];
}

export function unitRoles(unit: Message[], shown: Readonly<Record<string, true>>): UnitRoles {
  const lead = unit.find((m) => m.body) ?? unit[unit.length - 1];
  const texts: Message[] = [];
  const media: Message[] = [];
  const files: Message[] = [];
  for (const m of unit) {
    if (isOcrMedia(m) && m.ocrText && !shown[m.id]) texts.push(m);
    else if (m.attachment && (mimeKind(m.attachment.mime) === 'photo' || mimeKind(m.attachment.mime) === 'video')) media.push(m);
    else if (m.attachment) files.push(m);
  }
  return { lead, texts, media, files };
}

export interface TitleInput {
  chat: Pick<Chat, 'id' | 'title' | 'parentId' | 'description'>;
  chats: ChatMap;
  entries: ListEntry[];
  sub: boolean;
  minStars: number;
  truncated: boolean;
  limit: number;
  now?: number;
}

export interface TitleLines {
  path: string | null;
  count: string;
  days: string | null;
  note: string | null;
  truncation: string | null;
}

export function titleLines({ chat, chats, entries, sub, minStars, truncated, limit, now = Date.now() }: TitleInput): TitleLines {
  const first = entries[0] ? unitOf(entries[0])[0] : null;
  const last = entries.length ? unitOf(entries[entries.length - 1])[0] : null;
  let days: string | null = null;
  if (first && last) {
    days = formatDayLabel(first.createdAt, now);
    if (!sameDay(first.createdAt, last.createdAt)) days += ` — ${formatDayLabel(last.createdAt, now)}`;
  }
  const notes = [sub ? 'including sub-chats' : '', minStars > 0 ? `rated ${minStars}★ and up` : ''].filter(Boolean);
  return {
    path: chat.parentId ? chatPathTitle(chats, chat.id) : null,
    count: entries.length ? pluralize(entries.length, 'message') : 'No messages yet',
    days,
    note: notes.length ? notes.join(' · ') : null,
    truncation: truncated ? `Showing the latest ${new Intl.NumberFormat().format(limit)} messages` : null,
  };
}

/** The time line of a unit's lead: time, stars and marks. */
export function leadMarks(lead: Message): { stars: string; done: boolean; progress: boolean } {
  const stars = lead.stars && lead.stars > 0 ? '★'.repeat(Math.min(5, lead.stars)) : '';
  return { stars, done: Boolean(lead.doneAt), progress: Boolean(lead.progressAt) };
}

/** The units of a book in order, with what laying them out by chunks needs to know beforehand. */
export interface BookUnits {
  units: Message[][];
  /** A day heading stands before the unit. */
  headings: boolean[];
  /** About the characters of text each unit sets; a picture counts as much as half a page. */
  weights: number[];
}

const LINE_WEIGHT = 60;
const FIGURE_WEIGHT = 700;

export function bookUnits(entries: readonly ListEntry[], shown: Readonly<Record<string, true>>): BookUnits {
  const units: Message[][] = [];
  const headings: boolean[] = [];
  const weights: number[] = [];
  let lastDay: string | null = null;
  for (const entry of entries) {
    const unit = unitOf(entry);
    const first = unit[0];
    const heading = lastDay === null || !sameDay(first.createdAt, lastDay);
    if (heading) lastDay = first.createdAt;
    const { lead, texts, media, files } = unitRoles(unit, shown);
    let weight = LINE_WEIGHT * (1 + files.length + (lead.replyTo ? 2 : 0) + (heading ? 2 : 0));
    weight += (lead.body ?? '').length + (media.length ? FIGURE_WEIGHT * Math.ceil(media.length / 2) : 0);
    for (const m of texts) weight += LINE_WEIGHT + (m.ocrText ?? '').length;
    units.push(unit);
    headings.push(heading);
    weights.push(weight);
  }
  return { units, headings, weights };
}
