import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickFiles } from './pickFiles';

/** Makes the next chooser answer as the user would: with files, or by cancelling. */
function chooserAnswers(files: File[] | 'cancel') {
  const seen: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    expect(this.isConnected).toBe(true);
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    this.dispatchEvent(new Event('change'));
  });
  return seen;
}

afterEach(() => vi.restoreAllMocks());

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
});
