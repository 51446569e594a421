/*
 * Checks how side panel widths are bounded, restored from storage and applied. The pure clamp and
 * the reading of stored text run on tables of numbers, while the other cases work through the page
 * itself: style variables on the root, local storage and panel elements in the body. Root styles,
 * body and spies outlive a single case, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applySavedPanelWidths,
  clampPanelWidth,
  clampWidth,
  INFO_PANEL,
  savePanelWidth,
  SIDEBAR_PANEL,
  storedPanelWidth,
  type PanelConfig,
} from './panelWidths';

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

afterEach(() => {
  document.documentElement.removeAttribute('style');
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('clampWidth', () => {
  // The numbers are the wanted width, the window's width, the other panel's width and the result.
  // A 1200 window with a 360 info panel leaves 1200 - 380 - 360 = 460. In the 500 window that sum
  // is negative, so the upper bound is lifted to the minimum, 260; the last row has 240 left and
  // gets 280 the same way.
  it.each<[string, PanelConfig, number, number, number, number]>([
    ['within bounds', SIDEBAR_PANEL, 400, 1600, 0, 400],
    ['raised to min', SIDEBAR_PANEL, 100, 1600, 0, 260],
    ['lowered to max', SIDEBAR_PANEL, 900, 1600, 0, 640],
    ['keeps 380 px for the chat beside an open info panel', SIDEBAR_PANEL, 640, 1200, 360, 460],
    ['never below min in a narrow window', SIDEBAR_PANEL, 500, 500, 360, 260],
    ['rounded to a whole px', INFO_PANEL, 333.6, 1600, 0, 334],
    ['info panel leaves room beside the sidebar', INFO_PANEL, 560, 1000, 380, 280],
  ])('%s', (_, config, wanted, windowWidth, other, expected) => {
    expect(clampWidth(config, wanted, windowWidth, other)).toBe(expected);
  });
});

describe('storedPanelWidth', () => {
  // Zero, blank and non-numeric text count as nothing stored; a usable number is pulled into 260
  // to 640.
  it.each<[string | null, number | null]>([
    ['900', 640],
    ['300', 300],
    ['100', 260],
    ['0', null],
    ['', null],
    ['abc', null],
    [null, null],
  ])('%j restores as %j', (raw, expected) => {
    expect(storedPanelWidth(SIDEBAR_PANEL, raw)).toBe(expected);
  });
});

describe('applySavedPanelWidths', () => {
  it('sets each stored width within its bounds and leaves the rest to the layout', () => {
    localStorage.setItem('mirlow.sidebarWidth', '900');
    localStorage.setItem('mirlow.infoWidth', 'abc');
    applySavedPanelWidths();
    expect(rootVar('--sidebar-width')).toBe('640px');
    expect(rootVar('--info-width')).toBe('');
  });

  it('ignores storage that cannot be read or written', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() => applySavedPanelWidths()).not.toThrow();
    expect(() => savePanelWidth(SIDEBAR_PANEL, 300)).not.toThrow();
    expect(rootVar('--sidebar-width')).toBe('');
  });
});

describe('clampPanelWidth', () => {
  // Adds a panel with a fixed measured width, because the clamp finds the other panel by its class
  // and reads its rendered box.
  function panel(className: string, width: number, style = ''): HTMLElement {
    const el = document.createElement('aside');
    el.className = className;
    el.setAttribute('style', style);
    el.getBoundingClientRect = () => ({ width }) as DOMRect;
    document.body.append(el);
    return el;
  }

  // Beside the chat the panel leaves 1300 - 380 - 360 = 560. Fixed or expanded it counts as 0, so
  // 920 is free and the sidebar's own maximum of 640 decides.
  it('counts the info panel only while it stands beside the chat', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1300);
    const info = panel('chat-info', 360);
    expect(clampPanelWidth(SIDEBAR_PANEL, 640)).toBe(560);
    info.style.position = 'fixed';
    expect(clampPanelWidth(SIDEBAR_PANEL, 640)).toBe(640);
    info.style.position = '';
    info.classList.add('expanded');
    expect(clampPanelWidth(SIDEBAR_PANEL, 640)).toBe(640);
  });

  // 1100 - 380 - 400 leaves 320; with the sidebar hidden 720 is free and the maximum of 560
  // applies.
  it('counts the sidebar unless it is hidden', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1100);
    const sidebar = panel('messenger-sidebar', 400);
    expect(clampPanelWidth(INFO_PANEL, 560)).toBe(320);
    sidebar.style.display = 'none';
    expect(clampPanelWidth(INFO_PANEL, 560)).toBe(560);
  });
});
