// One row of the album editor: its header, and tiles that are selected by a press, reordered by
// press and drag (rows of two or more), and whose photos open in the photo editor.
import type { KeyboardEvent } from 'react';
import { mimeKind } from '../core/format';
import { absoluteUrl } from '../core/transport';
import type { Message } from '../core/types';
import { Icon } from './kit/Icon';
import { useDragReorder } from './sendFiles/useDragReorder';

export interface AlbumRowProps {
  /**
   * The length alone decides how the row is shown and whether its tiles can be dragged; there is
   * no separate album flag.
   */
  row: readonly Message[];
  /**
   * Counted from zero and used only for the label read aloud, which adds one.
   */
  index: number;
  /**
   * The ids picked in the whole editor, not just in this row.
   */
  selected: ReadonlySet<string>;
  onToggle: (id: string) => void;
  onEditPhoto: (message: Message) => void;
  /** The photo being fetched or saved by the photo editor, if any. */
  editingId: string | null;
  /**
   * Both are positions inside this row; the editor adds which row it is.
   */
  onReorder: (from: number, to: number) => void;
  onUngroup: () => void;
  /** Absent when merging is not offered. */
  onMergeNext?: () => void;
}

/**
 * Draws a still image for everything that is not a video, including an attachment without a type.
 * A video shows its thumbnail, or a play icon if it has none, and the small badge in both cases.
 */
function Picture({ m }: { m: Message }) {
  const a = m.attachment;
  // `draggable` is off because the browser's own image dragging would otherwise take over the
  // pointer and break off the reordering.
  if (mimeKind(a?.mime) !== 'video') return <img src={absoluteUrl(a?.url)} alt="" loading="lazy" decoding="async" draggable={false} />;
  return (
    <>
      {a?.thumbUrl ? <img src={absoluteUrl(a.thumbUrl)} alt="" loading="lazy" decoding="async" draggable={false} /> : <Icon name="play" />}
      <span className="album-tile-badge">
        <Icon name="play" size={12} />
      </span>
    </>
  );
}

/**
 * Keeps no selection or order of its own: presses and drags are reported through the callbacks,
 * and the new state comes back as props.
 */
export function AlbumRow({ row, index, selected, onToggle, onEditPhoto, editingId, onReorder, onUngroup, onMergeNext }: AlbumRowProps) {
  // Each row has its own drag state and container, so a tile is reordered within its row; moving
  // between rows goes through the selection.
  const drag = useDragReorder(onReorder);
  // Three items at index 0 give the label "Album 1" and the heading "Album · 3"; one item there
  // gives "Single item 1" and "Single", without drag handlers or Ungroup.
  const album = row.length > 1;
  const label = album ? `Album ${index + 1}` : `Single item ${index + 1}`;
  return (
    <section className="album-row" aria-label={label}>
      <header className="album-row-head">
        <span className="album-row-title">{album ? `Album · ${row.length}` : 'Single'}</span>
        {album && (
          <button type="button" className="album-row-action" onClick={onUngroup}>
            Ungroup
          </button>
        )}
        {onMergeNext && (
          <button type="button" className="album-row-action" onClick={onMergeNext}>
            Merge with next
          </button>
        )}
      </header>
      <div ref={(el) => void (drag.containerRef.current = el)} className={drag.dragging ? 'album-row-tiles dragging' : 'album-row-tiles'}>
        {row.map((m, k) => {
          const on = selected.has(m.id);
          const photo = mimeKind(m.attachment?.mime) === 'photo';
          // Only the tile being edited shows the spinner and has its edit button disabled.
          const busy = editingId === m.id;
          // An empty name falls back as well, so the checkbox never goes without a label.
          const name = m.attachment?.name || (photo ? 'Photo' : 'Video');
          // The checkbox is a span, which the browser gives no keyboard behaviour, so Space and
          // Enter are handled here.
          const onKey = (e: KeyboardEvent) => {
            if (e.key !== ' ' && e.key !== 'Enter') return;
            // Keeps Space from scrolling the page while it toggles the tile.
            e.preventDefault();
            onToggle(m.id);
          };
          // The click handler sits on the whole tile. A click on the checkbox bubbles up to it, so
          // the checkbox has none of its own; a second one would toggle twice and change nothing.
          return (
            <div
              key={m.id}
              {...(album ? drag.handlers(k) : {})}
              className={on ? 'album-tile selected' : 'album-tile'}
              style={album ? drag.styleFor(k) : undefined}
              data-id={m.id}
              onClick={() => onToggle(m.id)}
            >
              <Picture m={m} />
              <span className="album-tile-check" role="checkbox" aria-checked={on} aria-label={name} tabIndex={0} onKeyDown={onKey}>
                {on && <Icon name="check" size={16} />}
              </span>
              {photo && (
                <button
                  type="button"
                  className="album-tile-edit"
                  aria-label={`Edit photo ${k + 1}`}
                  title="Crop, rotate or flip"
                  disabled={busy}
                  onPointerDown={(e) => e.stopPropagation()}
                  onClick={(e) => {
                    // Otherwise the click would reach the tile and also toggle its selection. The
                    // pointer press is stopped for the same reason, so that it does not reach the
                    // tile's drag handlers.
                    e.stopPropagation();
                    onEditPhoto(m);
                  }}
                >
                  {busy ? <span className="spinner" aria-hidden="true" /> : <Icon name="crop" size={16} />}
                </button>
              )}
            </div>
          );
        })}
      </div>
    </section>
  );
}
