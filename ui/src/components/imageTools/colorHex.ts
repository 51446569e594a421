// Colours as the picker reads and writes them: "#" and six lower-case hex digits.

/** Six hex digits, with or without a leading "#", in any case; anything else is null. */
export function parseHexInput(text: string): string | null {
  const match = /^#?([0-9a-f]{6})$/i.exec(text.trim());
  return match ? `#${match[1].toLowerCase()}` : null;
}

/** A colour the platform handed back ("#RRGGBB" or "rgb(r, g, b)"), or null when unreadable. */
export function normalizePickedColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const hex = parseHexInput(value);
  if (hex) return hex;
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})/i.exec(value.trim());
  if (!rgb) return null;
  const parts = rgb.slice(1, 4).map(Number);
  if (parts.some((n) => n > 255)) return null;
  return `#${parts.map((n) => n.toString(16).padStart(2, '0')).join('')}`;
}
