import type { ReactNode } from 'react';
import { IconButton } from './kit/IconButton';
import './SectionPlaceholder.css';

/** A sidebar screen of a section: its header with "Back to chats", then its content. */
export function SectionSidebar({ title, onBack, children }: { title: string; onBack: () => void; children?: ReactNode }) {
  return (
    <div className="section-sidebar">
      <header className="section-sidebar-header">
        <IconButton icon="back" label="Back to chats" onClick={onBack} />
        <h2>{title}</h2>
      </header>
      {children}
    </div>
  );
}
