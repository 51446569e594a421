// Send in the send-files dialog: photos made smaller when asked, every file uploaded (three at a
// time, each tried up to three times), photos and videos grouped into albums, then one batch to
// the store. What uploaded stays in the dialog's cache, so pressing Send again after a failure
// uploads only what is missing.
import { mimeKind } from '../../core/format';
import { captureLocationOf } from '../../core/platform';
import { errorText } from '../../core/store';
import { ApiError, upload } from '../../core/transport';
import type { Attachment, OutgoingMessage, View } from '../../core/types';
import { uuid7 } from '../../core/uuid7';
import { measureMedia, probeVideo, type MediaSize, type VideoProbe } from '../media/mediaProbes';
import { baseName, compressImage } from './compressImage';
import { defaultVideoEdits, uploadVideoWithEdits, type VideoEdits } from './videoEdits';

export const ALBUM_CHUNK = 10;
export const MIN_ALBUM = 2;
export const UPLOAD_WORKERS = 3;
export const UPLOAD_ATTEMPTS = 3;
/** The wait after attempt n is 1 s × 3^(n − 1). */
export const RETRY_BASE_MS = 1000;

export interface CachedUpload {
  signature: string;
  attachment: Attachment;
}

/** Kept by the dialog while it is open, per file object. */
export type UploadCache = Map<File, CachedUpload>;

/** Everything Send reads, as it stands when Send is pressed. */
export interface SendFilesInput {
  view: View;
  files: readonly File[];
  caption: string;
  replyToId: string | null;
  compress: boolean;
  asFiles: boolean;
  album: boolean;
  spoiler: boolean;
  convertToText: boolean;
  /** The recognised text per photo. */
  texts: ReadonlyMap<File, string> | null;
  edits: ReadonlyMap<File, VideoEdits>;
  cache: UploadCache;
}

/** What Send does to the dialog and the world. */
export interface SendFilesEffects {
  setError(text: string): void;
  setProgress(fraction: number | null): void;
  setFailed(files: ReadonlySet<File>): void;
  close(): void;
  clearComposer(): void;
  releaseDeviceFiles(): Promise<void> | void;
  send(view: View, item: OutgoingMessage): Promise<void>;
  sendBatch(view: View, items: OutgoingMessage[]): Promise<void>;
}

export interface SendFilesDeps {
  upload(file: Blob, onProgress?: (fraction: number) => void): Promise<Attachment>;
  uploadVideoWithEdits(file: File, edits: VideoEdits, onProgress?: (fraction: number) => void): Promise<Attachment>;
  measureMedia(file: File): Promise<MediaSize | null>;
  probeVideo(file: File): Promise<VideoProbe | null>;
  compressImage(file: File): Promise<File>;
  wait(ms: number): Promise<void>;
  newAlbumId(): string;
}

export const defaultSendFilesDeps: SendFilesDeps = {
  upload,
  uploadVideoWithEdits,
  measureMedia,
  probeVideo,
  compressImage: (file) => compressImage(file),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  newAlbumId: () => uuid7(),
};

export const isMediaFile = (file: Blob) => {
  const kind = mimeKind(file.type);
  return kind === 'photo' || kind === 'video';
};

/** Only these three choices change what is uploaded; captions, spoilers and albums never do. */
export function uploadSignature(compress: boolean, asFiles: boolean, edits: VideoEdits | null | undefined): string {
  return JSON.stringify([compress, asFiles, edits ?? null]);
}

/** Whether the video goes through the edit upload, rendered by the server. */
export function goesThroughVideoEdit(file: File, edits: VideoEdits | undefined, compress: boolean, asFiles: boolean): boolean {
  return mimeKind(file.type) === 'video' && !asFiles && (!!edits || compress);
}

/**
 * The album id and place of each file: media files in list order cut into runs of 10; a run of
 * fewer than 2 gets no id. Other files neither count nor break a run.
 */
export function albumPlaces(
  files: readonly File[],
  grouped: boolean,
  newId: () => string,
): Array<{ albumId: string; albumIndex: number } | null> {
  const media = files.map((f, i) => (isMediaFile(f) ? i : -1)).filter((i) => i >= 0);
  const places: Array<{ albumId: string; albumIndex: number } | null> = files.map(() => null);
  if (!grouped || media.length < MIN_ALBUM) return places;
  for (let start = 0; start < media.length; start += ALBUM_CHUNK) {
    const chunk = media.slice(start, start + ALBUM_CHUNK);
    if (chunk.length < MIN_ALBUM) continue;
    const albumId = newId();
    chunk.forEach((fileIndex, albumIndex) => (places[fileIndex] = { albumId, albumIndex }));
  }
  return places;
}

/** Statuses that a later attempt can change: no connection, time-outs, rate refusals, server faults. */
export function isRetryable(err: unknown): boolean {
  const status = err instanceof ApiError ? err.status : 0;
  return !(status >= 400 && status <= 499 && status !== 408 && status !== 429);
}

const endsSentence = (text: string) => /[.!?…]$/.test(text.trim());

/** The error line after a failed send; `error` is the text of the first failure. */
export function uploadFailureText(failedNames: readonly string[], total: number, error: string): string {
  const one = failedNames.length === 1;
  const head = one ? `“${failedNames[0]}” didn't upload` : `${failedNames.length} of ${total} files didn't upload`;
  // A transport text already ends its sentence; a second full stop would read "connection..".
  const stop = endsSentence(error) ? '' : '.';
  return `${head}: ${error}${stop} Nothing was sent. Press Send to try again (what uploaded won't upload again), or remove ${one ? 'it' : 'them'}.`;
}

