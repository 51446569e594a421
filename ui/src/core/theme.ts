// The appearance preferences written onto the page's root element, where the styles read them.

export type ThemeChoice = 'system' | 'light' | 'dark';
export type ResolvedTheme = 'light' | 'dark';

/** The preferences the page's look is written from. */
export interface Appearance {
  theme: ThemeChoice;
  /** Index into `ACCENTS`; -1 means `accentCustom`. */
  accent: number;
  /** "#" and six hexadecimal digits. */
  accentCustom?: string | null;
  /** The outgoing bubble's colour; none keeps the theme's. */
  bubbleColor?: string | null;
  /** Message text size in pixels. */
  textSize: number;
  /** The bubbles' maximum width in per cent of the list; none keeps the styles' default. */
  bubbleWidth?: number | null;
  /** Index into `WALLPAPERS`. */
  wallpaper: number;
  animations: boolean;
}

/** Accent colours by index; "default" is the theme's own (`DEFAULT_ACCENT`). */
export const ACCENTS = ['default', '#3390ec', '#8774e1', '#40a867', '#e5793b', '#e0457f', '#2bb4b9'] as const;

export const DEFAULT_ACCENT: Record<ResolvedTheme, string> = { light: '#3390ec', dark: '#8774e1' };

/** The outgoing-bubble colours the appearance settings offer. */
export const BUBBLE_COLORS = [
  '#2b2b2e',
  '#3a3a3d',
  '#4a4d52',
  '#5f646b',
  '#1f2933',
  '#26364a',
  '#23392e',
  '#3b2a3f',
  '#4a2f2a',
  '#e9ecef',
  '#dbe7f5',
  '#e3f1dc',
] as const;

export interface Wallpaper {
  name: string;
  light: string;
  dark: string;
}

const gradient = (a: string, b: string, c: string, midStop: number) =>
  `linear-gradient(160deg, ${a} 0%, ${b} ${midStop}%, ${c} 100%)`;

export const WALLPAPERS: readonly Wallpaper[] = [
  { name: 'Meadow', light: gradient('#dbe8bf', '#b5d39d', '#8fbf8a', 45), dark: gradient('#1d2a24', '#121c18', '#0c1411', 55) },
  { name: 'Sky', light: gradient('#d9ecfb', '#a9cdf2', '#7fb1e6', 50), dark: gradient('#17222f', '#101924', '#0a1119', 55) },
  { name: 'Peach', light: gradient('#fde8d4', '#f8c3a6', '#ee9f8c', 50), dark: gradient('#2a1e1c', '#1d1514', '#130d0d', 55) },
  { name: 'Lavender', light: gradient('#ece4fb', '#cdbcf1', '#a996e2', 50), dark: gradient('#241e36', '#181427', '#100d1a', 55) },
  { name: 'Mint', light: gradient('#dcf6ea', '#ade3cb', '#7cceb0', 50), dark: gradient('#15271f', '#0e1c16', '#08120e', 55) },
  { name: 'Plain', light: '#e6ebee', dark: '#0f0f0f' },
];

const META_THEME_COLOR: Record<ResolvedTheme, string> = { dark: '#212121', light: '#ffffff' };

function systemPrefersDark(): boolean {
  try {
    return typeof window !== 'undefined' && window.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  } catch {
    return false;
  }
}

/** "system" becomes what the system's colour scheme says; otherwise the stored theme. */
export function resolveTheme(prefs: Pick<Appearance, 'theme'>): ResolvedTheme {
  if (prefs.theme === 'system') return systemPrefersDark() ? 'dark' : 'light';
  return prefs.theme === 'light' ? 'light' : 'dark';
}

export function accentColor(index: number, theme: ResolvedTheme, custom?: string | null): string {
  if (index === -1 && custom) return custom;
  const entry = ACCENTS[index];
  return !entry || entry === 'default' ? DEFAULT_ACCENT[theme] : entry;
}

export function wallpaperCss(index: number, theme: ResolvedTheme): string {
  const paper = WALLPAPERS[index] ?? WALLPAPERS[0];
  return paper[theme];
}

export interface BubbleContrast {
  text: string;
  /** The colour of the time and ticks. */
  meta: string;
  light: boolean;
}

const DARK_BUBBLE: BubbleContrast = { text: '#fff', meta: 'rgba(255, 255, 255, 0.6)', light: false };
const LIGHT_BUBBLE: BubbleContrast = { text: '#111', meta: 'rgba(0, 0, 0, 0.55)', light: true };

const linear = (channel: number) => {
  const v = channel / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

/** Text colours that read on a bubble colour; anything but six hex digits counts as dark. */
export function bubbleContrast(color: string | null | undefined): BubbleContrast {
  const m = /^#?([0-9a-f]{6})$/i.exec(color ?? '');
  if (!m) return DARK_BUBBLE;
  const n = parseInt(m[1], 16);
  const luminance = 0.2126 * linear((n >> 16) & 255) + 0.7152 * linear((n >> 8) & 255) + 0.0722 * linear(n & 255);
  // Lighter than the usual midpoint on purpose: mid-tone bubbles keep white text.
  return luminance > 0.4 ? LIGHT_BUBBLE : DARK_BUBBLE;
}

/** Writes the visual preferences onto the root element and the page's theme colour. */
export function applyTheme(prefs: Appearance, doc: Document = document): void {
  const root = doc.documentElement;
  const theme = resolveTheme(prefs);
  root.dataset.theme = theme;
  root.dataset.animations = prefs.animations === false ? 'off' : 'on';
  root.style.setProperty('--accent', accentColor(prefs.accent, theme, prefs.accentCustom));

  if (prefs.bubbleColor) {
    const contrast = bubbleContrast(prefs.bubbleColor);
    root.style.setProperty('--bubble-out', prefs.bubbleColor);
    root.style.setProperty('--bubble-out-text', contrast.text);
    root.style.setProperty('--bubble-out-meta', contrast.meta);
    root.dataset.bubbleTone = contrast.light ? 'light' : 'dark';
  } else {
    root.style.removeProperty('--bubble-out');
    root.style.removeProperty('--bubble-out-text');
    root.style.removeProperty('--bubble-out-meta');
    delete root.dataset.bubbleTone;
  }

  root.style.setProperty('--message-font-size', `${prefs.textSize}px`);

  if (prefs.bubbleWidth) {
    root.style.setProperty('--bubble-max', `${prefs.bubbleWidth}%`);
    root.dataset.bubbleWidth = 'custom';
  } else {
    root.style.removeProperty('--bubble-max');
    delete root.dataset.bubbleWidth;
  }

  root.style.setProperty('--wallpaper', wallpaperCss(prefs.wallpaper, theme));

  const meta = doc.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', META_THEME_COLOR[theme]);
}
