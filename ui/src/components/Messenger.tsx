import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { calendarStore } from '../calendar/calendarStore';
import { sendAttribution } from '../core/attribution';
import { useBackHandler } from '../core/backStack';
import { fullscreenStore } from '../core/fullscreen';
import { canSelfUpdate } from '../core/selfUpdate';
import { connectSocket, disconnectSocket } from '../core/live';
import { menuLayoutStore } from '../core/menuLayout';
import { initLocation, isAndroid, watchNetworkType } from '../core/platform';
import { prefsStore } from '../core/prefs';
import { quickTagsStore } from '../core/quickTags';
import { errorText, useStore } from '../core/store';
import { isNetworkError, loadAppConfig } from '../core/transport';
import { booksStore } from './books/booksStore';
import { insightsViewStore } from './insights/insightsViewStore';
import { ChatView } from './ChatView';
import { CommentsHost } from './CommentsHost';
import { commentsStore } from './commentsStore';
import { Boundary } from './kit/Boundary';
import { lazyScreen } from './kit/lazyScreen';
import { ScreenBoundary } from './kit/ScreenBoundary';
import { HoverZoom } from './panels/HoverZoom';
import { SIDEBAR_PANEL } from './panels/panelWidths';
import { ResizeHandle } from './panels/ResizeHandle';
import { layoutClasses, layoutFlags, mainPane, screenHeading } from './messengerLayout';
import { notesStore } from './notes/notesStore';
import { Sidebar } from './Sidebar';
import { SlideshowHost } from './SlideshowHost';
import { Toasts } from './Toasts';
import './Messenger.css';

// Content shared in from other apps reaches only the Android app.
const ShareTarget = lazyScreen(() => import('./ShareTarget'), 'ShareTarget', { fallback: null });
const UpdatePrompt = lazyScreen(() => import('./UpdatePrompt'), 'UpdatePrompt', { fallback: null });

// Loaded the first time they are shown, and kept afterwards.
const NotesLibrary = lazyScreen(() => import('./notes/NotesLibrary'), 'NotesLibrary');
const NoteEditor = lazyScreen(() => import('./notes/NoteEditor'), 'NoteEditor');
const BooksLibrary = lazyScreen(() => import('./books/BooksLibrary'), 'BooksLibrary');
const BookReader = lazyScreen(() => import('./books/BookReader'), 'BookReader');
const CalendarScreen = lazyScreen(() => import('./calendar/CalendarScreen'), 'CalendarScreen', {
  fallback: null,
  dialog: true,
  close: () => calendarStore.getState().setOpen(false),
});
const InsightsView = lazyScreen(() => import('./InsightsView'), 'InsightsView', {
  fallback: null,
  dialog: true,
  close: () => insightsViewStore.getState().close(),
});
const ChatInfo = lazyScreen(() => import('./ChatInfo'), 'ChatInfo');

export const OFFLINE_CHATS_TEXT = 'Offline — showing chats saved on this phone';

function ignoreFailure(run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch(() => {});
  } catch {
    // Nothing to do: the stored copy stays.
  }
}

/** Starts what a signed-in session needs, in this order. Only the live channel is stopped later. */
export function startSession(onSignedOut: () => void): void {
  connectSocket(onSignedOut);
  // Reminders are not needed for the first screen; their module loads beside it.
  void import('../calendar/reminders').then((m) => m.startReminders()).catch(() => {});
  // Only the Android app has a home screen to keep up to date; the module comes only there.
  if (isAndroid()) void import('../core/homeScreen').then((m) => m.startHomeScreenIntegration()).catch(() => {});
  watchNetworkType();
  void loadAppConfig();
  // A failure keeps the device's copy of these settings in force.
  ignoreFailure(() => menuLayoutStore.getState().load());
  ignoreFailure(() => quickTagsStore.getState().load());
  initLocation();
  useStore
    .getState()
    .loadChats()
    .catch((err: unknown) => {
      const store = useStore.getState();
      // With the saved snapshot on screen an unreachable server is no surprise, just a notice.
      store.toast(store.chatsLoaded && isNetworkError(err) ? OFFLINE_CHATS_TEXT : errorText(err));
    });
}

function Loading() {
  return (
    <div className="messenger-loading" role="status" aria-label="Loading">
      <span className="spinner" aria-hidden="true" />
    </div>
  );
}

