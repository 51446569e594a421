// The app's own full-screen camera: a tap takes a photo, a hold records a video; what is made
// collects in a tray until Done hands it over.
import { useEffect, useRef, useState, type ChangeEvent, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../core/backStack';
import { captureLocation, setCaptureLocation } from '../../core/platform';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { clampZoom, doneLabel, HOLD_FOR_VIDEO_MS, PHOTO_QUALITY, photoFile, pinchZoom, recordedSeconds, TRAY_MAX } from './cameraFiles';
import { applyTrackSetting, useCameraStream, type Facing } from './useCameraStream';
import { useLayerFocus } from '../kit/useLayerFocus';
import { useVideoRecording } from './useVideoRecording';
import './CameraCapture.css';

/**
 * onPhotos is called at most once for a mounted camera, and onClose isn't called with it, so the
 * parent has to take the camera away in both cases.
 */
export interface CameraCaptureProps {
  onPhotos: (files: File[]) => void;
  onClose: () => void;
  /** Hand over the first photo or video at once. */
  single?: boolean;
}

const vibrate = (ms: number) => {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Not every platform lets a page vibrate.
  }
};

/**
 * Needs two fingers down; both callers check for exactly two first, as a missing touch would
 * throw.
 */
const distance = (e: TouchEvent) => Math.hypot(e.touches[0].clientX - e.touches[1].clientX, e.touches[0].clientY - e.touches[1].clientY);

/**
 * Photos, recordings and files from the system camera all end in addFile. From there a file goes
 * straight to handOver in single mode, or into the tray until Done calls handOver.
 */
