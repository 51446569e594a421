// The live camera of the capture screen: opened for a facing, with what its track offers. Only
// the stream of the newest request stays open; leaving stops it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { openMediaStream, stopStream } from '../../core/mediaStreams';
import { cameraErrorText } from './cameraFiles';

export type Facing = 'environment' | 'user';

export interface ZoomRange {
  min: number;
  max: number;
  step: number;
}

export interface TrackOffers {
  torch: boolean;
  /** Only when the track's maximum is above its minimum. */
  zoom: ZoomRange | null;
}

const NO_OFFERS: TrackOffers = { torch: false, zoom: null };

type Capabilities = MediaTrackCapabilities & { torch?: boolean; zoom?: { min?: number; max?: number; step?: number } };

export function trackOffers(track: MediaStreamTrack | null | undefined): TrackOffers {
  let caps: Capabilities = {};
  try {
    caps = (track?.getCapabilities?.() ?? {}) as Capabilities;
  } catch {
    // A track that cannot say offers nothing.
  }
  const z = caps.zoom;
  const zoom =
    z && typeof z.min === 'number' && typeof z.max === 'number' && z.max > z.min
      ? { min: z.min, max: z.max, step: z.step && z.step > 0 ? z.step : 0.1 }
      : null;
  return { torch: caps.torch === true, zoom };
}

async function countCameras(): Promise<number> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((d) => d.kind === 'videoinput').length;
  } catch {
    return 0;
  }
}

export interface CameraStream {
  stream: MediaStream | null;
  error: string;
  offers: TrackOffers;
  cameraCount: number;
  /** Ends the live picture now, as when the camera hands its files over. */
  stop: () => void;
}

export function useCameraStream(facing: Facing): CameraStream {
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [error, setError] = useState('');
  const [offers, setOffers] = useState<TrackOffers>(NO_OFFERS);
  const [cameraCount, setCameraCount] = useState(0);
  const current = useRef<MediaStream | null>(null);

  const stop = useCallback(() => {
    stopStream(current.current);
    current.current = null;
    setStream(null);
  }, []);

  useEffect(() => {
    let stale = false;
    stop();
    setError('');
    setOffers(NO_OFFERS);
    openMediaStream({
      video: { facingMode: { ideal: facing }, width: { ideal: 1920 }, height: { ideal: 1080 } },
      audio: false,
    }).then(
      (opened) => {
        // Closed or switched while the permission prompt was up: this one is not wanted.
        if (stale) {
          stopStream(opened);
          return;
        }
        current.current = opened;
        setStream(opened);
        setOffers(trackOffers(opened.getVideoTracks()[0]));
        void countCameras().then((n) => !stale && setCameraCount(n));
      },
      (err: unknown) => {
        if (!stale) setError(cameraErrorText(err));
      },
    );
    return () => {
      stale = true;
      stop();
    };
  }, [facing, stop]);

  return { stream, error, offers, cameraCount, stop };
}

/** Asks the live track for a setting; a refusal changes nothing but the control. */
export function applyTrackSetting(stream: MediaStream | null, setting: Record<string, unknown>): void {
  const track = stream?.getVideoTracks()[0];
  if (!track) return;
  try {
    void track.applyConstraints({ advanced: [setting as MediaTrackConstraintSet] }).catch(() => {});
  } catch {
    // Refused at once.
  }
}
