// What the chat reading mode needs beside its screen: stored settings, the messages of a view
// gathered for one book, and the page geometry of the window.
import { api } from '../core/api';
import { readStored } from '../core/store';
import type { ListEntry, View } from '../core/types';

/** A view's saved place is stored under this key, ".", and the view key, as {frac}. */
export const READER_POSITION_KEY = 'mirlow.reader.pos';
export const READING_MESSAGE_LIMIT = 3000;
export const BOOK_COLUMN_GAP = 48;
export const PAGE_TURN_MS = 650;
export const READING_THEMES = ['auto', 'paper', 'sepia', 'night'] as const;
export type ReadingTheme = (typeof READING_THEMES)[number];

const READING_PAGE = 100;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored JSON object laid over the defaults; anything unreadable gives the defaults. */
export function readStoredJson<T extends object>(key: string, defaults: T): T {
  const stored = readStored<unknown>(key, null);
  return isRecord(stored) ? { ...defaults, ...stored } : { ...defaults };
}

export interface ReadingMessages {
  /** Oldest first. */
  messages: ListEntry[];
  /** Older entries exist than those held. */
  truncated: boolean;
}

type PageOf = (view: View, cursor: { before?: string }, limit: number) => Promise<ListEntry[]>;

/**
 * The newest entries of a view, up to the limit, by pages of 100 walked backwards. A full page
 * that reaches the limit ends the walk as truncated: the book says it shows the latest entries,
 * which holds whether or not older ones exist, without a further round trip to find out.
 */
export async function loadReadingMessages(view: View, pageOf: PageOf = api.messages): Promise<ReadingMessages> {
  let messages: ListEntry[] = [];
  const held = new Set<string>();
  let before: string | undefined;
  for (;;) {
    const page = await pageOf(view, before ? { before } : {}, READING_PAGE);
    // A page that repeats entries already held (a server that ignored the cursor) adds only the new
    // ones, and one with nothing new ends the walk instead of asking the same again.
    const fresh = page.filter((entry) => !held.has(entry.id));
    for (const entry of fresh) held.add(entry.id);
    messages = [...fresh, ...messages];
    if (page.length < READING_PAGE || fresh.length === 0) return { messages, truncated: false };
    if (messages.length >= READING_MESSAGE_LIMIT) return { messages, truncated: true };
    before = page[0].id;
  }
}

export interface PageGeometry {
  spread: boolean;
  pageW: number;
  pageH: number;
}

export function readingPageGeometry(w: number, h: number): PageGeometry {
  const spread = w >= 900;
  const pageW = spread ? Math.min(540, Math.floor((w - 140) / 2)) : Math.min(560, w - 24);
  const r = w < 600 ? 128 : 150;
  const pageH = Math.max(320, Math.min(h - r, Math.round(pageW * (spread ? 1.5 : 1.9))));
  return { spread, pageW, pageH };
}
