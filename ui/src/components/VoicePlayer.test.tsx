/*
 * Drives VoicePlayer by clicks and keys and checks both what it shows and what reaches the shared
 * audio queue and its element. The queue is real, but it plays through a fake audio element that
 * each test moves by hand, while waveform loading is mocked and visibility is reported by a fake
 * observer. Every test starts with a new element, a reset queue and no waveform, since the queue
 * store lives outside the components. Several players can be rendered at once to show that they
 * share one queue yet display their own track.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioQueueStore, resetAudioQueueForTests, type AudioTrack } from '../core/audioQueue';
import { FakeAudio } from '../testing/audioQueueFakes';
import { loadWaveform } from '../core/waveform';
import { VoicePlayer, type VoicePlayerProps } from './VoicePlayer';

// Vitest lifts this call above the imports, so the player receives the mocked loader although it
// is imported earlier in the text.
vi.mock('../core/waveform', () => ({ loadWaveform: vi.fn() }));
const waveform = vi.mocked(loadWaveform);

/** Records observed elements; `show()` brings them all into view. */
class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  targets: Element[] = [];
  disconnected = false;
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Tells each connected observer that its targets are in view. It does not wrap itself in act, so
   * the callers do, with an async act that also lets the waveform promise settle.
   */
  static show() {
    for (const o of FakeIntersectionObserver.all.filter((x) => !x.disconnected)) {
      o.callback(o.targets.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry), o as never);
    }
  }
}

/**
 * Replaced before each test. The factory given to the queue returns this variable, so the tests
 * and the queue work on the same element.
 */
let el: FakeAudio;
/**
 * The default of 75 s applies when the argument is left out; an explicit null stays null and means
 * an unknown length.
 */
const track = (id: string, duration: number | null = 75): AudioTrack => ({ id, src: `https://api.test/u/${id}.ogg`, title: 'Voice message', date: '2026-03-01T09:00:00Z', duration });
const list = [track('m1'), track('m2', 30)];

/**
 * Source and length follow the chosen track, and other props are spread last so that they win. The
 * queue is the same two tracks whatever the track is, which lets a test pass one that the queue
 * does not contain.
 */
function player(props: Partial<VoicePlayerProps> = {}) {
  const t = props.track ?? list[0];
  return <VoicePlayer src={t.src} duration={t.duration} track={t} queue={() => list} label="Voice notes" {...props} />;
}

beforeEach(() => {
  el = new FakeAudio();
  resetAudioQueueForTests(() => el);
  FakeIntersectionObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  // The reset also drops any result set by an earlier test, so the default of no waveform has to
  // be given again afterwards.
  waveform.mockReset();
  waveform.mockResolvedValue(null);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // One test switches to fake timers; restoring them here works even if that test fails halfway.
  vi.useRealTimers();
});

