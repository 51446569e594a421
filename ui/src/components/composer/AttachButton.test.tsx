/*
 * Drives the attach button as a user would, through its menu, its hidden file inputs and the
 * Android sheet. Files and tool choices are observed through two mock callbacks. What the device
 * offers is read once when the button mounts, so tests that need a camera or the Android app
 * install their fakes before mounting and remove them in a `finally`.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../../core/device';
import { fakePhoneBridge } from '../../core/deviceFakes';
import { installFakeDevices } from '../../testing/cameraFakes';
import { AttachButton } from './AttachButton';

function mount() {
  const onFiles = vi.fn();
  const onTool = vi.fn();
  render(<AttachButton onFiles={onFiles} onTool={onTool} />);
  return { onFiles, onTool };
}

/**
 * Labels of the open menu in order; it throws when no menu is open, so it also proves that the
 * click opened one.
 */
const entries = () => within(screen.getByRole('menu')).getAllByRole('menuitem').map((b) => b.textContent);

afterEach(() => vi.restoreAllMocks());

describe('AttachButton', () => {
  it('offers the camera and video messages only where the device can take them', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'Attach' }));
    expect(entries()).not.toContain('Camera');
    expect(entries()).not.toContain('Video message');
    expect(entries().slice(0, 2)).toEqual(['Photo or video', 'File']);
  });

  it('opens a tool from its entry', async () => {
    // Installing these after `mount()` would have no effect, since the button keeps the context
    // from its first render.
    const devices = installFakeDevices();
    try {
      const { onTool } = mount();
      await userEvent.click(screen.getByRole('button', { name: 'Attach' }));
      expect(entries()).toEqual(expect.arrayContaining(['Camera', 'Video message']));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Video message' }));
      expect(onTool).toHaveBeenCalledWith('videoNote');
      expect(screen.queryByRole('menu')).toBeNull();
    } finally {
      devices.restore();
    }
  });

  it('hands the same file on each time it is chosen', () => {
    const { onFiles } = mount();
    // Found by test id because the input is hidden from the accessibility tree, where role queries
    // look.
    const input = screen.getByTestId('attach-media-input') as HTMLInputElement;
    expect(input.accept).toBe('image/*,video/*');
    const photo = new File(['p'], 'a.jpg', { type: 'image/jpeg' });
    for (let i = 0; i < 2; i++) {
      // A script can't fill a file input with a plain array, so the property is redefined on the
      // element; `configurable` lets the second pass redefine it again.
      Object.defineProperty(input, 'files', { value: [photo], configurable: true });
      fireEvent.change(input);
      // Emptied after each choice, so the chooser reports the same file as a change again.
      expect(input.value).toBe('');
    }
    // The outer list holds the calls, the next one the arguments, and the innermost is the file
    // array itself.
    expect(onFiles.mock.calls).toEqual([[[photo]], [[photo]]]);
  });

  it('opens the file chooser for "Photo or video" and the any-file one for "File"', async () => {
    const clicks: string[] = [];
    // Spying on the prototype catches both inputs and opens no real chooser. A `function` is
    // needed so that `this` is the clicked input; the one without an `accept` is recorded as
    // "any".
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicks.push(this.accept || 'any');
    });
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'Attach' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Photo or video' }));
    await userEvent.click(screen.getByRole('button', { name: 'Attach' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'File' }));
    expect(clicks).toEqual(['image/*,video/*', 'any']);
  });

  it('in the Android app opens the attach sheet, whose tools go through the same hand-off', async () => {
    // `getAccess` never settles, so no answer about media access can change the sheet during the
    // test.
    setDevicesForTests({ phone: fakePhoneBridge({ MirlowMedia: { getAccess: () => new Promise(() => {}) } }) });
    try {
      const { onTool } = mount();
      await userEvent.click(screen.getByRole('button', { name: 'Attach' }));
      expect(screen.queryByRole('menu')).toBeNull();
      // The sheet's module is imported dynamically, so the dialog appears only after a wait.
      const sheet = await screen.findByRole('dialog', { name: 'Attach' });
      await userEvent.click(within(sheet).getByRole('button', { name: 'Location' }));
      expect(onTool).toHaveBeenCalledWith('location');
      expect(screen.queryByRole('dialog', { name: 'Attach' })).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the fake phone doesn't reach a later test.
      setDevicesForTests(null);
    }
  });
});
