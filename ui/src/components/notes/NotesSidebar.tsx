import { SectionSidebar } from '../SectionSidebar';

/** The "notes" screen of the sidebar's stack. */
export function NotesSidebar({ onBack }: { onBack: () => void }) {
  return <SectionSidebar title="Notes" onBack={onBack} />;
}
