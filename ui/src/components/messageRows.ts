// The rows of a message list, computed from a window's items: units (a message, or an album with
// its items), day separators, tails, and runs of hidden units folded into markers. Pure, no React.
import { formatDayLabel } from '../core/format';
import type { AlbumEntry, Chat, ListEntry, Message, View } from '../core/types';
import { groupAlbumRuns, isPlaceholderId } from '../core/views';

/** A gap longer than this between two units gives the first its tail. */
export const TAIL_GAP_MS = 600_000;

export type HiddenMode = 'hide' | 'show' | 'markers';

/** What one bubble shows. */
export interface Unit {
  /** The id the row carries: the album entry's id, else the id of the message its bubble shows. */
  id: string;
  entry: AlbumEntry | null;
  messages: Message[];
  /** The message handed to the bubble. */
  message: ListEntry;
  /** Handed to the bubble when the unit has several messages or is an album. */
  group: Message[] | null;
  /** The ids of every message of the unit. */
  itemIds: string[];
  /** Creation times of its first and last message (its album entry for an album), in ms. */
  firstAt: number;
  lastAt: number;
  /** The local midnights that start the days of those two times. */
  firstDay: number;
  lastDay: number;
}

export type Row =
  | { kind: 'marker'; key: string; count: number; ids: string[] }
  | { kind: 'day'; key: string; label: string }
  | { kind: 'unit'; key: string; unit: Unit; tail: boolean };

function shownMessage(entry: AlbumEntry | null, messages: Message[]): ListEntry {
  if (entry) return entry;
  return messages.find((m) => m.body) ?? messages[messages.length - 1];
}

function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

