// The messages of one chat view one at a time, in full screen. It reads the view's window on
// every change and follows the current message by id, so pages added before it leave it on screen.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../core/backStack';
import { chatPathTitle } from '../core/chatTree';
import { formatDateTime } from '../core/format';
import { fullscreenStore, setDeviceFullscreen } from '../core/fullscreen';
import { prefsStore } from '../core/prefs';
import { useStore } from '../core/store';
import type { Message, View } from '../core/types';
import { viewKey } from '../core/views';
import { Boundary } from './kit/Boundary';
import { Icon } from './kit/Icon';
import { IconButton } from './kit/IconButton';
import { SlideshowSettingsModal } from './settings/SlideshowSettings';
import { isZoneTap, keyStep, pageToLoad, slideshowItems, swipeStep, zoneAt, zoneStep, ZONE_TAP_MS } from './slideshowModel';
import { SlideshowStage } from './SlideshowStage';
import { slideshowStore } from './slideshowStore';
import './slideshow.css';
import { useLayerFocus } from './kit/useLayerFocus';

/**
 * `startId` only seeds the current message, and keeps it in the list if it is hidden. Changing it
 * on a mounted slideshow does not move it; a new start needs a new mount.
 */
export interface SlideshowProps {
  view: View;
  startId: string;
}

/** Leaving the document's full screen closes the slideshow, once its own request has had time to land. */
const FULLSCREEN_SETTLE_MS = 500;

/**
 * Uses the first of the message's tags that is a known chat, then the chat of the view. With tags
 * x and trips and only trips known, the title is that of trips; with no known chat it is plain
 * "Slideshow".
 */
function titleOf(message: Message | undefined, view: View, chats: ReturnType<typeof useStore.getState>['chats']): string {
  const chatId = message?.tagIds.find((id) => chats[id]) ?? view.chatId;
  return chats[chatId] ? `# ${chatPathTitle(chats, chatId)}` : 'Slideshow';
}

