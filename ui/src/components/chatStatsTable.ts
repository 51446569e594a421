// The statistics table's columns, filters and totals, and the rows it shows in which order.
import { chatPathTitle, compareTitles, type ChatMap } from '../core/chatTree';
import { formatBytes, formatListTime } from '../core/format';
import type { ChatStatsRow } from '../core/types';
import type { IconName } from './kit/Icon';
import { formatCount } from '../core/format';

/**
 * Fields of a row that are read as numbers. `forwarded` can be counted here but is taken out of
 * StatsColumnField below, so it can be neither a column nor a sort key.
 */
export type StatsCountField =
  | 'messages'
  | 'photos'
  | 'albumPhotos'
  | 'albums'
  | 'videos'
  | 'audio'
  | 'files'
  | 'texts'
  | 'links'
  | 'checklists'
  | 'locations'
  | 'attached'
  | 'ocrPhotos'
  | 'transcribed'
  | 'starred'
  | 'done'
  | 'forwarded'
  | 'bytes';
/**
 * Fields held as date text. DATE_FIELDS repeats these three names by hand and has to stay in step:
 * a date left out there would go down the number path of sortValue, where a string counts as 0,
 * and the column would no longer sort.
 */
export type StatsDateField = 'lastAt' | 'firstAt' | 'createdAt';
export type StatsColumnField = Exclude<StatsCountField, 'forwarded'> | StatsDateField;
/**
 * The name is a sort key without an entry in CHAT_STATS_COLUMNS, which is why SORTS adds 'title'
 * by hand.
 */
export type StatsSort = StatsColumnField | 'title';

export interface ChatStatsColumn {
  field: StatsColumnField;
  header: string;
  tooltip?: string;
  /**
   * Picks the branch in statsCell: a plain count, a byte size or a date. It has to suit the field,
   * since a date under 'count' would read as 0.
   */
  cell: 'count' | 'size' | 'date';
}

/**
 * SORTS is built from this list, so a column removed here also stops being accepted as a stored
 * sort, and the table falls back to the default one.
 */
export const CHAT_STATS_COLUMNS: readonly ChatStatsColumn[] = [
  { field: 'messages', header: 'Messages', cell: 'count' },
  { field: 'photos', header: 'Photos', tooltip: 'Photos on their own (not in an album)', cell: 'count' },
  { field: 'albumPhotos', header: 'In albums', tooltip: 'Photos inside albums', cell: 'count' },
  { field: 'albums', header: 'Albums', cell: 'count' },
  { field: 'videos', header: 'Videos', cell: 'count' },
  { field: 'audio', header: 'Voice', tooltip: 'Voice messages and audio', cell: 'count' },
  { field: 'files', header: 'Files', tooltip: 'Documents and other files', cell: 'count' },
  { field: 'texts', header: 'Texts', tooltip: 'Text-only messages', cell: 'count' },
  { field: 'links', header: 'Links', tooltip: 'Messages with links', cell: 'count' },
  { field: 'checklists', header: 'Lists', tooltip: 'Checklists', cell: 'count' },
  { field: 'locations', header: 'Places', tooltip: 'Shared locations', cell: 'count' },
  { field: 'attached', header: 'Attached', tooltip: 'Files attached to messages (e.g. pages saved as PDF)', cell: 'count' },
  { field: 'ocrPhotos', header: 'OCR', tooltip: 'Photos shown as their text (not counted as photos)', cell: 'count' },
  { field: 'transcribed', header: 'Transcribed', tooltip: 'Videos shown as their transcript (not counted as videos)', cell: 'count' },
  { field: 'starred', header: 'Starred', cell: 'count' },
  { field: 'done', header: 'Done', cell: 'count' },
  { field: 'bytes', header: 'Size', tooltip: 'Storage used by its photos, videos and files', cell: 'size' },
  { field: 'lastAt', header: 'Last message', cell: 'date' },
  { field: 'firstAt', header: 'First message', cell: 'date' },
  { field: 'createdAt', header: 'Created', cell: 'date' },
];

/**
 * A value added here needs its entry in CHAT_STATS_FILTERS too. Without one, FILTERS refuses it
 * when the settings are read and statsRows lets every row through.
 */
export type StatsFilter =
  | 'all'
  | 'photos'
  | 'videos'
  | 'audio'
  | 'files'
  | 'links'
  | 'checklists'
  | 'starred'
  | 'empty'
  | 'top'
  | 'sub'
  | 'archived';

/**
 * Each filter carries its own test, which statsRows looks up by value. Where a count may be absent
 * it is read as 0: no `files` and `attached` of 2 gives 0 + 2 and passes 'files', and a row
 * without `messages` passes 'empty'.
 */
