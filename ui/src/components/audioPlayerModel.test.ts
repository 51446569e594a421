/*
 * Checks the texts and numbers the voice player and the mini-player show, as tables of inputs and
 * expected results. The first group passes plain seconds and fractions. The second builds a queue
 * state from the store's initial one and fixes both the locale and the current time, so the
 * expected lines do not depend on the machine or the day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioQueueStore, type AudioQueueState } from '../core/audioQueue';
import { setFormatLocaleForTests } from '../core/format';
import { isBarPlayed, keySeekTarget, miniPlayerSubLine, progressOf, speedText, voiceTimeText } from './audioPlayerModel';

describe('the voice player numbers', () => {
  it.each([
    [5, 10, 0.5],
    [12, 10, 1],
    [3, 0, 0],
  ])('progress of %s s in %s s is %s', (time, total, progress) => {
    // 12 / 10 would be 1.2 and is capped at 1, while a total of 0 gives 0 instead of a division by
    // zero.
    expect(progressOf(time, total)).toBe(progress);
  });

  it.each([
    // Bar 0 of 4 stands for 0.125 of the length, bar 1 for 0.375.
    [0, 4, 0.125, true],
    [1, 4, 0.374, false],
    [1, 4, 0.375, true],
    [3, 4, 1, true],
  ])('bar %s of %s at progress %s played: %s', (i, n, progress, played) => {
    expect(isBarPlayed(i, n, progress)).toBe(played);
  });

  it.each([
    [false, 0, 75, '1:15'],
    [true, 0, 75, '0:00'],
    [false, 12, 75, '0:12'],
    [false, 0, 0, '0:00'],
  ])('playing %s at %s s of %s s shows %s', (playing, time, total, text) => {
    expect(voiceTimeText(playing, time, total)).toBe(text);
  });

  it.each([
    ['ArrowRight', 10, 60, 15],
    ['ArrowRight', 58, 60, 60],
    ['ArrowLeft', 3, 60, 0],
    ['ArrowLeft', 10, 60, 5],
    ['ArrowRight', 0, 0, null],
    ['Enter', 10, 60, null],
  ])('%s at %s s of %s s seeks to %s', (key, time, total, target) => {
    // 58 + 5 is held at the total of 60 and 3 - 5 at 0. A track without a length and a key other
    // than the two arrows both give null.
    expect(keySeekTarget(key, time, total)).toBe(target);
  });

  it('shows the speed with its sign', () => {
    expect(speedText(1.25)).toBe('1.25×');
    expect(speedText(1)).toBe('1×');
  });
});

describe('miniPlayerSubLine', () => {
  beforeAll(() => setFormatLocaleForTests('en-GB'));
  afterAll(() => setFormatLocaleForTests(undefined));
  const base = audioQueueStore.getInitialState();
  const tracks = ['m1', 'm2', 'm3', 'm4'].map((id) => ({ id, src: `/${id}`, title: id, date: '2026-03-01T09:00:00', duration: 30 }));
  // Neither this time nor the track dates carry a zone, so both are read as local time and fall on
  // the same day anywhere.
  const now = new Date('2026-03-01T18:00:00').getTime();
  // The patch is spread last, so a case can replace the default order of four tracks.
  const line = (patch: Partial<AudioQueueState>) => miniPlayerSubLine({ ...base, queue: tracks, order: [0, 1, 2, 3], ...patch }, now);

  it.each([
    [{ label: 'Voice notes', pos: 1, time: 12 }, 'Voice notes · 09:00 · 0:12 · 2 of 4'],
    [{ label: '', pos: 0, time: 0 }, '09:00 · 0:00 · 1 of 4'],
    [{ label: 'Solo', order: [2], pos: 0, time: 61 }, 'Solo · 09:00 · 1:01'],
    [{ order: [], pos: 0 }, ''],
  ])('%o reads %s', (patch, text) => {
    // With one track in the order the "1 of 1" part is left out, and an empty order has no current
    // track, hence no line.
    expect(line(patch)).toBe(text);
  });
});
