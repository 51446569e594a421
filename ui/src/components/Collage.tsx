// An album inside a bubble as a justified collage: rows of equally high tiles, or a tall first
// picture beside a stack of the others. The shapes come from the attachments, else from the
// pictures once loaded; the width from the message column around it.
import { memo, useCallback, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { mimeKind } from '../core/format';
import { prefsStore } from '../core/prefs';
import { absoluteUrl } from '../core/transport';
import type { Message } from '../core/types';
import { clampRatio, collageLayout, collageWidth } from './collageLayout';
import { useColumnWidth } from './columnWidth';
import { Icon } from './kit/Icon';
import { refreshMessage } from './media/refreshMessage';
import { VideoPreview } from './VideoPreview';
import './Collage.css';

/** The marks of one album item: stars, in progress, done. */
export function ItemMarks({ m }: { m: Message }) {
  // An item without marks renders nothing at all, so no empty labelled image is left for screen
  // readers.
  if (!m.stars && !m.progressAt && !m.doneAt) return null;
  // The filter drops the empty strings, so three stars on a finished item read "3 stars, done"
  // with no stray comma.
  const label = [m.stars > 0 ? `${m.stars} stars` : '', m.progressAt ? 'in progress' : '', m.doneAt ? 'done' : ''].filter(Boolean).join(', ');
  return (
    <span className="item-marks" role="img" aria-label={label}>
      {m.stars > 0 && <span className="item-stars">{'★'.repeat(m.stars)}</span>}
      {m.progressAt && <Icon name="clock" size={11} />}
      {m.doneAt && <Icon name="check" size={11} />}
    </span>
  );
}

export interface CollageProps {
  /** The album's messages in album order. */
  items: readonly Message[];
  /**
   * Gets the item's position in `items`, counted from zero.
   */
  onOpen: (index: number) => void;
  /** Shows each tile's stars and marks. */
  marks: boolean;
  /** While selecting, a tap goes on to the row, which toggles the unit's selection. */
  selecting?: boolean;
}

/**
 * Null when a side is missing or zero, so the caller can fall back to the loaded shape; 1600 by
 * 900 gives about 1.78.
 */
function knownRatio(m: Message): number | null {
  const a = m.attachment;
  return a?.width && a?.height ? a.width / a.height : null;
}

interface TileProps {
  m: Message;
  index: number;
  count: number;
  marks: boolean;
  selecting: boolean;
  style: CSSProperties;
  onOpen: (index: number) => void;
  onRatio: (id: string, ratio: number) => void;
}

const Tile = memo(function Tile({ m, index, count, marks, selecting, style, onOpen, onRatio }: TileProps) {
  const a = m.attachment;
  const video = mimeKind(a?.mime) === 'video';
  const open = (e: MouseEvent) => {
    // Returning before stopPropagation is what lets the tap bubble up; otherwise the tap is kept
    // from the row and opens the item.
    if (selecting) return;
    e.stopPropagation();
    onOpen(index);
  };
  return (
    <button
      type="button"
      className="collage-tile"
      data-item-id={m.id}
      aria-label={`${video ? 'Video' : 'Photo'} ${index + 1} of ${count}`}
      style={style}
      onClick={open}
    >
      {video && a ? (
        <VideoPreview attachment={a} autoplay={!m.pending} onStale={() => void refreshMessage(m.id)} />
      ) : (
        <img
          src={absoluteUrl(a?.url)}
          alt={a?.name ?? ''}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={(e) => {
            const img = e.currentTarget;
            // Without a recorded width the picture reports its natural shape, for example 800 by
            // 400 as 2. The zero checks keep out a ratio of 0, Infinity or NaN.
            if (!a?.width && img.naturalWidth > 0 && img.naturalHeight > 0) onRatio(m.id, img.naturalWidth / img.naturalHeight);
          }}
        />
      )}
      {m.pending === 'sending' && <span className="tile-spinner" role="img" aria-label="Sending" />}
      {m.pending === 'failed' && (
        <span className="tile-failed" role="img" aria-label="Not sent">
          <Icon name="alert" size={28} />
        </span>
      )}
      {marks && <ItemMarks m={m} />}
    </button>
  );
});

export function Collage({ items, onOpen, marks, selecting = false }: CollageProps) {
  const ref = useRef<HTMLDivElement>(null);
  const column = useColumnWidth(ref);
  const bubbleWidth = prefsStore((s) => s.bubbleWidth);
  // Natural shapes of pictures whose attachment did not say, for as long as the collage lives.
  const [loaded, setLoaded] = useState<Readonly<Record<string, number>>>({});
  // Returning the same map for an unchanged ratio lets React skip the redraw. The empty dependency
  // list keeps the function's identity stable between renders.
  const onRatio = useCallback((id: string, ratio: number) => setLoaded((map) => (map[id] === ratio ? map : { ...map, [id]: ratio })), []);

  const count = items.length;
  const width = collageWidth(column, count, bubbleWidth);
  // The recorded shape wins, then the loaded one, then a square until something is known. The list
  // runs parallel to `items`, so the layout's indexes fit both.
  const ratios = items.map((m) => clampRatio(knownRatio(m) ?? loaded[m.id] ?? 1));
  // With no width yet the layout is worked out for 0, so the tiles are rendered even before the
  // column is measured.
  const layout = collageLayout(ratios, width ?? 0);

  const tile = (i: number, style: CSSProperties): ReactNode => {
    const m = items[i];
    if (!m) return null;
    return <Tile key={m.id} m={m} index={i} count={count} marks={marks} selecting={selecting} style={style} onOpen={onOpen} onRatio={onRatio} />;
  };

  // Tiles of one height are as wide as their ratio times that height, so a row's own ratio is the
  // sum. Ratios 1.5 and 0.75 give 2.25: 450 px wide is 200 px high, gaps aside.
  const sum = (list: number[]) => list.reduce((s, i) => s + ratios[i], 0);
  let body: ReactNode;
  if (layout.kind === 'column') {
    const left = ratios[layout.left];
    // Stacked tiles share a width, so their heights, the inverse ratios, add up. Two squares give
    // 1 / (1 + 1) = 0.5. Beside a left picture of 0.75 the whole is 1.25: at 500 px wide it is 400
    // high, split into 300 and 200.
    const right = 1 / layout.right.reduce((s, i) => s + 1 / ratios[i], 0);
    body = (
      <div className="collage-split" style={{ aspectRatio: `${left + right}` }}>
        <div className="collage-side" style={{ flex: `${left} 1 0` }}>
          {tile(layout.left, { flex: '1 1 0' })}
        </div>
        <div className="collage-side stack" style={{ flex: `${right} 1 0` }}>
          {layout.right.map((i) => tile(i, { flex: `${1 / ratios[i]} 1 0` }))}
        </div>
      </div>
    );
  } else {
    // The `|| 1` keeps an empty row from asking for an aspect ratio of 0.
    body = layout.rows.map((row, r) => (
      <div key={r} className="collage-row" style={{ aspectRatio: `${sum(row) || 1}` }}>
        {row.map((i) => tile(i, { flex: `${ratios[i]} 1 0` }))}
      </div>
    ));
  }

  // While the width is null no inline width is set, and the `unmeasured` class marks that state
  // for the stylesheet.
  return (
    <div ref={ref} className={width === null ? 'collage unmeasured' : 'collage'} style={width === null ? undefined : { width }}>
      {body}
    </div>
  );
}
