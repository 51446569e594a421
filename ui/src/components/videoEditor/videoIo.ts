// What the video editor does with video elements and canvases: the preview frame, the still
// handed to the drawing editor, the strip's thumbnails, and a length the element must look for.
import type { VideoEdits } from '../sendFiles/videoEdits';
import { releaseMediaElement } from '../useReleasingMediaRef';
import {
  DRAW_FRAME_MAX,
  DRAW_FRAME_QUALITY,
  outputSize,
  SEEK_WAIT_MS,
  THUMB_COUNT,
  THUMB_HEIGHT,
  THUMB_QUALITY,
  thumbTime,
  type VideoSource,
} from './videoEditorModel';

/** Seeking this far makes an element find the real end of a recording whose length it does not know. */
const FAR_END_SECONDS = 1e101;

/**
 * The video's length in seconds, 0 when it cannot be had. Recordings made in a browser often carry
 * no length; without one the trim handles and the kept span would all sit at 0. An element that
 * never ends the far seek must not keep the editor waiting, so the search stops after the seek wait.
 */
export async function findDuration(video: HTMLVideoElement): Promise<number> {
  if (Number.isFinite(video.duration)) return video.duration;
  const found = waitFor(video, ['durationchange', 'seeked'], SEEK_WAIT_MS, (e) => e.type === 'seeked' || Number.isFinite(video.duration));
  video.currentTime = FAR_END_SECONDS;
  await found;
  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  video.currentTime = 0;
  return duration;
}

/** Draws the crop region of the current frame, turned and mirrored, at a scale of the output size. */
export function drawVideoFrame(canvas: HTMLCanvasElement, video: CanvasImageSource, edits: VideoEdits, source: VideoSource, scale: number): void {
  const out = outputSize(edits, source);
  const width = Math.max(1, Math.round(out.width * scale));
  const height = Math.max(1, Math.round(out.height * scale));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const crop = edits.crop ?? { x: 0, y: 0, w: 1, h: 1 };
  const sw = crop.w * source.width;
  const sh = crop.h * source.height;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.translate(width / 2, height / 2);
  // The mirror comes after the turn, so it is applied outermost.
  if (edits.flip) ctx.scale(-1, 1);
  ctx.rotate((edits.rotate * Math.PI) / 180);
  try {
    ctx.drawImage(video, crop.x * source.width, crop.y * source.height, sw, sh, (-sw * scale) / 2, (-sh * scale) / 2, sw * scale, sh * scale);
  } catch {
    // A frame not decoded yet draws nothing this time round.
  }
  ctx.restore();
}

/** The current frame as a JPEG of at most 1280 px on its longer side, or null when it cannot be made. */
export async function frameForDrawing(video: HTMLVideoElement, edits: VideoEdits, source: VideoSource): Promise<File | null> {
  const out = outputSize(edits, source);
  const scale = Math.min(1, DRAW_FRAME_MAX / Math.max(out.width, out.height));
  const canvas = document.createElement('canvas');
  drawVideoFrame(canvas, video, edits, source, scale);
  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/jpeg', DRAW_FRAME_QUALITY);
    } catch {
      resolve(null);
    }
  });
  // Up to 1280 px of pixels otherwise wait for the collector.
  canvas.width = canvas.height = 0;
  return blob ? new File([blob], 'frame.jpg', { type: 'image/jpeg' }) : null;
}

/** Resolves at the first of the events that `settled` accepts (any, without it), or after `ms` when given. */
function waitFor(video: HTMLVideoElement, events: string[], ms?: number, settled?: (e: Event) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const finish = () => {
      if (timer !== undefined) clearTimeout(timer);
      for (const e of events) video.removeEventListener(e, onEvent);
      resolve();
    };
    const onEvent = (e: Event) => {
      if (!settled || settled(e)) finish();
    };
    const timer = ms === undefined ? undefined : setTimeout(finish, ms);
    for (const e of events) video.addEventListener(e, onEvent);
  });
}

/**
 * Makes the strip's thumbnails one after another from a second, muted element, handing each over
 * the moment it exists; `stop` ends the run and empties the element. Failures end it quietly.
 */
export function makeThumbnails(url: string, duration: number, onThumb: (image: string) => void): { stop: () => void } {
  let stopped = false;
  const video = document.createElement('video');
  const canvas = document.createElement('canvas');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  const run = async () => {
    const ready = waitFor(video, ['loadeddata', 'error']);
    video.src = url;
    await ready;
    if (stopped || video.error || !video.videoWidth || !video.videoHeight) return;
    canvas.height = THUMB_HEIGHT;
    canvas.width = Math.max(1, Math.round((THUMB_HEIGHT * video.videoWidth) / video.videoHeight));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    for (let r = 0; r < THUMB_COUNT && !stopped; r++) {
      const seeked = waitFor(video, ['seeked'], SEEK_WAIT_MS);
      video.currentTime = thumbTime(r, duration);
      await seeked;
      if (stopped) return;
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      onThumb(canvas.toDataURL('image/jpeg', THUMB_QUALITY));
    }
  };
  run().catch(() => {});
  return {
    stop: () => {
      stopped = true;
      releaseMediaElement(video);
      canvas.width = canvas.height = 0;
    },
  };
}
