/*
 * Checks the checklist editor's list functions on plain row arrays, with no dialog rendered. Rows
 * are made by the real newChecklistItem, whose keys come from a counter shared by the whole
 * module. Expectations therefore read keys from the rows at hand and never name a number. Pasted
 * text passes through parsePastedList first, and its items then go into withPastedList, which
 * merges them into the rows.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_ITEMS,
  cutText,
  defaultSaveLabel,
  newChecklistItem,
  parsePastedList,
  removableByBackspace,
  savedItems,
  startRows,
  withPastedList,
  withRowMoved,
  withoutRow,
  type ChecklistRow,
} from './checklistRows';

/**
 * The fields are spread last, so a test can set what newChecklistItem takes no argument for, such
 * as preview. Each call uses up a new key.
 */
const row = (text: string, fields: Partial<ChecklistRow> = {}): ChecklistRow => ({ ...newChecklistItem(text), ...fields });
const texts = (rows: ChecklistRow[]) => rows.map((r) => r.text);

describe('parsePastedList', () => {
  it.each<[string, string, Array<[string, boolean]>]>([
    ['plain lines, blanks left out', 'Milk\n\n  Bread  \n', [['Milk', false], ['Bread', false]]],
    ['a carriage return before the line feed', 'Milk\r\nBread\r\n', [['Milk', false], ['Bread', false]]],
    ['numbers with "." or ")"', '1. one\n2) two\n10.  ten', [['one', false], ['two', false], ['ten', false]]],
    ['bullets with or without a space', '- a\n* b\n• c\n-Tea\n•Tea', [['a', false], ['b', false], ['c', false], ['Tea', false], ['Tea', false]]],
    ['boxes at the start', '[ ] open\n[] open too\n[x] done\n[X] done too\n[✓] checked', [['open', false], ['open too', false], ['done', true], ['done too', true], ['checked', true]]],
    ['a box after a bullet', '- [x] Tea\n*[x] Done\n• [ ] later', [['Tea', true], ['Done', true], ['later', false]]],
    ['a box after a number is removed but ticks nothing', '1. [x] Tea\n1) [ ] Jam', [['Tea', false], ['Jam', false]]],
    ['leading white space before a ticked box', '   [x] Eggs', [['Eggs', true]]],
    ['a number without a blank after it is text', '1.5 kg flour\n2024.10 report', [['1.5 kg flour', false], ['2024.10 report', false]]],
    ['other marks inside a box are text', '[y] maybe\n[✔] tick', [['[y] maybe', false], ['[✔] tick', false]]],
    ['lines that are only marks', '[ ]\n- \n3. \n*', []],
  ])('%s', (_name, text, expected) => {
    // Two patterns read the same line: one strips the marks, the other decides the tick. In "1.
    // [x] Tea" the first removes number and box, but the second allows only a bullet before the
    // box, so done stays false. A number needs white space after its dot, which is why "1.5 kg
    // flour" is left whole, while "-Tea" loses its bullet.
    expect(parsePastedList(text)).toEqual(expected.map(([t, done]) => ({ text: t, done })));
  });
});

