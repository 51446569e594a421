// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { startTestServer } from '../testing/testHarness.js';
import { distanceKm, KNOWN_PLACES, MAX_RESULTS, roundKm } from '../geoPlaces.js';

/**
 * Runs the map tile, place search and reverse lookup routes over real HTTP against one test
 * server, and calls the distance helpers directly. Tiles are fetched bare because they need no
 * sign-in, while the other routes go through `get`, which adds the bearer token of a single
 * account made before the first test. The tests only read, so they share that account and can run
 * in any order. Expected places come from the built-in list, so a change to that list can change
 * the answers here.
 */
const t = startTestServer();
/**
 * Filled in `beforeAll`, which runs after the describe bodies are collected, so `get` must read it
 * at call time and not copy it earlier.
 */
let token = '';

beforeAll(async () => {
  token = t.account('places').token;
});

describe('map tiles', () => {
  it('serves a 256×256 PNG without a token', async () => {
    const res = await fetch(`${t.base}/api/tiles/16/35205/21489.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The 8-byte signature and the length and type of the first chunk take 16 bytes, so the width
    // sits at 16 and the height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // The picture data inflates to one filter byte and 256 RGB pixels per row.
    const idat = png.indexOf('IDAT');
    // A chunk's length is the four bytes before its type and its data starts right after it. Only
    // the first IDAT is read, so the picture must fit in one.
    const data = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    expect(data.length).toBe(256 * (1 + 256 * 3));
  });

  // Zoom z has 2^z columns and rows counted from 0: at zoom 1 column 2 is the first one outside,
  // at zoom 16 row 65536. Signs and letters fail the digits-only check before any range is
  // compared.
  it.each([
    ['a zoom past 19', '/20/0/0.png'],
    ['a column past the world', '/1/2/0.png'],
    ['a row past the world', '/16/0/65536.png'],
    ['a negative column', '/3/-1/0.png'],
    ['a column that is no number', '/3/a/0.png'],
  ])('has no tile for %s', async (_name, path) => {
    const res = await fetch(`${t.base}/api/tiles${path}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'No such tile', code: 'NOT_FOUND' });
  });
});

const get = (path: string, auth = true) =>
  fetch(`${t.base}/api${path}`, { headers: auth ? { Authorization: `Bearer ${token}` } : {} });

describe('distances', () => {
  it.each([
    ['Berlin to Paris', { lat: 52.52, lng: 13.405 }, { lat: 48.8566, lng: 2.3522 }, 878],
    ['London to New York', { lat: 51.5074, lng: -0.1278 }, { lat: 40.7128, lng: -74.006 }, 5570],
    ['across the date line', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111],
    ['a point to itself', { lat: 10, lng: 10 }, { lat: 10, lng: 10 }, 0],
  ])('%s', (_name, a, b, km) => {
    // A precision of -1 accepts a difference below 5 km, so the table can hold whole kilometres.
    expect(distanceKm(a, b)).toBeCloseTo(km, -1);
  });

  it.each([
    [0.25041, 0.25],
    [0.9996, 1],
    [3.24, 3.2],
    [123.6, 124],
  ])('rounds %s km to %s', (km, rounded) => {
    expect(roundKm(km)).toBe(rounded);
  });
});

describe('place search', () => {
  const search = async (query: string) => {
    const res = await get(`/geo/search${query}`);
    expect(res.status).toBe(200);
    return (await res.json()) as Array<{ title: string; address: string; lat: number; lng: number; km: number | null }>;
  };

  it('finds a place by a word of its name, with its distance from the centre', async () => {
    const found = await search('?q=eiffel&lat=48.8566&lng=2.3522');
    expect(found).toEqual([
      { title: 'Eiffel Tower', address: 'Champ de Mars, 75007 Paris, France', lat: 48.8584, lng: 2.2945, km: 4.2 },
    ]);
  });

  it('puts the nearest first and leaves out the distance without a centre', async () => {
    const near = await search(`?q=${encodeURIComponent('berlin')}&lat=52.5163&lng=13.3777`);
    expect(near[0]).toMatchObject({ title: 'Brandenburg Gate', km: 0 });
    // Needs a numeric comparison, as the default sort compares text and would put 10 before 9.
    expect(near.map((p) => p.km)).toEqual([...near.map((p) => p.km)].sort((a, b) => a! - b!));
    const anywhere = await search('?q=berlin');
    expect(anywhere.length).toBe(near.length);
    expect(anywhere.every((p) => p.km === null)).toBe(true);
  });

  it.each([
    ['accents and case', 'ZURICH', 'Zürich'],
    ['every word, in any order', 'tokyo tower', 'Tokyo Tower'],
    ['a word of the address', 'Pike St', 'Starbucks Reserve Roastery'],
  ])('matches %s', async (_name, q, title) => {
    expect((await search(`?q=${encodeURIComponent(q)}`)).map((p) => p.title)).toContain(title);
  });

  it('answers nothing for an unknown name and at most a page of places', async () => {
    expect(await search('?q=nowhere%20at%20all')).toEqual([]);
    // A comma is not blank, so the route passes it on, and the expected count is that of the whole
    // list cut at MAX_RESULTS.
    expect((await search('?q=%2C')).length).toBe(Math.min(MAX_RESULTS, KNOWN_PLACES.length));
  });

  it('wants a signed-in user', async () => {
    expect((await get('/geo/search?q=paris', false)).status).toBe(401);
  });

  // Covers a missing or blank text, 201 characters against a limit of 200, half a centre, a
  // latitude beyond 90 and a coordinate that is no number.
  it.each(['', '?q=', '?q=%20%20', `?q=${'a'.repeat(201)}`, '?q=paris&lat=48', '?q=paris&lat=91&lng=0', '?q=paris&lat=1&lng=x'])(
    'refuses %s',
    async (query) => {
      const res = await get(`/geo/search${query}`);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { code: string }).code).toBe('BAD_REQUEST');
    },
  );
});

describe('reverse place lookup', () => {
  const lookup = (query: string, auth = true) => get(`/geo/reverse${query}`, auth);

  it.each([
    ['on a known place', '?lat=48.8584&lng=2.2945', 'Eiffel Tower', 'Champ de Mars, 75007 Paris, France'],
    ['a few hundred metres off one', '?lat=48.861&lng=2.289', 'Eiffel Tower', 'Champ de Mars, 75007 Paris, France'],
    ['far from every known place', '?lat=0&lng=-30', '', ''],
  ])('names a point %s', async (_name, query, title, address) => {
    const res = await lookup(query);
    expect(res.status).toBe(200);
    const params = new URLSearchParams(query);
    // The answer must repeat the point asked about, not the coordinates of the place it is named
    // after.
    expect(await res.json()).toEqual({ lat: Number(params.get('lat')), lng: Number(params.get('lng')), title, address });
  });
  it('wants a signed-in user', async () => {
    expect((await lookup('?lat=1&lng=2', false)).status).toBe(401);
  });

  // The empty `lat=` matters because Number('') is 0, which would pass as a valid latitude if
  // blank text were not refused first.
  it.each(['?lat=91&lng=0', '?lat=0&lng=-181', '?lat=&lng=1', '?lng=1', '?lat=x&lng=1'])('refuses %s', async (query) => {
    const res = await lookup(query);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('BAD_REQUEST');
  });
});
