// The lower part of the chat info panel: a chat's photos and videos, files, links and voice
// messages, loaded page by page, with a zoomable grid and bulk actions on a selection.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBackHandler } from '../core/backStack';
import { useStore } from '../core/store';
import type { Chat, View } from '../core/types';
import { IconButton } from './kit/IconButton';
import { scrollParentOf } from './pdf/useNear';
import type { MediaDialog } from './sharedMedia/mediaActions';
import { MediaGrid } from './sharedMedia/MediaGrid';
import { MediaRows } from './sharedMedia/MediaRows';
import { MediaSelectionBar } from './sharedMedia/MediaSelectionBar';
import { MediaViewer } from './sharedMedia/mediaStandIns';
import { SharedMediaDialogs } from './sharedMedia/SharedMediaDialogs';
import {
  biggerTile,
  canShrink,
  countOf,
  emptyText,
  entriesAbove,
  filterChips,
  kindFor,
  largestTile,
  progressNote,
  selectedItems,
  SHARED_MEDIA_TABS,
  smallerTile,
  tabLabel,
  type MediaFilter,
  type SharedMediaTab,
} from './sharedMedia/sharedMediaModel';
import { useMediaCounts, useMediaPages, useTileSize } from './sharedMedia/useMediaPages';
import './sharedMedia/sharedMedia.css';

/**
 * React's lazy needs a module with a default export, so the named ChatCalendar is wrapped as one.
 * The import runs when the calendar is first rendered, which is why it sits inside Suspense below.
 */
const ChatCalendar = lazy(() => import('./ChatCalendar').then((m) => ({ default: m.ChatCalendar })));

/**
 * Width left for content: clientWidth includes the padding, so both sides are taken off. An
 * element 400 px wide with 12 px of padding on each side gives 376. Null means there is nothing to
 * measure yet: no element, a detached one, or one with no width, such as a hidden panel.
 */
function innerWidth(el: HTMLElement | null): number | null {
  if (!el || !el.isConnected || el.clientWidth <= 0) return null;
  const style = getComputedStyle(el);
  return el.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
}

export interface SharedMediaProps {
  chat: Chat;
  /** Include the messages of sub-chats. */
  sub: boolean;
}

/**
 * The tab and filter pick a kind, the kind and view drive the page loader, and the loaded items
 * feed the grid or rows, the viewer and the selection bar. Items stay null until a first page is
 * there, so code that uses them has to allow for null as well as an empty list.
 */
