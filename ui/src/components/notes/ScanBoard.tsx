/*
 * Walks a picture through three steps: pick a file, set its corners, then tune and save. Each step
 * feeds the next: the opened source canvas and its corners give a straightened canvas, and an
 * effect filters that into the result shown and saved. Saving encodes the result, uploads it,
 * optionally has its writing read, and awaits onDone before closing. One busy text serves as both
 * the status line and the lock against starting a second straightening or save.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../core/backStack';
import { errorText, useStore } from '../../core/store';
import { upload } from '../../core/transport';
import type { ScanFilter } from '../../notes/scanFilters';
import {
  SCAN_SAVE_FAILED_TEXT,
  detectQuad,
  downscaleForReading,
  enhanceScan,
  insetQuad,
  loadPicture,
  rotateCanvas,
  scanToBlob,
  warpQuad,
  type Quad,
} from '../../notes/scanImage';
import type { ScanPlace, ScanResult } from '../../notes/scanPages';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { notesApi } from './notesApi';
import { QuadEditor } from './QuadEditor';
import { SCAN_FILTERS, SCAN_STEP_TITLES, scanFileName, type ScanStep } from './scanBoardModel';
import './ScanBoard.css';
import { useLayerFocus } from '../kit/useLayerFocus';

export interface ScanBoardProps {
  /** Inside the note editor (place on this page or a new page) rather than the notes library (a new note). */
  inNote: boolean;
  onClose: () => void;
  /** Gets the saved scan; the board waits for it before it closes. */
  onDone: (result: ScanResult) => Promise<unknown> | unknown;
}

interface Source {
  /**
   * Full picture that detection, rotation and warping work from. The preview is a JPEG data URL of
   * it, used only for display.
   */
  canvas: HTMLCanvasElement;
  preview: string;
}

interface Result {
  /**
   * Kept beside its object URL because saving encodes the canvas again and takes the picture's
   * size from it.
   */
  canvas: HTMLCanvasElement;
  url: string;
}

const STRAIGHTEN_DELAY_MS = 30;
/**
 * Filter changes that come within this delay cancel the pending timer, so a quick series of clicks
 * runs the filter only for the last one.
 */
const FILTER_DELAY_MS = 20;
const toast = (text: string) => useStore.getState().toast(text);
const previewOf = (canvas: HTMLCanvasElement) => canvas.toDataURL('image/jpeg', 0.85);

