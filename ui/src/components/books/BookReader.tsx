import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore as useZustandStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { useBackHandler } from '../../core/backStack';
import { appReaderDeps } from '../../books/readerDefaults';
import { ReaderSession, findPageBookmark, type ReaderState } from '../../books/readerSession';
import { BOOK_HIGHLIGHT_COLORS, readerTheme } from '../../books/readerTables';
import { readerPrefsStore } from '../../books/readerPrefs';
import type { TapZone } from '../../books/readerTables';
import { IconButton } from '../kit/IconButton';
import { Menu, useMenu } from '../kit/Menu';
import { readerPositionText } from './bookReaderText';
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

const COLOR_KEYS = Object.keys(BOOK_HIGHLIGHT_COLORS);

// Stands in for the session while none is made, so the hooks below always have a store to read.
const idleStore = createStore<ReaderState>()(() => ({
  book: null, marks: [], location: null, ready: false, error: null, chrome: true, panel: null,
  popup: null, noteDialog: null, definition: null, turn: null, clock: 0,
}));

function useReader<T>(session: ReaderSession | null, pick: (state: ReaderState) => T): T {
  return useZustandStore(session?.store ?? idleStore, pick);
}

/** The reader of one book; the shell mounts a fresh one for every book id. */
export function BookReader({ bookId }: { bookId: string }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [session, setSession] = useState<ReaderSession | null>(null);
  const turnRef = useRef<(direction: 'next' | 'prev') => void>(() => undefined);

  useEffect(() => {
    const turn = (direction: 'next' | 'prev') => {
      made.markActivity();
      made.store.setState({ popup: null });
      void (direction === 'next' ? made.currentEngine?.next() : made.currentEngine?.prev());
    };
    turnRef.current = turn;
    const onTap = (zone: TapZone) => {
      // A tap beside an open popup only closes it.
      if (made.state.popup) {
        made.store.setState({ popup: null });
        return;
      }
      if (zone === 'menu') {
        made.store.setState({ chrome: !made.state.chrome });
        return;
      }
      made.store.setState({ chrome: false });
      turn(zone);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight' || event.key === 'PageDown' || event.key === ' ') turn('next');
      else if (event.key === 'ArrowLeft' || event.key === 'PageUp') turn('prev');
    };
    const made = new ReaderSession(bookId, appReaderDeps(), { onTap, onKey });
    setSession(made);
    if (hostRef.current) void made.open(hostRef.current);
    const onWindowKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (target?.closest('input, textarea, select, [contenteditable="true"]')) return;
      // Space on a focused button presses it; it must not turn the page as well.
      if (event.key === ' ' && target?.closest('button')) return;
      onKey(event);
    };
    window.addEventListener('keydown', onWindowKey);
    return () => {
      window.removeEventListener('keydown', onWindowKey);
      made.dispose();
    };
  }, [bookId]);

  const book = useReader(session, (s) => s.book);
  const location = useReader(session, (s) => s.location);
  const ready = useReader(session, (s) => s.ready);
  const error = useReader(session, (s) => s.error);
  const chrome = useReader(session, (s) => s.chrome);
  const popup = useReader(session, (s) => s.popup);
  const marks = useReader(session, (s) => s.marks);
  const theme = readerPrefsStore((s) => s.theme);
  const more = useMenu();

  useBackHandler(popup != null, () => session?.store.setState({ popup: null }));
  useBackHandler(true, () => session?.closeReader());

  const bookmarked = findPageBookmark({ book, marks, location }) != null;
  const look = readerTheme(theme);
  const position = readerPositionText(location);

  return (
    <section
      className={`book-reader${look.dark ? ' dark' : ''}`}
      aria-label="Book"
      style={{ background: look.bg, color: look.fg }}
    >
      <header className={`book-reader-bar top${chrome ? '' : ' hidden'}`}>
        <IconButton icon="back" label="Back to books" onClick={() => session?.closeReader()} />
        <div className="book-reader-title">
          <h2>{book?.title ?? ''}</h2>
          <span>{location?.chapter || book?.author || ''}</span>
        </div>
        <IconButton
          icon="bookmark"
          label={bookmarked ? 'Remove bookmark' : 'Bookmark this page'}
          active={bookmarked}
          disabled={!location}
          onClick={() => void session?.toggleBookmark()}
        />
        <IconButton icon="more" label="More" disabled={!book} onClick={(e) => more.openUnder(e.currentTarget)} />
      </header>

      <div className="book-reader-page">
        <div ref={hostRef} className={`book-reader-host ${book?.format ?? ''}`} />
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
      </div>

      <footer className={`book-reader-bar bottom${chrome ? '' : ' hidden'}`}>
        <IconButton icon="left" label="Previous page" disabled={!ready} onClick={() => turnRef.current('prev')} />
        <span className="book-reader-position">{position}</span>
        <IconButton icon="right" label="Next page" disabled={!ready} onClick={() => turnRef.current('next')} />
      </footer>

      {popup && session && <ReaderPopupView session={session} />}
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
          ]}
        />
      )}
    </section>
  );
}

/** The popup over a selection (colours that make a highlight) or over a highlight (recolour, remove). */
function ReaderPopupView({ session }: { session: ReaderSession }) {
  const popup = useReader(session, (s) => s.popup);
  if (!popup) return null;
  const rect = popup.kind === 'selection' ? popup.selection.rect : popup.rect;
  const style = { left: Math.max(8, rect.x), top: Math.max(8, rect.y + rect.height + 8) };
  let body: ReactNode;
  if (popup.kind === 'selection') {
    body = (
      <div className="book-reader-dots">
        {COLOR_KEYS.map((color) => (
          <button
            key={color}
            type="button"
            className="book-reader-dot"
            aria-label={`Highlight ${color}`}
            style={{ background: BOOK_HIGHLIGHT_COLORS[color as keyof typeof BOOK_HIGHLIGHT_COLORS] }}
            onClick={() => void session.addHighlight(popup.selection, color)}
          />
        ))}
      </div>
    );
  } else {
    const { mark } = popup;
    body = (
      <>
        <div className="book-reader-dots">
          {COLOR_KEYS.map((color) => (
            <button
              key={color}
              type="button"
              className={`book-reader-dot${mark.color === color ? ' current' : ''}`}
              aria-label={`Colour ${color}`}
              style={{ background: BOOK_HIGHLIGHT_COLORS[color as keyof typeof BOOK_HIGHLIGHT_COLORS] }}
              onClick={() => {
                session.store.setState({ popup: null });
                void session.editMark(mark, { color });
              }}
            />
          ))}
        </div>
        {mark.note ? <p className="book-reader-note">{mark.note}</p> : null}
        <button type="button" className="book-reader-remove" onClick={() => void session.deleteMark(mark)}>
          Remove
        </button>
      </>
    );
  }
  return (
    <div className="book-reader-popup" role="dialog" aria-label={popup.kind === 'selection' ? 'Selection' : 'Highlight'} style={style}>
      {body}
    </div>
  );
}
