/*
 * Drives the resize handle by keyboard, drag and double-click and reads the result where it takes
 * effect: the style variable on the root element, the stored width and the page's resizing class.
 * renderPanel closes the loop by making the panel's measured width follow the variable, so each
 * step starts from the width the previous one set. Those root styles and classes are shared by the
 * tests and cleared after each.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INFO_PANEL, SIDEBAR_PANEL, type PanelConfig } from './panelWidths';
import { ResizeHandle } from './ResizeHandle';

/**
 * The width a panel reports while its variable is unset; the expected numbers below start from it.
 */
const DEFAULT_WIDTH = 360;
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

/** A panel whose rendered width follows its style variable, as the real layout does. */
function renderPanel(config: PanelConfig, edge: 'right' | 'left') {
  // The class tells the two panels apart in the page, so it has to match the config handed to the
  // handle.
  const className = config === SIDEBAR_PANEL ? 'messenger-sidebar' : 'chat-info';
  const view = render(
    <aside className={className}>
      <ResizeHandle panel={config} edge={edge} />
    </aside>,
  );
  const panel = view.container.querySelector('aside')!;
  // An unset variable reads as an empty string, which parseFloat turns into NaN, so the fallback
  // applies. The stub is put in place after the mount, so it serves the measurements taken from
  // then on, not the first one.
  panel.getBoundingClientRect = () => ({ width: parseFloat(rootVar(config.cssVar)) || DEFAULT_WIDTH }) as DOMRect;
  const handle = screen.getByRole('separator', { name: config === SIDEBAR_PANEL ? 'Resize chat list' : 'Resize chat info' });
  // Hangs unmount on the element itself, so that a test can use one value both to fire events and
  // to remove the panel.
  return Object.assign(handle, { unmount: view.unmount });
}

beforeEach(() => {
  // A fixed window width keeps the results independent of the test environment's own default.
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1600);
});

afterEach(() => {
  document.documentElement.removeAttribute('style');
  document.documentElement.className = '';
  vi.restoreAllMocks();
});

describe('ResizeHandle', () => {
  it('is a focusable vertical separator with its hint', () => {
    const handle = renderPanel(SIDEBAR_PANEL, 'right');
    expect(handle).toHaveAttribute('aria-orientation', 'vertical');
    expect(handle).toHaveAttribute('tabindex', '0');
    expect(handle).toHaveAttribute('title', 'Drag to resize · double-click to reset');
  });

  // All rows start at 360. A plain arrow moves 16 and Shift makes it 64; on a left edge the sign
  // flips, so ArrowRight gives 360 - 64 = 296 and ArrowLeft 360 + 64 = 424. A key press also saves
  // at once, without waiting for a release.
  it.each<[string, PanelConfig, 'right' | 'left', string, boolean, number]>([
    ['ArrowRight widens a right edge', SIDEBAR_PANEL, 'right', 'ArrowRight', false, 376],
    ['ArrowLeft narrows a right edge', SIDEBAR_PANEL, 'right', 'ArrowLeft', false, 344],
    ['Shift+ArrowRight narrows a left edge by 64', INFO_PANEL, 'left', 'ArrowRight', true, 296],
    ['Shift+ArrowLeft widens a left edge by 64', INFO_PANEL, 'left', 'ArrowLeft', true, 424],
  ])('%s', (_, config, edge, key, shiftKey, expected) => {
    const handle = renderPanel(config, edge);
    fireEvent.keyDown(handle, { key, shiftKey });
    expect(rootVar(config.cssVar)).toBe(`${expected}px`);
    expect(handle).toHaveAttribute('aria-valuenow', String(expected));
    expect(localStorage.getItem(config.storageKey)).toBe(String(expected));
  });

  it('holds keyboard steps within the bounds', () => {
    const handle = renderPanel(INFO_PANEL, 'left');
    // The first press gives 296; the second would give 232 and is held at 280, where the remaining
    // three stay.
    for (let i = 0; i < 5; i++) fireEvent.keyDown(handle, { key: 'ArrowRight', shiftKey: true });
    expect(rootVar('--info-width')).toBe('280px');
  });

  it('other keys change nothing', () => {
    fireEvent.keyDown(renderPanel(SIDEBAR_PANEL, 'right'), { key: 'ArrowUp' });
    // The variable is still unset, so the key did not even write the current width back.
    expect(rootVar('--sidebar-width')).toBe('');
    expect(localStorage.getItem('mirlow.sidebarWidth')).toBeNull();
  });

  it('drags the edge, marks the page while resizing and saves the width on release', () => {
    const handle = renderPanel(SIDEBAR_PANEL, 'right');
    // The press records x 360 and width 360; each move is measured from there, not from the move
    // before. So 460 gives 360 + 100, and 2000 would give 2000 but is held at 640.
    fireEvent.pointerDown(handle, { button: 0, pointerId: 1, clientX: 360 });
    expect(document.documentElement).toHaveClass('panel-resizing');
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 460 });
    expect(rootVar('--sidebar-width')).toBe('460px');
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 2000 });
    expect(rootVar('--sidebar-width')).toBe('640px');
    // Moving changes only the style; the width is stored once, when the drag ends.
    expect(localStorage.getItem('mirlow.sidebarWidth')).toBeNull();
    fireEvent.pointerUp(handle, { pointerId: 1, clientX: 2000 });
    expect(document.documentElement).not.toHaveClass('panel-resizing');
    expect(localStorage.getItem('mirlow.sidebarWidth')).toBe('640');
  });

  it('a left edge narrows as the pointer moves right; a cancelled drag still saves', () => {
    const handle = renderPanel(INFO_PANEL, 'left');
    fireEvent.pointerDown(handle, { button: 0, pointerId: 3, clientX: 1000 });
    // 50 to the right on a left edge takes 50 off: 360 - 50 = 310.
    fireEvent.pointerMove(handle, { pointerId: 3, clientX: 1050 });
    // Cancel and release share one handler, so the width reached so far is kept instead of going
    // back to 360.
    fireEvent.pointerCancel(handle, { pointerId: 3 });
    expect(rootVar('--info-width')).toBe('310px');
    expect(localStorage.getItem('mirlow.infoWidth')).toBe('310');
  });

  it('ignores moves without a press of the primary button', () => {
    const handle = renderPanel(SIDEBAR_PANEL, 'right');
    // Button 2 returns before a drag is recorded, so the move that follows finds nothing to
    // continue.
    fireEvent.pointerDown(handle, { button: 2, pointerId: 1, clientX: 360 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 500 });
    expect(rootVar('--sidebar-width')).toBe('');
    expect(document.documentElement).not.toHaveClass('panel-resizing');
  });

  it('double-click forgets the width', () => {
    // Both places are filled first, since a reset has to clear the stored width as well as the
    // variable; a stored one left behind would outlast the reset.
    localStorage.setItem('mirlow.sidebarWidth', '500');
    document.documentElement.style.setProperty('--sidebar-width', '500px');
    fireEvent.doubleClick(renderPanel(SIDEBAR_PANEL, 'right'));
    expect(rootVar('--sidebar-width')).toBe('');
    expect(localStorage.getItem('mirlow.sidebarWidth')).toBeNull();
  });

  it('unmounting mid-drag leaves the page out of the resizing state', () => {
    const handle = renderPanel(SIDEBAR_PANEL, 'right');
    fireEvent.pointerDown(handle, { button: 0, pointerId: 1, clientX: 360 });
    // No release event will reach a removed handle, so the cleanup on unmount has to take the
    // class off.
    handle.unmount();
    expect(document.documentElement).not.toHaveClass('panel-resizing');
  });
});