describe('VoicePlayer', () => {
  it('shows a track that is not playing with its length, title and the queue’s speed', () => {
    audioQueueStore.setState({ speed: 1.25 });
    render(player({ title: 'Song.mp3' }));
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(screen.getByText('Song.mp3')).toBeInTheDocument();
    expect(screen.getByText('1:15')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Playback speed' })).toHaveTextContent('1.25×');
    const bar = screen.getByRole('slider', { name: 'Position' });
    expect(bar).toHaveAttribute('aria-valuemax', '75');
    expect(bar).toHaveAttribute('aria-valuenow', '0');
  });

  it('plays the queue from its own track and follows it only while that track is current', async () => {
    render(
      <>
        {player()}
        {player({ track: list[1] })}
      </>,
    );
    // Both buttons are fetched before the first click, because afterwards the first one is named
    // Pause and the same query would find just the other.
    const [first, second] = screen.getAllByRole('button', { name: 'Play' });
    fireEvent.click(first);
    expect(audioQueueStore.getState()).toMatchObject({ label: 'Voice notes', pos: 0 });
    expect(el.src).toBe('https://api.test/u/m1.ogg');
    expect(screen.getAllByRole('button', { name: 'Pause' })).toHaveLength(1);
    act(() => el.reach(12));
    expect(screen.getByText('0:12')).toBeInTheDocument();
    // The other player still shows its own length.
    expect(screen.getByText('0:30')).toBeInTheDocument();
    fireEvent.click(second);
    expect(el.src).toBe('https://api.test/u/m2.ogg');
    // The second player has taken over, so the one Play button left belongs to the first, which
    // shows its own 1:15 again instead of 0:12.
    expect(screen.getAllByRole('button', { name: 'Play' })).toHaveLength(1);
    expect(screen.getByText('1:15')).toBeInTheDocument();
  });

  it('plays its own track alone when the queue leaves it out', () => {
    // This id is not in the shared list, so the queue must be made of this one track and not start
    // at some other.
    render(player({ track: track('tmp-1') }));
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(el.src).toBe('https://api.test/u/tmp-1.ogg');
    expect(audioQueueStore.getState().queue.map((t) => t.id)).toEqual(['tmp-1']);
  });

  it('pauses on a second tap and resumes where it was', () => {
    render(player());
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    act(() => el.reach(20));
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(screen.getByText('0:20')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // Still 20 s, so pressing Play again continues the loaded track instead of starting it over.
    expect(el.currentTime).toBe(20);
  });

  it('starts a track that is not playing from a click on its bar and jumps there 150 ms later', () => {
    vi.useFakeTimers();
    render(player());
    const bar = screen.getByRole('slider', { name: 'Position' });
    // The simulated DOM has no layout and would give a box of zero width. With the left edge at
    // 100 and a width of 200, a click at 150 is a quarter of the way, and a quarter of 75 s is
    // 18.75 s.
    bar.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 20, right: 300, bottom: 20, x: 100, y: 0, toJSON: () => null });
    fireEvent.click(bar, { clientX: 150 });
    expect(el.src).toBe('https://api.test/u/m1.ogg');
    // The track is loaded at once but the jump waits, so the time is still 0 until the fake clock
    // moves on.
    expect(el.currentTime).toBe(0);
    act(() => vi.advanceTimersByTime(150));
    expect(el.currentTime).toBeCloseTo(18.75);
    // On the current track a click seeks at once.
    fireEvent.click(bar, { clientX: 300 });
    expect(el.currentTime).toBe(75);
  });

  it('seeks 5 seconds with the arrow keys, within the track', () => {
    render(player());
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    const bar = screen.getByRole('slider', { name: 'Position' });
    // From 72 s a step of 5 would reach 77 and is held at 75; from 3 s a step back would reach -2
    // and is held at 0.
    act(() => el.reach(72));
    fireEvent.keyDown(bar, { key: 'ArrowRight' });
    expect(el.currentTime).toBe(75);
    act(() => el.reach(3));
    fireEvent.keyDown(bar, { key: 'ArrowLeft' });
    expect(el.currentTime).toBe(0);
  });

  it('does not seek a track whose length is unknown', () => {
    // Without a length there is nothing to scale a click by or to limit a key step, so neither may
    // load the track, and the slider's maximum is 0.
    render(player({ track: track('m3', null), duration: null }));
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Position' }), { key: 'ArrowRight' });
    fireEvent.click(screen.getByRole('slider', { name: 'Position' }), { clientX: 10 });
    expect(el.src).toBe('');
    expect(screen.getByRole('slider', { name: 'Position' })).toHaveAttribute('aria-valuemax', '0');
  });

  it('cycles the speed for the playing track', () => {
    render(player());
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    fireEvent.click(screen.getByRole('button', { name: 'Playback speed' }));
    expect(screen.getByRole('button', { name: 'Playback speed' })).toHaveTextContent('1.25×');
    // The press has to reach the audio element as well as the label; checking the label alone
    // would miss a speed that is not applied.
    expect(el.playbackRate).toBe(1.25);
  });

  it('keeps its clicks from the bubble around it', () => {
    const bubble = vi.fn();
    // Simulated clicks bubble like real ones, so the outer handler would be called if the player
    // let one through from any of the three controls.
    render(<div onClick={bubble}>{player()}</div>);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    fireEvent.click(screen.getByRole('button', { name: 'Playback speed' }));
    fireEvent.click(screen.getByRole('slider', { name: 'Position' }));
    expect(bubble).not.toHaveBeenCalled();
  });
});

describe('VoicePlayer waveform', () => {
  it('is asked for once the player comes into view, and marks the played bars', async () => {
    waveform.mockResolvedValue(Array.from({ length: 44 }, () => 0.5));
    const { container } = render(player());
    // Rendering alone must not load the waveform, so a long list of messages does not fetch audio
    // data for players out of view.
    expect(waveform).not.toHaveBeenCalled();
    await act(async () => FakeIntersectionObserver.show());
    expect(waveform).toHaveBeenCalledWith('https://api.test/u/m1.ogg');
    expect(container.querySelectorAll('.voice-bar')).toHaveLength(44);
    // The observer is dropped after the first sighting, so scrolling back into view cannot ask
    // through it again.
    expect(FakeIntersectionObserver.all[0].disconnected).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // Each of the 44 bars covers about 1.7 s of the 75. The middle of the 22nd lies near 36.6 s
    // and that of the 23rd near 38.4 s, so 37.5 s falls between them.
    act(() => el.reach(37.5));
    // Half of 75 s: the first 22 bars have their middle behind the time.
    expect(container.querySelectorAll('.voice-bar.played')).toHaveLength(22);
  });

  it('shows a plain fill as wide as the progress when there is no waveform', async () => {
    const { container } = render(player());
    await act(async () => FakeIntersectionObserver.show());
    expect(container.querySelector('.voice-bar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // 15 of 75 s is a fifth, hence the width of 20%.
    act(() => el.reach(15));
    expect((container.querySelector('.voice-fill') as HTMLElement).style.width).toBe('20%');
  });
});
