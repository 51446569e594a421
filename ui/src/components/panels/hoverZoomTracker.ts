// Watches the pointer over the page's photos and decides when a hover preview shows and hides.
import { isWorthZooming, previewBox, ZOOM_DELAY_MS, type PreviewBox } from './hoverZoomLayout';
import { isResizing } from './resizing';

/**
 * The photos that magnify: bubble media (the photo above its recognised text too), album tiles, the
 * shared-media grid, and any image inside an element marked `data-hover-zoom` (OCR cards, album
 * editor tiles). Video thumbnails are left out.
 */
export const ZOOMABLE_IMAGES =
  '.media-photo img, .collage-tile > img, .media-grid .media-tile > img, [data-hover-zoom] img, img[data-hover-zoom]';

/** Media still hidden behind a spoiler: a preview would show what the blur hides. */
const COVERED = '.spoiler-cover.covered';

export interface Preview extends PreviewBox {
  src: string;
}

export interface HoverZoomOptions {
  /** The preview to show, or null to hide it. */
  onChange: (preview: Preview | null) => void;
}

/** Starts watching the whole document; the returned function stops it and hides any preview. */
export function watchHoverZoom({ onChange }: HoverZoomOptions): () => void {
  let tracked: HTMLImageElement | null = null;
  let x = 0;
  let y = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown: Preview | null = null;

  const show = (next: Preview | null) => {
    if (next === null && shown === null) return;
    shown = next;
    onChange(next);
  };

  // Hides the preview and forgets the photo, so nothing shows until the pointer enters one again.
  const reset = () => {
    clearTimeout(timer);
    timer = undefined;
    tracked = null;
    show(null);
  };

  const layout = (img: HTMLImageElement): Preview | null => {
    const box = previewBox({ width: window.innerWidth, height: window.innerHeight }, x, y, {
      width: img.naturalWidth,
      height: img.naturalHeight,
    });
    const src = img.currentSrc || img.src;
    return box && src ? { ...box, src } : null;
  };

  const fire = () => {
    timer = undefined;
    const img = tracked;
    if (!img || !img.isConnected || isResizing()) return;
    const rect = img.getBoundingClientRect();
    const natural = { width: img.naturalWidth, height: img.naturalHeight };
    if (!isWorthZooming(natural, { width: rect.width, height: rect.height })) return;
    show(layout(img));
  };

  const zoomableAt = (target: EventTarget | null): HTMLImageElement | null =>
    target instanceof HTMLImageElement && target.matches(ZOOMABLE_IMAGES) && !target.closest(COVERED) ? target : null;

  const onOver = (e: PointerEvent) => {
    const img = zoomableAt(e.target);
    if (!img || img === tracked) return;
    reset();
    tracked = img;
    x = e.clientX;
    y = e.clientY;
    timer = setTimeout(fire, ZOOM_DELAY_MS);
  };

  const onMove = (e: PointerEvent) => {
    if (!tracked) return;
    x = e.clientX;
    y = e.clientY;
    if (shown) show(layout(tracked));
  };

  const onOut = (e: PointerEvent) => {
    if (!tracked || e.target !== tracked) return;
    const to = e.relatedTarget;
    if (to instanceof Node && tracked.contains(to)) return;
    reset();
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') reset();
  };

  // Capture on the window runs before any handler on the page, so a press that opens a viewer
  // never leaves the preview standing over it; none of these listeners stops the event.
  const listeners: Array<[EventTarget, string, EventListener, AddEventListenerOptions]> = [
    [document, 'pointerover', onOver as EventListener, { capture: true, passive: true }],
    [document, 'pointermove', onMove as EventListener, { capture: true, passive: true }],
    [document, 'pointerout', onOut as EventListener, { capture: true, passive: true }],
    [window, 'pointerdown', reset, { capture: true, passive: true }],
    [window, 'wheel', reset, { capture: true, passive: true }],
    [window, 'keydown', onKey as EventListener, { capture: true }],
    [window, 'blur', reset, {}],
  ];
  for (const [target, type, fn, options] of listeners) target.addEventListener(type, fn, options);

  return () => {
    for (const [target, type, fn, options] of listeners) target.removeEventListener(type, fn, options);
    reset();
  };
}
