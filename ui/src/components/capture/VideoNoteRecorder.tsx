// A round video message: up to a minute of the front camera with sound, shown in a circle while
// it records and played back in a loop before it is sent. It only makes the file.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../core/backStack';
import { formatDuration } from '../../core/format';
import { openMediaStream, stopStream } from '../../core/mediaStreams';
import { IconButton } from '../kit/IconButton';
import { SLICE_MS, videoNoteFile, videoRecordingType } from './cameraFiles';
import { useLayerFocus } from '../kit/useLayerFocus';
import type { Facing } from './useCameraStream';
import './CameraCapture.css';
import './VideoNoteRecorder.css';

/**
 * Shared by the automatic stop, the hint and the ring, so the three change together.
 */
export const NOTE_MAX_SECONDS = 60;
/**
 * The limit is checked only on these ticks, so a recording can run slightly past it before it
 * stops.
 */
const TICK_MS = 200;
/**
 * A target for the picture alone: 60 seconds at this rate come to 60,000,000 bits, about 7.5 MB,
 * before the sound.
 */
const BITS_PER_SECOND = 1_000_000;
const ACCESS_TEXT = 'Allow camera and microphone access to record a video message.';

export interface HeldNote {
  file: File;
  /**
   * Measured with the clock, fractions included, and not read from the file.
   */
  seconds: number;
}

export interface VideoNoteRecorderProps {
  onSend: (file: File, seconds: number) => void;
  onClose: () => void;
}

/**
 * Lives in a ref because the recorder's events and the cleanup need the current object, not the
 * one from an older render.
 */
interface Running {
  recorder: MediaRecorder;
  chunks: Blob[];
  /**
   * Date.now() at the start of recording, in milliseconds; 0 until the recorder has been started.
   */
  started: number;
  /** Closing: the recording is thrown away. */
  discard: boolean;
}

/** The hint above the circle. */
export function noteHint(state: { review: boolean; recording: boolean; elapsed: number }): string {
  if (state.review) return 'Watch it back, then send';
  // elapsed is in seconds and formatDuration takes milliseconds, so 5 becomes 5000 and reads
  // "0:05".
  if (state.recording) return `Recording · ${formatDuration(state.elapsed * 1000)}`;
  return `Video message (up to ${NOTE_MAX_SECONDS} s)`;
}

const RING_RADIUS = 48;
/**
 * The circumference, about 301.6 units. The ring uses it as dash length and hides the part not yet
 * reached by offsetting the dash.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * Moves between a live camera, a recording and a review. Setting result switches to the review and
 * ends the camera effect; clearing it in retake opens the camera again with the same facing.
 */
