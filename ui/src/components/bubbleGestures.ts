// Which gesture does what on a bubble, and which rows its menu has, as plain decisions.
import type { GestureBindings } from '../core/gestures';
import type { MenuItem } from '../core/menuItems';
import type { BubbleStatus } from './bubbleModel';

export type GestureCommand = { kind: 'none' } | { kind: 'menu' } | { kind: 'react' } | { kind: 'action'; id: string };

/** What a bound gesture action does; a message still being sent takes no gesture at all. */
export function gestureCommand(id: string, pending: boolean): GestureCommand {
  if (id === 'none' || pending) return { kind: 'none' };
  if (id === 'menu') return { kind: 'menu' };
  if (id === 'react') return { kind: 'react' };
  return { kind: 'action', id };
}

/** The action ids bound to the two swipe directions; "none" leaves a direction unbound. */
export function swipeBindings(gestures: Pick<GestureBindings, 'msgSwipeLeft' | 'msgSwipeRight'>): {
  left: string | null;
  right: string | null;
} {
  return {
    left: gestures.msgSwipeLeft !== 'none' ? gestures.msgSwipeLeft : null,
    right: gestures.msgSwipeRight !== 'none' ? gestures.msgSwipeRight : null,
  };
}

/**
 * The menu's rows: a failed send offers only to retry or drop it; a single message still
 * being sent has no menu; everything else gets the rows built from the user's layout.
 */
export function bubbleMenuRows(
  status: BubbleStatus,
  grouped: boolean,
  failed: { retry: () => void; discard: () => void },
  built: () => MenuItem[],
): MenuItem[] {
  if (status === 'failed') {
    return [
      { label: 'Retry', icon: 'send', onClick: failed.retry },
      { label: 'Delete', icon: 'trash', danger: true, onClick: failed.discard },
    ];
  }
  if (status === 'sending' && !grouped) return [];
  return built();
}

/** Clicks that end a long press, and any in the moment after one, are not taps. */
export const AFTER_LONG_PRESS_MS = 600;
