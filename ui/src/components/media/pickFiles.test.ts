/*
 * Tests the file chooser by replacing the input's click, so no real dialog opens and the test
 * plays the user. chooserAnswers replies during the click with a change or a cancel event. The
 * nested group's chooserOpens stays silent, and window blur and focus events under a fake clock
 * then drive the fallback for browsers that send no cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_GRACE_MS, pickFiles } from './pickFiles';

/** Makes the next chooser answer as the user would: with files, or by cancelling. */
function chooserAnswers(files: File[] | 'cancel') {
  // Returned while still empty and filled at the click, so a test reads it after calling
  // pickFiles.
  const seen: HTMLInputElement[] = [];
  // A plain function, not an arrow, so that this is the input being clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    // The input has to be on the page before the click. A failure here throws inside pickFiles'
    // promise executor and so rejects the promise.
    expect(this.isConnected).toBe(true);
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property hides the built-in files getter, letting the test supply a plain array.
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    // Sent during the click itself, which works because pickFiles adds its listeners before
    // clicking.
    this.dispatchEvent(new Event('change'));
  });
  return seen;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const a = new File(['a'], 'a.jpg', { type: 'image/jpeg' });
const b = new File(['b'], 'b.mp4', { type: 'video/mp4' });

describe('pickFiles', () => {
  it('answers the chosen files in order and takes its input off the page', async () => {
    const inputs = chooserAnswers([a, b]);
    expect(await pickFiles()).toEqual([a, b]);
    expect(inputs[0].multiple).toBe(true);
    expect(inputs[0].accept).toBe('');
    expect(inputs[0].isConnected).toBe(false);
  });

  it('answers an empty list when the chooser is cancelled', async () => {
    const inputs = chooserAnswers('cancel');
    expect(await pickFiles({ accept: 'image/*' })).toEqual([]);
    expect(inputs[0].isConnected).toBe(false);
  });

  it('opens a single-file chooser with the type filter', async () => {
    const inputs = chooserAnswers([a]);
    expect(await pickFiles({ multiple: false, accept: 'image/*,video/*' })).toEqual([a]);
    expect(inputs[0].multiple).toBe(false);
    expect(inputs[0].accept).toBe('image/*,video/*');
    expect(inputs[0].style.display).toBe('none');
  });

  describe('in a browser that sends no "cancel"', () => {
    /** The chooser opens and takes the focus; the test then plays the user. */
    function chooserOpens() {
      const seen: HTMLInputElement[] = [];
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        seen.push(this);
      });
      return seen;
    }

    it('answers an empty list once the page has its focus back with no change', async () => {
      vi.useFakeTimers();
      const inputs = chooserOpens();
      let answer: File[] | null = null;
      void pickFiles().then((files) => (answer = files));
      // The blur marks the chooser as having taken the focus; without it the focus that follows
      // would be ignored.
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      // At 999 ms the grace period is still running; the next millisecond ends it with no files
      // chosen.
      await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS - 1);
      expect(answer).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toEqual([]);
      expect(inputs[0].isConnected).toBe(false);
    });

    it('still takes a change that comes just after the focus', async () => {
      vi.useFakeTimers();
      const inputs = chooserOpens();
      const picked = pickFiles();
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      Object.defineProperty(inputs[0], 'files', { value: [a], configurable: true });
      // The clock is not advanced after the focus, so only this event can settle the promise, and
      // it cancels the running grace timer.
      inputs[0].dispatchEvent(new Event('change'));
      expect(await picked).toEqual([a]);
    });

    it('does not settle on a focus while the chooser never took it', async () => {
      vi.useFakeTimers();
      chooserOpens();
      let answer: File[] | null = null;
      void pickFiles().then((files) => (answer = files));
      window.dispatchEvent(new Event('focus'));
      // With no blur before the focus no grace timer starts, so even three times the period brings
      // no answer.
      await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS * 3);
      expect(answer).toBeNull();
    });
  });
});
