/*
 * Checks how the flat subject list becomes indented rows, how colour numbers fold into eight
 * tiles, and how an emoji is cut from typed text.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_GRADIENTS } from '../kit/Avatar';
import { makeSubject } from '../../testing/notesTestBuilders';
import { firstGrapheme, subjectColorIndex, subjectIndent, subjectRows, subjectTileStyle } from './subjectsTree';

describe('subjectRows', () => {
  it('puts each subject under its parent in the server order, deeper levels indented further', () => {
    // 'cells' comes before its parent 'bio' here, so the children must be grouped before the walk
    // begins.
    const rows = subjectRows([
      makeSubject('cells', { parentId: 'bio' }),
      makeSubject('bio'),
      makeSubject('work'),
      makeSubject('dna', { parentId: 'cells' }),
      makeSubject('genes', { parentId: 'bio' }),
    ]);
    expect(rows.map((r) => [r.subject.id, r.depth])).toEqual([
      ['bio', 0],
      ['cells', 1],
      ['dna', 2],
      ['genes', 1],
      ['work', 0],
    ]);
    expect(rows.map((r) => subjectIndent(r.depth))).toEqual([12, 34, 56, 34, 12]);
  });

  it('shows nothing for a list without top-level subjects, and survives a parent loop', () => {
    // Neither subject has a null parentId, so no walk starts and both are left out.
    expect(subjectRows([makeSubject('a', { parentId: 'b' }), makeSubject('b', { parentId: 'a' })])).toEqual([]);
    expect(subjectRows([])).toEqual([]);
  });
});

describe('subject colours', () => {
  // Fractions are cut off first and NaN counts as 0. The second modulo lifts negatives: -9 % 8 is
  // -1, and (-1 + 8) % 8 is 7.
  it.each([
    [0, 0],
    [6, 6],
    [7, 7],
    [8, 0],
    [-1, 7],
    [-9, 7],
    [2.7, 2],
    [Number.NaN, 0],
  ])('colour %s gives index %s', (color, index) => {
    expect(subjectColorIndex(color)).toBe(index);
  });

  it('uses the avatar colours for 0 to 6 and a colour of its own for 7', () => {
    expect((subjectTileStyle(3) as Record<string, string>)['--avatar-from']).toBe(AVATAR_GRADIENTS[3].light[0]);
    const seventh = (subjectTileStyle(7) as Record<string, string>)['--avatar-from'];
    // Compares with every avatar gradient, so an eighth avatar colour equal to the slate grey
    // would fail here.
    expect(AVATAR_GRADIENTS.map((g) => g.light[0])).not.toContain(seventh);
  });
});

describe('firstGrapheme', () => {
  // The scientist emoji is several code points joined into one grapheme, a flag is two, and e with
  // U+0301 is two, so taking the first character or code point would split them.
  it.each([
    ['a joined emoji followed by a word', '👩‍🔬 lab', '👩‍🔬'],
    ['a flag', '🇫🇷', '🇫🇷'],
    ['spaces around', '  🧬  ', '🧬'],
    ['only spaces', '   ', null],
    ['empty', '', null],
    ['a letter with a combining mark', 'e\u0301x', 'e\u0301'],
  ])('%s', (_name, text, expected) => {
    expect(firstGrapheme(text)).toBe(expected);
  });
});