export function SharedMedia({ chat, sub }: SharedMediaProps) {
  const [tab, setTab] = useState<SharedMediaTab>('media');
  const [filter, setFilter] = useState<MediaFilter>('media');
  // Null means no selection mode; an empty array means the mode is on with nothing picked yet. The
  // Select chip relies on that difference when it sets an empty array.
  const [selection, setSelection] = useState<string[] | null>(null);
  const [dialog, setDialog] = useState<MediaDialog | null>(null);
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const [calendarOpen, setCalendarOpen] = useState(false);
  // A counter whose only use is to change reloadKey below, which is how a retry or a bulk action
  // asks for fresh pages.
  const [reloads, setReloads] = useState(0);
  const [scrolled, setScrolled] = useState(0);
  // The tab, the filter and the tile size outlive a switch to another chat; what acts on the
  // items shown (the selection, a dialog, the viewer, the calendar) does not.
  const [shownChat, setShownChat] = useState(chat.id);
  // State is set during render on purpose: React renders again before showing anything, so ids or
  // a viewer index from the previous chat are not painted over the new one. The comparison with
  // shownChat is what stops this from looping.
  if (shownChat !== chat.id) {
    setShownChat(chat.id);
    setSelection(null);
    setDialog(null);
    setViewerIndex(null);
    setCalendarOpen(false);
  }
  const rootRef = useRef<HTMLElement>(null);
  const gridRef = useRef<HTMLDivElement | null>(null);
  // The grid or the rows, whichever is shown, while gridRef holds only the grid because tile sizes
  // depend on its width alone.
  const entriesRef = useRef<HTMLElement | null>(null);
  const markerRef = useRef<HTMLDivElement>(null);

  // Kept as one object until the chat or sub changes; without the memo each render would hand the
  // media hooks and the calendar a new view.
  const view = useMemo<View>(() => ({ chatId: chat.id, sub, minStars: 0, hideDone: false, types: [] }), [chat.id, sub]);
  const kind = kindFor(tab, filter);
  const messageCount = chat.messageCount ?? 0;
  // Changes when the message count, the last message or the reload counter changes. With 120
  // messages and last message m9 it reads "120|m9|0", and "120|m9|1" after one reload.
  const reloadKey = `${messageCount}|${chat.lastMessage?.id ?? ''}|${reloads}`;
  const pages = useMediaPages(view, kind, reloadKey);
  const counts = useMediaCounts(view, messageCount);
  const items = pages.items;

  // The width is read through the ref at call time, so the callback can stay the same for the
  // component's whole life and still answer for the current panel size.
  const largest = useCallback(() => largestTile(innerWidth(gridRef.current)), []);
  const [tile, setTile] = useTileSize(largest);

  const selecting = selection !== null;
  // The ids turned into items of the loaded list; empty while nothing is loaded or no selection is
  // running.
  const selected = useMemo(() => (items && selection ? selectedItems(items, selection) : []), [items, selection]);
  const endSelecting = useCallback(() => setSelection(null), []);
  const reload = useCallback(() => setReloads((n) => n + 1), []);

  // Back ends the selection only when nothing lies on top of it. With a dialog, the viewer or the
  // calendar open this handler is off, so one Back does not drop the selection underneath.
  useBackHandler(selecting && !dialog && viewerIndex === null && !calendarOpen, endSelecting);

  // The next page is asked for while its marker is within 800 px below the scrolled area.
  useEffect(() => {
    const marker = markerRef.current;
    // The marker is rendered only while more pages exist and a first page is loaded.
    if (!marker || !pages.more || typeof IntersectionObserver === 'undefined') return;
    // An observer reports crossings, not a marker that simply stays in range. Because items is a
    // dependency, each new page brings a new observer, which reports the marker's position at
    // once; a short page that leaves it in range therefore still leads to the next load. The
    // margin has to be applied to the real scroll container, since one set on the viewport would
    // not extend the container's clipping.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) pages.loadMore();
      },
      { root: scrollParentOf(marker), rootMargin: '0px 0px 800px 0px' },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [pages.more, pages.loadMore, items]);

  // How many entries have come into view, at most once per frame.
  const measure = useCallback(() => {
    const list = entriesRef.current;
    const body = scrollParentOf(rootRef.current);
    // The spinner, the error and the empty text have no list, so the count goes back to zero.
    if (!list) {
      setScrolled(0);
      return;
    }
    const bottom = body ? body.getBoundingClientRect().bottom : window.innerHeight;
    // Direct children are what gets counted, so a wrapper or heading added among them would shift
    // the number in the note. Tops are read through a callback, so only the entries asked for are
    // measured.
    const entries = list.children;
    setScrolled(entriesAbove(entries.length, (i) => entries[i].getBoundingClientRect().top, bottom));
  }, []);

  useEffect(() => {
    let frame = 0;
    const schedule = () => {
      // A non-zero frame id means a measurement is already waiting, so further scroll events are
      // ignored. It is cleared before measuring so that the next scroll can schedule again.
      if (!frame) frame = requestAnimationFrame(() => ((frame = 0), measure()));
    };
    const body = scrollParentOf(rootRef.current);
    body?.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    // Measures once without any scrolling, as new items, another tab or another tile size move the
    // entries.
    schedule();
    return () => {
      body?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [measure, items, tab, tile]);

  // Ids picked in one tab need not exist in another tab's list, so the selection ends with the
  // switch; the filter below does the same.
  const chooseTab = (next: SharedMediaTab) => {
    setTab(next);
    setSelection(null);
  };
  const chooseFilter = (next: MediaFilter) => {
    setFilter(next);
    setSelection(null);
  };
  // Starts a selection when there is none. Tapping a on null gives [a], and tapping it again gives
  // an empty array, so selection mode stays on after the last item is unpicked.
  const toggle = (id: string) => setSelection((s) => (s ? (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]) : [id]));
  // Only ever adds. For an id already picked it returns the same array, so React sees no change
  // and repeated calls are harmless.
  const select = (id: string) => setSelection((s) => (s ? (s.includes(id) ? s : [...s, id]) : [id]));
  const showInChat = (id: string) => useStore.getState().openChat(chat.id, id);

  const loaded = items?.length ?? 0;
  const note = progressNote(scrolled, loaded, countOf(counts, kind), pages.more);
  const setEntries = (el: HTMLElement | null) => {
    entriesRef.current = el;
  };

  // A failure replaces the list only while items is null; once a page has loaded, the items stay
  // visible whatever a later load does.
  return (
    <section ref={rootRef} className="shared-media" aria-labelledby="shared-media-heading">
      <h4 id="shared-media-heading" className="shared-media-heading">
        Shared media
      </h4>
      <div className="shared-media-tabs" role="tablist" aria-label="Shared media">
        {SHARED_MEDIA_TABS.map((t) => (
          <button
            key={t.value}
            type="button"
            role="tab"
            aria-selected={tab === t.value}
            className={['shared-media-tab', tab === t.value ? 'active' : ''].filter(Boolean).join(' ')}
            onClick={() => chooseTab(t.value)}
          >
            {tabLabel(t, counts)}
          </button>
        ))}
      </div>

      <div className="shared-media-tools">
        {tab === 'media' && (
          <>
            {filterChips(counts).map((chip) => (
              <button
                key={chip.value}
                type="button"
                className={['chip', filter === chip.value ? 'active' : ''].filter(Boolean).join(' ')}
                aria-pressed={filter === chip.value}
                onClick={() => chooseFilter(chip.value)}
              >
                {chip.label}
              </button>
            ))}
            {!selecting && !!items?.length && (
              <button type="button" className="chip" onClick={() => setSelection([])}>
                Select
              </button>
            )}
            <span className="shared-media-zoom">
              <IconButton icon="minus" label="Smaller" size={20} disabled={!canShrink(tile)} onClick={() => setTile(smallerTile(tile))} />
              <IconButton icon="plus" label="Bigger" size={20} onClick={() => setTile(biggerTile(tile, largest()))} />
            </span>
          </>
        )}
        <IconButton icon="calendar" label="Calendar: jump to a day, select days" size={20} onClick={() => setCalendarOpen(true)} />
      </div>

      {items === null ? (
        pages.failed ? (
          <p className="shared-media-empty" role="alert">
            Couldn’t load the media.{' '}
            <button type="button" className="btn btn-ghost" onClick={reload}>
              Try again
            </button>
          </p>
        ) : (
          <div className="shared-media-spinner" role="status" aria-label="Loading">
            <span className="spinner" aria-hidden="true" />
          </div>
        )
      ) : items.length === 0 ? (
        <p className="shared-media-empty">{emptyText(tab, filter)}</p>
      ) : tab === 'media' ? (
        <MediaGrid
          items={items}
          tile={tile}
          selection={selection}
          largest={largest}
          onTile={setTile}
          onOpen={setViewerIndex}
          onToggle={toggle}
          onSelect={select}
          gridRef={(el) => {
            // The same element serves two purposes: its width limits the tile size and its
            // children are counted for the note. The rows set only the second ref.
            gridRef.current = el;
            setEntries(el);
          }}
        />
      ) : (
        <MediaRows tab={tab} items={items} onShow={showInChat} listRef={setEntries} />
      )}

      {pages.more && items && (
        <div ref={markerRef} className="shared-media-more" role="status" aria-label="Loading more">
          <span className="spinner" aria-hidden="true" />
        </div>
      )}

      {(note || selecting) && (
        <div className="shared-media-footer">
          {note && <p className="shared-media-note">{note}</p>}
          {selecting && items && (
            <MediaSelectionBar
              chat={chat}
              items={items}
              selection={selection}
              selected={selected}
              setSelection={setSelection}
              openDialog={setDialog}
              replace={pages.replace}
              reload={reload}
            />
          )}
        </div>
      )}

      {viewerIndex !== null && items && <MediaViewer list={items} index={viewerIndex} onClose={() => setViewerIndex(null)} />}
      {calendarOpen && (
        <Suspense fallback={null}>
          <ChatCalendar view={view} title={chat.title} onClose={() => setCalendarOpen(false)} />
        </Suspense>
      )}
      {dialog && (
        <SharedMediaDialogs
          chat={chat}
          dialog={dialog}
          selected={selected}
          open={setDialog}
          replace={pages.replace}
          remove={pages.remove}
          endSelecting={endSelecting}
          reload={reload}
        />
      )}
    </section>
  );
}
