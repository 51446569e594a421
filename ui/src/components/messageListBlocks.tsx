// The rows of a message list as elements: one section per day with its sticky separator, each day
// cut into chunks that are drawn only near the screen, and the memoised unit rows.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from '../core/store';
import type { Chat, ListEntry, Message, View } from '../core/types';
import { Boundary } from './kit/Boundary';
import { Icon } from './kit/Icon';
import { MESSAGE_FAILED_TEXT, RowFailed } from './kit/RowFailed';
import { MemoMessageBubble } from './MessageBubble';
import { CHUNK_CLASS, SECTION_CLASS } from './messageListDom';
import { deferMount } from './messageListMount';
import { ASLEEP_CLASS, type ChunkWatcher } from './messageListSleep';
import { hiddenMarkerText, type Row, type Unit } from './messageRows';

/** The height a chunk is given per row until it has been drawn once. */
const ROW_ESTIMATE_PX = 72;

/** What every bubble of a list is handed unchanged. */
export interface Callbacks {
  onTag: (ids: string[]) => void;
  onDelete: (ids: string[]) => void;
  onOcr: (ids: string[]) => void;
  onConvert: (ids: string[], edit?: boolean) => void;
  onEditAlbum: (id: string) => void;
  onOpenMedia: (list: Message[], index: number) => void;
}

interface UnitRowProps extends Callbacks {
  unit: Unit;
  chat: Chat;
  view: View;
  tail: boolean;
  flash: boolean;
  selected: boolean;
  selecting: boolean;
  /** Mounts its bubble a little later, in a slice of its own, holding an estimated height until then. */
  deferred: boolean;
}

const MESSAGE_FAILED = <RowFailed text={MESSAGE_FAILED_TEXT} className="ml-unit-failed" />;

/** An unsent item that cannot be drawn is still its only copy: it keeps its Retry and Delete. */
function failedRow(message: ListEntry, view: View): ReactNode {
  if (message.pending !== 'failed' || !message.outgoing) return MESSAGE_FAILED;
  return (
    <RowFailed text={MESSAGE_FAILED_TEXT} className="ml-unit-failed">
      <button type="button" className="btn btn-ghost" onClick={() => void useStore.getState().retry(view, message.id)}>
        Retry
      </button>
      <button type="button" className="btn btn-ghost danger" onClick={() => useStore.getState().discard(view, message.id)}>
        Delete
      </button>
    </RowFailed>
  );
}

/**
 * One unit with the ids the scroll logic finds it by; drawn again only when a property changes.
 * A bubble that fails to render fails alone, and is tried again when its unit changes; its
 * stand-in is built only then.
 */
const UnitRow = memo(function UnitRow({ unit, deferred, ...rest }: UnitRowProps) {
  const [ready, setReady] = useState(!deferred);
  useEffect(() => (ready ? undefined : deferMount(() => setReady(true))), [ready]);
  return (
    <div className="ml-unit" data-row-id={unit.id} data-item-ids={unit.itemIds.join(' ')}>
      {ready ? (
        <Boundary resetKey={unit} fallback={() => failedRow(unit.message, rest.view)}>
          <MemoMessageBubble message={unit.message} group={unit.group} {...rest} />
        </Boundary>
      ) : (
        <div className="ml-unit-pending" style={{ height: ROW_ESTIMATE_PX }} aria-hidden="true" />
      )}
    </div>
  );
});

function HiddenMarker({ count, onShow }: { count: number; onShow: () => void }) {
  return (
    <button type="button" className="ml-hidden-marker" title="Show" onClick={onShow}>
      <Icon name="eyeOff" size={13} />
      <span>{hiddenMarkerText(count)}</span>
    </button>
  );
}

export interface BlockContext extends Callbacks {
  chat: Chat;
  view: View;
  selecting: boolean;
  reveal: (ids: string[]) => void;
  chunks: ChunkWatcher;
}

export interface UnitFlags {
  flash: boolean;
  selected: boolean;
}

interface CachedSection {
  rows: Row[];
  flags: UnitFlags[];
  element: ReactNode;
}

export interface BlockCache {
  context: BlockContext | null;
  sections: Map<string, CachedSection>;
  /** Each day's rows and element as last built, with the chunks it was cut into. */
  days?: Map<string, CachedDay>;
  /** Row key to the key of the chunk it was put in. */
  chunkOf?: Map<string, string>;
}

interface CachedDay {
  day: Row;
  rows: Row[];
  flags: UnitFlags[];
  element: ReactNode;
  chunks: Array<[string, CachedSection]>;
}

