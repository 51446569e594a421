// The full-screen viewer of photo and video messages: pages through a list, zooms photos, plays
// videos, shows and edits the caption, and offers the file actions of its top bar. It keeps its
// own newer copies of what it changed, so an edited caption shows at once.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { api } from '../core/api';
import { useBackHandler } from '../core/backStack';
import { homeChatId } from '../core/chatTree';
import { formatDateTime, mimeKind } from '../core/format';
import { prefsStore } from '../core/prefs';
import { useStore } from '../core/store';
import { absoluteUrl } from '../core/transport';
import type { Message } from '../core/types';
import type { MenuItem } from '../core/menuItems';
import { IconButton } from './kit/IconButton';
import { Icon } from './kit/Icon';
import { Menu, type MenuAt } from './kit/Menu';
import { canShareFiles, openMessageFileWith, saveMessageFile, shareMessageFile } from './media/fileActions';
import { refreshedCopyOf, refreshMessage } from './media/refreshMessage';
import { CaptionField, CaptionText } from './media/ViewerCaption';
import {
  captionMessageOf,
  clampPosition,
  itemPictureOf,
  keyPages,
  shownList,
  sideTapStep,
  startPosition,
  swipeResult,
} from './media/viewerModel';
import { VideoPlayer } from './VideoPlayer';
import { ZoomImage } from './ZoomImage';
import { canEditInPlace, usePhotoEditor } from './usePhotoEditor';
import './media/media.css';
import { useLayerFocus } from './kit/useLayerFocus';

export { canShareFiles, openMessageFileWith, saveMessageFile, shareMessageFile } from './media/fileActions';

/**
 * The info sheet's code loads when it is first shown. `lazy` expects a default export, so the
 * named one is wrapped as `default`.
 */
const MessageInfo = lazy(() => import('./messageActions/MessageInfo').then((m) => ({ default: m.MessageInfo })));

export interface MediaViewerProps {
  /** The messages to page through, in display order; only photos and videos show. */
  list: Message[];
  /** Where in `list` the message to show first stands. */
  index: number;
  /**
   * The viewer does not unmount itself. Its close button, a click beside the photo, a downward
   * swipe, Back and the menu entries that leave for a chat all call this, and the parent then has
   * to stop rendering it.
   */
  onClose: () => void;
  /** Tag editing chosen in the info sheet, with the current message's id. */
  onTag?: (ids: string[]) => void;
}

/**
 * How long a side tap waits for a second one before it pages.
 */
const SIDE_TAP_MS = 260;

/** The caption field stays bound to the message it was opened for, whatever is shown later. */
interface CaptionEdit {
  id: string;
  text: string;
}

/**
 * `matchMedia` is missing in some environments, such as jsdom, and then the device counts as one
 * that can hover.
 */
function noHover(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(hover: none)').matches;
}

