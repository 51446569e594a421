// What is recorded about a photo or video before it is sent: its pixel size and, for a video, a
// cover frame and its length. The probes callers use are bounded in time and never fail, so a
// file the device cannot decode is still sent, only without those fields.

export interface MediaSize {
  width: number;
  height: number;
}

export interface VideoProbe extends MediaSize {
  /** A JPEG of one early frame, at most `THUMB_MAX_SIDE` on its longer side. */
  thumb: Blob;
  /** Seconds; 0 when the video reports no finite length. */
  duration: number;
}

export const THUMB_MAX_SIDE = 480;
export const THUMB_QUALITY = 0.8;
export const MEASURE_TIMEOUT_MS = 4000;
export const PROBE_TIMEOUT_MS = 8000;

/** Where the cover frame is taken: a quarter in, never before 0.05 s nor past the first second. */
export function frameTime(duration: number): number {
  return Number.isFinite(duration) ? Math.min(1, Math.max(0.05, duration / 4)) : 0.05;
}

/** The cover's size: scaled down to fit, never up. */
export function thumbSize(width: number, height: number): MediaSize {
  const scale = Math.min(1, THUMB_MAX_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

interface OpenedVideo {
  video: HTMLVideoElement;
  /** Drops the decoder and the object URL; safe to call more than once. */
  release: () => void;
}

function openVideo(file: File, preload: 'metadata' | 'auto', signal: AbortSignal | undefined): OpenedVideo {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = preload;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    signal?.removeEventListener('abort', release);
    // The element never joins the page, so nothing else would free what it decoded.
    video.removeAttribute('src');
    try {
      video.load();
    } catch {
      // Nothing more to free.
    }
    URL.revokeObjectURL(url);
  };
  signal?.addEventListener('abort', release);
  video.src = url;
  return { video, release };
}

class Aborted extends Error {
  constructor() {
    super('aborted');
    this.name = 'AbortError';
  }
}

/** Resolves on `ok`, rejects on `fail` or when the probe is given up. */
function nextEvent(target: EventTarget, ok: string, fail: string, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const off = () => {
      target.removeEventListener(ok, onOk);
      target.removeEventListener(fail, onFail);
      signal?.removeEventListener('abort', onAbort);
    };
    const onOk = () => {
      off();
      resolve();
    };
    const onFail = () => {
      off();
      reject(new Error(fail));
    };
    const onAbort = () => {
      off();
      reject(new Aborted());
    };
    if (signal?.aborted) return onAbort();
    target.addEventListener(ok, onOk);
    target.addEventListener(fail, onFail);
    signal?.addEventListener('abort', onAbort);
  });
}

/**
 * The picture size of an image or video file; null for other files and for a video without a
 * picture. Fails when an image cannot be decoded. `signal` gives the probe up and frees it.
 */
export async function mediaSize(file: File, signal?: AbortSignal): Promise<MediaSize | null> {
  if (file.type.startsWith('image/')) {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }
  if (!file.type.startsWith('video/')) return null;
  const { video, release } = openVideo(file, 'metadata', signal);
  try {
    await nextEvent(video, 'loadedmetadata', 'error', signal);
    return video.videoWidth && video.videoHeight ? { width: video.videoWidth, height: video.videoHeight } : null;
  } catch (err) {
    if (err instanceof Aborted) throw err;
    return null;
  } finally {
    release();
  }
}

/**
 * A cover frame, the picture size and the length of a video file; null when it has no picture or
 * the frame cannot be encoded. Fails with "unreadable video" or "seek failed".
 */
export async function videoThumbnail(file: File, signal?: AbortSignal): Promise<VideoProbe | null> {
  const { video, release } = openVideo(file, 'auto', signal);
  try {
    await nextEvent(video, 'loadedmetadata', 'error', signal).catch((err: unknown) => {
      throw err instanceof Aborted ? err : new Error('unreadable video');
    });
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!width || !height) return null;
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    const seeked = nextEvent(video, 'seeked', 'error', signal).catch((err: unknown) => {
      throw err instanceof Aborted ? err : new Error('seek failed');
    });
    video.currentTime = frameTime(video.duration);
    await seeked;
    const size = thumbSize(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0, size.width, size.height);
    const thumb = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', THUMB_QUALITY));
    return thumb ? { thumb, width, height, duration } : null;
  } finally {
    release();
  }
}

/**
 * The first answer of `run` or null after `ms`; a failure counts as null. On time-out the probe
 * is told to give up, so a file whose metadata never loads does not keep its decoder and URL.
 */
function bounded<T>(run: (signal: AbortSignal) => Promise<T | null>, ms: number): Promise<T | null> {
  const controller = new AbortController();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      resolve(null);
      controller.abort();
    }, ms);
    run(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** `mediaSize`, or null on any failure or after 4 s. Never fails. */
export function measureMedia(file: File): Promise<MediaSize | null> {
  return bounded((signal) => mediaSize(file, signal), MEASURE_TIMEOUT_MS);
}

/** `videoThumbnail` of a video file, or null for other files, on any failure or after 8 s. Never fails. */
export function probeVideo(file: File): Promise<VideoProbe | null> {
  if (!file.type.startsWith('video/')) return Promise.resolve(null);
  return bounded((signal) => videoThumbnail(file, signal), PROBE_TIMEOUT_MS);
}
