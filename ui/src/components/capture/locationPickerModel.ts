// The sums and checks behind the place picker: where the map opens, the stored last pin,
// the server's place answers made safe to show, distance texts and the place that is sent.
import type { Place } from '../../core/types';

export interface Point {
  lat: number;
  lng: number;
}

export const LAST_PLACE_KEY = 'mirlow.lastPlace';
export const STORED_ZOOM = 15;
export const WORLD_VIEW = { center: { lat: 20, lng: 0 }, zoom: 2 } as const;
export const PLACE_ZOOM = 17;
export const NAME_LIMIT = 200;
/** A place name or address past this is a broken answer; only its start is kept. */
const ADDRESS_LIMIT = 500;

export const DROPPED_PIN = 'Dropped pin';
export const LOCATE_FAILED = "Couldn't get your location. Search or tap the map instead.";
export const NO_GEOLOCATION = 'Location is not available in this browser';
export const MAP_FAILED = "Couldn't load the map. You can still search for a place.";

/** A search result: its distance from the map's centre in km, or null when the server gave none. */
export type FoundPlace = Omit<Place, 'km'> & { km: number | null };

/** A picked place: a search result, or the looked-up place of a pin. */
export type PickedPlace = Place | FoundPlace;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A point only when both numbers are real degrees on the globe. */
export function toPoint(lat: unknown, lng: unknown): Point | null {
  if (!finite(lat) || !finite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The last pin, or null when there is none or what is stored cannot be read. */
export function readLastPlace(store: Storage | null = storage()): Point | null {
  try {
    const raw = store?.getItem(LAST_PLACE_KEY);
    if (!raw) return null;
    const value = JSON.parse(raw) as { lat?: unknown; lng?: unknown } | null;
    return value && typeof value === 'object' ? toPoint(value.lat, value.lng) : null;
  } catch {
    return null;
  }
}

/** Keeps the pin for the next opening; a full or refused storage only loses that convenience. */
export function writeLastPlace(point: Point, store: Storage | null = storage()): void {
  try {
    store?.setItem(LAST_PLACE_KEY, JSON.stringify({ lat: point.lat, lng: point.lng }));
  } catch {
    // nothing to do
  }
}

/** The stored pin at street level, else the whole world. */
export function startView(stored: Point | null): { center: Point; zoom: number } {
  return stored ? { center: stored, zoom: STORED_ZOOM } : { center: { ...WORLD_VIEW.center }, zoom: WORLD_VIEW.zoom };
}

const text = (v: unknown, limit: number): string => (typeof v === 'string' ? v.slice(0, limit) : '');

/** One place from the server, or null when it has no usable point. */
export function normalisePlace(raw: unknown): Place | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const point = toPoint(r.lat, r.lng);
  if (!point) return null;
  return { ...point, title: text(r.title, NAME_LIMIT), address: text(r.address, ADDRESS_LIMIT) };
}

/** A search answer: the usable places with their distance (null when unknown or not a distance). */
export function normaliseResults(raw: unknown): FoundPlace[] {
  if (!Array.isArray(raw)) return [];
  const places: FoundPlace[] = [];
  for (const item of raw) {
    const place = normalisePlace(item);
    if (!place) continue;
    const km = (item as { km?: unknown }).km;
    places.push({ ...place, km: finite(km) && km >= 0 ? km : null });
  }
  return places;
}

/** "250 m" below a kilometre, else the server's figure in km; nothing without a distance. */
export function distanceText(km: number | null | undefined): string | null {
  if (km === null || km === undefined || !Number.isFinite(km)) return null;
  return km < 1 ? `${Math.round(km * 1000)} m` : `${km} km`;
}

/** A result's small line: the distance and the address, each left out when missing. */
export function resultLine(place: FoundPlace): string {
  return [distanceText(place.km), place.address].filter(Boolean).join(' · ');
}

/** The looked-up place of a point, or the plain pin when the lookup failed. */
export function droppedPin(point: Point): Place {
  return { ...point, title: DROPPED_PIN, address: '' };
}

/** What is sent: the typed name over the place's own, and the note, both trimmed. A result keeps its distance. */
export function placeToSend(picked: PickedPlace, name: string, note: string): { place: Place; note: string } {
  const { km, ...rest } = picked;
  const place: Place = { ...rest, title: name.trim() || picked.title };
  if (typeof km === 'number') place.km = km;
  return { place, note: note.trim() };
}

/** True for the position error that means the user or the browser refused access. */
export function isRefusal(error: { code?: number } | null | undefined): boolean {
  return error?.code === 1;
}
