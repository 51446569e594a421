/*
 * Draws the column of shelf buttons, the fixed shelves first and the user's own below them. The
 * component keeps no state: a click hands a string to the store, and the changed selection comes
 * back through the subscriptions and moves the highlight.
 */
import { Icon } from '../kit/Icon';
import { SectionSidebar } from '../SectionSidebar';
import { BOOK_SHELVES, booksStore } from './booksStore';
import { shelfTileBackground } from './libraryModel';
import './BooksSidebar.css';

/** The "books" screen of the sidebar's stack: the shelves the library shows one of. */
export function BooksSidebar({ onBack }: { onBack: () => void }) {
  const shelf = booksStore((s) => s.shelf);
  const shelves = booksStore((s) => s.shelves);
  // Fixed rows pass their key and user rows their name, so both share one set of strings: a user
  // shelf named "all" is highlighted together with the fixed shelf of that key. The selected shelf
  // isn't filtered out, because clicking it again must reload the list.
  const pick = (key: string) => booksStore.getState().pickShelf(key);
  return (
    <SectionSidebar title="Books" onBack={onBack}>
      <nav className="shelf-list" aria-label="Shelves">
        {BOOK_SHELVES.map((s) => (
          <button
            key={s.key}
            type="button"
            className={s.key === shelf ? 'shelf-row active' : 'shelf-row'}
            aria-current={s.key === shelf ? 'true' : undefined}
            onClick={() => pick(s.key)}
          >
            <span className="shelf-tile fixed" aria-hidden="true">
              <Icon name={s.icon} size={18} />
            </span>
            <span className="shelf-label">{s.label}</span>
          </button>
        ))}
        <div className="shelf-section">Shelves</div>
        {shelves.map((name, i) => (
          <button
            key={name}
            type="button"
            className={name === shelf ? 'shelf-row active' : 'shelf-row'}
            aria-current={name === shelf ? 'true' : undefined}
            onClick={() => pick(name)}
          >
            <span className="shelf-tile" style={{ background: shelfTileBackground(i) }} aria-hidden="true">
              <Icon name="book" size={18} />
            </span>
            <span className="shelf-label">{name}</span>
          </button>
        ))}
        {shelves.length === 0 && <p className="shelf-note">Put books on shelves (like Fiction or Study) from a book’s menu.</p>}
      </nav>
    </SectionSidebar>
  );
}
