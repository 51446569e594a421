/*
 * Draws the reading screen for one book and connects its controls to a ReaderSession. An effect
 * makes the session for the current book id, opens it into the host element and disposes it again;
 * the render shows what the session's store and the preferences store hold. Taps, keys, buttons
 * and auto paging meet in one turn function, which lives in that effect and is reached from the
 * render through a ref. Panels and popups don't keep their own open state: they write to the
 * session's store, and that change redraws the screen. Until the effect has run there is no
 * session, so whatever uses it has to allow for null.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStore as useZustandStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { useShallow } from 'zustand/react/shallow';
import { runTopBackHandler, useBackHandler } from '../../core/backStack';
import { setDeviceFullscreen } from '../../core/fullscreen';
import { useStore } from '../../core/store';
import { appReaderDeps } from '../../books/readerDefaults';
import { ReaderSession, findPageBookmark, type ReaderPanel, type ReaderState } from '../../books/readerSession';
import { lightLayers, readerTheme } from '../../books/readerTables';
import { cutText } from '../../books/readerExport';
import { readerPrefsStore } from '../../books/readerPrefs';
import type { TapZone } from '../../books/readerTables';
import { Menu, useMenu } from '../kit/Menu';
import { startAutoPaging } from './readerAuto';
import { BottomBar, TopBar } from './readerBars';
import { BrightnessEdge } from './readerBrightnessEdge';
import { ContentsPanel } from './readerContentsPanel';
import { clockText, isCoveredByOverlay, isTypingTarget, keyTurn, statusRightText, tapAction } from './readerControls';
import { defineWord } from './readerLookup';
import { ReaderPanelFrame } from './readerPanelFrame';
import { DefinitionDialog, ReaderNoteDialog, ReaderPopup, type ReaderTools } from './readerPopups';
import { ReaderPill } from './readerPill';
import { createReaderSearch, type ReaderSearch } from './readerSearch';
import { SearchPanel } from './readerSearchPanel';
import { readAloudStore, startReadAloud, stopReadAloud, type ReadAloudContext } from './readerReadAloud';
import { SpeechPanel } from './readerSpeechPanel';
import { ReadingSettingsPanel } from './readerSettingsPanel';
import { useWakeLock } from './readerWakeLock';
import './BookReader.css';

// The reader module's shared tables, which both engines and the reader's controls use.
export {
  BOOK_HIGHLIGHT_COLORS,
  READER_FONTS,
  READER_THEMES,
  bookLocationsKey,
  formatReadingTime,
  tapZone,
} from '../../books/readerTables';
export { readerPrefsStore } from '../../books/readerPrefs';

/** The side panels offered from the top bar. */
const PANELS: readonly ReaderPanel[] = ['search', 'contents', 'speech', 'settings'];
/**
 * Milliseconds the turn direction stays in the store; the sheet carries its animation class for
 * that long.
 */
const TURN_MS = 260;

// Stands in for the session while none is made, so the hooks below always have a store to read.
const idleStore = createStore<ReaderState>()(() => ({
  book: null, marks: [], location: null, ready: false, error: null, chrome: true, panel: null,
  popup: null, noteDialog: null, definition: null, turn: null, clock: 0,
}));

/**
 * Subscribes to the picked part of the state. A pick that builds a new object has to be wrapped in
 * useShallow, since a fresh object on every read would count as a change each time.
 */
function useReader<T>(session: ReaderSession | null, pick: (state: ReaderState) => T): T {
  return useZustandStore(session?.store ?? idleStore, pick);
}

