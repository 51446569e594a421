import { useState } from 'react';
import { errorText } from '../../core/store';
import { Field } from '../kit/Field';
import { FormError } from '../kit/FormError';
import { Modal } from '../kit/Modal';
import type { NoteSubject } from './notesApi';
import { firstGrapheme } from './subjectsTree';

export interface SubjectDialogProps {
  /** The subject to edit; none for a new one. */
  subject?: NoteSubject | null;
  onClose: () => void;
  /** Given the trimmed name and one emoji or null; a failure keeps the dialog open with its text. */
  onSave: (title: string, emoji: string | null) => Promise<unknown> | unknown;
}

/** The name and emoji of a new or an edited subject. */
export function SubjectDialog({ subject, onClose, onSave }: SubjectDialogProps) {
  const [title, setTitle] = useState(subject?.title ?? '');
  const [emoji, setEmoji] = useState(subject?.emoji ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const editing = !!subject;
  const name = title.trim();

  async function submit() {
    if (!name || busy) return;
    setBusy(true);
    setError(null);
    try {
      await onSave(name, firstGrapheme(emoji));
    } catch (err) {
      setError(errorText(err));
      setBusy(false);
      return;
    }
    onClose();
  }

  return (
    <Modal
      title={editing ? 'Edit subject' : 'New subject'}
      onClose={onClose}
      onSubmit={() => void submit()}
      className="subject-dialog"
      footer={
        <button type="submit" className="btn btn-primary" disabled={!name || busy}>
          {editing ? 'Save' : 'Create'}
        </button>
      }
    >
      <Field label="Name" value={title} onChange={setTitle} maxLength={64} placeholder="e.g. Biology" autoFocus />
      <Field label="Emoji (optional)" value={emoji} onChange={setEmoji} maxLength={8} placeholder="🧬" />
      <FormError error={error} />
    </Modal>
  );
}
