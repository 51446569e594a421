/*
 * Pins the pure rules of voice recording at their exact boundaries: the hold gesture, the recorded
 * time and level, the type and name of the sent file, and the trimmer. The functions take their
 * clock, pointer and samples as arguments, so no browser or fake is needed. Most tables put one
 * value on a limit and the next just past it, which fixes whether a comparison is strict.
 */
import { describe, expect, it } from 'vitest';
import { holdMove, levelHeight, lockOpacity, releaseSends, type HoldMove } from './holdGesture';
import { voiceExtension, voiceFileName, voiceMime } from './sendVoiceMessage';
import { levelOf, pickVoiceMime, recordedMs } from './voiceRecorder';
import { barLook, isTrimmed, moveHandle, playFrom, pointerTime, type Range } from './voiceTrim';

/**
 * The press all gesture cases measure from, in pixels and milliseconds.
 */
const start = { x: 500, y: 500, at: 1000 };

describe('the hold gesture', () => {
  // Both limits are strict: x 390 gives dx -110, which still drags, and 389 gives -111, which
  // cancels.
  it.each<[string, number, number, HoldMove]>([
    ['at rest', 500, 500, { kind: 'drag', offset: { dx: 0, dy: 0 } }],
    ['right and down count as nothing', 540, 560, { kind: 'drag', offset: { dx: 0, dy: 0 } }],
    ['110 px left still records', 390, 500, { kind: 'drag', offset: { dx: -110, dy: 0 } }],
    ['111 px left cancels', 389, 500, { kind: 'cancel' }],
    ['80 px up keeps the hold', 500, 420, { kind: 'drag', offset: { dx: 0, dy: -80 } }],
    ['81 px up locks', 500, 419, { kind: 'lock' }],
    ['past both at once cancels', 300, 300, { kind: 'cancel' }],
  ])('%s', (_name, x, y, expected) => {
    expect(holdMove(start, x, y)).toEqual(expected);
  });

  // The press began at 1000, so 1350 is a hold of exactly 350 ms and still a tap.
  it.each([
    [1350, false],
    [1351, true],
  ])('a release at %i ms sends: %s', (now, sends) => {
    expect(releaseSends(start, now)).toBe(sends);
  });

  // At dy -20 the sum is 0.5 + 20 / 80 = 0.75; at -80 it would be 1.5 and is capped at 1.
  it.each([
    [0, 0.5],
    [-40, 1],
    [-80, 1],
    [-20, 0.75],
  ])('the lock badge at dy %i has opacity %f', (dy, opacity) => {
    expect(lockOpacity(dy)).toBeCloseTo(opacity);
  });

  // A level of 0.05 would be 5 per cent high and is raised to the floor of 8.
  it.each([
    [0, 8],
    [0.05, 8],
    [0.5, 50],
    [1, 100],
  ])('a level of %f stands %f %% high', (level, height) => {
    expect(levelHeight(level)).toBeCloseTo(height);
  });
});

describe('the recorder arithmetic', () => {
  // 10000 - 1000 - 2000 = 7000 with no pause under way; a pause begun at 6000 replaces now, so
  // 6000 - 1000 - 2000 = 3000.
  it('leaves out earlier pauses and counts only up to a pause under way', () => {
    expect(recordedMs(10_000, 1000, 2000, 0)).toBe(7000);
    expect(recordedMs(10_000, 1000, 2000, 6000)).toBe(3000);
  });

  // The hum swings 8 around 128: 8 / 128 = 0.0625, times 4 is 0.25.
  it.each<[string, number[], number]>([
    ['silence', [128, 128, 128, 128], 0],
    ['a quiet hum', [136, 120, 136, 120], 0.25],
    ['anything loud tops out at 1', [255, 0, 255, 0], 1],
  ])('reads %s as its level', (_name, samples, level) => {
    expect(levelOf(samples)).toBeCloseTo(level);
  });

  // The order of the recorder's own list decides, not the order in which the platform names its
  // types.
  it.each<[string, string[], string | null]>([
    ['opus in webm first', ['audio/webm;codecs=opus', 'audio/mp4'], 'audio/webm;codecs=opus'],
    ['mp4 where that is all there is', ['audio/mp4'], 'audio/mp4'],
    ['the platform default when nothing fits', [], null],
  ])('picks %s', (_name, supported, expected) => {
    expect(pickVoiceMime((t) => supported.includes(t))).toBe(expected);
  });
});

describe('the voice file', () => {
  it.each([
    ['audio/webm;codecs=opus', 'audio/webm', 'webm'],
    ['audio/ogg;codecs=opus', 'audio/ogg', 'ogg'],
    ['audio/mp4', 'audio/mp4', 'm4a'],
    ['', 'audio/webm', 'webm'],
  ])('a recording typed "%s" goes up typed %s as .%s', (type, mime, ext) => {
    expect(voiceMime(new Blob(['x'], { type }))).toBe(mime);
    expect(voiceExtension(mime)).toBe(ext);
  });

  it('is named after the UTC time to the second, with dashes for colons', () => {
    expect(voiceFileName('audio/mp4', new Date('2026-03-04T05:06:07.890Z'))).toBe('Voice message 2026-03-04T05-06-07.m4a');
  });
});

describe('the trimmer', () => {
  // Ends moved by exactly 0.05 s leave the recording uncut, as both comparisons are strict.
  it.each<[Range, boolean]>([
    [[0, 10], false],
    [[0.05, 9.95], false],
    [[0.06, 10], true],
    [[0, 9.94], true],
  ])('%j of a 10 s recording is trimmed: %s', (range, trimmed) => {
    expect(isTrimmed(range, 10)).toBe(trimmed);
  });

  // Only the dragged handle gives way: start stops at 5 - 0.3 = 4.7 and end at 2 + 0.3 = 2.3.
  it('keeps the handles 0.3 s apart', () => {
    expect(moveHandle('start', 9, [0, 5])).toEqual([4.7, 5]);
    expect(moveHandle('end', 1, [2, 8])).toEqual([2, 2.3]);
    expect(moveHandle('start', 1.5, [0, 5])).toEqual([1.5, 5]);
  });

  // The bar spans 100 to 300, so 150 is a quarter of the way: 0.25 × 10 = 2.5.
  it('maps the pointer into the bar and no further', () => {
    expect(pointerTime(150, 100, 200, 10)).toBe(2.5);
    expect(pointerTime(0, 100, 200, 10)).toBe(0);
    expect(pointerTime(900, 100, 200, 10)).toBe(10);
  });

  it('draws the bars outside the range as cut and those up to the position as played', () => {
    // Bar 0 stands for 0.5 s and bar 5 for 5.5 s of a 60 s recording.
    expect(barLook(0, 60, 0.456, 60, [1, 50], 3)).toEqual({ cut: true, played: false, height: 46 });
    expect(barLook(2, 60, 1, 60, [1, 50], 3)).toEqual({ cut: false, played: true, height: 100 });
    expect(barLook(5, 60, 1, 60, [1, 50], 3)).toEqual({ cut: false, played: false, height: 100 });
  });

  // 4.96 is past 5 - 0.05 = 4.95, so it counts as the end and playback starts over.
  it.each<[number, number]>([
    [0.5, 1],
    [3, 3],
    [4.96, 1],
    [6, 1],
  ])('plays from the start unless the position %f lies inside the range', (position, from) => {
    expect(playFrom(position, [1, 5])).toBe(from);
  });
});
