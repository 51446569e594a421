// The "chats" screen of the sidebar: header, menus, search, pinned strip, tree and refresh.
import { useMemo, useRef, useState } from 'react';
import { calendarStore } from '../../calendar/calendarStore';
import { useBackHandler } from '../../core/backStack';
import { appLockStore, lockNow } from '../../core/appLock';
import { ensureSocket } from '../../core/live';
import type { MenuItem } from '../../core/menuItems';
import { prefsStore } from '../../core/prefs';
import { canSelfUpdate, requestUpdateCheck } from '../../core/selfUpdate';
import { activeView, useStore } from '../../core/store';
import { resolveTheme } from '../../core/theme';
import type { Chat } from '../../core/types';
import { viewKey } from '../../core/views';
import { booksStore } from '../books/booksStore';
import { ChatSortButton } from '../ChatSortButton';
import { ChatTree } from '../ChatTree';
import { logOutOfDevice } from '../settings/logOutOfDevice';
import { openInfoPage } from '../infoPageRoute';
import { useInstallApp } from '../InstallApp';
import { insightsViewStore } from '../insights/insightsViewStore';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { Menu, useMenu } from '../kit/Menu';
import { notesStore } from '../notes/notesStore';
import { PinnedChats } from '../PinnedChats';
import { activeChats } from './chatList';
import { LogOutDialog } from './LogOutDialog';
import { usePullToRefresh } from './usePullToRefresh';
import { lazyScreen } from '../kit/lazyScreen';

/**
 * Dynamic imports keep these three out of the static imports above, so naming them here doesn't
 * pull their modules in. Each is mounted only once its state in ChatsScreen asks for it.
 */
const ChatEditor = lazyScreen(() => import('../ChatEditor'), 'ChatEditor', { dialog: true });
const ChatStats = lazyScreen(() => import('../ChatStats'), 'ChatStats', { dialog: true });
const GlobalSearch = lazyScreen(() => import('../GlobalSearch'), 'GlobalSearch');

/** Reconnects, nudges an update check on Android, reloads the chats and the open chat's newest page. */
export async function refreshChatList(): Promise<void> {
  // Neither the socket nor the update check is waited for; only the loads gathered in `jobs` hold
  // back the returned promise.
  ensureSocket();
  // Only the Android app with the update plugin checks for a newer build.
  if (canSelfUpdate()) requestUpdateCheck();
  // One snapshot serves the whole refresh, so the view and its window are those open when the
  // refresh began, even if another chat is opened meanwhile.
  const s = useStore.getState();
  // Each job catches its own rejection, so one failed load can't make Promise.all reject early
  // while the other still runs. A failed chat list is shown as a toast; a failed page stays
  // silent.
  const jobs: Promise<unknown>[] = [s.loadChats().catch((err) => useStore.getState().toastError(err))];
  const view = activeView(s);
  if (view) {
    const w = s.windows[viewKey(view)];
    // A view with no window yet, or whose window isn't flagged `hasNewer`, gets its latest page. A
    // window with the flag is left as it stands.
    if (!w || !w.hasNewer) jobs.push(s.loadLatest(view).catch(() => {}));
  }
  await Promise.all(jobs);
}

/**
 * Builds the main menu's entries anew on each render. It subscribes to the theme preference, so it
 * is a hook and must be called unconditionally. The editor, log-out and statistics openers are
 * passed in because the state of those dialogs lives in ChatsScreen.
 */
