/*
 * Runs the hover preview from a pointer event to the image placed in the body, with the real
 * tracker and preference store and a faked media query and clock. One test shows the preview and
 * then turns the setting off; the others check that either missing condition, a hovering pointer
 * or the setting, keeps it away.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PREFS, prefsStore } from '../../core/prefs';
import { HOVER_POINTER, HoverZoom } from './HoverZoom';

/**
 * Has to run before the render, since the component asks for the media query while rendering.
 * Queries other than HOVER_POINTER answer false.
 */
function pointer(hovering: boolean) {
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({
      matches: query === HOVER_POINTER ? hovering : false,
      media: query,
      // The listeners do nothing, so the answer stays fixed for the whole test.
      addEventListener: () => {},
      removeEventListener: () => {},
    })),
  );
}

function restOnPhoto() {
  const box = document.createElement('div');
  box.className = 'media-photo';
  const img = document.createElement('img');
  img.src = 'https://media.test/big.jpg';
  // The test DOM loads no image and does no layout, so both sizes are given by hand: 1200 against
  // 240 is 5 times, well over the 1.25 a preview needs.
  Object.defineProperty(img, 'naturalWidth', { value: 1200 });
  Object.defineProperty(img, 'naturalHeight', { value: 900 });
  img.getBoundingClientRect = () => ({ width: 240, height: 180 }) as DOMRect;
  box.append(img);
  document.body.append(box);
  // The timer's callback sets React state, so both the event and the wait run inside act.
  act(() => {
    img.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, clientX: 200, clientY: 300 }));
    vi.advanceTimersByTime(350);
  });
}

const preview = () => document.querySelector<HTMLImageElement>('img.hover-zoom');

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  prefsStore.setState({ ...DEFAULT_PREFS });
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('HoverZoom', () => {
  it('shows the photo large, hidden from assistive technology, and hides it when the setting turns off', () => {
    pointer(true);
    render(<HoverZoom />);
    restOnPhoto();
    expect(preview()).toHaveAttribute('src', 'https://media.test/big.jpg');
    expect(preview()).toHaveAttribute('aria-hidden', 'true');
    // The photo is still under the pointer here, so only the setting can have removed the preview.
    act(() => prefsStore.getState().set({ hoverZoom: false }));
    expect(preview()).toBeNull();
  });

  it.each([
    ['on a touch screen', false, true],
    ['with "Magnify photos on hover" off', true, false],
  ])('shows nothing %s', (_, hovering, enabled) => {
    pointer(hovering);
    prefsStore.setState({ hoverZoom: enabled });
    render(<HoverZoom />);
    restOnPhoto();
    expect(preview()).toBeNull();
  });
});
