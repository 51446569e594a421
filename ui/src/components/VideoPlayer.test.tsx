/*
 * Exercises the video player through its rendered DOM, with a video element whose playback is
 * simulated. `mount` renders the player and `rig` then takes over its element, so a test can set
 * the position, fire media events and count calls. Two clocks are separate: `wait` runs timers,
 * while `now` is what `performance.now` returns and moves only when a test or `tapAt` adds to it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportClientError } from '../core/errorReporting';
import { VideoPlayer, type VideoPlayerProps } from './VideoPlayer';

// Vitest lifts this above the imports, so the player gets the mock and the tests can count its
// reports.
vi.mock('../core/errorReporting', () => ({ reportClientError: vi.fn() }));

interface Rig {
  el: HTMLVideoElement;
  play: ReturnType<typeof vi.fn>;
  load: ReturnType<typeof vi.fn>;
  /** The element reports its metadata: a length in seconds. */
  metadata: (duration?: number) => void;
  error: () => void;
}

let now = 0;

/** The player's video, made to behave like a browser's: playing, pausing, seeking, loading. */
function rig(state: { networkState?: number } = {}): Rig {
  // Looks the element up in the document, so the player must be rendered first. The class leaves
  // out the second video used for hover previews.
  const el = document.querySelector<HTMLVideoElement>('video.video-player-video')!;
  // These variables back the properties defined below. The length is NaN until the metadata
  // arrives, as in a browser.
  let paused = true;
  let time = 0;
  let duration = Number.NaN;
  Object.defineProperties(el, {
    paused: { get: () => paused, configurable: true },
    currentTime: { get: () => time, set: (t: number) => void (time = t), configurable: true },
    duration: { get: () => duration, configurable: true },
    networkState: { value: state.networkState ?? 1, writable: true, configurable: true },
    readyState: { value: 0, writable: true, configurable: true },
    videoWidth: { value: 1280, configurable: true },
    videoHeight: { value: 720, configurable: true },
  });
  // A width of 100 makes a clientX the same as a percentage of the picture.
  el.getBoundingClientRect = () => ({ left: 0, top: 0, width: 100, height: 60, right: 100, bottom: 60, x: 0, y: 0, toJSON: () => ({}) });
  // The state changes before the event is sent, so a listener that reads `paused` sees the new
  // value.
  const play = vi.fn(() => {
    paused = false;
    act(() => void el.dispatchEvent(new Event('play')));
    return Promise.resolve();
  });
  // Loading does nothing by itself; a test fires the metadata, data or error event that should
  // follow.
  const load = vi.fn();
  el.play = play;
  el.pause = vi.fn(() => {
    paused = true;
    act(() => void el.dispatchEvent(new Event('pause')));
  });
  el.load = load;
  return {
    el,
    play,
    load,
    metadata: (d = 60) => {
      // Set before the event, as the player may read the length in its handler.
      duration = d;
      act(() => void el.dispatchEvent(new Event('loadedmetadata')));
    },
    error: () => act(() => void el.dispatchEvent(new Event('error'))),
  };
}

/**
 * Autoplay is off unless a test asks for it. As the rig comes after the render, calls made on the
 * element while mounting are not counted.
 */
function mount(props: Partial<VideoPlayerProps> = {}, state?: { networkState?: number }) {
  render(<VideoPlayer src="http://localhost/api/uploads/1/clip.mp4" autoPlay={false} {...props} />);
  return rig(state);
}

const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Successive taps are 100 ms apart on the `now` clock, yet no timer runs between them, so a
 * delayed single tap is still pending when the next one comes.
 */
const tapAt = (r: Rig, share: number) => {
  now += 100;
  fireEvent.click(r.el, { clientX: share * 100 });
};