export function MediaViewer({ list, index, onClose, onTag }: MediaViewerProps) {
  // Newer messages by id, laid over `list`. An update has to be a new Map, or `shown` would not be
  // worked out again.
  const [replacements, setReplacements] = useState<ReadonlyMap<string, Message>>(() => new Map());
  const shown = useMemo(() => shownList(list, replacements), [list, replacements]);
  // Runs at mount only, so a later change of `index` does not move the viewer.
  const [position, setPosition] = useState(() => startPosition(list, index, shownList(list, new Map())));
  // `shown` can shrink under a stored position, so the position is clamped again on each render.
  const at = clampPosition(position, shown.length);
  const current: Message | undefined = shown[at];
  // In an album the caption may be stored on another item than the one on screen; edits and the
  // position switch go to this message.
  const captionHolder = current ? captionMessageOf(current, shown) : undefined;
  const caption = captionHolder?.body ?? '';
  const itemPicture = current ? itemPictureOf(current.id) !== null : false;
  const [editing, setEditing] = useState<CaptionEdit | null>(null);
  const [infoOpen, setInfoOpen] = useState(false);
  const [menuAt, setMenuAt] = useState<MenuAt | null>(null);
  // A ref shared with `ZoomImage`: the tap and swipe handlers read its current value without a
  // render of the viewer.
  const zoomed = useRef(false);
  const sideTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const layerFocus = useLayerFocus(root);
  const tapNav = prefsStore((s) => s.viewerTapNav);
  const chats = useStore((s) => s.chats);
  const [touchOnly] = useState(noHover);
  // Lets `move` keep one identity and still see the newest length.
  const count = useRef(shown.length);
  count.current = shown.length;

  useBackHandler(true, onClose);
  const photoEditor = usePhotoEditor((m) => setReplacements((r) => new Map(r).set(m.id, m)));
  // Registered while the field is open, and asked before the viewer's own handler: the first Back
  // or Escape closes the field, the next one the viewer.
  useBackHandler(editing !== null, () => setEditing(null));

  // Keys and focus leave what opened the viewer, so a Space does not open it again behind it.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    root.current?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const move = useCallback((step: number) => {
    // The inner clamp makes the step start from the item on screen. If the state still says 5 and
    // 3 items are left, a step back from 5 could clamp to the same item and seem to do nothing.
    setPosition((p) => clampPosition(clampPosition(p, count.current) + step, count.current));
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      // Arrow keys pressed in the caption field move its cursor and must not page.
      if (!keyPages(e.target, root.current)) return;
      move(e.key === 'ArrowLeft' ? -1 : 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [move]);

  useEffect(
    () => () => {
      // A tap still waiting at unmount would otherwise call `move` on a viewer that is gone.
      if (sideTap.current) clearTimeout(sideTap.current);
    },
    [],
  );

  // The store update serves the rest of the app; the local copy is needed because `list` may still
  // hold the old message.
  const replace = (m: Message) => {
    useStore.getState().messageUpdated(m);
    setReplacements((r) => new Map(r).set(m.id, m));
  };

  // Makes a click handler from an async action and turns its failure into a toast. Nothing runs
  // until the returned function is called.
  const run = (action: () => Promise<void>) => () => {
    action().catch((err: unknown) => useStore.getState().toastError(err));
  };

  // Stays below all the hooks: `current` can disappear between renders, and React needs the same
  // hooks in the same order each time.
  if (!current) return null;

  // For a checklist picture such as `c1:2` this is `c1`, the message the chat can open at; for
  // others it is the id itself.
  const baseId = itemPictureOf(current.id) ?? current.id;
  const home = homeChatId(current, chats);
  const canEditCaption = !itemPicture;
  const openField = () => captionHolder && setEditing({ id: captionHolder.id, text: caption });

  const saveCaption = () => {
    if (!editing) return;
    const { id, text } = editing;
    setEditing(null);
    const trimmed = text.trim();
    // Looked up by the id the field was opened for, since another photo may be on screen by now.
    const holder = shown.find((m) => m.id === id);
    // No message or no body counts as an empty caption. Clearing an existing caption is a change,
    // so the empty text is sent.
    if (trimmed === (holder?.body ?? '')) return;
    void run(async () => replace(await api.edit(id, trimmed)))();
  };

  const moveCaption = run(async () => {
    if (!captionHolder) return;
    replace(await api.setCaptionAbove(captionHolder.id, !captionHolder.captionAbove));
  });

  // Tells the player whether a new address is in place. True leaves the player mounted, as its key
  // is the message id, with a new `src`; false lets it report the failure.
  const onStale = async () => {
    // A tile behind the viewer may have refreshed the same message a moment ago.
    const fresh = (await refreshMessage(current.id)) ?? refreshedCopyOf(current.id);
    if (!fresh || fresh.attachment?.url === current.attachment?.url) return false;
    setReplacements((r) => new Map(r).set(fresh.id, fresh));
    return true;
  };

  const onPhotoClick = (e: MouseEvent) => {
    if (!tapNav || zoomed.current) return;
    // The share of the window's width: 200 of 1000 gives 0.2. The middle gives 0 and is left
    // alone.
    const step = sideTapStep(e.clientX / window.innerWidth);
    if (step === 0) return;
    if (sideTap.current) {
      // A second tap makes a double tap, which the photo takes as a zoom.
      clearTimeout(sideTap.current);
      sideTap.current = null;
      return;
    }
    sideTap.current = setTimeout(() => {
      sideTap.current = null;
      // Asked again, because the photo may have been zoomed during the 260 ms.
      if (!zoomed.current) move(step);
    }, SIDE_TAP_MS);
  };

  const onTouchStart = (e: TouchEvent) => {
    // A second finger clears the start, so a pinch does not end as a swipe; on a zoomed photo no
    // swipe begins at all.
    swipeStart.current = e.touches.length === 1 && !zoomed.current ? { x: e.touches[0].clientX, y: e.touches[0].clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipeStart.current;
    if (e.touches.length > 0) return;
    swipeStart.current = null;
    const touch = e.changedTouches[0];
    if (!start || !touch || zoomed.current) return;
    // End minus start: from 500 to 449 is -51, a swipe to the left, which gives `next`.
    const result = swipeResult(touch.clientX - start.x, touch.clientY - start.y);
    if (result === 'next') move(1);
    else if (result === 'previous') move(-1);
    else if (result === 'close') onClose();
  };

  const closeThen = (then: () => void) => {
    onClose();
    then();
  };

  // Built on each render, so labels and hidden entries follow the message on screen. The `home!`
  // in two entries holds because both are hidden without a home.
  const menuItems: MenuItem[] = [
    { label: 'Share', icon: 'forward', hidden: !canShareFiles(), onClick: run(() => shareMessageFile(current)) },
    { label: 'Open in another app', icon: 'external', onClick: run(() => openMessageFileWith(current)) },
    { label: 'Show in chat', icon: 'chat', hidden: !home, onClick: () => closeThen(() => useStore.getState().openChat(home!, baseId)) },
    {
      label: 'Show all media',
      icon: 'image',
      hidden: !home,
      onClick: () =>
        closeThen(() => {
          useStore.getState().openChat(home!);
          useStore.getState().setInfoOpen(true);
        }),
    },
    { label: caption ? 'Edit caption' : 'Add caption', icon: 'edit', hidden: !canEditCaption, onClick: openField },
    {
      label: captionHolder?.captionAbove ? 'Caption below' : 'Caption above',
      icon: 'text',
      hidden: !caption || !canEditCaption,
      onClick: moveCaption,
    },
  ];

  const video = mimeKind(current.attachment?.mime) === 'video';
  const above = Boolean(captionHolder?.captionAbove);
  const captionShown = caption !== '' && editing === null;

  const viewer = createPortal(
    <div
      ref={root}
      className="media-viewer"
      role="dialog"
      onKeyDown={layerFocus.onKeyDown}
      aria-modal="true"
      aria-label="Media viewer"
      tabIndex={-1}
      onClick={(e) => {
        const target = e.target as HTMLElement;
        // Clicks on the photo or the top bar bubble up here too; going by the target keeps them
        // from closing the viewer.
        if (target === e.currentTarget || target.classList.contains('viewer-stage')) onClose();
      }}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <div className="viewer-top">
        <div className="viewer-meta">
          <span className="viewer-title">{shown.length > 1 ? `${at + 1} of ${shown.length}` : current.attachment?.name}</span>
          <span className="viewer-date">{formatDateTime(current.createdAt)}</span>
        </div>
        {!itemPicture && canEditInPlace(current) && (
          <IconButton icon="crop" label="Edit" disabled={photoEditor.isBusy(current.id)} onClick={() => photoEditor.open(current)} />
        )}
        {!itemPicture && <IconButton icon="info" label="Info" onClick={() => setInfoOpen(true)} />}
        <IconButton
          icon="download"
          label="Save to device"
          onClick={run(async () => {
            // A failed save throws here, so "Saved" is not shown and `run` toasts the error.
            await saveMessageFile(current);
            useStore.getState().toast('Saved');
          })}
        />
        <IconButton
          icon="more"
          label="More"
          onClick={(e) => {
            const box = e.currentTarget.getBoundingClientRect();
            setMenuAt({ x: box.right, y: box.bottom, align: 'right' });
          }}
        />
        <IconButton icon="close" label="Close" onClick={onClose} />
      </div>
      {above && captionShown && <CaptionText text={caption} onEdit={canEditCaption ? openField : null} />}
      <div className="viewer-stage">
        {video ? (
          <div className="viewer-video">
            <VideoPlayer
              key={current.id}
              src={absoluteUrl(current.attachment?.url) ?? ''}
              poster={absoluteUrl(current.attachment?.thumbUrl)}
              onStale={onStale}
            />
          </div>
        ) : (
          <div className="viewer-photo" onClickCapture={onPhotoClick}>
            <ZoomImage key={current.id} src={absoluteUrl(current.attachment?.url) ?? ''} alt={current.attachment?.name ?? ''} zoomed={zoomed} />
          </div>
        )}
      </div>
      {!touchOnly && at > 0 && (
        <button type="button" className="viewer-nav previous" aria-label="Previous" onClick={() => move(-1)}>
          <Icon name="left" size={28} />
        </button>
      )}
      {!touchOnly && at < shown.length - 1 && (
        <button type="button" className="viewer-nav next" aria-label="Next" onClick={() => move(1)}>
          <Icon name="right" size={28} />
        </button>
      )}
      {editing !== null ? (
        <CaptionField text={editing.text} onChange={(text) => setEditing({ ...editing, text })} onSave={saveCaption} />
      ) : (
        !above && captionShown && <CaptionText text={caption} onEdit={canEditCaption ? openField : null} />
      )}
      {menuAt && <Menu x={menuAt.x} y={menuAt.y} align={menuAt.align} items={menuItems} onClose={() => setMenuAt(null)} />}
      {infoOpen && (
        <Suspense fallback={null}>
          <MessageInfo
            message={current}
            album={null}
            onClose={() => setInfoOpen(false)}
            onTag={() => closeThen(() => onTag?.([current.id]))}
          />
        </Suspense>
      )}
    </div>,
    document.body,
  );
  // Outside the viewer's layer, so the editor's touches and clicks never reach the viewer's own.
  return (
    <>
      {viewer}
      {photoEditor.element}
    </>
  );
}
