// The video editor: a full-screen dialog that describes the edits of one video and previews them
// live on a canvas. It never changes the file; the server renders the description later.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../core/backStack';
import { useStore } from '../core/store';
import { useObjectUrl } from './AvatarPicker';
import { EditorBar } from './imageEditor/EditorBar';
import { useVideoElementRef } from './media/useVideoElementRef';
import { ImageEditor } from './ImageEditor';
import type { Drawing } from './imageTools/drawing';
import { adjustPreviewFilter, defaultVideoEdits, type VideoEdits } from './sendFiles/videoEdits';
import { TrimStrip, type StripDrag } from './videoEditor/TrimStrip';
import { VideoEditorTools } from './videoEditor/VideoEditorTools';
import {
  clampSpan,
  effectiveEnd,
  finishedEdits,
  frameBox,
  LOOP_MARGIN,
  outputSize,
  PAN_SLOP_PX,
  panCrop,
  presetCrop,
  seekAt,
  shouldRestart,
  sourceOf,
  timeLabels,
  trimEndAt,
  trimStartAt,
  turn,
  type Crop,
  type VideoSource,
} from './videoEditor/videoEditorModel';
import { drawVideoFrame, findDuration, frameForDrawing, makeThumbnails } from './videoEditor/videoIo';
import './ImageEditor.css';
import './VideoEditor.css';
import { useLayerFocus } from './kit/useLayerFocus';

export interface VideoEditorProps {
  /**
   * Read through object URLs only. Its name and type play no part here.
   */
  file: File;
  /** Edits made before, laid over the defaults. */
  initial?: Partial<VideoEdits>;
  /** With the video's measured size and length, so that a caller can tell a record that changes nothing. */
  onDone: (edits: VideoEdits, source: VideoSource) => void;
  /**
   * Cancel and the back handler both call this. Done does not, so a caller that wants the editor
   * gone after onDone has to unmount it itself.
   */
  onClose: () => void;
  title?: string;
}

/**
 * A press on the picture that may turn into a drag. It holds the pointer position and the crop as
 * they were at the press, and moves are measured from these and not from the previous move, so
 * small errors don't add up.
 */
interface Pan {
  x: number;
  y: number;
  crop: Crop;
  moved: boolean;
}

/** Both sides of the stage's padding. */
const STAGE_PADDING = 24;

/**
 * An emptied drawing counts as no drawing, which lets Done in the drawing editor clear the overlay
 * as well.
 */
const hasMarks = (d: Drawing) => d.strokes.length > 0 || d.entities.length > 0;

/**
 * Nothing can be trimmed or finished until the hidden video element reports its metadata and
 * `loaded` has set `source`. From then on each control only writes to `edits`, and the animation
 * loop paints the result from the video onto the canvas. The adjust filter and the drawing are not
 * painted by this component's loop call: they lie over the canvas as a CSS filter and an image.
 */
