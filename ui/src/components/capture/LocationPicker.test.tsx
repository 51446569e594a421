/*
 * Tests the location picker with a fake map and a fake device position, both of which record what
 * they are asked and let the test decide when something happens. A test usually fakes geolocation
 * and the api calls first, then opens the picker and waits for its map, then presses, drags,
 * searches or answers a position. The results are read from three places: the map's recorded views
 * and pins, the visible fields, and the arguments of onSend. Deferred promises hold lookups and
 * searches back where the order of answers matters. The maps list is shared by the whole file and
 * emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { ApiError } from '../../core/transport';
import { prefsStore } from '../../core/prefs';
import { deferred } from '../../testing/testBuilders';
import type { Place } from '../../core/types';
import type { LocationMap, LocationMapOptions } from './locationMap';
import { LAST_PLACE_KEY, type Point } from './locationPickerModel';
import { LocationPicker } from './LocationPicker';

/** What the picker asked of the map, and a way to press on it or drag its pin. */
interface FakeMap {
  /**
   * The start centre and zoom the picker asked for, along with its onPress callback.
   */
  options: LocationMapOptions;
  pins: Point[];
  /**
   * Moves of both sorts in one list, so their order is kept and at(-1) is the latest, with its
   * zoom and whether it was flown or set.
   */
  views: Array<[Point, number, 'fly' | 'set']>;
  /**
   * The device's own position with its accuracy, kept apart from the pin.
   */
  me: Array<[Point, number]>;
  removed: boolean;
  press(point: Point): void;
  drag(point: Point): void;
}

/**
 * Filled by the mocked createLocationMap, which is how a test gets hold of the map the picker
 * made.
 */
const maps: FakeMap[] = [];

// Vitest lifts this call above the imports. That works because maps is touched just when a map is
// created, long after the list itself exists.
vi.mock('./locationMap', () => ({
  createLocationMap: (_el: HTMLElement, options: LocationMapOptions): LocationMap => {
    // The drag handler arrives with setPin, so dragging does nothing until a pin has been set.
    let onMoved: ((p: Point) => void) | null = null;
    const fake: FakeMap = {
      options,
      pins: [],
      views: [],
      me: [],
      removed: false,
      press: (p) => options.onPress(p),
      drag: (p) => onMoved?.(p),
    };
    maps.push(fake);
    return {
      // A fixed centre, whatever moves were recorded; the search test expects these very numbers.
      center: () => ({ lat: 52.5, lng: 13.4 }),
      zoomIn: () => {},
      zoomOut: () => {},
      flyTo: (p, z) => void fake.views.push([p, z, 'fly']),
      setView: (p, z) => void fake.views.push([p, z, 'set']),
      setPin: (p, moved) => {
        // The latest pin's handler replaces the earlier one.
        onMoved = moved;
        fake.pins.push(p);
      },
      showMe: (p, accuracy) => void fake.me.push([p, accuracy]),
      resize: () => {},
      remove: () => {
        fake.removed = true;
      },
    };
  },
}));

type Success = (pos: GeolocationPosition) => void;
type Failure = (err: GeolocationPositionError) => void;

/** A device position that answers when the test says so. */
function fakeGeolocation() {
  // Requests are just stored; a test answers one by calling its ok or fail, which makes the
  // waiting state observable.
  const asks: Array<{ ok: Success; fail: Failure; options?: PositionOptions }> = [];
  const watches: Success[] = [];
  const cleared: number[] = [];
  const geo = {
    getCurrentPosition: (ok: Success, fail: Failure, options?: PositionOptions) => void asks.push({ ok, fail, options }),
    // push returns the new length, so the first watch gets the id 1, the number the closing test
    // expects in cleared.
    watchPosition: (ok: Success) => watches.push(ok),
    clearWatch: (id: number) => void cleared.push(id),
  };
  // jsdom has no geolocation of its own. The property is configurable so that afterEach can delete
  // it again.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geo });
  return { asks, watches, cleared };
}