beforeEach(() => {
  vi.useFakeTimers();
  now = 10_000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  // The mock is shared by the whole test file, so calls from an earlier test would otherwise be
  // counted.
  vi.mocked(reportClientError).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('taps on the video', () => {
  // The second tap makes the first skip, 30 to 40, and each further tap adds another, 40 to 50,
  // while the label shows the sum. Waiting 700 ms also outlasts the 260 ms delay of a single tap,
  // which proves that no toggle was left behind.
  it('skips 10 s with a double tap on the right, 20 s shown after a third, without toggling', () => {
    const r = mount();
    r.metadata(120);
    r.el.currentTime = 30;
    tapAt(r, 0.9);
    tapAt(r, 0.9);
    expect(r.el.currentTime).toBe(40);
    expect(screen.getByText('+10s')).toBeTruthy();
    tapAt(r, 0.8);
    expect(r.el.currentTime).toBe(50);
    expect(screen.getByText('+20s')).toBeTruthy();
    wait(700);
    expect(screen.queryByText(/^\+\d+s$/)).toBeNull();
    expect(r.play).not.toHaveBeenCalled();
  });

  // A tap at 0.34 of the width still counts as left. From 4 s the skip stops at 0, but the label
  // shows the full step.
  it('skips back on the left, never before the start', () => {
    const r = mount();
    r.metadata(120);
    r.el.currentTime = 4;
    tapAt(r, 0.1);
    tapAt(r, 0.34);
    expect(r.el.currentTime).toBe(0);
    expect(screen.getByText('−10s')).toBeTruthy();
  });

  // From 55 s a skip would reach 65, so it has to stop at the length of 60. The taps at 0.7 also
  // fix that this point belongs to the right side.
  it('never seeks past the end', () => {
    const r = mount();
    r.metadata(60);
    r.el.currentTime = 55;
    tapAt(r, 0.7);
    tapAt(r, 0.7);
    expect(r.el.currentTime).toBe(60);
  });

  // No metadata is fired, so the length is still NaN. Limiting the target with it carelessly would
  // give NaN instead of 13.
  it('skips forward in a video whose length is not known', () => {
    const r = mount();
    r.el.currentTime = 3;
    tapAt(r, 0.9);
    tapAt(r, 0.9);
    expect(r.el.currentTime).toBe(13);
  });

  // The middle has no skip, so two taps must not cancel each other out as play and pause. The
  // waits of 259 and 1 ms pin the delay exactly.
  it('toggles once for a double tap in the middle, after 260 ms', () => {
    const r = mount();
    r.metadata();
    tapAt(r, 0.5);
    tapAt(r, 0.5);
    wait(259);
    expect(r.play).not.toHaveBeenCalled();
    wait(1);
    expect(r.play).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  // A tap on a side has to wait in case a second one makes it a skip; 300 ms is past that delay.
  it('toggles for a single tap on a side, since no second tap came', () => {
    const r = mount();
    r.metadata();
    tapAt(r, 0.9);
    wait(300);
    expect(r.play).toHaveBeenCalledTimes(1);
  });
});

describe('controls', () => {
  // The query by role also passes over elements hidden from assistive technology, so this shows
  // that the controls can't be reached, not how they are hidden.
  it('hide 2500 ms after playback starts and come back when the pointer moves', () => {
    const r = mount();
    r.metadata();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    wait(2499);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    wait(1);
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    fireEvent.pointerMove(r.el);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('stay while paused', () => {
    const r = mount();
    r.metadata();
    fireEvent.pointerMove(r.el);
    wait(5000);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('show the times and the position, and arrow keys seek 5 s', () => {
    const r = mount();
    r.metadata(95);
    r.el.currentTime = 20;
    // Setting the rig's position sends no event, so the player has to be told before the bar shows
    // it.
    act(() => void r.el.dispatchEvent(new Event('timeupdate')));
    const bar = screen.getByRole('slider', { name: 'Position' });
    expect(bar.getAttribute('aria-valuenow')).toBe('20');
    expect(bar.getAttribute('aria-valuemax')).toBe('95');
    expect(screen.getByText('0:20')).toBeTruthy();
    expect(screen.getByText('1:35')).toBeTruthy();
    fireEvent.keyDown(bar, { key: 'ArrowRight' });
    expect(r.el.currentTime).toBe(25);
    // No timeupdate comes between the keys, yet each builds on the last: 25, then 20, then 15. A
    // step must therefore not start from the position last shown.
    fireEvent.keyDown(bar, { key: 'ArrowLeft' });
    fireEvent.keyDown(bar, { key: 'ArrowLeft' });
    expect(r.el.currentTime).toBe(15);
  });

  it('preview the frame under the pointer from a second copy mounted on the first hover, and seek on a press', () => {
    const r = mount();
    r.metadata(200);
    const bar = screen.getByRole('slider', { name: 'Position' });
    // Gives the bar the same 100 px width, so x = 25 in a video of 200 s means 50 s, and x = 75
    // means 150 s.
    bar.getBoundingClientRect = r.el.getBoundingClientRect;
    expect(document.querySelectorAll('video')).toHaveLength(1);
    fireEvent.pointerMove(bar, { clientX: 25 });
    const copy = document.querySelector<HTMLVideoElement>('video.player-preview-copy')!;
    expect(copy.muted).toBe(true);
    expect(copy.getAttribute('preload')).toBe('metadata');
    expect(screen.getByText('0:50')).toBeTruthy();
    // The rigged video is 1280 by 720, so a height of 90 keeps its shape at a width of 160.
    expect(document.querySelector('.player-hover canvas')?.getAttribute('height')).toBe('90');
    fireEvent.pointerDown(bar, { clientX: 75 });
    expect(r.el.currentTime).toBe(150);
    fireEvent.pointerLeave(bar);
    expect(document.querySelector('.player-hover')).toBeNull();
  });

  it('offer every speed in a menu, and the chosen one is applied', () => {
    const r = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Playback speed' }));
    const menu = screen.getByRole('menu');
    // The heading stands outside the element with the menu role, so it is looked for in the
    // surrounding box.
    expect(within(menu.closest<HTMLElement>('.menu')!).getByText('Speed')).toBeTruthy();
    const speeds = within(menu).getAllByRole('menuitemradio');
    expect(speeds.map((s) => s.textContent)).toEqual(['0.25×', '0.5×', '0.75×', '1×', '1.25×', '1.5×', '1.75×', '2×', '2.5×', '3×']);
    expect(within(menu).getByRole('menuitemradio', { name: '1×' }).getAttribute('aria-checked')).toBe('true');
    now += 1000;
    fireEvent.click(within(menu).getByRole('menuitemradio', { name: '1.5×' }));
    expect(screen.getByRole('button', { name: 'Playback speed' }).textContent).toBe('1.5×');
    expect(r.el.playbackRate).toBe(1.5);
  });

  it('turn looping on and off', () => {
    const r = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Loop off' }));
    expect(screen.getByRole('button', { name: 'Loop on' }).getAttribute('aria-pressed')).toBe('true');
    expect(r.el.loop).toBe(true);
  });

  it('keep every click from reaching the viewer behind', () => {
    const behind = vi.fn();
    // Rendered without `mount` because the test needs a parent whose handler notices clicks that
    // bubble out. No rig is needed, as nothing is played.
    render(
      <div onClick={behind}>
        <VideoPlayer src="http://localhost/v.mp4" autoPlay={false} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Loop off' }));
    expect(behind).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it('show the panel with a way to try again and to download', () => {
    const r = mount();
    r.error();
    const panel = screen.getByRole('alert');
    expect(panel.textContent).toContain('Couldn’t play this video here.');
    const link = within(panel).getByRole('link', { name: 'Download it' });
    expect(link.getAttribute('href')).toBe('http://localhost/api/uploads/1/clip.mp4');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.hasAttribute('download')).toBe(true);
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    fireEvent.click(within(panel).getByRole('button', { name: 'Try again' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Trying again both loads and plays, even though this player was mounted without autoplay.
    expect(r.load).toHaveBeenCalled();
    expect(r.play).toHaveBeenCalled();
  });

  // A true answer means that a fresh address is on its way, so the first error shows no panel. The
  // second error does not ask again and shows it; pressing "Try again" allows one more question.
  it('ask about a stale address once until "Try again"', async () => {
    const onStale = vi.fn(async () => true);
    const r = mount({ onStale });
    r.error();
    // An empty async act lets the promise returned by `onStale` settle and the player render the
    // result.
    await act(async () => {});
    expect(onStale).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
    r.error();
    await act(async () => {});
    expect(onStale).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    r.error();
    await act(async () => {});
    expect(onStale).toHaveBeenCalledTimes(2);
  });

  // Here the answer is a plain boolean, not a promise, so the player must accept both.
  it('show the panel when no fresh address is coming', async () => {
    const r = mount({ onStale: () => false });
    r.error();
    await act(async () => {});
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('clear when data loads', async () => {
    const r = mount();
    r.error();
    act(() => void r.el.dispatchEvent(new Event('loadeddata')));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the start watchdog', () => {
  // Network state 2 means that the browser is loading. Both limits count from the mount: 11,999 +
  // 1 ms brings the reload, and 18,000 more reach 30 s, where the player pauses, reports once and
  // shows the panel.
  it('reloads a video that never loads after 12 s and gives up after 30 s with one report', () => {
    const r = mount({ autoPlay: true }, { networkState: 2 });
    wait(11_999);
    expect(r.load).not.toHaveBeenCalled();
    wait(1);
    expect(r.load).toHaveBeenCalledTimes(1);
    expect(r.play).toHaveBeenCalledTimes(1);
    wait(18_000);
    expect(reportClientError).toHaveBeenCalledTimes(1);
    const report = vi.mocked(reportClientError).mock.calls[0][0] as { name: string; message: string; stack: string };
    expect(report.name).toBe('Video');
    expect(report.message).toBe('never started (network state 2, ready state 0)');
    expect(report.stack).toMatch(/^players on page 1, made \d+, connection \?\/\?$/);
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(r.el.paused).toBe(true);
  });

  it('watches afresh after "Try again" on a video it gave up', () => {
    const r = mount({ autoPlay: true }, { networkState: 2 });
    wait(30_000);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Drops the calls made so far, by the watchdog and by "Try again", so that only the new watch
    // is counted. It must take the full 12 s from the press.
    r.load.mockClear();
    wait(11_999);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(r.load).not.toHaveBeenCalled();
    wait(1);
    expect(r.load).toHaveBeenCalledTimes(1);
  });

  it('reports a video that started only after the reload, and then leaves it alone', () => {
    const r = mount({ autoPlay: true }, { networkState: 2 });
    wait(12_000);
    // The metadata arrives after the reload at 12 s and counts as the start. It causes the one
    // report, and 30 s more must bring neither a second one nor the panel.
    r.metadata();
    expect(reportClientError).toHaveBeenCalledTimes(1);
    expect(vi.mocked(reportClientError).mock.calls[0][0]).toMatchObject({ name: 'Video', message: 'started only after loading it again' });
    wait(30_000);
    expect(reportClientError).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each case meets only one of the two conditions for the watchdog: autoplay with an idle network
  // (state 1), or a loading network (state 2) without autoplay. The wait of 31 s passes both
  // limits.
  it.each([
    ['a paused video whose network is idle', true, 1],
    ['a video that is not meant to play', false, 2],
  ])('never touches %s', (_, autoPlay, networkState) => {
    const r = mount({ autoPlay }, { networkState });
    wait(31_000);
    expect(r.load).not.toHaveBeenCalled();
    expect(reportClientError).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The rig's network state stays 2 and its ready state 0, so it is the metadata event alone that
  // ends the watch.
  it('stops once the metadata has loaded', () => {
    const r = mount({ autoPlay: true }, { networkState: 2 });
    r.metadata();
    wait(31_000);
    expect(r.load).not.toHaveBeenCalled();
    expect(reportClientError).not.toHaveBeenCalled();
  });
});