export function CameraCapture({ onPhotos, onClose, single = false }: CameraCaptureProps) {
  const [facing, setFacing] = useState<Facing>('environment');
  const camera = useCameraStream(facing);
  const [tray, setTray] = useState<File[]>([]);
  const [pending, setPending] = useState(0);
  const [torch, setTorch] = useState(false);
  const [zoom, setZoom] = useState(1);
  // Counts the shots and serves as the key of the flash element, so each shot mounts a new one and
  // the flash plays again.
  const [flash, setFlash] = useState(0);
  const [urls, setUrls] = useState<string[]>([]);

  const video = useRef<HTMLVideoElement>(null);
  const systemInput = useRef<HTMLInputElement>(null);
  // Tray and pending count are each kept twice. The refs change at once and are read by callbacks
  // that finish after a later render; the state beside them draws the screen. Change both
  // together.
  const trayRef = useRef<File[]>([]);
  const pendingRef = useRef(0);
  const holding = useRef(false);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const gone = useRef(false);
  const handed = useRef(false);
  // Finger distance and zoom at the start of a pinch. Each move is worked out from these, so
  // rounding doesn't add up from step to step.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  useBackHandler(true, onClose);
  const layer = useLayerFocus<HTMLDivElement>();

  useEffect(() => {
    // srcObject takes the stream object itself and is set on the element. While an error shows
    // there is no video element, hence the check.
    if (video.current) video.current.srcObject = camera.stream;
  }, [camera.stream]);

  // Another camera starts with the torch shown as off and the zoom at its lowest, or 1 if it has
  // none. The offers object must stay the same between renders, or this would undo the user's
  // choice.
  useEffect(() => {
    setTorch(false);
    setZoom(camera.offers.zoom?.min ?? 1);
  }, [camera.offers]);

  // Each change of the tray makes new URLs for all its files and revokes the previous set. An
  // unrevoked URL keeps its file in memory.
  useEffect(() => {
    const made = tray.map((f) => URL.createObjectURL(f));
    setUrls(made);
    return () => made.forEach((u) => URL.revokeObjectURL(u));
  }, [tray]);

  // The camera's stream and a running recording stop with their own hooks.
  useEffect(() => {
    // Needed because development mode runs the cleanup once and then the effect again; left at
    // true, it would make addFile drop every file.
    gone.current = false;
    return () => {
      gone.current = true;
      if (holdTimer.current) clearTimeout(holdTimer.current);
    };
  }, []);

  const changePending = (by: number) => {
    pendingRef.current += by;
    setPending(pendingRef.current);
  };

  // Files still being made count too: with two in the tray and one pending, three places are
  // taken. Otherwise quick taps could start more photos than there is room for.
  const full = () => trayRef.current.length + pendingRef.current >= TRAY_MAX;

  const handOver = (files: File[]) => {
    // The first hand-over wins. A second Done, or a photo that finishes after closing, does
    // nothing.
    if (handed.current || gone.current) return;
    handed.current = true;
    camera.stop();
    onPhotos(files);
  };

  const addFile = (file: File) => {
    if (gone.current) return;
    if (single) {
      handOver([file]);
      return;
    }
    // Compares the tray alone, not full(): a photo being added is still counted as pending, so for
    // the last free place full() is already true and would refuse it.
    if (trayRef.current.length >= TRAY_MAX) return;
    trayRef.current = [...trayRef.current, file];
    setTray(trayRef.current);
  };

  const capturePhoto = () => {
    const el = video.current;
    // videoWidth is 0 until the stream has delivered its size, and there is no picture to draw
    // before that.
    if (!el || !el.videoWidth || full()) return;
    const canvas = document.createElement('canvas');
    canvas.width = el.videoWidth;
    canvas.height = el.videoHeight;
    // Draws the frame at the camera's own size. The mirrored class changes only the preview, so a
    // photo from the front camera is stored unmirrored.
    canvas.getContext('2d')?.drawImage(el, 0, 0, canvas.width, canvas.height);
    setFlash((n) => n + 1);
    vibrate(15);
    // Takes a place before the encoding starts. Each path below must give it back exactly once, or
    // Done stays disabled.
    changePending(1);
    // Time and location are asked for now, so they belong to the moment of the shot and not to the
    // end of the encoding.
    const takenAt = new Date();
    const position = captureLocation();
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          changePending(-1);
          return;
        }
        const file = photoFile(blob, takenAt);
        // The location is attached before the file is added, because single mode hands the file
        // over at once. The place is given back last, so the count never dips in between and Done
        // stays disabled until the photo is in the tray.
        void position.then((fix) => {
          setCaptureLocation(file, fix);
          addFile(file);
          changePending(-1);
        });
      },
      'image/jpeg',
      PHOTO_QUALITY,
    );
  };

  const recording = useVideoRecording(camera.stream, {
    // Reads refs, so the answer is current even when it is asked for long after the press, such as
    // once the microphone has been allowed.
    wanted: () => holding.current && !gone.current && !full(),
    onStart: () => {
      // Counted as pending until its file is in the tray, so the video always finds room.
      changePending(1);
      vibrate(30);
    },
    onVideo: (file) => {
      // Gives back the place taken in onStart. The file follows in the same run of code, so no
      // other shot can take it in between.
      changePending(-1);
      addFile(file);
    },
  });

  const pressShutter = () => {
    holding.current = true;
    holdTimer.current = setTimeout(() => {
      // null tells releaseShutter that the press has become a hold.
      holdTimer.current = null;
      void recording.start();
    }, HOLD_FOR_VIDEO_MS);
  };

  // A timer still set means the press was short: it is cancelled and a photo is taken. Otherwise
  // the press was a hold, or there was none, and the recording is told to stop.
  const releaseShutter = () => {
    holding.current = false;
    if (holdTimer.current) {
      clearTimeout(holdTimer.current);
      holdTimer.current = null;
      capturePhoto();
    } else recording.stop();
  };

  // Sliding off the button ends a recording as a release does, but takes no photo.
  const leaveShutter = () => {
    holding.current = false;
    recording.stop();
  };

  const toggleTorch = () => {
    const on = !torch;
    setTorch(on);
    applyTrackSetting(camera.stream, { torch: on });
  };

  // Slider and pinch both come through here, so the value shown and the one sent to the track are
  // the same clamped number.
  const requestZoom = (value: number) => {
    const range = camera.offers.zoom;
    if (!range) return;
    const next = clampZoom(value, range);
    setZoom(next);
    applyTrackSetting(camera.stream, { zoom: next });
  };

  const fromSystemCamera = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Emptied so the same choice counts again.
    e.target.value = '';
    if (!file) return;
    // Holds a place and keeps Done disabled while the location is awaited, so the tray can't be
    // handed over without this file.
    changePending(1);
    setCaptureLocation(file, await captureLocation());
    addFile(file);
    changePending(-1);
  };

  const close = () => {
    camera.stop();
    onClose();
  };

  const removeAt = (index: number) => {
    trayRef.current = trayRef.current.filter((_, i) => i !== index);
    setTray(trayRef.current);
  };

  // The same sum as full(), but from state, so the screen is drawn again when it changes.
  const isFull = tray.length + pending >= TRAY_MAX;
  const recordingNow = recording.since !== null;

  // Drawn into the body, so clipping or stacking of the parent's elements can't confine the
  // full-screen layer.
  return createPortal(
    <div ref={layer.root} onKeyDown={layer.onKeyDown} className="camera-capture" role="dialog" aria-modal="true" aria-label="Camera" tabIndex={-1}>
      <div
        className="camera-stage"
        onTouchStart={(e) => {
          if (e.touches.length === 2 && camera.offers.zoom) pinch.current = { distance: distance(e), zoom };
        }}
        onTouchMove={(e) => {
          if (pinch.current && e.touches.length === 2) requestZoom(pinchZoom(pinch.current.zoom, pinch.current.distance, distance(e)));
        }}
        onTouchEnd={() => {
          // Lifting either finger ends the pinch; the next one starts from the zoom reached by
          // then.
          pinch.current = null;
        }}
      >
        {camera.error ? (
          <div className="camera-error" role="alert">
            <p>{camera.error}</p>
            <button type="button" className="btn btn-primary" onClick={() => systemInput.current?.click()}>
              Use the system camera
            </button>
          </div>
        ) : (
          <video ref={video} className={facing === 'user' ? 'camera-live mirrored' : 'camera-live'} autoPlay playsInline muted />
        )}
        {flash > 0 && <div key={flash} className="camera-flash" aria-hidden="true" />}
        {recordingNow && (
          <div className="camera-recording" role="timer">
            <span className="camera-rec-dot" aria-hidden="true" />
            {recordedSeconds(recording.now - (recording.since ?? 0))}
          </div>
        )}
      </div>

      <div className="camera-top">
        <IconButton icon="close" label="Close camera" className="camera-round" onClick={close} />
        <span className="camera-spacer" />
        {camera.offers.torch && (
          <IconButton icon="flashlight" label={torch ? 'Flash off' : 'Flash on'} active={torch} className="camera-round" onClick={toggleTorch} />
        )}
        {tray.length > 0 && !single && (
          <button type="button" className="btn btn-primary" disabled={pending > 0} onClick={() => handOver(tray)}>
            {doneLabel(tray.length)}
          </button>
        )}
      </div>

      {camera.offers.zoom && (
        <div className="camera-zoom">
          <input
            type="range"
            aria-label="Zoom"
            min={camera.offers.zoom.min}
            max={camera.offers.zoom.max}
            step={camera.offers.zoom.step}
            value={zoom}
            onChange={(e) => requestZoom(Number(e.target.value))}
          />
        </div>
      )}

      {tray.length > 0 && (
        <div className="camera-tray" role="group" aria-label="Photos taken">
          {tray.map((file, i) => (
            <div key={urls[i] ?? i} className="camera-tray-item">
              {file.type.startsWith('video/') ? (
                <span className="camera-tray-video" role="img" aria-label={`Photo ${i + 1}`}>
                  <Icon name="play" size={20} />
                </span>
              ) : (
                <img src={urls[i]} alt={`Photo ${i + 1}`} />
              )}
              <IconButton icon="close" label={`Remove photo ${i + 1}`} size={14} className="camera-tray-remove" onClick={() => removeAt(i)} />
            </div>
          ))}
          {isFull && <span className="camera-tray-full">Album full ({TRAY_MAX})</span>}
        </div>
      )}

      <div className="camera-bottom">
        <div className="camera-side">
          {!camera.error && (
            <button type="button" className="icon-btn camera-round" aria-label="Use the system camera" title="System camera" onClick={() => systemInput.current?.click()}>
              <Icon name="camera" />
            </button>
          )}
        </div>
        <button
          type="button"
          className={recordingNow ? 'camera-shutter recording' : 'camera-shutter'}
          aria-label="Take photo (hold for video)"
          title="Tap for a photo, hold for a video"
          disabled={Boolean(camera.error) || isFull}
          onPointerDown={pressShutter}
          onPointerUp={releaseShutter}
          onPointerLeave={leaveShutter}
          onContextMenu={(e) => e.preventDefault()}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            // Stops the browser's own action for the key, such as scrolling on Space. Keys send no
            // pointer events, so the photo is taken here, and a key held down takes just one.
            e.preventDefault();
            if (!e.repeat) capturePhoto();
          }}
        />
        <div className="camera-side">
          {camera.cameraCount > 1 && !recordingNow && (
            <IconButton
              icon="switchCamera"
              label="Switch camera"
              className="camera-round"
              onClick={() => setFacing((f) => (f === 'environment' ? 'user' : 'environment'))}
            />
          )}
        </div>
      </div>

      <input ref={systemInput} type="file" accept="image/*" capture="environment" hidden onChange={(e) => void fromSystemCamera(e)} />
    </div>,
    document.body,
  );
}
