// The album editor's rows and what saving them asks of the server. Every row of two or more
// items is an album, every row of one a single message; every operation drops emptied rows.
import { mimeKind } from '../core/format';
import type { Message } from '../core/types';
import { moveArrayItem } from './sendFiles/useDragReorder';

export type Rows = readonly (readonly Message[])[];

/** An album holds at most this many photos or videos. */
export const ALBUM_LIMIT = 20;

const isVideo = (m: Message) => mimeKind(m.attachment?.mime) === 'video';
const clean = (rows: Message[][]): Message[][] => rows.filter((r) => r.length > 0);

export const rowIds = (rows: Rows): string[][] => rows.map((r) => r.map((m) => m.id));

/** A row is the set of its members: a reorder inside keeps it (and a drag in it), new members make a new row. */
export const rowKey = (row: readonly Message[]): string => row.map((m) => m.id).sort().join(' ');

export function isChanged(units: Rows, rows: Rows): boolean {
  return JSON.stringify(rowIds(units)) !== JSON.stringify(rowIds(rows));
}

export interface EditorState {
  units: Rows;
  rows: Rows;
  albumId: string | null;
  title: string | null;
  name: string;
}

export function isDirty({ units, rows, albumId, title, name }: EditorState): boolean {
  return isChanged(units, rows) || (albumId !== null && name.trim() !== (title ?? ''));
}

export const isTooBig = (rows: Rows): boolean => rows.some((r) => r.length > ALBUM_LIMIT);

/** The photos still without text, in row order: what "convert to text" reads. */
export const photosToConvert = (rows: Rows): Message[] => rows.flat().filter((m) => mimeKind(m.attachment?.mime) === 'photo' && !m.ocrAt);

export const hasMixedRow = (rows: Rows): boolean => rows.some((r) => r.some(isVideo) && r.some((m) => !isVideo(m)));

export function toggled(selection: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selection);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** The selected items become one new row right after the first row that held one of them. */
export function moveToNewAlbum(rows: Rows, selection: ReadonlySet<string>): Message[][] {
  const first = rows.findIndex((r) => r.some((m) => selection.has(m.id)));
  if (first < 0) return clean(rows.map((r) => [...r]));
  const picked = rows.flat().filter((m) => selection.has(m.id));
  const kept = rows.map((r) => r.filter((m) => !selection.has(m.id)));
  return clean([...kept.slice(0, first + 1), picked, ...kept.slice(first + 1)]);
}

/** Each selected item becomes a row of its own right after its old row. */
export function removeFromAlbum(rows: Rows, selection: ReadonlySet<string>): Message[][] {
  return clean(
    rows.flatMap((r) => [r.filter((m) => !selection.has(m.id)), ...r.filter((m) => selection.has(m.id)).map((m) => [m])]),
  );
}

/** A row of videos and other items becomes two: the others first, then the videos. */
export function separateKinds(rows: Rows): Message[][] {
  return clean(rows.flatMap((r) => (r.some(isVideo) && r.some((m) => !isVideo(m)) ? [r.filter((m) => !isVideo(m)), r.filter(isVideo)] : [[...r]])));
}

export function ungroup(rows: Rows, index: number): Message[][] {
  return clean(rows.flatMap((r, i) => (i === index ? r.map((m) => [m]) : [[...r]])));
}

export const canMergeNext = (rows: Rows, index: number): boolean =>
  index + 1 < rows.length && rows[index].length + rows[index + 1].length <= ALBUM_LIMIT;

export function mergeNext(rows: Rows, index: number): Message[][] {
  if (!canMergeNext(rows, index)) return rows.map((r) => [...r]);
  const next = rows.map((r) => [...r]);
  next.splice(index, 2, [...rows[index], ...rows[index + 1]]);
  return next;
}

export function reorderInRow(rows: Rows, index: number, from: number, to: number): Message[][] {
  return rows.map((r, i) => (i === index ? moveArrayItem(r, from, to) : [...r]));
}

/** The edited photo takes the old message's place (same id). */
export function replaceMessage(rows: Rows, message: Message): Message[][] {
  return rows.map((r) => r.map((m) => (m.id === message.id ? message : m)));
}

/** One request of a save, in the order they are sent. */
export type SaveStep =
  | { kind: 'order'; albumId: string; order: string[] }
  | { kind: 'split'; albumId: string; groups: string[][] }
  | { kind: 'title'; albumId: string; title: string | null }
  | { kind: 'arrange'; groups: string[][] };

/**
 * The requests that save the editor. A new order alone goes as `order` only while the album
 * stays one row; any other change names every row, so no item is left behind in the album.
 */
export function saveSteps(state: EditorState): SaveStep[] {
  if (!isDirty(state)) return [];
  const { units, rows, albumId, title, name } = state;
  const groups = rowIds(rows);
  if (albumId === null) return [{ kind: 'arrange', groups }];
  const steps: SaveStep[] = [];
  if (isChanged(units, rows)) {
    steps.push(rows.length === 1 && rows[0].length > 1 ? { kind: 'order', albumId, order: groups[0] } : { kind: 'split', albumId, groups });
  }
  const trimmed = name.trim();
  if (trimmed !== (title ?? '')) steps.push({ kind: 'title', albumId, title: trimmed || null });
  return steps;
}
