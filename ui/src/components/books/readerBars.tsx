/*
 * Renders the bars above and below the book page from props alone, holding no state of their own.
 * Presses go out through callbacks, and the result comes back as new props from the parent. Hiding
 * a bar adds a class and leaves it mounted. A missing book or location is a normal state: texts
 * fall back and the controls that need the missing part are disabled.
 */
import type { PointerEvent as ReactPointerEvent, MouseEvent } from 'react';
import type { LibraryBook } from './booksApi';
import type { ReaderLocation } from '../../books/readerEngine';
import type { ReaderPanel } from '../../books/readerSession';
import { READER_THEMES } from '../../books/readerTables';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { readerPositionText } from './bookReaderText';
import { readingTimesText } from './readerControls';

export interface TopBarProps {
  shown: boolean;
  book: LibraryBook | null;
  /**
   * While null, the bookmark button is disabled, as there is no place to mark.
   */
  location: ReaderLocation | null;
  bookmarked: boolean;
  /** The side panels this reader offers, in the bar's order. */
  panels: readonly ReaderPanel[];
  /**
   * The bar changes nothing itself when a button is pressed: which panel is open and whether the
   * page is marked are the parent's to decide.
   */
  onBack(): void;
  onPanel(panel: ReaderPanel): void;
  /**
   * Called both to add and to remove; the parent tells the two apart by its own bookmarked state.
   */
  onBookmark(): void;
  /**
   * Gets the click event itself, so the parent can reach the pressed button.
   */
  onMore(event: MouseEvent<HTMLButtonElement>): void;
}

/**
 * The Record type makes the compiler demand an entry for a newly added panel, so the lookup in
 * TopBar finds an icon and a label for each panel of the type.
 */
const PANEL_BUTTONS: Record<ReaderPanel, { icon: string; label: string }> = {
  search: { icon: 'search', label: 'Search in book' },
  contents: { icon: 'list', label: 'Contents, bookmarks, highlights' },
  speech: { icon: 'headphones', label: 'Read aloud' },
  settings: { icon: 'text', label: 'Reading settings' },
};

/**
 * The line under the title shows the chapter, else the author. The fallback uses || and not ??, so
 * an empty chapter label also gives way to the author.
 */
export function TopBar({ shown, book, location, bookmarked, panels, onBack, onPanel, onBookmark, onMore }: TopBarProps) {
  return (
    <header className={`book-reader-bar top${shown ? '' : ' hidden'}`}>
      <IconButton icon="back" label="Back to books" onClick={onBack} />
      <div className="book-reader-title">
        <h2>{book?.title ?? ''}</h2>
        <span>{location?.chapter || book?.author || ''}</span>
      </div>
      {panels.map((panel) => (
        <IconButton key={panel} icon={PANEL_BUTTONS[panel].icon} label={PANEL_BUTTONS[panel].label} onClick={() => onPanel(panel)} />
      ))}
      <IconButton
        icon="bookmark"
        label={bookmarked ? 'Remove bookmark' : 'Bookmark this page'}
        active={bookmarked}
        className={bookmarked ? 'book-reader-marked' : undefined}
        disabled={!location}
        onClick={onBookmark}
      />
      <IconButton icon="more" label="More" disabled={!book} onClick={onMore} />
    </header>
  );
}

export interface BottomBarProps {
  shown: boolean;
  /**
   * Page buttons need just this; the slider also needs a location.
   */
  ready: boolean;
  book: LibraryBook | null;
  location: ReaderLocation | null;
  /**
   * Compared with the key of each theme in READER_THEMES to mark the current swatch.
   */
  theme: string;
  auto: boolean;
  /**
   * Changes nothing but the wording of the auto button, "Auto scroll" or "Auto page".
   */
  scrolled: boolean;
  onTurn(direction: 'next' | 'prev'): void;
  /** The slider moves: the shown percent follows it. */
  onSlide(fraction: number): void;
  /** The slider is let go: the engine goes there. */
  onSlideEnd(fraction: number): void;
  onTheme(theme: string): void;
  onAuto(): void;
}

/**
 * Moving the slider calls onSlide for each change, while letting go calls onSlideEnd once with the
 * final value. This split lets the shown percent follow the thumb without sending the engine to
 * each position on the way.
 */
export function BottomBar(props: BottomBarProps) {
  const { shown, ready, book, location, theme, auto, scrolled, onTurn, onSlide, onSlideEnd, onTheme, onAuto } = props;
  // The location's percent is a fraction from 0 to 1, and the slider counts thousandths: 0.134
  // becomes 134, and no location becomes 0. The input is controlled, so the parent must answer
  // onSlide with a changed location or the thumb springs back.
  const value = Math.round((location?.percent ?? 0) * 1000);
  // Serves pointer and keyboard alike, so arrow keys on the slider also end in a jump. It reads
  // the value from the element and turns it back into a fraction: 134 gives 0.134.
  const release = (e: ReactPointerEvent<HTMLInputElement> | React.KeyboardEvent<HTMLInputElement>) =>
    onSlideEnd(Number(e.currentTarget.value) / 1000);
  return (
    <footer className={`book-reader-bar bottom${shown ? '' : ' hidden'}`}>
      <div className="book-reader-row">
        <IconButton icon="left" label="Previous page" disabled={!ready} onClick={() => onTurn('prev')} />
        <input
          type="range"
          className="book-reader-slider"
          aria-label="Position in the book"
          min={0}
          max={1000}
          step={1}
          value={value}
          disabled={!ready || !location}
          onChange={(e) => onSlide(Number(e.target.value) / 1000)}
          onPointerUp={release}
          onKeyUp={release}
        />
        <IconButton icon="right" label="Next page" disabled={!ready} onClick={() => onTurn('next')} />
      </div>
      <div className="book-reader-row book-reader-figures">
        <span className="book-reader-position">{readerPositionText(location)}</span>
        <span className="book-reader-times">{readingTimesText(book, location)}</span>
      </div>
      <div className="book-reader-row book-reader-quick">
        {READER_THEMES.map((t) => (
          <button
            key={t.key}
            type="button"
            className={`book-reader-swatch${theme === t.key ? ' current' : ''}`}
            aria-label={`${t.label} theme`}
            aria-pressed={theme === t.key}
            style={{ background: t.bg, color: t.fg }}
            onClick={() => onTheme(t.key)}
          >
            Aa
          </button>
        ))}
        <button type="button" className={`btn btn-ghost book-reader-auto${auto ? ' on' : ''}`} aria-pressed={auto} onClick={onAuto}>
          <Icon name={auto ? 'pause' : 'play'} size={18} /> {scrolled ? 'Auto scroll' : 'Auto page'}
        </button>
      </div>
    </footer>
  );
}
