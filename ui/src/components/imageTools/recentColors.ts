// The colours last used for drawing, newest first, kept on the device.

export const RECENT_COLORS_KEY = 'mirlow.recentColors';
export const MAX_RECENT_COLORS = 10;

/** The stored list; a missing or unreadable value is an empty list. */
export function readRecentColors(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(RECENT_COLORS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return [];
  }
}

/** Moves the colour to the front, dropping its earlier place and anything past ten. */
export function rememberColor(color: string): void {
  const next = [color, ...readRecentColors().filter((c) => c !== color)].slice(0, MAX_RECENT_COLORS);
  try {
    localStorage.setItem(RECENT_COLORS_KEY, JSON.stringify(next));
  } catch {
    // A full or blocked storage only costs the recent row.
  }
}
