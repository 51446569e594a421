/*
 * Pins down how menu rows are tidied and flattened by writing the nested result as short strings
 * and comparing whole lists. The table cases share one body, and rows are built from a label and a
 * few extra fields. The notation holds labels, dividers and submenus alone, so a lost icon or
 * action would not show in these comparisons.
 */
import { describe, expect, it } from 'vitest';
import { flattenMenuItems, normalizeMenuItems, type MenuItem } from './menuItems';

const row = (label: string, extra: Partial<MenuItem> = {}): MenuItem => ({ label, ...extra });

// Shown as "label" with "|" before a row that has a divider, submenus in brackets.
function shape(items: MenuItem[]): string[] {
  // Calls itself for submenus, so a row g with a break and the rows a and b reads "|g[a,b]". An
  // empty submenu still shows, as "g[]".
  return items.map((i) => `${i.divider ? '|' : ''}${i.label}${i.submenu ? `[${shape(i.submenu).join(',')}]` : ''}`);
}

describe('normalizeMenuItems', () => {
  it.each<[string, MenuItem[], string[]]>([
    ['a hidden row passes its divider on', [row('a'), row('b', { hidden: true, divider: true }), row('c')], ['a', '|c']],
    ['the first row never has a divider', [row('a', { divider: true }), row('b')], ['a', 'b']],
    ['a divider of dropped first rows is dropped too', [row('x', { hidden: true }), row('a', { divider: true }), row('b')], ['a', 'b']],
    [
      'an all-hidden submenu vanishes and passes its divider',
      [row('a'), row('g', { divider: true, submenu: [row('s1', { hidden: true }), row('s2', { hidden: true })] }), row('c')],
      ['a', '|c'],
    ],
    ['an empty submenu vanishes', [row('a'), row('g', { submenu: [] })], ['a']],
    [
      'a one-row submenu gives way to its row with the group’s divider',
      [row('a'), row('g', { divider: true, submenu: [row('s1'), row('s2', { hidden: true })] }), row('c')],
      ['a', '|s1', 'c'],
    ],
    [
      'a one-row submenu keeps the divider its row had',
      [row('a'), row('g', { submenu: [row('s0', { hidden: true }), row('s1', { divider: true })] })],
      ['a', '|s1'],
    ],
    [
      'a kept submenu is normalised inside',
      [row('g', { submenu: [row('s0', { hidden: true, divider: true }), row('s1', { divider: true }), row('s2', { hidden: true, divider: true }), row('s3')] })],
      ['g[s1,|s3]'],
    ],
    ['several dividers in a row make one', [row('a'), row('b', { divider: true, hidden: true }), row('c', { divider: true })], ['a', '|c']],
    ['a divider at the end makes none', [row('a'), row('b', { divider: true, hidden: true })], ['a']],
  ])('%s', (_name, items, expected) => {
    // Taken before the call, so that a change made in place, even deep in a submenu, shows as
    // different text.
    const before = JSON.stringify(items);
    expect(shape(normalizeMenuItems(items))).toEqual(expected);
    expect(JSON.stringify(items)).toBe(before);
  });
});

describe('flattenMenuItems', () => {
  it('replaces submenus by their rows, nested ones too', () => {
    const items = [
      row('a'),
      row('g', { divider: true, submenu: [row('s1'), row('h', { submenu: [row('t1'), row('t2')] }), row('s2', { hidden: true })] }),
      row('b', { divider: true }),
    ];
    // The hidden s2 is dropped first, which leaves g with s1 and h. Then h opens into t1 and t2,
    // s1 takes over the break of g, and b keeps its own.
    const flat = flattenMenuItems(items);
    expect(shape(flat)).toEqual(['a', '|s1', 't1', 't2', '|b']);
    expect(flat.every((i) => !i.submenu)).toBe(true);
  });
});
