import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { prefsStore } from '../core/prefs';
import { saveReadPosition } from '../core/readPositions';
import { useStore } from '../core/store';
import type { Chat, View } from '../core/types';
import { isPlaceholderId, viewKey } from '../core/views';
import { Icon } from './kit/Icon';
import { firstRow, firstRowBelow, offsetInContent, rowById, targetOf } from './messageListDom';
import {
  buildRows,
  buildUnits,
  createRowCache,
  createUnitCache,
  emptyCard,
  isHiddenUnit,
  isUnitFlashing,
  isUnitSelected,
  type Unit,
} from './messageRows';
import { buildBlocks, type BlockCache, type BlockContext, type Callbacks } from './messageListBlocks';
import { ListChats, sameBesidesActivity, sameChatsBesidesActivity, useSteady } from './messageListChats';
import { frameTakenByPage, prependedIds } from './messageListMount';
import { createChunkWatcher } from './messageListSleep';
import './MessageList.css';

/** Pages are asked for this close to an end. */
const LOAD_MARGIN = 600;
const STICK_PX = 80;
const JUMP_BUTTON_PX = 400;
const SAVE_DELAY_MS = 400;
const FLASH_MS = 1600;
const NO_FLAGS = { flash: false, selected: false };

export interface MessageListProps extends Callbacks {
  chat: Chat;
  view: View;
}

