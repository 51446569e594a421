/*
 * Mounts a Leaflet map in a sized element and inspects the DOM it draws. The element sits in a
 * shared variable that mount fills and the assertions query; each test removes its own map, and
 * the hook then takes the element out of the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPlaceMap } from './placeMap';

let el: HTMLElement;

function mount(accuracy: number) {
  el = document.createElement('div');
  el.style.width = '400px';
  el.style.height = '300px';
  document.body.appendChild(el);
  return createPlaceMap(el, { lat: 52.52, lng: 13.405, accuracy });
}

afterEach(() => el?.remove());

describe('createPlaceMap', () => {
  it('draws our tiles, the credit, zoom buttons and a pin that cannot be clicked', () => {
    const map = mount(12);
    const tiles = Array.from(el.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
    expect(tiles.length).toBeGreaterThan(0);
    // 16 is the zoom createPlaceMap opens with; column and row are matched as digits only.
    for (const tile of tiles) expect(tile.getAttribute('src')).toMatch(/^\/api\/tiles\/16\/\d+\/\d+\.png$/);
    expect(el.querySelector('.leaflet-control-attribution')?.textContent).toBe('© OpenStreetMap contributors');
    expect(el.querySelector('.leaflet-control-attribution a')?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(el.querySelector('.leaflet-control-zoom-in')).not.toBeNull();
    const pin = el.querySelector<HTMLImageElement>('img.leaflet-marker-icon')!;
    // The margins are the negated icon anchor (15, 40), which puts the pin's tip, not its corner,
    // on the coordinate.
    expect([pin.style.width, pin.style.height, pin.style.marginLeft, pin.style.marginTop]).toEqual(['30px', '42px', '-15px', '-40px']);
    expect(pin.classList.contains('leaflet-interactive')).toBe(false);
    // Within 15 m there is no circle.
    expect(el.querySelector('path')).toBeNull();
    map.remove();
    // The container is still in the document here, so a missing credit shows that remove() emptied
    // it.
    expect(el.querySelector('.leaflet-control-attribution')).toBeNull();
  });

  it('draws the accuracy circle around a rougher fix', () => {
    const map = mount(1500);
    expect(el.querySelector('path')).not.toBeNull();
    // The circle is an SVG path; without interactive: false it would carry this class and take
    // clicks.
    expect(el.querySelector('path.leaflet-interactive')).toBeNull();
    map.remove();
  });
});
