/*
 * Checks the position text without a place, with pages and with a percentage alone; 0.2049 rounds
 * down to 20% and 0.555 up to 56%.
 */
import { describe, expect, it } from 'vitest';
import { makeLocation } from '../../testing/fakeReaderEngine';
import { readerPositionText } from './bookReaderText';

describe('readerPositionText', () => {
  it.each([
    ['no place', null, ''],
    ['a PDF page', makeLocation({ page: 3, pages: 12, percent: 0.2049 }), '3 / 12 · 20%'],
    ['an EPUB before its locations', makeLocation({ percent: 0.555 }), '56%'],
  ])('%s reads %j', (_name, location, text) => {
    expect(readerPositionText(location)).toBe(text);
  });
});
