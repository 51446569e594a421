// Every camera and microphone stream the app opens comes from here, so that none outlives what
// opened it: the owner stops its own, and signing out stops whatever is still live.
import { registerSessionPart } from './sessionParts';

const live = new Set<MediaStream>();
/** Raised by `stopAllMediaStreams`; a request begun before that gets no stream. */
let generation = 0;

function mediaDevices(): MediaDevices | null {
  const devices = typeof navigator === 'undefined' ? undefined : (navigator.mediaDevices as MediaDevices | undefined);
  return typeof devices?.getUserMedia === 'function' ? devices : null;
}

/** The platform can give a camera stream. */
export function cameraAvailable(): boolean {
  return mediaDevices() !== null;
}

/** The platform can record a stream to a file. */
export function mediaRecordingPresent(): boolean {
  return typeof MediaRecorder !== 'undefined';
}

/** The first of `types` the platform can record, or null to let the recorder choose. */
export function firstRecordableType(types: readonly string[], isTypeSupported: (type: string) => boolean): string | null {
  for (const type of types) {
    try {
      if (isTypeSupported(type)) return type;
    } catch {
      // A platform that throws on the question cannot make that type.
    }
  }
  return null;
}

/** A type without its parameters ("video/webm;codecs=vp9" gives "video/webm"). */
export function bareType(type: string | null | undefined, fallback: string): string {
  return (type ?? '').split(';')[0].trim() || fallback;
}

export function stopStream(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  live.delete(stream);
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // An ended track needs nothing more.
    }
  }
}

/**
 * Asks for a camera or microphone stream and keeps it on the list of live ones. Fails as the
 * platform fails; one that arrives after a sign-out is stopped and fails as aborted.
 */
export async function openMediaStream(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const devices = mediaDevices();
  if (!devices) throw new DOMException('No camera or microphone here', 'NotFoundError');
  const asked = generation;
  const stream = await devices.getUserMedia(constraints);
  if (asked !== generation) {
    stopStream(stream);
    throw new DOMException('The session ended', 'AbortError');
  }
  // Streams their owners stopped themselves need no keeping.
  for (const kept of live) if (kept.getTracks().every((t) => t.readyState === 'ended')) live.delete(kept);
  live.add(stream);
  return stream;
}

/** Stops every stream still live (sign-out), and any that is still being asked for. */
export function stopAllMediaStreams(): void {
  generation += 1;
  for (const stream of [...live]) stopStream(stream);
}

/** How many streams are still open; for tests. */
export function liveStreamCount(): number {
  return live.size;
}

registerSessionPart('streams', stopAllMediaStreams);
