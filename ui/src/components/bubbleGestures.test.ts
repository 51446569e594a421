/*
 * Feeds gesture ids, swipe preferences and send states to the three plain decision functions and
 * compares their results, without rendering a bubble or needing a store.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_GESTURES } from '../core/gestures';
import { bubbleMenuRows, gestureCommand, swipeBindings } from './bubbleGestures';

describe('bubble gestures', () => {
  it.each([
    ['none', false, { kind: 'none' }],
    ['menu', false, { kind: 'menu' }],
    ['react', false, { kind: 'react' }],
    ['reply', false, { kind: 'action', id: 'reply' }],
    ['menu', true, { kind: 'none' }],
    ['reply', true, { kind: 'none' }],
  ])('%s (pending %s)', (id, pending, expected) => {
    expect(gestureCommand(id, pending)).toEqual(expected);
  });

  it('binds swipes from the preference, leaving "none" unbound', () => {
    expect(swipeBindings(DEFAULT_GESTURES)).toEqual({ left: 'reply', right: 'select' });
    // 'done' gets no special handling: anything but 'none' passes through as it is, while 'none'
    // becomes null.
    expect(swipeBindings({ msgSwipeLeft: 'none', msgSwipeRight: 'done' })).toEqual({ left: null, right: 'done' });
  });

  it.each([
    ['failed', false, ['Retry', 'Delete']],
    ['failed', true, ['Retry', 'Delete']],
    ['sending', false, []],
    ['sending', true, ['Built']],
    [null, false, ['Built']],
  ] as const)('a %s bubble (group %s) offers %j', (status, grouped, labels) => {
    // The builder yields a single row named Built, so that label proves built() was reached, and
    // an empty list proves the function returned before it.
    const rows = bubbleMenuRows(status, grouped, { retry: vi.fn(), discard: vi.fn() }, () => [{ label: 'Built' }]);
    expect(rows.map((r) => r.label)).toEqual(labels);
  });
});
