// The photo grid of the replace-images-with-text mode, as plain rules: what a page adds, when
// more can load, what the bar says, and which photos a conversion takes.
import { pluralize } from '../../core/format';
import type { Message } from '../../core/types';

/** Photos per page the server is asked for. */
export const OCR_PAGE = 60;
/** Photos one conversion takes at most. */
export const CONVERT_BATCH = 100;

/** The list with the page's photos that are not in it yet, in the page's order. */
export function appendPhotos(list: readonly Message[], page: readonly Message[]): Message[] {
  const seen = new Set(list.map((m) => m.id));
  const added: Message[] = [];
  for (const m of page) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    added.push(m);
  }
  return added.length === 0 ? (list as Message[]) : [...list, ...added];
}

/** More can load after a full page, unless that page added nothing: the next page would repeat it. */
export function moreAfter(page: readonly Message[], grewBy: number): boolean {
  return page.length === OCR_PAGE && grewBy > 0;
}

/** The bar's second line. */
export function ocrModeSubtitle(count: number, more: boolean): string {
  if (count === 0 && !more) return 'All photos are converted';
  return `${pluralize(count, 'photo')}${more ? '+' : ''} to convert`;
}

/** The selected photos in list order, at most one batch. */
export function convertBatch(list: readonly Message[], selection: ReadonlySet<string>): Message[] {
  return list.filter((m) => selection.has(m.id)).slice(0, CONVERT_BATCH);
}

export function convertCountLabel(selected: number): string {
  return `Convert ${Math.min(selected, CONVERT_BATCH)}`;
}

/** The list and selection without the converted photos. */
export function withoutConverted(list: readonly Message[], selection: ReadonlySet<string>, ids: readonly string[]) {
  const gone = new Set(ids);
  return {
    list: list.filter((m) => !gone.has(m.id)),
    selection: new Set([...selection].filter((id) => !gone.has(id))),
  };
}

export const photoName = (m: Message): string => m.attachment?.name || 'photo';