/** The signed-in screen: the sidebar, one main column and the hosts of the app-wide overlays. */
export function Messenger({ onSignedOut }: { onSignedOut: () => void }) {
  const activeChatId = useStore((s) => s.activeChatId);
  const activeChat = useStore((s) => (s.activeChatId ? s.chats[s.activeChatId] : undefined));
  const infoOpen = useStore((s) => s.infoOpen);
  const closeChat = useStore((s) => s.closeChat);
  const notesOpen = notesStore((s) => s.open);
  const notesMainShown = notesStore((s) => s.mainShown);
  const openNoteId = notesStore((s) => s.openNoteId);
  const booksOpen = booksStore((s) => s.open);
  const booksMainShown = booksStore((s) => s.mainShown);
  const openBookId = booksStore((s) => s.openBookId);
  const calendarOpen = calendarStore((s) => s.open);
  const insightsShown = insightsViewStore((s) => s.view !== null);
  const commentsFor = commentsStore((s) => s.message);
  const chatListHidden = prefsStore((p) => p.chatListHidden);
  const fullscreen = fullscreenStore((s) => s.on);
  // The bridge does not change while the page lives.
  const [selfUpdating] = useState(canSelfUpdate);
  const [android] = useState(isAndroid);

  // The latest sign-out, so a parent that re-renders with a new function never restarts the session.
  const signedOut = useRef(onSignedOut);
  signedOut.current = onSignedOut;

  useEffect(() => {
    startSession(() => signedOut.current());
    return () => disconnectSocket();
  }, []);

  useEffect(() => {
    void sendAttribution();
  }, []);

  useEffect(() => {
    if (!activeChatId) fullscreenStore.getState().set(false);
  }, [activeChatId]);

  // Registered in this order, so back leaves full screen before it closes the chat.
  useBackHandler(!!activeChatId, closeChat);
  useBackHandler(fullscreen, () => fullscreenStore.getState().set(false));

  const chatActive = !!activeChat;
  const notes = { open: notesOpen, mainShown: notesMainShown, openNoteId };
  const books = { open: booksOpen, mainShown: booksMainShown, openBookId };
  const flags = layoutFlags({ chatActive, infoOpen, chatListHidden: !!chatListHidden, fullscreen, notes, books });
  const pane = mainPane({ chatActive, notes, books });

  let main: ReactNode;
  // What leaves the main column's screen when it fails to render; the libraries have their own way back.
  let leave: { onClose: () => void; closeLabel: string } | null = null;
  switch (pane) {
    case 'note':
      main = <NoteEditor key={openNoteId} noteId={openNoteId!} />;
      leave = { onClose: () => notesStore.getState().openNote(null), closeLabel: 'Close note' };
      break;
    case 'notes':
      main = <NotesLibrary />;
      break;
    case 'book':
      main = <BookReader key={openBookId} bookId={openBookId!} />;
      leave = { onClose: () => booksStore.getState().openBook(null), closeLabel: 'Close book' };
      break;
    case 'books':
      main = <BooksLibrary />;
      break;
    case 'chat':
      main = <ChatView key={activeChat!.id} chat={activeChat!} />;
      leave = { onClose: closeChat, closeLabel: 'Close chat' };
      break;
    case 'empty':
      main = (
        <div className="messenger-empty">
          <span className="messenger-pill">Select a chat to start taking notes</span>
        </div>
      );
      break;
  }

  return (
    <div className={['messenger', ...layoutClasses(flags)].join(' ')}>
      {/* The calendar over everything brings its own. */}
      {!calendarOpen && <h1 className="visually-hidden">{screenHeading(pane, activeChat?.title)}</h1>}
      <aside className="messenger-sidebar">
        <Sidebar onSignedOut={onSignedOut} />
        <ResizeHandle panel={SIDEBAR_PANEL} edge="right" />
      </aside>
      <main className="messenger-main">
        <ScreenBoundary resetKey={`${pane}:${activeChat?.id ?? openNoteId ?? openBookId ?? ''}`} {...leave}>
          <Suspense fallback={<Loading />}>{main}</Suspense>
        </ScreenBoundary>
      </main>
      {pane === 'chat' && infoOpen && (
        <ScreenBoundary resetKey={activeChat!.id} onClose={() => useStore.getState().setInfoOpen(false)} frameClassName="chat-info">
          <ChatInfo chat={activeChat!} />
        </ScreenBoundary>
      )}
      {insightsShown && (
        <ScreenBoundary overlay onClose={() => insightsViewStore.getState().close()}>
          <Suspense fallback={null}>
            <InsightsView />
          </Suspense>
        </ScreenBoundary>
      )}
      <Boundary fallback={null}>
        {android && <ShareTarget />}
      </Boundary>
      {calendarOpen && (
        <ScreenBoundary overlay onClose={() => calendarStore.getState().setOpen(false)}>
          <Suspense fallback={null}>
            <CalendarScreen />
          </Suspense>
        </ScreenBoundary>
      )}
      <SlideshowHost />
      <ScreenBoundary overlay resetKey={commentsFor} onClose={() => commentsStore.getState().close()}>
        <CommentsHost />
      </ScreenBoundary>
      <Boundary fallback={null}>
        <HoverZoom />
      </Boundary>
      {selfUpdating && (
        <Boundary fallback={null}>
          <UpdatePrompt />
        </Boundary>
      )}
      <Toasts />
    </div>
  );
}
