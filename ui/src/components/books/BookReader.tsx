import { SectionPlaceholder } from '../SectionPlaceholder';
import { booksStore } from './booksStore';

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

/** The reader of one book; the shell mounts a fresh one for every book id. */
export function BookReader(_props: { bookId: string }) {
  return (
    <SectionPlaceholder
      title="Book"
      text="The book reader isn't available in this version yet."
      actions={
        <button type="button" onClick={() => booksStore.getState().openBook(null)}>
          Close
        </button>
      }
    />
  );
}
