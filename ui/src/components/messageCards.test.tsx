/*
 * Renders the cards and the bubble that show a contact, a place, a location and a round video, and
 * checks them through what the user sees and clicks. The browser and device parts they lean on are
 * replaced: the phone bridge, the place lookup, the map module and the video element's playback.
 * The replacements record their calls or are driven by hand, so timing and failure can be set
 * exactly. Store, recorded maps, devices, spies and timers are shared between tests, and the hooks
 * below put them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { setDevicesForTests } from '../core/device';
import { fakePhoneBridge } from '../core/deviceFakes';
import { useStore } from '../core/store';
import type { Contact, LocationFix, Place } from '../core/types';
import { ContactCard } from './ContactCard';
import { LocationCard } from './LocationCard';
import { LocationViewer } from './LocationViewer';
import { VideoNoteBubble } from './VideoNoteBubble';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this array to exist by
 * then.
 */
const placeMap = vi.hoisted(() => ({ created: [] as Array<{ where: unknown; remove: () => void; resize: () => void }> }));
vi.mock('./placeMap', () => ({
  // Draws nothing and keeps each map it hands out, so a test can see where it was placed and when
  // it was resized or removed.
  createPlaceMap: (_el: HTMLElement, where: unknown) => {
    const map = { where, remove: vi.fn(), resize: vi.fn() };
    placeMap.created.push(map);
    return map;
  },
}));

const toasts = () => useStore.getState().toasts.map((t) => t.text);

