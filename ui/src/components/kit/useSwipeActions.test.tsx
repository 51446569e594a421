/*
 * Drives the swipe hook through simulated touch events on a small row and checks the inline
 * styles, classes and action calls that result. Each test renders a row through a shared helper,
 * then either plays a whole gesture or stops with the finger still down to look at the state in
 * the middle of a swipe. Coordinates are window pixels, and the first point of a path is where the
 * finger lands.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useSwipeActions, type SwipeActions } from './useSwipeActions';

/**
 * The hints and the bubble must be direct children of the element holding the ref, because the
 * hook searches only that element's children. The input sits inside the bubble to offer a touch
 * target that the hook leaves alone.
 */
function Row({ actions, enabled = true }: { actions: SwipeActions; enabled?: boolean }) {
  const { ref, handlers } = useSwipeActions(actions, enabled);
  return (
    <div ref={ref} data-testid="row" {...handlers}>
      {actions.right && <span className="swipe-hint start" />}
      <div className="bubble">
        text <input aria-label="field" />
      </div>
      {actions.left && <span className="swipe-hint end" />}
    </div>
  );
}

function setup(actions: SwipeActions, enabled = true) {
  const utils = render(<Row actions={actions} enabled={enabled} />);
  // Searching inside this render's own container keeps two rows apart when one test calls the
  // helper twice.
  const row = utils.container.querySelector('[data-testid="row"]') as HTMLElement;
  const bubble = row.querySelector('.bubble') as HTMLElement;
  // One touch per event matters: the start and move handlers ignore events with any other number
  // of touches.
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
  return {
    row,
    bubble,
    hint: (side: 'start' | 'end') => row.querySelector(`.swipe-hint.${side}`) as HTMLElement,
    swipe(points: Array<[number, number]>, end: 'end' | 'cancel' = 'end', from: Element = bubble) {
      fireEvent.touchStart(from, at(...points[0]));
      for (const p of points.slice(1)) fireEvent.touchMove(from, at(...p));
      if (end === 'end') fireEvent.touchEnd(from, { touches: [] });
      else fireEvent.touchCancel(from, { touches: [] });
    },
    // Leaves the finger down, so the caller can check the styles during the drag and send the lift
    // itself.
    move(points: Array<[number, number]>) {
      fireEvent.touchStart(bubble, at(...points[0]));
      for (const p of points.slice(1)) fireEvent.touchMove(bubble, at(...p));
    },
  };
}

describe('useSwipeActions', () => {
  it('arms at 60 px (element at 57.4 px) and runs the action on lift', () => {
    const run = vi.fn();
    const s = setup({ left: { icon: 'reply', run } });
    // The 20 px step passes the 8 px needed to decide and fixes the direction as left; the next
    // point makes the distance 60, which the hook damps to 57.4.
    s.move([
      [300, 100],
      [280, 100],
      [240, 100],
    ]);
    expect(s.row).toHaveClass('swiping');
    expect(s.bubble.style.transform).toBe('translateX(-57.4px)');
    expect(s.hint('end')).toHaveClass('armed');
    expect(s.hint('end').style.opacity).toBe('1');
    fireEvent.touchEnd(s.bubble, { touches: [] });
    expect(run).toHaveBeenCalledTimes(1);
    expect(s.row).not.toHaveClass('swiping');
    expect(s.bubble.style.transform).toBe('');
  });

  it('slides home with easing, then gives the element its own transitions back', () => {
    // The fake clock must be in place before the lift, since the lift starts the 220 ms timer that
    // clears the transition.
    vi.useFakeTimers();
    const s = setup({ left: { icon: 'reply', run: () => {} } });
    s.move([
      [300, 100],
      [280, 100],
    ]);
    expect(s.bubble.style.transition).toBe('none');
    fireEvent.touchEnd(s.bubble, { touches: [] });
    expect(s.bubble.style.transition).toBe('transform 0.2s ease');
    vi.advanceTimersByTime(250);
    expect(s.bubble.style.transition).toBe('');
    vi.useRealTimers();
  });

  it('stops the element at 84 px', () => {
    const s = setup({ right: { icon: 'select', run: () => {} } });
    s.move([
      [100, 100],
      [120, 100],
      [300, 100],
    ]);
    expect(s.bubble.style.transform).toBe('translateX(84px)');
  });

  // In the first row 20 is not more than 1.5 times 15, so the touch is marked vertical; that mark
  // holds until the next touch, even though the last point lies 100 by 40 px away.
  it.each<[string, 'left' | 'right', Array<[number, number]>]>([
    ['a diagonal touch (20 by 15 px) is vertical', 'left', [[300, 100], [280, 115], [200, 140]]],
    ['a swipe towards a side without action is vertical', 'left', [[100, 100], [120, 100], [250, 100]]],
    ['a touch beginning 20 px from the window edge never swipes', 'right', [[20, 100], [60, 100], [140, 100]]],
  ])('%s and runs nothing', (_n, side, points) => {
    const run = vi.fn();
    const s = setup({ [side]: { icon: 'reply', run } });
    s.swipe(points);
    expect(s.bubble.style.transform).toBe('');
    expect(s.row).not.toHaveClass('swiping');
    expect(run).not.toHaveBeenCalled();
  });

  it('going back over the start shows no offset and disarms', () => {
    const run = vi.fn();
    const s = setup({ left: { icon: 'reply', run } });
    s.move([
      [300, 100],
      [280, 100],
      [200, 100],
      [320, 100],
    ]);
    // The direction stays left, so 20 px to the right of the start gives a distance of max(0, -20)
    // = 0. A left swipe negates its offset, hence a pattern that accepts zero with either sign.
    expect(s.bubble.style.transform).toMatch(/^translateX\(-?0px\)$/);
    expect(s.hint('end')).not.toHaveClass('armed');
    fireEvent.touchEnd(s.bubble, { touches: [] });
    expect(run).not.toHaveBeenCalled();
  });

  it('a cancelled touch never runs; a touch on an input or while disabled never starts', () => {
    const run = vi.fn();
    const s = setup({ left: { icon: 'reply', run } });
    // This path is long enough to run the action on a normal lift, so the way it ends, its target
    // or the disabled flag must be what prevents it.
    s.swipe([[300, 100], [280, 100], [200, 100]], 'cancel');
    s.swipe([[300, 100], [280, 100], [200, 100]], 'end', s.row.querySelector('input')!);
    expect(run).not.toHaveBeenCalled();
    const off = setup({ left: { icon: 'reply', run } }, false);
    off.swipe([[300, 100], [280, 100], [200, 100]]);
    expect(run).not.toHaveBeenCalled();
  });
});
