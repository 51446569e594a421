/*
 * Checks, one pasted text per row, how list marks and boxes are stripped and which lines become
 * items.
 */
import { describe, expect, it } from 'vitest';
import { parsePastedList } from './pastedList';

describe('parsePastedList', () => {
  // A bare "[ ]" or "-" leaves no text and gives no item. "2024.10 report" keeps its number, since
  // a digit and not a blank follows the dot.
  it.each<[string, string, Array<[string, boolean]>]>([
    ['plain lines, blanks skipped', 'milk\n\n  bread  \n', [['milk', false], ['bread', false]]],
    ['numbers with a dot or a bracket', '1. one\n2) two', [['one', false], ['two', false]]],
    ['bullets', '- a\n* b\n• c', [['a', false], ['b', false], ['c', false]]],
    ['empty and ticked boxes', '[ ] open\n[] open too\n[x] done\n[X] done too\n[✓] checked', [['open', false], ['open too', false], ['done', true], ['done too', true], ['checked', true]]],
    ['a bullet before a box', '- [x] shipped\n* [ ] later', [['shipped', true], ['later', false]]],
    ['a number and then a ticked box', '1. first\n[x] second', [['first', false], ['second', true]]],
    ['a line that is only a box', '[ ]\n- ', []],
    ['a number without a blank stays text', '2024.10 report', [['2024.10 report', false]]],
  ])('%s', (_name, text, expected) => {
    // The short pairs are expanded to full items here.
    expect(parsePastedList(text)).toEqual(expected.map(([t, done]) => ({ text: t, done })));
  });
});
