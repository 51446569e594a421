/*
 * Paints onto a fake context that records calls, then reads back their arguments and the drawing
 * state at the moment of each call. That state matters because the pen painter sets a new line
 * width before each segment.
 */
import { describe, expect, it } from 'vitest';
import { asContext, makeFakeContext } from '../testing/fakeCanvas';
import { paintLasso, paintLiveHighlighter, paintLivePen } from './pageOverlay';

describe('paintLivePen', () => {
  // The pressure at the segment's end decides, not the 0.5 at its start. The widths fit 10 × (0.35
  // + 0.9 × p), with p held between 0.05 and 1 and a pressure of 0 read as 0.5.
  it.each([
    ['pressure 0.5', 0.5, 8],
    ['no pressure', 0, 8],
    ['a feather touch', 0.01, 3.95],
    ['pressing hard', 1.4, 12.5],
  ])('draws a segment at %s as wide as the finished stroke would be', (_name, pressure, width) => {
    const ctx = makeFakeContext();
    paintLivePen(asContext(ctx), [0, 0, 0.5, 10, 0, pressure], 0, '#1d4ed8', 10);
    expect(ctx.named('stroke')[0].state.lineWidth).toBeCloseTo(width);
  });

  // `done` counts values, not points: 6 means two points, so drawing resumes from the second point
  // to join up. The returned 12 is the next call's `done`.
  it('draws only the segments after those already drawn', () => {
    const ctx = makeFakeContext();
    const done = paintLivePen(asContext(ctx), [0, 0, 0.5, 10, 0, 0.5, 20, 0, 0.5, 30, 0, 0.5], 6, '#1d4ed8', 4);
    expect(done).toBe(12);
    expect(ctx.named('moveTo').map((c) => c.args)).toEqual([[10, 0], [20, 0]]);
  });

  it('starts a one-point stroke as a dot of 0.4 times its width', () => {
    const ctx = makeFakeContext();
    paintLivePen(asContext(ctx), [5, 6, 0.5], 0, '#1d4ed8', 10);
    expect(ctx.named('arc')[0].args.slice(0, 3)).toEqual([5, 6, 4]);
    expect(ctx.named('fill')).toHaveLength(1);
  });
});

describe('paintLiveHighlighter', () => {
  it('draws a single point as a tiny line so that its round cap shows', () => {
    const ctx = makeFakeContext();
    paintLiveHighlighter(asContext(ctx), [5, 6, 0.5], '#fde047', 18);
    expect(ctx.named('lineTo')[0].args).toEqual([5.01, 6]);
    expect(ctx.named('stroke')[0].state).toMatchObject({ lineWidth: 18, lineCap: 'round', strokeStyle: '#fde047' });
  });
});

describe('paintLasso', () => {
  // Sizes are divided by the scale: 1.5 / 2 = 0.75.
  it('closes the path back to its start with a line as thin on screen at every zoom', () => {
    const ctx = makeFakeContext();
    paintLasso(asContext(ctx), [0, 0, 0.5, 10, 0, 0.5, 10, 10, 0.5], 2);
    expect(ctx.named('closePath')).toHaveLength(1);
    expect(ctx.named('stroke')[0].state.lineWidth).toBe(0.75);
    expect(ctx.named('setLineDash')[0].args[0]).toEqual([2.5, 2]);
  });
});