beforeEach(() => {
  useStore.getState().reset();
  // Emptied in place: the mocked module pushes to this same array, so the count of maps starts at
  // zero for each test.
  placeMap.created.length = 0;
});
// Undone even when a test fails midway; fake timers left running would stall the waiting in later
// tests.
afterEach(() => {
  setDevicesForTests(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ContactCard', () => {
  // The number carries spaces, brackets and a hyphen, and the mail address a query part, so both
  // links have something to clean or escape.
  const ada: Contact = {
    name: 'Ada Lovelace',
    org: 'Engines Ltd',
    phones: [{ number: '+44 (20) 7946-0018', label: 'Work' }],
    emails: [{ address: 'ada@example.com?cc=eve@evil.test', label: 'Home' }],
  };

  it('shows the name, organisation, and call and mail links', () => {
    render(<ContactCard contact={ada} />);
    expect(screen.getByText('Ada Lovelace')).toBeInTheDocument();
    expect(screen.getByText('Engines Ltd')).toBeInTheDocument();
    // Only the leading plus and the digits go into the link, while the text keeps the number as
    // written.
    expect(screen.getByRole('link', { name: /\+44 \(20\) 7946-0018/ })).toHaveAttribute('href', 'tel:+442079460018');
    // The question mark and equals sign are escaped to %3F and %3D. Left raw, the part after the
    // question mark would be taken as a mail header and add a cc recipient.
    expect(screen.getByRole('link', { name: /ada@example\.com/ })).toHaveAttribute('href', 'mailto:ada@example.com%3Fcc%3Deve@evil.test');
    expect(screen.getByText('Work')).toBeInTheDocument();
  });

  it('toasts a failed save', async () => {
    // The bridge rejects, and the error's own message is expected as the toast.
    setDevicesForTests({ phone: fakePhoneBridge({ MirlowContacts: { save: () => Promise.reject(new Error('Contacts are blocked')) } }) });
    render(<ContactCard contact={ada} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save contact' }));
    await vi.waitFor(() => expect(toasts()).toEqual(['Contacts are blocked']));
  });

  it('keeps its clicks from the bubble', () => {
    // Stands where the message bubble would be: a click that bubbled out of the card would call
    // it.
    const outer = vi.fn();
    setDevicesForTests({ phone: fakePhoneBridge({ MirlowContacts: { save: () => ({}) } }) });
    render(
      <div onClick={outer}>
        <ContactCard contact={ada} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save contact' }));
    fireEvent.click(screen.getByRole('link', { name: /ada@example/ }));
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('LocationCard', () => {
  const park: Place = { lat: 52.52, lng: 13.405, title: 'Tiergarten', address: 'Berlin' };

  it('links the whole card to a map search in a new window', () => {
    render(<LocationCard place={park} />);
    const link = screen.getByRole('link', { name: /Tiergarten/ });
    // The comma between the coordinates is escaped in the address, so the expected text is encoded
    // in the same way.
    expect(link.getAttribute('href')).toContain(encodeURIComponent('52.52,13.405'));
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.getByText('© OpenStreetMap')).toBeInTheDocument();
    expect(screen.getByText('Berlin')).toBeInTheDocument();
  });

  it('draws the map from tiles of our server', () => {
    const { container } = render(<LocationCard place={park} />);
    const tiles = Array.from(container.querySelectorAll('img'));
    // One picture would not be enough to pass: the map is put together from several tiles, each
    // fetched from our own path and only when it comes near the screen.
    expect(tiles.length).toBeGreaterThanOrEqual(2);
    for (const img of tiles) {
      expect(img.getAttribute('src')).toMatch(/^\/api\/tiles\/16\/\d+\/\d+\.png$/);
      expect(img).toHaveAttribute('loading', 'lazy');
    }
  });

  it('reads "Location" for a place without a title', () => {
    render(<LocationCard place={{ ...park, title: '', address: '' }} />);
    expect(screen.getByText('Location')).toBeInTheDocument();
  });

  it('is no link for a place without usable coordinates', () => {
    // NaN is still of type number, so the type check lets it through and the card itself has to
    // notice it.
    render(<LocationCard place={{ ...park, lat: Number.NaN }} />);
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('LocationViewer', () => {
  // A camera location by default, with fields overridden per test. The source picks the title and
  // the verb, Taken or Sent; the accuracy picks the unit, so 1500 reads as 1.5 km and 12 as 12 m.
  const fix = (fields: Partial<LocationFix> = {}): LocationFix => ({ lat: 48.1, lng: 11.5, accuracy: 1500, source: 'camera', ...fields });

  it('titles a camera fix, looks the place up, and shows the accuracy', async () => {
    vi.spyOn(api, 'placeAt').mockResolvedValue({ lat: 48.1, lng: 11.5, title: 'Marienplatz', address: 'Munich' });
    render(<LocationViewer where={fix()} sentAt="2026-05-01T10:00:00.000Z" onClose={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Where this photo was taken' })).toBeInTheDocument();
    expect(screen.getByText('Looking up the place…')).toBeInTheDocument();
    // The date in the middle is matched loosely, since its wording depends on the time zone and
    // locale of the machine.
    expect(screen.getByText(/^Taken .+ · within about 1\.5 km$/)).toBeInTheDocument();
    // findByText waits for the lookup to answer; the checks above it see the dialog before that.
    expect(await screen.findByText('Marienplatz')).toBeInTheDocument();
    expect(screen.getByText('Munich')).toBeInTheDocument();
    expect(api.placeAt).toHaveBeenCalledWith(48.1, 11.5);
    expect(screen.getByRole('link', { name: 'Open in Maps' }).getAttribute('href')).toContain(encodeURIComponent('48.1,11.5'));
  });

  it('keeps the waiting text when the lookup fails', async () => {
    vi.spyOn(api, 'placeAt').mockRejectedValue(new Error('offline'));
    render(<LocationViewer where={fix({ source: 'device', accuracy: 12 })} sentAt="2026-05-01T10:00:00.000Z" onClose={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Where this was sent from' })).toBeInTheDocument();
    expect(screen.getByText(/^Sent .+ · within about 12 m$/)).toBeInTheDocument();
    await vi.waitFor(() => expect(api.placeAt).toHaveBeenCalled());
    // Lets the rejection be handled and drawn. Without it the check below would pass merely
    // because the failure had not arrived yet.
    await act(async () => {});
    expect(screen.getByText('Looking up the place…')).toBeInTheDocument();
    expect(toasts()).toEqual([]);
  });

  it('measures the map again after 250 ms and removes it on close', async () => {
    // Switched on before rendering, so the delay before the resize is started on the fake clock.
    vi.useFakeTimers();
    // A lookup that stays open keeps its answer from causing a redraw in the middle of the timing.
    vi.spyOn(api, 'placeAt').mockReturnValue(new Promise(() => {}));
    const onClose = vi.fn();
    const { unmount } = render(<LocationViewer where={fix()} sentAt="2026-05-01T10:00:00.000Z" onClose={onClose} />);
    // The map module is loaded by a dynamic import, so no map exists until that has settled.
    await act(() => vi.dynamicImportSettled());
    expect(placeMap.created).toHaveLength(1);
    const map = placeMap.created[0];
    expect(map.where).toEqual({ lat: 48.1, lng: 11.5, accuracy: 1500 });
    // Stops one millisecond short, then the next step completes the 250, which pins the delay from
    // both sides.
    act(() => vi.advanceTimersByTime(249));
    expect(map.resize).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(map.resize).toHaveBeenCalledTimes(1);
    // More than one button may carry this name, so the last one is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(onClose).toHaveBeenCalled();
    // Closing only tells the owner through onClose; the map is removed when the owner takes the
    // viewer down, and just once.
    unmount();
    expect(map.remove).toHaveBeenCalledTimes(1);
  });
});

describe('VideoNoteBubble', () => {
  const note = { url: '/u/note.mp4', name: 'note.mp4', mime: 'video/mp4', size: 100, duration: 12 };

  // Gives the rendered video a working play and pause, as the test DOM plays nothing. Call it
  // after render, since it looks the element up in the document. The paused getter follows the two
  // stubs, so the component sees a state that fits its own calls.
  function media() {
    const video = document.querySelector('video')!;
    const played: string[] = [];
    let paused = true;
    Object.defineProperty(video, 'paused', { get: () => paused, configurable: true });
    video.play = vi.fn(() => {
      paused = false;
      // Notes sound and position at the moment of play, so setting either of them too late shows
      // up in the record.
      played.push(`${video.muted ? 'muted' : 'sound'}@${video.currentTime}`);
      return Promise.resolve();
    });
    video.pause = vi.fn(() => {
      paused = true;
    });
    return { video, played };
  }

  it('starts from 0 with sound on a tap, pauses on the next, and shows the time played', () => {
    // A second player on the page, which must be paused when the video starts with sound.
    const other = document.createElement('audio');
    other.pause = vi.fn();
    document.body.appendChild(other);
    render(<VideoNoteBubble attachment={note} />);
    const { video, played } = media();
    expect(video.muted).toBe(true);
    expect(screen.getByText('0:12')).toBeInTheDocument();
    // Moved off the start so that the sound@0 below proves the tap rewinds.
    video.currentTime = 5;
    fireEvent.click(screen.getByRole('button', { name: 'Play video message with sound' }));
    expect(played).toEqual(['sound@0']);
    expect(video.loop).toBe(false);
    expect(other.pause).toHaveBeenCalled();
    const button = screen.getByRole('button', { name: 'Pause video message' });
    video.currentTime = 3;
    // Setting currentTime fires no event here, so the update is sent by hand for the label to
    // follow.
    fireEvent.timeUpdate(video);
    expect(screen.getByText('0:03')).toBeInTheDocument();
    fireEvent.click(button);
    expect(video.pause).toHaveBeenCalled();
    // The label stays as it was after the pause: the play with sound is held, not ended.
    expect(screen.getByRole('button', { name: 'Pause video message' })).toBeInTheDocument();
    // Added by hand and so not part of what the library's cleanup removes.
    other.remove();
  });

  it('falls silent and loops again when the sound play ends', () => {
    render(<VideoNoteBubble attachment={note} />);
    const { video, played } = media();
    fireEvent.click(screen.getByRole('button', { name: 'Play video message with sound' }));
    // Sent by hand, as the stubbed video does not reach its end by itself.
    fireEvent.ended(video);
    expect(video.muted).toBe(true);
    expect(video.loop).toBe(true);
    expect(played.at(-1)).toMatch(/^muted@/);
    expect(screen.getByRole('button', { name: 'Play video message with sound' })).toBeInTheDocument();
  });

  it('takes the video’s own duration once it knows it', () => {
    render(<VideoNoteBubble attachment={{ ...note, duration: null }} />);
    const { video } = media();
    expect(screen.getByText('0:00')).toBeInTheDocument();
    // The element has no real media behind it, so its length is put on it directly; 65 seconds
    // read as 1:05, where the missing duration read 0:00.
    Object.defineProperty(video, 'duration', { value: 65, configurable: true });
    fireEvent.durationChange(video);
    expect(screen.getByText('1:05')).toBeInTheDocument();
  });
});
