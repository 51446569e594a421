// The interactive map of the place dialog. Leaflet and its styles load with this module only,
// when a map is first opened.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MAP_ATTRIBUTION_URL } from '../core/config';
import { escapeHtml, safeHref } from '../core/markup';
import type { LocationFix } from '../core/types';
import { MAX_TILE_ZOOM, showsAccuracyCircle, tileTemplate } from './mapTiles';

/** The red map pin, 30 by 42 px, its tip at (15, 40). */
export const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="42" viewBox="0 0 30 42">' +
  '<path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.4 15 41 15 41s14-15.6 14-26.1C29 7.2 22.7 1 15 1z" fill="#e0393e" stroke="#fff" stroke-width="2"/>' +
  '<circle cx="15" cy="15" r="5" fill="#fff"/></svg>';

export interface PlaceMap {
  remove(): void;
  /** Measures the container again, after the dialog has taken its size. */
  resize(): void;
}

/** The credit line of every interactive map: the data's source, linked to its licence page. */
export function mapAttribution(): string {
  const href = safeHref(MAP_ATTRIBUTION_URL);
  const name = href ? `<a href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">OpenStreetMap</a>` : 'OpenStreetMap';
  return `© ${name} contributors`;
}

export function createPlaceMap(el: HTMLElement, where: Pick<LocationFix, 'lat' | 'lng' | 'accuracy'>): PlaceMap {
  const at = L.latLng(where.lat, where.lng);
  const map = L.map(el, { center: at, zoom: 16, zoomControl: true, attributionControl: true });
  // The control's own prefix would add a link to the library's site.
  map.attributionControl.setPrefix(false);
  L.tileLayer(tileTemplate(), { maxZoom: MAX_TILE_ZOOM, attribution: mapAttribution() }).addTo(map);
  if (showsAccuracyCircle(where)) L.circle(at, { radius: where.accuracy, interactive: false }).addTo(map);
  L.marker(at, {
    interactive: false,
    keyboard: false,
    icon: L.icon({ iconUrl: `data:image/svg+xml,${encodeURIComponent(PIN_SVG)}`, iconSize: [30, 42], iconAnchor: [15, 40] }),
  }).addTo(map);
  return {
    remove: () => map.remove(),
    resize: () => map.invalidateSize(),
  };
}