/** The reader of one book; the shell mounts a fresh one for every book id. */
export function BookReader({ bookId }: { bookId: string }) {
  // The element the engine draws the book into. React must keep it mounted for the session's whole
  // life, which is why it is rendered even while loading or after an error.
  const hostRef = useRef<HTMLDivElement>(null);
  const [session, setSession] = useState<ReaderSession | null>(null);
  const [search, setSearch] = useState<ReaderSearch | null>(null);
  const [auto, setAuto] = useState(false);
  // Refs let the render and the auto paging effect reach the functions of the current session
  // without listing them as dependencies. Before the effect has run they do nothing.
  const turnRef = useRef<(direction: 'next' | 'prev') => void>(() => undefined);
  const tapRef = useRef<(zone: TapZone) => void>(() => undefined);

  useEffect(() => {
    let turnTimer: ReturnType<typeof setTimeout> | null = null;
    // The one way a page is turned. It uses the session declared further down, so it must not be
    // called before that session has been made. A request that comes before there is an engine is
    // dropped.
    const turn = (direction: 'next' | 'prev') => {
      const engine = made.currentEngine;
      if (!engine) return;
      made.markActivity();
      made.store.setState({ popup: null });
      if (engine.flow() === 'paginated' && readerPrefsStore.getState().pageAnim !== 'none') {
        made.store.setState({ turn: direction });
        // A second turn inside the time limit must not be cut short by the first timer. With turns
        // at 0 and 200 ms, the old timer would end the second animation after 60 ms.
        if (turnTimer) clearTimeout(turnTimer);
        turnTimer = setTimeout(() => made.store.setState({ turn: null }), TURN_MS);
      }
      void (direction === 'next' ? engine.next() : engine.prev());
    };
    turnRef.current = turn;
    // Something open over the page takes the tap first, so a tap turns the page only when there is
    // nothing to close.
    const onTap = (zone: TapZone) => {
      const action = tapAction(made.state, zone);
      if (action === 'closePopup') {
        made.store.setState({ popup: null });
        // Closing the popup alone would leave the words selected in the engine.
        made.currentEngine?.clearSelection();
      } else if (action === 'closePanel') made.store.setState({ panel: null });
      else if (action === 'toggleBars') made.store.setState({ chrome: !made.state.chrome });
      else {
        made.store.setState({ chrome: false });
        // The cast relies on tapAction answering the menu zone with one of the cases above, so
        // that only the two turning zones get here.
        turn(zone as 'next' | 'prev');
      }
    };
    tapRef.current = onTap;
    // Serves both the window and the book's own frame, whose key events don't bubble into this
    // page. Typing is ruled out first, so letters and arrows keep working in fields.
    const onKey = (event: KeyboardEvent) => {
      if (isTypingTarget(event.target)) return;
      const direction = keyTurn(event.key);
      if (direction) {
        // Checked before preventDefault, so an open menu or dialog still gets the arrow keys'
        // normal effect.
        if (isCoveredByOverlay(hostRef.current)) return;
        event.preventDefault();
        turn(direction);
      } else if (event.key === 'Escape' && event.view && event.view !== window) {
        // Inside the book's frame the page's own Escape handling never hears the key.
        runTopBackHandler();
      }
    };
    // Leaving through closeReader doesn't by itself unmount the component, so speech and auto
    // paging are ended here.
    const onClose = () => {
      stopReadAloud();
      setAuto(false);
    };
    const made = new ReaderSession(bookId, appReaderDeps(), { onTap, onKey, onClose });
    const finder = createReaderSearch(() => made.currentEngine);
    setSession(made);
    setSearch(finder);
    // Effects run after the elements are in the document, so the host is there. Opening goes on in
    // the background and reports its result or its error through the store.
    if (hostRef.current) void made.open(hostRef.current);
    const onWindowKey = (event: KeyboardEvent) => {
      // Space on a focused button presses it; it must not turn the page as well.
      if (event.key === ' ' && (event.target as HTMLElement | null)?.closest?.('button')) return;
      // Escape pressed in the page is left to the page's own handling; onKey acts on it only for
      // keys from the book's frame.
      if (event.key === 'Escape') return;
      onKey(event);
    };
    window.addEventListener('keydown', onWindowKey);
    // The turn timer is cleared so that it can't write to a store no longer in use, and the search
    // is aborted before the session it gets its engine from is disposed.
    return () => {
      window.removeEventListener('keydown', onWindowKey);
      if (turnTimer) clearTimeout(turnTimer);
      finder.abort();
      made.dispose();
    };
  }, [bookId]);

  const { book, location, ready, error, chrome, popup, panel, marks, turn, clock } = useReader(
    session,
    useShallow((s: ReaderState) => ({
      book: s.book, location: s.location, ready: s.ready, error: s.error, chrome: s.chrome, popup: s.popup,
      panel: s.panel, marks: s.marks, turn: s.turn, clock: s.clock,
    })),
  );
  const prefs = readerPrefsStore(useShallow((s) => s));
  const readAloud = readAloudStore(useShallow((s) => ({ on: s.readAloud === 'on', text: s.spokenText })));
  const more = useMenu();

  // One layer per call: the popup, then the panel, then the reader. It reads the session's live
  // state and not the rendered values, so quick presses in a row each see the result of the one
  // before.
  useBackHandler(true, () => {
    if (!session) return;
    if (session.state.popup) session.store.setState({ popup: null });
    else if (session.state.panel) session.store.setState({ panel: null });
    else session.closeReader();
  });

  useWakeLock(prefs.keepAwake);

  // Once ready, the engine's own flow counts for the pill, as it can differ from the setting;
  // until then the setting fills in.
  const engineFlow = (ready && session?.currentEngine?.flow()) || prefs.flow;
  // The returned stop function is the effect's cleanup, so a new speed or flow ends the running
  // pacing and starts another. prefs.flow is listed although the body doesn't use it, because
  // engine.flow() is read just once, at the start.
  useEffect(() => {
    const engine = ready ? session?.currentEngine : null;
    if (!auto || !session || !engine) return;
    return startAutoPaging({
      flow: engine.flow(),
      speed: prefs.autoSpeed,
      // Looked up on each call, since the place keeps changing while the same pacing runs.
      atEnd: () => session.state.location?.atEnd === true,
      turnNext: () => turnRef.current('next'),
      scrollBy: (pixels) => engine.scrollBy(pixels),
      markActivity: () => session.markActivity(),
      stop: () => setAuto(false),
    });
  }, [auto, prefs.autoSpeed, prefs.flow, session, ready]);

  const bookmarked = findPageBookmark({ book, marks, location }) != null;
  const look = readerTheme(prefs.theme);
  const layers = lightLayers(prefs.brightness, prefs.warmth);

  // Hands out functions instead of values, because reading aloud goes on across page turns and
  // needs the engine and place of the moment. It is rebuilt only for a new session.
  const readAloudContext = useMemo<ReadAloudContext | null>(
    () =>
      session && {
        engine: () => session.currentEngine,
        location: () => session.state.location,
        markActivity: () => session.markActivity(),
        toast: (text) => useStore.getState().toast(text),
      },
    [session],
  );
  const tools = useMemo<ReaderTools | null>(
    () =>
      session &&
      search &&
      readAloudContext && {
        session,
        toast: (text) => useStore.getState().toast(text),
        // The text is cut to 100 first and the same cut text goes to the field and to the search,
        // so the results match the query the reader sees.
        find: (text) => {
          const query = cutText(text, 100);
          session.store.setState({ panel: 'search' });
          search.setQuery(query);
          void search.runSearch(query);
        },
        // With a text, just that text is read; the speech panel's start leaves it out and so reads
        // from the current page.
        speakText: (text) => void startReadAloud(readAloudContext, text),
        // The lookup answers later, so it gets a way to read the definition state at that time
        // instead of a value fixed when it began.
        define: (text) =>
          void defineWord(text, {
            get: () => session.state.definition,
            set: (definition) => session.store.setState({ definition }),
          }),
      },
    [session, search, readAloudContext],
  );

  // Stays null when the panel needs something not there yet, such as the contents before the book
  // has loaded; the frame is then not drawn at all.
  let panelBody: ReactNode = null;
  if (panel === 'contents' && session && book) {
    panelBody = (
      <ContentsPanel
        engine={session.currentEngine}
        marks={marks}
        format={book.format}
        chapter={location?.chapter ?? ''}
        onGo={(target) => {
          // Closed first, so the page that is being gone to isn't hidden behind the panel.
          session.store.setState({ panel: null });
          void session.currentEngine?.goTo(target);
        }}
        onExport={() => void session.exportHighlightsMarkdown()}
        onRemove={(mark) => void session.deleteMark(mark)}
      />
    );
  } else if (panel === 'search' && session && search) {
    panelBody = (
      <SearchPanel
        search={search}
        onGo={(target) => {
          session.store.setState({ panel: null });
          void session.currentEngine?.goTo(target);
        }}
      />
    );
  } else if (panel === 'speech' && session && readAloudContext) {
    panelBody = (
      <SpeechPanel
        onStart={() => {
          session.store.setState({ panel: null });
          void startReadAloud(readAloudContext);
        }}
        onStop={stopReadAloud}
      />
    );
  } else if (panel === 'settings') {
    panelBody = <ReadingSettingsPanel prefs={prefs} set={prefs.set} reset={prefs.reset} isPdf={book?.format === 'pdf'} />;
  }

  // For example " turn-slide-next". The setting is checked again here because it may change to
  // "none" while a turn is still marked in the store.
  const turnClass = turn && prefs.pageAnim !== 'none' ? ` turn-${prefs.pageAnim}-${turn}` : '';

  return (
    <section
      className={`book-reader${look.dark ? ' dark' : ''}`}
      aria-label="Book"
      style={{ background: look.bg, color: look.fg }}
    >
      <TopBar
        shown={chrome}
        book={book}
        location={location}
        bookmarked={bookmarked}
        panels={PANELS}
        onBack={() => session?.closeReader()}
        onPanel={(next) => session?.store.setState({ panel: next })}
        onBookmark={() => void session?.toggleBookmark()}
        onMore={(e) => more.openUnder(e.currentTarget)}
      />

      <div className="book-reader-page">
        <div className={`book-reader-sheet${turnClass}`}>
          <div ref={hostRef} className={`book-reader-host ${book?.format ?? ''}`} />
        </div>
        {!ready && !error && (
          <div className="book-reader-status" role="status">
            <span className="spinner" aria-hidden="true" /> Opening the book…
          </div>
        )}
        {error && (
          <div className="book-reader-status" role="alert">
            {error}
          </div>
        )}
        {bookmarked && <span className="book-reader-ribbon" aria-hidden="true" />}
        <BrightnessEdge brightness={prefs.brightness} onTap={() => tapRef.current('prev')} />
      </div>

      <div className="book-reader-light dim" aria-hidden="true" style={{ opacity: layers.dim }} />
      <div className="book-reader-light warm" aria-hidden="true" style={{ opacity: layers.warm }} />

      {prefs.showStatus && !chrome && (
        <div className="book-reader-statusline">
          <span className="book-reader-statusline-chapter">{location?.chapter ?? ''}</span>
          <span>{statusRightText(location, clockText(clock))}</span>
        </div>
      )}

      <BottomBar
        shown={chrome}
        ready={ready}
        book={book}
        location={location}
        theme={prefs.theme}
        auto={auto}
        scrolled={prefs.flow === 'scrolled'}
        onTurn={(direction) => turnRef.current(direction)}
        onSlide={(fraction) => {
          // While the slider moves only the shown percent is replaced; the page number and chapter
          // stay until the engine goes there on release. Without a known place there is nothing to
          // adjust and the move is ignored.
          const current = session?.state.location;
          if (current) session.store.setState({ location: { ...current, percent: fraction } });
        }}
        onSlideEnd={(fraction) => void session?.currentEngine?.goPercent(fraction)}
        onTheme={(theme) => prefs.set({ theme })}
        onAuto={() => setAuto((on) => !on)}
      />

      <ReaderPill
        auto={auto}
        flow={engineFlow}
        speed={prefs.autoSpeed}
        spoken={readAloud.on ? readAloud.text : null}
        barsShown={chrome}
        onSpeed={(autoSpeed) => prefs.set({ autoSpeed })}
        onStopAuto={() => setAuto(false)}
        onStopReading={stopReadAloud}
      />

      {popup && tools && <ReaderPopup tools={tools} />}
      {panel && panelBody && session && (
        <ReaderPanelFrame panel={panel} onClose={() => session.store.setState({ panel: null })}>
          {panelBody}
        </ReaderPanelFrame>
      )}
      {more.at && book && session && (
        <Menu
          x={more.at.x}
          y={more.at.y}
          align={more.at.align}
          onClose={more.close}
          items={[
            {
              label: book.finishedAt ? 'Mark as not finished' : 'Mark as finished',
              icon: 'doneCircle',
              onClick: () => void session.toggleFinished(),
            },
            { label: 'Export highlights and notes', icon: 'download', onClick: () => void session.exportHighlightsMarkdown() },
            { label: 'Full screen', icon: 'expand', onClick: () => setDeviceFullscreen(true) },
          ]}
        />
      )}
      {session && <ReaderNoteDialog session={session} />}
      {session && <DefinitionDialog session={session} />}
    </section>
  );
}
