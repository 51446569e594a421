import type { ReactNode } from 'react';
import type { ReaderPanel } from '../../books/readerSession';
import { IconButton } from '../kit/IconButton';
import { useLayerFocus } from '../kit/useLayerFocus';

export const READER_PANEL_TITLES: Record<ReaderPanel, string> = {
  contents: 'Contents',
  settings: 'Reading settings',
  search: 'Search',
  speech: 'Read aloud',
};

/** The one side panel of the reader, on the right; the reader's back handling closes it. */
export function ReaderPanelFrame({ panel, onClose, children }: { panel: ReaderPanel; onClose(): void; children: ReactNode }) {
  // The panel takes the focus and gives it back; Tab may leave it, since the book stays usable beside it.
  const layer = useLayerFocus<HTMLElement>();
  return (
    <aside ref={layer.root} tabIndex={-1} className="book-reader-panel" role="dialog" aria-label={panel}>
      <header className="book-reader-panel-head">
        <h3>{READER_PANEL_TITLES[panel]}</h3>
        <IconButton icon="close" label="Close" onClick={onClose} />
      </header>
      <div className="book-reader-panel-body">{children}</div>
    </aside>
  );
}
