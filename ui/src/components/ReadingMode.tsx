// A chat view read as a printed book: a title page, then every message in time order on pages of
// a fixed size, one page or a two-page spread, turned with a leaf; read aloud sentence by sentence.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { READING_MESSAGE_LIMIT, loadReadingMessages } from '../books/readingMode';
import { READER_PREFS_KEY, readerPrefsStore } from '../books/readerPrefs';
import { useBackHandler } from '../core/backStack';
import { prefsStore } from '../core/prefs';
import { errorText, useStore, writeStored } from '../core/store';
import { resolveTheme } from '../core/theme';
import { absoluteUrl } from '../core/transport';
import type { Attachment, Chat, ListEntry, View } from '../core/types';
import { viewKey } from '../core/views';
import { ocrMediaShownStore } from './bubble/ocrMedia';
import { Icon } from './kit/Icon';
import { IconButton } from './kit/IconButton';
import { ScreenBoundary } from './kit/ScreenBoundary';
import { ReadAloud, useReadAloud } from './ReadAloud';
import { renderChunk } from './readingMode/BookFlow';
import { chunkOfPage, fallbackPagesPerWeight, planChunks } from './readingMode/bookChunks';
import { BookSpread } from './readingMode/BookSpread';
import {
  MAX_FONT,
  MIN_FONT,
  bookGeometry,
  bookUnits,
  effectiveTheme,
  nextTheme,
  pageColours,
  pageLabel,
  readReadingPrefs,
  readingPrefsFields,
  readingPrefsRecord,
  themeName,
  type ReadingModePrefs,
} from './readingMode/readingModel';
import { useBookPaging } from './readingMode/useBookPaging';
import { isTypingTarget } from './books/readerControls';
import './readingMode/ReadingMode.css';

export interface ReadingModeProps {
  chat: Pick<Chat, 'id' | 'title' | 'parentId' | 'description'>;
  view: View;
  onClose(): void;
}

/**
 * One shared array, so the weights handed to the paging hook keep the same identity from render to
 * render while no book is loaded; an empty array written inline would be a new value each time.
 */
const NO_WEIGHTS: number[] = [];

/**
 * The size is read once in the state initialiser and again on every resize event. Each event
 * stores a new object, so the screen renders again and the page geometry follows the window.
 */
