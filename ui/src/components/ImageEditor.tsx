// The one photo editor: a full-screen dialog that takes an image file and hands back an edited one.
// Crop turns, mirrors and crops; Adjust sets the tone sliders and can cut the subject out through
// the server; Draw adds strokes and annotations. Only Done and the cut-out work at full size.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../core/backStack';
import { errorText, useStore } from '../core/store';
import { ColorPicker } from './imageTools/ColorPicker';
import { findContentBox } from './imageTools/autoCrop';
import { makeCanvas, type Drawing, type Point } from './imageTools/drawing';
import { composeEdit, createPreviewRenderer, exportPhotoEdit, previewScale, renderAdjustedPhoto } from './imageTools/photoPipeline';
import { AdjustTools, CropTools } from './imageEditor/CropAdjustTools';
import { DrawTools } from './imageEditor/DrawTools';
import { EditorBar } from './imageEditor/EditorBar';
import { EditorStage } from './imageEditor/EditorStage';
import { displayedSize, exportTarget, ratioCrop } from './imageEditor/editGeometry';
import { decodeSource, encodeCanvas, pixelHex, releaseSource, requestCutOut, type EditorSource } from './imageEditor/editorIo';
import { afterCutOut, chooseColor, chooseRatio, chooseTab, finishTextEdit, flip, initialEditorState, resetEdit, rotateBy, type EditorTab } from './imageEditor/editorState';
import { useEditorState } from './imageEditor/useEditorState';
import { Icon, type IconName } from './kit/Icon';
import './ImageEditor.css';
import { useLayerFocus } from './kit/useLayerFocus';

/**
 * Callbacks may be new functions on every render of the host, since the editor calls those from
 * its latest render. `file` is different: a new object there starts a new decode.
 */
export interface ImageEditorProps {
  /** The image to edit; its name and type decide the result's. */
  file: File;
  /** The result; the host closes the editor. */
  onDone: (file: File) => void;
  /** Leave without a result. */
  onClose: () => void;
  /** Avatar mode: the crop is a centred square. */
  square?: boolean;
  title?: string;
  /** Draw only; the result is the drawing alone, as "drawing.png". */
  overlay?: boolean;
  /** Strokes and annotations to start with, read once. */
  drawing?: Drawing;
  /** Overlay mode: the finished drawing, just before `onDone`. */
  onDrawing?: (drawing: Drawing) => void;
}

/**
 * `busy` holds one of these two texts and is compared with them during rendering: the first
 * changes the label of Done, the second puts a notice over the stage.
 */
export const SAVING_TEXT = 'Saving…';
export const CUTTING_TEXT = 'Cutting out… (can take a little while)';

const TABS: readonly { id: EditorTab; label: string; icon: IconName }[] = [
  { id: 'crop', label: 'Crop', icon: 'crop' },
  { id: 'adjust', label: 'Adjust', icon: 'sliders' },
  { id: 'draw', label: 'Draw', icon: 'edit' },
];

/**
 * Reads the store without subscribing, so it also works in promise callbacks and never makes the
 * editor render again.
 */
const toast = (text: string) => useStore.getState().toast(text);

