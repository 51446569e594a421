// The camera's video recording: the live camera's picture with the microphone's sound, in the
// first type the device records, started by a held shutter and ended by its release.
import { useEffect, useRef, useState } from 'react';
import { mediaRecordingPresent, openMediaStream, stopStream } from '../../core/mediaStreams';
import { cameraVideoFile, SLICE_MS, videoRecordingType } from './cameraFiles';

interface Recording {
  recorder: MediaRecorder;
  chunks: Blob[];
  audio: MediaStream | null;
  started: number;
}

export interface VideoRecordingHooks {
  /** Whether a recording may begin now; asked again once the microphone has answered. */
  wanted: () => boolean;
  onStart: () => void;
  /** The finished video; the microphone is already off. */
  onVideo: (file: File) => void;
}

export interface VideoRecording {
  /** When the running recording began, or null. */
  since: number | null;
  /** The current time while recording, refreshed twice a second. */
  now: number;
  start: () => Promise<void>;
  stop: () => void;
}

export function useVideoRecording(stream: MediaStream | null, hooks: VideoRecordingHooks): VideoRecording {
  const [since, setSince] = useState<number | null>(null);
  const [now, setNow] = useState(0);
  const running = useRef<Recording | null>(null);
  const alive = useRef(true);
  const latest = useRef(hooks);
  latest.current = hooks;

  useEffect(() => {
    if (since === null) return;
    setNow(Date.now());
    const id = setInterval(() => setNow(Date.now()), 500);
    return () => clearInterval(id);
  }, [since]);

  // Leaving drops a running recording and stops its microphone; the camera is its owner's.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      const rec = running.current;
      running.current = null;
      if (!rec) return;
      if (rec.recorder.state !== 'inactive') rec.recorder.stop();
      stopStream(rec.audio);
    };
  }, []);

  const start = async () => {
    if (!stream || !mediaRecordingPresent() || running.current || !alive.current || !latest.current.wanted()) return;
    let audio: MediaStream | null = null;
    try {
      audio = await openMediaStream({ audio: true });
    } catch {
      // Without a microphone the video has no sound.
    }
    if (!alive.current || !latest.current.wanted() || running.current) {
      stopStream(audio);
      return;
    }
    const type = videoRecordingType((t) => MediaRecorder.isTypeSupported(t));
    const mixed = new MediaStream([...stream.getVideoTracks(), ...(audio?.getAudioTracks() ?? [])]);
    try {
      const recorder = type ? new MediaRecorder(mixed, { mimeType: type }) : new MediaRecorder(mixed);
      const rec: Recording = { recorder, chunks: [], audio, started: Date.now() };
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) rec.chunks.push(e.data);
      };
      recorder.start(SLICE_MS);
      running.current = rec;
      setSince(rec.started);
    } catch {
      stopStream(audio);
      return;
    }
    latest.current.onStart();
  };

  const stop = () => {
    const rec = running.current;
    if (!rec) return;
    running.current = null;
    setSince(null);
    const finish = () => {
      stopStream(rec.audio);
      latest.current.onVideo(cameraVideoFile(rec.chunks, rec.recorder.mimeType, new Date(rec.started)));
    };
    if (rec.recorder.state === 'inactive') finish();
    else {
      rec.recorder.addEventListener('stop', finish, { once: true });
      rec.recorder.stop();
    }
  };

  return { since, now, start, stop };
}
