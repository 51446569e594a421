import { SectionPlaceholder } from '../SectionPlaceholder';
import { notesStore } from './notesStore';

/** The editor of one note; the shell mounts a fresh one for every note id. */
export function NoteEditor(_props: { noteId: string }) {
  return (
    <SectionPlaceholder
      title="Note"
      text="The note editor isn't available in this version yet."
      actions={
        <button type="button" onClick={() => notesStore.getState().openNote(null)}>
          Close
        </button>
      }
    />
  );
}
