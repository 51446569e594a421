/*
 * Checks the dialogs' pure functions on built messages, with no rendering and no requests. The
 * cases follow a photo's way through a dialog: grouping or listing, progress while reading, then
 * merging into a caption or replacing the photo. Most expectations pin order and what happens to
 * blank text.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage } from '../../testing/testBuilders';
import type { Message } from '../../core/types';
import { mergeCaption, ocrGroups, ocrRows, readingPlace, replacementTexts, textAreaLines, type OcrGroup } from './ocrDialogModel';

/**
 * `fields` is spread last, so a test can replace even the attachment, as the PDF case does.
 */
const photo = (id: string, fields: Partial<Message> = {}) =>
  makeMessage({ id, attachment: { url: `/api/uploads/${id}.jpg`, name: `${id}.jpg`, mime: 'image/jpeg', size: 10 }, ...fields });

describe('mergeCaption', () => {
  // Paragraphs are compared with the caption only, as case-sensitive substrings. 'Total 12' is
  // dropped because 'Total 12 and more' contains it, the second 'Milk' stays, and 'Receipt' is
  // added to 'receipt'. Single line breaks do not split a paragraph.
  it.each([
    ['Receipt', 'Receipt\n\nTotal 12', 'Receipt\n\nTotal 12'],
    ['', 'Receipt\n\n\n\nTotal 12', 'Receipt\n\nTotal 12'],
    ['  Shop  ', 'Milk\n\nMilk', 'Shop\n\nMilk\n\nMilk'],
    ['Total 12 and more', ' Total 12 \n\n  \n\nTax', 'Total 12 and more\n\nTax'],
    ['Note', 'line one\nline two', 'Note\n\nline one\nline two'],
    ['receipt', 'Receipt', 'receipt\n\nReceipt'],
  ])('%j + %j', (caption, text, out) => {
    expect(mergeCaption(caption, text)).toBe(out);
  });

  it('cuts the result to the message limit', () => {
    // Uncut, the result would be 1 + 2 + 5000 = 5003 characters.
    expect(mergeCaption('a', 'b'.repeat(5000))).toHaveLength(4096);
  });
});

describe('ocrGroups', () => {
  it('groups two albums and a single photo in the order of their first photo, leaving out other messages', () => {
    const a1 = photo('a1', { albumId: 'A' });
    const b1 = photo('b1', { albumId: 'B', body: 'Trip' });
    const a2 = photo('a2', { albumId: 'A' });
    const s = photo('s');
    const b2 = photo('b2', { albumId: 'B' });
    const text = makeMessage({ id: 't', body: 'hello' });
    const pdf = photo('f', { attachment: { url: '/x.pdf', name: 'x.pdf', mime: 'application/pdf', size: 1 } });
    const groups = ocrGroups([a1, b1, text, a2, s, pdf, b2]);
    // The primary is the first photo with a body, here b1 with 'Trip'. No photo of album A has
    // one, so its last photo, a2, is taken.
    expect(groups.map((g) => [g.key, g.items.map((m) => m.id), g.primary.id, g.status])).toEqual([
      ['A', ['a1', 'a2'], 'a2', 'idle'],
      ['B', ['b1', 'b2'], 'b1', 'idle'],
      ['s', ['s'], 's', 'idle'],
    ]);
  });
});

describe('ocrRows', () => {
  const late = photo('r2', { albumPosition: 1, ocrText: 'old text' });
  const early = photo('r1', { albumPosition: 0 });

  it.each([
    ['sorted by album place', { ordered: false }, ['r1', 'r2'], ['', ''], 'idle'],
    ['in the given order', { ordered: true }, ['r2', 'r1'], ['', ''], 'idle'],
    ['with stored text to edit', { edit: true, ordered: true }, ['r2', 'r1'], ['old text', ''], 'done'],
    ['read before, also rows the prefill lacks', { prefill: { r1: 'T1' } }, ['r1', 'r2'], ['T1', ''], 'done'],
  ] as const)('%s', (_name, opts, ids, texts, status) => {
    // `late` is passed first, so sorted and given order differ. Any prefill marks all rows done,
    // even r2, which gets ''.
    const rows = ocrRows([late, early], opts);
    expect(rows.map((r) => r.message.id)).toEqual(ids);
    expect(rows.map((r) => r.text)).toEqual(texts);
    expect(rows.every((r) => r.status === status)).toBe(true);
  });
});

describe('textAreaLines', () => {
  // Lines plus one, held between 3 and 10: '' gives 2, raised to 3, and twenty lines give 21, cut
  // to 10.
  it.each([
    ['', 3],
    ['a\nb\nc', 4],
    [Array(20).fill('x').join('\n'), 10],
  ])('%j → %s lines', (text, lines) => expect(textAreaLines(text)).toBe(lines));
});

describe('readingPlace', () => {
  const rows = (...s: Array<'waiting' | 'reading' | 'done' | 'failed' | 'idle'>) => s.map((status) => ({ status }));
  // Place is rows minus busy rows plus one: 5 - 5 + 1 = 1, then 5 - 1 + 1 = 5. Failed rows count
  // as finished.
  it.each([
    [rows('reading', 'waiting', 'waiting', 'waiting', 'waiting'), 1],
    [rows('done', 'failed', 'done', 'done', 'reading'), 5],
    [rows('done', 'done'), null],
  ])('%j → %s', (list, place) => expect(readingPlace(list)).toBe(place));
});

describe('replacementTexts', () => {
  it('hands on the edited text of a single photo and each photo’s own text of an album', () => {
    const s = photo('s');
    const a1 = photo('a1', { albumId: 'A' });
    const a2 = photo('a2', { albumId: 'A' });
    const a3 = photo('a3', { albumId: 'A' });
    const blank = photo('n');
    const groups: OcrGroup[] = [
      { key: 'A', items: [a1, a2, a3], primary: a3, text: 'edited album text', texts: { a1: 'one', a2: '', a3: 'three' }, status: 'done' },
      { key: 'n', items: [blank], primary: blank, text: '  ', texts: { n: '' }, status: 'done' },
      { key: 's', items: [s], primary: s, text: '  edited single \n', texts: { s: 'single' }, status: 'done' },
    ];
    const out = replacementTexts(groups);
    expect(out.messages.map((m) => m.id)).toEqual(['a1', 'a2', 'a3', 's']);
    // The album's edited text is ignored in favour of `texts`, and a2 stays with ''. The blank
    // group is left out entirely.
    expect(out.texts).toEqual({ a1: 'one', a2: '', a3: 'three', s: 'edited single' });
  });
});
