/*
 * Checks the pure functions behind the chat settings screen against fixed results. Bubble colours
 * go through mixSrgb, which autoBubbleColor calls with a share set per theme, and the custom
 * swatch values are null when a preset is in force. The last length cases chain two calls, since
 * shownLength picks from the list that lengthChoices has cut to the server's maximum.
 */
import { describe, expect, it } from 'vitest';
import { autoBubbleColor, customAccentValue, customBubbleValue, lengthChoices, mixSrgb, shownLength } from './chatSettingsModel';

describe('mixSrgb', () => {
  // Each channel is mixed and rounded by itself: 0x87 is 135, and 135 * 0.86 = 116.1 gives 116, or
  // 74 in hex. The result is rebuilt from the numbers, hence its lower case; teal does not parse
  // and comes back untouched.
  it.each<[string, string, number, string]>([
    ['#ffffff', '#000000', 0.5, '#808080'],
    ['#8774e1', '#000000', 0.86, '#7464c2'],
    ['#3390ec', '#ffffff', 0.16, '#deedfc'],
    ['#3390EC', '#ffffff', 1, '#3390ec'],
    ['teal', '#ffffff', 0.5, 'teal'],
  ])('%s with %s at %s gives %s', (a, b, share, expected) => {
    expect(mixSrgb(a, b, share)).toBe(expected);
  });

  it('darkens the accent in the dark theme and pales it in the light one', () => {
    expect(autoBubbleColor('#8774e1', 'dark')).toBe('#7464c2');
    expect(autoBubbleColor('#3390ec', 'light')).toBe('#deedfc');
  });
});

describe('custom swatches', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['#26364a', null],
    ['#26364A', null],
    ['#123456', '#123456'],
  ])('bubble colour %s shows %s in the custom swatch', (color, shown) => {
    expect(customBubbleValue(color)).toBe(shown);
  });

  // A stored custom colour counts only while the accent is -1; with accent 2 it is ignored.
  it.each<[number, string | null, string | null]>([
    [-1, '#123456', '#123456'],
    [2, '#123456', null],
    [-1, null, null],
  ])('accent %s with custom %s shows %s', (accent, custom, shown) => {
    expect(customAccentValue(accent, custom)).toBe(shown);
  });
});

describe('message lengths', () => {
  it.each<[number, number[]]>([
    [25000, [4096, 10000, 25000]],
    [250000, [4096, 10000, 25000, 50000, 100000, 250000]],
    [30000, [4096, 10000, 25000]],
  ])('a server maximum of %s offers %o', (max, offered) => {
    expect(lengthChoices(max)).toEqual(offered);
  });

  // 100000 is not offered here, so the largest choice not above it, 25000, is shown; 5000 falls to
  // 4096 in the same way.
  it.each<[number, number]>([
    [10000, 10000],
    [100000, 25000],
    [5000, 4096],
  ])('a stored %s shows as %s when the server takes 25,000', (stored, shown) => {
    expect(shownLength(stored, lengthChoices(25000))).toBe(shown);
  });
});
