/*
 * Drives the rendered player bar against the real queue store, with a fake audio element standing
 * where the browser's would be. Apart from the empty case, a test renders the bar, starts a queue
 * with playQueue, then clicks buttons or moves the fake's clock, and checks the bar's text, the
 * store or the fake. The store outlives a single test, so it is reset with a new fake before each
 * one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { audioQueueStore, playQueue, resetAudioQueueForTests, type AudioTrack } from '../core/audioQueue';
import { FakeAudio } from '../testing/audioQueueFakes';
import { setFormatLocaleForTests } from '../core/format';
import { MiniPlayer } from './MiniPlayer';

let el: FakeAudio;
const today = new Date();
// Today at 09:20 local time, which the en-GB locale set below prints as "09:20" in the bar's
// second line.
today.setHours(9, 20, 0, 0);
const tracks: AudioTrack[] = [1, 2, 3, 4].map((n) => ({
  id: `m${n}`,
  src: `https://api.test/u/${n}.ogg`,
  title: n === 2 ? 'Voice message' : `Song ${n}.mp3`,
  date: today.toISOString(),
  duration: 40,
}));

/**
 * A function, so each use finds the bar as it is now. It throws when there is no bar, which is why
 * the closing test queries directly instead.
 */
const region = () => screen.getByRole('region', { name: 'Audio player' });
const button = (name: string) => within(region()).getByRole('button', { name });

beforeAll(() => setFormatLocaleForTests('en-GB'));
afterAll(() => setFormatLocaleForTests(undefined));
beforeEach(() => {
  el = new FakeAudio();
  resetAudioQueueForTests(() => el);
});

describe('MiniPlayer', () => {
  it('shows nothing without a current track', () => {
    const { container } = render(<MiniPlayer />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the current track, where it came from, its time and its place in the order', () => {
    render(<MiniPlayer />);
    act(() => playQueue(tracks, 'm2', 'Voice notes'));
    // 12 of 40 seconds gives "0:12" and a 30% wide progress bar; m2 is the second of the four
    // tracks.
    act(() => el.reach(12));
    expect(within(region()).getByText('Voice message')).toBeInTheDocument();
    expect(within(region()).getByText('Voice notes · 09:20 · 0:12 · 2 of 4')).toBeInTheDocument();
    expect(button('Pause')).toBeInTheDocument();
    expect((region().querySelector('.mini-progress span') as HTMLElement).style.width).toBe('30%');
  });

  it('pauses and resumes, and steps through the queue', () => {
    render(<MiniPlayer />);
    act(() => playQueue(tracks, 'm1', ''));
    fireEvent.click(button('Pause'));
    expect(audioQueueStore.getState().playing).toBe(false);
    fireEvent.click(button('Play'));
    expect(audioQueueStore.getState().playing).toBe(true);
    fireEvent.click(button('Next'));
    expect(within(region()).getByText('Voice message')).toBeInTheDocument();
    // Four seconds in, Previous only rewinds: the time goes to 0 and pos stays 1. The second
    // Previous, pressed at 0, steps back to Song 1.
    act(() => el.reach(4));
    fireEvent.click(button('Previous'));
    expect(el.currentTime).toBe(0);
    expect(audioQueueStore.getState().pos).toBe(1);
    fireEvent.click(button('Previous'));
    expect(within(region()).getByText('Song 1.mp3')).toBeInTheDocument();
  });

  it('disables Next on the last track unless repeat is all', () => {
    render(<MiniPlayer />);
    act(() => playQueue(tracks, 'm4', ''));
    expect(button('Next')).toBeDisabled();
    // The button is named after the mode in force, so clicking "Repeat off" turns repeat to all.
    // The full cycle is off, all, one, off.
    fireEvent.click(button('Repeat off'));
    expect(button('Repeat all')).toBeInTheDocument();
    expect(button('Next')).toBeEnabled();
    fireEvent.click(button('Repeat all'));
    expect(button('Repeat one')).toHaveClass('active');
    expect(button('Next')).toBeDisabled();
    fireEvent.click(button('Repeat one'));
    expect(button('Repeat off')).not.toHaveClass('active');
  });

  it('cycles the speed and turns shuffle on and off', () => {
    render(<MiniPlayer />);
    act(() => playQueue(tracks, 'm1', ''));
    // Set straight in the store so that a single click shows the wrap from 2.5 to 0.5.
    act(() => audioQueueStore.setState({ speed: 2.5 }));
    fireEvent.click(button('Playback speed'));
    expect(button('Playback speed')).toHaveTextContent('0.5×');
    expect(el.playbackRate).toBe(0.5);
    fireEvent.click(button('Shuffle off'));
    expect(button('Shuffle on')).toHaveClass('active');
    // Shuffling reorders the queue around the current track, which stays current.
    expect(within(region()).getByText('Song 1.mp3')).toBeInTheDocument();
  });

  it('goes away when closed', () => {
    render(<MiniPlayer />);
    act(() => playQueue(tracks, 'm1', ''));
    fireEvent.click(button('Close player'));
    expect(screen.queryByRole('region', { name: 'Audio player' })).toBeNull();
    expect(el.paused).toBe(true);
  });
});
