/*
 * Covers the place picker's logic without a map: distance texts, the stored last pin, reading the
 * server's answers and building the place that is sent. Storage is passed in as an argument, so
 * the tests use an in-memory one or one that throws and leave the real `localStorage` alone. Bad
 * input is expected to end in null, an empty list or the world view, not in an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  distanceText,
  LAST_PLACE_KEY,
  normalisePlace,
  normaliseResults,
  placeToSend,
  readLastPlace,
  resultLine,
  startView,
  writeLastPlace,
  type FoundPlace,
} from './locationPickerModel';

/**
 * A `Storage` backed by a map. Like the real one it answers null for an absent key and keeps
 * values as strings, which `readLastPlace` relies on when it parses them.
 */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  };
}

/**
 * Has only the two methods that reading and writing the last place call, hence the cast through
 * `unknown`.
 */
const broken = (): Storage =>
  ({
    getItem: () => {
      throw new Error('denied');
    },
    setItem: () => {
      throw new Error('quota');
    },
  }) as unknown as Storage;

/**
 * The distance is null by default, as for a result the server gave no distance for.
 */
const found = (fields: Partial<FoundPlace> = {}): FoundPlace => ({ lat: 1, lng: 2, title: 'Cafe', address: 'Main St 1', km: null, ...fields });

describe('distance text', () => {
  // Below 1 km the figure is rounded to whole metres: 0.9994 becomes 999.4 and reads "999 m",
  // 0.0004 becomes 0.4 and reads "0 m". From 1 km on the number is printed as it came, without
  // rounding.
  it.each([
    [0.25, '250 m'],
    [0.0004, '0 m'],
    [0.9994, '999 m'],
    [1, '1 km'],
    [3.2, '3.2 km'],
    [1234, '1234 km'],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%s km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  // Empty parts are filtered out before joining, so the separator appears only when both distance
  // and address exist.
  it.each([
    [found({ km: 0.25 }), '250 m · Main St 1'],
    [found({ km: null }), 'Main St 1'],
    [found({ km: 3.2, address: '' }), '3.2 km'],
    [found({ km: null, address: '' }), ''],
  ])('a result line', (place, line) => {
    expect(resultLine(place)).toBe(line);
  });
});

describe('the stored last pin', () => {
  it('writes the point and reads it back; the map then opens there at street level', () => {
    const store = memoryStorage();
    writeLastPlace({ lat: 48.1374, lng: 11.5755 }, store);
    expect(JSON.parse(store.getItem(LAST_PLACE_KEY)!)).toEqual({ lat: 48.1374, lng: 11.5755 });
    expect(startView(readLastPlace(store))).toEqual({ center: { lat: 48.1374, lng: 11.5755 }, zoom: 15 });
  });

  // The rows fail at different stages: no stored value, a parse error, a parsed null, a latitude
  // above 90, strings instead of numbers, and an undefined longitude. All must give the same null,
  // which opens the world view.
  it.each([
    ['nothing stored', undefined],
    ['text that is no JSON', '{lat: 1'],
    ['JSON null', 'null'],
    ['a latitude past the pole', '{"lat":91,"lng":0}'],
    ['numbers as text', '{"lat":"1","lng":"2"}'],
    ['a missing longitude', '{"lat":1}'],
  ])('opens on the whole world with %s', (_name, raw) => {
    // An undefined `raw` leaves the key out altogether, which differs from storing an empty value.
    const store = memoryStorage(raw === undefined ? {} : { [LAST_PLACE_KEY]: raw });
    expect(readLastPlace(store)).toBeNull();
    expect(startView(readLastPlace(store))).toEqual({ center: { lat: 20, lng: 0 }, zoom: 2 });
  });

  it('survives a storage that refuses reads and writes', () => {
    expect(readLastPlace(broken())).toBeNull();
    expect(() => writeLastPlace({ lat: 1, lng: 2 }, broken())).not.toThrow();
  });
});

describe("the server's place answers", () => {
  // Three of the seven entries survive. A bad title or distance costs only that field, while a
  // latitude of 95 or a coordinate given as text drops the whole place. The point 0, 0 stays,
  // because zero is a valid coordinate and must not be taken for a missing one.
  it('keeps usable results with their distance and drops the rest', () => {
    const answer = [
      { lat: 48.8584, lng: 2.2945, title: 'Eiffel Tower', address: 'Paris', km: 4.2 },
      { lat: 10, lng: 20, title: 42, address: null, km: 'far' },
      { lat: 95, lng: 0, title: 'Beyond the pole' },
      { lat: '1', lng: 2, title: 'Text coordinates' },
      { lat: 0, lng: 0, title: 'Negative distance', address: '', km: -1 },
      null,
      'Paris',
    ];
    expect(normaliseResults(answer)).toEqual([
      { lat: 48.8584, lng: 2.2945, title: 'Eiffel Tower', address: 'Paris', km: 4.2 },
      { lat: 10, lng: 20, title: '', address: '', km: null },
      { lat: 0, lng: 0, title: 'Negative distance', address: '', km: null },
    ]);
  });

  // Only a bare array counts as an answer; a list wrapped in an object is not unpacked.
  it.each([null, {}, 'places', { places: [] }])('reads %j as no results', (answer) => {
    expect(normaliseResults(answer)).toEqual([]);
  });

  it('cuts an overlong name to what the name field holds', () => {
    expect(normalisePlace({ lat: 1, lng: 2, title: 'x'.repeat(300), address: '' })?.title).toHaveLength(200);
  });

  it('gives no place without a usable point', () => {
    expect(normalisePlace({ title: 'Somewhere' })).toBeNull();
  });
});

describe('the place that is sent', () => {
  // The typed name is trimmed before it is tested, so two spaces count as empty and "Cafe"
  // remains.
  it.each([
    ['the looked-up title when the name is emptied', found(), '  ', 'Cafe'],
    ['a typed name over it', found(), ' Our table ', 'Our table'],
  ])('%s', (_name, place, name, title) => {
    expect(placeToSend(place, name, '').place.title).toBe(title);
  });

  it('keeps a result distance and trims the note', () => {
    expect(placeToSend(found({ km: 0.25 }), '', '  see you there \n')).toEqual({
      place: { lat: 1, lng: 2, title: 'Cafe', address: 'Main St 1', km: 0.25 },
      note: 'see you there',
    });
  });

  // The `km` key must be absent, not null: a pin never had one, and a result's null distance is
  // taken out before the place is built.
  it('sends no distance for a pin', () => {
    expect(placeToSend({ lat: 1, lng: 2, title: 'Dropped pin', address: '' }, '', '').place).not.toHaveProperty('km');
    expect(placeToSend(found({ km: null }), '', '').place).not.toHaveProperty('km');
  });
});
