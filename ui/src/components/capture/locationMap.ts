// The live map of the place picker. Leaflet and its styles load with this module only, when the
// picker first opens.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MAX_TILE_ZOOM, tileTemplate } from '../mapTiles';
import { mapAttribution, PIN_SVG } from '../placeMap';
import type { Point } from './locationPickerModel';

export interface LocationMap {
  center(): Point;
  zoomIn(): void;
  zoomOut(): void;
  flyTo(point: Point, zoom: number): void;
  /** Jumps without animation. */
  setView(point: Point, zoom: number): void;
  /** Moves the pin, making a draggable one the first time; `onMoved` gets every drag's end point. */
  setPin(point: Point, onMoved: (point: Point) => void): void;
  /** The own-position dot with its accuracy ring, in metres. */
  showMe(point: Point, accuracy: number): void;
  /** Measures the container again, after the dialog has taken its size. */
  resize(): void;
  remove(): void;
}

export interface LocationMapOptions {
  center: Point;
  zoom: number;
  /** A press (click or tap) on the map itself. */
  onPress: (point: Point) => void;
}

const FLY_SECONDS = 0.8;
const toPoint = (at: L.LatLng): Point => ({ lat: at.lat, lng: at.lng });

export function createLocationMap(el: HTMLElement, { center, zoom, onPress }: LocationMapOptions): LocationMap {
  const map = L.map(el, { center: [center.lat, center.lng], zoom, zoomControl: false, attributionControl: true });
  // The control's own prefix would add a link to the library's site.
  map.attributionControl.setPrefix(false);
  L.tileLayer(tileTemplate(), { maxZoom: MAX_TILE_ZOOM, attribution: mapAttribution() }).addTo(map);
  map.on('click', (e: L.LeafletMouseEvent) => onPress(toPoint(e.latlng)));

  let pin: L.Marker | null = null;
  let dot: L.Marker | null = null;
  let ring: L.Circle | null = null;

  return {
    center: () => toPoint(map.getCenter()),
    zoomIn: () => map.zoomIn(),
    zoomOut: () => map.zoomOut(),
    flyTo: (p, z) => map.flyTo([p.lat, p.lng], z, { duration: FLY_SECONDS }),
    setView: (p, z) => map.setView([p.lat, p.lng], z, { animate: false }),
    setPin(p, onMoved) {
      if (pin) {
        pin.setLatLng([p.lat, p.lng]);
        return;
      }
      pin = L.marker([p.lat, p.lng], {
        draggable: true,
        title: 'Pin',
        icon: L.divIcon({ className: 'map-pin', html: PIN_SVG, iconSize: [30, 42], iconAnchor: [15, 40] }),
      }).addTo(map);
      const placed = pin;
      placed.on('dragend', () => onMoved(toPoint(placed.getLatLng())));
    },
    showMe(p, accuracy) {
      const at: L.LatLngExpression = [p.lat, p.lng];
      const radius = Number.isFinite(accuracy) && accuracy > 0 ? accuracy : 0;
      if (dot && ring) {
        dot.setLatLng(at);
        ring.setLatLng(at).setRadius(radius);
        return;
      }
      ring = L.circle(at, { radius, className: 'map-me-accuracy', interactive: false }).addTo(map);
      dot = L.marker(at, {
        icon: L.divIcon({ className: 'map-me', iconSize: [22, 22], iconAnchor: [11, 11] }),
        interactive: false,
        keyboard: false,
        zIndexOffset: -100,
      }).addTo(map);
    },
    resize: () => map.invalidateSize(),
    remove: () => map.remove(),
  };
}