/** The scrolling column of one view's messages, paged at both ends, holding the reader's place. */
export function MessageList(props: MessageListProps) {
  const { chat, view, onTag, onDelete, onOcr, onConvert, onEditAlbum, onOpenMedia } = props;
  const key = useMemo(() => viewKey(view), [view]);
  const win = useStore((s) => s.windows[key]);
  const request = useStore((s) => (s.scrollRequest?.key === key ? s.scrollRequest : null));
  const selection = useStore((s) => s.selection);
  // Bubbles never show counts or last messages: a sync after each new message leaves them be.
  const chats = useSteady(
    useStore((s) => s.chats),
    sameChatsBesidesActivity,
  );
  const bubbleChat = useSteady(chat, sameBesidesActivity);
  const hiddenPref = prefsStore((s) => s.hiddenMessages);

  const [revealed, setRevealed] = useState<ReadonlySet<string>>(() => new Set());
  const [revealedFor, setRevealedFor] = useState(hiddenPref);
  if (revealedFor !== hiddenPref) {
    // A new preference starts over: what was revealed under the old one folds again.
    setRevealedFor(hiddenPref);
    setRevealed(new Set());
  }
  const [flashId, setFlashId] = useState<string | null>(null);
  const [jumpShown, setJumpShown] = useState(false);

  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const stuck = useRef(true);
  const interacted = useRef(false);
  const lastTop = useRef(0);
  const anchor = useRef<{ id: string; offset: number } | null>(null);
  /** The first visible row and its top below the list's top edge, as last seen. */
  const place = useRef<{ id: string; top: number } | null>(null);
  /** Where the list last scrolled itself to put rows back; its scroll event moves no place. */
  const ownScroll = useRef<number | null>(null);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [unitCache] = useState(createUnitCache);
  const [rowCache] = useState(createRowCache);
  const [chunks] = useState(createChunkWatcher);
  /** Bumped when a sleeping chunk is woken for a scroll request, so the request is served again. */
  const [wakes, setWakes] = useState(0);
  const blockCache = useRef<BlockCache>({ context: null, sections: new Map() });

  const items = win?.items;
  /** The units last drawn: those new above them are a page merged at the top. */
  const drawnUnits = useRef<Unit[]>([]);
  const units = useMemo(() => buildUnits(items ?? [], unitCache), [items, unitCache]);
  const prepended = useMemo(() => prependedIds(drawnUnits.current, units), [units]);
  useLayoutEffect(() => {
    drawnUnits.current = units;
  }, [units]);
  const target = request && request.to !== 'bottom' ? request.to : null;
  const rows = useMemo(
    () => buildRows(units, { hidden: hiddenPref, revealed, target }, rowCache),
    [units, hiddenPref, revealed, target, rowCache],
  );
  const selected = useMemo(() => new Set(selection), [selection]);
  const selecting = selection.length > 0;

  // ---- Engine ---------------------------------------------------------------------------------

  const windowNow = () => useStore.getState().windows[key];

  // The row on screen holds the place: rows far off may fall asleep before the page arrives.
  const recordAnchor = () => {
    const el = scroller.current;
    const c = content.current;
    const row = el && c && (firstRowBelow(c, el.getBoundingClientRect().top) ?? firstRow(c));
    anchor.current = c && row ? { id: row.dataset.rowId!, offset: offsetInContent(row, c) } : null;
    // The anchor's chunk must not fall asleep before the page arrives: a hidden row has no place.
    chunks.holdAround(row ?? null);
  };

  const scrollToBottom = () => {
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  };

  /** Marks a list shorter than the screen, which its styles stand at the bottom. */
  const markShort = () => {
    const el = scroller.current;
    const c = content.current;
    if (el && c) el.classList.toggle('short', c.offsetHeight < el.clientHeight);
  };

  const notePlace = () => {
    const el = scroller.current;
    const c = content.current;
    if (!el || !c) return;
    const top = el.getBoundingClientRect().top;
    const row = firstRowBelow(c, top);
    place.current = row ? { id: row.dataset.rowId!, top: row.getBoundingClientRect().top - top } : null;
  };

  // Chunks off screen are drawn first when they come near, and only then take their true height;
  // the rows on screen are kept where they were, as they are when a page goes in above.
  const keepPlace = () => {
    const el = scroller.current;
    const c = content.current;
    const seen = place.current;
    if (!el || !c || !seen) return;
    const row = rowById(c, seen.id);
    if (!row || row.hidden) return;
    const moved = row.getBoundingClientRect().top - el.getBoundingClientRect().top - seen.top;
    if (Math.abs(moved) >= 0.5) {
      el.scrollTop += moved;
      ownScroll.current = el.scrollTop;
    }
    // A page on its way is put in against the anchor's place in the content: rows above it that
    // grew meanwhile moved that place, and the scroll position has just taken that up.
    const a = anchor.current;
    const held = a && rowById(c, a.id);
    if (a && held && !held.hidden) a.offset = offsetInContent(held, c);
  };

  const savePosition = () => {
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = null;
    const el = scroller.current;
    const c = content.current;
    const w = windowNow();
    if (!el || !c || !w || !interacted.current) return;
    if (stuck.current && !w.hasNewer) {
      saveReadPosition(key, null);
      return;
    }
    const top = el.getBoundingClientRect().top;
    const row = firstRowBelow(c, top);
    if (!row) return;
    // Unsent items sit at the newest end and are unknown to the server: there is no place to come back to.
    if (isPlaceholderId(row.dataset.rowId!)) saveReadPosition(key, null);
    else saveReadPosition(key, { id: row.dataset.rowId!, offset: Math.round(row.getBoundingClientRect().top - top) });
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const w = windowNow();
    const top = el.scrollTop;
    const fromBottom = el.scrollHeight - top - el.clientHeight;
    const up = top < lastTop.current - 2;
    lastTop.current = top;
    if (w?.hasNewer) stuck.current = false;
    else if (fromBottom < STICK_PX) stuck.current = true;
    else if (up) stuck.current = false;
    setJumpShown(fromBottom > JUMP_BUTTON_PX || !!w?.hasNewer);
    const store = useStore.getState();
    if (w && top < LOAD_MARGIN && w.hasOlder && w.loading === null) {
      recordAnchor();
      void store.loadOlder(view);
    }
    const after = windowNow();
    if (after && fromBottom < LOAD_MARGIN && after.hasNewer && after.loading === null) void store.loadNewer(view);
    if (interacted.current) {
      if (saveTimer.current) clearTimeout(saveTimer.current);
      saveTimer.current = setTimeout(savePosition, SAVE_DELAY_MS);
    }
    // The scroll event of a correction comes a frame later, after rows above may have grown
    // again: noting the place then would keep that growth instead of taking it up.
    const own = ownScroll.current !== null && Math.abs(top - ownScroll.current) < 1;
    ownScroll.current = null;
    if (!own) notePlace();
  };

  // The handlers above read refs and the store; the effects below always call the latest ones.
  const latest = useRef({ onScroll, savePosition, recordAnchor, scrollToBottom, notePlace, keepPlace, markShort });
  latest.current = { onScroll, savePosition, recordAnchor, scrollToBottom, notePlace, keepPlace, markShort };

  // Keeps the rows on screen where they were while a page goes in above them.
  const seenItems = useRef(items);
  useLayoutEffect(() => {
    const el = scroller.current;
    const c = content.current;
    const itemsChanged = seenItems.current !== items;
    seenItems.current = items;
    if (!el || !c) return;
    if (itemsChanged) frameTakenByPage();
    // A long list only turns short by shrinking, which its size observer sees; measuring here
    // would lay out thousands of rows once more on every page.
    if (el.classList.contains('short')) latest.current.markShort();
    const a = anchor.current;
    if (a) {
      const row = rowById(c, a.id);
      if (row && !row.hidden) {
        const now = offsetInContent(row, c);
        el.scrollTop += now - a.offset;
        ownScroll.current = el.scrollTop;
        a.offset = now;
      }
      if (itemsChanged || win?.loading === null) {
        anchor.current = null;
        chunks.holdAround(null);
      }
      latest.current.notePlace();
    } else if (itemsChanged && stuck.current) {
      latest.current.scrollToBottom();
    }
  }, [items, win?.loading]);

  // Serves this view's scroll request once its message is on the list.
  useLayoutEffect(() => {
    const el = scroller.current;
    const c = content.current;
    if (!request || !el || !c) return;
    if (request.to === 'bottom') {
      latest.current.scrollToBottom();
      stuck.current = true;
      interacted.current = true;
    } else {
      const found = targetOf(c, request.to);
      if (!found) return;
      if (chunks.wakeAround(found)) {
        setWakes((n) => n + 1);
        return;
      }
      const unit = units.find((u) => u.entry?.id === request.to || u.itemIds.includes(request.to));
      if (unit && isHiddenUnit(unit, { hidden: hiddenPref, revealed })) {
        const ids = unit.entry?.id === request.to ? unit.itemIds : [request.to];
        setRevealed((old) => new Set([...old, ...ids]));
      }
      stuck.current = false;
      const box = el.getBoundingClientRect();
      const r = found.getBoundingClientRect();
      if (request.offset === undefined) {
        el.scrollTop += r.top - box.top - (el.clientHeight - r.height) / 2;
        setFlashId(request.to);
        if (flashTimer.current) clearTimeout(flashTimer.current);
        flashTimer.current = setTimeout(() => setFlashId(null), FLASH_MS);
        interacted.current = true;
      } else {
        el.scrollTop += r.top - box.top - request.offset;
      }
    }
    if (useStore.getState().scrollRequest?.nonce === request.nonce) useStore.setState({ scrollRequest: null });
    latest.current.onScroll();
  }, [request, items, key, units, hiddenPref, revealed, wakes]);

  // A first page shorter than the screen keeps asking for older ones.
  useEffect(() => {
    const el = scroller.current;
    const c = content.current;
    if (!el || !c || !win || win.loading !== null || !win.hasOlder || win.items.length === 0) return;
    if (c.scrollHeight <= el.clientHeight) {
      latest.current.recordAnchor();
      void useStore.getState().loadOlder(view);
    }
  }, [win, view]);

  // Mount: one size observer, the page-hide savers; unmount saves the place once more.
  useLayoutEffect(() => {
    const el = scroller.current!;
    const c = content.current!;
    const observer = new ResizeObserver(() => {
      latest.current.markShort();
      if (stuck.current) latest.current.scrollToBottom();
      else latest.current.keepPlace();
    });
    observer.observe(c);
    observer.observe(el);
    chunks.attach(el, observer);
    const onHidden = () => {
      if (document.visibilityState === 'hidden') latest.current.savePosition();
    };
    const onLeave = () => latest.current.savePosition();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onLeave);
    return () => {
      observer.disconnect();
      chunks.disconnect();
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onLeave);
      latest.current.savePosition();
      if (flashTimer.current) clearTimeout(flashTimer.current);
    };
  }, []);

  const touched = useCallback(() => {
    interacted.current = true;
  }, []);

  const reveal = useCallback((ids: string[]) => setRevealed((old) => new Set([...old, ...ids])), []);

  const jumpToLatest = () => {
    stuck.current = true;
    void useStore.getState().jumpToLatest(view);
  };

  // ---- Rows -----------------------------------------------------------------------------------

  const blocks = useMemo(() => {
    const context: BlockContext = { chat: bubbleChat, view, selecting, onTag, onDelete, onOcr, onConvert, onEditAlbum, onOpenMedia, reveal, chunks };
    const flagsOf = (unit: Unit) => {
      const flash = isUnitFlashing(unit, flashId);
      const marked = isUnitSelected(unit, selected);
      return flash || marked ? { flash, selected: marked } : NO_FLAGS;
    };
    const built = buildBlocks(rows, context, flagsOf, blockCache.current, prepended);
    blockCache.current = built.cache;
    return built.blocks;
  }, [rows, bubbleChat, view, selecting, flashId, selected, onTag, onDelete, onOcr, onConvert, onEditAlbum, onOpenMedia, reveal, chunks, prepended]);

  const empty = win && !win.failed && win.loading === null && win.items.length === 0;
  const card = empty ? emptyCard(view, chat) : null;

  return (
    <div className="message-list">
      <div
        ref={scroller}
        className="ml-scroller short"
        onScroll={() => latest.current.onScroll()}
        onWheel={touched}
        onTouchStart={touched}
        onKeyDown={touched}
        onPointerDown={touched}
      >
        <div ref={content} className={selecting ? 'ml-content selecting' : 'ml-content'}>
          {win?.loading === 'older' && (
            <div className="ml-spinner-row" role="status" aria-label="Loading older messages">
              <span className="spinner" aria-hidden="true" />
            </div>
          )}
          {win?.loading === 'initial' && win.items.length === 0 && (
            <div className="ml-spinner-row fill" role="status" aria-label="Loading messages">
              <span className="spinner" aria-hidden="true" />
            </div>
          )}
          {win?.failed && win.loading === null && win.items.length === 0 && (
            <div className="ml-card" role="alert">
              <Icon name="alert" size={40} />
              <h3>Couldn't load messages</h3>
              <p>
                {win.failed === 'offline'
                  ? "Can't reach Mirlow, and this chat isn't saved on this device yet."
                  : 'Something went wrong. Please try again.'}
              </p>
              <button type="button" className="btn btn-primary" onClick={() => void useStore.getState().loadLatest(view)}>
                Try again
              </button>
            </div>
          )}
          {card && (
            <div className="ml-card">
              <Icon name="compose" size={40} />
              <h3>{card.heading}</h3>
              <p>
                {card.line}
                {card.title !== undefined && <b>{card.title}</b>}
                {card.after}
              </p>
            </div>
          )}
          <ListChats.Provider value={chats}>{blocks}</ListChats.Provider>
          {win?.loading === 'newer' && (
            <div className="ml-spinner-row" role="status" aria-label="Loading newer messages">
              <span className="spinner" aria-hidden="true" />
            </div>
          )}
        </div>
      </div>
      {jumpShown && (
        <button type="button" className="ml-jump" aria-label="Scroll to latest" title="Scroll to latest" onClick={jumpToLatest}>
          <Icon name="down" size={22} />
        </button>
      )}
    </div>
  );
}
