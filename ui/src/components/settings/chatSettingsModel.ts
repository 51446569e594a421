// What the chat settings screen computes: the swatch previews, the length choices and the tables.
import { MESSAGE_LENGTH_CHOICES } from '../../core/transport';
import { BUBBLE_COLORS, type ResolvedTheme } from '../../core/theme';
import { formatCount } from '../chatStatsTable';

const HEX = /^#?([0-9a-f]{6})$/i;

/** `a` mixed with `b` in sRGB, `share` (0 to 1) of `a`; a colour that is not six hex digits gives `a` as it is. */
export function mixSrgb(a: string, b: string, share: number): string {
  const ma = HEX.exec(a);
  const mb = HEX.exec(b);
  if (!ma || !mb) return a;
  const na = parseInt(ma[1], 16);
  const nb = parseInt(mb[1], 16);
  const channel = (shift: number) => {
    const value = ((na >> shift) & 255) * share + ((nb >> shift) & 255) * (1 - share);
    return Math.round(value).toString(16).padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/** The bubble colour used while none is chosen: the accent darkened in the dark theme, paled in the light one. */
export function autoBubbleColor(accent: string, theme: ResolvedTheme): string {
  return theme === 'dark' ? mixSrgb(accent, '#000000', 0.86) : mixSrgb(accent, '#ffffff', 0.16);
}

const sameColor = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export const isPresetBubble = (color: string) => BUBBLE_COLORS.some((c) => sameColor(c, color));

/** The colour the custom bubble swatch shows: a chosen colour that is none of the presets. */
export function customBubbleValue(bubbleColor: string | null | undefined): string | null {
  return bubbleColor && !isPresetBubble(bubbleColor) ? bubbleColor : null;
}

export function customAccentValue(accent: number, accentCustom: string | null | undefined): string | null {
  return accent === -1 && accentCustom ? accentCustom : null;
}

export const charsLabel = (n: number) => `${formatCount(n)} characters`;

/** The lengths a message may be set to: none above what the server takes. */
export function lengthChoices(serverMax: number): number[] {
  return MESSAGE_LENGTH_CHOICES.filter((n) => n <= serverMax);
}

/**
 * The offered length the select shows: the stored one, or, when the server's maximum has fallen
 * below it, the largest offered one, which is then what the app enforces anyway.
 */
export function shownLength(stored: number, choices: readonly number[]): number {
  if (choices.includes(stored)) return stored;
  const below = choices.filter((n) => n <= stored);
  return below.at(-1) ?? choices[0] ?? stored;
}

export const SPOKEN_LANGUAGES: readonly { value: string; label: string }[] = [
  { value: 'en', label: 'English' },
  { value: 'hi', label: 'Hindi' },
  { value: 'es', label: 'Spanish' },
  { value: 'fr', label: 'French' },
  { value: 'de', label: 'German' },
  { value: 'pt', label: 'Portuguese' },
  { value: 'it', label: 'Italian' },
  { value: 'nl', label: 'Dutch' },
  { value: 'ar', label: 'Arabic' },
  { value: 'ur', label: 'Urdu' },
  { value: 'bn', label: 'Bengali' },
  { value: 'ta', label: 'Tamil' },
  { value: 'te', label: 'Telugu' },
  { value: 'zh', label: 'Chinese' },
  { value: 'ja', label: 'Japanese' },
  { value: 'ko', label: 'Korean' },
  { value: 'ru', label: 'Russian' },
  { value: 'tr', label: 'Turkish' },
];

/** The markup samples of the formatting help, each word with its marks on both sides. */
export const FORMATTING_SAMPLES: readonly string[] = [
  ['bold', '**'],
  ['italic', '__'],
  ['strike', '~~'],
  ['code', '`'],
  ['block', '```'],
  ['spoiler', '||'],
].map(([word, marks]) => `${marks}${word}${marks}`);
