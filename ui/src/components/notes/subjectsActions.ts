// What the notes sidebar does with subjects: save a new or an edited one, and delete one.
import { errorText, useStore } from '../../core/store';
import { notesApi, type NoteSubject } from './notesApi';
import { notesStore } from './notesStore';

/** The dialog's target: an existing subject, or a new one under `parentId`. */
export type SubjectTarget = { subject: NoteSubject } | { parentId: string | null };

/** Saves from the dialog; any failure reaches the caller, which keeps the dialog open. */
export async function saveSubject(target: SubjectTarget, title: string, emoji: string | null): Promise<void> {
  const store = notesStore.getState();
  if ('subject' in target) {
    await notesApi.updateSubject(target.subject.id, { title, emoji });
  } else {
    const made = await notesApi.createSubject({
      title,
      emoji,
      parentId: target.parentId,
      color: Math.floor(Math.random() * 8),
    });
    // The new subject is picked at once, before the reloaded list holds it.
    void store.pickSubject(made.id).catch(() => {});
  }
  await store.loadSubjects();
}

/** Deletes a subject; a failure is toasted, and the subject list is then not reloaded. */
export async function deleteSubject(subject: NoteSubject): Promise<void> {
  const store = notesStore.getState();
  try {
    await notesApi.deleteSubject(subject.id);
    if (notesStore.getState().subject === subject.id) void store.pickSubject('all').catch(() => {});
    await store.loadSubjects();
  } catch (err) {
    useStore.getState().toast(errorText(err));
    return;
  }
  // Its notes are unfiled now, so the counts and the list both change.
  void store.loadNotes().catch(() => {});
}
