// The video editor's geometry and times, without React: what the output measures, which crop a
// preset means, how a pan moves the kept region, and what the time labels read.
import { formatDuration } from '../../core/format';
import type { VideoEdits, VideoQuality } from '../sendFiles/videoEdits';

export interface VideoSource {
  width: number;
  height: number;
  /** Seconds; a length the element does not know counts as 0. */
  duration: number;
}

export type Crop = NonNullable<VideoEdits['crop']>;

export const CROP_PRESETS: readonly { label: string; ratio: number | null }[] = [
  { label: 'Original', ratio: null },
  { label: 'Square', ratio: 1 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '3:4', ratio: 3 / 4 },
  { label: '16:9', ratio: 16 / 9 },
  { label: '9:16', ratio: 9 / 16 },
];

export const SPEEDS = [0.25, 0.5, 1, 1.5, 2] as const;

export const QUALITIES: readonly { value: VideoQuality; label: string; height: number | null }[] = [
  { value: 'original', label: 'Original', height: null },
  { value: 'high', label: '1080p', height: 1080 },
  { value: 'medium', label: '720p', height: 720 },
  { value: 'low', label: '480p', height: 480 },
];

export const ADJUST_SLIDERS = [
  { key: 'brightness', label: 'Brightness', min: -0.4, max: 0.4, step: 0.02 },
  { key: 'contrast', label: 'Contrast', min: 0.5, max: 1.8, step: 0.02 },
  { key: 'saturation', label: 'Saturation', min: 0, max: 2.5, step: 0.05 },
  { key: 'warmth', label: 'Warmth', min: -1, max: 1, step: 0.05 },
] as const;

export const THUMB_COUNT = 10;
export const THUMB_HEIGHT = 72;
export const THUMB_QUALITY = 0.6;
export const SEEK_WAIT_MS = 2500;
export const MIN_SPAN = 0.5;
export const LOOP_MARGIN = 0.03;
export const RESTART_MARGIN = 0.05;
export const PAN_SLOP_PX = 6;
export const COVER_MATCH = 0.05;
export const DRAW_FRAME_MAX = 1280;
export const DRAW_FRAME_QUALITY = 0.9;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function sourceOf(width: number, height: number, duration: number): VideoSource {
  return { width, height, duration: Number.isFinite(duration) && duration > 0 ? duration : 0 };
}

export function effectiveEnd(edits: VideoEdits, source: VideoSource): number {
  return Math.min(edits.end, source.duration);
}

export const isQuarterTurn = (rotate: number) => rotate === 90 || rotate === 270;

/** The result's size in source pixels, after crop and rotation. */
export function outputSize(edits: Pick<VideoEdits, 'crop' | 'rotate'>, source: VideoSource | null): { width: number; height: number } {
  if (!source) return { width: 1, height: 1 };
  const c = edits.crop ?? { x: 0, y: 0, w: 1, h: 1 };
  const w = c.w * source.width;
  const h = c.h * source.height;
  return isQuarterTurn(edits.rotate) ? { width: h, height: w } : { width: w, height: h };
}

/** The largest box of the output's proportions that fits the stage. */
export function frameBox(output: { width: number; height: number }, stage: { width: number; height: number }): { width: number; height: number } {
  const k = Math.min(stage.width / output.width, stage.height / output.height);
  if (!Number.isFinite(k) || k <= 0) return { width: 0, height: 0 };
  return { width: Math.floor(output.width * k), height: Math.floor(output.height * k) };
}

/** The largest centred region whose output (after rotation) has the ratio; null for none. */
export function presetCrop(ratio: number | null, rotate: number, source: VideoSource | null): Crop | null {
  if (ratio === null || !source || source.width <= 0 || source.height <= 0) return null;
  const t = isQuarterTurn(rotate) ? 1 / ratio : ratio;
  const n = source.width / source.height;
  if (t < n) return { x: (1 - t / n) / 2, y: 0, w: t / n, h: 1 };
  return { x: 0, y: (1 - n / t) / 2, w: 1, h: n / t };
}

export function turn(rotate: number, by: 90 | -90): VideoEdits['rotate'] {
  return (((rotate + by) % 360) + 360) % 360 as VideoEdits['rotate'];
}

