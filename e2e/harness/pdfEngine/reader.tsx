// A page that shows the book reader of one book, as the shell would, for browser tests.
import { createRoot } from 'react-dom/client';
import { booksStore } from '../../../ui/src/components/books/booksStore';
import { BookReader } from '../../../ui/src/components/books/BookReader';
import { installBackHandling } from '../../../ui/src/core/backStack';
import { useStore } from '../../../ui/src/core/store';

function Shell() {
  const openBookId = booksStore((s) => s.openBookId);
  const toasts = useStore((s) => s.toasts);
  return (
    <>
      {openBookId ? <BookReader bookId={openBookId} /> : <p>Library</p>}
      <ul aria-label="Toasts">
        {toasts.map((toast) => (
          <li key={toast.id}>{toast.text}</li>
        ))}
      </ul>
    </>
  );
}

// Escape runs the newest back handler, as in the app.
installBackHandling();
booksStore.setState({ open: true, openBookId: new URLSearchParams(location.search).get('book') });
createRoot(document.getElementById('root')!).render(<Shell />);