/** The outgoing items, one per file in list order. */
export function buildItems(
  input: Pick<SendFilesInput, 'files' | 'caption' | 'replyToId' | 'asFiles' | 'spoiler' | 'convertToText' | 'texts'>,
  attachments: readonly Attachment[],
  places: ReturnType<typeof albumPlaces>,
): OutgoingMessage[] {
  const lastIndex = input.files.length - 1;
  return input.files.map((file, i) => {
    const last = i === lastIndex;
    const place = places[i];
    const item: OutgoingMessage = {
      body: last ? input.caption.trim() : '',
      attachment: attachments[i],
      replyToId: last && input.replyToId ? input.replyToId : null,
      albumId: place?.albumId ?? null,
    };
    if (place) item.albumIndex = place.albumIndex;
    const text = input.convertToText ? input.texts?.get(file)?.trim() : '';
    if (text) item.ocrText = text;
    const media = isMediaFile(file);
    if (media && input.spoiler && !input.asFiles) item.spoiler = true;
    if (media && input.asFiles) item.asFile = true;
    const fix = captureLocationOf(file);
    if (fix) item.sentFrom = fix;
    return item;
  });
}

/** One attempt at one file's attachment. */
async function uploadOnce(
  file: File,
  input: SendFilesInput,
  deps: SendFilesDeps,
  onProgress: (fraction: number) => void,
): Promise<Attachment> {
  const edits = input.edits.get(file);
  if (goesThroughVideoEdit(file, edits, input.compress, input.asFiles)) {
    return deps.uploadVideoWithEdits(file, edits ?? { ...defaultVideoEdits(), quality: 'medium' }, onProgress);
  }
  const kind = mimeKind(file.type);
  const sent = kind === 'photo' && input.compress && !input.asFiles ? await deps.compressImage(file) : file;
  // The size is measured on what is actually sent, so a compressed photo reports its own pixels.
  const [answer, size, probe] = await Promise.all([
    deps.upload(sent, onProgress),
    isMediaFile(file) ? deps.measureMedia(sent) : Promise.resolve(null),
    kind === 'video' ? deps.probeVideo(sent) : Promise.resolve(null),
  ]);
  let thumbUrl: string | null = null;
  if (probe?.thumb) {
    const thumb = new File([probe.thumb], `${baseName(sent.name)}-thumb.jpg`, { type: 'image/jpeg' });
    thumbUrl = await deps.upload(thumb).then(
      (a) => a.url,
      () => null,
    );
  }
  return {
    ...answer,
    width: size?.width ?? probe?.width ?? null,
    height: size?.height ?? probe?.height ?? null,
    thumbUrl,
    duration: probe ? probe.duration : null,
  };
}

/** Uploads what the cache lacks; answers the files that failed, with their errors. */
export async function uploadMissing(
  input: SendFilesInput,
  deps: SendFilesDeps,
  onProgress: (fraction: number) => void,
): Promise<Map<File, unknown>> {
  const { files, cache } = input;
  const signatureOf = (file: File) => uploadSignature(input.compress, input.asFiles, input.edits.get(file));
  const isCached = (file: File) => cache.get(file)?.signature === signatureOf(file);
  const total = files.reduce((sum, f) => sum + f.size, 0) || 1;
  const done = files.map((f) => (isCached(f) ? f.size : 0));
  const report = () => onProgress(done.reduce((a, b) => a + b, 0) / total);
  report();

  const queue = files.map((file, index) => ({ file, index })).filter(({ file }) => !isCached(file));
  const failed = new Map<File, unknown>();

  const one = async (file: File, index: number) => {
    for (let attempt = 1; ; attempt++) {
      const signature = signatureOf(file);
      try {
        const attachment = await uploadOnce(file, input, deps, (fraction) => {
          done[index] = fraction * file.size;
          report();
        });
        cache.set(file, { signature, attachment });
        done[index] = file.size;
        report();
        return;
      } catch (err) {
        if (attempt >= UPLOAD_ATTEMPTS || !isRetryable(err)) {
          failed.set(file, err);
          done[index] = 0;
          report();
          return;
        }
        await deps.wait(RETRY_BASE_MS * 3 ** (attempt - 1));
      }
    }
  };

  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) await one(next.file, next.index);
  };
  await Promise.all(Array.from({ length: Math.min(UPLOAD_WORKERS, queue.length) }, worker));
  return failed;
}

/** The whole of Send. */
export async function sendFiles(input: SendFilesInput, effects: SendFilesEffects, deps: SendFilesDeps = defaultSendFilesDeps): Promise<void> {
  effects.setError('');
  const { view, files } = input;
  if (files.length === 0) {
    const body = input.caption.trim();
    if (!body) return;
    effects.close();
    effects.clearComposer();
    await effects.send(view, { body, replyToId: input.replyToId ?? null });
    return;
  }
  effects.setProgress(0);
  const places = albumPlaces(files, input.album && !input.asFiles, deps.newAlbumId);
  const failed = await uploadMissing(input, deps, (fraction) => effects.setProgress(fraction));
  effects.setFailed(new Set(failed.keys()));
  if (failed.size > 0) {
    const names = files.filter((f) => failed.has(f)).map((f) => f.name);
    const first = files.find((f) => failed.has(f))!;
    effects.setError(uploadFailureText(names, files.length, errorText(failed.get(first))));
    effects.setProgress(null);
    return;
  }
  const items = buildItems(
    input,
    files.map((f) => input.cache.get(f)!.attachment),
    places,
  );
  effects.clearComposer();
  effects.close();
  // Not awaited: a native side that never answers must not hold back a send the dialog has
  // already let go of. Leftover prepared copies are only disk space.
  void Promise.resolve()
    .then(() => effects.releaseDeviceFiles())
    .catch(() => {});
  await effects.sendBatch(view, items);
}
