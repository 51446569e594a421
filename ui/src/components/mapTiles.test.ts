/*
 * Checks the map arithmetic and the wording that goes with a location. The tile tests pick points
 * whose place in the tile grid is known beforehand, so the expected tiles and pixel positions can
 * be worked out by hand. The text tests concentrate on the values where the wording or the circle
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { accuracyText, cardTiles, fixLine, projectWebMercator, showsAccuracyCircle, TILE_SIZE, tileUrl, viewerTitle } from './mapTiles';

// The latitude whose Web-Mercator y is exactly the top edge of row `row` at this zoom.
function latOfRow(row: number, zoom: number): number {
  // Inverts the projection: `n` falls from π at row 0, about 85.05 degrees north, to 0 at the
  // middle row, the equator. Fractions work too, so 200.5 means the middle of row 200.
  const n = Math.PI - (2 * Math.PI * row) / 2 ** zoom;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

describe('projectWebMercator', () => {
  // The world is 256 pixels wide at zoom 0 and doubles with each level, so the equator lies at y =
  // 128 and then at 256. Zero digits of precision allow a difference of under half a pixel.
  it.each([
    ['the origin at zoom 0', 0, 0, 0, 128, 128],
    ['the date line east at zoom 0', 0, 180, 0, 256, 128],
    ['the date line west at zoom 1', 0, -180, 1, 0, 256],
    ['Berlin at zoom 16', 52.52, 13.405, 16, 9_013_326.28, 5_502_174.57],
  ])('%s', (_name, lat, lng, zoom, x, y) => {
    const p = projectWebMercator(lat, lng, zoom);
    expect(p.x).toBeCloseTo(x, 0);
    expect(p.y).toBeCloseTo(y, 0);
  });
});

describe('cardTiles', () => {
  it('fills the card from four tiles around a tile corner', () => {
    // The point lands on pixel 25600, 51200. The card then spans x 25450 to 25750, columns 99 and
    // 100, and y 51125 to 51275, rows 199 and 200.
    const lng = (100 / 2 ** 16) * 360 - 180;
    const tiles = cardTiles(latOfRow(200, 16), lng);
    expect(tiles.map((t) => t.key).sort()).toEqual(['100/200', '100/199', '99/200', '99/199'].sort());
    // The corner sits in the middle of the 300 by 150 map.
    const corner = tiles.find((t) => t.key === '100/200')!;
    expect(corner.left).toBeCloseTo(150, 6);
    expect(corner.top).toBeCloseTo(75, 3);
  });

  it('fills the card from three tiles in a row around a tile centre', () => {
    // Column 100.5 is pixel 25728, so the card spans 25578 to 25878 and touches columns 99 to 101,
    // while its 150 pixels of height fit within row 200.
    const lng = (100.5 / 2 ** 16) * 360 - 180;
    const lat = latOfRow(200.5, 16);
    const tiles = cardTiles(lat, lng);
    expect(tiles.map((t) => t.key)).toEqual(['99/200', '100/200', '101/200']);
    expect(tiles[1].left).toBeCloseTo(150 - TILE_SIZE / 2, 3);
    expect(tiles[1].src).toBe(tileUrl(16, 100, 200));
  });

  it('asks for the tile addresses of the API host', () => {
    expect(tileUrl(16, 3, 4)).toBe('/api/tiles/16/3/4.png');
  });

  it('wraps the column address across the date line', () => {
    const tiles = cardTiles(0.001, 179.9999);
    // The column is read from the address because the key keeps the unwrapped number: the card
    // reaches column 65536, which is requested as column 0.
    const columns = tiles.map((t) => Number(/\/16\/(\d+)\//.exec(t.src)![1]));
    expect(Math.max(...columns)).toBe(2 ** 16 - 1);
    expect(columns).toContain(0);
  });
});

describe('the map dialog texts', () => {
  it.each([
    [12, '12 m'],
    [12.4, '12 m'],
    [999, '999 m'],
    [1000, '1.0 km'],
    [1500, '1.5 km'],
    [12_345, '12.3 km'],
  ])('an accuracy of %s m reads %s', (metres, text) => {
    expect(accuracyText(metres)).toBe(text);
  });

  // The patterns leave the formatted date open and fix the words around it. An accuracy of 0
  // counts as none, so the last line must end without the dot and distance.
  it.each([
    [{ source: 'camera', accuracy: 1500 } as const, 'Where this photo was taken', /^Taken .+ · within about 1\.5 km$/],
    [{ source: 'device', accuracy: 12 } as const, 'Where this was sent from', /^Sent .+ · within about 12 m$/],
    [{ source: 'device', accuracy: 0 } as const, 'Where this was sent from', /^Sent [^·]+$/],
  ])('%o', (where, title, line) => {
    expect(viewerTitle(where)).toBe(title);
    expect(fixLine(where, '2026-05-01T10:00:00.000Z')).toMatch(line);
  });

  // The limit itself draws no circle; the accuracy must be greater than 15.
  it.each([
    [12, false],
    [15, false],
    [16, true],
    [1500, true],
  ])('an accuracy of %s m draws a circle: %s', (accuracy, circle) => {
    expect(showsAccuracyCircle({ accuracy })).toBe(circle);
  });
});