export const CHAT_STATS_FILTERS: readonly { value: StatsFilter; label: string; passes: (row: ChatStatsRow) => boolean }[] = [
  { value: 'all', label: 'All chats', passes: () => true },
  { value: 'photos', label: 'With photos', passes: (r) => r.photos > 0 },
  { value: 'videos', label: 'With videos', passes: (r) => r.videos > 0 },
  { value: 'audio', label: 'With voice / audio', passes: (r) => r.audio > 0 },
  { value: 'files', label: 'With files', passes: (r) => (r.files ?? 0) + (r.attached ?? 0) > 0 },
  { value: 'links', label: 'With links', passes: (r) => r.links > 0 },
  { value: 'checklists', label: 'With checklists', passes: (r) => r.checklists > 0 },
  { value: 'starred', label: 'With starred messages', passes: (r) => r.starred > 0 },
  { value: 'empty', label: 'Empty chats', passes: (r) => (r.messages ?? 0) === 0 },
  { value: 'top', label: 'Top-level chats', passes: (r) => !r.parentId },
  { value: 'sub', label: 'Sub-chats', passes: (r) => !!r.parentId },
  { value: 'archived', label: 'Archived', passes: (r) => !!r.archived },
];

/**
 * statsTotals sums just the fields listed here, so a new card needs an entry in this list and no
 * change to the sum.
 */
export const CHAT_STATS_TOTALS: readonly { field: StatsCountField; icon: IconName; label: string }[] = [
  { field: 'messages', icon: 'compose', label: 'Messages' },
  { field: 'photos', icon: 'image', label: 'Photos' },
  { field: 'albumPhotos', icon: 'collage', label: 'Album photos' },
  { field: 'albums', icon: 'collage', label: 'Albums' },
  { field: 'videos', icon: 'play', label: 'Videos' },
  { field: 'audio', icon: 'mic', label: 'Voice' },
  { field: 'files', icon: 'file', label: 'Files' },
  { field: 'links', icon: 'link', label: 'Links' },
  { field: 'bytes', icon: 'download', label: 'Storage' },
];

/**
 * What is kept between visits. The search text is part of StatsView but not of this, so it is not
 * stored.
 */
export interface ChatStatsSettings {
  sort: StatsSort;
  desc: boolean;
  filter: StatsFilter;
}

/**
 * Reading and writing share this key; under another key, choices already stored would no longer be
 * found.
 */
export const CHAT_STATS_KEY = 'mirlow.chatStats';
export const DEFAULT_CHAT_STATS_SETTINGS: ChatStatsSettings = { sort: 'messages', desc: true, filter: 'all' };

/**
 * Typed as a set of plain strings so that `has` can be asked about unchecked text from storage;
 * only after that test is the cast to StatsSort justified.
 */
const SORTS = new Set<string>(['title', ...CHAT_STATS_COLUMNS.map((c) => c.field)]);
const FILTERS = new Set<string>(CHAT_STATS_FILTERS.map((f) => f.value));
const DATE_FIELDS = new Set<string>(['lastAt', 'firstAt', 'createdAt']);

/** The stored settings over the defaults; a field that is not one of ours keeps its default. */
export function readChatStatsSettings(storage: Pick<Storage, 'getItem'> | null = safeStorage()): ChatStatsSettings {
  // A copy, because the lines below assign to it and the shared defaults must stay as they are.
  const out = { ...DEFAULT_CHAT_STATS_SETTINGS };
  try {
    // With no storage, or nothing stored yet, the text 'null' is parsed instead, which gives null
    // and returns the defaults on the next line.
    const stored: unknown = JSON.parse(storage?.getItem(CHAT_STATS_KEY) ?? 'null');
    if (!stored || typeof stored !== 'object') return out;
    const s = stored as Record<string, unknown>;
    // An unknown column would make every comparison NaN and scramble the table.
    if (typeof s.sort === 'string' && SORTS.has(s.sort)) out.sort = s.sort as StatsSort;
    // Each field is judged by itself. Stored `{"sort":"foo","desc":false}` gives sort 'messages'
    // from the defaults, desc false as stored, and filter 'all'.
    if (typeof s.desc === 'boolean') out.desc = s.desc;
    if (typeof s.filter === 'string' && FILTERS.has(s.filter)) out.filter = s.filter as StatsFilter;
  } catch {
    // Unreadable storage gives the defaults.
  }
  return out;
}

export function writeChatStatsSettings(settings: ChatStatsSettings, storage: Pick<Storage, 'setItem'> | null = safeStorage()): void {
  try {
    storage?.setItem(CHAT_STATS_KEY, JSON.stringify(settings));
  } catch {
    // A full or refused storage only loses the choice for next time.
  }
}

/**
 * Runs as a default argument, which is evaluated before the caller's own try block begins, so it
 * has to catch its errors itself. A browser that blocks storage can throw on the mere mention of
 * `localStorage`, hence the `typeof` test inside the try.
 */
function safeStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The inbox goes by a fixed name whatever its title. Sorting and searching use this name as well,
 * so a search for "saved" finds that row.
 */
