// The player's position bar. Hovering shows the frame under the pointer, drawn from a second,
// metadata-only copy of the video that is mounted on the first hover and seeked only when the
// position moves by more than 0.3 s; a press seeks, and so does the release of a drag.
import { useRef, useState, type PointerEvent } from 'react';
import { formatDuration } from '../../core/format';
import { useVideoElementRef } from './useVideoElementRef';
import { ARROW_SEEK_S, barShare, HOVER_FRAME_WIDTH, hoverFrameHeight, PREVIEW_RESEEK_S } from './videoPlayerModel';

/**
 * `current`, `length` and the time given to `onSeek` are in seconds. Arrow keys add or subtract
 * their step without bounding it here, so `onSeek` can receive a time below 0 or beyond `length`.
 */
export interface PositionBarProps {
  src: string;
  current: number;
  length: number;
  /** The video's own picture size, for the frame's shape. */
  picture: { width: number; height: number };
  onSeek: (time: number) => void;
}

/**
 * The media element's ready state from which a frame for the current position is available to
 * draw.
 */
const HAVE_CURRENT_DATA = 2;

export function PositionBar({ src, current, length, picture, onSeek }: PositionBarProps) {
  const [hover, setHover] = useState<{ percent: number; time: number } | null>(null);
  // Never goes back to false, so later hovers reuse the loaded copy.
  const [copyMounted, setCopyMounted] = useState(false);
  // Remembers the latest hovered time for a copy that is not ready yet; as a ref it can change
  // without another render.
  const previewTime = useRef(0);
  const copy = useRef<HTMLVideoElement | null>(null);
  const attachCopy = useVideoElementRef(copy);
  const canvas = useRef<HTMLCanvasElement | null>(null);

  // Does nothing while the canvas is not shown or the copy has no frame, so the video events may
  // call it at any time.
  const drawFrame = () => {
    const v = copy.current;
    const c = canvas.current;
    if (!v || !c || v.readyState < HAVE_CURRENT_DATA) return;
    c.getContext('2d')?.drawImage(v, 0, 0, c.width, c.height);
  };

  // Measures against the bar itself, even when the event began on one of its children.
  const shareOf = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return barShare(e.clientX, box.left, box.width);
  };

  // With a length of 120 s, a share of 0.25 gives 30 s and places the frame at 25%. On the first
  // hover there is no copy yet, so only the time is stored and the seek waits for the metadata.
  const hoverAt = (share: number) => {
    const time = share * length;
    setHover({ percent: share * 100, time });
    setCopyMounted(true);
    previewTime.current = time;
    const v = copy.current;
    if (!v) return;
    if (Math.abs(v.currentTime - time) > PREVIEW_RESEEK_S) v.currentTime = time;
    // When no seek was needed, no seeked event follows, so this call does the drawing; after a
    // seek, the seeked handler draws again with the new frame.
    drawFrame();
  };

  const frameHeight = hoverFrameHeight(picture.width, picture.height);
  // A length of 0 would make the division meaningless, so the bar stays empty until a length is
  // known.
  const fill = length > 0 ? Math.min(100, (current / length) * 100) : 0;

  return (
    <div
      className="player-bar"
      role="slider"
      tabIndex={0}
      aria-label="Position"
      aria-valuemin={0}
      aria-valuemax={Math.round(length)}
      aria-valuenow={Math.round(current)}
      aria-valuetext={formatDuration(current * 1000)}
      onPointerMove={(e) => hoverAt(shareOf(e))}
      onPointerDown={(e) => {
        // Capturing the pointer keeps its move and release events coming to the bar after it has
        // slid off, so a drag ending elsewhere still seeks.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        onSeek(shareOf(e) * length);
      }}
      onPointerUp={(e) => {
        onSeek(shareOf(e) * length);
        // A finger or pen no longer hovers once lifted, so the frame goes away; a mouse is still
        // there and keeps it.
        if (e.buttons === 0 && e.pointerType !== 'mouse') setHover(null);
      }}
      onPointerLeave={() => setHover(null)}
      onKeyDown={(e) => {
        if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
        e.preventDefault();
        // Keeps key handlers further up from acting on the same arrow press.
        e.stopPropagation();
        onSeek(current + (e.key === 'ArrowRight' ? ARROW_SEEK_S : -ARROW_SEEK_S));
      }}
    >
      <span className="player-bar-track">
        <span className="player-bar-fill" style={{ width: `${fill}%` }} />
      </span>
      {hover && (
        <span className="player-hover" style={{ left: `${hover.percent}%` }} aria-hidden="true">
          <canvas ref={canvas} width={HOVER_FRAME_WIDTH} height={frameHeight} />
          <span className="player-hover-time">{formatDuration(hover.time * 1000)}</span>
        </span>
      )}
      {copyMounted && (
        <video
          ref={attachCopy}
          className="player-preview-copy"
          src={src}
          muted
          playsInline
          preload="metadata"
          aria-hidden="true"
          onLoadedMetadata={(e) => {
            // Uses the newest hovered time, which may have moved on since the hover that mounted
            // the copy.
            e.currentTarget.currentTime = previewTime.current;
          }}
          onLoadedData={drawFrame}
          onSeeked={drawFrame}
        />
      )}
    </div>
  );
}
