import { SectionPlaceholder } from '../SectionPlaceholder';
import { booksStore } from './booksStore';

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