export function shownName(row: Pick<ChatStatsRow, 'kind' | 'title'>): string {
  return row.kind === 'inbox' ? 'Saved Messages' : row.title;
}

/** The parent's place in the tree ("Travel › Asia"), when the parent is loaded. */
export function rowPath(row: Pick<ChatStatsRow, 'parentId'>, chats: ChatMap): string {
  return row.parentId && chats[row.parentId] ? chatPathTitle(chats, row.parentId) : '';
}

/**
 * For any one sort the keys are all strings or all numbers, so the comparison in statsRows never
 * mixes the two.
 */
function sortValue(row: ChatStatsRow, sort: StatsSort): number | string {
  if (sort === 'title') return shownName(row).toLowerCase();
  if (DATE_FIELDS.has(sort)) {
    const at = row[sort as StatsDateField];
    // A missing date becomes 0, and the next line does the same for text that does not parse. Such
    // rows sort as 1970: last when descending, first when ascending for dates after that.
    const ms = at ? Date.parse(at) : 0;
    return Number.isFinite(ms) ? ms : 0;
  }
  const n = row[sort as StatsCountField];
  // A missing or non-finite count sorts as 0; a NaN key would compare as equal to everything and
  // break the order.
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export interface StatsView {
  filter: StatsFilter;
  search: string;
  sort: StatsSort;
  desc: boolean;
}

/** The rows shown: filtered, searched by name and path, sorted; ties always A to Z by name. */
export function statsRows(rows: readonly ChatStatsRow[], chats: ChatMap, view: StatsView): ChatStatsRow[] {
  // A filter value without an entry shows every row rather than none.
  const passes = CHAT_STATS_FILTERS.find((f) => f.value === view.filter)?.passes ?? (() => true);
  const query = view.search.trim().toLowerCase();
  const shown = rows.filter((row) => {
    if (!passes(row)) return false;
    if (!query) return true;
    // The path is searched too, so a chat "Japan" under "Travel › Asia" is found by "asia" as well
    // as by "japan".
    return `${shownName(row)} ${rowPath(row, chats)}`.toLowerCase().includes(query);
  });
  // Key and name are worked out once per row, not again in every comparison, where dates would be
  // parsed over and over.
  const keyed = shown.map((row) => ({ row, key: sortValue(row, view.sort), name: shownName(row) }));
  keyed.sort((a, b) => {
    const order = a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
    // The direction is applied to the key alone. Reversing the sorted array instead would also
    // reverse the ties: two chats with 5 messages each stay "Alpha", "Beta" in both directions.
    if (order !== 0) return view.desc ? -order : order;
    return compareTitles(a.name, b.name);
  });
  return keyed.map((k) => k.row);
}

/**
 * The sum of each summary card's field over the rows given. The "All messages" row already holds
 * every message of the other rows, so adding it would count each message twice; shown alone, it
 * is the total.
 */
export function statsTotals(rows: readonly ChatStatsRow[]): Record<StatsCountField, number> {
  const totals = {} as Record<StatsCountField, number>;
  const chatsOnly = rows.filter((row) => row.kind !== 'all');
  // With rows All (7), A (3) and B (4) the total is 3 + 4 = 7, not 14. If a filter leaves only
  // All, its own 7 is used, and no rows at all give 0 for each card.
  const counted = chatsOnly.length ? chatsOnly : rows;
  for (const { field } of CHAT_STATS_TOTALS) {
    // A missing or NaN value adds 0; added as it is, it would turn the whole sum into NaN.
    totals[field] = counted.reduce((sum, row) => sum + (Number.isFinite(row[field]) ? row[field] : 0), 0);
  }
  return totals;
}

/** A header click: the same column flips; another one starts descending, except the name, A to Z. */
export function nextSort(current: Pick<ChatStatsSettings, 'sort' | 'desc'>, column: StatsSort): Pick<ChatStatsSettings, 'sort' | 'desc'> {
  if (current.sort === column) return { sort: column, desc: !current.desc };
  // From 'messages' descending, a click on 'photos' gives photos descending, a second click photos
  // ascending, and a click on the name gives A to Z.
  return { sort: column, desc: column !== 'title' };
}


/** How one cell reads, and whether it is dimmed (nothing there). */
export function statsCell(row: ChatStatsRow, column: ChatStatsColumn, now: number = Date.now()): { text: string; dim: boolean } {
  const value = row[column.field];
  if (column.cell === 'date') {
    return typeof value === 'string' && value ? { text: formatListTime(value, now), dim: false } : { text: '—', dim: true };
  }
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  // A size of 0 reads as a dash, whereas a count of 0 below is still written as a number and only
  // dimmed.
  if (column.cell === 'size') return n ? { text: formatBytes(n), dim: false } : { text: '—', dim: true };
  return { text: formatCount(n), dim: n === 0 };
}

export { formatCount };
