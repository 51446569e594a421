// Small tables and list helpers the chat, gesture and message-menu settings share.
import { DEFAULT_GESTURES, type GestureBindings, type GestureKey } from '../../core/gestures';
import { isGroupNode, type MenuGroupNode, type MenuNode } from '../../core/menuLayout';
import { MESSAGE_ACTIONS, type MessageAction } from '../../core/messageActions';

/** The action catalogue by id. */
export const ACTIONS_BY_ID: ReadonlyMap<string, MessageAction> = new Map(MESSAGE_ACTIONS.map((a) => [a.id, a]));

export const isMenuGroup = (node: MenuNode): node is MenuGroupNode => isGroupNode(node);

/** A copy with the entries at i and j exchanged; the list itself when j lies outside it. */
export function swapAt<T>(list: readonly T[], i: number, j: number): readonly T[] {
  if (j < 0 || j >= list.length || i < 0 || i >= list.length) return list;
  const next = [...list];
  [next[i], next[j]] = [next[j], next[i]];
  return next;
}

export interface GestureRow {
  key: GestureKey;
  label: string;
}

export const MESSAGE_GESTURE_ROWS: readonly GestureRow[] = [
  { key: 'msgSwipeLeft', label: 'Swipe left' },
  { key: 'msgSwipeRight', label: 'Swipe right' },
  { key: 'msgLongPress', label: 'Long press' },
  { key: 'msgDoubleTap', label: 'Double tap' },
];

export const CHAT_GESTURE_ROWS: readonly GestureRow[] = [
  { key: 'chatSwipeLeft', label: 'Swipe left' },
  { key: 'chatSwipeRight', label: 'Swipe right' },
  { key: 'chatLongPress', label: 'Long press' },
];

/** Every gesture of the rows is bound as it is out of the box. */
export function gesturesAtDefault(gestures: GestureBindings): boolean {
  return [...MESSAGE_GESTURE_ROWS, ...CHAT_GESTURE_ROWS].every((row) => gestures[row.key] === DEFAULT_GESTURES[row.key]);
}
