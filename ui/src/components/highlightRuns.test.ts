/*
 * Checks how a text is split around the matches of a query. Most cases flatten the runs into one
 * string with matches in brackets, while the long-text case looks at the runs themselves.
 */
import { describe, expect, it } from 'vitest';
import { highlightRuns } from './highlightRuns';

const marked = (text: string, query: string) =>
  highlightRuns(text, query)
    .map((r) => (r.match ? `[${r.text}]` : r.text))
    .join('');

describe('highlightRuns', () => {
  // The match at 40 sits exactly on the limit, and only a match beyond it shortens the start.
  it.each([
    ['an empty query leaves the text', 'Hello', '', 'Hello'],
    ['no match leaves the text', 'Hello', 'xyz', 'Hello'],
    ['marks every match in its own case', 'ABab', 'ab', '[AB][ab]'],
    ['matches do not overlap', 'aaaa', 'aa', '[aa][aa]'],
    ['keeps text between and after matches', 'one two one', 'one', '[one] two [one]'],
    ['a match at 40 starts at the beginning', `${'x'.repeat(40)}ab`, 'ab', `${'x'.repeat(40)}[ab]`],
  ])('%s', (_name, text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });

  it('starts a long text 20 characters before a match deep inside it, with an ellipsis', () => {
    // The match begins at 40 + 20 = 60, past the limit of 40, so the runs start at 60 - 20 = 40:
    // all the a's go and all the b's stay.
    const text = `${'a'.repeat(40)}${'b'.repeat(20)}MATCH${'c'.repeat(35)}`;
    expect(text).toHaveLength(100);
    const runs = highlightRuns(text, 'match');
    expect(runs[0]).toEqual({ text: `…${'b'.repeat(20)}`, match: false });
    expect(runs[1]).toEqual({ text: 'MATCH', match: true });
    expect(runs[2]).toEqual({ text: 'c'.repeat(35), match: false });
  });
});
