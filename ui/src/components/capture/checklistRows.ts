// The checklist editor's rows as plain data: how a pasted list reads, how rows start, what a
// save hands on, and how a paste or a key changes the list. The dialog only calls these.
import { pluralize } from '../../core/format';
import type { ChecklistItem } from '../../core/types';

/** The longest item text, in characters. */
export const ITEM_CHARS = 500;
/** The longest title, in characters. */
export const TITLE_CHARS = 200;
/** The most items a checklist holds; the server refuses more. */
export const MAX_ITEMS = 1000;

/** A photo of an item as the server keeps it. */
export interface ItemImage {
  url: string;
  width: number | null;
  height: number | null;
}

/** One row of the editor. */
export interface ChecklistRow {
  /** Unique for the page's life. */
  key: number;
  text: string;
  done: boolean;
  image: ItemImage | null;
  /** An object URL of a photo just chosen, shown until the dialog closes. */
  preview: string | null;
  /** The photo just chosen, kept so "Edit photo" needs no download. */
  file: File | null;
  uploading: boolean;
}

/** One item read from a pasted text. */
export interface PastedItem {
  text: string;
  done: boolean;
}

// Optional blank; a list number with "." or ")" and a blank after it, or a bullet; then a box.
const LEADING = /^\s*(?:\d+[.)]\s+|[-*•]\s*)?(?:\[(?: |x|X|✓)?\]\s*)?/;
// Only a box at the start or after a bullet ticks the item; one after a number does not.
const TICKED = /^\s*(?:[-*•]\s*)?\[[xX✓]\]/;

/** A pasted text as checklist items: one per non-empty line, list marks and boxes removed. */
export function parsePastedList(text: string): PastedItem[] {
  const items: PastedItem[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    const body = line.replace(LEADING, '').trim();
    if (body) items.push({ text: body, done: TICKED.test(line) });
  }
  return items;
}

/** The first `max` characters (not UTF-16 units, so no emoji is cut in half). */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

let counter = 1;

/** A new row with the next key; its text cut to the item length. */
export function newChecklistItem(text = '', done = false, image: ItemImage | null = null): ChecklistRow {
  return { key: counter++, text: cutText(text, ITEM_CHARS), done, image, preview: null, file: null, uploading: false };
}

/** Records from a message may carry anything: only a photo with an address is one. */
function imageOf(item: Partial<ChecklistItem>): ItemImage | null {
  const image = item.image as { url?: unknown; width?: unknown; height?: unknown } | null | undefined;
  if (!image || typeof image.url !== 'string' || !image.url) return null;
  const size = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);
  return { url: image.url, width: size(image.width), height: size(image.height) };
}

/** The rows a dialog opens with: the given items, then an empty row unless an edit has items. */
export function startRows(items: readonly Partial<ChecklistItem>[], editing: boolean): ChecklistRow[] {
  const rows = items.map((item) => newChecklistItem(typeof item.text === 'string' ? item.text : '', item.done === true, imageOf(item)));
  return editing && rows.length > 0 ? rows : [...rows, newChecklistItem()];
}

function hasPhoto(row: ChecklistRow): boolean {
  return Boolean(row.image || row.preview);
}

/** Whether Backspace in this row removes it. */
export function removableByBackspace(rows: readonly ChecklistRow[], key: number): boolean {
  const row = rows.find((r) => r.key === key);
  return Boolean(row) && rows.length > 1 && row!.text === '' && !hasPhoto(row!) && !row!.uploading;
}

/** The items a save hands on: rows with a text or a photo, in order, their text trimmed. */
export function savedItems(rows: readonly ChecklistRow[]): ChecklistItem[] {
  const items: ChecklistItem[] = [];
  for (const row of rows) {
    const text = row.text.trim();
    if (!text && !row.image) continue;
    // The server keeps 0 for a size it does not know.
    items.push(row.image ? { text, done: row.done, image: row.image as ChecklistItem['image'] } : { text, done: row.done });
  }
  return items;
}

/** The save button's text when the caller names none. */
export function defaultSaveLabel(editing: boolean, count: number): string {
  if (editing) return 'Save';
  return count > 0 ? `Send · ${pluralize(count, 'item')}` : 'Send';
}

/** The list without one row, and the row that takes the focus (the one before, else the next). */
export function withoutRow(rows: readonly ChecklistRow[], key: number): { rows: ChecklistRow[]; focus: number } {
  const at = rows.findIndex((r) => r.key === key);
  if (at < 0) return { rows: [...rows], focus: rows[0]?.key ?? 0 };
  if (rows.length === 1) {
    const fresh = newChecklistItem();
    return { rows: [fresh], focus: fresh.key };
  }
  const next = rows.filter((r) => r.key !== key);
  return { rows: next, focus: (at > 0 ? rows[at - 1] : rows[at + 1]).key };
}

/** An empty row put right after the given one. */
export function withRowAfter(rows: readonly ChecklistRow[], key: number): { rows: ChecklistRow[]; focus: number } {
  const at = rows.findIndex((r) => r.key === key);
  const fresh = newChecklistItem();
  const next = [...rows];
  next.splice(at < 0 ? next.length : at + 1, 0, fresh);
  return { rows: next, focus: fresh.key };
}

/** The row moved one place up (-1) or down (+1); unchanged at either end. */
export function withRowMoved(rows: readonly ChecklistRow[], key: number, by: -1 | 1): ChecklistRow[] {
  const at = rows.findIndex((r) => r.key === key);
  const to = at + by;
  if (at < 0 || to < 0 || to >= rows.length) return [...rows];
  const next = [...rows];
  [next[at], next[to]] = [next[to], next[at]];
  return next;
}

export interface PasteResult {
  rows: ChecklistRow[];
  /** The row that takes the focus. */
  focus: number;
  /** Items left out because the checklist was full. */
  dropped: number;
}

/**
 * A pasted list put into a row: its first item joins the row's text (ticking the row when it is
 * ticked), the others become rows right after it. Null when the text gives no item.
 */
export function withPastedList(rows: readonly ChecklistRow[], key: number, items: readonly PastedItem[]): PasteResult | null {
  const at = rows.findIndex((r) => r.key === key);
  if (at < 0 || items.length === 0) return null;
  const [first, ...rest] = items;
  const row = rows[at];
  const joined: ChecklistRow = {
    ...row,
    text: cutText(row.text ? `${row.text} ${first.text}` : first.text, ITEM_CHARS),
    done: row.done || first.done,
  };
  const room = Math.max(0, MAX_ITEMS - rows.length);
  const added = rest.slice(0, room).map((item) => newChecklistItem(item.text, item.done));
  const next = [...rows.slice(0, at), joined, ...added, ...rows.slice(at + 1)];
  return { rows: next, focus: (added[added.length - 1] ?? joined).key, dropped: rest.length - added.length };
}