function sameRow(a: Row, b: Row): boolean {
  if (a === b) return true;
  if (a.kind !== b.kind || a.key !== b.key) return false;
  if (a.kind === 'unit' && b.kind === 'unit') return a.unit === b.unit && a.tail === b.tail;
  if (a.kind === 'marker' && b.kind === 'marker') return a.count === b.count && a.ids.join() === b.ids.join();
  return a.kind !== 'day' || b.kind !== 'day' || a.label === b.label;
}

function renderRow(row: Row, c: BlockContext, flags: UnitFlags | undefined, deferred: ReadonlySet<string> = NONE): ReactNode {
  if (row.kind === 'marker') return <HiddenMarker key={row.key} count={row.count} onShow={() => c.reveal(row.ids)} />;
  if (row.kind === 'day') {
    return (
      <div key={row.key} className="ml-day">
        <span>{row.label}</span>
      </div>
    );
  }
  return (
    <UnitRow
      key={row.key}
      unit={row.unit}
      chat={c.chat}
      view={c.view}
      tail={row.tail}
      flash={flags!.flash}
      selected={flags!.selected}
      selecting={c.selecting}
      deferred={deferred.has(row.unit.id)}
      onTag={c.onTag}
      onDelete={c.onDelete}
      onOcr={c.onOcr}
      onConvert={c.onConvert}
      onEditAlbum={c.onEditAlbum}
      onOpenMedia={c.onOpenMedia}
    />
  );
}

const NONE: ReadonlySet<string> = new Set();
const NO_CHUNKS: ReadonlyMap<string, string> = new Map();
const NO_FLAGS: UnitFlags = { flash: false, selected: false };

interface ChunkProps {
  rows: Row[];
  flags: UnitFlags[];
  context: BlockContext;
  deferred: ReadonlySet<string>;
}

/**
 * A run of rows drawn only near the screen. Asleep it keeps its height and, for each unit, an
 * empty hidden row with its ids. Woken, it draws all its bubbles at once, so the rows on screen
 * are put back in one step, exactly.
 */
const Chunk = memo(function Chunk({ rows, flags, context, deferred }: ChunkProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The height kept while asleep; woken, the chunk stands at it until drawn, never at a guess.
  const [sleep, setSleep] = useState<{ asleep: boolean; height: number } | null>(null);
  const { chunks } = context;
  useLayoutEffect(
    () =>
      chunks.watch(ref.current!, {
        sleep: (height) => setSleep({ asleep: true, height }),
        wake: () => setSleep((s) => s && { ...s, asleep: false }),
      }),
    [chunks],
  );
  if (sleep?.asleep) {
    return (
      <div ref={ref} className={`${CHUNK_CLASS} ${ASLEEP_CLASS}`} style={{ height: sleep.height }}>
        {rows.map((r) =>
          r.kind === 'unit' ? <div key={r.key} data-row-id={r.unit.id} data-item-ids={r.unit.itemIds.join(' ')} hidden /> : null,
        )}
      </div>
    );
  }
  const height = sleep?.height ?? rows.filter((r) => r.kind === 'unit').length * ROW_ESTIMATE_PX;
  return (
    <div ref={ref} className={CHUNK_CLASS} style={{ containIntrinsicSize: `auto ${height}px` }}>
      {rows.map((r, i) => renderRow(r, context, flags[i], deferred))}
    </div>
  );
});

/** Units per chunk: a chunk off screen is neither laid out nor painted. */
const CHUNK_UNITS = 25;

/** A run of a day's rows under the key it keeps while its rows come and go. */
interface ChunkPart {
  key: string;
  rows: Row[];
}

/**
 * A day's rows (markers and units) cut into chunks. A row stays in the chunk it was first put in
 * (`held`, row key to chunk key, from the last call), so rows going in at either end of a day, or
 * leaving it, move no other row to another chunk: moved, a row's bubble would be drawn anew.
 * New rows join the chunk before them while it has room, else start one; so does a row whose
 * chunk was left behind by rows of another one. `made` receives where each row went.
 */