function useMainMenuItems(
  archivedCount: number,
  install: MenuItem | null,
  openEditor: () => void,
  openLogout: () => void,
  openStats: () => void,
): MenuItem[] {
  const theme = prefsStore((p) => p.theme);
  // The entry offers the opposite of the theme in effect, not of the stored preference. Choosing
  // it stores an explicit "light" or "dark" in place of whatever preference stood there.
  const dark = resolveTheme({ theme }) === 'dark';
  const { pushScreen } = useStore.getState();
  return [
    { label: 'New Chat', icon: 'compose', onClick: openEditor },
    {
      label: 'Notes',
      icon: 'edit',
      // Notes and Books each have their own open flag, so each entry clears the other's before
      // setting its own and pushing its screen. Without that, both flags could be set at once.
      onClick: () => {
        booksStore.getState().setOpen(false);
        notesStore.getState().setOpen(true);
        pushScreen('notes');
      },
    },
    {
      label: 'Books',
      icon: 'book',
      // Mirror image of the Notes entry; keep the two in step when either changes.
      onClick: () => {
        notesStore.getState().setOpen(false);
        booksStore.getState().setOpen(true);
        pushScreen('books');
      },
    },
    { label: 'Calendar', icon: 'calendar', onClick: () => calendarStore.getState().setOpen(true) },
    { label: 'AI Insights', icon: 'magic', onClick: () => insightsViewStore.getState().open(null, 'AI Insights') },
    { label: 'Tags', icon: 'tree', onClick: () => pushScreen('tags') },
    { label: 'Chat statistics', icon: 'stats', onClick: openStats },
    {
      label: archivedCount ? `Archived Chats (${archivedCount})` : 'Archived Chats',
      icon: 'archive',
      onClick: () => pushScreen('archived'),
    },
    { label: 'Settings', icon: 'settings', divider: true, onClick: () => pushScreen('settings') },
    ...(install ? [install] : []),
    dark
      ? { label: 'Day Mode', icon: 'sun', onClick: () => prefsStore.getState().set({ theme: 'light' }) }
      : { label: 'Night Mode', icon: 'moon', onClick: () => prefsStore.getState().set({ theme: 'dark' }) },
    { label: 'About Mirlow', icon: 'info', divider: true, onClick: () => openInfoPage('about') },
    { label: 'Log Out', icon: 'logout', danger: true, onClick: openLogout },
  ];
}

/**
 * Holds the search mode and the open flags of the dialogs, and passes the chat lists down. Search
 * mode swaps the sidebar body for the results and hides the sort, lock and new-chat buttons.
 */
