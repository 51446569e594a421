/*
 * Drives the audio queue through its exported functions and checks two things after each step: the
 * store's state and the fake element that stands for the page's player. Each test gets a fresh
 * element, handed to the module by the reset, so a source, rate or time seen on el was put there
 * by the queue or by the test itself. Tracks are looked up through order, which holds indexes into
 * the queue, while pos is a place within order; the shuffle tests depend on that difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudio } from '../testing/audioQueueFakes';
import {
  AUDIO_SPEEDS,
  audioQueueStore,
  closePlayer,
  currentTrack,
  cycleRepeat,
  getAudioElement,
  nextAudioSpeed,
  nextTrack,
  playQueue,
  previousTrack,
  resetAudioQueueForTests,
  seekAudio,
  setAudioSpeed,
  shuffledOrder,
  togglePlay,
  toggleShuffle,
  type AudioTrack,
  type RepeatMode,
} from './audioQueue';

let el: FakeAudio;

/**
 * Ids and file names count from 1, queue positions from 0: m2 sits at index 1. The duration of 10
 * + n differs for each track, so m2 has 12 seconds and a mixed-up track shows in the numbers.
 */
const track = (n: number, extra: Partial<AudioTrack> = {}): AudioTrack => ({
  id: `m${n}`,
  src: `https://api.test/u/${n}.ogg`,
  title: `Track ${n}`,
  date: '2026-03-01T09:00:00Z',
  duration: 10 + n,
  ...extra,
});
const tracks = (count: number) => Array.from({ length: count }, (_, i) => track(i + 1));
const state = () => audioQueueStore.getState();
/**
 * A zero timeout runs after the promise callbacks already waiting, so a refused play has been
 * handled by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The factory returns the same el that the test holds, so the element must be made before the
  // reset that hands it over.
  el = new FakeAudio();
  resetAudioQueueForTests(() => el);
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('moving through the queue', () => {
  type Action = 'next' | 'previous' | 'ended';
  // start and pos are places counted from 0, while src is the number in the file name, counted
  // from 1: start 1 plays 2.ogg, and next leads to pos 2 and 3.ogg. at is the time expected
  // afterwards, 0 unless given; the rows where next does nothing set it to 1, as the track must
  // keep its place. The ended rows use the full length as their time, such as 14 for the fourth
  // track.
  const rows: Array<{ name: string; start: number; repeat: RepeatMode; time: number; action: Action; pos: number; playing: boolean; src: number; at?: number }> = [
    { name: 'next goes to the following track', start: 1, repeat: 'off', time: 0, action: 'next', pos: 2, playing: true, src: 3 },
    { name: 'next on the last track does nothing with repeat off', start: 3, repeat: 'off', time: 1, action: 'next', pos: 3, playing: true, src: 4, at: 1 },
    { name: 'next on the last track does nothing with repeat one', start: 3, repeat: 'one', time: 1, action: 'next', pos: 3, playing: true, src: 4, at: 1 },
    { name: 'next on the last track wraps with repeat all', start: 3, repeat: 'all', time: 1, action: 'next', pos: 0, playing: true, src: 1 },
    { name: 'previous 4 s into track 2 restarts it', start: 1, repeat: 'off', time: 4, action: 'previous', pos: 1, playing: true, src: 2 },
    { name: 'previous within 3 s goes back a track', start: 1, repeat: 'off', time: 2.5, action: 'previous', pos: 0, playing: true, src: 1 },
    { name: 'previous on the first track restarts it', start: 0, repeat: 'off', time: 1, action: 'previous', pos: 0, playing: true, src: 1 },
    { name: 'an ended track moves on', start: 0, repeat: 'off', time: 11, action: 'ended', pos: 1, playing: true, src: 2 },
    { name: 'the last track ending stops at 0 with repeat off', start: 3, repeat: 'off', time: 14, action: 'ended', pos: 3, playing: false, src: 4 },
    { name: 'the last track ending wraps with repeat all', start: 3, repeat: 'all', time: 14, action: 'ended', pos: 0, playing: true, src: 1 },
    { name: 'a track ending with repeat one plays again', start: 1, repeat: 'one', time: 12, action: 'ended', pos: 1, playing: true, src: 2 },
  ];

  it.each(rows)('$name', ({ start, repeat, time, action, pos, playing, src, at = 0 }) => {
    playQueue(tracks(4), `m${start + 1}`, 'Voice notes');
    // Set straight in the store after the start, so a row needs no run of cycleRepeat calls to get
    // its mode.
    audioQueueStore.setState({ repeat });
    el.reach(time);
    if (action === 'next') nextTrack();
    else if (action === 'previous') previousTrack();
    else el.end();
    expect(state().pos).toBe(pos);
    expect(state().playing).toBe(playing);
    expect(el.src).toBe(`https://api.test/u/${src}.ogg`);
    // Every move starts its track from the beginning.
    expect(state().time).toBe(at);
    expect(el.currentTime).toBe(at);
    expect(state().queue).toHaveLength(4);
  });
});

describe('playQueue', () => {
  it('starts the given track under the label, with its duration until the element knows better', () => {
    playQueue(tracks(3), 'm2', 'Voice notes');
    expect(state()).toMatchObject({ pos: 1, order: [0, 1, 2], label: 'Voice notes', playing: true, time: 0, duration: 12 });
    expect(currentTrack(state())?.id).toBe('m2');
    expect(el.preload).toBe('auto');
    // The element now reports 12.6 in place of the 12 that came with the track; configurable
    // allows the second definition below.
    Object.defineProperty(el, 'duration', { value: 12.6, configurable: true });
    el.dispatchEvent(new Event('durationchange'));
    expect(state().duration).toBe(12.6);
    // A length that is not finite must not replace the last good one, so 12.6 stays.
    Object.defineProperty(el, 'duration', { value: Infinity, configurable: true });
    el.dispatchEvent(new Event('durationchange'));
    expect(state().duration).toBe(12.6);
  });

  it('starts from the first track when the id is not in the list', () => {
    playQueue(tracks(3), 'gone', '');
    expect(state().pos).toBe(0);
    expect(el.src).toBe('https://api.test/u/1.ogg');
  });

  it('on the current track pauses, and resumes at the same time without restarting', () => {
    playQueue(tracks(3), 'm2', '');
    el.reach(5);
    // The same id again acts as a pause switch, even though the list is a new array with equal
    // tracks.
    playQueue(tracks(3), 'm2', '');
    expect(state().playing).toBe(false);
    playQueue(tracks(3), 'm2', '');
    expect(state().playing).toBe(true);
    expect(el.currentTime).toBe(5);
    // Two plays: the first start and the resume. The pause between them adds none.
    expect(el.plays).toBe(2);
  });

  it('pauses every other audio and video of the page', () => {
    document.body.innerHTML = '<video></video><audio></audio>';
    const others = Array.from(document.querySelectorAll('audio, video')) as HTMLMediaElement[];
    const paused = others.map((m) => {
      // Makes the idle elements look as if they were playing, and the stubbed pause records the
      // call without running the real one.
      Object.defineProperty(m, 'paused', { value: false, configurable: true });
      return vi.spyOn(m, 'pause').mockImplementation(() => undefined);
    });
    playQueue(tracks(2), 'm1', '');
    for (const spy of paused) expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keeps the queue and position when the browser refuses to play', async () => {
    // The refusal arrives later, through the promise of play, hence the flush before the state is
    // read.
    el.refuse = true;
    playQueue(tracks(3), 'm2', '');
    await flush();
    expect(state()).toMatchObject({ playing: false, pos: 1 });
    expect(state().queue).toHaveLength(3);
  });

  it('lets a refusal of an older start leave a newer one playing', async () => {
    el.refuse = true;
    playQueue(tracks(3), 'm1', '');
    // The first play was already refused, but its rejection is not handled until the flush. By
    // then m2 has started, and the late refusal of m1 must not mark it as stopped.
    el.refuse = false;
    nextTrack();
    await flush();
    expect(state()).toMatchObject({ playing: true, pos: 1 });
  });
});

describe('speeds', () => {
  // 2.5 is the fastest and wraps to 0.5; 3 is not one of the speeds and falls back to 1.
  it.each([
    [1, 1.25],
    [2, 2.5],
    [2.5, 0.5],
    [0.5, 0.75],
    [0.75, 1],
    [3, 1],
  ])('after %s comes %s', (from, to) => {
    expect(nextAudioSpeed(from)).toBe(to);
  });

  it('cycles through every speed back to the start', () => {
    let speed = 1;
    const seen = [speed];
    // The starting speed is already in the list, so the loop takes one step fewer than there are
    // speeds.
    for (let i = 1; i < AUDIO_SPEEDS.length; i++) seen.push((speed = nextAudioSpeed(speed)));
    expect(seen).toEqual([1, 1.25, 1.5, 2, 2.5, 0.5, 0.75]);
  });

  it('applies to the playing track at once and to every later one', () => {
    playQueue(tracks(3), 'm1', '');
    setAudioSpeed(1.5);
    expect(el.playbackRate).toBe(1.5);
    nextTrack();
    expect(el.playbackRate).toBe(1.5);
    expect(state().speed).toBe(1.5);
  });
});

describe('shuffle and repeat', () => {
  it('plays the started track first and the others shuffled', () => {
    // With shuffle on before the start, m3 (index 2) moves to the front of order, so pos is 0
    // although the track is third in the list.
    toggleShuffle();
    playQueue(tracks(5), 'm3', '');
    expect(state().pos).toBe(0);
    expect(state().order[0]).toBe(2);
    expect([...state().order].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(el.src).toBe('https://api.test/u/3.ogg');
  });

  it('turned off, continues in list order after the current track, which keeps playing', () => {
    playQueue(tracks(5), 'm1', '');
    nextTrack();
    toggleShuffle();
    // The shuffled order is random, so the track is found through order. After one step m2 plays;
    // shuffling puts its index 1 at the front with pos 0. Turning shuffle off restores list order
    // and moves pos to 1, so the next track is 3.ogg.
    const playingIndex = state().order[state().pos];
    expect(state().pos).toBe(0);
    expect(playingIndex).toBe(1);
    el.reach(3);
    toggleShuffle();
    expect(state()).toMatchObject({ shuffle: false, order: [0, 1, 2, 3, 4], pos: 1, playing: true });
    // Neither switch may reload the source, which would lose the 3 seconds already played.
    expect(el.currentTime).toBe(3);
    nextTrack();
    expect(el.src).toBe('https://api.test/u/3.ogg');
  });

  it('cycles repeat off, all, one, off', () => {
    const seen: RepeatMode[] = [];
    for (let i = 0; i < 3; i++) {
      cycleRepeat();
      seen.push(state().repeat);
    }
    expect(seen).toEqual(['all', 'one', 'off']);
  });
});

describe('shuffledOrder', () => {
  it.each([
    [1, 0],
    [5, 0],
    [5, 4],
    [8, 3],
  ])('of %s tracks from %s begins there and holds each track once', (n, first) => {
    const order = shuffledOrder(n, first);
    expect(order[0]).toBe(first);
    // Sorting the order must give back 0 to n - 1, which rules out both lost and repeated tracks.
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it('swaps each position with one at or before it', () => {
    // With a random of 0 every swap takes the first of the rest: [1,2,3] becomes [2,3,1].
    expect(shuffledOrder(4, 0, () => 0)).toEqual([0, 2, 3, 1]);
    // Just under 1, each draw picks the position itself, so the swaps change nothing and the list
    // order stays.
    expect(shuffledOrder(4, 0, () => 0.999)).toEqual([0, 1, 2, 3]);
  });
});

describe('closing and seeking', () => {
  it('closing pauses and empties the queue but keeps speed, shuffle, repeat and label', () => {
    playQueue(tracks(3), 'm1', 'Voice notes');
    setAudioSpeed(2);
    toggleShuffle();
    cycleRepeat();
    closePlayer();
    expect(el.paused).toBe(true);
    expect(state()).toMatchObject({ queue: [], order: [], pos: 0, playing: false, time: 0, speed: 2, shuffle: true, repeat: 'all', label: 'Voice notes' });
    expect(currentTrack(state())).toBeNull();
    // With the queue empty there is no track to start, so the toggle must leave the element
    // paused.
    togglePlay();
    expect(el.paused).toBe(true);
    playQueue(tracks(2), 'm2', 'Other');
    // The speed of 2 outlives the close and has to reach the element again with the new queue.
    expect(el.playbackRate).toBe(2);
  });

  it('never seeks before the start', () => {
    playQueue(tracks(1), 'm1', '');
    seekAudio(-4);
    expect(el.currentTime).toBe(0);
    seekAudio(7);
    expect(state().time).toBe(7);
  });

  it('makes one element for the page', () => {
    // toBe compares identity, so two calls must give the very same object and not just equal ones.
    expect(getAudioElement()).toBe(getAudioElement());
  });
});
