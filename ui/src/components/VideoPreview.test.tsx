/*
 * Renders VideoPreview in a simulated DOM and checks its still, its badge and the rules for
 * playing by itself. Three inputs decide whether the live video appears, and each is driven by
 * hand: the preference store, navigator.connection and a fake intersection observer. The usual
 * path is to set the preference and connection, render, report a visible ratio through the
 * observer, and then look for the live element. Setup runs before each test because the observer
 * list, the store and the connection are shared by them all.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PREFS, prefsStore, type Preferences } from '../core/prefs';
import type { Attachment } from '../core/types';
import { VideoPreview } from './VideoPreview';

/** An intersection observer that the test moves by hand. */
class FakeObserver {
  /**
   * Lists observers in creation order, so a test can read the first one's options or prove that
   * none was made.
   */
  static all: FakeObserver[] = [];
  target: Element | null = null;
  gone = false;
  constructor(
    private readonly report: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.target = el;
  }
  unobserve() {}
  disconnect() {
    this.gone = true;
  }
  takeRecords() {
    return [];
  }
  /**
   * Reports one ratio to every observer that has a target and is not disconnected, inside act so
   * that React has rendered the result before the next assertion. Skipping disconnected ones
   * matches a browser, which sends them nothing.
   */
  static scrollTo(ratio: number) {
    act(() => {
      for (const o of FakeObserver.all.filter((x) => !x.gone && x.target)) {
        o.report([{ intersectionRatio: ratio, target: o.target } as unknown as IntersectionObserverEntry], o as unknown as IntersectionObserver);
      }
    });
  }
}

const MiB = 1024 * 1024;
/**
 * The fields are spread last, so a test can override anything, including setting the cover or the
 * length to null.
 */
const clip = (fields: Partial<Attachment> = {}): Attachment => ({
  url: '/api/uploads/1/clip.mp4',
  thumbUrl: '/api/uploads/1/clip.jpg',
  name: 'clip.mp4',
  mime: 'video/mp4',
  size: 2 * MiB,
  duration: 65,
  ...fields,
});

/**
 * Null makes navigator.connection null, as if the browser gave no network information. Otherwise
 * the fields are put on a real EventTarget so that listeners can be attached. The property stays
 * configurable because it is defined again for each test.
 */
function connection(fields: Record<string, unknown> | null) {
  Object.defineProperty(navigator, 'connection', { value: fields && Object.assign(new EventTarget(), fields), configurable: true });
}

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  prefsStore.setState({ ...DEFAULT_PREFS });
  connection(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Undoing stubbed globals does not touch a property defined on navigator, so the connection is
  // cleared separately.
  connection(null);
});

/**
 * Selects by class because a tile without a cover has a second video element, the still.
 */
const live = (c: HTMLElement) => c.querySelector<HTMLVideoElement>('video.video-live');
const badge = (c: HTMLElement) => c.querySelector('.video-info')?.textContent ?? null;
const playBadge = (c: HTMLElement) => c.querySelector('.video-play');

