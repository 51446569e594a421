/*
 * Fires mouse, wheel and touch events at a rendered ZoomImage and checks two results: the
 * transform written to the image's style, and the `zoomed` ref that the parent passes in. The ref
 * is a plain object, so it can be read right after an event without waiting for a render.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ZoomImage } from './ZoomImage';

function show() {
  const zoomed = { current: false };
  const utils = render(<ZoomImage src="http://localhost/a.jpg" alt="Beach" zoomed={zoomed} />);
  return { ...utils, zoomed, img: screen.getByRole('img', { name: 'Beach' }) };
}

describe('ZoomImage', () => {
  it('zooms to 2.5 on a double click and back on the next, telling the viewer at once', () => {
    const { img, zoomed } = show();
    fireEvent.dblClick(img, { clientX: 0, clientY: 0 });
    expect(img.style.transform).toContain('scale(2.5)');
    expect(zoomed.current).toBe(true);
    fireEvent.dblClick(img, { clientX: 0, clientY: 0 });
    expect(img.style.transform).toContain('scale(1)');
    expect(zoomed.current).toBe(false);
  });

  it('zooms with the wheel, never beyond 6', () => {
    const { img, zoomed } = show();
    for (let i = 0; i < 20; i++) fireEvent.wheel(img, { deltaY: -400 });
    expect(img.style.transform).toContain('scale(6)');
    expect(zoomed.current).toBe(true);
  });

  it('snaps back to 1 when a pinch ends barely zoomed', () => {
    // A starting distance of 100 growing to 100.5 is a ratio of 1.005, under the 1.01 that counts
    // as zoomed.
    const { img, zoomed } = show();
    const finger = (x: number) => ({ clientX: x, clientY: 100 });
    fireEvent.touchStart(img, { touches: [finger(100), finger(200)] });
    expect(zoomed.current).toBe(true);
    fireEvent.touchMove(img, { touches: [finger(100), finger(200.5)] });
    fireEvent.touchEnd(img, { touches: [], changedTouches: [finger(200.5)] });
    expect(img.style.transform).toContain('scale(1)');
    expect(zoomed.current).toBe(false);
  });

  it('clears the zoomed flag when it leaves the page, and keeps its clicks to itself', () => {
    const { img, zoomed, unmount } = show();
    let reached = false;
    // The body lies above React's container, so it hears the click only if the image lets it
    // propagate.
    document.body.addEventListener('click', () => (reached = true), { once: true });
    fireEvent.click(img);
    expect(reached).toBe(false);
    // Zooming first gives the unmount a true flag to clear.
    fireEvent.dblClick(img);
    unmount();
    expect(zoomed.current).toBe(false);
  });
});
