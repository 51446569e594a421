import { useId } from 'react';
import { absoluteUrl } from '../../core/transport';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { useLongPress, type PressPoint } from '../kit/useLongPress';
import type { LibraryBook } from './booksApi';
import { bookPercent, coverBackground } from './libraryModel';

export interface BookCardProps {
  book: LibraryBook;
  onOpen: (book: LibraryBook) => void;
  /** Opens the book's menu at a point (a right click or long press) or under the More button. */
  onMenuAtPointer: (book: LibraryBook, at: PressPoint & { preventDefault?: () => void }) => void;
  onMenuUnder: (book: LibraryBook, el: Element) => void;
}

/** One book of the grid: its cover with format and progress, its title and author. */
export function BookCard({ book, onOpen, onMenuAtPointer, onMenuUnder }: BookCardProps) {
  const p = bookPercent(book);
  const finished = !!book.finishedAt;
  const cover = absoluteUrl(book.coverUrl);
  // Touch screens that send no context-menu event still open the menu on a long press.
  const press = useLongPress((point) => onMenuAtPointer(book, point));
  const infoId = useId();
  return (
    <div className="book-card" onContextMenu={(e) => onMenuAtPointer(book, e)} {...press.handlers}>
      <button
        type="button"
        className="book-open"
        aria-label={book.title}
        aria-describedby={finished || p > 0 ? `${infoId}-format ${infoId}-state ${infoId}-author` : `${infoId}-format ${infoId}-author`}
        onClick={() => {
          // The finger lifted after a long press must not open the book as well.
          if (press.fired.current) return;
          onOpen(book);
        }}
      >
        {/* Named by the title and described by the rest: the cover repeats what the name says. */}
        <span className="book-cover" aria-hidden="true" style={cover ? undefined : { background: coverBackground(book.title) }}>
          {cover ? (
            <img src={cover} alt="" loading="lazy" draggable={false} />
          ) : (
            <span className="book-cover-text">
              <span className="book-cover-title">{book.title}</span>
              {book.author && <span className="book-cover-author">{book.author}</span>}
            </span>
          )}
          <span className="book-format" id={`${infoId}-format`}>{book.format.toUpperCase()}</span>
          {finished ? (
            <span className="book-badge" id={`${infoId}-state`} role="img" aria-label="Finished">
              <Icon name="check" size={14} />
            </span>
          ) : (
            p > 0 && (
              <span className="book-badge" id={`${infoId}-state`}>
                {p}%
              </span>
            )
          )}
          {p > 0 && !finished && <span className="book-bar" style={{ width: `${p}%` }} />}
        </span>
        <span className="book-title">{book.title}</span>
        <span className="book-author" id={`${infoId}-author`} aria-hidden="true">{book.author || '\u00a0'}</span>
      </button>
      <IconButton
        icon="more"
        label="More"
        size={18}
        className="book-more"
        onClick={(e) => {
          e.stopPropagation();
          onMenuUnder(book, e.currentTarget);
        }}
      />
    </div>
  );
}
