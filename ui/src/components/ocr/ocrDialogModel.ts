// The pure parts of the text-recognition dialogs: groups, rows, captions and labels.
import { mimeKind } from '../../core/format';
import { compareAlbumItems } from '../../core/views';
import { messageCharLimit } from '../../core/transport';
import type { Message } from '../../core/types';

export type OcrStatus = 'idle' | 'waiting' | 'reading' | 'done' | 'failed';

export interface OcrGroup {
  key: string;
  items: Message[];
  primary: Message;
  text: string;
  texts: Record<string, string>;
  status: OcrStatus;
}

export interface OcrRow {
  message: Message;
  text: string;
  status: OcrStatus;
}

const isPhoto = (m: Message) => !!m.attachment && mimeKind(m.attachment.mime) === 'photo';

/** Photos grouped by album (a photo outside one is its own group), in the order of each group's first photo. */
export function ocrGroups(messages: readonly Message[]): OcrGroup[] {
  const byKey = new Map<string, Message[]>();
  for (const m of messages) {
    if (!isPhoto(m)) continue;
    const key = m.albumId || m.id;
    const list = byKey.get(key);
    if (list) list.push(m);
    else byKey.set(key, [m]);
  }
  return [...byKey].map(([key, items]) => ({
    key,
    items,
    primary: items.find((m) => m.body !== '' && m.body != null) ?? items[items.length - 1],
    text: '',
    texts: {},
    status: 'idle' as OcrStatus,
  }));
}

export function ocrRows(
  messages: readonly Message[],
  opts: { edit?: boolean; prefill?: Record<string, string>; ordered?: boolean },
): OcrRow[] {
  const list = opts.ordered ? [...messages] : [...messages].sort(compareAlbumItems);
  return list.map((message) => ({
    message,
    text: opts.edit ? message.ocrText ?? '' : opts.prefill?.[message.id] ?? '',
    status: opts.edit || opts.prefill ? 'done' : 'idle',
  }));
}

export const isBlank = (text: string) => text.trim() === '';
export const rowReady = (row: OcrRow) => row.status === 'done' && !isBlank(row.text);
export const isBusy = (status: OcrStatus) => status === 'waiting' || status === 'reading';

/** Text area height in lines: one more than the text has, between 3 and 10. */
export function textAreaLines(text: string): number {
  return Math.min(10, Math.max(3, text.split('\n').length + 1));
}

/** The caption with the recognised paragraphs it does not already hold after it. */
export function mergeCaption(caption: string | null | undefined, text: string): string {
  const base = (caption ?? '').trim();
  const pieces = text
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter((p) => p !== '' && !base.includes(p));
  return [...(base ? [base] : []), ...pieces].join('\n\n').slice(0, messageCharLimit());
}

/** The texts "Replace photos with text" hands on: edited text for a single photo, each photo's own text in an album. */
export function replacementTexts(groups: readonly OcrGroup[]): { messages: Message[]; texts: Record<string, string> } {
  const messages: Message[] = [];
  const texts: Record<string, string> = {};
  for (const g of groups) {
    if (isBlank(g.text)) continue;
    if (g.items.length === 1) texts[g.items[0].id] = g.text.trim();
    else for (const m of g.items) texts[m.id] = g.texts[m.id] ?? '';
    messages.push(...g.items);
  }
  return { messages, texts };
}

/** The combined text an album group shows once read: its photos' own texts, blank-line apart. */
export function joinedTexts(items: readonly Message[], texts: Record<string, string>): string {
  return items
    .map((m) => texts[m.id] ?? '')
    .filter((t) => t !== '')
    .join('\n\n');
}

/** Whether some album's combined text was edited: "Replace photos with text" would drop that edit. */
export function albumTextEdited(groups: readonly OcrGroup[]): boolean {
  return groups.some((g) => g.items.length > 1 && g.status === 'done' && g.text !== joinedTexts(g.items, g.texts));
}

export const REPLACE_TITLE = 'Show each photo as its text instead (the photos are kept)';
export const REPLACE_DROPS_EDIT_TITLE = 'Shows each photo as its own text as read: your edits to an album’s text are not kept';
export const REPLACE_DROPS_EDIT_QUESTION =
  'Each photo of an album is replaced by its own text as read, so your edits to the album’s text are not kept. Replace the photos anyway?';

/** "Convert", "Convert 3", or "Save" while editing. */
export function convertLabel(edit: boolean, ready: number, saving: boolean): string {
  if (saving) return 'Saving…';
  if (edit) return 'Save';
  return ready > 1 ? `Convert ${ready}` : 'Convert';
}

export function convertTitle(edit: boolean, count: number): string {
  if (edit) return 'Edit text from image';
  return count === 1 ? 'Convert to text' : `Convert ${count} photos to text`;
}

/** The 1-based place of the row being read, or null when nothing waits. */
export function readingPlace(rows: readonly { status: OcrStatus }[]): number | null {
  const busy = rows.filter((r) => isBusy(r.status)).length;
  return busy ? rows.length - busy + 1 : null;
}

export function convertedToast(count: number): string {
  return `${count} ${count === 1 ? 'photo' : 'photos'} converted to text`;
}

/** The first 80 characters of a caption, with an ellipsis when it is longer. */
export function captionExcerpt(caption: string): string {
  return caption.length > 80 ? `${caption.slice(0, 80)}…` : caption;
}
