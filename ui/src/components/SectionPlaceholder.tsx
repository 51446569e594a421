import type { ReactNode } from 'react';
import './SectionPlaceholder.css';

/** The pane a section shows until its screens are part of the app. */
export function SectionPlaceholder({ title, text, actions }: { title: string; text: string; actions?: ReactNode }) {
  return (
    <section className="section-placeholder" aria-label={title}>
      <h2>{title}</h2>
      <p>{text}</p>
      {actions}
    </section>
  );
}