export function VideoEditor({ file, initial, onDone, onClose, title = 'Edit video' }: VideoEditorProps) {
  const layerFocus = useLayerFocus<HTMLDivElement>();
  // The initial edits are read on the first render only; a later change of the prop has no effect
  // on an open editor.
  const [edits, setEdits] = useState<VideoEdits>(() => ({ ...defaultVideoEdits(), ...initial }));
  // Null until the size and length are measured. The canvas, the trim strip and the Done button
  // all wait for it.
  const [source, setSource] = useState<VideoSource | null>(null);
  const [playhead, setPlayhead] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [adjustOpen, setAdjustOpen] = useState(false);
  // Not part of the edits, so an editor reopened with a crop starts at "Original" again. Its null
  // ratio then means that the crop is kept as it came.
  const [preset, setPreset] = useState<{ label: string; ratio: number | null }>({ label: 'Original', ratio: null });
  const [thumbnails, setThumbnails] = useState<string[]>([]);
  const [drawFrame, setDrawFrame] = useState<File | null>(null);
  const [stage, setStage] = useState({ width: 0, height: 0 });
  const videoUrl = useObjectUrl(file);
  const overlayUrl = useObjectUrl(edits.overlay);
  const video = useRef<HTMLVideoElement>(null);
  const attachVideo = useVideoElementRef(video);
  const canvas = useRef<HTMLCanvasElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const pan = useRef<Pan | null>(null);
  const drawn = useRef<Drawing | null>(null);
  // The animation loop is set up once and would otherwise see the values of the first render for
  // ever. Every render writes the current ones here.
  const now = useRef({ edits, source, box: { width: 0, height: 0 } });

  const output = outputSize(edits, source);
  const box = source ? frameBox(output, stage) : { width: 0, height: 0 };
  now.current = { edits, source, box };

  useBackHandler(true, onClose);

  // The stage is measured again on every resize (the panels below it change its height too), and
  // whenever the output's shape changes.
  useLayoutEffect(() => {
    const el = stageRef.current;
    const measure = () => {
      // clientWidth includes the padding, so it is taken off: a stage 400 px wide leaves 376 for
      // the picture. The floor of 0 covers a stage smaller than its padding.
      if (el) setStage({ width: Math.max(0, el.clientWidth - STAGE_PADDING), height: Math.max(0, el.clientHeight - STAGE_PADDING) });
    };
    measure();
    window.addEventListener('resize', measure);
    // Without ResizeObserver the stage still follows the window's size, and the effect's own
    // dependencies.
    const observer = typeof ResizeObserver === 'function' && el ? new ResizeObserver(measure) : null;
    if (el) observer?.observe(el);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [source, output.width, output.height]);

  // One loop draws every frame and keeps the playhead; while playing it keeps to the kept span.
  useEffect(() => {
    let frame = 0;
    const tick = () => {
      // The next frame is asked for before the early return below, so the loop keeps running while
      // the source, the canvas or a measured box is still missing.
      frame = requestAnimationFrame(tick);
      const el = video.current;
      const { edits: e, source: s, box: b } = now.current;
      if (!el || !s || !canvas.current || b.width <= 0) return;
      const out = outputSize(e, s);
      // The last argument is the number of canvas pixels for one output pixel. A box 360 CSS
      // pixels wide on a screen with ratio 2, for an output 1080 wide, gives 720 / 1080, about
      // 0.67.
      drawVideoFrame(canvas.current, el, e, s, (b.width * (window.devicePixelRatio || 1)) / out.width);
      // The jump comes slightly before the end, as frames arrive at intervals and a later check
      // could show footage past the cut. A paused video is exempt, so the end handle can rest on
      // the last kept frame.
      if (!el.paused && el.currentTime >= effectiveEnd(e, s) - LOOP_MARGIN) el.currentTime = e.start;
      setPlayhead(el.currentTime);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (!videoUrl || !source) return;
    setThumbnails([]);
    // Images are appended one by one as they arrive, hence the emptied list above. Stopping the
    // run is the cleanup, before another video starts its own.
    const run = makeThumbnails(videoUrl, source.duration, (image) => setThumbnails((list) => [...list, image]));
    return run.stop;
  }, [videoUrl, source]);

  // The canvas lets go of its pixels when the editor closes rather than when it is collected (the
  // video element does the same through its ref).
  useEffect(() => {
    // The element is remembered here because React has already cleared the ref when an unmount
    // runs the cleanup. The effect depends on the source since the canvas is rendered only once
    // there is one.
    const el = canvas.current;
    return () => {
      if (el) el.width = el.height = 0;
    };
  }, [source]);

  useEffect(() => {
    if (video.current) video.current.muted = edits.mute;
  }, [edits.mute]);
  useEffect(() => {
    if (video.current) video.current.playbackRate = edits.speed;
  }, [edits.speed]);

  // Finding the length is asynchronous, so this takes the edits from `now` and from the updater's
  // argument, not from the render in which the metadata arrived.
  const loaded = () => {
    const el = video.current;
    if (!el) return;
    void findDuration(el).then((duration) => {
      // The editor may have closed, or the element may have been replaced, while the length was
      // being found.
      if (video.current !== el) return;
      const next = sourceOf(el.videoWidth, el.videoHeight, duration);
      const kept = clampSpan(now.current.edits, next);
      setSource(next);
      setEdits((e) => {
        const inside = clampSpan(e, next);
        // A crop with a fixed ratio depends on the frame's size, so it is worked out again now
        // that the size is measured.
        return preset.ratio !== null ? { ...inside, crop: presetCrop(preset.ratio, inside.rotate, next) } : inside;
      });
      // Earlier edits may start later than 0; the preview then opens on their first kept frame.
      if (initial) el.currentTime = kept.start;
    });
  };

  const pause = () => {
    video.current?.pause();
    setPlaying(false);
  };

  // The element's own `paused` decides, not the `playing` state, which turns true only after the
  // browser has accepted the play request. A refusal leaves the play sign visible.
  const togglePlay = () => {
    const el = video.current;
    if (!el || !source) return;
    if (!el.paused) return pause();
    if (shouldRestart(el.currentTime, edits, source)) el.currentTime = edits.start;
    void el.play().then(
      () => setPlaying(true),
      () => setPlaying(false),
    );
  };

  // Sets the playhead at once, so the strip's marker need not wait for the next animation frame.
  const show = (time: number) => {
    if (video.current) video.current.currentTime = time;
    setPlayhead(time);
  };

  // Serves both dragging and the strip's step callback. The preview moves to the edge being
  // changed, so the user sees the exact frame of the cut.
  const stripDrag = (kind: StripDrag, time: number) => {
    if (!source) return;
    // Must come before the seek: a playing video placed at the end of the span would be sent back
    // to the start by the loop.
    pause();
    if (kind === 'seek') return show(seekAt(time, edits, source));
    if (kind === 'start') {
      const start = trimStartAt(time, edits, source);
      setEdits((e) => ({ ...e, start }));
      return show(start);
    }
    const end = trimEndAt(time, edits, source);
    setEdits((e) => ({ ...e, end }));
    show(end);
  };

  // A change of shape makes the drawing wrong for the picture, so it goes.
  const reshape = (change: Partial<VideoEdits>) => setEdits((e) => ({ ...e, ...change, overlay: null, drawing: null }));

  // A fixed ratio needs a new crop for the turned picture. With a null ratio the present crop is
  // left alone.
  const rotate = (by: 90 | -90) => {
    const next = turn(edits.rotate, by);
    reshape(preset.ratio !== null ? { rotate: next, crop: presetCrop(preset.ratio, next, source) } : { rotate: next });
  };

  const choosePreset = (label: string, ratio: number | null) => {
    // The ratio is remembered because turning the picture and loading the metadata both work the
    // crop out again from it.
    setPreset({ label, ratio });
    reshape({ crop: presetCrop(ratio, edits.rotate, source) });
  };

  const setCover = () => {
    pause();
    // The element's time is the exact one; the playhead state is only as recent as the last
    // animation frame.
    const time = video.current?.currentTime ?? playhead;
    setEdits((e) => ({ ...e, cover: time }));
    useStore.getState().toast('Cover set to this frame');
  };

  // Pausing first keeps the picture behind the drawing the same as the preview. If no frame can be
  // made, the drawing editor simply does not open.
  const startDrawing = async () => {
    const el = video.current;
    if (!el || !source) return;
    pause();
    const frame = await frameForDrawing(el, edits, source);
    if (frame) setDrawFrame(frame);
  };

  const pressBox = (e: PointerEvent<HTMLDivElement>) => {
    // Without a crop the whole picture is visible and there is nothing to pan, so the press ends
    // as a plain click.
    if (!edits.crop) return;
    pan.current = { x: e.clientX, y: e.clientY, crop: edits.crop, moved: false };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Without a capture the pan still follows while the pointer stays on the picture.
    }
  };

  const moveBox = (e: PointerEvent<HTMLDivElement>) => {
    const p = pan.current;
    if (!p || box.width <= 0) return;
    const mx = e.clientX - p.x;
    const my = e.clientY - p.y;
    // Once set, this stays set, so a drag that returns to where it began still counts as a pan and
    // not as a click.
    if (Math.hypot(mx, my) > PAN_SLOP_PX) p.moved = true;
    // The distance is passed as a share of the shown box: 72 px over a box 360 px wide is 0.2.
    // Only the crop is written, so unlike `reshape` this keeps the drawing.
    const crop = panCrop(p.crop, mx / box.width, my / box.height, edits.rotate, edits.flip);
    setEdits((x) => ({ ...x, crop }));
  };

  // The browser sends pointerup before click, so the record of a pan is cleared by a timer that
  // runs after the click. The timer checks that the record is still its own, so a new press is not
  // lost.
  const releaseBox = () => {
    const p = pan.current;
    if (!p) return;
    // The click that ends a real pan must not toggle playback: keep the record until it has passed.
    if (p.moved) setTimeout(() => pan.current === p && (pan.current = null), 0);
    else pan.current = null;
  };

  const clickBox = () => {
    if (pan.current?.moved) return;
    togglePlay();
  };

  const times = source ? timeLabels(playhead, edits, source) : null;

  return createPortal(
    <div className="image-editor video-editor" ref={layerFocus.root} tabIndex={-1} role="dialog" onKeyDown={layerFocus.onKeyDown} aria-modal="true" aria-label={title}>
      <EditorBar title={title} onCancel={onClose} onDone={() => source && onDone(finishedEdits(edits, source), source)} doneDisabled={!source} />
      <div ref={stageRef} className="image-editor-stage video-editor-stage">
        {videoUrl && (
          <video ref={attachVideo} className="video-editor-source" src={videoUrl} playsInline preload="auto" muted={edits.mute} onLoadedMetadata={loaded} onPause={() => setPlaying(false)} />
        )}
        {!source ? (
          <span className="spinner" role="status" aria-label="Loading" />
        ) : (
          <div
            className={`video-editor-frame${edits.crop ? ' pannable' : ''}`}
            style={{ width: box.width, height: box.height }}
            onPointerDown={pressBox}
            onPointerMove={moveBox}
            onPointerUp={releaseBox}
            onPointerCancel={releaseBox}
            onClick={clickBox}
          >
            <canvas ref={canvas} className="video-editor-canvas" role="img" aria-label="Preview" style={{ filter: adjustPreviewFilter(edits.adjust) }} />
            {overlayUrl && <img className="video-editor-overlay" src={overlayUrl} alt="" draggable={false} />}
            {!playing && (
              <span className="video-editor-play" aria-hidden="true">
                ▶
              </span>
            )}
          </div>
        )}
      </div>
      {source && times && (
        <>
          <div className="video-editor-times">
            <span>{times.elapsed}</span>
            <span>{times.length}</span>
          </div>
          <TrimStrip edits={edits} source={source} playhead={playhead} thumbnails={thumbnails} onDrag={stripDrag} onStep={(kind, time) => stripDrag(kind, time)} />
        </>
      )}
      <VideoEditorTools
        edits={edits}
        source={source}
        playing={playing}
        playhead={playhead}
        preset={preset.label}
        adjustOpen={adjustOpen}
        onTogglePlay={togglePlay}
        onMute={() => setEdits((e) => ({ ...e, mute: !e.mute }))}
        onRotate={rotate}
        onMirror={() => reshape({ flip: !edits.flip })}
        onDraw={() => void startDrawing()}
        onToggleAdjust={() => setAdjustOpen((o) => !o)}
        onCover={setCover}
        onPreset={choosePreset}
        onAdjust={(adjust) => setEdits((e) => ({ ...e, adjust }))}
        onSpeed={(speed) => setEdits((e) => ({ ...e, speed }))}
        onQuality={(quality) => setEdits((e) => ({ ...e, quality }))}
      />
      {drawFrame && (
        <ImageEditor
          file={drawFrame}
          overlay
          title="Draw on video"
          drawing={edits.drawing ?? undefined}
          onDrawing={(d) => (drawn.current = hasMarks(d) ? d : null)}
          onClose={() => setDrawFrame(null)}
          onDone={(png) => {
            // Holds what the drawing editor last reported. Drawing and overlay are written
            // together, so without marks both become null.
            const drawing = drawn.current;
            setEdits((e) => ({ ...e, drawing, overlay: drawing ? png : null }));
            setDrawFrame(null);
          }}
        />
      )}
    </div>,
    document.body,
  );
}
