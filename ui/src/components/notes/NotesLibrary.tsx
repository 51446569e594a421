import { SectionPlaceholder } from '../SectionPlaceholder';

/** The main column of the notes section. */
export function NotesLibrary() {
  return <SectionPlaceholder title="Notes" text="Handwritten notes aren't available in this version yet." />;
}