/**
 * The crop moved so that the picture follows the finger: dx and dy are the movement as a share
 * of the frame box, turned back from the shown picture into the source's directions.
 */
export function panCrop(crop: Crop, dx: number, dy: number, rotate: number, flip: boolean): Crop {
  const fx = flip ? -dx : dx;
  const [sx, sy] = rotate === 90 ? [dy, -fx] : rotate === 180 ? [-fx, -dy] : rotate === 270 ? [-dy, fx] : [fx, dy];
  return {
    ...crop,
    x: clamp(crop.x - sx * crop.w, 0, 1 - crop.w),
    y: clamp(crop.y - sy * crop.h, 0, 1 - crop.h),
  };
}

export function trimStartAt(position: number, edits: VideoEdits, source: VideoSource): number {
  return clamp(position, 0, Math.max(0, effectiveEnd(edits, source) - MIN_SPAN));
}

export function trimEndAt(position: number, edits: VideoEdits, source: VideoSource): number {
  return clamp(position, Math.min(edits.start + MIN_SPAN, source.duration), source.duration);
}

export function seekAt(position: number, edits: VideoEdits, source: VideoSource): number {
  return clamp(position, edits.start, effectiveEnd(edits, source));
}

/** Where the pointer is along the strip, as a time. */
export function stripTime(clientX: number, rect: { left: number; width: number }, duration: number): number {
  if (rect.width <= 0) return 0;
  return clamp((clientX - rect.left) / rect.width, 0, 1) * duration;
}

const clock = (seconds: number) => formatDuration(Math.max(0, seconds) * 1000);

/** The two time labels: the playhead within the kept span, and the result's length. */
export function timeLabels(playhead: number, edits: VideoEdits, source: VideoSource): { elapsed: string; length: string } {
  const end = effectiveEnd(edits, source);
  const length = clock((end - edits.start) / edits.speed);
  const changed = edits.start > RESTART_MARGIN || end < source.duration - RESTART_MARGIN || edits.speed !== 1;
  return { elapsed: clock(playhead - edits.start), length: changed ? `${length} of ${clock(source.duration)}` : length };
}

/** Qualities worth offering: each smaller than the source's shorter side. */
export function qualityChoices(source: VideoSource | null): typeof QUALITIES {
  const shorter = source ? Math.min(source.width, source.height) : 0;
  return QUALITIES.filter((q) => q.height === null || q.height < shorter);
}

/** Whether playing should first go back to the start of the kept span. */
export function shouldRestart(time: number, edits: VideoEdits, source: VideoSource): boolean {
  return time < edits.start || time >= effectiveEnd(edits, source) - RESTART_MARGIN;
}

export function thumbTime(index: number, duration: number): number {
  return Math.max(0.05, ((index + 0.5) / THUMB_COUNT) * duration);
}

/**
 * The kept span and the cover moved inside the video: a record made before may name times past
 * its end (another copy of the file, a length the element found only later).
 */
export function clampSpan(edits: VideoEdits, source: VideoSource): VideoEdits {
  const d = source.duration;
  if (d <= 0) return edits;
  let end = Math.min(edits.end, d);
  const start = clamp(edits.start, 0, Math.max(0, end - MIN_SPAN));
  if (end - start < MIN_SPAN) end = Math.min(d, start + MIN_SPAN);
  const cover = edits.cover === null ? null : clamp(edits.cover, 0, d);
  // An open end stays open: it already means the end of the video.
  const kept = Number.isFinite(edits.end) ? end : edits.end;
  if (start === edits.start && kept === edits.end && cover === edits.cover) return edits;
  return { ...edits, start, end: kept, cover };
}

/**
 * Edits handed back: the span inside the video, an open end as the source's length. Of a video
 * whose length was not found the end stays open: an end at 0 would keep nothing.
 */
export function finishedEdits(edits: VideoEdits, source: VideoSource): VideoEdits {
  const kept = clampSpan(edits, source);
  if (source.duration <= 0) return kept;
  return { ...kept, end: Math.min(kept.end, source.duration) };
}

export function hintText(edits: VideoEdits): string | null {
  if (!edits.crop && !edits.overlay) return null;
  return `${edits.crop ? 'Drag the picture to choose what stays in the frame. ' : ''}${edits.overlay ? 'Changing the crop, rotation or mirror clears the drawing.' : ''}`;
}
