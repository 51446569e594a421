// What the voice player and the mini-player show, as plain functions of the queue's numbers.
import { currentTrack, type AudioQueueState } from '../core/audioQueue';
import { formatDuration, formatListTime } from '../core/format';

/** How far along, from 0 to 1; 0 without a total. */
export function progressOf(time: number, total: number): number {
  return total > 0 ? Math.min(1, Math.max(0, time / total)) : 0;
}

/** Bar `i` of `n` counts as played once the middle of it is reached. */
export function isBarPlayed(i: number, n: number, progress: number): boolean {
  return (i + 0.5) / n <= progress;
}

/** The running time while playing or once started, else the length. */
export function voiceTimeText(playing: boolean, time: number, total: number): string {
  return formatDuration((playing || time > 0 ? time : total) * 1000);
}

export function speedText(speed: number): string {
  return `${speed}×`;
}

/** The time the arrow keys seek to, 5 seconds a step within the track; null when nothing moves. */
export function keySeekTarget(key: string, time: number, total: number): number | null {
  if (!(total > 0)) return null;
  if (key === 'ArrowRight') return Math.min(total, time + 5);
  if (key === 'ArrowLeft') return Math.max(0, time - 5);
  return null;
}

/** "<label> · <date> · <time> · <position> of <count>", the parts that apply. */
export function miniPlayerSubLine(state: AudioQueueState, now: number = Date.now()): string {
  const track = currentTrack(state);
  if (!track) return '';
  const parts: string[] = [];
  if (state.label) parts.push(state.label);
  parts.push(formatListTime(track.date, now), formatDuration(state.time * 1000));
  if (state.order.length > 1) parts.push(`${state.pos + 1} of ${state.order.length}`);
  return parts.join(' · ');
}
