/*
 * Pins the fixed tables, lookups and small calculations shared by the book readers. Most cases are
 * table rows placed on the edges where a result changes, so a shifted threshold or a reordered
 * table fails here. Lookups are also given unknown keys to prove that they fall back to an entry
 * instead of returning undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  BOOK_HIGHLIGHT_COLORS,
  READER_FONTS,
  READER_THEMES,
  bookLocationsKey,
  formatReadingTime,
  highlightColor,
  lightLayers,
  readerFont,
  readerTheme,
  tapZone,
  type TapZone,
} from './readerTables';

/**
 * The offset from the viewport origin makes a missing subtraction of `left` or `top` show up: the
 * middle of this host is the point (200, 250).
 */
const host = { left: 100, top: 50, width: 200, height: 400 };
/** A viewport point at fractions of the host. */
const at = (fx: number, fy: number): [number, number] => [host.left + fx * host.width, host.top + fy * host.height];

describe('tapZone', () => {
  // The comparisons are strict, so in 'sides' both 0.3 and 0.7 still read as the menu, while in
  // 'all-next' they lie outside the middle box and turn forward. An unrecognised setting behaves
  // like 'sides'.
  it.each<[string, number, number, TapZone]>([
    ['sides', 0.29, 0.5, 'prev'],
    ['sides', 0.29, 0.01, 'prev'],
    ['sides', 0.3, 0.5, 'menu'],
    ['sides', 0.5, 0.95, 'menu'],
    ['sides', 0.7, 0.5, 'menu'],
    ['sides', 0.71, 0.2, 'next'],
    ['all-next', 0.1, 0.05, 'prev'],
    ['all-next', 0.1, 0.5, 'prev'],
    ['all-next', 0.25, 0.5, 'next'],
    ['all-next', 0.5, 0.5, 'menu'],
    ['all-next', 0.5, 0.8, 'next'],
    ['all-next', 0.3, 0.5, 'next'],
    ['all-next', 0.5, 0.7, 'next'],
    ['off', 0.05, 0.5, 'menu'],
    ['off', 0.95, 0.5, 'menu'],
    ['something-else', 0.1, 0.5, 'prev'],
    ['something-else', 0.9, 0.5, 'next'],
  ])('%s at fx %d, fy %d is %s', (zones, fx, fy, zone) => {
    expect(tapZone(...at(fx, fy), host, zones)).toBe(zone);
  });

  it('reads a tap on a host with no area as the menu', () => {
    expect(tapZone(10, 10, { left: 0, top: 0, width: 0, height: 0 }, 'all-next')).toBe('menu');
  });
});

describe('formatReadingTime', () => {
  // The hour form is chosen from the raw seconds, before rounding: 3599 stays "60 min". From 3600
  // on, whole minutes are rounded first and then split, so 7170 gives 119.5, then 120, then "2 h 0
  // min".
  it.each([
    [0, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [3599, '60 min'],
    [3600, '1 h 0 min'],
    [5400, '1 h 30 min'],
    [7170, '2 h 0 min'],
    [3629, '1 h 0 min'],
    [3630, '1 h 1 min'],
    [-20, '1 min'],
    [Number.NaN, '1 min'],
  ])('%d seconds read as %s', (seconds, text) => {
    expect(formatReadingTime(seconds)).toBe(text);
  });
});

describe('tables', () => {
  it('keeps themes, fonts and colours in their display order', () => {
    expect(READER_THEMES.map((t) => `${t.key}:${t.label}`)).toEqual([
      'day:Day',
      'sepia:Sepia',
      'paper:Paper',
      'night:Night',
      'black:Black',
    ]);
    expect(READER_THEMES.filter((t) => t.dark).map((t) => t.key)).toEqual(['night', 'black']);
    expect(READER_FONTS.map((f) => f.label)).toEqual(['Book’s own', 'Serif', 'Georgia', 'Sans', 'Mono', 'Readable']);
    expect(READER_FONTS[0].family).toBeNull();
    expect(Object.keys(BOOK_HIGHLIGHT_COLORS)).toEqual(['yellow', 'green', 'blue', 'pink', 'orange']);
  });

  it.each([
    ['night', 'night'],
    ['auto', 'day'],
    ['toString', 'day'],
  ])('theme key %s reads as %s', (key, shown) => {
    expect(readerTheme(key).key).toBe(shown);
  });

  it('reads unknown font and colour keys as the first entry', () => {
    expect(readerFont('comic').key).toBe('publisher');
    expect(readerFont('mono').family).toContain('monospace');
    expect(highlightColor('pink')).toBe('#ff8fc8');
    // Every plain object inherits `constructor`, so a bare index lookup would return a function
    // here; the own-property check gives yellow.
    expect(highlightColor('constructor')).toBe('#ffd84d');
  });

  it('puts the book id straight after the location prefix', () => {
    expect(bookLocationsKey('0193-ab')).toBe('mirlow.bookloc.0193-ab');
  });
});

describe('lightLayers', () => {
  // Brightness is held at 0.15 or more, so even 0 leaves a dim of 0.85 and the page stays visible.
  // NaN brightness counts as full.
  it.each([
    [1, 0, 0, 0],
    [0.85, 0, 0.15, 0],
    [0.15, 1, 0.85, 0.35],
    [0, 2, 0.85, 0.35],
    [Number.NaN, 0.5, 0, 0.175],
  ])('brightness %d and warmth %d lay %d black and %d orange', (brightness, warmth, dim, warm) => {
    expect(lightLayers(brightness, warmth)).toEqual({ dim, warm });
  });
});
