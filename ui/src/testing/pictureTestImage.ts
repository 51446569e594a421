// A stand-in for the browser's `Image` that loads only when a test says so.
import { vi } from 'vitest';

export interface TestImage {
  crossOrigin: string;
  src: string;
  naturalWidth: number;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  /** Finishes loading with the given natural width. */
  load(width?: number): void;
  fail(): void;
}

/** Installs the stand-in and returns every image made from now on, in order. */
export function installTestImages(): TestImage[] {
  const made: TestImage[] = [];
  vi.stubGlobal(
    'Image',
    class implements TestImage {
      crossOrigin = '';
      src = '';
      naturalWidth = 0;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor() {
        made.push(this);
      }
      load(width = 64) {
        this.naturalWidth = width;
        this.onload?.();
      }
      fail() {
        this.onerror?.();
      }
    },
  );
  return made;
}
