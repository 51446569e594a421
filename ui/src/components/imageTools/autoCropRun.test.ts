/*
 * Checks the queue that limits how many photos are worked at once, and the counts and texts the
 * auto-crop dialog shows. The queue tests pass in small work functions that record what was taken
 * or finished. The text tests use plain numbers, or items whose counts go from `countItems`
 * straight into `compactSummary`, so counting and wording are tested together.
 */
import { describe, expect, it } from 'vitest';
import { applyLabel, autoCropTitle, compactSummary, countItems, croppedToast, nothingToTrimText, runQueue, type AutoCropItem } from './autoCropRun';
import { makeMessage } from '../../testing/testBuilders';

const item = (status: AutoCropItem['status'], include = status === 'cropped'): AutoCropItem => ({ message: makeMessage(), status, include });

describe('runQueue', () => {
  it('works each entry once with at most three at a time, finishing in any order', async () => {
    let running = 0;
    let most = 0;
    const seen: number[] = [];
    // The entries with delays 30, 5 and 20 start together. The 5 ms one frees its slot first and
    // the short entries pass through it, so index 0 tends to finish last.
    await runQueue([30, 5, 20, 1, 1, 10, 2], 3, async (delay, index) => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, delay));
      seen.push(index);
      running--;
    }, () => false);
    expect(most).toBe(3);
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(seen).not.toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('takes nothing more once stopped', async () => {
    let stopped = false;
    const taken: number[] = [];
    await runQueue([1, 2, 3, 4, 5, 6], 2, async (n) => {
      taken.push(n);
      // Both tasks start synchronously, so the flag is set before either loop asks `stopped` again
      // and 3 stays in the queue.
      if (n === 2) stopped = true;
    }, () => stopped);
    expect(taken).toEqual([1, 2]);
  });
});

describe('texts', () => {
  it.each([[1, 'Auto-crop'], [3, 'Auto-crop 3 photos']])('titles %i photos %s', (n, title) => expect(autoCropTitle(n)).toBe(title));

  it.each([
    [false, 0, 'Apply'],
    [false, 1, 'Apply'],
    [false, 2, 'Apply to 2'],
    [true, 2, 'Saving…'],
  ])('labels Apply while saving=%s with %i included as %s', (saving, n, label) => expect(applyLabel(saving, n)).toBe(label));

  it.each([[1, 'Photo cropped'], [4, '4 photos cropped']])('toasts %i as %s', (n, text) => expect(croppedToast(n)).toBe(text));

  it.each([
    [[item('cropped'), item('working'), item('none')], '1 of 2 checked has margins to trim…'],
    [[item('cropped'), item('cropped'), item('failed')], '2 of 3 checked have margins to trim'],
    [[item('none')], '0 of 1 checked have margins to trim'],
  ])('summarises %# as %s', (items, text) => expect(compactSummary(countItems(items))).toBe(text));

  it('counts only cropped items that are included', () => {
    // A cropped item with `include` false still counts as cropped; the working one leaves 4 - 1 =
    // 3 checked.
    expect(countItems([item('cropped', false), item('cropped'), item('none'), item('working')])).toEqual({ total: 4, working: 1, checked: 3, cropped: 2, included: 1 });
  });

  it.each([[1, '1 photo checked: no empty margins to trim.'], [3, '3 photos checked: no empty margins to trim.']])('says %i has nothing to trim', (n, text) => {
    expect(nothingToTrimText(n)).toBe(text);
  });
});