function useWindowSize(): { w: number; h: number } {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The screen inside its own boundary: a failure shows a card over the chat, which closes it. */
export function ReadingMode(props: ReadingModeProps) {
  return (
    <ScreenBoundary overlay onClose={props.onClose} resetKey={props.view}>
      <ReadingScreen {...props} />
    </ScreenBoundary>
  );
}

/**
 * Data runs one way: the view's messages become units, the units are planned into chunks, each
 * chunk is rendered to a flow, and the paging hook turns measured flows into page numbers.
 * Everything below works from the page, total and index that hook returns. Until the messages
 * arrive, content is null and a spinner stands in for the book.
 */
function ReadingScreen({ chat, view, onClose }: ReadingModeProps) {
  const chats = useStore((s) => s.chats);
  const me = useStore((s) => s.me);
  const appTheme = prefsStore((s) => s.theme);
  // These ids feed the building of the units, so a change to them rebuilds the book, its plan and
  // its flows.
  const shown = ocrMediaShownStore((s) => s.ids);
  // The reader function is passed, not called, so stored preferences are read on the first render
  // only. The state keeps the record beside the preferences because each later save is made from
  // both.
  const [stored, setStored] = useState(readReadingPrefs);
  const prefs = stored.prefs;
  const [content, setContent] = useState<{ messages: ListEntry[]; truncated: boolean } | null>(null);
  const [video, setVideo] = useState<Attachment | null>(null);
  const { w, h } = useWindowSize();
  // Worked out again on every render. The flows' memo further down therefore lists the numbers it
  // uses, not this object.
  const g = bookGeometry(w, h);
  const key = viewKey(view);

  // Keys and screen readers start inside the book; what had the focus gets it back on closing.
  const rootRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Must be read before the next line moves the focus, or closing would hand the focus back to
    // the book itself.
    const before = document.activeElement as HTMLElement | null;
    rootRef.current?.focus();
    return () => before?.focus?.();
  }, []);

  // The load runs again only when the view's key changes, so its failure handler could hold an
  // outdated onClose. Going through the ref, it calls the one from the latest render.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useBackHandler(true, onClose);
  // Takes part only while a video is open, and closes just the video, leaving the book where it
  // was.
  useBackHandler(video != null, () => setVideo(null));

  // Clearing the content first shows the spinner and keeps the former view's messages from being
  // paged under the new key. The flag belongs to one run: if the view changes from A to B while A
  // is still loading, A's cleanup turns its flag off, and A's late answer or failure is dropped
  // without a toast and without closing the screen.
  useEffect(() => {
    let live = true;
    setContent(null);
    loadReadingMessages(view).then(
      (answer) => live && setContent(answer),
      (failure) => {
        if (!live) return;
        useStore.getState().toast(errorText(failure));
        closeRef.current();
      },
    );
    return () => {
      live = false;
    };
    // The view's key names everything the load depends on.
  }, [key]);

  const book = useMemo(() => (content ? bookUnits(content.messages, shown) : null), [content, shown]);
  const plan = useMemo(() => (book ? planChunks(book.weights, book.headings) : []), [book]);
  // The id of the first entry in each unit, in the same order as the units, so one position means
  // the same unit here and in the book.
  const unitIds = useMemo(() => book?.units.map((u) => u[0].id) ?? [], [book]);
  // Each chunk's flow is built on first use and kept until an input changes; the map itself then
  // stands for the new flows, which are measured anew.
  const flows = useMemo(
    () => new Map<number, ReactNode>(),
    [book, plan, chat, chats, me, prefs.fontSize, g.innerW, g.innerH, view.sub, view.minStars],
  );
  // Gives null before the content is there and for a chunk number outside the plan. A chunk once
  // built returns the very same element, which lets React skip work on it. Content and shown are
  // missing from the map's inputs because the book, which is listed, is rebuilt whenever either
  // changes. A new value that the rendering depends on has to join those inputs, or old flows
  // would stay on the pages.
  const flowOf = (c: number): ReactNode => {
    if (!content || !book || !plan[c]) return null;
    let flow = flows.get(c);
    if (flow === undefined) {
      flow = renderChunk(
        {
          messages: content.messages,
          chat,
          chats,
          me,
          fontSize: prefs.fontSize,
          innerW: g.innerW,
          innerH: g.innerH,
          sub: view.sub,
          minStars: view.minStars,
          truncated: content.truncated,
          limit: READING_MESSAGE_LIMIT,
          shown,
          onPlay: setVideo,
        },
        book,
        plan,
        c,
      );
      flows.set(c, flow);
    }
    return flow;
  };

  // Three different roots: the whole hidden measuring box, the part of it holding the chunks
  // around the current page, and the visible spread.
  const measureRef = useRef<HTMLDivElement>(null);
  const windowRef = useRef<HTMLDivElement>(null);
  const bookRef = useRef<HTMLDivElement>(null);
  // The guess is a number of pages per weight drawn from the page size and font size, given along
  // with the weights so the hook has something to go on besides measured flows.
  const paging = useBookPaging({
    measure: measureRef,
    plan,
    weights: book?.weights ?? NO_WEIGHTS,
    unitIds,
    flows,
    guess: fallbackPagesPerWeight(g.innerW, g.innerH, prefs.fontSize),
    step: g.step,
    spread: g.spread,
    loaded: content != null,
    viewKey: key,
  });
  const { page, total, turning, turn, jump, index } = paging;
  // Turns a page of the whole book into a chunk and a page within it. If chunk 2 starts at page
  // 12, page 15 gives that chunk's flow with a shift of 3.
  const flowAt = (p: number) => {
    const c = chunkOfPage(index, p);
    return { flow: flowOf(c), shift: p - index.starts[c] };
  };

  // Reading aloud gets the hidden chunks around the page as its measure and the visible spread as
  // its book. The content key is a string, so it changes only when a number in it does: with 40
  // pages, a step of 620, font size 18 and chunks starting at pages 10 and 16 it is
  // "40:620:18:10,16". A corrected total or a shifted chunk start thus gives a new key, even at
  // the same font size.
  const readAloud = useReadAloud({
    measure: windowRef,
    book: bookRef,
    step: g.step,
    page,
    pagesPerView: g.pagesPerView,
    contentKey: `${total}:${g.step}:${prefs.fontSize}:${paging.around.map((c) => index.starts[c]).join(',')}`,
    goTo: paging.goTo,
    // The first page of the chunk after the last one laid out around the page, or null at the end
    // of the book. With 6 chunks and 2 and 3 laid out, it answers the start of chunk 4; with 4 and
    // 5 laid out, null.
    further: () => {
      const last = paging.around[paging.around.length - 1];
      return last != null && last + 1 < index.starts.length ? index.starts[last + 1] : null;
    },
    turning,
  });

  // The patch is laid over the newest preferences, not those of the render that made the button,
  // so quick presses in a row add to each other's fields. With no dependencies, the callback stays
  // the same for the life of the screen.
  const change = useCallback((patch: Partial<ReadingModePrefs>) => {
    setStored((s) => {
      const next = { ...s.prefs, ...patch };
      writeStored(READER_PREFS_KEY, readingPrefsRecord(s.record, next));
      // The book reader writes its whole record back on its next change: it must carry these too.
      readerPrefsStore.setState(readingPrefsFields(next));
      return { record: s.record, prefs: next };
    });
  }, []);

  useEffect(() => {
    // Keys are left alone while a video is open, when another handler has already used them, and
    // while the reader is typing in a field.
    const onKey = (event: KeyboardEvent) => {
      if (video || event.defaultPrevented) return;
      const target = event.target;
      if (isTypingTarget(target)) return;
      const k = event.key;
      // Space on a focused control presses it, as everywhere else.
      if (k === ' ' && target instanceof Element && target.closest('button, a')) return;
      if (k === 'ArrowRight' || k === 'PageDown' || k === ' ') turn(1);
      else if (k === 'ArrowLeft' || k === 'PageUp') turn(-1);
      else if (k === 'Home') jump(0);
      else if (k === 'End') jump(total - 1);
      else return;
      // Reached only by the keys handled above, since all others have returned; it stops the
      // browser from scrolling on the same press.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [video, turn, jump, total]);

  const touchX = useRef<number | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    touchX.current = e.touches[0]?.clientX ?? null;
  };
  // A swipe counts only beyond 50 pixels. From 300 to 240 is 60 to the left, so the book turns
  // forward; from 300 to 250 is exactly 50 and does nothing. The start is cleared first, so one
  // touch cannot serve two swipes.
  const onTouchEnd = (e: TouchEvent) => {
    const start = touchX.current;
    touchX.current = null;
    const end = e.changedTouches[0]?.clientX;
    if (start == null || end == null || Math.abs(end - start) <= 50) return;
    turn(end < start ? 1 : -1);
  };

  // The app's own theme is settled to dark or not before the page colour is chosen, because the
  // reader's preference is resolved against it.
  const dark = resolveTheme({ theme: appTheme }) === 'dark';
  const effective = effectiveTheme(prefs.theme, dark);
  const colours = pageColours(effective);
  const title = chat.title || 'Chat';
  const loaded = content != null;
  // Next is disabled once the view reaches the end: with 10 pages shown two at a time, page 6 can
  // still turn (6 + 2 is below 10) and page 8 cannot. The page slider moves by the same amount.
  const perView = g.pagesPerView;

  // The last block is the measuring box: laid out at the exact inner page size, but hidden from
  // screen readers and inert, so nothing in it takes focus. It holds the chunks around the page,
  // plus one probe chunk when paging asks for one. A probe already among the surrounding chunks is
  // not laid out twice.
  return (
    <div
      ref={rootRef}
      tabIndex={-1}
      className={`reading-mode reading-theme-${effective === 'night' ? 'night' : 'light'}`}
      data-measured={paging.complete ? 'all' : undefined}
      role="dialog"
      aria-modal="true"
      aria-label={`Reading ${title}`}
      style={
        {
          '--book-paper': colours.paper,
          '--book-text': colours.text,
          '--book-muted': colours.muted,
          '--book-accent': colours.accent,
        } as React.CSSProperties
      }
    >
      <header className="reading-bar">
        <IconButton icon="close" label="Close reading mode" onClick={onClose} />
        <div className="reading-bar-title">
          <div className="reading-bar-name">{title}</div>
          {loaded && total > 0 && <div className="reading-bar-pages">{pageLabel(page, total, g.spread)}</div>}
        </div>
        <button type="button" className="reading-bar-btn" aria-label="Smaller text" title="Smaller text" onClick={() => change({ fontSize: Math.max(MIN_FONT, prefs.fontSize - 1) })}>
          A−
        </button>
        <button type="button" className="reading-bar-btn" aria-label="Larger text" title="Larger text" onClick={() => change({ fontSize: Math.min(MAX_FONT, prefs.fontSize + 1) })}>
          A+
        </button>
        <button type="button" className="reading-bar-btn reading-theme-btn" aria-label="Page colour" title="Page colour" onClick={() => change({ theme: nextTheme(prefs.theme) })}>
          <span className="reading-theme-dot" style={{ background: colours.paper }} aria-hidden="true" />
          {themeName(prefs.theme)}
        </button>
        {readAloud.supported && loaded && (
          <button
            type="button"
            className={readAloud.open ? 'reading-bar-btn reading-listen active' : 'reading-bar-btn reading-listen'}
            aria-label="Read aloud"
            title="Read aloud from this page"
            aria-pressed={readAloud.open}
            onClick={() => (readAloud.open ? readAloud.close() : readAloud.start())}
          >
            <Icon name="headphones" size={18} />
            <span className="reading-listen-word">Listen</span>
          </button>
        )}
      </header>

      <div className="reading-stage" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {loaded ? (
          <>
            <IconButton className="reading-side" icon="left" label="Previous page" disabled={page <= 0} onClick={() => turn(-1)} />
            <BookSpread
              ref={bookRef}
              flowAt={flowAt}
              title={title}
              page={page}
              total={total}
              turning={turning}
              geometry={g}
              onTurn={turn}
            />
            <IconButton className="reading-side" icon="right" label="Next page" disabled={page + perView >= total} onClick={() => turn(1)} />
          </>
        ) : (
          <span className="spinner" role="img" aria-label="Loading" />
        )}
      </div>

      <ReadAloud controller={readAloud} />

      <footer className="reading-footer">
        {loaded && total > 1 && (
          <input
            type="range"
            aria-label="Page"
            min={0}
            max={total - 1}
            step={perView}
            value={page}
            onChange={(e) => jump(Number(e.target.value))}
          />
        )}
      </footer>

      {video && (
        <div className="reading-video" role="dialog" aria-label="Video" onClick={(e) => e.target === e.currentTarget && setVideo(null)}>
          <IconButton className="reading-video-close" icon="close" label="Close video" onClick={() => setVideo(null)} />
          <video src={absoluteUrl(video.url)} poster={absoluteUrl(video.thumbUrl) ?? undefined} controls autoPlay playsInline />
        </div>
      )}

      <div className="reading-measure" ref={measureRef} aria-hidden="true" inert style={{ width: g.innerW, height: g.innerH }}>
        <div className="reading-measure-around" ref={windowRef}>
          {paging.around.map((c) => (
            <div key={c} className="reading-measure-chunk" data-first-page={index.starts[c]}>
              {flowOf(c)}
            </div>
          ))}
        </div>
        {paging.probe != null && !paging.around.includes(paging.probe) && (
          <div key={`probe:${paging.probe}`} className="reading-measure-chunk">
            {flowOf(paging.probe)}
          </div>
        )}
      </div>
    </div>
  );
}
