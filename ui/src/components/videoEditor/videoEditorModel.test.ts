import { describe, expect, it } from 'vitest';
import { defaultVideoEdits, type VideoEdits } from '../sendFiles/videoEdits';
import {
  frameBox,
  outputSize,
  panCrop,
  presetCrop,
  qualityChoices,
  shouldRestart,
  sourceOf,
  timeLabels,
  trimEndAt,
  trimStartAt,
  turn,
} from './videoEditorModel';

const edits = (change: Partial<VideoEdits> = {}): VideoEdits => ({ ...defaultVideoEdits(), ...change });
const hd = sourceOf(1920, 1080, 20);

describe('presetCrop', () => {
  it('Square on a wide video keeps the centred square', () => {
    expect(presetCrop(1, 0, hd)).toEqual({ x: 0.21875, y: 0, w: 0.5625, h: 1 });
    expect(presetCrop(1, 90, hd)).toEqual({ x: 0.21875, y: 0, w: 0.5625, h: 1 });
  });

  it('a tall ratio after a quarter turn is a wide region of the source', () => {
    const crop = presetCrop(9 / 16, 90, hd)!;
    const out = outputSize({ crop, rotate: 90 }, hd);
    expect(out.width / out.height).toBeCloseTo(9 / 16);
    expect((crop.w * 1920) / (crop.h * 1080)).toBeCloseTo(16 / 9);
  });

  it('gives none for Original and before the metadata', () => {
    expect(presetCrop(null, 0, hd)).toBeNull();
    expect(presetCrop(1, 0, null)).toBeNull();
  });
});

describe('outputSize and frameBox', () => {
  it.each([
    [edits(), { width: 1920, height: 1080 }],
    [edits({ rotate: 90 }), { width: 1080, height: 1920 }],
    [edits({ crop: { x: 0, y: 0, w: 0.5, h: 0.5 }, rotate: 270 }), { width: 540, height: 960 }],
  ])('%#', (e, size) => {
    expect(outputSize(e, hd)).toEqual(size);
  });

  it('fits the stage with the output proportions, rounded down', () => {
    expect(frameBox({ width: 1920, height: 1080 }, { width: 390, height: 400 })).toEqual({ width: 390, height: 219 });
    expect(outputSize(edits(), null)).toEqual({ width: 1, height: 1 });
  });
});

describe('panCrop', () => {
  const crop = { x: 0.25, y: 0.25, w: 0.5, h: 0.5 };
  it.each([
    ['no turn: right shows more of the left', 0, false, { x: 0.2, y: 0.25 }],
    ['mirrored: the other way', 0, true, { x: 0.3, y: 0.25 }],
    ['a quarter turn with mirroring moves upwards in the source', 90, true, { x: 0.25, y: 0.2 }],
    ['half a turn', 180, false, { x: 0.3, y: 0.25 }],
    ['three quarters', 270, false, { x: 0.25, y: 0.2 }],
  ])('%s', (_case, rotate, flip, moved) => {
    const next = panCrop(crop, 0.1, 0, rotate, flip);
    expect(next.x).toBeCloseTo(moved.x);
    expect(next.y).toBeCloseTo(moved.y);
  });

  it('stays inside the frame', () => {
    expect(panCrop(crop, 5, -5, 0, false)).toEqual({ x: 0, y: 0.5, w: 0.5, h: 0.5 });
  });
});

describe('trim handles', () => {
  it('never come closer than half a second', () => {
    const e = edits({ start: 4, end: 6 });
    expect(trimStartAt(5.9, e, hd)).toBe(5.5);
    expect(trimEndAt(4.1, e, hd)).toBe(4.5);
    expect(trimEndAt(99, e, hd)).toBe(20);
    expect(trimStartAt(-1, e, hd)).toBe(0);
  });
});

describe('timeLabels', () => {
  it.each([
    [edits(), 3, { elapsed: '0:03', length: '0:20' }],
    [edits({ start: 2, end: 10, speed: 2 }), 1, { elapsed: '0:00', length: '0:04 of 0:20' }],
    [edits({ speed: 0.5 }), 0, { elapsed: '0:00', length: '0:40 of 0:20' }],
  ])('%#', (e, playhead, labels) => {
    expect(timeLabels(playhead, e, hd)).toEqual(labels);
  });
});

describe('qualityChoices', () => {
  it.each([
    [sourceOf(1920, 1080, 1), ['Original', '720p', '480p']],
    [sourceOf(1080, 1920, 1), ['Original', '720p', '480p']],
    [sourceOf(640, 360, 1), ['Original']],
    [sourceOf(3840, 2160, 1), ['Original', '1080p', '720p', '480p']],
  ])('%j', (source, labels) => {
    expect(qualityChoices(source).map((q) => q.label)).toEqual(labels);
  });
});

describe('turn and restart', () => {
  it('keeps the rotation within a whole turn', () => {
    expect(turn(0, -90)).toBe(270);
    expect(turn(270, 90)).toBe(0);
  });

  it('plays again from the start at the end of the kept span', () => {
    const e = edits({ start: 2, end: 8 });
    expect(shouldRestart(7.97, e, hd)).toBe(true);
    expect(shouldRestart(1, e, hd)).toBe(true);
    expect(shouldRestart(5, e, hd)).toBe(false);
  });

  it('a length the element does not know counts as none', () => {
    expect(sourceOf(10, 10, Infinity).duration).toBe(0);
  });
});
