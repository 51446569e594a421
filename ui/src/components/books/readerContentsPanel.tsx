/*
 * Shows three lists behind tabs: the table of contents read from the engine, and the bookmarks and
 * highlights picked out of one shared list of marks. A press on an entry ends in onGo with a
 * target string, taken from the contents entry or built from the mark and the book's format. The
 * chosen tab is the sole state here. Marks belong to the parent, so a removal shows once the
 * parent passes a new list.
 */
import { useState } from 'react';
import type { BookFormat, BookMark, ReaderEngine } from '../../books/readerEngine';
import { highlightColor } from '../../books/readerTables';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { markDetails, marksOfKind, markTarget } from './readerMarks';

export interface ContentsPanelProps {
  /** None while the book is opening. */
  engine: ReaderEngine | null;
  /**
   * Bookmarks and highlights mixed; the panel splits them by kind.
   */
  marks: readonly BookMark[];
  /**
   * Passed on to markDetails and markTarget, since the place of a mark is written differently by
   * format: a PDF mark leads to "page:5", an EPUB one to its cfi.
   */
  format: BookFormat;
  /** The current location's chapter label. */
  chapter: string;
  /**
   * Takes a contents target or a mark's target, so the receiver must handle both forms.
   */
  onGo(target: string): void;
  onExport(): void;
  /**
   * A request to the parent; the row stays until the mark is gone from marks.
   */
  onRemove(mark: BookMark): void;
}

type Tab = 'toc' | 'bookmarks' | 'highlights';

/** The book's contents, bookmarks and highlights; it opens on the contents every time. */
export function ContentsPanel({ engine, marks, format, chapter, onGo, onExport, onRemove }: ContentsPanelProps) {
  // Kept in local state, so it survives new marks but starts again at the contents when the panel
  // is mounted anew.
  const [tab, setTab] = useState<Tab>('toc');
  // Worked out again on each render, which keeps the counts in the tab labels in step with the
  // lists below them.
  const bookmarks = marksOfKind(marks, 'bookmark');
  const highlights = marksOfKind(marks, 'highlight');
  const tabs: { id: Tab; label: string }[] = [
    { id: 'toc', label: 'Contents' },
    { id: 'bookmarks', label: `Bookmarks (${bookmarks.length})` },
    { id: 'highlights', label: `Highlights (${highlights.length})` },
  ];

  return (
    <div className="reader-contents">
      <div className="reader-tabs" role="tablist" aria-label="Contents, bookmarks, highlights">
        {tabs.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={tab === t.id}
            className={`chip${tab === t.id ? ' active' : ''}`}
            onClick={() => setTab(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {tab === 'toc' && <TocList engine={engine} chapter={chapter} onGo={onGo} />}
      {tab === 'bookmarks' &&
        (bookmarks.length === 0 ? (
          <p className="reader-panel-note">Tap the bookmark at the top to keep your place.</p>
        ) : (
          <ul className="reader-mark-list">
            {bookmarks.map((mark) => (
              <MarkRow key={mark.id} mark={mark} format={format} onGo={onGo} onRemove={onRemove}>
                <span className="reader-mark-text">{mark.text || 'Bookmark'}</span>
              </MarkRow>
            ))}
          </ul>
        ))}
      {tab === 'highlights' && (
        <>
          {highlights.length > 0 && (
            <button type="button" className="btn btn-ghost reader-export" onClick={() => onExport()}>
              <Icon name="download" size={18} /> Export as Markdown
            </button>
          )}
          {highlights.length === 0 ? (
            <p className="reader-panel-note">Select words in the book to highlight them or add a note.</p>
          ) : (
            <ul className="reader-mark-list">
              {highlights.map((mark) => (
                <MarkRow key={mark.id} mark={mark} format={format} onGo={onGo} onRemove={onRemove}>
                  <span className="reader-mark-quote" style={{ borderLeftColor: highlightColor(mark.color ?? '') }}>
                    {mark.text}
                  </span>
                  {mark.note ? <em className="reader-mark-note">{mark.note}</em> : null}
                </MarkRow>
              ))}
            </ul>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Nesting is shown by indentation in one flat list: the padding is 12 px plus 16 px per level, so
 * depth 2 gives 44 px.
 */
function TocList({ engine, chapter, onGo }: { engine: ReaderEngine | null; chapter: string; onGo(target: string): void }) {
  // A missing engine and a book without entries both end as an empty list and show the same note.
  const entries = engine?.toc() ?? [];
  if (entries.length === 0) return <p className="reader-panel-note">This book has no table of contents.</p>;
  return (
    <ul className="reader-toc">
      {entries.map((entry, at) => {
        // Compared by label, because the location gives just the chapter's label. Entries with the
        // same label are therefore all marked as current.
        const current = entry.label === chapter;
        // The index is part of the key because two entries may share a target, and the target
        // alone would then give duplicate keys.
        return (
          <li key={`${at}-${entry.target}`}>
            <button
              type="button"
              className={`reader-toc-entry${current ? ' current' : ''}`}
              aria-current={current ? 'true' : undefined}
              style={{ paddingLeft: 12 + 16 * entry.depth }}
              onClick={() => onGo(entry.target)}
            >
              {entry.label}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

interface MarkRowProps {
  mark: BookMark;
  format: BookFormat;
  onGo(target: string): void;
  onRemove(mark: BookMark): void;
  /**
   * What differs between the two kinds: a bookmark's text, or a highlight's quote with its note.
   */
  children: React.ReactNode;
}

/**
 * Remove sits beside the go button and not inside it, so pressing it does not also jump to the
 * mark.
 */
function MarkRow({ mark, format, onGo, onRemove, children }: MarkRowProps) {
  // May be empty, and the details line is then left out.
  const details = markDetails(mark, format);
  return (
    <li className="reader-mark">
      <button type="button" className="reader-mark-go" onClick={() => onGo(markTarget(mark, format))}>
        {details && <small className="reader-mark-details">{details}</small>}
        {children}
      </button>
      <IconButton icon="trash" label="Remove" onClick={() => onRemove(mark)} />
    </li>
  );
}
