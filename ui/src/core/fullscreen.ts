// The app-wide full-screen mode: the chat column alone, without the sidebar, and on devices that
// allow it the whole screen. The chat header's button, the slideshow and the shell use it.
import { create } from 'zustand';
import { nativePlugin } from './device';
import { isAndroid } from './platform';

export interface FullscreenState {
  on: boolean;
  set(on: boolean): void;
  toggle(): void;
}

/** Puts the device into (or out of) full screen; every failure is ignored. */
export function setDeviceFullscreen(on: boolean): void {
  if (isAndroid()) {
    try {
      void Promise.resolve(nativePlugin('MirlowScreen')?.setFullscreen({ on })).catch(() => {});
    } catch {
      // A missing plugin leaves the screen as it is.
    }
    return;
  }
  if (typeof document === 'undefined') return;
  try {
    if (on && !document.fullscreenElement) {
      void document.documentElement.requestFullscreen?.()?.catch(() => {});
    } else if (!on && document.fullscreenElement) {
      void document.exitFullscreen?.()?.catch(() => {});
    }
  } catch {
    // Browsers may refuse full screen outside a user gesture.
  }
}

export const fullscreenStore = create<FullscreenState>()((set, get) => ({
  on: false,
  set(on) {
    if (on === get().on) return;
    set({ on });
    if (on) document.documentElement.dataset.fullscreen = 'on';
    else delete document.documentElement.dataset.fullscreen;
    setDeviceFullscreen(on);
  },
  toggle() {
    get().set(!get().on);
  },
}));

// The browser can leave full screen by itself (Escape, its own control); the mode follows it.
// In the Android app the native side decides, so the store stays as set there.
if (typeof document !== 'undefined') {
  document.addEventListener('fullscreenchange', () => {
    if (!document.fullscreenElement && fullscreenStore.getState().on && !isAndroid()) {
      fullscreenStore.getState().set(false);
    }
  });
}