export function ChatsScreen({ onSignedOut }: { onSignedOut: () => void }) {
  const chatsMap = useStore((s) => s.chats);
  const chatsLoaded = useStore((s) => s.chatsLoaded);
  const lockEnabled = appLockStore((s) => s.enabled);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [editorOpen, setEditorOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const [statsOpen, setStatsOpen] = useState(false);
  const mainMenu = useMenu();
  const menuButton = useRef<HTMLSpanElement>(null);
  const searchInput = useRef<HTMLInputElement>(null);
  const body = useRef<HTMLDivElement>(null);

  // The three lists hang on the identity of the store's chat map, so a chat must be changed by
  // replacing the map; one altered in place would leave them stale. Search gets `all`, archived
  // chats included, while the tree and the pinned strip get `active`.
  const all = useMemo(() => Object.values(chatsMap), [chatsMap]);
  const active = useMemo(() => activeChats(all), [all]);
  const archived = useMemo(() => all.filter((c) => c.archived), [all]);
  // The hook watches the scrolling body through its ref and runs refreshChatList; what it returns
  // is spread into PullIndicator, which is shown outside search only.
  const pull = usePullToRefresh(body, refreshChatList);

  // Shared by the back button, the back handler and a picked result. The blur matters: search mode
  // is switched on by the input's focus event, so a field that kept its focus would not start a
  // search when clicked again.
  const leaveSearch = () => {
    setSearching(false);
    setQuery('');
    searchInput.current?.blur();
  };
  // Handles back only while searching, so that going back first leaves the search.
  useBackHandler(searching, leaveSearch);

  const install = useInstallApp();
  // `install.item` may be null, in which case the menu has no install entry; the dialog belonging
  // to it is rendered further down.
  const menuItems = useMainMenuItems(archived.length, install.item, () => setEditorOpen(true), () => setLogoutOpen(true), () => setStatsOpen(true));
  // A new account holds the inbox and the "all" chat; the hint shows until a chat of one's own exists.
  const showEmpty = chatsLoaded && !active.some((c) => c.kind === 'tag');

  // The search input stays mounted in both modes, so it keeps its focus when focusing it switches
  // the body to the results. Menu and dialogs are mounted only while open, so their local state
  // starts afresh each time.
  return (
    <div className="chats-screen">
      <header className="sidebar-header">
        <span ref={menuButton}>
          {searching ? (
            <IconButton icon="back" label="Back" onClick={leaveSearch} />
          ) : (
            <IconButton icon="menu" label="Menu" onClick={() => menuButton.current && mainMenu.openUnder(menuButton.current, 'left')} />
          )}
        </span>
        <label className="sidebar-search">
          <Icon name="search" size={20} />
          <input
            ref={searchInput}
            type="text"
            placeholder="Search"
            aria-label="Search"
            value={query}
            onFocus={() => setSearching(true)}
            onChange={(e) => setQuery(e.target.value)}
          />
          {query && <IconButton icon="close" size={18} label="Clear search" className="sidebar-search-clear" onClick={() => setQuery('')} />}
        </label>
        {!searching && (
          <ChatSortButton pref="chatSort" label="Sort chats" />
        )}
        {!searching && lockEnabled && (
          <IconButton icon="lockIcon" label="Lock Mirlow now" onClick={lockNow} />
        )}
      </header>

      <div className="sidebar-body" ref={body}>
        {!searching && (pull.pull > 0 || pull.refreshing) && <PullIndicator {...pull} />}
        {searching ? (
          <GlobalSearch query={query} setQuery={setQuery} chats={all} onPick={leaveSearch} />
        ) : (
          <>
            <PinnedChats chats={active} />
            {archived.length > 0 && <ArchivedRow archived={archived} />}
            <ChatTree chats={active} />
            {showEmpty && <EmptyState onNew={() => setEditorOpen(true)} />}
          </>
        )}
      </div>

      {!searching && (
        <button type="button" className="new-chat-fab" aria-label="New chat" title="New chat" onClick={() => setEditorOpen(true)}>
          <Icon name="compose" size={24} />
        </button>
      )}

      {mainMenu.at && <Menu {...mainMenu.at} onClose={mainMenu.close} items={menuItems} />}
      {install.dialog}
      {editorOpen && <ChatEditor onClose={() => setEditorOpen(false)} />}
      {statsOpen && <ChatStats onClose={() => setStatsOpen(false)} />}
      {logoutOpen && <LogOutDialog onConfirm={() => logOutOfDevice(onSignedOut)} onClose={() => setLogoutOpen(false)} />}
    </div>
  );
}

/**
 * Drawn from the pull distance: at 25 px the spinner has opacity 0.5 and is turned by 100 degrees,
 * and from 50 px on it is fully opaque. During a refresh the inline rotation is dropped, leaving
 * the transform to the "spinning" class.
 */
function PullIndicator({ pull, refreshing, ready }: { pull: number; refreshing: boolean; ready: boolean }) {
  // Refreshing is tested first, so "Release to refresh" can't show while a refresh already runs.
  const label = refreshing ? 'Refreshing' : ready ? 'Release to refresh' : 'Pull to refresh';
  return (
    <div className="pull-indicator" style={{ height: pull }} role="status" aria-live="polite" aria-label={label}>
      <span
        className={refreshing ? 'pull-spinner spinning' : 'pull-spinner'}
        style={{ opacity: Math.min(1, pull / 50), transform: refreshing ? undefined : `rotate(${pull * 4}deg)` }}
      />
    </div>
  );
}

/**
 * Names only chats that carry the archived flag themselves. A sub-chat without the flag is not
 * listed here or counted in the menu, although the archived screen shows it under its parent.
 */
function ArchivedRow({ archived }: { archived: Chat[] }) {
  return (
    <button type="button" className="archived-row" onClick={() => useStore.getState().pushScreen('archived')}>
      <span className="archived-tile">
        <Icon name="archive" size={26} />
      </span>
      <span className="chat-item-body">
        <span className="chat-item-title">Archived Chats</span>
        <span className="chat-item-line">{archived.map((c) => c.title).join(', ')}</span>
      </span>
    </button>
  );
}

/**
 * Stands below the tree rather than in its place, since the inbox and the "all" chat still have
 * rows when no tag chat exists.
 */
function EmptyState({ onNew }: { onNew: () => void }) {
  return (
    <div className="chats-empty">
      <Icon name="tree" size={48} />
      <p>
        Create chats to organize your notes. Nest them — like <b>Cooking</b> ▸ <b>Continental</b> — to build a tree of tags.
      </p>
      <button type="button" className="btn btn-primary" onClick={onNew}>
        New chat
      </button>
    </div>
  );
}
