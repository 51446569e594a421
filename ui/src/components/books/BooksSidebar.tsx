import { SectionSidebar } from '../SectionSidebar';

/** The "books" screen of the sidebar's stack. */
export function BooksSidebar({ onBack }: { onBack: () => void }) {
  return <SectionSidebar title="Books" onBack={onBack} />;
}