export function Slideshow({ view, startId }: SlideshowProps) {
  const win = useStore((s) => s.windows[viewKey(view)]);
  const chats = useStore((s) => s.chats);
  const hidden = prefsStore((p) => p.hiddenMessages);
  const items = useMemo(() => slideshowItems(win, startId, hidden), [win, startId, hidden]);
  const [currentId, setCurrentId] = useState(startId);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const found = items.findIndex((m) => m.id === currentId);
  // Falls back to the first item in the same render in which the current id disappears, so the
  // stage is not blank meanwhile. With no items `current` is undefined.
  const position = found < 0 ? 0 : found;
  const current: Message | undefined = items[position];
  const root = useRef<HTMLDivElement>(null);
  const layerFocus = useLayerFocus(root);
  // Shared with the stage. While it is true, taps and swipes do not move; as a ref it can change
  // without rendering again.
  const zoomed = useRef(false);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const asked = useRef<string | null>(null);
  // Renewed on every render so that `move` can keep its identity and still see the newest list. A
  // tap timer set before a page arrived would otherwise step through the old one.
  const latest = useRef({ items, position, win });
  latest.current = { items, position, win };

  const close = useCallback(() => slideshowStore.getState().close(), []);
  useBackHandler(true, close);

  // The current message left the window: the first loaded one takes its place.
  useEffect(() => {
    // Stores the fallback as the current id. Without it, a page added in front would put another
    // message at position 0 and on screen.
    if (found < 0 && items.length > 0) setCurrentId(items[0].id);
  }, [found, items]);

  const move = useCallback(
    (step: number) => {
      if (step === 0) return;
      // Stepping past either end gives undefined, both for index -1 and for the list's length, and
      // that is what marks an edge below.
      const { items: list, position: at, win: w } = latest.current;
      const next = list[at + step];
      if (next) {
        setCurrentId(next.id);
        return;
      }
      // At a loaded edge with more on the server (a page load that failed, say), a move asks again.
      if (!w || w.loading !== null) return;
      if (step < 0 && w.hasOlder) void useStore.getState().loadOlder(view);
      if (step > 0 && w.hasNewer) void useStore.getState().loadNewer(view);
    },
    [view],
  );

  useEffect(() => {
    const side = pageToLoad(win, position, items.length);
    if (!side) return;
    // A failed load hands back the window unchanged; asking again at once would repeat the
    // request and its toast for ever, so the same spot asks only once.
    const spot = `${side}:${position}:${items.length}:${items[0]?.id}:${items[items.length - 1]?.id}`;
    // For items a and b at position 0 the spot is "older:0:2:a:b". A page that lands changes the
    // length and an end id, so the next one can be asked for.
    if (asked.current === spot) return;
    asked.current = spot;
    void (side === 'older' ? useStore.getState().loadOlder(view) : useStore.getState().loadNewer(view));
  }, [win, position, items, view]);

  useEffect(() => {
    setDeviceFullscreen(true);
    const onChange = () => {
      // The event fires on entering as well as on leaving; only a document without a full screen
      // element means it was left.
      if (!document.fullscreenElement) close();
    };
    const timer = setTimeout(() => document.addEventListener('fullscreenchange', onChange), FULLSCREEN_SETTLE_MS);
    return () => {
      clearTimeout(timer);
      // The listener goes before full screen is ended below, so the slideshow's own exit does not
      // call `close` again. Full screen stays if the app-wide setting holds it.
      document.removeEventListener('fullscreenchange', onChange);
      if (!fullscreenStore.getState().on) setDeviceFullscreen(false);
    };
  }, [close]);

  // Keys and focus leave what opened the slideshow, so a Space does not act on it behind the layer.
  useEffect(() => {
    // Must be read before the focus moves to the layer, or the layer itself would be remembered as
    // the opener.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    root.current?.focus();
    return () => {
      // The opener may have been removed from the page in the meantime.
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Combinations with these modifiers are left to the browser and other handlers.
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const step = keyStep(e.key, e.target, root.current);
      if (step === 0) return;
      // Reached only for keys that move, so a Space kept by a playing video still has its default
      // effect.
      e.preventDefault();
      move(step);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [move]);

  useEffect(
    () => () => {
      // A tap still waiting at unmount must not move a slideshow that is gone.
      if (pendingTap.current) clearTimeout(pendingTap.current);
    },
    [],
  );

  const onClick = (e: MouseEvent) => {
    if (!isZoneTap(e.target, root.current)) return;
    if (pendingTap.current) {
      // The second tap of a double tap: neither moves.
      clearTimeout(pendingTap.current);
      pendingTap.current = null;
      return;
    }
    // A single tap waits for `ZONE_TAP_MS` in case a second follows. The point is kept now, while
    // the zoom state, window size and zone setting are read when the timer fires.
    const { clientX: x, clientY: y } = e;
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      if (zoomed.current) return;
      const zone = zoneAt(x, y, window.innerWidth, window.innerHeight);
      move(zoneStep(prefsStore.getState().slideshowZones[zone]));
    }, ZONE_TAP_MS);
  };

  const onTouchStart = (e: TouchEvent) => {
    // Touches in the settings dialog reach here through React's tree, not the page's.
    const inside = e.target instanceof Node && root.current?.contains(e.target);
    const t = e.touches[0];
    // Only a lone finger starts a swipe. A second finger fires this again with two touches and
    // clears the start, so a pinch does not end as a swipe.
    touchStart.current = inside && e.touches.length === 1 && !zoomed.current && t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    // Waits for the last finger to lift; the start point is then used up whether or not it leads
    // to a move.
    if (e.touches.length > 0) return;
    const start = touchStart.current;
    touchStart.current = null;
    const t = e.changedTouches[0];
    if (!start || !t || zoomed.current) return;
    move(swipeStep(t.clientX - start.x, t.clientY - start.y, prefsStore.getState().slideshowSwipe));
  };

  // An edge counts as the end only when the server has no more. Until then the button stays, and
  // pressing it asks for the page again.
  const atStart = position === 0 && !win?.hasOlder;
  const atEnd = position >= items.length - 1 && !win?.hasNewer;

  // Rendered into the body, outside the DOM of whatever opened it. The boundary is keyed by
  // message id, so each message gets a fresh stage; the top bar and arrows sit outside it and keep
  // working when one fails to render.
  return createPortal(
    <div
      ref={root}
      className="slideshow"
      role="dialog"
      onKeyDown={layerFocus.onKeyDown}
      aria-modal="true"
      aria-label="Slideshow"
      tabIndex={-1}
      onClick={onClick}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <div className="slideshow-top">
        <div className="slideshow-meta">
          <span className="slideshow-title">{titleOf(current, view, chats)}</span>
          {current && (
            <span className="slideshow-date">
              {formatDateTime(current.createdAt)}
              {current.editedAt ? ' · edited' : ''}
            </span>
          )}
        </div>
        <IconButton icon="settings" label="Slideshow settings" onClick={() => setSettingsOpen(true)} />
        <IconButton icon="close" label="Close slideshow" onClick={close} />
      </div>
      {current && (
        <Boundary key={current.id} resetKey={current} fallback={<p className="slideshow-failed">This message cannot be shown.</p>}>
          <SlideshowStage message={current} zoomed={zoomed} />
        </Boundary>
      )}
      {current && !atStart && (
        <button type="button" className="slideshow-nav previous" aria-label="Previous message" onClick={() => move(-1)}>
          <Icon name="left" size={28} />
        </button>
      )}
      {current && !atEnd && (
        <button type="button" className="slideshow-nav next" aria-label="Next message" onClick={() => move(1)}>
          <Icon name="right" size={28} />
        </button>
      )}
      {win?.loading && <span className="spinner slideshow-spinner" role="status" aria-label="Loading" />}
      {settingsOpen && <SlideshowSettingsModal onClose={() => setSettingsOpen(false)} />}
    </div>,
    document.body,
  );
}
