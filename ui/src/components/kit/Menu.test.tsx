/*
 * Tests the menu in four parts: the pure placement arithmetic, the rendered `Menu`, the `useMenu`
 * position state and the `useLongPress` gesture. The `Menu` tests replace `performance.now` with a
 * variable, so the opening guard passes only when a test moves `now` forward or sends a press or
 * key into the panel. The long-press tests use fake timers instead. Both need the clock moved by
 * hand before a delayed action can happen.
 */
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { useState, type TouchEvent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackHandling } from '../../core/backStack';
import type { MenuItem } from '../../core/menuItems';
import { Menu, placeMenu, useMenu } from './Menu';
import { useLongPress } from './useLongPress';

/**
 * With the 8 px edge, a panel may reach down to 792 and, being 240 wide, start no further right
 * than 1000 - 240 - 8 = 752.
 */
const win = { width: 1000, height: 800 };
const panel = { width: 240, height: 300 };

describe('placeMenu', () => {
  // Upwards case: 700 + 300 = 1000 passes 792, so the top becomes 700 - 300 = 400 and the origin
  // turns to the bottom. Right edge: 990 is cut to 752. Right-aligned at 500: 500 - 240 = 260,
  // while at 100 the result is -140 and is raised to 8.
  it.each([
    ['below the point', { x: 100, y: 100, align: 'left' as const }, { left: 100, top: 100, origin: 'top left' }],
    ['upwards near the bottom edge', { x: 100, y: 700, align: 'left' as const }, { left: 100, top: 400, origin: 'bottom left' }],
    ['8 px from the right edge', { x: 990, y: 100, align: 'left' as const }, { left: 752, top: 100, origin: 'top left' }],
    ['right-aligned to the point', { x: 500, y: 100, align: 'right' as const }, { left: 260, top: 100, origin: 'top right' }],
    ['at least 8 px from the left edge', { x: 100, y: 100, align: 'right' as const }, { left: 8, top: 100, origin: 'top right' }],
  ])('%s', (_n, at, expected) => {
    expect(placeMenu(at, panel, win)).toEqual(expected);
  });

  it('goes up to 8 px from the top when the menu is taller than the space above', () => {
    // 250 + 700 = 950 passes 792, and 250 - 700 = -450 would start above the window, so the top is
    // held at 8.
    expect(placeMenu({ x: 10, y: 250, align: 'left' }, { width: 240, height: 700 }, win).top).toBe(8);
  });
});

