// What the user chose to change in a video, and the one upload that sends a new video with that
// description: the server renders the result, the device never re-encodes.
import { api } from '../../core/api';
import { ApiError, uploadForm } from '../../core/transport';
import type { Attachment } from '../../core/types';
import type { Drawing } from '../imageTools/drawing';

export type VideoQuality = 'original' | 'high' | 'medium' | 'low';

export interface VideoAdjust {
  brightness: number;
  contrast: number;
  saturation: number;
  warmth: number;
}

/** Times are seconds of the source video. */
export interface VideoEdits {
  start: number;
  /** Infinity keeps the video to its end. */
  end: number;
  /** Fractions of the source frame, before rotation. */
  crop: { x: number; y: number; w: number; h: number } | null;
  rotate: 0 | 90 | 180 | 270;
  flip: boolean;
  mute: boolean;
  speed: number;
  adjust: VideoAdjust | null;
  quality: VideoQuality;
  cover: number | null;
  /** The drawing as a transparent PNG over the whole frame. */
  overlay: Blob | null;
  /** Kept only so the drawing can be reopened; never sent. */
  drawing: Drawing | null;
}

export const VIDEO_EDIT_LIMIT = 2048 * 1024 * 1024;
export const VIDEO_EDIT_TOO_LARGE_TEXT = 'Videos to edit can be up to 2 GB';
const NO_VIDEO_TEXT = 'The server answered without the edited video.';

export function defaultVideoEdits(): VideoEdits {
  return {
    start: 0,
    end: Infinity,
    crop: null,
    rotate: 0,
    flip: false,
    mute: false,
    speed: 1,
    adjust: null,
    quality: 'original',
    cover: null,
    overlay: null,
    drawing: null,
  };
}

const NEUTRAL: VideoAdjust = { brightness: 0, contrast: 1, saturation: 1, warmth: 0 };

export function isAdjusted(adjust: VideoAdjust | null | undefined): boolean {
  return !!adjust && (Object.keys(NEUTRAL) as Array<keyof VideoAdjust>).some((k) => adjust[k] !== NEUTRAL[k]);
}

const fixed = (n: number, digits: number) => n.toFixed(digits);

/** The canvas filter that previews the colours on the device; the server grades them itself. */
export function adjustPreviewFilter(adjust: VideoAdjust | null | undefined): string {
  if (!adjust || !isAdjusted(adjust)) return 'none';
  const parts = [`brightness(${fixed(1 + adjust.brightness * 1.4, 3)})`, `contrast(${adjust.contrast})`, `saturate(${adjust.saturation})`];
  if (adjust.warmth > 0) parts.push(`sepia(${fixed(adjust.warmth * 0.3, 3)})`);
  else if (adjust.warmth < 0) parts.push(`hue-rotate(${fixed(adjust.warmth * 12, 1)}deg)`, `saturate(${fixed(1 + adjust.warmth * 0.1, 3)})`);
  return parts.join(' ');
}

/**
 * Whether the record changes anything in a video of that length (seconds, 0 when not known): one
 * that changes nothing is not worth a render, and the plain file goes instead.
 */
export function isVideoEdited(edits: VideoEdits, duration = 0): boolean {
  const toTheEnd = !Number.isFinite(edits.end) || (duration > 0 && edits.end >= duration);
  return (
    edits.start > 0 ||
    !toTheEnd ||
    edits.crop !== null ||
    edits.rotate !== 0 ||
    edits.flip ||
    edits.mute ||
    (edits.speed || 1) !== 1 ||
    isAdjusted(edits.adjust) ||
    edits.quality !== 'original' ||
    edits.cover !== null ||
    edits.overlay !== null
  );
}

/** The record as the server reads it; key order matters to nobody but keeps requests comparable. */
export function serializeVideoEdits(edits: VideoEdits): Record<string, unknown> {
  const wire: Record<string, unknown> = {
    start: edits.start,
    // JSON has no infinity: null is "to the end".
    end: Number.isFinite(edits.end) ? edits.end : null,
    crop: edits.crop ?? null,
    rotate: edits.rotate,
    flip: edits.flip,
    mute: edits.mute,
    speed: edits.speed || 1,
  };
  if (isAdjusted(edits.adjust)) wire.adjust = edits.adjust;
  wire.quality = edits.quality;
  if (edits.cover != null) wire.cover = Math.max(0, edits.cover - edits.start);
  return wire;
}

/** Uploads a new video with its edits and answers the rendered video's attachment. */
export function uploadVideoWithEdits(file: File, edits: VideoEdits, onProgress?: (fraction: number) => void): Promise<Attachment> {
  if (file.size > VIDEO_EDIT_LIMIT) return Promise.reject(new ApiError(VIDEO_EDIT_TOO_LARGE_TEXT, 413, 'too_large'));
  const form = new FormData();
  form.append('edits', JSON.stringify({ ...serializeVideoEdits(edits), name: file.name }));
  if (edits.overlay) form.append('overlay', edits.overlay, 'overlay.png');
  form.append('file', file);
  return uploadForm<Attachment>('/videos/edit-upload', form, onProgress, isAttachmentAnswer);
}

// A success without an attachment would send a message with no video in it.
function isAttachmentAnswer(data: unknown): boolean {
  const url = (data as { url?: unknown } | null | undefined)?.url;
  return typeof url === 'string' && url !== '';
}

/** Asks the server to render a new video from one already sent; answers the new attachment. */
export async function editUploadedVideo(attachment: Attachment, edits: VideoEdits, discardSource = false): Promise<Attachment> {
  // The overlay goes first: the render request names it by its address.
  const overlayUrl = edits.overlay ? (await api.upload(edits.overlay)).url : null;
  const body: Record<string, unknown> = { url: attachment.url, name: attachment.name, mime: attachment.mime, ...serializeVideoEdits(edits) };
  if (overlayUrl) body.overlayUrl = overlayUrl;
  body.discardSource = discardSource;
  const answer = await api.editVideo<unknown>(body);
  if (!isAttachmentAnswer(answer)) throw new ApiError(NO_VIDEO_TEXT, 502);
  return answer as Attachment;
}