const sameList = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * What the last call made, so a page going in at the top is the only part grouped again: a list
 * of thousands is not walked once more for each page. Units are also kept by the record they
 * start with (an album's entry, else its first message), so a unit whose messages are the very
 * records of an earlier call is that unit again and memoised bubbles see unchanged properties.
 */
export interface UnitCache {
  byHead: WeakMap<ListEntry, Unit>;
  items: readonly ListEntry[];
  units: Unit[];
}

export function createUnitCache(): UnitCache {
  return { byHead: new WeakMap(), items: [], units: [] };
}

/** Whether `list` ends with the very records of `tail`. */
function endsWith<T>(list: readonly T[], tail: readonly T[]): boolean {
  const from = list.length - tail.length;
  if (from < 0) return false;
  for (let i = 0; i < tail.length; i++) if (list[from + i] !== tail[i]) return false;
  return true;
}

/** A placeholder of an album being sent joins an album entry or a run before it: grouping looks back. */
function looksBack(items: readonly ListEntry[]): boolean {
  // Placeholders sort last.
  for (let i = items.length - 1; i >= 0 && isPlaceholderId(items[i].id); i--) if (items[i].albumId) return true;
  return false;
}

/** The units of a window's items, reusing what the cache holds for records that are unchanged. */
export function buildUnits(items: readonly ListEntry[], cache: UnitCache = createUnitCache()): Unit[] {
  if (items === cache.items) return cache.units;
  const added = items.length - cache.items.length;
  const prepended =
    added > 0 &&
    cache.items.length > 0 &&
    endsWith(items, cache.items) &&
    !looksBack(cache.items) &&
    !items.slice(0, added).some((e) => isPlaceholderId(e.id));
  const units = prepended ? [...groupUnits(items.slice(0, added), cache.byHead), ...cache.units] : groupUnits(items, cache.byHead);
  cache.items = items;
  cache.units = units;
  return units;
}

function groupUnits(items: readonly ListEntry[], byHead: WeakMap<ListEntry, Unit>): Unit[] {
  return groupAlbumRuns(items).map((group) => {
    const messages = group.items as Message[];
    const head = group.entry ?? messages[0];
    const old = byHead.get(head);
    if (old && old.entry === group.entry && sameList(old.messages, messages)) return old;
    const message = shownMessage(group.entry, messages);
    const firstAt = Date.parse((group.entry ?? messages[0]).createdAt);
    const lastAt = Date.parse((group.entry ?? messages[messages.length - 1]).createdAt);
    const unit: Unit = {
      id: group.entry ? group.entry.id : message.id,
      entry: group.entry,
      messages,
      message,
      group: group.entry || messages.length > 1 ? messages : null,
      itemIds: messages.map((m) => m.id),
      firstAt,
      lastAt,
      firstDay: dayStart(firstAt),
      lastDay: dayStart(lastAt),
    };
    byHead.set(head, unit);
    return unit;
  });
}

export interface RowOptions {
  hidden: HiddenMode;
  /** Hidden messages the reader asked to see. */
  revealed: ReadonlySet<string>;
  /** The message a waiting scroll request of this view aims at. */
  target?: string | null;
  now?: number;
}

export function isHiddenUnit(unit: Unit, { hidden, revealed, target }: RowOptions): boolean {
  if (hidden === 'show') return false;
  if (target && (unit.entry?.id === target || unit.itemIds.includes(target))) return false;
  for (const m of unit.messages) if (!m.hiddenAt || revealed.has(m.id)) return false;
  return true;
}

/** Whether the first unit's bubble gets a tail before the next shown unit. */
export function hasTail(unit: Unit, next: Unit | undefined): boolean {
  if (!next) return true;
  if (unit.lastDay !== next.firstDay) return true;
  return next.firstAt - unit.lastAt > TAIL_GAP_MS;
}

/** A unit's row with and without its tail, made once: unchanged rows are then the same records. */
const unitRows = new WeakMap<Unit, [Row | undefined, Row | undefined]>();

function unitRow(unit: Unit, tail: boolean): Row {
  let pair = unitRows.get(unit);
  if (!pair) unitRows.set(unit, (pair = [undefined, undefined]));
  const at = tail ? 1 : 0;
  return (pair[at] ??= { kind: 'unit', key: unit.id, unit, tail });
}

/** What the last call of `buildRows` was given and made. */
export interface RowCache {
  units: readonly Unit[];
  rows: Row[];
  options: RowOptions | null;
  today: number;
}

export function createRowCache(): RowCache {
  return { units: [], rows: [], options: null, today: 0 };
}

const sameOptions = (a: RowOptions, b: RowOptions) => a.hidden === b.hidden && a.revealed === b.revealed && (a.target ?? null) === (b.target ?? null);

/**
 * The rows from the top: per shown unit its marker, its day separator, then the unit; trailing
 * markers last. With a cache, units gone in above the last call's are the only ones walked: the
 * rows after the first shown unit of the last call stay as they were.
 */
export function buildRows(units: readonly Unit[], options: RowOptions, cache?: RowCache): Row[] {
  const now = options.now ?? Date.now();
  const today = dayStart(now);
  let rows: Row[] | null = null;
  if (cache?.options && sameOptions(cache.options, options) && cache.today === today) {
    if (units === cache.units) rows = cache.rows;
    else if (units.length > cache.units.length && cache.units.length && endsWith(units, cache.units)) rows = rowsAbove(units, options, now, cache);
  }
  rows ??= allRows(units, options, now);
  if (cache) Object.assign(cache, { units, rows, options, today });
  return rows;
}

/**
 * The rows of units prepended to the cached ones. Only the first shown unit of the cached list
 * sees them: its day separator and the marker before it may change, and the unit before it
 * takes its tail from it. Every row after it is the cached row.
 */
function rowsAbove(units: readonly Unit[], options: RowOptions, now: number, cache: RowCache): Row[] | null {
  const added = units.length - cache.units.length;
  const first = cache.units.findIndex((u) => !isHiddenUnit(u, options));
  const at = first < 0 ? -1 : cache.rows.findIndex((r) => r.kind === 'unit' && r.unit === cache.units[first]);
  if (at < 0) return null;
  const head = allRows(units.slice(0, added + first + 1), options, now);
  // The head ends with that unit's row drawn as the last one (with a tail): the cached row is the true one.
  head.pop();
  return head.concat(cache.rows.slice(at));
}

function allRows(units: readonly Unit[], options: RowOptions, now: number): Row[] {
  const shown: Unit[] = [];
  // Hidden units before each shown unit (by its index in `shown`), and after the last one.
  const before = new Map<number, Unit[]>();
  let run: Unit[] = [];
  for (const unit of units) {
    if (isHiddenUnit(unit, options)) {
      run.push(unit);
      continue;
    }
    if (run.length) before.set(shown.length, run);
    run = [];
    shown.push(unit);
  }
  const markers = options.hidden === 'markers';
  const marker = (held: Unit[]): Row => ({
    kind: 'marker',
    key: `hidden-${held[0].id}`,
    count: held.length,
    ids: held.flatMap((u) => u.itemIds),
  });

  const rows: Row[] = [];
  shown.forEach((unit, i) => {
    const held = before.get(i);
    if (markers && held) rows.push(marker(held));
    const prev = shown[i - 1];
    if (!prev || prev.lastDay !== unit.firstDay) {
      // Keyed by the day, so older messages arriving at its top keep its section and rows.
      rows.push({ kind: 'day', key: `day-${unit.firstDay}`, label: formatDayLabel(unit.firstAt, now) });
    }
    rows.push(unitRow(unit, hasTail(unit, shown[i + 1])));
  });
  if (markers && run.length) rows.push(marker(run));
  return rows;
}

/** The marker's text: each unit counts once, an album too. */
export function hiddenMarkerText(count: number): string {
  return `${count} ${count === 1 ? 'hidden message' : 'hidden messages'}`;
}

/** An album row is selected by its entry id; another by every settled message it holds. */
export function isUnitSelected(unit: Unit, selection: ReadonlySet<string>): boolean {
  if (selection.size === 0) return false;
  if (unit.entry) return selection.has(unit.entry.id);
  const settled = unit.messages.filter((m) => !m.pending && !isPlaceholderId(m.id));
  return settled.length > 0 && settled.every((m) => selection.has(m.id));
}

export function isUnitFlashing(unit: Unit, flashId: string | null): boolean {
  if (!flashId) return false;
  return unit.entry?.id === flashId || unit.itemIds.includes(flashId);
}

/** The card of an empty view: a heading, and a line that may name the chat in bold. */
export interface EmptyCard {
  heading: string;
  line: string;
  /** The chat title, shown bold between `line` and `after`. */
  title?: string;
  after?: string;
}

export function emptyCard(view: View, chat: Pick<Chat, 'kind' | 'title'>): EmptyCard {
  const heading = view.range ? 'Nothing in this time range' : view.minStars ? 'No rated messages' : 'No messages here yet';
  if (view.minStars) {
    const n = view.minStars;
    return { heading, line: `Nothing here is rated ${n}★${n === 5 ? '' : ' or higher'}. Rate messages from their menu.` };
  }
  if (view.range) {
    const line = view.range === 'today' ? 'No messages today.' : view.range === '2days' ? 'No messages today or yesterday.' : 'No messages yet.';
    return { heading, line };
  }
  if (chat.kind === 'all') return { heading, line: 'Every message from every chat shows up here.' };
  if (chat.kind === 'inbox') return { heading, line: 'Untagged notes land here. Write one, paste a link, or drop a file.' };
  if (view.sub) return { heading, line: 'Nothing in ', title: chat.title, after: ' or its sub-chats yet.' };
  return { heading, line: 'Anything you send here is tagged ', title: chat.title, after: '.' };
}
