// The sums behind the place card's static map and the map dialog's texts.
import { formatDateTime } from '../core/format';
import { absoluteUrl } from '../core/transport';
import type { LocationFix } from '../core/types';

export const TILE_SIZE = 256;
export const CARD_ZOOM = 16;
export const CARD_WIDTH = 300;
export const CARD_HEIGHT = 150;
export const MAX_TILE_ZOOM = 19;
/** The dialog draws no circle for a fix this good or better. */
export const CIRCLE_FROM_METRES = 15;

/** Map tiles always come through our own server, never straight from a map service. */
export const TILE_PATH = '/api/tiles/{z}/{x}/{y}.png';

export function tileUrl(z: number, x: number, y: number): string {
  return absoluteUrl(TILE_PATH.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y))) ?? '';
}

/** The tile address template for a map library, on the API host. */
export function tileTemplate(): string {
  return absoluteUrl(TILE_PATH) ?? TILE_PATH;
}

/** The world pixel position of a point on a map of 256-pixel tiles at this zoom. */
export function projectWebMercator(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export interface CardTile {
  key: string;
  src: string;
  /** Position inside the card's map, in pixels. */
  left: number;
  top: number;
}

/** The tiles that cover a card map centred on the point, each placed relative to its corner. */
export function cardTiles(lat: number, lng: number, zoom = CARD_ZOOM, width = CARD_WIDTH, height = CARD_HEIGHT): CardTile[] {
  const { x, y } = projectWebMercator(lat, lng, zoom);
  const left = x - width / 2;
  const top = y - height / 2;
  const count = 2 ** zoom;
  const tiles: CardTile[] = [];
  for (let row = Math.floor(top / TILE_SIZE); row <= Math.floor((y + height / 2) / TILE_SIZE); row++) {
    // Nothing lies beyond the top or the bottom of the world.
    if (row < 0 || row >= count) continue;
    for (let col = Math.floor(left / TILE_SIZE); col <= Math.floor((x + width / 2) / TILE_SIZE); col++) {
      // Across the date line the world repeats: the column's address wraps, its place does not.
      const wrapped = ((col % count) + count) % count;
      tiles.push({
        key: `${col}/${row}`,
        src: tileUrl(zoom, wrapped, row),
        left: col * TILE_SIZE - left,
        top: row * TILE_SIZE - top,
      });
    }
  }
  return tiles;
}

/** "12 m" under a kilometre, else "1.5 km". */
export function accuracyText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

export function viewerTitle(where: Pick<LocationFix, 'source'>): string {
  return where.source === 'camera' ? 'Where this photo was taken' : 'Where this was sent from';
}

/** "Taken <date> · within about 12 m", or "Sent <date>" for a fix without an accuracy. */
export function fixLine(where: Pick<LocationFix, 'source' | 'accuracy'>, sentAt: string): string {
  const head = `${where.source === 'camera' ? 'Taken' : 'Sent'} ${formatDateTime(sentAt)}`;
  return where.accuracy ? `${head} · within about ${accuracyText(where.accuracy)}` : head;
}

export function showsAccuracyCircle(where: Pick<LocationFix, 'accuracy'>): boolean {
  return Boolean(where.accuracy) && where.accuracy > CIRCLE_FROM_METRES;
}