/** Turns a photo of a whiteboard, a page or a sketch into a clean, upright picture. */
export function ScanBoard({ inNote, onClose, onDone }: ScanBoardProps) {
  const layerFocus = useLayerFocus<HTMLDivElement>();
  const [step, setStep] = useState<ScanStep>('pick');
  const [source, setSource] = useState<Source | null>(null);
  const [corners, setCorners] = useState<Quad | null>(null);
  // Straightened but unfiltered. Every filter run starts from this canvas, so switching filters
  // never stacks one effect on another.
  const [straight, setStraight] = useState<HTMLCanvasElement | null>(null);
  const [filter, setFilter] = useState<ScanFilter>('whiteboard');
  const [inkOnly, setInkOnly] = useState(false);
  const [readText, setReadText] = useState(true);
  const [result, setResult] = useState<Result | null>(null);
  // Holds the text to show while work runs, or null when idle. Straightening and saving both
  // return early while it is set.
  const [busy, setBusy] = useState<string | null>(null);
  const camera = useRef<HTMLInputElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  // Mirrors the URL in result. The unmount cleanup is created once, on the first render, so it
  // would see only the initial null if it read the state.
  const resultUrl = useRef<string | null>(null);

  // Changes only the step, so the source and corners are still there when the user returns to the
  // crop step. From the first step it closes the board.
  const back = () => {
    if (step === 'tune') setStep('crop');
    else if (step === 'crop') setStep('pick');
    else onClose();
  };
  useBackHandler(true, back);

  // The result's local address lives until a newer result replaces it or the board closes.
  useEffect(
    () => () => {
      if (resultUrl.current) URL.revokeObjectURL(resultUrl.current);
    },
    [],
  );

  useEffect(() => {
    if (step !== 'tune' || !straight) return;
    // Belongs to this run of the effect alone. The cleanup turns it false, which silences both a
    // late result and a late error from work that can no longer be stopped by clearing the timer.
    let current = true;
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const canvas = enhanceScan(straight, filter, inkOnly);
          const blob = await scanToBlob(canvas, inkOnly);
          // A newer change overtook this one: its file is not wanted.
          if (!current) return;
          const url = URL.createObjectURL(blob);
          // The replaced URL is released here, since the browser otherwise keeps its blob in
          // memory for the life of the page.
          if (resultUrl.current) URL.revokeObjectURL(resultUrl.current);
          resultUrl.current = url;
          setResult({ canvas, url });
        } catch (err) {
          if (current) toast(errorText(err));
        }
      })();
    }, FILTER_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [step, straight, filter, inkOnly]);

  const openFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Clearing the input lets the same file be chosen again, as a browser fires no change event
    // when the value stays the same. The file has to be taken out first, because clearing also
    // empties the list.
    e.target.value = '';
    if (!file) return;
    setBusy('Opening the picture…');
    try {
      const canvas = await loadPicture(file);
      setSource({ canvas, preview: previewOf(canvas) });
      setCorners(detectQuad(canvas));
      // Reached only when loading and corner detection have both succeeded; a failure shows a
      // toast and leaves the board on the pick step.
      setStep('crop');
    } catch (err) {
      toast(errorText(err));
    } finally {
      setBusy(null);
    }
  };

  const rotateSource = (clockwise: boolean) => {
    if (!source) return;
    const canvas = rotateCanvas(source.canvas, clockwise);
    setSource({ canvas, preview: previewOf(canvas) });
    // A quarter turn swaps the sides, so the old corners no longer fit. A 400 by 300 picture
    // becomes 300 by 400, and the corners restart at its edges, with x at 0 or 300.
    setCorners(insetQuad(canvas.width, canvas.height, 0));
  };

  const straighten = () => {
    if (!source || !corners || busy) return;
    setBusy('Straightening…');
    // Started a moment later, so the busy line is painted first.
    setTimeout(() => {
      try {
        setStraight(warpQuad(source.canvas, corners));
        // Set after the warp has returned, so a throw skips it and the tune step isn't entered
        // without a straightened canvas.
        setStep('tune');
      } catch {
        // Straightening failed: the board stays on the corners.
      } finally {
        setBusy(null);
      }
    }, STRAIGHTEN_DELAY_MS);
  };

  // Catches its own errors and answers null, so a failed reading costs only the text and can't
  // reject the joint wait in save.
  const readWriting = async (canvas: HTMLCanvasElement): Promise<string | null> => {
    try {
      // Filters the straightened canvas afresh instead of using the result on screen, and leaves
      // out the ink-only choice. An "original" scan goes through the whiteboard filter for
      // reading, while the saved picture stays as chosen.
      const image = downscaleForReading(enhanceScan(canvas, filter === 'original' ? 'whiteboard' : filter));
      const { text } = await notesApi.readText([image]);
      // "  Plan\n" becomes "Plan", and a text of nothing but spaces becomes null, the same value
      // as when reading is off.
      return text.trim() || null;
    } catch (err) {
      toast(errorText(err));
      return null;
    }
  };

  const save = async (place: ScanPlace) => {
    if (!result || !straight || busy) return;
    setBusy(readText ? 'Saving and reading the writing…' : 'Saving…');
    try {
      let blob: Blob;
      try {
        blob = await scanToBlob(result.canvas, inkOnly);
      } catch {
        // Replaces whatever the encoder threw with one fixed message, which the outer catch then
        // shows as a toast.
        throw new Error(SCAN_SAVE_FAILED_TEXT);
      }
      const file = new File([blob], scanFileName(new Date(), inkOnly), { type: blob.type });
      // Upload and reading run side by side, so the wait is as long as the slower one. Only a
      // failed upload rejects here and ends the save.
      const [uploaded, text] = await Promise.all([upload(file), readText ? readWriting(straight) : Promise.resolve(null)]);
      // Width and height come from the filtered canvas, the one that was uploaded. If onDone
      // rejects, onClose is skipped and the board stays open for another try.
      await onDone({ url: uploaded.url, w: result.canvas.width, h: result.canvas.height, text, place });
      onClose();
    } catch (err) {
      toast(errorText(err));
    } finally {
      setBusy(null);
    }
  };

  // There is nothing to save until the first filter run has delivered a result.
  const saveDisabled = !result || !!busy;

  return createPortal(
    <div className="scan-board" ref={layerFocus.root} tabIndex={-1} role="dialog" onKeyDown={layerFocus.onKeyDown} aria-modal="true" aria-label="Scan a whiteboard">
      <header className="scan-board-header">
        <IconButton icon="back" label="Back" onClick={back} />
        <h2>{SCAN_STEP_TITLES[step]}</h2>
        <IconButton icon="close" label="Close" onClick={onClose} />
      </header>
      {busy && (
        <div className="scan-board-busy" role="status">
          <span className="spinner" aria-hidden="true" />
          {busy}
        </div>
      )}
      <div className="scan-board-body">
        {step === 'pick' && (
          <div className="scan-board-pick">
            <Icon name="camera" size={48} />
            <p>Take a photo of a whiteboard, a page or a sketch. It's straightened and cleaned up, and its writing can be typed out for you.</p>
            <div className="scan-board-buttons">
              <button type="button" className="btn btn-primary" onClick={() => camera.current?.click()}>
                <Icon name="camera" size={18} /> Take a photo
              </button>
              <button type="button" className="btn" onClick={() => chooser.current?.click()}>
                <Icon name="image" size={18} /> Choose a picture
              </button>
            </div>
            <input ref={camera} type="file" accept="image/*" capture="environment" hidden onChange={(e) => void openFile(e)} data-testid="scan-camera" />
            <input ref={chooser} type="file" accept="image/*" hidden onChange={(e) => void openFile(e)} data-testid="scan-file" />
          </div>
        )}
        {step === 'crop' && source && corners && (
          <QuadEditor url={source.preview} w={source.canvas.width} h={source.canvas.height} quad={corners} onChange={setCorners} />
        )}
        {step === 'tune' && (
          <div className="scan-board-tune">
            <div className={`scan-board-preview${inkOnly ? ' checkered' : ''}`}>
              {result ? <img src={result.url} alt="The scan" /> : <span className="spinner" role="status" aria-label="Cleaning up" />}
            </div>
            <div className="scan-board-options">
              <div role="radiogroup" aria-label="Filter" className="scan-board-filters">
                {SCAN_FILTERS.map((f) => (
                  <button
                    key={f.id}
                    type="button"
                    role="radio"
                    aria-checked={filter === f.id}
                    className={`btn${filter === f.id ? ' btn-primary' : ''}`}
                    onClick={() => setFilter(f.id)}
                  >
                    {f.label}
                  </button>
                ))}
              </div>
              <label className="scan-board-check">
                <input type="checkbox" checked={inkOnly} onChange={(e) => setInkOnly(e.target.checked)} />
                Ink only (no background, sits on the paper)
              </label>
              <label className="scan-board-check">
                <input type="checkbox" checked={readText} onChange={(e) => setReadText(e.target.checked)} />
                Read the writing and type it out
              </label>
              <button type="button" className="btn" onClick={() => straight && setStraight(rotateCanvas(straight, true))}>
                <Icon name="rotateCw" size={18} /> Rotate
              </button>
            </div>
          </div>
        )}
      </div>
      {step === 'crop' && (
        <footer className="scan-board-footer">
          <button type="button" className="btn" onClick={() => source && setCorners(detectQuad(source.canvas))}>
            Auto
          </button>
          <button type="button" className="btn" onClick={() => source && setCorners(insetQuad(source.canvas.width, source.canvas.height, 0))}>
            Whole picture
          </button>
          <IconButton icon="rotateCcw" label="Rotate left" onClick={() => rotateSource(false)} />
          <IconButton icon="rotateCw" label="Rotate right" onClick={() => rotateSource(true)} />
          <button type="button" className="btn btn-primary" disabled={!!busy} onClick={straighten}>
            Next
          </button>
        </footer>
      )}
      {step === 'tune' && (
        <footer className="scan-board-footer">
          {inNote ? (
            <>
              <button type="button" className="btn" disabled={saveDisabled} onClick={() => void save('here')}>
                On this page
              </button>
              <button type="button" className="btn btn-primary" disabled={saveDisabled} onClick={() => void save('page')}>
                Add as a new page
              </button>
            </>
          ) : (
            <button type="button" className="btn btn-primary" disabled={saveDisabled} onClick={() => void save('note')}>
              Create note
            </button>
          )}
        </footer>
      )}
    </div>,
    document.body,
  );
}
