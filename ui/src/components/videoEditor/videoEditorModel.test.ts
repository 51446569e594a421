// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { defaultVideoEdits, isVideoEdited, serializeVideoEdits, type VideoEdits } from '../sendFiles/videoEdits';
import {
  clampSpan,
  finishedEdits,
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

/**
 * Fresh default edits with the given fields replaced. The default end is open (Infinity), so a
 * case that names no end means the whole video.
 */
const edits = (change: Partial<VideoEdits> = {}): VideoEdits => ({ ...defaultVideoEdits(), ...change });
/**
 * The source most cases share: a ratio of 16:9 and 20 seconds, which the expected crops and times
 * below are worked out from.
 */
const hd = sourceOf(1920, 1080, 20);

describe('presetCrop', () => {
  it('Square on a wide video keeps the centred square', () => {
    // The source ratio is 1920 / 1080 = 1.778, so a square keeps 1 / 1.778 = 0.5625 of the width,
    // and half of the remaining 0.4375 is the offset 0.21875.
    expect(presetCrop(1, 0, hd)).toEqual({ x: 0.21875, y: 0, w: 0.5625, h: 1 });
    // A quarter turn inverts the ratio, and 1 is its own inverse, so the crop is the same.
    expect(presetCrop(1, 90, hd)).toEqual({ x: 0.21875, y: 0, w: 0.5625, h: 1 });
  });

  it('a tall ratio after a quarter turn is a wide region of the source', () => {
    // The turn makes 9:16 into 16:9 in source terms, which is this source's own ratio. The region
    // is therefore practically the whole frame, and outputSize swaps the sides afterwards.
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
  // The crop is measured before the sides are swapped: half of each side is 960 by 540, which a
  // turn of 270 makes 540 by 960.
  it.each([
    [edits(), { width: 1920, height: 1080 }],
    [edits({ rotate: 90 }), { width: 1080, height: 1920 }],
    [edits({ crop: { x: 0, y: 0, w: 0.5, h: 0.5 }, rotate: 270 }), { width: 540, height: 960 }],
  ])('%#', (e, size) => {
    expect(outputSize(e, hd)).toEqual(size);
  });

  it('fits the stage with the output proportions, rounded down', () => {
    // The width is the tighter limit: 390 / 1920 = 0.203 against 400 / 1080 = 0.370. The height is
    // then 219.375, cut to 219.
    expect(frameBox({ width: 1920, height: 1080 }, { width: 390, height: 400 })).toEqual({ width: 390, height: 219 });
    // Without a source the size is 1 by 1, never 0, so that ratios taken from it stay finite.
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
    // The movement is a share of the visible box, so it is scaled by the crop: 0.1 of a box
    // showing half the source is 0.05, and x goes from 0.25 to 0.2. With a turn of 90 and the
    // mirror, the same movement lands on y instead.
    const next = panCrop(crop, 0.1, 0, rotate, flip);
    expect(next.x).toBeCloseTo(moved.x);
    expect(next.y).toBeCloseTo(moved.y);
  });

  it('stays inside the frame', () => {
    // Both directions overshoot: x stops at 0 and y at 1 - 0.5 = 0.5. The size of the region never
    // changes in a pan.
    expect(panCrop(crop, 5, -5, 0, false)).toEqual({ x: 0, y: 0.5, w: 0.5, h: 0.5 });
  });
});

describe('trim handles', () => {
  // A 20-second video; the handles never come closer than half a second.
  it.each<[string, 'start' | 'end', number, Partial<VideoEdits>, number]>([
    ['start towards the end stops half a second short', 'start', 5.9, { start: 4, end: 6 }, 5.5],
    ['start before the video', 'start', -1, { start: 4, end: 6 }, 0],
    ['start with an open end', 'start', 19.9, {}, 19.5],
    ['end towards the start stops half a second after it', 'end', 4.1, { start: 4, end: 6 }, 4.5],
    ['end past the video', 'end', 99, { start: 4, end: 6 }, 20],
    ['end of a video shorter than the gap', 'end', 0.1, { start: 0 }, 0.5],
  ])('%s', (_case, handle, position, change, time) => {
    const at = handle === 'start' ? trimStartAt : trimEndAt;
    // An open end counts as 20, so the start stops at 19.5. In the last case the lower limit wins:
    // a position of 0.1 is raised to start + 0.5.
    expect(at(position, edits(change), hd)).toBeCloseTo(time);
  });
});

describe('clampSpan', () => {
  it.each<[string, Partial<VideoEdits>, Partial<VideoEdits>]>([
    ['a span inside is kept', { start: 2, end: 8 }, { start: 2, end: 8 }],
    ['an open end stays open', { start: 2 }, { start: 2, end: Infinity }],
    ['an end past the video comes to its end', { start: 2, end: 60 }, { start: 2, end: 20 }],
    ['a span wholly past the end keeps its last half second', { start: 30, end: 40 }, { start: 19.5, end: 20 }],
    ['a start past the end of an open span', { start: 25 }, { start: 19.5, end: Infinity }],
    ['a cover past the end', { cover: 99 }, { cover: 20 }],
  ])('%s', (_case, change, kept) => {
    // toMatchObject compares the listed fields only. For the span 30 to 40 the end first comes to
    // 20, then the start to 20 - 0.5. With an open end the same 20 limits the start, but Infinity
    // is what is returned.
    expect(clampSpan(edits(change), hd)).toMatchObject(kept);
  });

  it('leaves a video of unknown length alone', () => {
    const e = edits({ start: 30, end: 40 });
    // NaN is stored as a duration of 0, and clampSpan then returns the very object it was given,
    // which toBe checks by identity.
    expect(clampSpan(e, sourceOf(10, 10, NaN))).toBe(e);
  });

  it.each<[Partial<VideoEdits>, Partial<VideoEdits>]>([
    [{}, { start: 0, end: 20 }],
    [{ start: 30, end: 40 }, { start: 19.5, end: 20 }],
  ])('finished edits of %j close the span at the video', (change, finished) => {
    // Unlike clampSpan alone, finishedEdits replaces an open end with the video's length.
    expect(finishedEdits(edits(change), hd)).toMatchObject(finished);
  });

  it('finished edits of a video of unknown length keep the end open, and an untouched one reads as unchanged', () => {
    // The unknown length is stored as 0. Taking the smaller of that and the end would give an end
    // of 0, so the early return has to leave Infinity in place.
    const finished = finishedEdits(edits(), sourceOf(10, 10, Infinity));
    expect(finished.end).toBe(Infinity);
    expect(isVideoEdited(finished, 0)).toBe(false);
    // JSON has no Infinity, and the serialized form carries null for an open end.
    expect(serializeVideoEdits({ ...finished, rotate: 90 }).end).toBeNull();
  });
});

describe('timeLabels: the kept length at its speed', () => {
  it.each([
    [edits(), 3, { elapsed: '0:03', length: '0:20' }],
    [edits({ start: 2, end: 10, speed: 2 }), 1, { elapsed: '0:00', length: '0:04 of 0:20' }],
    [edits({ speed: 0.5 }), 0, { elapsed: '0:00', length: '0:40 of 0:20' }],
    [edits({ speed: 0.25, start: 18 }), 19, { elapsed: '0:01', length: '0:08 of 0:20' }],
    [edits({ end: 60, speed: 1.5 }), 0, { elapsed: '0:00', length: '0:13 of 0:20' }],
    [edits({ start: 0.04, end: 19.97 }), 0, { elapsed: '0:00', length: '0:20' }],
  ])('%#', (e, playhead, labels) => {
    // The length is divided by the speed, the elapsed time is not: from 18 s at speed 0.25, 2 s
    // become 0:08 while a playhead at 19 reads 0:01. A playhead before the start reads 0:00. In
    // the last case both trims are within the 0.05 s margin, so the "of" part is left out.
    expect(timeLabels(playhead, e, hd)).toEqual(labels);
  });
});

describe('the crop under a turn', () => {
  // The output's ratio after the turn is the preset's; the region always lies inside the source.
  it.each([
    [1, 0],
    [1, 90],
    [16 / 9, 90],
    [9 / 16, 0],
    [9 / 16, 270],
    [4 / 3, 180],
    [3 / 4, 90],
  ])('ratio %d turned %d°', (ratio, rotate) => {
    // For 3:4 turned by 90 the region has the ratio 4:3: 0.75 of the width, or 1440 by 1080, which
    // turns into 1080 by 1440.
    const crop = presetCrop(ratio, rotate, hd)!;
    const out = outputSize({ crop, rotate: rotate as VideoEdits['rotate'] }, hd);
    expect(out.width / out.height).toBeCloseTo(ratio);
    for (const [at, size] of [
      [crop.x, crop.w],
      [crop.y, crop.h],
    ]) {
      expect(at).toBeGreaterThanOrEqual(0);
      // The small allowance is for floating-point rounding in the sum.
      expect(at + size).toBeLessThanOrEqual(1 + 1e-9);
      expect(at).toBeCloseTo((1 - size) / 2);
    }
  });
});

describe('qualityChoices', () => {
  it.each([
    [sourceOf(1920, 1080, 1), ['Original', '720p', '480p']],
    [sourceOf(1080, 1920, 1), ['Original', '720p', '480p']],
    [sourceOf(640, 360, 1), ['Original']],
    [sourceOf(3840, 2160, 1), ['Original', '1080p', '720p', '480p']],
  ])('%j', (source, labels) => {
    // A quality must be strictly smaller than the shorter side, so a 1080-line source gets no
    // 1080p, whichever way it stands. At 360 lines only Original is left, as it has no height to
    // compare.
    expect(qualityChoices(source).map((q) => q.label)).toEqual(labels);
  });
});

describe('turn and restart', () => {
  it('keeps the rotation within a whole turn', () => {
    // The remainder of -90 is still -90 in JavaScript, so 360 is added before the second remainder
    // to reach 270.
    expect(turn(0, -90)).toBe(270);
    expect(turn(270, 90)).toBe(0);
  });

  it('plays again from the start at the end of the kept span', () => {
    const e = edits({ start: 2, end: 8 });
    // The span counts as finished from 8 - 0.05 = 7.95 s, as playback may stop just short of the
    // exact end. A time before the start restarts too.
    expect(shouldRestart(7.97, e, hd)).toBe(true);
    expect(shouldRestart(1, e, hd)).toBe(true);
    expect(shouldRestart(5, e, hd)).toBe(false);
  });

  it('a length the element does not know counts as none', () => {
    expect(sourceOf(10, 10, Infinity).duration).toBe(0);
  });
});
