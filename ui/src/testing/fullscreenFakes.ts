// Tests only: the document's Fullscreen API as a browser grants it, so a test can also leave
// full screen the way the browser does by itself (Escape, the system's back).
import { vi } from 'vitest';

export function fakeFullscreen() {
  let element: Element | null = null;
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element });
  document.documentElement.requestFullscreen = vi.fn(async () => {
    element = document.documentElement;
  });
  document.exitFullscreen = vi.fn(async () => {
    element = null;
  });
  return {
    /** The browser leaves full screen and says so. */
    leave() {
      element = null;
      document.dispatchEvent(new Event('fullscreenchange'));
    },
  };
}
