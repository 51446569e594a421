/*
 * Runs one table of texts through both ways of finding sentences, the platform's segmenter and the
 * regular expression, and expects identical ranges. The end offset is exclusive.
 */
import { describe, expect, it } from 'vitest';
import { splitSentences } from './speechSentences';

const noSpace600 = 'x'.repeat(600);
/**
 * Both texts are 300 long, over the limit of 260. A space at 250 is a good place to cut; one at 40
 * is not past 60, so that text is cut hard at 260.
 */
const lastSpaceAt250 = `${'a'.repeat(250)} ${'b'.repeat(49)}`;
const onlySpaceAt40 = `${'a'.repeat(40)} ${'b'.repeat(259)}`;

const cases: [string, string, [number, number][]][] = [
  ['empty', '', []],
  ['whitespace only', '   \n  ', []],
  ['two sentences, the space in neither', 'A b. C d?', [[0, 4], [5, 9]]],
  ['two lines of one sentence', 'one line\nand another', [[0, 8], [9, 20]]],
  ['empty lines give nothing', 'first\n\n\nsecond', [[0, 5], [8, 14]]],
  ['dots alone', '...', []],
  ['600 characters without a space', noSpace600, [[0, 260], [260, 520], [520, 600]]],
  ['the last space at 250', lastSpaceAt250, [[0, 250], [251, 300]]],
  ['the only space at 40', onlySpaceAt40, [[0, 260], [260, 300]]],
  ['symbols only', '— * —', []],
  ['letters of any script', 'Привет. 你好!', [[0, 7], [8, 11]]],
];

describe.each([
  ['with the platform segmenter', undefined],
  ['with the pattern', null],
] as const)('splitSentences %s', (_name, segmenter) => {
  it.each(cases)('%s', (_case, text, ranges) => {
    // Leaving the argument out selects the default segmenter; only an explicit null forces the
    // pattern.
    const got = segmenter === null ? splitSentences(text, null) : splitSentences(text);
    expect(got.map((r) => [r.start, r.end])).toEqual(ranges);
  });
});
