// What the clipboard dialog lists and hands on, as plain functions of its contents and selection.
import type { ClipboardContents, ClipboardErrorKind } from './clipboardContents';

/** The longest part of a text the list shows. */
export const SHOWN_CHARS = 1200;

export type ClipboardProblem = ClipboardErrorKind | 'error';

export const textKey = (i: number) => `text:${i}`;
export const fileKey = (i: number) => `file:${i}`;

/** Every item of the contents, as selected when contents arrive. */
export function everyKey(contents: ClipboardContents): Set<string> {
  return new Set([...contents.texts.map((_, i) => textKey(i)), ...contents.files.map((_, i) => fileKey(i))]);
}

/** The text as the list shows it: its first 1200 characters, then "…" when it is longer. */
export function shownText(text: string): string {
  const chars = Array.from(text);
  return chars.length > SHOWN_CHARS ? `${chars.slice(0, SHOWN_CHARS).join('')}…` : text;
}

export function selectedTexts(contents: ClipboardContents, selected: ReadonlySet<string>): string[] {
  return contents.texts.filter((_, i) => selected.has(textKey(i)));
}

export function selectedFiles(contents: ClipboardContents, selected: ReadonlySet<string>): File[] {
  return contents.files.filter((_, i) => selected.has(fileKey(i)));
}

/** The selected texts as one, an empty line apart. */
export function joinedTexts(contents: ClipboardContents, selected: ReadonlySet<string>): string {
  return selectedTexts(contents, selected).join('\n\n');
}

export interface FooterState {
  /** "Edit first" is offered. */
  editFirst: boolean;
  primary: 'Next' | 'Send';
  primaryDisabled: boolean;
}

export function footerState(contents: ClipboardContents | null, selected: ReadonlySet<string>): FooterState {
  const texts = contents ? selectedTexts(contents, selected).length : 0;
  const files = contents ? selectedFiles(contents, selected).length : 0;
  return { editFirst: texts > 0 && files === 0, primary: files > 0 ? 'Next' : 'Send', primaryDisabled: texts + files === 0 };
}

/** The words shown for a failure. */
export function problemText(kind: ClipboardProblem, message: string): string {
  if (kind === 'denied') return 'Clipboard access was blocked.';
  if (kind === 'unsupported') return "This browser doesn't let apps read the clipboard.";
  return `Couldn't read the clipboard. ${message}`;
}