describe('rows', () => {
  it('starts a new checklist or an empty edit with an empty row after the items, an edit with its items alone', () => {
    expect(texts(startRows([{ text: 'a', done: true }], false))).toEqual(['a', '']);
    expect(texts(startRows([], true))).toEqual(['']);
    expect(texts(startRows([{ text: 'a', done: false }], true))).toEqual(['a']);
  });

  it('cuts a long item to 500 characters without splitting an emoji, and gives each row a new key', () => {
    const [long] = startRows([{ text: 'x'.repeat(800), done: false }], true);
    expect(long.text).toHaveLength(500);
    // Each emoji is two UTF-16 units, so the text has length 6 but only three characters. Cutting
    // by units at 2 would leave a single emoji.
    expect(cutText('😀'.repeat(3), 2)).toBe('😀😀');
    // Operands are evaluated left to right, so the left row takes the lower key from the rising
    // counter.
    expect(newChecklistItem().key).toBeLessThan(newChecklistItem().key);
  });

  it('keeps only a photo with an address from an item record', () => {
    const [kept, dropped] = startRows(
      [
        { text: '', done: false, image: { url: '/u/a.jpg', width: 0, height: 30 } },
        { text: 'b', done: false, image: { url: 7 } as never },
      ],
      true,
    );
    // A size must be a finite number above 0. The width of 0 becomes null, while the photo and its
    // height are kept.
    expect(kept.image).toEqual({ url: '/u/a.jpg', width: null, height: 30 });
    // The url is a number, not a string, so the photo is dropped, but the row itself stays.
    expect(dropped.image).toBeNull();
  });

  it('saves rows with a text or a photo, trimmed; a row of spaces is left out', () => {
    const image = { url: '/u/p.jpg', width: 10, height: 10 };
    // The test is on the trimmed text, so three spaces count as empty. The third row has no text
    // and survives through its image alone.
    expect(savedItems([row('  tea '), row('   '), row('', { image }), row('x', { done: true })])).toEqual([
      { text: 'tea', done: false },
      { text: '', done: false, image },
      { text: 'x', done: true },
    ]);
  });

  it.each<[string, boolean, number, string]>([
    ['no item yet', false, 0, 'Send'],
    ['one item', false, 1, 'Send · 1 item'],
    ['two items', false, 2, 'Send · 2 items'],
    ['an edit', true, 3, 'Save'],
  ])('labels the save button for %s', (_name, editing, count, label) => {
    // Editing is checked before the count, so three items still give plain "Save".
    expect(defaultSaveLabel(editing, count)).toBe(label);
  });

  it('lets Backspace remove only an empty row without photo while another row remains', () => {
    const only = [row('')];
    const two = [row('a'), row('')];
    // The image is still null here: a preview alone is enough to protect the row from Backspace.
    const withPhoto = [row('a'), row('', { preview: 'blob:x' })];
    expect(removableByBackspace(only, only[0].key)).toBe(false);
    expect(removableByBackspace(two, two[1].key)).toBe(true);
    expect(removableByBackspace(two, two[0].key)).toBe(false);
    expect(removableByBackspace(withPhoto, withPhoto[1].key)).toBe(false);
  });

  it('removes a row, focusing the one before (the next for the first); the only row becomes a fresh one', () => {
    const list = [row('a'), row('b'), row('c')];
    expect(withoutRow(list, list[1].key)).toEqual({ rows: [list[0], list[2]], focus: list[0].key });
    expect(withoutRow(list, list[0].key).focus).toBe(list[1].key);
    // The list never ends up empty. The replacement row has a new key, so it is a different row
    // from the one removed, and the focus goes to it.
    const single = withoutRow([list[0]], list[0].key);
    expect(texts(single.rows)).toEqual(['']);
    expect(single.rows[0].key).not.toBe(list[0].key);
  });

  it('moves a row up or down, not past either end', () => {
    const list = [row('a'), row('b'), row('c')];
    expect(texts(withRowMoved(list, list[2].key, -1))).toEqual(['a', 'c', 'b']);
    // The target index would be 0 - 1 = -1, so the order is left as it was.
    expect(texts(withRowMoved(list, list[0].key, -1))).toEqual(['a', 'b', 'c']);
  });
});

describe('withPastedList', () => {
  it('fills an empty row with the first item and adds the rest after it, focusing the last', () => {
    const list = [row(''), row('after')];
    // The row's text is empty, so "Milk" goes in without a joining space. The other two items
    // become new rows placed before "after".
    const result = withPastedList(list, list[0].key, parsePastedList('Milk\nBread\n[x] Eggs'))!;
    expect(result.rows.map((r) => [r.text, r.done])).toEqual([
      ['Milk', false],
      ['Bread', false],
      ['Eggs', true],
      ['after', false],
    ]);
    // The focus belongs on the last pasted row, index 2, not on the last row of the list.
    expect(result.focus).toBe(result.rows[2].key);
  });

  it('joins the first item to a row with text and ticks it when either is done', () => {
    const list = [row('Buy', { done: false })];
    const result = withPastedList(list, list[0].key, [{ text: 'tea', done: true }])!;
    // Spreading the old row into the expectation shows that its key and other fields survive the
    // paste.
    expect(result.rows).toEqual([{ ...list[0], text: 'Buy tea', done: true }]);
    // A single item adds no rows, so the focus falls back to the joined row.
    expect(result.focus).toBe(list[0].key);
  });

  it('pastes nothing for a text without items, and stops at the item limit', () => {
    const list = [row('')];
    expect(withPastedList(list, list[0].key, [])).toBeNull();
    const many = Array.from({ length: MAX_ITEMS + 5 }, (_, i) => ({ text: `i${i}`, done: false }));
    const result = withPastedList(list, list[0].key, many)!;
    // Of 1005 items the first joins the existing row, leaving 1004. One row is already there, so
    // 999 more fit, which makes 1000 rows and 5 items dropped.
    expect(result.rows).toHaveLength(MAX_ITEMS);
    expect(result.dropped).toBe(5);
  });
});
