// What the selection tools reach outside the book: the dictionary, the translation page and the
// encyclopedia's search (their addresses are build-time settings), the clipboard and the share
// sheet, and where the popups stand.
import { cutText } from '../../books/readerExport';
import type { ViewportRect } from '../../books/readerEngine';

export const DICTIONARY_URL: string = (import.meta.env.MIRLOW_DICTIONARY_URL ?? 'https://api.dictionaryapi.dev').replace(/\/+$/, '');
export const TRANSLATE_URL: string = import.meta.env.MIRLOW_TRANSLATE_URL ?? 'https://translate.google.com/';
export const ENCYCLOPEDIA_URL: string = import.meta.env.MIRLOW_ENCYCLOPEDIA_URL ?? 'https://en.wikipedia.org/w/index.php';
export const ENCYCLOPEDIA_NAME: string = import.meta.env.MIRLOW_ENCYCLOPEDIA_NAME ?? 'Wikipedia';

/** Where a popup over a rectangle stands: below it near the top of the window, else above it. */
export function popupPosition(rect: ViewportRect, windowWidth: number): { left: number; top: number; width: number } {
  const width = Math.min(340, windowWidth - 16);
  const left = Math.max(8, Math.min(windowWidth - width - 8, rect.x + rect.width / 2 - width / 2));
  const top = rect.y < 170 ? rect.y + rect.height + 10 : Math.max(8, rect.y - 128);
  return { left, top, width };
}

/** The word to look up: the first run of non-spaces, keeping only letters, apostrophes and hyphens. */
export function lookupWord(text: string): string {
  const first = text.trim().split(/\s+/)[0] ?? '';
  return first.replace(/[^\p{L}'-]/gu, '');
}

export interface Meaning {
  partOfSpeech: string;
  definitions: string[];
}

export type Definition =
  | { word: string; loading: true }
  | { word: string; phonetic?: string; meanings: Meaning[] }
  | { word: string; error: string };

interface DictionaryEntry {
  word?: unknown;
  phonetic?: unknown;
  meanings?: { partOfSpeech?: unknown; definitions?: { definition?: unknown }[] }[];
}

/** Asks the dictionary for an English word; never rejects. */
export async function fetchDefinition(word: string, fetcher: typeof fetch = fetch): Promise<Definition> {
  let answer: unknown;
  let ok: boolean;
  try {
    const response = await fetcher(`${DICTIONARY_URL}/api/v2/entries/en/${encodeURIComponent(word.toLowerCase())}`);
    ok = response.ok;
    answer = await response.json();
  } catch {
    return { word, error: "Couldn't reach the dictionary." };
  }
  if (!ok || !Array.isArray(answer) || answer.length === 0) return { word, error: 'No definition found.' };
  const entry = answer[0] as DictionaryEntry;
  const meanings = (Array.isArray(entry.meanings) ? entry.meanings : []).slice(0, 4).map((m) => ({
    partOfSpeech: typeof m?.partOfSpeech === 'string' ? m.partOfSpeech : '',
    definitions: (Array.isArray(m?.definitions) ? m.definitions : [])
      .slice(0, 3)
      .map((d) => (typeof d?.definition === 'string' ? d.definition : ''))
      .filter(Boolean),
  }));
  // An entry with nothing to show would leave the dialog blank.
  if (!meanings.some((m) => m.definitions.length > 0)) return { word, error: 'No definition found.' };
  return {
    word: typeof entry.word === 'string' && entry.word ? entry.word : word,
    ...(typeof entry.phonetic === 'string' && entry.phonetic ? { phonetic: entry.phonetic } : {}),
    meanings,
  };
}

/** The device's primary language, "en" without one. */
function deviceLanguage(): string {
  const lang = typeof navigator !== 'undefined' ? navigator.language : '';
  return (lang || 'en').split('-')[0] || 'en';
}

// Cuts never split a surrogate pair: half an emoji cannot be URL-encoded.
export function translateAddress(text: string, language = deviceLanguage()): string {
  const url = new URL(TRANSLATE_URL);
  url.searchParams.set('sl', 'auto');
  url.searchParams.set('tl', language);
  url.searchParams.set('text', cutText(text, 1000));
  return url.toString();
}

export function encyclopediaAddress(text: string): string {
  const url = new URL(ENCYCLOPEDIA_URL);
  url.searchParams.set('search', cutText(text, 200));
  return url.toString();
}

/** Opens a page in a new tab that cannot reach back into the app. */
export function openOutside(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer');
}

/** Copies with a toast of the outcome; without a clipboard nothing is said. */
export async function copyText(text: string, toast: (text: string) => void): Promise<void> {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clipboard?.writeText) return;
  try {
    await clipboard.writeText(text);
    toast('Copied');
  } catch {
    toast("Couldn't copy");
  }
}

export function canShareText(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/** Shares a quote of the book; a refusal is ignored. */
export function shareQuote(selection: string, title: string): void {
  if (!canShareText()) return;
  void navigator.share({ text: `“${selection}” — ${title}` }).catch(() => undefined);
}

/** Where the lookup dialog's content lives: the reader's definition state. */
export interface DefinitionSlot {
  get(): unknown;
  set(definition: Definition | null): void;
}

/**
 * Looks the selected word up and shows it. An answer is shown only while its own lookup is still
 * the one in the dialog: a closed dialog, or a newer lookup, drops it.
 */
export async function defineWord(text: string, slot: DefinitionSlot, fetcher: typeof fetch = fetch): Promise<void> {
  const word = lookupWord(text);
  if (!word) return;
  const loading: Definition = { word, loading: true };
  slot.set(loading);
  const result = await fetchDefinition(word, fetcher);
  if (slot.get() === loading) slot.set(result);
}
