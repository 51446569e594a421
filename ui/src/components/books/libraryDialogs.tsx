/*
 * Shows two modal forms, one for a book's title and author and one for a new shelf's name. Typed
 * text stays in local state until submit, which passes trimmed values to onSave and then closes
 * the dialog. Storing them is the caller's work, and Cancel closes without calling onSave.
 */
import { useState } from 'react';
import { Field } from '../kit/Field';
import { Modal } from '../kit/Modal';
import type { LibraryBook } from './booksApi';

export const SHELF_NAME_MAX = 64;

/** Edits a book's title and author. */
export function BookTitleDialog({
  book,
  onClose,
  onSave,
}: {
  book: LibraryBook;
  onClose: () => void;
  onSave: (title: string, author: string) => void;
}) {
  // The book's values seed the fields once, on mount; a later change of the book prop does not
  // replace what was typed.
  const [title, setTitle] = useState(book.title);
  const [author, setAuthor] = useState(book.author);
  const submit = () => {
    // A whitespace-only title saves nothing and leaves the dialog open, while a blank author is
    // accepted.
    if (!title.trim()) return;
    onSave(title.trim(), author.trim());
    onClose();
  };
  return (
    <Modal
      title="Book"
      onClose={onClose}
      onSubmit={submit}
      noValidate
      footer={
        <>
          <button type="button" className="btn btn-ghost" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary">
            Save
          </button>
        </>
      }
    >
      <Field label="Title" value={title} onChange={setTitle} autoFocus />
      <Field label="Author" value={author} onChange={setAuthor} />
    </Modal>
  );
}

/** Names a new shelf for a book. */
export function NewShelfDialog({ onClose, onSave }: { onClose: () => void; onSave: (name: string) => void }) {
  const [name, setName] = useState('');
  const submit = () => {
    if (!name.trim()) return;
    onSave(name.trim());
    // onSave returns nothing to wait for, so the dialog closes at once and a later failure is the
    // caller's to show.
    onClose();
  };
  return (
    <Modal
      title="New shelf"
      onClose={onClose}
      onSubmit={submit}
      noValidate
      footer={
        <>
          <button type="button" className="btn btn-ghost" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary">
            Create
          </button>
        </>
      }
    >
      <Field
        label="Name"
        value={name}
        onChange={setName}
        autoFocus
        placeholder="Fiction, Study, To read…"
        maxLength={SHELF_NAME_MAX}
      />
    </Modal>
  );
}
