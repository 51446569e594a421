// The video player's rules that need no page: where a tap lands, when two taps are a double tap,
// the skip indicator, seeking bounds and the watchdog's view of the element.
import type { NetworkInformationLike } from './autoplayPolicy';

export const PLAYER_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.5, 3] as const;

export const LEFT_ZONE_END = 0.35;
export const RIGHT_ZONE_START = 0.65;
export const DOUBLE_TAP_MS = 300;
export const SINGLE_TAP_DELAY_MS = 260;
export const DOUBLE_TAP_SEEK_S = 10;
export const SKIP_SHOWN_MS = 700;
export const CONTROLS_HIDE_MS = 2500;
export const ARROW_SEEK_S = 5;
export const HOVER_FRAME_WIDTH = 160;
export const PREVIEW_RESEEK_S = 0.3;
export const WATCHDOG_RELOAD_MS = 12_000;
export const WATCHDOG_GIVE_UP_MS = 30_000;

export type TapSide = 'left' | 'mid' | 'right';

export interface Tap {
  at: number;
  side: TapSide;
}

export interface SkipIndicator {
  side: 'left' | 'right';
  count: number;
}

/** The zone of a tap, given its share of the video's width. */
export function tapSide(share: number): TapSide {
  if (share < LEFT_ZONE_END) return 'left';
  if (share > RIGHT_ZONE_START) return 'right';
  return 'mid';
}

/** A second quick tap on the same side seeks; the middle only ever toggles. */
export function isDoubleTap(last: Tap | null, tap: Tap): boolean {
  return last !== null && tap.side !== 'mid' && last.side === tap.side && tap.at - last.at < DOUBLE_TAP_MS;
}

/** Each further double tap on the side already showing adds to its count. */
export function nextIndicator(current: SkipIndicator | null, side: 'left' | 'right'): SkipIndicator {
  return { side, count: current && current.side === side ? current.count + 1 : 1 };
}

export function skipText({ side, count }: SkipIndicator): string {
  return `${side === 'right' ? '+' : '−'}${DOUBLE_TAP_SEEK_S * count}s`;
}

/** The length to seek within: the known one, else the element's own, else none. */
export function seekLength(known: number, own: number): number {
  if (Number.isFinite(known) && known > 0) return known;
  return Number.isFinite(own) && own > 0 ? own : 0;
}

export function clampTime(time: number, length: number): number {
  return Math.min(Math.max(0, time), Math.max(0, length));
}

/**
 * Where a seek lands. A video whose length is not known (a recording made by a browser reports
 * none until it has been read through) is only kept from going before the start, so a skip
 * forward does not send it back to 0.
 */
export function seekTarget(time: number, known: number, own: number): number {
  const length = seekLength(known, own);
  return length > 0 ? clampTime(time, length) : Math.max(0, time);
}

/** The pointer's share of the bar's width, limited to the bar. */
export function barShare(clientX: number, left: number, width: number): number {
  return width > 0 ? Math.min(1, Math.max(0, (clientX - left) / width)) : 0;
}

export function speedLabel(speed: number): string {
  return `${speed}×`;
}

/** The hover frame keeps the video's shape at a fixed width. */
export function hoverFrameHeight(videoWidth: number, videoHeight: number): number {
  return videoWidth > 0 && videoHeight > 0 ? Math.round((HOVER_FRAME_WIDTH * videoHeight) / videoWidth) : 90;
}

const NETWORK_LOADING = 2;

/** The watchdog acts only on an element that still tries to play. */
export function stillTrying(el: { paused: boolean; networkState: number }, countedPlaying: boolean): boolean {
  return !el.paused || countedPlaying || el.networkState === NETWORK_LOADING;
}

export function playerDiagnostics(onPage: number, made: number, info: NetworkInformationLike | null): string {
  return `players on page ${onPage}, made ${made}, connection ${info?.type ?? '?'}/${info?.effectiveType ?? '?'}`;
}
