// One camera run of the live code scanner: ask for the camera, read a frame at a time until a
// code turns up, then let the camera go. Each run has its own `active` flag, so a stream or a
// code that arrives after the run ended is dropped (the stream stopped at once).
import { openMediaStream, stopStream } from '../../core/mediaStreams';
import { scaledSize, type ScannedCode } from '../messageActions/barcode';

export const CAMERA_REFUSED = 'Allow camera access to scan codes.';
export const READER_FAILED = 'Couldn’t load the code reader. Check your connection and try again.';

/** The pause after one attempt ends and before the next begins. */
export const ATTEMPT_GAP_MS = 250;

export interface ScanRunDeps {
  openCamera(): Promise<MediaStream>;
  /** Shows the stream in the picture. */
  show(stream: MediaStream): void;
  /** The current frame drawn into a canvas, or null while the picture has no size yet. */
  grabFrame(): HTMLCanvasElement | null;
  decode(canvas: HTMLCanvasElement): Promise<ScannedCode | null>;
  onFound(code: ScannedCode): void;
  onError(text: string): void;
}

export interface ScanRun {
  /** Ends the run: no further attempt, the pending timer cleared, the camera's tracks stopped. */
  stop(): void;
}

/** The camera the scanner asks for: video only, the rear camera and a width of 1280 preferred. */
export function openScanCamera(): Promise<MediaStream> {
  return openMediaStream({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } } });
}

export function startScanRun(deps: ScanRunDeps): ScanRun {
  let active = true;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stop = () => {
    active = false;
    clearTimeout(timer);
    stopStream(stream);
    stream = null;
  };

  const attempt = async () => {
    if (!active) return;
    const frame = deps.grabFrame();
    if (frame) {
      let code: ScannedCode | null;
      try {
        code = await deps.decode(frame);
      } catch {
        // The reader could not be loaded: the camera goes off with a word of why, instead of
        // staying on and finding nothing.
        if (!active) return;
        stop();
        deps.onError(READER_FAILED);
        return;
      }
      if (!active) return;
      if (code) {
        try {
          navigator.vibrate?.(30);
        } catch {
          // Vibration is a nicety.
        }
        stop();
        deps.onFound(code);
        return;
      }
    }
    timer = setTimeout(() => void attempt(), ATTEMPT_GAP_MS);
  };

  deps.openCamera().then(
    (got) => {
      if (!active) {
        stopStream(got);
        return;
      }
      stream = got;
      deps.show(got);
      void attempt();
    },
    () => {
      if (active) deps.onError(CAMERA_REFUSED);
    },
  );

  return { stop };
}

const FRAME_MAX_SIDE = 900;

/** Draws the video's current frame into `canvas`, its longer side at most 900 px; null without a picture. */
export function drawFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): HTMLCanvasElement | null {
  if (!video.videoWidth || !video.videoHeight) return null;
  const { width, height } = scaledSize(video.videoWidth, video.videoHeight, FRAME_MAX_SIDE);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  // Read many times a second, so the pixels are kept where reading them is cheap.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(video, 0, 0, width, height);
  return canvas;
}

export function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  return track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}
