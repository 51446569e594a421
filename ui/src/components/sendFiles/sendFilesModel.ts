// The send-files dialog's rules that need no screen: which files are which, its titles and
// texts, which options show, and the video tiles' lengths and size lines.
import { formatBytes, formatDuration, mimeKind, pluralize } from '../../core/format';
import { uploadLimitFor } from '../../core/transport';
import type { VideoEdits } from './videoEdits';

export const SEND_FILES_MAX = 1000;

export const EMPTY_TEXT = 'All attachments removed. The caption will be sent as a message.';
export const NO_TEXT_FOUND = 'No text found in the photos';
export const PHOTO_EDIT_TITLE = 'Crop, rotate, adjust or draw';
export const VIDEO_EDIT_TITLE = 'Trim, crop, rotate, speed, colours, quality, cover or draw';
export const FAILED_TILE_TITLE = 'Didn’t upload';
export const OCR_BUTTON_TITLE = 'Read the text in the photos: add it to the caption, or send the photos as text';
export const CONVERT_BUTTON_TITLE = 'The photo is sent showing its text instead; tap Show original image on it to see the photo';

export const tooManyFilesText = (max = SEND_FILES_MAX) => `You can send up to ${new Intl.NumberFormat().format(max)} files at once`;

export const isPhoto = (file: Blob) => mimeKind(file.type) === 'photo';
export const isVideo = (file: Blob) => mimeKind(file.type) === 'video';

/** Photos plus HEIC and HEIF: the images text can be read from. */
export function isReadablePhoto(file: Blob): boolean {
  return isPhoto(file) || file.type === 'image/heic' || file.type === 'image/heif';
}

const EDITABLE = /^image\/(png|jpeg|webp|heic|heif|bmp)$/;

/** Only photos get previews, so of these the photo editor opens PNG, JPEG and WebP. */
export function isEditableImage(file: Blob): boolean {
  return EDITABLE.test(file.type);
}

export function dialogTitle(files: readonly Blob[]): string {
  if (files.length === 0) return 'Send message';
  if (files.every(isPhoto)) return `Send ${pluralize(files.length, 'photo')}`;
  return `Send ${pluralize(files.length, 'file')}`;
}

export function toolbarText(files: readonly Blob[]): string {
  if (files.every(isPhoto)) return 'Tap to edit · drag to reorder';
  return `${pluralize(files.length, 'file')} · drag to reorder`;
}

export type OptionKey = 'spoiler' | 'compress' | 'album' | 'asFiles' | 'convert';

export interface OptionRow {
  key: OptionKey;
  label: string;
  title: string;
  disabled: boolean;
}

export interface OptionState {
  asFiles: boolean;
  /** {done, total} while text is being read. */
  reading: { done: number; total: number } | null;
}

/** The options shown, in order; none without a photo or video in the list. */
export function optionRows(files: readonly Blob[], state: OptionState): OptionRow[] {
  const media = files.filter((f) => isPhoto(f) || isVideo(f)).length;
  if (media === 0) return [];
  const readable = files.filter(isReadablePhoto).length;
  const rows: OptionRow[] = [{ key: 'spoiler', label: 'Hide with spoiler', title: 'Blurred in the chat until tapped', disabled: state.asFiles }];
  if (readable > 0 || files.some(isVideo)) {
    rows.push({
      key: 'compress',
      label: 'Compress',
      title: 'Smaller copies (photos up to 1600 px, videos 720p) instead of the originals',
      disabled: state.asFiles,
    });
  }
  if (media >= 2) rows.push({ key: 'album', label: 'Send as an album', title: 'Off: each photo / video is its own message', disabled: state.asFiles });
  rows.push({ key: 'asFiles', label: 'Send as files', title: 'Original files, shown as files (no preview)', disabled: false });
  if (readable > 0) {
    rows.push({
      key: 'convert',
      label: state.reading
        ? `Reading ${state.reading.done + 1} of ${state.reading.total}…`
        : readable === 1
          ? 'Convert photo to text'
          : 'Convert photos to text',
      title: 'Each photo is sent showing its text (read with the engine below); the photo is kept, under Show original image',
      disabled: state.asFiles || !!state.reading,
    });
  }
  return rows;
}

/** A video too big for the plain upload, while nothing would make it smaller. */
export function isTooBig(file: Blob, edits: VideoEdits | undefined, asFiles: boolean): boolean {
  return !asFiles && !edits && file.size > uploadLimitFor(file.type);
}

/** Seconds shown on a video tile; null until the probe answered. */
export function videoLength(probed: number | null, edits: VideoEdits | undefined): number | null {
  if (probed == null) return null;
  if (!edits) return probed;
  return Math.max(0, (Math.min(edits.end, probed) - edits.start) / (edits.speed || 1));
}

export const lengthText = (seconds: number) => formatDuration(seconds * 1000);

export function videoSizeLine(file: Blob, edits: VideoEdits | undefined, asFiles: boolean): string {
  const size = formatBytes(file.size);
  if (isTooBig(file, edits, asFiles)) return `${size} · too big to send as is: tap to trim it or lower the quality`;
  if (edits) return `${size} · edited`;
  return `${size} · tap to trim or edit`;
}

export const textFoundText = (n: number) => `Text found in ${pluralize(n, 'photo')}.`;

/** The convert-on line in its three parts; the middle one is shown in bold. */
export function convertingText(n: number): [string, string, string] {
  const one = n === 1;
  return [
    `Sending ${one ? 'the photo' : 'these photos'} as text. The ${one ? 'photo is' : 'photos are'} kept: tap `,
    'Show original image',
    ` to see ${one ? 'it' : 'them'}.`,
  ];
}

/** Rows of a text box: one more than its text has, from 3 to 8. */
export const textBoxRows = (text: string) => Math.min(8, Math.max(3, text.split('\n').length + 1));

/** The caption and the texts, one blank line apart, cut to the limit. */
export function captionWithTexts(caption: string, texts: readonly string[], limit: number): { caption: string; shortenedTo: number | null } {
  const joined = [caption.trim(), ...texts].filter((piece) => piece.trim() !== '').join('\n\n');
  if (joined.length <= limit) return { caption: joined, shortenedTo: null };
  return { caption: joined.slice(0, limit), shortenedTo: limit };
}

export const shortenedText = (limit: number) =>
  `Text was shortened to fit the ${new Intl.NumberFormat().format(limit)}-character limit (Settings › Chat Settings)`;
