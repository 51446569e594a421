// The zoomable grid of photos and videos, with its selection gestures: tap, long press, right
// click, double click, Ctrl + wheel and a two-finger pinch.
import { useEffect, useRef, type CSSProperties, type Ref, type TouchEvent } from 'react';
import { absoluteUrl } from '../../core/transport';
import type { Message } from '../../core/types';
import { VideoTile } from '../bubble/Media';
import { refreshMessage } from '../bubbleOps';
import { Icon } from '../kit/Icon';
import { useLongPress, type PressPoint } from '../kit/useLongPress';
import { isPhoto, pinchTile, wheelTile } from './sharedMediaModel';

/** How long the click that follows a long press is swallowed, anywhere in the window. */
const SWALLOW_CLICK_MS = 800;

export interface MediaGridProps {
  items: Message[];
  /**
   * Edge length in CSS pixels, handed to the stylesheet as --media-tile.
   */
  tile: number;
  /** None while not selecting. */
  selection: readonly string[] | null;
  /**
   * A function rather than a number, so each gesture asks for the limit at the moment it needs it.
   */
  largest: () => number;
  /**
   * Gets the size straight from the wheel or pinch calculation. It is not clamped or rounded here,
   * so it can lie beyond largest().
   */
  onTile: (raw: number) => void;
  onOpen: (index: number) => void;
  onToggle: (id: string) => void;
  /** Starts selecting with this item, or adds it to the selection. */
  onSelect: (id: string) => void;
  gridRef: Ref<HTMLDivElement>;
}

/**
 * Catches one click in the capture phase at the window, before it reaches a tile or whatever else
 * lies under the finger. The listener removes itself after that click or when the timer runs out,
 * so a press that brings no click can't block a much later tap.
 */
function swallowNextClick() {
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    done();
  };
  const done = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
  };
  const timer = setTimeout(done, SWALLOW_CLICK_MS);
  window.addEventListener('click', swallow, true);
}

const distance = (e: TouchEvent) =>
  Math.hypot(e.touches[0].clientX - e.touches[1].clientX, e.touches[0].clientY - e.touches[1].clientY);

/**
 * Holds neither the tile size nor the selection: gestures only call the callbacks, and the grid
 * changes when new props arrive. The refs carry just what a gesture needs between events.
 */
export function MediaGrid({ items, tile, selection, largest, onTile, onOpen, onToggle, onSelect, gridRef }: MediaGridProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const pinch = useRef<{ distance: number; tile: number } | null>(null);
  const latest = useRef({ items, tile, selection, largest, onTile, onOpen, onSelect });
  // Rewritten on each render so that the wheel listener, attached once on mount, and the touch
  // handlers read current props instead of those of the first render. onToggle is left out because
  // only the click handlers use it, and those are made anew with each render.
  latest.current = { items, tile, selection, largest, onTile, onOpen, onSelect };
  const selecting = selection !== null;
  const picked = new Set(selection ?? []);

  const longPress = useLongPress((point: PressPoint) => {
    // The press reports only a point, so the tile is looked up from the screen; closest() climbs
    // from an inner image or icon to the button that carries the index.
    const under = document.elementFromPoint(point.clientX, point.clientY)?.closest<HTMLElement>('[data-media-index]');
    if (!under) return;
    const index = Number(under.dataset.mediaIndex);
    const item = latest.current.items[index];
    if (!item) return;
    // Tap and long press swap roles: outside selecting a tap opens and a press selects, while
    // selecting a tap toggles and a press opens.
    if (latest.current.selection === null) {
      latest.current.onSelect(item.id);
    } else {
      // Only the tiles check the fired flag, so a click landing on something that opened over the
      // grid has to be stopped at the window.
      swallowNextClick();
      latest.current.onOpen(index);
    }
  });

  // React's wheel listener is passive, so the page's own zoom could not be stopped from it.
  useEffect(() => {
    const el = own.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // A plain wheel turn leaves before preventDefault, so the page still scrolls.
      if (!e.ctrlKey) return;
      e.preventDefault();
      const { tile: size, largest: max, onTile: set } = latest.current;
      set(wheelTile(size, max(), e.deltaY));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // The element is needed here for the wheel listener and by the parent through gridRef, which may
  // be a callback or an object. This function is new on each render, so React calls it again with
  // null and then the element.
  const setRef = (el: HTMLDivElement | null) => {
    own.current = el;
    if (typeof gridRef === 'function') gridRef(el);
    else if (gridRef) (gridRef as { current: HTMLDivElement | null }).current = el;
  };

  const touch = {
    onTouchStart(e: TouchEvent) {
      longPress.handlers.onTouchStart(e);
      if (e.touches.length === 2) {
        // The first finger has already started a long press; without this cancel, a slow pinch
        // would also select or open a tile.
        longPress.handlers.onTouchCancel();
        // The starting size is capped at the largest. With a stored tile of 400 and a limit of 296
        // the pinch begins at 296, so closing the fingers shrinks the tiles at once.
        pinch.current = { distance: distance(e), tile: Math.min(latest.current.tile, latest.current.largest()) };
      }
    },
    onTouchMove(e: TouchEvent) {
      const start = pinch.current;
      if (start && e.touches.length >= 2) {
        // Scaled from the size and distance noted at the start, not from the previous move, so
        // rounding doesn't add up. From 100 px, fingers going from 50 to 75 apart give 150.
        latest.current.onTile(pinchTile(start.tile, start.distance, distance(e)));
        return;
      }
      longPress.handlers.onTouchMove(e);
    },
    onTouchEnd(e: TouchEvent) {
      // touches holds the fingers still down, so the pinch ends once fewer than two remain.
      if (e.touches.length < 2) pinch.current = null;
      longPress.handlers.onTouchEnd();
    },
    onTouchCancel() {
      pinch.current = null;
      longPress.handlers.onTouchCancel();
    },
  };

  return (
    <div
      ref={setRef}
      className={['media-grid', selecting ? 'selecting' : ''].filter(Boolean).join(' ')}
      style={{ '--media-tile': `${tile}px` } as CSSProperties}
      {...touch}
    >
      {items.map((m, index) => {
        const selected = picked.has(m.id);
        const a = m.attachment;
        const photo = isPhoto(m);
        return (
          <button
            key={m.id}
            type="button"
            className={['media-tile', selected ? 'selected' : ''].filter(Boolean).join(' ')}
            data-media-index={index}
            aria-label={a?.name || (photo ? 'Photo' : 'Video')}
            aria-pressed={selecting ? selected : undefined}
            onClick={() => {
              // The lifted finger of a long press clicks too; that press already acted.
              if (longPress.fired.current) {
                // Cleared here so that only this one click is ignored and the next tap counts
                // again.
                longPress.fired.current = false;
                return;
              }
              if (selecting) onToggle(m.id);
              else onOpen(index);
            }}
            onDoubleClick={() => {
              // Two clicks come before a double click, so onToggle has already run twice for this
              // item when it opens.
              if (selecting) onOpen(index);
            }}
            onContextMenu={(e) => {
              e.preventDefault();
              // The browser's menu is suppressed for every tile, but a right click on a selected
              // one changes nothing.
              if (!selected) onSelect(m.id);
            }}
          >
            {photo ? (
              <img src={absoluteUrl(a?.thumbUrl || a?.url)} alt="" loading="lazy" decoding="async" draggable={false} />
            ) : a ? (
              <VideoTile attachment={a} onStale={() => void refreshMessage(m.id)} />
            ) : null}
            {selecting && (
              <span className="media-mark" aria-hidden="true">
                {selected && <Icon name="check" size={14} />}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
