/*
 * Renders the panel with a fake engine and checks what its tabs list and which targets the presses
 * send out. Handlers are mocks, so nothing navigates or is removed in most tests; the last one
 * uses a host with real state to follow a removal through. Tests reach a list by pressing its tab,
 * whose name includes the count, so a wrong count already fails the lookup.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakeReaderEngine } from '../../testing/fakeReaderEngine';
import { DEFAULT_READER_PREFS } from '../../books/readerPrefs';
import type { BookMark, ReaderCallbacks, TocEntry } from '../../books/readerEngine';
import { ContentsPanel, type ContentsPanelProps } from './readerContentsPanel';

/**
 * Cast from an empty object: these tests look at the table of contents and do not depend on engine
 * events.
 */
const noCallbacks = {} as ReaderCallbacks;

/**
 * A highlight with an empty locator unless fields say otherwise, so tests about places must give
 * their own locator.
 */
function makeMark(fields: Partial<BookMark> = {}): BookMark {
  return { id: 'm1', kind: 'highlight', locator: {}, text: 'salt and sea', color: 'green', note: '', ...fields };
}

function renderPanel(props: Partial<ContentsPanelProps> & { toc?: TocEntry[] } = {}) {
  // The toc belongs to the fake engine and is no prop of the panel, so it is split off here. The
  // rest is spread after the defaults, which lets a test replace even the engine, for example with
  // null.
  const { toc, ...rest } = props;
  const handlers = { onGo: vi.fn(), onExport: vi.fn(), onRemove: vi.fn() };
  render(
    <ContentsPanel
      engine={createFakeReaderEngine({ ...DEFAULT_READER_PREFS }, noCallbacks, { toc })}
      marks={[]}
      format="epub"
      chapter=""
      {...handlers}
      {...rest}
    />,
  );
  return handlers;
}

describe('ContentsPanel', () => {
  it('opens on the contents and says when a book has none', () => {
    renderPanel();
    expect(screen.getByRole('tab', { name: 'Contents' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('This book has no table of contents.')).toBeInTheDocument();
  });

  it('says so without an engine too', () => {
    renderPanel({ engine: null });
    expect(screen.getByText('This book has no table of contents.')).toBeInTheDocument();
  });

  // Entries match the current chapter by label alone, so both called "Tides" are marked although
  // their targets differ. The left padding is 12 + 16 × depth: 28px at depth 1 and 44px at depth
  // 2.
  it('indents entries by depth, marks every entry of the current chapter, and goes to a pressed one', () => {
    const handlers = renderPanel({
      chapter: 'Tides',
      toc: [
        { label: 'Tides', target: 'a.xhtml', depth: 0 },
        { label: 'Shells', target: 'b.xhtml', depth: 1 },
        { label: 'Tides', target: 'c.xhtml', depth: 2 },
      ],
    });
    const [first, second, third] = screen.getAllByRole('button', { name: /Tides|Shells/ });
    expect(first).toHaveAttribute('aria-current', 'true');
    expect(third).toHaveAttribute('aria-current', 'true');
    expect(second).not.toHaveAttribute('aria-current');
    expect(second).toHaveStyle({ paddingLeft: '28px' });
    expect(third).toHaveStyle({ paddingLeft: '44px' });
    fireEvent.click(second);
    expect(handlers.onGo).toHaveBeenCalledWith('b.xhtml');
  });

  it('lists bookmarks in book order with their details, "Bookmark" for an empty text, and removes one', () => {
    const late = makeMark({ id: 'late', kind: 'bookmark', text: 'Late words', locator: { cfi: 'cfi-late', percent: 0.8, chapter: 'End' } });
    const early = makeMark({ id: 'early', kind: 'bookmark', text: '', locator: { cfi: 'cfi-early', percent: 0 } });
    // The marks are passed latest first, with a highlight among them. The tab must count 2 and the
    // list must run from 0 % to 80 %, so both filtering and sorting are covered.
    const handlers = renderPanel({ marks: [late, early, makeMark()] });
    fireEvent.click(screen.getByRole('tab', { name: 'Bookmarks (2)' }));
    const rows = screen.getAllByRole('listitem');
    // A percent of 0 still shows as "0%", which a plain truthiness test on the number would drop.
    // The early mark has no chapter, so no separator comes before its percent.
    expect(rows.map((row) => row.textContent)).toEqual(['0%Bookmark', 'End · 80%Late words']);
    fireEvent.click(within(rows[1]).getByRole('button', { name: /Late words/ }));
    expect(handlers.onGo).toHaveBeenCalledWith('cfi-late');
    fireEvent.click(within(rows[0]).getByRole('button', { name: 'Remove' }));
    // The whole mark is handed back, not just its id.
    expect(handlers.onRemove).toHaveBeenCalledWith(early);
  });

  it('shows the empty notes of both lists', () => {
    renderPanel();
    fireEvent.click(screen.getByRole('tab', { name: 'Bookmarks (0)' }));
    expect(screen.getByText('Tap the bookmark at the top to keep your place.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Highlights (0)' }));
    expect(screen.getByText('Select words in the book to highlight them or add a note.')).toBeInTheDocument();
    // With no highlights there is nothing to export, so the button must be absent and not merely
    // disabled.
    expect(screen.queryByRole('button', { name: 'Export as Markdown' })).toBeNull();
  });

  it('lists highlights of a PDF with page targets, notes and the export', () => {
    // For a PDF the place is a page number: the row shows "page 5" and the press sends "page:5",
    // where an EPUB mark sends its cfi.
    const mark = makeMark({ note: 'remember', locator: { page: 5, percent: 0.25, chapter: 'Two' } });
    const handlers = renderPanel({ format: 'pdf', marks: [mark] });
    fireEvent.click(screen.getByRole('tab', { name: 'Highlights (1)' }));
    expect(screen.getByText('Two · page 5 · 25%')).toBeInTheDocument();
    expect(screen.getByText('remember').tagName).toBe('EM');
    fireEvent.click(screen.getByText('salt and sea'));
    expect(handlers.onGo).toHaveBeenCalledWith('page:5');
    fireEvent.click(screen.getByRole('button', { name: 'Export as Markdown' }));
    expect(handlers.onExport).toHaveBeenCalled();
  });

  it('follows the marks it is given: a removed highlight leaves the list and the count', () => {
    // Owns the marks as a real parent would, because the panel does not drop a removed mark by
    // itself.
    function Host() {
      const [marks, setMarks] = useState([makeMark({ id: 'a' }), makeMark({ id: 'b', text: 'other' })]);
      return (
        <ContentsPanel
          engine={null}
          marks={marks}
          format="epub"
          chapter=""
          onGo={() => undefined}
          onExport={() => undefined}
          onRemove={(gone) => setMarks((list) => list.filter((m) => m.id !== gone.id))}
        />
      );
    }
    render(<Host />);
    fireEvent.click(screen.getByRole('tab', { name: 'Highlights (2)' }));
    // The first Remove button belongs to mark "a", the one with the default text "salt and sea".
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[0]);
    // The highlights tab must still be selected: its label changes from 2 to 1, but the panel
    // keeps its state across the new marks.
    expect(screen.getByRole('tab', { name: 'Highlights (1)' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByText('salt and sea')).toBeNull();
    expect(screen.getByText('other')).toBeInTheDocument();
  });
});
