/*
 * Runs the camera scanner as a full-window layer with two states: looking for a code, or showing
 * the one found. An effect starts a scan run while no code is held; finding one sets the state,
 * which makes the effect's cleanup stop the run and release the picture. Starting again clears the
 * code and raises a counter, so the same effect opens a fresh run.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../core/backStack';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { decodeBarcode, type ScannedCode } from '../messageActions/barcode';
import { ScanCodeResult } from '../messageActions/ScanCodeResult';
import { drawFrame, openScanCamera, READER_FAILED, setTorch, startScanRun } from './scanRun';
import { trackOffers } from './useCameraStream';
import './ScanCode.css';
import { useLayerFocus } from '../kit/useLayerFocus';

export interface ScanCodeProps {
  /** Gets the found code's text; the scanner closes itself afterwards. */
  onSave: (text: string) => void;
  /**
   * Also called right after onSave, so the parent should unmount the scanner here.
   */
  onClose: () => void;
}

/** The live scanner over the whole window: the camera picture until a code is found, then its card. */
export function ScanCode({ onSave, onClose }: ScanCodeProps) {
  // Active in both states: going back from a found code closes the scanner instead of returning to
  // the camera.
  useBackHandler(true, onClose);
  const root = useRef<HTMLDivElement>(null);
  const layerFocus = useLayerFocus(root);
  const video = useRef<HTMLVideoElement>(null);
  // One canvas, made at the first grab and reused for later frames and runs.
  const frame = useRef<HTMLCanvasElement | null>(null);
  const [code, setCode] = useState<ScannedCode | null>(null);
  const [error, setError] = useState('');
  // Its value is never shown. It exists to restart the effect when code does not change.
  const [run, setRun] = useState(0);
  // Set only while the open camera track offers a torch, so it also decides whether the button
  // appears.
  const [torch, setTorchTrack] = useState<MediaStreamTrack | null>(null);
  const [torchOn, setTorchOn] = useState(false);

  useEffect(() => {
    root.current?.focus({ preventScroll: true });
  }, []);

  // A new camera run whenever no code is shown: on opening, after "Scan again" and "Try again".
  useEffect(() => {
    // With a code on screen, the previous run's cleanup has already turned the camera off and
    // nothing new starts.
    if (code) return;
    const current = startScanRun({
      openCamera: openScanCamera,
      show: (stream) => {
        const el = video.current;
        if (el) {
          el.srcObject = stream;
          // play() rejects when it is interrupted, for instance by the stream being removed; that
          // must not surface as an unhandled rejection.
          void el.play().catch(() => {});
        }
        const track = stream.getVideoTracks()[0];
        setTorchTrack(trackOffers(track).torch ? track : null);
      },
      grabFrame: () => {
        const el = video.current;
        // Without a mounted video element there is no frame to give.
        if (!el) return null;
        frame.current ??= document.createElement('canvas');
        return drawFrame(el, frame.current);
      },
      decode: decodeBarcode,
      onFound: setCode,
      onError: setError,
    });
    const el = video.current;
    return () => {
      current.stop();
      // Detaches the ended stream so that the element does not hold on to it.
      if (el) el.srcObject = null;
      setTorchTrack(null);
      setTorchOn(false);
    };
  }, [code, run]);

  const toggleTorch = () => {
    if (!torch) return;
    const next = !torchOn;
    // The label flips only once the camera has accepted the change. If it refuses, the track is
    // dropped and the button goes away.
    setTorch(torch, next).then(
      () => setTorchOn(next),
      () => setTorchTrack(null),
    );
  };

  const again = () => {
    setError('');
    setCode(null);
    // After a reader failure code is already null, so setCode(null) changes nothing; this
    // increment is what starts the new run.
    setRun((n) => n + 1);
  };

  return createPortal(
    <div ref={root} className="scan-code" role="dialog" onKeyDown={layerFocus.onKeyDown} aria-modal="true" aria-label="Scan a QR code or barcode" tabIndex={-1}>
      <video ref={video} className="scan-code-video" autoPlay playsInline muted />
      <div className="scan-code-frame" aria-hidden="true" />
      <div className="scan-code-bar">
        <IconButton icon="close" label="Close scanner" className="scan-code-button" onClick={onClose} />
        <span className="scan-code-hint">
          <Icon name="scan" size={16} /> Point at a QR code or barcode
        </span>
        {torch && !code && (
          <IconButton
            icon="flashlight"
            label={torchOn ? 'Turn off the torch' : 'Turn on the torch'}
            className="scan-code-button"
            active={torchOn}
            aria-pressed={torchOn}
            onClick={toggleTorch}
          />
        )}
      </div>
      {error && (
        <div className="scan-code-error" role="alert">
          <p>{error}</p>
          {error === READER_FAILED && (
            <button type="button" className="btn btn-primary" onClick={again}>
              Try again
            </button>
          )}
        </div>
      )}
      {code && (
        <div className="scan-code-card">
          <ScanCodeResult
            code={code}
            onSave={(text) => {
              // The text is handed over first, since closing may unmount the scanner.
              onSave(text);
              onClose();
            }}
            onAgain={again}
            onClose={onClose}
          />
        </div>
      )}
    </div>,
    document.body,
  );
}
