/*
 * Drives the drag hook through a small rendered list, firing pointer events and reading back the
 * order of the buttons. Layout is faked, with each tile's rectangle following from its slot
 * number, so pointer positions map to known slots. A press records the slots, moves reorder the
 * list while the pointer is still down, and release or cancel clears the press. The two pure
 * helpers are also checked directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moveArrayItem, nearestSlot, useDragReorder } from './useDragReorder';

function Tiles({ onOpen }: { onOpen: (name: string) => void }) {
  const [items, setItems] = useState(['a', 'b', 'c']);
  // The updater form applies each move to the newest list, even if several arrive before a render.
  const drag = useDragReorder((from, to) => setItems((l) => moveArrayItem(l, from, to)));
  return (
    <ul
      ref={(el) => {
        // Without the container a press is ignored, as the hook measures the slots from its
        // children.
        drag.containerRef.current = el;
      }}
    >
      {items.map((name, i) => (
        <li key={name} {...drag.handlers(i)} style={drag.styleFor(i)}>
          <button type="button" onClick={() => onOpen(name)}>
            {name}
          </button>
        </li>
      ))}
    </ul>
  );
}

// Three 100 px tiles side by side.
beforeEach(() => {
  // Rectangles come from `data-slot`, which the hook's handlers put on each tile, so they belong
  // to the position and not to the name.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const slot = Number(this.dataset.slot ?? 0);
    return { left: slot * 100, top: 0, width: 100, height: 100, right: slot * 100 + 100, bottom: 100, x: slot * 100, y: 0, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => {
  // Fake timers from the touch test must not leak into the others.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const order = () => screen.getAllByRole('button').map((b) => b.textContent);
const tile = (name: string) => screen.getByRole('button', { name }).closest('li')!;

describe('useDragReorder', () => {
  it('moves a tile under a mouse past 6 px, and the click that ends the drag opens nothing', () => {
    const onOpen = vi.fn();
    render(<Tiles onOpen={onOpen} />);
    fireEvent.pointerDown(tile('a'), { button: 0, pointerType: 'mouse', clientX: 50, clientY: 50, pointerId: 1 });
    // 4 px is within the 6 px allowance, so this is still a click.
    fireEvent.pointerMove(tile('a'), { pointerType: 'mouse', clientX: 54, clientY: 50 });
    expect(order()).toEqual(['a', 'b', 'c']);
    // x = 250 is the centre of slot 2, so the tile moves from 0 to 2 in one step.
    fireEvent.pointerMove(tile('a'), { pointerType: 'mouse', clientX: 250, clientY: 50 });
    expect(order()).toEqual(['b', 'c', 'a']);
    // The offset is measured from the new slot: 250 - 50 (grab point) - 200 (slot's left) = 0.
    expect(tile('a').style.transform).toBe('translate(0px, 0px) scale(1.06)');
    fireEvent.pointerUp(tile('a'), { pointerType: 'mouse' });
    // The release leaves a flag that swallows one click and is then cleared, so the next click
    // opens the tile.
    fireEvent.click(screen.getByRole('button', { name: 'a' }));
    expect(onOpen).not.toHaveBeenCalled();
    expect(tile('a').style.transform).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'a' }));
    expect(onOpen).toHaveBeenCalledWith('a');
  });

  it('starts a touch drag only after a 220 ms hold, and leaves a quick swipe to scrolling', () => {
    vi.useFakeTimers();
    render(<Tiles onOpen={() => {}} />);
    fireEvent.pointerDown(tile('c'), { button: 0, pointerType: 'touch', clientX: 250, clientY: 50, pointerId: 2 });
    // 20 px before the hold is over exceeds the 10 px allowed, which drops the press and its
    // timer; the later wait and move therefore do nothing.
    fireEvent.pointerMove(tile('c'), { pointerType: 'touch', clientX: 250, clientY: 70 });
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.pointerMove(tile('c'), { pointerType: 'touch', clientX: 40, clientY: 50 });
    expect(order()).toEqual(['a', 'b', 'c']);

    fireEvent.pointerDown(tile('c'), { button: 0, pointerType: 'touch', clientX: 250, clientY: 50, pointerId: 3 });
    // The hold timer sets React state, hence `act`.
    act(() => void vi.advanceTimersByTime(220));
    // x = 40 is nearest to the first centre, 50, so c goes from 2 to 0.
    fireEvent.pointerMove(tile('c'), { pointerType: 'touch', clientX: 40, clientY: 50 });
    expect(order()).toEqual(['c', 'a', 'b']);
    fireEvent.pointerCancel(tile('c'));
  });
});

describe('moveArrayItem', () => {
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [2, 9, ['a', 'b', 'd', 'c']],
  ])('from %d to %d', (from, to, expected) => {
    const list = ['a', 'b', 'c', 'd'];
    expect(moveArrayItem(list, from, to)).toEqual(expected);
    // The input must stay untouched, since callers pass their React state.
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('nearestSlot', () => {
  const slots = [0, 100, 200].map((left) => ({ left, top: 0, width: 100, height: 100 }));
  it.each([
    [10, 10, 0],
    [160, 50, 1],
    [290, 90, 2],
    // Halfway between two centres: the earlier slot.
    [100, 50, 0],
  ])('(%d, %d) → %d', (x, y, expected) => expect(nearestSlot(slots, x, y)).toBe(expected));
});
