/*
 * Drives the full-screen store in two settings: a browser, where the document is asked for full
 * screen, and the Android app, where a screen plugin is asked instead. The document's full-screen
 * functions are faked before every test. The store itself is shared by all tests, so it is
 * switched off afterwards and the device fake is removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from './device';
import { fakePhoneBridge } from './deviceFakes';
import { fullscreenStore } from './fullscreen';
import { fakeFullscreen } from '../testing/fullscreenFakes';

let fullscreen: ReturnType<typeof fakeFullscreen>;

beforeEach(() => {
  fullscreen = fakeFullscreen();
});

afterEach(() => {
  // A store left on would make the next `set(true)` a repeat, which asks for nothing.
  fullscreenStore.getState().set(false);
  setDevicesForTests(null);
});

describe('fullscreenStore in a browser', () => {
  it('marks the root and asks the document for full screen, once', () => {
    fullscreenStore.getState().set(true);
    expect(fullscreenStore.getState().on).toBe(true);
    expect(document.documentElement.dataset.fullscreen).toBe('on');
    expect(document.documentElement.requestFullscreen).toHaveBeenCalledTimes(1);
    fullscreenStore.getState().set(true);
    expect(document.documentElement.requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it('toggles back off and leaves full screen', async () => {
    fullscreenStore.getState().toggle();
    // Lets promise callbacks queued by the first toggle run before the second one.
    await Promise.resolve();
    fullscreenStore.getState().toggle();
    expect(fullscreenStore.getState().on).toBe(false);
    expect(document.documentElement.dataset.fullscreen).toBeUndefined();
    expect(document.exitFullscreen).toHaveBeenCalledTimes(1);
  });

  it('switches off when the browser leaves full screen by itself', async () => {
    fullscreenStore.getState().set(true);
    await Promise.resolve();
    fullscreen.leave();
    expect(fullscreenStore.getState().on).toBe(false);
  });

  it('ignores a refused request', () => {
    // The refusal arrives as a rejected promise, after `set` has returned. The store stays on even
    // though the browser did not follow.
    document.documentElement.requestFullscreen = vi.fn(() => Promise.reject(new Error('not allowed')));
    expect(() => fullscreenStore.getState().set(true)).not.toThrow();
    expect(fullscreenStore.getState().on).toBe(true);
  });
});

describe('fullscreenStore in the Android app', () => {
  it('asks the screen plugin and keeps its state when the document changes', () => {
    const bridge = fakePhoneBridge({ MirlowScreen: { setFullscreen: () => ({}) } });
    setDevicesForTests({ phone: bridge });
    fullscreenStore.getState().set(true);
    expect(bridge.calls).toContainEqual({ plugin: 'MirlowScreen', method: 'setFullscreen', args: { on: true } });
    expect(document.documentElement.requestFullscreen).not.toHaveBeenCalled();
    // No element is in full screen here. In a browser such a change switches the store off, but in
    // the app the plugin holds the state and the event must not undo it.
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(fullscreenStore.getState().on).toBe(true);
  });

  it('survives a failing plugin', () => {
    // This bridge is given no plugins, so the request for the screen has nothing to answer it.
    setDevicesForTests({ phone: fakePhoneBridge({}) });
    expect(() => fullscreenStore.getState().set(true)).not.toThrow();
    expect(fullscreenStore.getState().on).toBe(true);
  });
});
