// The nine colour names of the markup, their look, and the reference colours that
// other colours are matched against.

export const MARK_COLORS = ['red', 'orange', 'yellow', 'green', 'teal', 'blue', 'purple', 'pink', 'gray'] as const;

export type MarkColor = (typeof MARK_COLORS)[number];

export interface MarkColorLook {
  /** Text colour in the light theme. */
  light: string;
  /** Text colour in the dark theme. */
  dark: string;
  /** Highlight background, RGBA hex. */
  highlight: string;
}

export const MARK_LOOK: Readonly<Record<MarkColor, MarkColorLook>> = {
  red: { light: '#d32f2f', dark: '#ff8787', highlight: '#ff525259' },
  orange: { light: '#e65100', dark: '#ffa94d', highlight: '#ff980061' },
  yellow: { light: '#a87c00', dark: '#ffd43b', highlight: '#ffd60073' },
  green: { light: '#2e7d32', dark: '#8ce99a', highlight: '#4caf5061' },
  teal: { light: '#00796b', dark: '#63e6be', highlight: '#00bfa559' },
  blue: { light: '#1565c0', dark: '#a5d8ff', highlight: '#42a5f561' },
  purple: { light: '#6a1b9a', dark: '#d0bfff', highlight: '#ab47bc59' },
  pink: { light: '#ad1457', dark: '#faa2c1', highlight: '#f0629261' },
  gray: { light: '#6b6b6b', dark: '#ced4da', highlight: '#9e9e9e61' },
};

/** The reference colour other colours are matched against. */
export const MARK_RGB: Readonly<Record<MarkColor, readonly [number, number, number]>> = {
  red: [220, 53, 69],
  orange: [245, 124, 0],
  yellow: [250, 204, 21],
  green: [40, 167, 69],
  teal: [0, 150, 136],
  blue: [33, 120, 230],
  purple: [140, 80, 210],
  pink: [232, 62, 140],
  gray: [128, 128, 128],
};

export const COLOR_SET: ReadonlySet<string> = new Set(MARK_COLORS);

export function isMarkColor(name: string): name is MarkColor {
  return COLOR_SET.has(name);
}
