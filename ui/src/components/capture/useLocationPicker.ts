// The place picker's behaviour: the map's life, the pin and its lookups, the own position,
// locating and searching. The dialog only draws what this holds.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { api } from '../../core/api';
import { errorText } from '../../core/store';
import type { LocationMap } from './locationMap';
import {
  droppedPin,
  isRefusal,
  LOCATE_FAILED,
  MAP_FAILED,
  NO_GEOLOCATION,
  normalisePlace,
  normaliseResults,
  PLACE_ZOOM,
  readLastPlace,
  startView,
  writeLastPlace,
  type FoundPlace,
  type PickedPlace,
  type Point,
} from './locationPickerModel';

/** The dialog waits this long for its layout before the map measures itself again. */
const RESIZE_AFTER_MS = 250;
/**
 * A position up to 60 s old is accepted, and a request that takes longer than 12 s ends in the
 * failure handler. The watch below sets no timeout.
 */
const LOCATE_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 12_000, maximumAge: 60_000 };
const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 10_000 };
/**
 * Counted after trimming, so " a " has length 1 and starts no search.
 */
const MIN_QUERY = 2;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

export interface LocationPickerState {
  picked: PickedPlace | null;
  name: string;
  setName: (name: string) => void;
  /** A pin's place is still being looked up; what is shown may be the previous pin's. */
  lookingUp: boolean;
  query: string;
  setQuery: (query: string) => void;
  /** Null until a search answered, and again once the results are closed. */
  results: FoundPlace[] | null;
  searching: boolean;
  locating: boolean;
  /**
   * Set when the position request is turned down, and cleared by the next one-time request that
   * succeeds; the watch does not touch it.
   */
  refused: boolean;
  /** The map has loaded; its zoom controls work from then on. */
  mapReady: boolean;
  /**
   * One slot for the hook's failures, so a newer one replaces an older. Locating clears it first,
   * and so does a search long enough to be sent.
   */
  error: string | null;
  search: () => void;
  choose: (place: FoundPlace) => void;
  closeResults: () => void;
  locate: () => void;
  zoomIn: () => void;
  zoomOut: () => void;
}

