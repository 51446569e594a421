// What swipes, long press and double tap do on messages and chat rows, and the swipe arithmetic.
import { MESSAGE_ACTIONS, type MessageAction } from './messageActions';

export type MessageGestureKey = 'msgSwipeLeft' | 'msgSwipeRight' | 'msgLongPress' | 'msgDoubleTap';
export type ChatGestureKey = 'chatSwipeLeft' | 'chatSwipeRight' | 'chatLongPress';
export type GestureKey = MessageGestureKey | ChatGestureKey;

/** One gesture action id per gesture; message gestures take ids of `MESSAGE_GESTURE_ACTIONS`, chat rows of `CHAT_GESTURE_ACTIONS`. */
export type GestureBindings = Record<GestureKey, string>;

export const DEFAULT_GESTURES: GestureBindings = {
  msgSwipeLeft: 'reply',
  msgSwipeRight: 'select',
  msgLongPress: 'menu',
  msgDoubleTap: 'react',
  chatSwipeLeft: 'none',
  chatSwipeRight: 'none',
  chatLongPress: 'menu',
};

export type GestureAction = MessageAction;

/** Choices for the four message gestures. */
export const MESSAGE_GESTURE_ACTIONS: readonly GestureAction[] = [
  { id: 'none', label: 'Nothing', icon: 'close' },
  { id: 'menu', label: 'Open the menu', icon: 'more' },
  { id: 'react', label: 'React ❤️', icon: 'heart' },
  ...MESSAGE_ACTIONS,
];

/** Choices for the three chat-row gestures. */
export const CHAT_GESTURE_ACTIONS: readonly GestureAction[] = [
  { id: 'none', label: 'Nothing', icon: 'close' },
  { id: 'menu', label: 'Open the menu', icon: 'more' },
  { id: 'info', label: 'Info', icon: 'info' },
  { id: 'pin', label: 'Pin / Unpin', icon: 'pin' },
  { id: 'archive', label: 'Archive / Unarchive', icon: 'archive' },
  { id: 'subchat', label: 'New sub-chat', icon: 'folderPlus' },
];

/** The icon a swipe hint shows for a gesture action; "none" has none, an unknown id "more". */
export function gestureIcon(id: string, chat = false): string | null {
  if (id === 'none') return null;
  const table = chat ? CHAT_GESTURE_ACTIONS : MESSAGE_GESTURE_ACTIONS;
  return table.find((a) => a.id === id)?.icon ?? 'more';
}

/** Distance at which a swipe is armed. */
export const SWIPE_THRESHOLD = 56;
/** Farthest the swiped element travels. */
export const SWIPE_MAX = 84;
/** Window edges where no swipe starts (left to the system's edge gestures). */
export const SWIPE_EDGE = 24;
const SWIPE_RESISTANCE = 0.35;

/** How far the element stands for a finger `distance` along the swipe: free, then resisted, then stopped. */
export function swipeOffset(distance: number): number {
  const d = Math.max(0, distance);
  if (d <= SWIPE_THRESHOLD) return d;
  return Math.min(SWIPE_MAX, SWIPE_THRESHOLD + (d - SWIPE_THRESHOLD) * SWIPE_RESISTANCE);
}
