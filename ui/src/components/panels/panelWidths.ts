// The widths of the resizable side panels: style variables on the root, kept in local storage.

/** One resizable panel. */
export interface PanelConfig {
  /** The style variable on the document's root that holds the width in px; the layout reads it. */
  cssVar: string;
  /** The local-storage key of the width, a decimal number of px. */
  storageKey: string;
  min: number;
  max: number;
  /** Px that must stay free for the chat column. */
  keepFree: number;
  /** Finds the panel's element on the page. */
  selector: string;
}

export const SIDEBAR_PANEL: PanelConfig = {
  cssVar: '--sidebar-width',
  storageKey: 'mirlow.sidebarWidth',
  min: 260,
  max: 640,
  keepFree: 380,
  selector: '.messenger-sidebar',
};

export const INFO_PANEL: PanelConfig = {
  cssVar: '--info-width',
  storageKey: 'mirlow.infoWidth',
  min: 280,
  max: 560,
  keepFree: 380,
  selector: '.chat-info',
};

const PANELS = [SIDEBAR_PANEL, INFO_PANEL] as const;

/** The width held within the config's bounds and the room the window leaves beside the other panel. */
export function clampWidth(config: PanelConfig, width: number, windowWidth: number, otherWidth: number): number {
  const upper = Math.max(config.min, windowWidth - config.keepFree - otherWidth);
  return Math.round(Math.min(Math.max(width, config.min), config.max, upper));
}

function otherPanel(config: PanelConfig): PanelConfig {
  return config === SIDEBAR_PANEL ? INFO_PANEL : SIDEBAR_PANEL;
}

/** The panel's rendered width, or null when it is not on the page. */
export function renderedWidth(config: PanelConfig): number | null {
  const el = document.querySelector(config.selector);
  return el ? el.getBoundingClientRect().width : null;
}

/** The other panel's width while it stands beside the chat column; one floating over it or hidden takes no room. */
function besideWidth(config: PanelConfig): number {
  const el = document.querySelector(config.selector);
  if (!el || el.classList.contains('expanded')) return 0;
  const style = getComputedStyle(el);
  if (style.display === 'none' || style.position === 'fixed' || style.position === 'absolute') return 0;
  return el.getBoundingClientRect().width;
}

/** The wanted width as the window and the other panel allow it now. */
export function clampPanelWidth(config: PanelConfig, width: number): number {
  return clampWidth(config, width, window.innerWidth, besideWidth(otherPanel(config)));
}

/** Sets the panel's width; null returns it to the layout's default. */
export function setPanelWidth(config: PanelConfig, width: number | null): void {
  const style = document.documentElement.style;
  if (width === null) style.removeProperty(config.cssVar);
  else style.setProperty(config.cssVar, `${width}px`);
}

/** Stores the width as a whole number; null forgets it. */
export function savePanelWidth(config: PanelConfig, width: number | null): void {
  try {
    if (width === null) localStorage.removeItem(config.storageKey);
    else localStorage.setItem(config.storageKey, String(Math.round(width)));
  } catch {
    // Blocked storage: the width holds for this page load only.
  }
}

/** The stored width held within the bounds, or null when nothing usable is stored. */
export function storedPanelWidth(config: PanelConfig, raw: string | null): number | null {
  if (raw === null || raw.trim() === '') return null;
  const n = Number(raw);
  if (!Number.isFinite(n) || n === 0) return null;
  return Math.round(Math.min(Math.max(n, config.min), config.max));
}

/** Restores both panels' stored widths; the window's size is not considered this early. */
export function applySavedPanelWidths(): void {
  for (const config of PANELS) {
    try {
      const width = storedPanelWidth(config, localStorage.getItem(config.storageKey));
      if (width !== null) setPanelWidth(config, width);
    } catch {
      // Unreadable storage leaves the layout's default width.
    }
  }
}