/**
 * Carries just the fields needed here, hence the cast; accuracy is in metres.
 */
const position = (lat: number, lng: number, accuracy = 20) =>
  ({ coords: { latitude: lat, longitude: lng, accuracy }, timestamp: Date.now() }) as GeolocationPosition;
/**
 * The codes are those of the Geolocation API: 1 is permission denied, 3 is timeout.
 */
const positionError = (code: number) => ({ code, message: 'no' }) as GeolocationPositionError;

const place = (fields: Partial<Place> = {}): Place => ({ lat: 0, lng: 0, title: '', address: '', ...fields });

/**
 * The map is not there right after render, so this waits for it. Geolocation, stored places and
 * api mocks have to be in place before the call.
 */
async function openPicker() {
  const onSend = vi.fn();
  const onClose = vi.fn();
  const view = render(<LocationPicker onSend={onSend} onClose={onClose} />);
  await waitFor(() => expect(maps).toHaveLength(1));
  return { onSend, onClose, view, map: maps[0] };
}

/**
 * A function, so each use finds the button as it is after the latest render.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send location' });
const searchBox = () => screen.getByRole('textbox', { name: 'Search places' });

beforeEach(() => {
  // Without this openPicker would count maps of earlier tests and hand out the wrong one.
  maps.length = 0;
});

afterEach(() => {
  // Also fine after tests that never faked a position: deleting a missing property does nothing.
  Reflect.deleteProperty(navigator, 'geolocation');
  prefsStore.setState({ theme: 'dark' });
});

describe('opening and locating', () => {
  it('opens on the whole world, then flies to the position with the pin there, looked up', async () => {
    const geo = fakeGeolocation();
    // The server answers for 48.1, 11.5 while the device stands at 48.137, 11.575, so the test can
    // tell which point is sent.
    vi.spyOn(api, 'placeAt').mockResolvedValue(place({ lat: 48.1, lng: 11.5, title: 'Marienplatz', address: 'Munich' }));
    const { map, onSend } = await openPicker();
    // Nothing is stored, so the map starts at zoom 2.
    expect(map.options).toMatchObject({ center: { lat: 20, lng: 0 }, zoom: 2 });

    await waitFor(() => expect(geo.asks).toHaveLength(1));
    // Waits at most 12 seconds and accepts a position up to a minute old.
    expect(geo.asks[0].options).toEqual({ enableHighAccuracy: true, timeout: 12_000, maximumAge: 60_000 });
    expect(screen.getByRole('status')).toHaveTextContent('Finding your location…');
    expect(screen.getByRole('button', { name: 'Center on your location' })).toHaveAttribute('aria-busy', 'true');
    // While no pin is set there is nothing to send.
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText('Tap the map to drop a pin, search for a place, or use your location.')).toBeInTheDocument();

    // The callback comes from outside React's events, so act is needed to have the updates
    // rendered before the checks.
    act(() => geo.asks[0].ok(position(48.137, 11.575, 35)));
    expect(map.me).toEqual([[{ lat: 48.137, lng: 11.575 }, 35]]);
    // The first position moves the map with setView; flyTo is what the centre button uses in a
    // later test.
    expect(map.views).toEqual([[{ lat: 48.137, lng: 11.575 }, 17, 'set']]);
    expect(map.pins).toEqual([{ lat: 48.137, lng: 11.575 }]);
    expect(await screen.findByRole('textbox', { name: 'Place' })).toHaveValue('Marienplatz');
    expect(screen.getByText('Munich')).toBeInTheDocument();
    // What gets stored is the pin's point, without title or address.
    expect(JSON.parse(localStorage.getItem(LAST_PLACE_KEY)!)).toEqual({ lat: 48.137, lng: 11.575 });

    // The spaces around the note must be gone when it is sent.
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: ' by the fountain ' } });
    fireEvent.click(sendButton());
    // The looked-up record carries the pin's own point, not the one the server answered for.
    expect(onSend).toHaveBeenCalledWith({ lat: 48.137, lng: 11.575, title: 'Marienplatz', address: 'Munich' }, 'by the fountain');
  });

  it('starts at the stored pin at zoom 15', async () => {
    // Stored before opening, since the map's start options are fixed when it is created.
    localStorage.setItem(LAST_PLACE_KEY, JSON.stringify({ lat: 51.5, lng: -0.12 }));
    fakeGeolocation();
    const { map } = await openPicker();
    expect(map.options).toMatchObject({ center: { lat: 51.5, lng: -0.12 }, zoom: 15 });
  });

  // A refusal is a notice in the status, a timeout an error in the alert; null means that the
  // element must be absent altogether.
  it.each([
    ['refused', 1, 'Location access is off. Allow it to start at your position, or search / tap the map.', null],
    ['timed out', 3, null, "Couldn't get your location. Search or tap the map instead."],
  ])('a position %s shows its words', async (_name, code, notice, error) => {
    const geo = fakeGeolocation();
    await openPicker();
    await waitFor(() => expect(geo.asks).toHaveLength(1));
    act(() => geo.asks[0].fail(positionError(code)));
    if (notice) expect(screen.getByRole('status')).toHaveTextContent(notice);
    else expect(screen.queryByRole('status')).toBeNull();
    if (error) expect(screen.getByRole('alert')).toHaveTextContent(error);
    else expect(screen.queryByRole('alert')).toBeNull();
    // The button has to come back after a failure, so that the user can ask again.
    expect(screen.getByRole('button', { name: 'Center on your location' })).toBeEnabled();
  });

  // No fakeGeolocation here, so navigator has no position to offer and the picker must say so by
  // itself.
  it('says so where the browser has no position', async () => {
    await openPicker();
    expect(await screen.findByRole('alert')).toHaveTextContent('Location is not available in this browser');
  });

  it('centres on the last known position without asking the device again', async () => {
    const geo = fakeGeolocation();
    vi.spyOn(api, 'placeAt').mockResolvedValue(place({ title: 'Here' }));
    const { map } = await openPicker();
    await waitFor(() => expect(geo.watches).toHaveLength(1));
    // The single request fails, so the position used below can just have come from the watch.
    act(() => geo.asks[0].fail(positionError(3)));
    act(() => geo.watches[0](position(40.7, -74, 8)));
    expect(map.me.at(-1)).toEqual([{ lat: 40.7, lng: -74 }, 8]);

    // Uses the watched position at once: the map flies to it and the pin follows.
    fireEvent.click(screen.getByRole('button', { name: 'Center on your location' }));
    expect(map.views.at(-1)).toEqual([{ lat: 40.7, lng: -74 }, 17, 'fly']);
    expect(map.pins.at(-1)).toEqual({ lat: 40.7, lng: -74 });
    // Still the one request made on opening.
    expect(geo.asks).toHaveLength(1);
  });

  it('removes the map and stops watching when closed', async () => {
    const geo = fakeGeolocation();
    const { view, map } = await openPicker();
    await waitFor(() => expect(geo.watches).toHaveLength(1));
    view.unmount();
    expect(map.removed).toBe(true);
    // The 1 is the id the fake gave the first watch; clearing another would leave it running.
    expect(geo.cleared).toEqual([1]);
  });
});

describe('pins', () => {
  it('shows and sends the place of the last pin when lookups answer out of order', async () => {
    const first = deferred<Place>();
    const second = deferred<Place>();
    // The first press gets the first promise and the second press the second, so each can be
    // answered on its own.
    vi.spyOn(api, 'placeAt').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { map, onSend } = await openPicker();

    act(() => map.press({ lat: 1, lng: 1 }));
    act(() => map.press({ lat: 2, lng: 2 }));
    // The newer lookup answers first; the async act lets the promise's followers run before the
    // next step.
    await act(async () => second.resolve(place({ lat: 2, lng: 2, title: 'Second' })));
    // The late answer belongs to a pin that has since moved, so it must not replace the title
    // "Second".
    await act(async () => first.resolve(place({ lat: 1, lng: 1, title: 'First' })));

    expect(screen.getByRole('textbox', { name: 'Place' })).toHaveValue('Second');
    fireEvent.click(sendButton());
    expect(onSend).toHaveBeenCalledWith(expect.objectContaining({ lat: 2, lng: 2, title: 'Second' }), '');
  });

  it('names a dragged pin "Dropped pin" when the lookup fails, stores it, and sends a typed name', async () => {
    // The press is looked up successfully, the drag after it fails.
    vi.spyOn(api, 'placeAt').mockResolvedValueOnce(place({ title: 'Somewhere' })).mockRejectedValueOnce(new Error('offline'));
    const { map, onSend } = await openPicker();
    act(() => map.press({ lat: 10, lng: 10 }));
    expect(await screen.findByDisplayValue('Somewhere')).toBeInTheDocument();
    expect(sendButton()).toBeEnabled();

    // Goes through the handler given with the pin of the press above, so that press has to come
    // first.
    act(() => map.drag({ lat: 11, lng: 12 }));
    // Sending is off until the new point's lookup has ended, or the old name could go out with the
    // new position.
    expect(sendButton()).toBeDisabled();
    expect(await screen.findByDisplayValue('Dropped pin')).toBeInTheDocument();
    // The point is stored although its lookup failed.
    expect(JSON.parse(localStorage.getItem(LAST_PLACE_KEY)!)).toEqual({ lat: 11, lng: 12 });

    const name = screen.getByRole('textbox', { name: 'Place' });
    fireEvent.change(name, { target: { value: 'Camp' } });
    // Enter in the name field sends.
    fireEvent.submit(name);
    // The typed name takes the place of "Dropped pin", and the address of the earlier pin is not
    // carried over.
    expect(onSend).toHaveBeenCalledWith({ lat: 11, lng: 12, title: 'Camp', address: '' }, '');
  });
});

describe('search', () => {
  it('searches on Enter only, from two letters, near the map centre, without sending', async () => {
    const search = vi.spyOn(api, 'searchPlaces').mockResolvedValue([]);
    const { onSend } = await openPicker();
    // One letter once trimmed, which is too short to search for.
    fireEvent.change(searchBox(), { target: { value: ' a ' } });
    fireEvent.keyDown(searchBox(), { key: 'Enter' });
    expect(search).not.toHaveBeenCalled();

    fireEvent.change(searchBox(), { target: { value: ' ab ' } });
    // Long enough now, but typing alone must not search.
    expect(search).not.toHaveBeenCalled();
    const enter = fireEvent.keyDown(searchBox(), { key: 'Enter' });
    // fireEvent returns false when the handler called preventDefault, which keeps Enter in the
    // search box from submitting.
    expect(enter).toBe(false);
    // The text goes out trimmed, with the centre the fake map reports.
    expect(search).toHaveBeenCalledWith('ab', { lat: 52.5, lng: 13.4 });
    expect(await screen.findByText('No places found')).toBeInTheDocument();
    expect(onSend).not.toHaveBeenCalled();

    // Emptying the box takes the list away, including its "No places found".
    fireEvent.change(searchBox(), { target: { value: '' } });
    expect(screen.queryByRole('list', { name: 'Places found' })).toBeNull();
  });

  it('lists places with their distances; a chosen one is pinned as it is, without a lookup', async () => {
    // Held open, so the "Searching…" row can be seen before the answer comes.
    const answer = deferred<Place[]>();
    vi.spyOn(api, 'searchPlaces').mockReturnValue(answer.promise);
    const lookup = vi.spyOn(api, 'placeAt');
    const { map, onSend } = await openPicker();
    fireEvent.change(searchBox(), { target: { value: 'cafe' } });
    fireEvent.keyDown(searchBox(), { key: 'Enter' });
    const list = screen.getByRole('list', { name: 'Places found' });
    expect(within(list).getAllByRole('listitem').map((i) => i.textContent)).toEqual(['Searching…']);

    await act(async () =>
      answer.resolve([
        { lat: 1, lng: 1, title: 'Near', address: 'Main St 1', km: 0.25 },
        { lat: 2, lng: 2, title: 'Further', address: 'Side St 2', km: 3.2 },
        { lat: 3, lng: 3, title: 'One', address: '', km: 1 },
        { lat: 4, lng: 4, title: 'Unknown', address: 'Far Rd', km: null } as unknown as Place,
      ]),
    );
    const rows = within(list).getAllByRole('button').map((b) => b.textContent);
    // Below a kilometre the distance is in metres (0.25 gives 250 m). Without an address there is
    // no dot after it, and with a null distance just the address is left.
    expect(rows).toEqual(['Near250 m · Main St 1', 'Further3.2 km · Side St 2', 'One1 km', 'UnknownFar Rd']);

    fireEvent.click(within(list).getByRole('button', { name: /Near/ }));
    expect(screen.queryByRole('list', { name: 'Places found' })).toBeNull();
    // The view gets the whole place object; the pin below gets just its lat and lng.
    expect(map.views.at(-1)).toEqual([{ lat: 1, lng: 1, title: 'Near', address: 'Main St 1', km: 0.25 }, 17, 'set']);
    expect(map.pins.at(-1)).toEqual({ lat: 1, lng: 1 });
    // A result already has its title and address, so asking the server again is unnecessary.
    expect(lookup).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: 'Place' })).toHaveValue('Near');
    fireEvent.click(sendButton());
    expect(onSend).toHaveBeenCalledWith({ lat: 1, lng: 1, title: 'Near', address: 'Main St 1', km: 0.25 }, '');
  });

  it('keeps the results and shows the error when a search fails; "Searching…" stands above the old ones meanwhile', async () => {
    const again = deferred<Place[]>();
    vi.spyOn(api, 'searchPlaces')
      .mockResolvedValueOnce([{ lat: 1, lng: 1, title: 'Kept', address: '', km: 2 }])
      .mockReturnValueOnce(again.promise);
    await openPicker();
    fireEvent.change(searchBox(), { target: { value: 'kept' } });
    fireEvent.keyDown(searchBox(), { key: 'Enter' });
    expect(await screen.findByRole('button', { name: /Kept/ })).toBeInTheDocument();

    // The same text again: Enter repeats the search although nothing was typed in between.
    fireEvent.keyDown(searchBox(), { key: 'Enter' });
    const items = within(screen.getByRole('list', { name: 'Places found' })).getAllByRole('listitem');
    // The new row comes first and the old result stays beneath it while the search runs.
    expect(items.map((i) => i.textContent)).toEqual(['Searching…', 'Kept2 km']);
    await act(async () => again.reject(new ApiError('Cannot reach the server. Check your connection.', 0)));
    expect(screen.getByRole('alert')).toHaveTextContent('Cannot reach the server. Check your connection.');
    // A failure leaves the earlier results usable next to the error.
    expect(screen.getByRole('button', { name: /Kept/ })).toBeInTheDocument();
  });
});

it('draws the map in the dark style under the dark theme', async () => {
  // Set to light first, because afterEach leaves the theme dark and the change would not show
  // otherwise.
  prefsStore.setState({ theme: 'light' });
  const { view } = await openPicker();
  // The class sits on the element around the map, not on the map's own element.
  expect(screen.getByTestId('location-map').parentElement).not.toHaveClass('dark');
  // Changed while the picker is open, so the style must follow the store without a new map being
  // opened.
  act(() => prefsStore.setState({ theme: 'dark' }));
  expect(screen.getByTestId('location-map').parentElement).toHaveClass('dark');
  // Closed here, so the theme reset in afterEach no longer reaches a mounted picker.
  view.unmount();
});
