/*
 * Draws a message's checklist and turns presses on its rows into ticks, an item menu or an opened
 * picture. Items come straight from the message and no copy is kept, so a tick shows only once a
 * changed message is passed in. A right click or a long touch both end in the same menu state,
 * which holds just the item's index and the pointer position. One locked flag, from the prop or
 * the message's pending state, guards ticking and the menu, while pictures stay openable.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { formatDateTime, formatListTime } from '../core/format';
import type { MenuItem } from '../core/menuItems';
import { useStore } from '../core/store';
import { absoluteUrl } from '../core/transport';
import type { Message } from '../core/types';
import { Menu } from './kit/Menu';
import { checklistPictures, checklistSummary, tickChecklistItem } from './checklistTicks';
import './messageCards.css';

export interface ChecklistCardProps {
  message: Message;
  /** The message is still being sent: no ticking and no item menu. */
  disabled: boolean;
  /**
   * The index is a position in the passed list of pictures, not the item's place in the checklist.
   */
  onOpenMedia: (list: Message[], index: number) => void;
}

const HOLD_MS = 550;
// A finger never lies perfectly still; only a real move cancels the hold.
const HOLD_SLOP_PX = 10;

/**
 * Holds an index instead of the item, so an open menu follows the item's current text and state
 * when the message changes.
 */
interface OpenMenu {
  index: number;
  x: number;
  y: number;
}

async function copyItem(text: string) {
  // A missing clipboard throws inside this block just as a refused write does, so both end in an
  // error toast and callers need not wait.
  try {
    await navigator.clipboard.writeText(text);
    useStore.getState().toast('Copied');
  } catch (err) {
    useStore.getState().toastError(err);
  }
}

/** A checklist with its title and progress; items tick in place and each has a menu. */
export function ChecklistCard({ message, disabled, onOpenMedia }: ChecklistCardProps) {
  const items = message.checklist ?? [];
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // A ref, because starting or dropping a hold changes nothing on screen and the handlers must see
  // the latest one at once.
  const hold = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const locked = disabled || Boolean(message.pending);

  const cancelHold = () => {
    if (hold.current) clearTimeout(hold.current.timer);
    hold.current = null;
  };
  // Stops a running hold on unmount. The function from the first render is good enough, since it
  // reads the shared ref.
  useEffect(() => cancelHold, []);

  const tick = (index: number, done: boolean) => {
    if (locked) return;
    // The checkbox is controlled by item.done, so it moves only when the store hands down the
    // updated message.
    void tickChecklistItem(message, index, done);
  };

  const openMenu = (index: number, x: number, y: number) => {
    if (locked) return;
    setMenu({ index, x, y });
  };

  const startHold = (index: number, e: ReactPointerEvent) => {
    // A mouse has the right click for this, so only touches start a hold.
    if (e.pointerType !== 'touch' || locked) return;
    cancelHold();
    const { clientX: x, clientY: y } = e;
    hold.current = {
      x,
      y,
      timer: setTimeout(() => {
        // Cleared before opening, so the finger's later move or lift finds no hold to cancel.
        hold.current = null;
        openMenu(index, x, y);
      }, HOLD_MS),
    };
  };

  const moveHold = (e: ReactPointerEvent) => {
    const h = hold.current;
    // Measured from the start in a straight line: 6 px across and 8 down is exactly 10 and keeps
    // the hold, 30 px down ends it.
    if (h && Math.hypot(e.clientX - h.x, e.clientY - h.y) > HOLD_SLOP_PX) cancelHold();
  };

  const openPicture = (index: number) => {
    const { list, at } = checklistPictures(message);
    // Maps the item's index to its place among the pictures: with pictures on items 0 and 2, item
    // 2 gives 1. The check is against undefined because 0 is a valid place.
    const start = at.get(index);
    if (start !== undefined) onOpenMedia(list, start);
  };

  const menuItems = (index: number): MenuItem[] => {
    // May be undefined if the list got shorter while the menu was open, hence the fallbacks below.
    const item = items[index];
    // An item with empty text also gets the fallback, so a reply never carries an empty quote.
    const quote = item?.text || 'Item';
    return [
      {
        label: 'Reply to this item',
        icon: 'reply',
        onClick: () => useStore.getState().setComposer({ mode: 'reply', message, quote }),
      },
      {
        label: item?.done ? 'Mark as not done' : 'Mark as done',
        icon: 'doneCircle',
        onClick: () => tick(index, !item?.done),
      },
      { label: 'Copy item', icon: 'copy', onClick: () => void copyItem(item?.text ?? '') },
    ];
  };

  return (
    <div className={locked ? 'msg-checklist disabled' : 'msg-checklist'} onClick={(e) => e.stopPropagation()}>
      <div className="msg-checklist-head">
        {message.body && <strong className="msg-checklist-title">{message.body}</strong>}
        <span className="msg-checklist-progress">{checklistSummary(items)}</span>
      </div>
      <ul className="msg-checklist-items">
        {items.map((item, index) => (
          <li
            key={index}
            className={item.done ? 'done' : undefined}
            onContextMenu={(e) => {
              // Keeps the browser's own menu away, and the next line keeps the bubble from
              // handling the same click.
              e.preventDefault();
              e.stopPropagation();
              // A long touch can also raise this event; without the cancel, the timer would open
              // the menu a second time.
              cancelHold();
              openMenu(index, e.clientX, e.clientY);
            }}
            onTouchStart={(e) => {
              // The item's own hold opens its menu; the bubble's shorter one must not take it first.
              if (!locked) e.stopPropagation();
            }}
            onPointerDown={(e) => startHold(index, e)}
            onPointerMove={moveHold}
            onPointerUp={cancelHold}
            onPointerCancel={cancelHold}
            onPointerLeave={cancelHold}
          >
            <label className="msg-checklist-row">
              <input type="checkbox" checked={item.done} disabled={locked} onChange={(e) => tick(index, e.target.checked)} />
              <span className="msg-checklist-text">{item.text}</span>
            </label>
            {item.done && item.doneAt && (
              <span className="msg-checklist-time" title={`Done ${formatDateTime(item.doneAt)}`}>
                ✓ {formatListTime(item.doneAt)}
              </span>
            )}
            {item.image && (
              <button
                type="button"
                className="msg-checklist-photo"
                aria-label={`Photo: ${item.text || 'item'}`}
                onClick={(e) => {
                  e.stopPropagation();
                  openPicture(index);
                }}
              >
                <img src={absoluteUrl(item.image.url)} alt="" loading="lazy" draggable={false} />
              </button>
            )}
          </li>
        ))}
      </ul>
      {menu && (
        <Menu x={menu.x} y={menu.y} header={items[menu.index]?.text || 'Item'} items={menuItems(menu.index)} onClose={() => setMenu(null)} />
      )}
    </div>
  );
}
