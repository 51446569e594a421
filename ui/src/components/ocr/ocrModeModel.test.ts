/*
 * Checks the rules behind the photo grid without rendering anything. Paging comes first, then the
 * wording of the bar, and last a conversion that chains convertBatch, withoutConverted and
 * convertCountLabel the way one follows from the other.
 */
import { describe, expect, it } from 'vitest';
import { photo } from '../../testing/ocrTestServer';
import { appendPhotos, convertBatch, convertCountLabel, moreAfter, ocrModeSubtitle, withoutConverted } from './ocrModeModel';

/**
 * The end is exclusive: photos(0, 3) gives p0, p1 and p2, so the size equals `to` when `from` is
 * 0.
 */
const photos = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => photo(`p${from + i}`));
const ids = (list: { id: string }[]) => list.map((m) => m.id);

describe('paging', () => {
  it('appends only photos not shown yet, in the page order', () => {
    expect(ids(appendPhotos([photo('a'), photo('b')], [photo('b'), photo('c'), photo('c'), photo('d')]))).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['a full page that added photos', 60, 60, true],
    ['a short page', 59, 59, false],
    ['an empty page', 0, 0, false],
    ['a full page that only repeated photos', 60, 0, false],
  ])('%s: more can load is %s', (_, size, grew, more) => {
    // The growth is passed apart from the page, which lets a full page of 60 stand for one whose
    // photos were all in the list already.
    expect(moreAfter(photos(0, size), grew)).toBe(more);
  });
});

describe('the bar', () => {
  it.each([
    [0, true, '0 photos+ to convert'],
    [60, true, '60 photos+ to convert'],
    [1, false, '1 photo to convert'],
    [0, false, 'All photos are converted'],
  ])('%i photos, more %s: %s', (count, more, text) => {
    expect(ocrModeSubtitle(count, more)).toBe(text);
  });

  it.each([
    [3, 'Convert 3'],
    [150, 'Convert 100'],
  ])('%i selected reads %s', (n, label) => {
    expect(convertCountLabel(n)).toBe(label);
  });
});

describe('converting a selection', () => {
  it('takes the first 100 selected in list order and leaves the other 50 selected afterwards', () => {
    const list = photos(0, 160);
    // The ids go in backwards because a Set keeps insertion order; a batch taken from the set
    // instead of the list would start at p149.
    const selection = new Set(ids(list.slice(0, 150)).reverse());
    const batch = convertBatch(list, selection);
    expect(ids(batch)).toEqual(ids(list.slice(0, 100)));

    const after = withoutConverted(list, selection, ids(batch));
    // 160 photos less the 100 converted leave 60, of which p100 to p149 are still selected.
    expect(after.list).toHaveLength(60);
    expect(after.selection.size).toBe(50);
    expect(convertCountLabel(after.selection.size)).toBe('Convert 50');
  });
});
