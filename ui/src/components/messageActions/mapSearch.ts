// The web map search a place opens in. The service is a build setting; without one, the open
// map's own search is used.
import { MAP_SEARCH_URL } from '../../core/config';
import type { Place } from '../../core/types';

export const DEFAULT_MAP_SEARCH_URL = 'https://www.openstreetmap.org/search?query=';

/** The search address for "lat,lng", or null when the place has no usable coordinates. */
export function mapSearchUrl(place: Pick<Place, 'lat' | 'lng'>, base: string = MAP_SEARCH_URL): string | null {
  // Coordinates come from records; only plain numbers go into the address.
  const lat = Number(place.lat);
  const lng = Number(place.lng);
  if (typeof place.lat !== 'number' || typeof place.lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return `${base || DEFAULT_MAP_SEARCH_URL}${encodeURIComponent(`${lat},${lng}`)}`;
}

export function openMapSearch(place: Pick<Place, 'lat' | 'lng'>): void {
  const url = mapSearchUrl(place);
  if (url) window.open(url, '_blank', 'noopener,noreferrer');
}
