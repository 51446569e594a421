/*
 * Shows note pages one at a time over the whole window, each rendered to a JPEG picture, with a
 * fading pointer trail on a canvas above. Keys, swipes and buttons all end in a state update
 * through turnPage, which keeps the index within the document. A change of page starts a new
 * render and discards the result of the old one. The trail bypasses React state: pointer moves add
 * points to a ref, and an animation loop draws them.
 */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../core/backStack';
import { setDeviceFullscreen } from '../../core/fullscreen';
import type { NoteDoc, PaperKind } from '../../notes/noteDoc';
import { renderPage } from '../../notes/renderPage';
import { IconButton } from '../kit/IconButton';
import {
  PRESENT_JPEG_QUALITY,
  drawLaser,
  liveLaser,
  pagingStep,
  pictureWidth,
  swipeStep,
  turnPage,
  type LaserPoint,
} from './presentationModel';
import './Presentation.css';
import { useLayerFocus } from '../kit/useLayerFocus';

export interface PresentationProps {
  /**
   * Only the pages are needed, so a caller can pass any object that has them.
   */
  doc: Pick<NoteDoc, 'pages'>;
  paper: PaperKind | string;
  /** Index of the first page shown, from 0. */
  start: number;
  /**
   * Called by the close button and by the back handler. The component does not hide itself; the
   * caller has to unmount it.
   */
  onClose: () => void;
}

/** A note full screen, one page at a time, with a laser pointer. It only reads the document. */
export function Presentation({ doc, paper, start, onClose }: PresentationProps) {
  const layerFocus = useLayerFocus<HTMLDivElement>();
  const count = doc.pages.length;
  const [wanted, setIndex] = useState(start);
  // The note may lose pages under us; the page shown always exists.
  const index = turnPage(wanted, 0, count);
  const [picture, setPicture] = useState<string | null>(null);
  // A ref rather than state, so that pointer moves do not render the component again.
  const laser = useRef<LaserPoint[]>([]);
  const laserCanvas = useRef<HTMLCanvasElement>(null);
  // Where the current touch began, or null when there is none. 0 is a real position at the left
  // edge, so checks compare with null.
  const swipeFrom = useRef<number | null>(null);

  useBackHandler(true, onClose);

  const page = doc.pages[index];
  useEffect(() => {
    let current = true;
    // Removes the previous page's picture at once, so the spinner shows instead of an old page
    // under a new number.
    setPicture(null);
    // A document without pages has nothing to render.
    if (!page) return;
    renderPage(page, paper, pictureWidth(window.innerWidth, window.devicePixelRatio))
      .then((canvas) => {
        // A page reached later wins: its picture alone is shown.
        if (current) setPicture(canvas.toDataURL('image/jpeg', PRESENT_JPEG_QUALITY));
      })
      // A page that cannot be drawn keeps its spinner; paging on still works.
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [page, paper]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const step = pagingStep(event.key);
      // Keys that do not turn pages pass through untouched; those that do lose their default
      // action, such as scrolling.
      if (!step) return;
      event.preventDefault();
      // The inner call first brings the index back into the document. If it is 5 and only 3 pages
      // are left, page index 2 is on view; stepping back from 5 would give 4 and still show 2,
      // while this gives 1.
      setIndex((i) => turnPage(turnPage(i, 0, count), step, count));
    };
    window.addEventListener('keydown', onKey);
    // The listener closes over count, so it is replaced when the number of pages changes.
    return () => window.removeEventListener('keydown', onKey);
  }, [count]);

  useEffect(() => {
    setDeviceFullscreen(true);
    return () => setDeviceFullscreen(false);
  }, []);

  useEffect(() => {
    // Runs on each frame while the show is open, even without pointer moves, because the trail has
    // to fade on its own.
    let frame = requestAnimationFrame(function tick() {
      const canvas = laserCanvas.current;
      const ctx = canvas?.getContext('2d');
      if (canvas && ctx) {
        // The canvas matches the window in CSS pixels, so clientX and clientY serve as canvas
        // coordinates unchanged. Assigning only on a difference avoids resetting the canvas on
        // each frame.
        if (canvas.width !== window.innerWidth) canvas.width = window.innerWidth;
        if (canvas.height !== window.innerHeight) canvas.height = window.innerHeight;
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        const now = performance.now();
        // Replaces the array with the points still alive, so the list does not grow without end.
        // The pointer handler reads the ref anew and pushes onto the new array.
        laser.current = liveLaser(laser.current, now);
        drawLaser(ctx, laser.current, now);
      }
      // Stores the newest request, so the cleanup cancels the one that is pending and not the
      // first.
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const go = (step: number) => setIndex((i) => turnPage(turnPage(i, 0, count), step, count));

  const onTouchStart = (event: TouchEvent) => {
    // Only the first finger counts.
    swipeFrom.current = event.touches[0]?.clientX ?? null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const from = swipeFrom.current;
    // Cleared before anything else, so each start is used for one swipe at most.
    swipeFrom.current = null;
    const end = event.changedTouches[0]?.clientX;
    // A movement too short to count gives a step of 0, which leaves the page as it is.
    if (from !== null && end !== undefined) go(swipeStep(from, end));
  };

  // Rendered into the body, so the layout and clipping of the parent elements do not affect it.
  // The buttons compare the corrected index with count, so a one-page note has both disabled.
  return createPortal(
    <div
      className="presentation"
      ref={layerFocus.root}
      tabIndex={-1}
      role="dialog"
      onKeyDown={layerFocus.onKeyDown}
      aria-label="Presentation"
      onPointerMove={(event) => laser.current.push({ x: event.clientX, y: event.clientY, t: performance.now() })}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <div className="presentation-stage">
        {picture ? (
          <img className="presentation-page" src={picture} alt={`Page ${index + 1}`} draggable={false} />
        ) : (
          <span className="spinner" role="status" aria-label="Loading page" />
        )}
      </div>
      <canvas ref={laserCanvas} className="presentation-laser" aria-hidden="true" />
      <div className="presentation-bar">
        <IconButton icon="left" label="Previous page" disabled={index === 0} onClick={() => go(-1)} />
        <span className="presentation-position">
          {index + 1} / {count}
        </span>
        <IconButton icon="right" label="Next page" disabled={index >= count - 1} onClick={() => go(1)} />
        <IconButton icon="close" label="End presentation" onClick={onClose} />
      </div>
    </div>,
    document.body,
  );
}
