// The names, types and labels of what the camera and the video-message recorder make.
import { bareType, firstRecordableType } from '../../core/mediaStreams';

/** Recording types in order of preference; the first the platform can record wins. */
export const VIDEO_TYPES = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'] as const;

/** The recording type to ask for, or null to let the recorder choose its own. */
export function videoRecordingType(isTypeSupported: (type: string) => boolean): string | null {
  return firstRecordableType(VIDEO_TYPES, isTypeSupported);
}

export const TRAY_MAX = 20;
export const PHOTO_QUALITY = 0.92;
export const HOLD_FOR_VIDEO_MS = 350;
export const SLICE_MS = 250;

/** The UTC time with ":" and "." as "-", to the millisecond: 2024-05-01T10-20-30-123. */
export function captureStamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-').slice(0, 23);
}

export function photoFile(blob: Blob, now: Date): File {
  return new File([blob], `Photo ${captureStamp(now)}.jpg`, { type: 'image/jpeg' });
}

/** The file type of a recording, from the recorder's type without its codecs. */
export function recordingFileType(recorderType: string | null | undefined): string {
  return bareType(recorderType, 'video/webm');
}

const extensionOf = (type: string) => (type.includes('mp4') ? 'mp4' : 'webm');

export function cameraVideoFile(chunks: BlobPart[], recorderType: string | null | undefined, now: Date): File {
  const type = recordingFileType(recorderType);
  return new File(chunks, `Video ${captureStamp(now)}.${extensionOf(type)}`, { type });
}

export function videoNoteFile(chunks: BlobPart[], recorderType: string | null | undefined): File {
  const type = recordingFileType(recorderType);
  return new File(chunks, `Video message.${extensionOf(type)}`, { type });
}

/** The top bar's hand-over button: "Done" for one file, "Done · 3 photos" for more. */
export function doneLabel(count: number): string {
  return count === 1 ? 'Done' : `Done · ${count} photos`;
}

/** Whole seconds recorded, as the camera's counter shows them: "12s". */
export function recordedSeconds(ms: number): string {
  return `${Math.floor(Math.max(0, ms) / 1000)}s`;
}

/** The camera's failure line: a refusal asks for access, anything else says it failed. */
export function cameraErrorText(err: unknown): string {
  return (err as { name?: string } | null)?.name === 'NotAllowedError'
    ? 'Allow camera access to take photos here.'
    : "Couldn't open the camera.";
}

/** The zoom a pinch asks for: the zoom at its start scaled by how far the fingers spread. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  return startDistance > 0 ? (startZoom * distance) / startDistance : startZoom;
}

export const clampZoom = (value: number, range: { min: number; max: number }) => Math.min(range.max, Math.max(range.min, value));
