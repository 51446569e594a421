// Map tiles, the place search and the reverse place lookup. This server reaches no map service:
// every tile is one small generated picture and places come from a short built-in list.
import type { Router } from 'express';
import { findPlaces, placeNear } from '../geoPlaces.js';
import { authed, fail, handle, type Ctx } from '../http.js';
import { rgbPng } from '../png.js';

export const MAX_TILE_ZOOM = 19;
const TILE_SIZE = 256;
const MAX_QUERY = 200;

/** A 256×256 RGB tile: a pale land colour with a darker edge, so tile seams can be seen. */
export function tilePng(): Buffer {
  return rgbPng(TILE_SIZE, TILE_SIZE, (x, y) => {
    const edge = x === 0 || y === 0;
    const road = (x > 120 && x < 136) || (y > 120 && y < 136);
    return edge ? [200, 196, 186] : road ? [255, 255, 255] : [236, 232, 222];
  });
}

let tile: Buffer | null = null;

function whole(text: unknown): number | null {
  return typeof text === 'string' && /^\d{1,7}$/.test(text) ? Number(text) : null;
}

function coordinate(text: unknown, limit: number, name: string): number {
  const value = typeof text === 'string' && text.trim() !== '' ? Number(text) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) fail(400, `${name} must be a number from -${limit} to ${limit}`, 'BAD_REQUEST');
  return value;
}

export function registerPlaces(api: Router, ctx: Ctx): void {
  // Pictures load these without the bearer token, so tiles are open to all.
  api.get(
    '/tiles/:z/:x/:y.png',
    handle((req, res) => {
      const z = whole(req.params.z);
      const x = whole(req.params.x);
      const y = whole(req.params.y);
      if (z === null || x === null || y === null || z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z) {
        fail(404, 'No such tile', 'NOT_FOUND');
      }
      tile ??= tilePng();
      res.set('Content-Type', 'image/png');
      res.set('Cache-Control', 'public, max-age=86400');
      res.send(tile);
    }),
  );

  api.get(
    '/geo/search',
    handle((req) => {
      authed(ctx, req);
      const q = req.query.q;
      if (typeof q !== 'string' || q.trim() === '') fail(400, 'q must be the text to search for', 'BAD_REQUEST');
      if (q.length > MAX_QUERY) fail(400, 'The search text is too long', 'BAD_REQUEST');
      // The centre is optional, but half of one is a caller's mistake.
      const hasCentre = req.query.lat !== undefined || req.query.lng !== undefined;
      const centre = hasCentre
        ? { lat: coordinate(req.query.lat, 90, 'lat'), lng: coordinate(req.query.lng, 180, 'lng') }
        : null;
      return findPlaces(q, centre);
    }),
  );

  api.get(
    '/geo/reverse',
    handle((req) => {
      authed(ctx, req);
      const lat = coordinate(req.query.lat, 90, 'lat');
      const lng = coordinate(req.query.lng, 180, 'lng');
      const near = placeNear({ lat, lng });
      // The answer describes the point asked about, named after a known place close by.
      return { lat, lng, title: near?.title ?? '', address: near?.address ?? '' };
    }),
  );
}