describe('VideoPreview still', () => {
  it('shows the cover image with the length and, when asked, the size', () => {
    const { container } = render(<VideoPreview attachment={clip()} showSize />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/\/api\/uploads\/1\/clip\.jpg$/);
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(badge(container)).toBe('1:05 · 2.0 MB');
    expect(playBadge(container)).not.toBeNull();
  });

  it('without a cover shows the frame at 0.1 s and the length its metadata gives', () => {
    const { container } = render(<VideoPreview attachment={clip({ thumbUrl: null, duration: null })} />);
    const still = container.querySelector('video')!;
    expect(still.getAttribute('src')).toMatch(/clip\.mp4#t=0\.1$/);
    expect(still.getAttribute('preload')).toBe('metadata');
    expect(badge(container)).toBeNull();
    // An own property hides the media element's duration getter, as nothing is really loaded here;
    // 75 s then reads 1:15.
    Object.defineProperty(still, 'duration', { value: 75, configurable: true });
    fireEvent.loadedMetadata(still);
    expect(badge(container)).toBe('1:15');
  });

  it('calls onStale when the still fails to load, and keeps showing the tile', () => {
    const onStale = vi.fn();
    const { container } = render(<VideoPreview attachment={clip()} onStale={onStale} />);
    fireEvent.error(container.querySelector('img')!);
    expect(onStale).toHaveBeenCalledTimes(1);
    expect(container.querySelector('img')).not.toBeNull();
  });
});

describe('VideoPreview autoplay', () => {
  // The columns are the name, attachment fields, the autoplay prop, the preference, the connection
  // and whether it should play. The size limit is inclusive: 15 MiB plays and 16 MiB does not,
  // even with "always". A null connection does not block "wifi".
  it.each<[string, Partial<Attachment>, boolean, Preferences['autoplayVideos'], Record<string, unknown> | null, boolean]>([
    ['a small video on wifi', {}, true, 'wifi', { type: 'wifi' }, true],
    ['a video of exactly 15 MiB', { size: 15 * MiB }, true, 'wifi', null, true],
    ['a 16 MiB video', { size: 16 * MiB }, true, 'always', null, false],
    ['a tile that may not autoplay', {}, false, 'always', null, false],
    ['"wifi" on a phone network', {}, true, 'wifi', { type: 'cellular' }, false],
    ['"always" on a phone network', {}, true, 'always', { type: 'cellular' }, true],
    ['"off"', {}, true, 'off', null, false],
  ])('%s (played or not as the policy says)', (_, fields, autoplay, choice, link, plays) => {
    prefsStore.setState({ autoplayVideos: choice });
    connection(link);
    const { container } = render(<VideoPreview attachment={clip(fields)} autoplay={autoplay} />);
    // Exactly the required share of the tile, so this also checks that the boundary itself counts
    // as visible.
    FakeObserver.scrollTo(0.6);
    expect(live(container) !== null).toBe(plays);
    // Checked for playing rows alone, because a tile that may not play creates no observer and the
    // list would be empty.
    if (plays) expect(FakeObserver.all[0].options?.threshold).toEqual([0, 0.6, 1]);
  });

  it('does not watch the tile at all when it may not autoplay', () => {
    render(<VideoPreview attachment={clip()} />);
    expect(FakeObserver.all).toHaveLength(0);
  });

  it('plays muted and looping, counts down while playing, and stops when scrolled half out', () => {
    const { container } = render(<VideoPreview attachment={clip()} autoplay showSize />);
    expect(live(container)).toBeNull();
    FakeObserver.scrollTo(0.8);
    const video = live(container)!;
    expect(video.muted).toBe(true);
    expect(video.loop).toBe(true);
    expect(video.hasAttribute('disablepictureinpicture')).toBe(true);
    expect(video.getAttribute('src')).toMatch(/clip\.mp4$/);
    expect(video.className).toBe('video-live');
    fireEvent.playing(video);
    expect(video.className).toBe('video-live playing');
    expect(playBadge(container)).toBeNull();
    // With 10 s in total and 3 s played, the badge must show the 7 s left, and without the size,
    // which is hidden during play.
    Object.defineProperty(video, 'duration', { value: 10, configurable: true });
    Object.defineProperty(video, 'currentTime', { value: 3, configurable: true });
    fireEvent.timeUpdate(video);
    expect(badge(container)).toBe('0:07');
    // Below the 0.6 needed, so the live video is removed and the badge returns to the full length
    // and size.
    FakeObserver.scrollTo(0.5);
    expect(live(container)).toBeNull();
    expect(playBadge(container)).not.toBeNull();
    expect(badge(container)).toBe('1:05 · 2.0 MB');
  });

  it('stops when the policy turns off', () => {
    const { container } = render(<VideoPreview attachment={clip()} autoplay />);
    FakeObserver.scrollTo(1);
    expect(live(container)).not.toBeNull();
    // The tile stays fully visible, so the preference alone must remove the video.
    act(() => prefsStore.setState({ autoplayVideos: 'off' }));
    expect(live(container)).toBeNull();
  });

  it('follows the connection’s changes', () => {
    // Built here and not through the helper, because the test needs the object itself to change
    // its type and send the event.
    const link = Object.assign(new EventTarget(), { type: 'wifi' });
    Object.defineProperty(navigator, 'connection', { value: link, configurable: true });
    const { container } = render(<VideoPreview attachment={clip()} autoplay />);
    FakeObserver.scrollTo(1);
    expect(live(container)).not.toBeNull();
    act(() => {
      // The type changes before the event goes out, so a listener that reads it then sees the
      // phone network.
      link.type = 'cellular';
      link.dispatchEvent(new Event('change'));
    });
    expect(live(container)).toBeNull();
  });
});
