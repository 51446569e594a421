// The left pane: the top screen of the sidebar stack, mounted afresh on every push or pop.
import { useBackHandler } from '../core/backStack';
import { useStore } from '../core/store';
import { booksStore } from './books/booksStore';
import { ScreenBoundary } from './kit/ScreenBoundary';
import { notesStore } from './notes/notesStore';
import { ArchivedChats } from './sidebar/ArchivedChats';
import { ChatsScreen } from './sidebar/ChatsScreen';
import './sidebar/sidebar.css';
import { lazyScreen } from './kit/lazyScreen';

const SettingsScreens = lazyScreen(() => import('./settings/SettingsScreens'), 'SettingsScreens');
const TagsScreen = lazyScreen(() => import('./TagsScreen'), 'TagsScreen');
const NotesSidebar = lazyScreen(() => import('./notes/NotesSidebar'), 'NotesSidebar');
const BooksSidebar = lazyScreen(() => import('./books/BooksSidebar'), 'BooksSidebar');

// The pane's parts, reachable from here as well as from the modules they live in.

function Screen({ id, onSignedOut }: { id: string; onSignedOut: () => void }) {
  const pop = () => useStore.getState().popScreen();
  switch (id) {
    case 'chats':
      return <ChatsScreen onSignedOut={onSignedOut} />;
    case 'archived':
      return <ArchivedChats />;
    case 'tags':
      return <TagsScreen />;
    case 'notes':
      return (
        <NotesSidebar
          onBack={() => {
            notesStore.getState().setOpen(false);
            pop();
          }}
        />
      );
    case 'books':
      return (
        <BooksSidebar
          onBack={() => {
            booksStore.getState().setOpen(false);
            pop();
          }}
        />
      );
    default:
      return <SettingsScreens screen={id} onSignedOut={onSignedOut} />;
  }
}

export function Sidebar({ onSignedOut }: { onSignedOut: () => void }) {
  const stack = useStore((s) => s.sidebar);
  const top = stack[stack.length - 1] ?? 'chats';
  // Back pops one screen. Leaving the notes or books screen closes its section too, as the
  // screen's own back button does; else the main column would keep showing it under the chats.
  const back = () => {
    if (top === 'notes') notesStore.getState().setOpen(false);
    if (top === 'books') booksStore.getState().setOpen(false);
    useStore.getState().popScreen();
  };
  useBackHandler(stack.length > 1, back);
  // A screen that fails leaves the pane working: back still leads out of it.
  return (
    <aside className="sidebar">
      <div className="sidebar-screen" key={top}>
        <ScreenBoundary onClose={stack.length > 1 ? back : undefined} closeLabel="Back">
          <Screen id={top} onSignedOut={onSignedOut} />
        </ScreenBoundary>
      </div>
    </aside>
  );
}