export function VideoNoteRecorder({ onSend, onClose }: VideoNoteRecorderProps) {
  const [facing, setFacing] = useState<Facing>('user');
  const [result, setResult] = useState<HeldNote | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [ready, setReady] = useState(false);
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [muted, setMuted] = useState(false);

  const stream = useRef<MediaStream | null>(null);
  const running = useRef<Running | null>(null);
  const live = useRef<HTMLVideoElement>(null);

  const reviewing = result !== null;

  // The camera runs only while there is no result to watch.
  useEffect(() => {
    // Depends on whether there is a result, not on which one, so the camera is reopened only by
    // leaving the review or changing the facing.
    if (reviewing) return;
    let stale = false;
    setReady(false);
    openMediaStream({
      video: { facingMode: { ideal: facing }, width: { ideal: 640 }, height: { ideal: 640 } },
      audio: { echoCancellation: true, noiseSuppression: true },
    }).then(
      (opened) => {
        // Permission can be answered after the facing changed or the recorder closed. The cleanup
        // had no stream to stop then, so the late one is stopped here; otherwise the camera would
        // stay on.
        if (stale) {
          stopStream(opened);
          return;
        }
        stream.current = opened;
        if (live.current) live.current.srcObject = opened;
        setError('');
        setReady(true);
      },
      () => {
        if (!stale) setError(ACCESS_TEXT);
      },
    );
    return () => {
      // Set before anything else so that a request still pending knows that its stream is no
      // longer wanted.
      stale = true;
      stopStream(stream.current);
      stream.current = null;
      setReady(false);
    };
  }, [facing, reviewing]);

  const stop = useCallback(() => {
    const run = running.current;
    // stop() throws on an inactive recorder in older browsers and has no use there. The file is
    // not ready yet at this point: it is built in the 'stop' listener, after the last data has
    // arrived.
    if (run && run.recorder.state !== 'inactive') run.recorder.stop();
    setRecording(false);
  }, []);

  useEffect(() => {
    if (!recording) return;
    const id = setInterval(() => {
      const run = running.current;
      if (!run) return;
      // Taken from the clock instead of counting ticks, so delayed timers do not falsify the
      // length.
      const seconds = (Date.now() - run.started) / 1000;
      setElapsed(seconds);
      if (seconds >= NOTE_MAX_SECONDS) stop();
    }, TICK_MS);
    return () => clearInterval(id);
  }, [recording, stop]);

  // The review plays from an address that lives as long as its result.
  useEffect(() => {
    if (!result) {
      setUrl(null);
      return;
    }
    // Created inside the effect so that each run revokes its own address. Under StrictMode the
    // second run then makes a fresh one instead of playing a revoked one.
    const made = URL.createObjectURL(result.file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [result]);

  // Leaving in any state keeps nothing: a recording is dropped and the camera freed.
  useEffect(
    () => () => {
      const run = running.current;
      // Cleared and marked as discarded before stopping, because the 'stop' event comes later and
      // must find that there is nothing to keep.
      running.current = null;
      if (run) {
        run.discard = true;
        if (run.recorder.state !== 'inactive') run.recorder.stop();
      }
      stopStream(stream.current);
    },
    [],
  );

  const start = () => {
    const source = stream.current;
    // running is emptied only by the 'stop' event or by leaving, so a second press cannot start
    // another recorder while the last one is finishing.
    if (!source || running.current) return;
    const type = videoRecordingType((t) => MediaRecorder.isTypeSupported(t));
    let recorder: MediaRecorder;
    try {
      // When no listed type is supported, the browser picks its own format and bit rate.
      recorder = type ? new MediaRecorder(source, { mimeType: type, videoBitsPerSecond: BITS_PER_SECOND }) : new MediaRecorder(source);
    } catch {
      setError(ACCESS_TEXT);
      return;
    }
    const run: Running = { recorder, chunks: [], started: 0, discard: false };
    recorder.ondataavailable = (e) => {
      // Empty pieces can arrive and add nothing to the file.
      if (e.data.size > 0) run.chunks.push(e.data);
    };
    recorder.addEventListener(
      'stop',
      () => {
        if (running.current === run) running.current = null;
        // Comes before any state is set, so a closed recorder produces no file and no review.
        if (run.discard) return;
        const seconds = (Date.now() - run.started) / 1000;
        // Uses the type the recorder reports, which also holds when none was requested.
        const file = videoNoteFile([new Blob(run.chunks, { type: recorder.mimeType })], recorder.mimeType);
        // Frees the camera before the review begins; emptying the ref keeps the effect's cleanup
        // from stopping the same stream again.
        stopStream(stream.current);
        stream.current = null;
        setElapsed(seconds);
        setMuted(false);
        setResult({ file, seconds });
      },
      { once: true },
    );
    // Delivers the data in pieces during the recording; the 'stop' listener joins them in order.
    recorder.start(SLICE_MS);
    run.started = Date.now();
    running.current = run;
    setElapsed(0);
    setRecording(true);
    try {
      navigator.vibrate?.(20);
    } catch {
      // Not every platform lets a page vibrate.
    }
  };

  const retake = () => {
    setResult(null);
    setError('');
    setElapsed(0);
  };

  const close = () => {
    const run = running.current;
    // Must precede stop(), whose 'stop' event would otherwise turn the abandoned recording into a
    // result.
    if (run) run.discard = true;
    stop();
    stopStream(stream.current);
    stream.current = null;
    onClose();
  };

  useBackHandler(true, close);
  const layer = useLayerFocus<HTMLDivElement>();

  // The part of the ring to fill, capped at 1 because the length can slightly exceed the limit. 30
  // seconds give 0.5 and leave half of the dash, about 150.8 units, hidden.
  const share = Math.min(1, (result ? result.seconds : elapsed) / NOTE_MAX_SECONDS);

  return createPortal(
    <div ref={layer.root} onKeyDown={layer.onKeyDown} className="camera-capture note-rec" role="dialog" aria-modal="true" aria-label="Video message" tabIndex={-1}>
      <div className="camera-top">
        <IconButton icon="close" label="Close" className="camera-round" onClick={close} />
        <span className="note-rec-hint">{noteHint({ review: reviewing, recording, elapsed })}</span>
      </div>

      <div className="note-rec-stage">
        <div className="note-rec-circle">
          <svg className="note-rec-ring" viewBox="0 0 100 100" aria-hidden="true">
            <circle className="note-rec-ring-track" cx="50" cy="50" r={RING_RADIUS} />
            <circle
              className="note-rec-ring-fill"
              cx="50"
              cy="50"
              r={RING_RADIUS}
              strokeDasharray={RING_LENGTH}
              strokeDashoffset={RING_LENGTH * (1 - share)}
            />
          </svg>
          {result ? (
            <video
              key={url ?? ''}
              className="note-rec-picture"
              src={url ?? undefined}
              autoPlay
              loop
              playsInline
              muted={muted}
              aria-label={muted ? 'Turn the sound on' : 'Turn the sound off'}
              onClick={() => setMuted((m) => !m)}
            />
          ) : (
            <video ref={live} className={facing === 'user' ? 'note-rec-picture mirrored' : 'note-rec-picture'} autoPlay playsInline muted />
          )}
        </div>
        {error && (
          <p className="note-rec-error" role="alert">
            {error}
          </p>
        )}
      </div>

      <div className="camera-bottom">
        <div className="camera-side">
          {reviewing && (
            <button type="button" className="btn note-rec-retake" onClick={retake}>
              Retake
            </button>
          )}
        </div>
        {result ? (
          <IconButton icon="send" label="Send video message" className="note-rec-send" onClick={() => onSend(result.file, result.seconds)} />
        ) : (
          <button
            type="button"
            className={recording ? 'camera-shutter recording' : 'camera-shutter'}
            aria-label={recording ? 'Stop recording' : 'Start recording'}
            disabled={Boolean(error) || (!ready && !recording)}
            onClick={recording ? stop : start}
          />
        )}
        <div className="camera-side">
          {!reviewing && !recording && (
            <IconButton
              icon="switchCamera"
              label="Switch camera"
              className="camera-round"
              onClick={() => setFacing((f) => (f === 'user' ? 'environment' : 'user'))}
            />
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
