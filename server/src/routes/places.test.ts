// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { startTestServer } from '../testHarness.js';
import { FIXED_PLACE } from './places.js';

const t = startTestServer();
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
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // The picture data inflates to one filter byte and 256 RGB pixels per row.
    const idat = png.indexOf('IDAT');
    const data = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    expect(data.length).toBe(256 * (1 + 256 * 3));
  });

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

describe('reverse place lookup', () => {
  const lookup = (query: string, auth = true) =>
    fetch(`${t.base}/api/geo/reverse${query}`, { headers: auth ? { Authorization: `Bearer ${token}` } : {} });

  it('answers the fixed place at the point asked about', async () => {
    const res = await lookup('?lat=52.52&lng=13.405');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ lat: 52.52, lng: 13.405, ...FIXED_PLACE });
  });

  it('wants a signed-in user', async () => {
    expect((await lookup('?lat=1&lng=2', false)).status).toBe(401);
  });

  it.each(['?lat=91&lng=0', '?lat=0&lng=-181', '?lat=&lng=1', '?lng=1', '?lat=x&lng=1'])('refuses %s', async (query) => {
    const res = await lookup(query);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('BAD_REQUEST');
  });
});