export function chunksOf(rows: Row[], dayKey: string, held: ReadonlyMap<string, string>, made: Map<string, string>): ChunkPart[] {
  const parts: ChunkPart[] = [];
  const used = new Set<string>();
  let current = null as ChunkPart | null;
  let units = 0;
  for (const row of rows) {
    const was = held.get(row.key);
    if (was !== undefined && was === current?.key) {
      // Still in its chunk.
    } else if (was !== undefined && !used.has(was)) {
      current = { key: was, rows: [] };
      parts.push(current);
      used.add(was);
      units = 0;
    } else if (!current || units >= CHUNK_UNITS) {
      const key = `${dayKey}:${row.key}`;
      current = { key: used.has(key) ? `${key}:${parts.length}` : key, rows: [] };
      parts.push(current);
      used.add(current.key);
      units = 0;
    }
    current.rows.push(row);
    if (row.kind === 'unit') units += 1;
    made.set(row.key, current.key);
  }
  return parts;
}

/**
 * The rows grouped into one section per day, so a day's separator sticks only while the day is on
 * screen, and each day into chunks. A chunk whose rows and flags are unchanged is the very element
 * of the last call: merging a page into a list of thousands redraws only the chunks it touched.
 * Units whose ids are in `deferred` (a page merged above the screen) mount their bubbles later.
 */
export function buildBlocks(
  rows: Row[],
  context: BlockContext,
  flagsOf: (unit: Unit) => UnitFlags,
  cache: BlockCache,
  deferred: ReadonlySet<string> = NONE,
): { blocks: ReactNode[]; cache: BlockCache } {
  const reuse = cache.context !== null && (Object.keys(context) as Array<keyof BlockContext>).every((k) => context[k] === cache.context![k]);
  const chunks = new Map<string, CachedSection>();
  const days = new Map<string, CachedDay>();
  const chunkOf = new Map<string, string>();
  const blocks: ReactNode[] = [];
  const chunkElement = (key: string, group: Row[], flags: UnitFlags[]): ReactNode => {
    const old = reuse ? cache.sections.get(key) : undefined;
    const same =
      old &&
      old.rows.length === group.length &&
      old.rows.every((r, i) => sameRow(r, group[i])) &&
      old.flags.every((f, i) => f.flash === flags[i].flash && f.selected === flags[i].selected);
    const element = same ? old.element : <Chunk key={key} rows={group} flags={flags} context={context} deferred={deferred} />;
    chunks.set(key, { rows: group, flags, element });
    return element;
  };
  const rowFlags = (row: Row) => (row.kind === 'unit' ? flagsOf(row.unit) : NO_FLAGS);
  // A day whose rows and flags are those of the last call is its very element again, found
  // without copying its rows: merging a page into thousands walks the list but builds only
  // the days the page touched.
  const unchangedDay = (day: Row, from: number, to: number): CachedDay | null => {
    const old = reuse ? cache.days?.get(day.key) : undefined;
    if (!old || !sameRow(old.day, day) || old.rows.length !== to - from) return null;
    for (let i = from; i < to; i++) {
      const k = i - from;
      if (!sameRow(old.rows[k], rows[i])) return null;
      const f = rowFlags(rows[i]);
      if (f.flash !== old.flags[k].flash || f.selected !== old.flags[k].selected) return null;
    }
    return old;
  };
  const section = (day: Row, from: number, to: number) => {
    const old = unchangedDay(day, from, to);
    if (old) {
      for (const [key, entry] of old.chunks) {
        chunks.set(key, entry);
        for (const row of entry.rows) chunkOf.set(row.key, key);
      }
      days.set(day.key, old);
      blocks.push(old.element);
      return;
    }
    const group = rows.slice(from, to);
    const flags = group.map(rowFlags);
    const parts = chunksOf(group, day.key, cache.chunkOf ?? NO_CHUNKS, chunkOf);
    const made: Array<[string, CachedSection]> = [];
    let at = 0;
    const elements = parts.map(({ key, rows: part }) => {
      const element = chunkElement(key, part, flags.slice(at, (at += part.length)));
      made.push([key, chunks.get(key)!]);
      return element;
    });
    const element = (
      <section key={day.key} className={SECTION_CLASS}>
        {renderRow(day, context, undefined)}
        {elements}
      </section>
    );
    days.set(day.key, { day, rows: group, flags, element, chunks: made });
    blocks.push(element);
  };
  let i = 0;
  while (i < rows.length) {
    const row = rows[i];
    if (row.kind !== 'day') {
      blocks.push(renderRow(row, context, row.kind === 'unit' ? flagsOf(row.unit) : undefined, deferred));
      i += 1;
      continue;
    }
    let end = i + 1;
    while (end < rows.length && rows[end].kind !== 'day') end += 1;
    section(row, i + 1, end);
    i = end;
  }
  return { blocks, cache: { context, sections: chunks, days, chunkOf } };
}