export function useLocationPicker(mapEl: RefObject<HTMLElement | null>): LocationPickerState {
  const [picked, setPicked] = useState<PickedPlace | null>(null);
  const [name, setName] = useState('');
  const [lookingUp, setLookingUp] = useState(false);
  const [query, setQueryText] = useState('');
  const [results, setResults] = useState<FoundPlace[] | null>(null);
  const [searching, setSearching] = useState(false);
  const [locating, setLocating] = useState(false);
  const [refused, setRefused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [mapReady, setMapReady] = useState(false);

  const map = useRef<LocationMap | null>(null);
  const me = useRef<Point | null>(null);
  // A ref, so answers that arrive after closing read the present value and not the one from the
  // render that asked.
  const open = useRef(true);
  // Lookups and searches can overlap; only the newest one's answer is shown.
  const lookupSeq = useRef(0);
  const searchSeq = useRef(0);
  const locatingNow = useRef(false);

  // Shared by map presses, a moved pin, locating and choosing a result. The point is stored as the
  // last place before its name is known. The callback given to setPin comes back here without
  // `known`, so the new spot is looked up afresh.
  const placePin = useCallback((point: Point, known?: FoundPlace) => {
    map.current?.setPin(point, (moved) => placePin(moved));
    writeLastPlace(point);
    // Raised for a known place too. If lookup 4 is still running when a result is chosen, the
    // choice takes 5, and the answer to 4 is dropped because 4 is no longer the newest.
    const seq = ++lookupSeq.current;
    const settle = (place: PickedPlace) => {
      if (!open.current || seq !== lookupSeq.current) return;
      // The pin's own coordinates win over those in the answer, so the picked place stays exactly
      // where the pin stands. The name field is refilled as well, replacing anything typed for the
      // previous pin.
      const at = { ...place, lat: point.lat, lng: point.lng };
      setPicked(at);
      setName(at.title || '');
      setLookingUp(false);
    };
    if (known) {
      settle(known);
      return;
    }
    setLookingUp(true);
    // A failed lookup and an answer that normalisePlace turns down both fall back to droppedPin,
    // so the point can still be picked and no error is shown.
    api.placeAt(point.lat, point.lng).then(
      (answer) => settle(normalisePlace(answer) ?? droppedPin(point)),
      () => settle(droppedPin(point)),
    );
  }, []);

  // Used by the one-time request and the watch. Keeping the point in `me` lets a later locate()
  // answer without asking the device again. It moves only the own-position mark, not the pin.
  const showMe = useCallback((coords: GeolocationCoordinates) => {
    const point = { lat: coords.latitude, lng: coords.longitude };
    me.current = point;
    map.current?.showMe(point, coords.accuracy);
    return point;
  }, []);

  const locate = useCallback(() => {
    setError(null);
    if (me.current) {
      map.current?.flyTo(me.current, PLACE_ZOOM);
      placePin(me.current);
      return;
    }
    const geo = geolocation();
    if (!geo) {
      setError(NO_GEOLOCATION);
      return;
    }
    // Checked through a ref because `locating` would still be false for a second call made before
    // the next render.
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    geo.getCurrentPosition(
      (pos) => {
        locatingNow.current = false;
        if (!open.current) return;
        setLocating(false);
        setRefused(false);
        const point = showMe(pos.coords);
        map.current?.setView(point, PLACE_ZOOM);
        placePin(point);
      },
      (failure) => {
        locatingNow.current = false;
        if (!open.current) return;
        setLocating(false);
        if (isRefusal(failure)) setRefused(true);
        else setError(LOCATE_FAILED);
      },
      LOCATE_OPTIONS,
    );
  }, [placePin, showMe]);

  // Rebuilds the map whenever a dependency changes identity. The three callbacks are memoised so
  // that an ordinary render leaves the map, its pin and the watch alone; keep them stable.
  useEffect(() => {
    // Each opening has its own flag: a load that ends after this one was closed makes no map.
    let active = true;
    open.current = true;
    const el = mapEl.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let watch: number | null = null;
    const begin = () => {
      if (!active) return;
      // Held back until the map import has settled. Before that `map.current` is null, and the
      // optional calls that set the view and the pin would be skipped silently.
      locate();
      const geo = geolocation();
      // Errors of the watch change nothing: the one-time request already reported its own.
      if (geo) watch = geo.watchPosition((pos) => showMe(pos.coords), () => {}, WATCH_OPTIONS);
    };
    const view = startView(readLastPlace());
    if (el) {
      void import('./locationMap')
        .then(({ createLocationMap }) => {
          if (!active) return;
          map.current = createLocationMap(el, { ...view, onPress: (point) => placePin(point) });
          setMapReady(true);
          timer = setTimeout(() => map.current?.resize(), RESIZE_AFTER_MS);
        })
        .catch(() => {
          if (active) setError(MAP_FAILED);
        })
        .finally(begin);
    } else begin();
    // The flags fall first, so whatever is still on its way finds the picker closed. Clearing `me`
    // makes the next opening ask for a position instead of reusing this one.
    return () => {
      active = false;
      open.current = false;
      locatingNow.current = false;
      clearTimeout(timer);
      if (watch !== null) geolocation()?.clearWatch(watch);
      map.current?.remove();
      map.current = null;
      me.current = null;
    };
  }, [mapEl, locate, placePin, showMe]);

  const search = useCallback(() => {
    const q = query.trim();
    if (q.length < MIN_QUERY) return;
    const seq = ++searchSeq.current;
    setSearching(true);
    setError(null);
    // The map's centre at this moment goes along with the query, or null while there is no map.
    api.searchPlaces(q, map.current?.center() ?? null).then(
      (answer) => {
        if (!open.current || seq !== searchSeq.current) return;
        setResults(normaliseResults(answer));
        setSearching(false);
      },
      (failure) => {
        if (!open.current || seq !== searchSeq.current) return;
        // Earlier results stay as they are; a failed search adds only the error.
        setError(errorText(failure));
        setSearching(false);
      },
    );
  }, [query]);

  const setQuery = useCallback((next: string) => {
    setQueryText(next);
    if (next === '') {
      // An answer still on its way would bring back what the user just cleared.
      searchSeq.current += 1;
      setSearching(false);
      setResults(null);
    }
  }, []);

  const choose = useCallback(
    (place: FoundPlace) => {
      setResults(null);
      map.current?.setView(place, PLACE_ZOOM);
      // Passing the place as `known` settles the pin at once, without a lookup. The first argument
      // carries only the coordinates, since that object is what gets stored as the last place.
      placePin({ lat: place.lat, lng: place.lng }, place);
    },
    [placePin],
  );

  return {
    picked,
    name,
    setName,
    lookingUp,
    query,
    setQuery,
    results,
    searching,
    locating,
    refused,
    mapReady,
    error,
    search,
    choose,
    closeResults: useCallback(() => setResults(null), []),
    locate,
    zoomIn: useCallback(() => map.current?.zoomIn(), []),
    zoomOut: useCallback(() => map.current?.zoomOut(), []),
  };
}
