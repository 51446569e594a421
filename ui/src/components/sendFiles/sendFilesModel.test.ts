/*
 * Checks the dialog's pure rules by passing small fake files and plain state objects to the
 * model's functions and comparing whole strings, key lists and numbers. Nothing is rendered.
 * Because texts are compared in full, a change of wording in the model must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { defaultVideoEdits } from './videoEdits';
import {
  captionWithTexts,
  convertingText,
  dialogTitle,
  isEditableImage,
  isReadablePhoto,
  optionRows,
  textBoxRows,
  toolbarText,
  videoLength,
  videoSizeLine,
} from './sendFilesModel';

/**
 * Carries only a type and a size, which is as much of a file as these rules read; the cast hides
 * that name and contents are absent.
 */
const f = (type: string, size = 1) => ({ type, size }) as File;
const jpg = f('image/jpeg');
const pdf = f('application/pdf');
const heic = f('image/heic');
const mp4 = f('video/mp4');

describe('titles and toolbar', () => {
  // The empty list needs its own case in the model: `every` is true for no files, so it would
  // otherwise be titled as photos. One PDF among photos turns the whole count into files.
  it.each([
    [[], 'Send message'],
    [[jpg], 'Send 1 photo'],
    [[jpg, jpg, jpg], 'Send 3 photos'],
    [[pdf, jpg], 'Send 2 files'],
    [Array(1000).fill(pdf), 'Send 1,000 files'],
  ])('%#: %s', (files, title) => expect(dialogTitle(files)).toBe(title));

  it.each([
    [[jpg, jpg], 'Tap to edit · drag to reorder'],
    [[pdf, jpg], '2 files · drag to reorder'],
  ])('%#: %s', (files, text) => expect(toolbarText(files)).toBe(text));
});

describe('kinds', () => {
  // The two checks overlap without one containing the other: a GIF can be read but not edited, a
  // BMP the reverse.
  it.each([
    ['image/png', true, true],
    ['image/heic', true, true],
    ['image/gif', true, false],
    ['image/bmp', false, true],
    ['application/pdf', false, false],
  ])('%s: readable %s, editable %s', (type, readable, editable) => {
    expect(isReadablePhoto(f(type))).toBe(readable);
    expect(isEditableImage(f(type))).toBe(editable);
  });
});

describe('optionRows', () => {
  const keys = (files: File[], asFiles = false) => optionRows(files, { asFiles, reading: null }).map((r) => r.key);
  // Album needs two photos or videos, so a PDF with one JPEG lacks it. HEIC is readable but counts
  // as neither photo nor video, so alone it yields no rows. A video can be compressed but has no
  // text to convert.
  it.each([
    [[jpg, jpg, jpg], ['spoiler', 'compress', 'album', 'asFiles', 'convert']],
    [[pdf, jpg], ['spoiler', 'compress', 'asFiles', 'convert']],
    [[heic], []],
    [[pdf], []],
    [[mp4], ['spoiler', 'compress', 'asFiles']],
  ])('%#', (files, expected) => expect(keys(files)).toEqual(expected));

  it('disables all but Send as files while it is on, and names the reading', () => {
    const rows = optionRows([jpg, jpg], { asFiles: true, reading: { done: 1, total: 2 } });
    expect(rows.filter((r) => !r.disabled).map((r) => r.key)).toEqual(['asFiles']);
    // `done` counts finished photos, so the label names the one in progress: 1 + 1 = 2.
    expect(rows.at(-1)!.label).toBe('Reading 2 of 2…');
    expect(optionRows([jpg], { asFiles: false, reading: null }).at(-1)!.label).toBe('Convert photo to text');
  });
});

describe('video tiles', () => {
  const MB = 1024 * 1024;
  it('reads a trimmed, sped-up length', () => {
    // The end is first capped at the probed length: (min(40, 60) - 10) / 2 = 15.
    expect(videoLength(60, { ...defaultVideoEdits(), start: 10, end: 40, speed: 2 })).toBe(15);
    // Starting past the end of a 20 s video would give a negative length, which is clamped to 0.
    expect(videoLength(20, { ...defaultVideoEdits(), start: 30 })).toBe(0);
    expect(videoLength(null, defaultVideoEdits())).toBeNull();
    expect(videoLength(12, undefined)).toBe(12);
  });

  it.each([
    [70 * MB, false, false, '70 MB · too big to send as is: tap to trim it or lower the quality'],
    [70 * MB, true, false, '70 MB · edited'],
    [70 * MB, false, true, '70 MB · tap to trim or edit'],
    [2 * MB, false, false, '2.0 MB · tap to trim or edit'],
  ])('%d bytes, edited %s, as files %s', (size, edited, asFiles, line) => {
    // An untouched edits record already reads as edited: the line asks whether a record exists,
    // not whether it changes anything.
    expect(videoSizeLine(f('video/mp4', size), edited ? defaultVideoEdits() : undefined, asFiles)).toBe(line);
  });
});

describe('text panel', () => {
  it('joins the caption and the texts one blank line apart, leaving out empty ones', () => {
    expect(captionWithTexts(' mine ', ['first', '', 'second'], 100)).toEqual({ caption: 'mine\n\nfirst\n\nsecond', shortenedTo: null });
  });

  it('cuts to the limit', () => {
    // Joined length is 90 + 2 + 30 = 122, so the cut keeps the blank line and only 8 of the b's.
    const result = captionWithTexts('a'.repeat(90), ['b'.repeat(30)], 100);
    expect(result.caption).toHaveLength(100);
    expect(result.shortenedTo).toBe(100);
  });

  it.each([
    [1, 'Sending the photo as text. The photo is kept: tap Show original image to see it.'],
    [2, 'Sending these photos as text. The photos are kept: tap Show original image to see them.'],
  ])('%d converting', (n, text) => expect(convertingText(n).join('')).toBe(text));

  // Line count plus one, held between 3 and 8: 1 line gives 2, raised to 3; 9 lines give 10,
  // lowered to 8.
  it.each([
    ['one', 3],
    ['1\n2\n3', 4],
    ['1\n2\n3\n4\n5\n6\n7\n8\n9', 8],
  ])('%j has %d rows', (text, rows) => expect(textBoxRows(text)).toBe(rows));
});
