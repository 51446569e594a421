/*
 * Checks the gesture tables and swipe arithmetic by value, so reordering or resizing a table fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_GESTURE_ACTIONS, gestureIcon, MESSAGE_GESTURE_ACTIONS, swipeOffset } from './gestures';

// The `archive` id exists only in the chat table, so the same id falls back to `more` for a
// message.
describe('gestureIcon', () => {
  it.each([
    ['none', false, null],
    ['none', true, null],
    ['react', false, 'heart'],
    ['reply', false, 'reply'],
    ['archive', true, 'archive'],
    ['archive', false, 'more'],
    ['beamUp', false, 'more'],
    ['beamUp', true, 'more'],
  ])('%s (chat %s) is %s', (id, chat, icon) => {
    expect(gestureIcon(id, chat)).toBe(icon);
  });

  it('offers the three gesture choices before the 40 catalogue actions', () => {
    expect(MESSAGE_GESTURE_ACTIONS.map((a) => a.id).slice(0, 4)).toEqual(['none', 'menu', 'react', 'reply']);
    expect(MESSAGE_GESTURE_ACTIONS).toHaveLength(43);
    expect(CHAT_GESTURE_ACTIONS.map((a) => a.id)).toEqual(['none', 'menu', 'info', 'pin', 'archive', 'subchat']);
  });
});

// Past 56 px only 35% counts: 60 gives 56 + 4 × 0.35 = 57.4, while 200 would give 106.4 and stops
// at 84.
describe('swipeOffset', () => {
  it.each([
    [-10, 0],
    [30, 30],
    [56, 56],
    [60, 57.4],
    [200, 84],
  ])('a finger at %d px moves the element %d px', (distance, offset) => {
    expect(swipeOffset(distance)).toBeCloseTo(offset, 5);
  });
});