describe('Menu', () => {
  let now = 1000;
  let uninstall: () => void;
  // The clock goes back to 1000 before each test and stands still until a test adds to `now`;
  // without that, the guard would depend on how fast the test runs.
  beforeEach(() => {
    now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    uninstall = installBackHandling();
  });
  afterEach(() => uninstall());

  // `Menu` does not hide itself, it only calls `onClose`. This owner unmounts it then, as a real
  // one must, so the tests can see the menu disappear.
  function Owner({ items, onClose = () => {} }: { items: MenuItem[]; onClose?: () => void }) {
    const [open, setOpen] = useState(true);
    return open ? (
      <Menu
        x={10}
        y={10}
        items={items}
        onClose={() => {
          setOpen(false);
          onClose();
        }}
      />
    ) : null;
  }

  it('ignores the first click inside 700 ms without a press in the panel, and takes one after', () => {
    const onClick = vi.fn();
    render(<Owner items={[{ label: 'Copy text', icon: 'copy', onClick }]} />);
    const row = screen.getByRole('menuitem', { name: 'Copy text' });
    fireEvent.click(row);
    expect(onClick).not.toHaveBeenCalled();
    // The guard compares with a strict "greater than", so 700 ms exactly would still be refused
    // and 701 is the first whole value that passes.
    now += 701;
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('takes a click at once after a press inside the panel', () => {
    const onClick = vi.fn();
    render(<Owner items={[{ label: 'Pin', onClick }]} />);
    const row = screen.getByRole('menuitem', { name: 'Pin' });
    // The press bubbles from the row to the panel, which notes it. The clock has not moved, so
    // this alone lets the click through.
    fireEvent.pointerDown(row);
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('drills into a submenu; Escape pops a level, then closes', () => {
    const onClose = vi.fn();
    render(
      <Owner
        onClose={onClose}
        items={[
          { label: 'Reply' },
          { label: 'Add to', icon: 'plus', submenu: [{ label: 'Add to calendar' }, { label: 'Add attachment…' }] },
        ]}
      />,
    );
    // Past the guard, because `fireEvent.click` sends no pointer press that would lift it.
    now += 800;
    const group = screen.getByRole('menuitem', { name: 'Add to' });
    expect(group).toHaveAttribute('aria-haspopup', 'menu');
    fireEvent.click(group);
    expect(screen.getByRole('menuitem', { name: 'Add to calendar' })).toBeInTheDocument();
    expect(screen.queryByRole('menuitem', { name: 'Reply' })).toBeNull();

    // The open submenu is one label in the menu's path, so the first Escape removes that label and
    // leaves the owner uninformed. With the path empty, the second one calls `onClose`.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })));
    expect(screen.getByRole('menuitem', { name: 'Reply' })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('moves through the rows with the arrow keys, opens and leaves a submenu, and chooses with Enter at once', () => {
    const reply = vi.fn();
    render(
      <Owner
        items={[
          { label: 'Reply', onClick: reply },
          { label: 'Add to', icon: 'plus', submenu: [{ label: 'Add to calendar' }, { label: 'Add attachment…' }] },
          { label: 'Delete', danger: true },
        ]}
      />,
    );
    const menu = screen.getByRole('menu');
    expect(menu).toHaveFocus();
    const key = (k: string) => fireEvent.keyDown(document.activeElement!, { key: k });
    // The focus is on the list itself, not on a row, so Up starts from the last row.
    key('ArrowUp');
    expect(screen.getByRole('menuitem', { name: 'Delete' })).toHaveFocus();
    // Wraps round: from index 2 of three rows, (3 + 3) % 3 = 0 is the first.
    key('ArrowDown');
    expect(screen.getByRole('menuitem', { name: 'Reply' })).toHaveFocus();
    key('End');
    key('ArrowUp');
    expect(screen.getByRole('menuitem', { name: 'Add to' })).toHaveFocus();
    // Right clicks the focused row from code, and that click meets the guard too. It passes
    // because the key handler has already counted the key as a press inside.
    key('ArrowRight');
    expect(screen.getByRole('menuitem', { name: 'Add to calendar' })).toBeInTheDocument();
    key('ArrowLeft');
    // Leaving the submenu changes the depth, which puts the focus back on the list, so Home is
    // needed to reach a row again.
    key('Home');
    expect(screen.getByRole('menuitem', { name: 'Reply' })).toHaveFocus();
    // The opening guard is for a lifted finger; a key press is meant, even right after opening.
    key('Enter');
    // A synthetic keydown does not trigger the button's own click as a real Enter would, so the
    // click is sent by hand. The clock still stands at the opening time, so only the earlier keys
    // let it through.
    fireEvent.click(document.activeElement!);
    expect(reply).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('keeps a header of its owner above the rows, outside the menu itself', () => {
    render(<Menu x={0} y={0} items={[{ label: 'Info' }]} onClose={() => {}} header={<button type="button">1 star</button>} />);
    const menu = screen.getByRole('menu');
    expect(within(menu).queryByRole('button', { name: '1 star' })).toBeNull();
    // The panel with class `menu` wraps both the header and the element with the menu role, so the
    // header is found from there and not from the role element.
    expect(within(menu.closest<HTMLElement>('.menu')!).getByRole('button', { name: '1 star' })).toBeInTheDocument();
  });

  it('keeps a keepOpen row open and shows the owner’s new rows', () => {
    function Toggle() {
      const [on, setOn] = useState(false);
      // The row's state belongs to the owner: the click flips `on`, and the menu shows it only
      // because new `items` come in on the next render.
      return <Menu x={0} y={0} onClose={() => {}} items={[{ label: 'Show tags', checked: on, keepOpen: true, onClick: () => setOn(!on) }]} />;
    }
    render(<Toggle />);
    now += 800;
    const row = screen.getByRole('menuitemradio', { name: 'Show tags' });
    expect(row).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(row);
    expect(screen.getByRole('menuitemradio', { name: 'Show tags' })).toHaveAttribute('aria-checked', 'true');
  });

  it('opened again at another point moves the same menu back to its top level', () => {
    const items: MenuItem[] = [{ label: 'Reply' }, { label: 'Add to', submenu: [{ label: 'Add to calendar' }, { label: 'Add attachment…' }] }];
    const { rerender } = render(<Menu x={10} y={10} items={items} onClose={() => {}} />);
    now += 800;
    fireEvent.click(screen.getByRole('menuitem', { name: 'Add to' }));
    expect(screen.queryByRole('menuitem', { name: 'Reply' })).toBeNull();
    // A change of `x` or `y` is what counts as a new opening: it empties the path and restarts the
    // guard, though the component stays mounted.
    rerender(<Menu x={50} y={60} items={items} onClose={() => {}} />);
    expect(screen.getByRole('menuitem', { name: 'Reply' })).toBeInTheDocument();
    // The guard starts again from the new opening.
    const onClick = vi.fn();
    // The point is the same as before, so this only swaps in a row with a handler. The clock has
    // not moved since the menu was reopened, so 0 ms have passed and the click is dropped.
    rerender(<Menu x={50} y={60} items={[{ label: 'Reply', onClick }]} onClose={() => {}} />);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reply' }));
    expect(onClick).not.toHaveBeenCalled();
  });

  it('closes on a backdrop click only when the press began on the backdrop', () => {
    const onClose = vi.fn();
    render(<Owner onClose={onClose} items={[{ label: 'Info' }]} />);
    const backdrop = screen.getByRole('menu').closest('.menu')!.parentElement!;
    // A click with no press before it stands for a finger lifted over the backdrop after the press
    // that opened the menu.
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('useMenu', () => {
  it('opens at the pointer, stopping the browser menu, and under an element', () => {
    const { result } = renderHook(() => useMenu());
    const preventDefault = vi.fn();
    act(() => result.current.openAtPointer({ clientX: 30, clientY: 40, preventDefault }));
    expect(preventDefault).toHaveBeenCalled();
    expect(result.current.at).toEqual({ x: 30, y: 40, align: 'left' });
    const el = document.createElement('button');
    // The test DOM does no layout, so the box is given by hand. The menu stands 4 px under it, at
    // 50 + 4 = 54, and takes the right edge 140 or the left edge 100 according to the alignment.
    el.getBoundingClientRect = () => ({ left: 100, right: 140, top: 10, bottom: 50 }) as DOMRect;
    act(() => result.current.openUnder(el));
    expect(result.current.at).toEqual({ x: 140, y: 54, align: 'right' });
    act(() => result.current.openUnder(el, 'left'));
    expect(result.current.at).toEqual({ x: 100, y: 54, align: 'left' });
    act(() => result.current.close());
    expect(result.current.at).toBeNull();
  });
});

describe('useLongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent;

  it('fires after 450 ms held still, with the start point', () => {
    const cb = vi.fn();
    const { result } = renderHook(() => useLongPress(cb));
    act(() => result.current.handlers.onTouchStart(touch(50, 60)));
    // Five pixels on each axis still count as holding still, and the callback below gets the start
    // point 50, 60 rather than this one.
    act(() => result.current.handlers.onTouchMove(touch(55, 65)));
    act(() => void vi.advanceTimersByTime(449));
    expect(cb).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(cb).toHaveBeenCalledWith({ clientX: 50, clientY: 60 });
    act(() => result.current.handlers.onTouchEnd());
    // The flag outlives the end of the touch, so a click that follows the lift can still be told
    // apart from a plain tap.
    expect(result.current.fired.current).toBe(true);
  });

  it('opens nothing after moving 11 px', () => {
    const cb = vi.fn();
    const { result } = renderHook(() => useLongPress(cb));
    act(() => result.current.handlers.onTouchStart(touch(50, 60)));
    // Eleven pixels along one axis cancel the press for good: the full second that follows brings
    // no callback.
    act(() => result.current.handlers.onTouchMove(touch(61, 60)));
    act(() => void vi.advanceTimersByTime(1000));
    expect(cb).not.toHaveBeenCalled();
    expect(result.current.fired.current).toBe(false);
  });
});