export function ImageEditor(props: ImageEditorProps) {
  const layerFocus = useLayerFocus<HTMLDivElement>();
  const { file, square = false, title = 'Edit photo', overlay = false } = props;
  // Decoding, saving and cutting out finish long after the render that started them. Through this
  // ref they reach the newest callbacks, and the decode effect need not depend on them: a host
  // passing inline functions would otherwise restart the decode with each render.
  const host = useRef(props);
  host.current = props;
  // `s` is the state of this render; code that runs later, such as the back handler or an export,
  // reads `latest.current` instead of the `s` its closure captured.
  const [s, apply, latest] = useEditorState(() => initialEditorState(props.drawing, overlay));
  const [source, setSource] = useState<EditorSource | null>(null);
  const [cutOut, setCutOut] = useState(false);
  // Null when idle, otherwise the text of the running job. It doubles as a lock: Done and the
  // cut-out both return at once while it is set, so the two can't overlap.
  const [busy, setBusy] = useState<string | null>(null);
  const [frame, setFrame] = useState({ width: 0, height: 0 });
  // The same source as in the state, kept in a ref for the unmount cleanup. That closure comes
  // from the first render, where `source` is still null, and would release nothing.
  const held = useRef<EditorSource | null>(null);
  // False once the editor is left: answers that come later change nothing and call nobody.
  const open = useRef(true);
  const fit = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The function itself is passed, so React calls it once and the same renderer serves the
  // component for its whole life.
  const [renderer] = useState(createPreviewRenderer);

  // Every change of source goes through here, which keeps ref, renderer and state in step. The
  // editor owns the source it holds and must release it once it is replaced.
  const keep = useCallback(
    (next: EditorSource | null) => {
      // Without this check, passing the source already held would release the picture about to be
      // shown.
      if (held.current !== next) releaseSource(held.current);
      held.current = next;
      renderer.clear();
      setSource(next);
    },
    [renderer],
  );

  useEffect(() => {
    // Strict mode runs effects, their cleanup and the effects again on the same refs. Without this
    // line the flag would stay false after that, and each decoded image would be thrown away.
    open.current = true;
    return () => {
      open.current = false;
      releaseSource(held.current);
      held.current = null;
    };
  }, []);

  useEffect(() => {
    // Belongs to one run of the effect, while `open` covers the whole editor. If `file` changes
    // during a decode, the older answer finds this false and can't replace the newer picture.
    let current = true;
    keep(null);
    decodeSource(file).then(
      (decoded) => {
        // `keep` never took this late source, so no cleanup would find it; it has to be released
        // here.
        if (!current || !open.current) return releaseSource(decoded);
        keep(decoded);
        // The square crop has to wait until now because it needs the decoded size.
        if (square) apply((st) => ({ ...st, ratio: 1, edit: { ...st.edit, crop: ratioCrop(1, decoded.full.width, decoded.full.height) } }));
      },
      (err: unknown) => {
        if (!current || !open.current) return;
        toast(`Can't edit this image: ${errorText(err)}`);
        host.current.onClose();
      },
    );
    return () => {
      current = false;
    };
  }, [file, square, apply, keep]);

  // The shape to fit on screen, taken from the full size and the current rotation. While nothing
  // is loaded, 1 by 1 is a mere placeholder: `measure` returns before using it.
  const { dw, dh } = source ? displayedSize(source.full.width, source.full.height, s.edit.rotation) : { dw: 1, dh: 1 };

  // A layout effect runs before the browser paints, so the stage isn't shown first with the old
  // frame after a turn.
  useLayoutEffect(() => {
    const measure = () => {
      const box = fit.current?.getBoundingClientRect();
      if (!box || !source) return setFrame({ width: 0, height: 0 });
      // The smaller ratio makes both sides fit. A 4000 × 3000 photo in an 800 × 900 box gives
      // min(0.2, 0.3) = 0.2 and a frame of 800 × 600. The factor has no upper limit of 1, so a
      // small picture is enlarged to the box.
      const t = Math.min(box.width / dw, box.height / dh);
      setFrame({ width: Math.floor(dw * t), height: Math.floor(dh * t) });
    };
    measure();
    window.addEventListener('resize', measure);
    // The stage also changes size when the panels below it do.
    const observer = typeof ResizeObserver === 'function' && fit.current ? new ResizeObserver(measure) : null;
    // Where ResizeObserver doesn't exist, the window's resize event alone triggers a new
    // measurement.
    if (observer && fit.current) observer.observe(fit.current);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [source, dw, dh]);

  useEffect(() => {
    const target = canvas.current;
    // The canvas exists only once a source is loaded, and the frame is 0 wide until it has been
    // measured; there is nothing to draw in either case.
    if (!source || !target || frame.width <= 0) return;
    // Depends on `s.edit`, not on all of `s`: closing the picker or dropping the selection copies
    // the state but keeps the same `edit` object, so it causes no redraw.
    renderer.render(target, source.preview, s.edit, previewScale(frame.width, window.devicePixelRatio, source.preview, s.edit.rotation));
  }, [renderer, source, s.edit, frame]);

  // The flag falls before the host is told, so a save or cut-out still running can't deliver a
  // result or a toast afterwards.
  const leave = () => {
    open.current = false;
    host.current.onClose();
  };

  // Each press undoes one layer, innermost first: the color picker, then the text being edited,
  // then the selection. Only with none of them left does it leave the editor.
  useBackHandler(true, () => {
    const st = latest.current;
    if (st.pickerOpen) apply((x) => ({ ...x, pickerOpen: false }));
    else if (st.editing !== null) apply(finishTextEdit);
    else if (st.selected !== null) apply((x) => ({ ...x, selected: null }));
    else leave();
  });

  const done = async () => {
    if (!source || busy) return;
    setBusy(SAVING_TEXT);
    // Taken before the first await, so the file and the drawing handed to `onDrawing` come from
    // the same edit, whatever is changed during the save.
    const { edit } = latest.current;
    try {
      // Let "Saving…" show before the full-size work holds the page.
      await new Promise((resolve) => setTimeout(resolve, 0));
      let result: File;
      const drawing = { strokes: edit.strokes, entities: edit.entities };
      if (overlay) {
        // The photo lends only its size here; none of its pixels reach `composeEdit`. The drawing
        // therefore matches the full-size picture it will lie on.
        const { width, height } = source.full;
        const target = makeCanvas(width, height);
        composeEdit(target, makeCanvas(width, height), () => makeCanvas(width, height), drawing);
        result = await encodeCanvas(target, 'image/png', 'drawing.png', 'Could not save the drawing');
      } else {
        // Whether the background was removed counts for the output type, since JPEG can't store
        // transparency.
        const out = exportTarget(file.name, file.type, cutOut);
        result = await encodeCanvas(exportPhotoEdit(source.full, edit), out.type, out.name, 'Could not save the image');
      }
      if (!open.current) return;
      if (overlay) host.current.onDrawing?.(drawing);
      host.current.onDone(result);
    } catch (err) {
      if (!open.current) return;
      toast(errorText(err));
      // Unlocked only after a failure, to allow another try. After success the lock stays until
      // the host closes the editor, so a second press can't deliver twice.
      setBusy(null);
    }
  };

  // Sends the photo with its current edit drawn in, and makes the answer the new source. The edit
  // is then part of the pixels, which is why the state goes through `afterCutOut` together with
  // the swap.
  const cutOutSubject = async () => {
    if (!source || busy) return;
    setBusy(CUTTING_TEXT);
    try {
      const jpeg = await encodeCanvas(exportPhotoEdit(source.full, latest.current.edit), 'image/jpeg', 'photo.jpg', 'Could not save the image');
      const answer = await requestCutOut(jpeg);
      // Decoded before anything is replaced: an unreadable answer keeps the photo and the edit.
      const next = await decodeSource(answer);
      // Left during the wait: the new source has no owner yet, so it is released instead of kept.
      if (!open.current) return releaseSource(next);
      keep(next);
      apply(afterCutOut);
      setCutOut(true);
      toast('Background removed');
    } catch (err) {
      if (open.current) toast(errorText(err));
    } finally {
      if (open.current) setBusy(null);
    }
  };

  // Searches the small preview, with the current edit applied, for empty margins. If no box is
  // found, crop and ratio stay as they were; otherwise the ratio becomes null, because the box
  // follows the content and not a fixed proportion.
  const autoCrop = () => {
    if (!source) return;
    const box = findContentBox(renderAdjustedPhoto(source.preview, latest.current.edit, 1));
    if (!box) return toast('Nothing to crop: no empty margins found');
    apply((st) => ({ ...st, ratio: null, edit: { ...st.edit, crop: box } }));
  };

  // One pick ends sampling even if no color could be read; the chosen color then stays unchanged.
  const sample = (point: Point) => {
    const color = canvas.current ? pixelHex(canvas.current, point.x, point.y) : null;
    apply((st) => ({ ...(color ? chooseColor(st, color) : st), sampling: false }));
  };

  // The picker opens on the selected annotation's color. Without a selection, or if its id is no
  // longer among the entities, the current drawing color is used.
  const pickerColor = (() => {
    const chosen = s.selected !== null ? s.edit.entities.find((e) => e.id === s.selected) : undefined;
    return chosen?.color ?? s.color;
  })();

  // Rendered into the body, so no ancestor's overflow or stacking context can clip the dialog.
  return createPortal(
    <div className="image-editor" ref={layerFocus.root} tabIndex={-1} role="dialog" onKeyDown={layerFocus.onKeyDown} aria-modal="true" aria-label={title}>
      <EditorBar
        title={title}
        onCancel={leave}
        onDone={() => void done()}
        doneDisabled={!source || busy !== null}
        doneLabel={busy === SAVING_TEXT ? SAVING_TEXT : undefined}
      />
      <div className="image-editor-stage">
        <div ref={fit} className="image-editor-fit">
          {!source ? (
            <span className="spinner" role="status" aria-label="Loading" />
          ) : (
            <EditorStage
              state={s}
              apply={apply}
              latest={latest}
              frame={frame}
              dw={dw}
              dh={dh}
              canvasRef={canvas}
              checkered={cutOut}
              onSample={sample}
            />
          )}
        </div>
        {busy === CUTTING_TEXT && (
          <div className="image-editor-notice" role="status">
            <span className="spinner" aria-hidden="true" />
            {CUTTING_TEXT}
          </div>
        )}
      </div>
      {s.tab === 'crop' && (
        <CropTools
          square={square}
          ratio={s.ratio}
          onRotate={(direction) => apply((st) => rotateBy(st, direction))}
          onFlip={() => apply(flip)}
          onReset={() => apply((st) => resetEdit(st, square, source?.full.width ?? 1, source?.full.height ?? 1))}
          onAuto={autoCrop}
          onRatio={(ratio) => apply((st) => chooseRatio(st, ratio, dw, dh))}
        />
      )}
      {s.tab === 'adjust' && (
        <AdjustTools
          adjust={s.edit.adjust}
          square={square}
          busy={busy !== null || !source}
          onAdjust={(adjust) => apply((st) => ({ ...st, edit: { ...st.edit, adjust } }))}
          onCutOut={() => void cutOutSubject()}
        />
      )}
      {s.tab === 'draw' && <DrawTools state={s} apply={apply} overlay={overlay} onOpenPicker={() => apply((st) => ({ ...st, pickerOpen: true }))} />}
      {s.pickerOpen && (
        <ColorPicker
          value={pickerColor}
          onChange={(color) => apply((st) => chooseColor(st, color))}
          onEyedropper={() => apply((st) => ({ ...st, tab: 'draw', pickerOpen: false, sampling: true }))}
          onClose={() => apply((st) => ({ ...st, pickerOpen: false }))}
        />
      )}
      {!overlay && (
        <nav className="image-editor-tabs" role="tablist" aria-label="Tools">
          {TABS.map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={s.tab === tab.id}
              className={`image-editor-tab${s.tab === tab.id ? ' active' : ''}`}
              onClick={() => apply((st) => chooseTab(st, tab.id))}
            >
              <Icon name={tab.icon} size={20} />
              {tab.label}
            </button>
          ))}
        </nav>
      )}
    </div>,
    document.body,
  );
}
