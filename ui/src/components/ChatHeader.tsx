/*
 * Draws the bar above an open chat and turns its buttons and menus into store changes. The filters
 * it shows come in through the `view` prop, and a choice goes back to the store under the chat's
 * id, so the bar shows the new value once a fresh `view` arrives. Reading mode and text mode
 * belong to the parent and are reported through callbacks. Several commands sit both on a button
 * and in the More menu, and both places call the same handler. Local state covers the open menus
 * and two dialogs.
 */
import { useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { chatPath, hasChildren } from '../core/chatTree';
import { mimeKind, pluralize } from '../core/format';
import { fullscreenStore } from '../core/fullscreen';
import type { MenuItem } from '../core/menuItems';
import { isAndroid } from '../core/platform';
import { prefsStore } from '../core/prefs';
import { useStore } from '../core/store';
import type { Chat, Message, View } from '../core/types';
import { flattenEntries, isPlaceholderId, viewKey } from '../core/views';
import { useChatActions } from './chatActions';
import { headerSubline, moreMenu, starMenu, timeMenu, typeMenu, viewSubmenu } from './chatHeader/headerMenus';
import { useExportPdf } from './chatHeader/useExportPdf';
import { useNarrowScreen } from './chatHeader/useNarrowScreen';
import { RANGE_LABELS, RANGE_SHORT_LABELS } from './chatView/chatViewModel';
import { insightsViewStore } from './insights/insightsViewStore';
import { BubbleWidthDialog } from './panels/BubbleWidth';
import { Avatar } from './kit/Avatar';
import { Icon } from './kit/Icon';
import { IconButton } from './kit/IconButton';
import { Menu, useMenu } from './kit/Menu';
import './chatHeader/chatHeader.css';
import { lazyScreen } from './kit/lazyScreen';

/**
 * The dialog's module is passed as an import function, so its code stays out of the header's own
 * imports. The second argument names the export to take from it.
 */
const AutoCropDialog = lazyScreen(() => import('./imageTools/AutoCropDialog'), 'AutoCropDialog', { dialog: true });

/**
 * Filters are read from `view` but written under `chat.id`, so both props must describe the same
 * chat. Otherwise a click would change a filter other than the one shown.
 */
export interface ChatHeaderProps {
  chat: Chat;
  view: View;
  onRead: () => void;
  /**
   * Owned by the parent. The header picks its label and active look from it, and `onOcrMode` is
   * the one callback for both entering and leaving the mode.
   */
  ocrMode: boolean;
  onOcrMode: () => void;
}

/** The header button that hides or shows the chat list beside the chat. */
export function ChatListToggle() {
  // The preference is stored as "hidden", so the button counts as active while the list is away,
  // and a click writes the opposite of the value last rendered.
  const hidden = prefsStore((p) => p.chatListHidden);
  return (
    <IconButton
      icon="sidebar"
      label={hidden ? 'Show chat list' : 'Hide chat list'}
      active={hidden}
      onClick={() => prefsStore.getState().set({ chatListHidden: !hidden })}
    />
  );
}

/**
 * One ancestor in the path under the title. It is a span with a link role, so focus and the Enter
 * key have to be supplied by hand.
 */
function PathLink({ chat }: { chat: Chat }) {
  const go = (e: MouseEvent | KeyboardEvent) => {
    // The link lies inside the block whose click toggles the info panel. Without this, opening an
    // ancestor would also open or close that panel.
    e.stopPropagation();
    useStore.getState().openChat(chat.id);
  };
  return (
    <span
      role="link"
      tabIndex={0}
      className="hdr-path-link"
      onClick={go}
      onKeyDown={(e) => {
        // A span does not turn Enter into a click as a real link does. Other keys, Space included,
        // are left alone.
        if (e.key === 'Enter') go(e);
      }}
    >
      {chat.title}
    </span>
  );
}

/** The bar above a chat: who it is, the view's filters, the chat's modes and its menus. */
export function ChatHeader({ chat, view, onRead, ocrMode, onOcrMode }: ChatHeaderProps) {
  // The selector builds a new object on each call, so it is compared field by field; a plain
  // comparison would see a change every time. `=== true` turns a chat with no entry in `showSub`
  // into false.
  const { chats, infoOpen, showSub } = useStore(useShallow((s) => ({ chats: s.chats, infoOpen: s.infoOpen, showSub: s.showSub[chat.id] === true })));
  const hiddenMessages = prefsStore((p) => p.hiddenMessages);
  // The full screen button is drawn when this is on or the screen is not narrow. A narrow screen
  // therefore still has the button for leaving full screen.
  const fullscreen = fullscreenStore((s) => s.on);
  // On a narrow screen a Back button takes the place of the chat list toggle, and the reading mode
  // and PDF buttons are dropped from the bar.
  const narrow = useNarrowScreen();
  // One exporter serves both the PDF button and the menu entry, and its `busy` flag disables the
  // button while an export runs.
  const exporter = useExportPdf(view);
  const actions = useChatActions(chat);
  // Each menu has its own state. `openUnder` receives the pressed button, and the menu is drawn
  // while `at` holds a position, which is spread into its props.
  const stars = useMenu();
  const time = useMenu();
  const types = useMenu();
  const more = useMenu();
  // Null keeps the dialog closed. A list opens it and is also the set of photos it works on, fixed
  // at the moment of the click.
  const [autoCrop, setAutoCrop] = useState<Message[] | null>(null);
  const [bubbleWidth, setBubbleWidth] = useState(false);

  // A snapshot taken at render and used here just to reach the setters. Handlers that need current
  // data, such as the loaded messages, call `getState()` again when they run.
  const store = useStore.getState();
  const hasSub = hasChildren(chats, chat.id);
  // The last entry of the path is dropped. A path of Trips, Paris leaves Trips as a link before
  // the subline, and a path with a single entry leaves no links.
  const ancestors = chatPath(chats, chat.id).slice(0, -1);
  // A picture wins over an icon. Without one, the inbox and the all chat get fixed icons, and
  // other kinds pass null, leaving the avatar to the title, emoji and colour.
  const avatarIcon = chat.avatarUrl ? null : chat.kind === 'inbox' ? 'bookmark' : chat.kind === 'all' ? 'layers' : null;
  // Shared by the star menu and the More menu. A value of 0 leaves the star button inactive and
  // without a number.
  const setMinStars = (n: number) => store.setMinStars(chat.id, n);
  const setTypes = (ids: View['types']) => store.setTypes(chat.id, ids);
  // Flips the value of the rendered view, for the button and the view submenu alike.
  const toggleDone = () => store.setHideDone(chat.id, !view.hideDone);
  const toggleFullscreen = () => fullscreenStore.getState().toggle();
  const openSearch = () => store.setSearchOpen(true);

  // Reads the window at call time, so messages that arrived since the last render count too. A
  // view with no window yet gives an empty list.
  const loaded = () => flattenEntries(useStore.getState().windows[viewKey(view)]?.items ?? []);
  // Starts a selection from the end of the loaded window. If no entry qualifies, nothing happens.
  const selectNewest = () => {
    const items = useStore.getState().windows[viewKey(view)]?.items ?? [];
    for (let i = items.length - 1; i >= 0; i--) {
      // Placeholders and pending entries are passed over. With items a, b and a pending c, the
      // loop skips c, selects b and stops.
      if (!isPlaceholderId(items[i].id) && !items[i].pending) {
        useStore.getState().toggleSelect(items[i].id);
        return;
      }
    }
  };
  const startAutoCrop = () => {
    // Keeps photos that are no longer pending and have no `ocrAt`. It looks at loaded messages
    // alone, so older photos outside the window are not offered.
    const photos = loaded().filter((m) => !m.pending && !m.ocrAt && m.attachment && mimeKind(m.attachment.mime) === 'photo');
    // An empty result gives a toast, so the dialog never opens with no photos.
    if (photos.length === 0) useStore.getState().toast('No photos loaded in this chat');
    else setAutoCrop(photos);
  };
  // The catch stands at the end of the chain, so a module that fails to load and a pin that fails
  // both end in the same error toast.
  const pinHome = (compose: boolean) => {
    // Only the Android app offers this; its module comes on first use.
    import('../core/homeScreen')
      .then((m) => m.pinChatToHomeScreen(chat, compose))
      .catch((err: unknown) => useStore.getState().toastError(err));
  };

  // Built anew on each render, so the entries follow the current filters and modes. The chat's own
  // actions from `useChatActions` are handed in as `chatItems`.
  const moreItems: MenuItem[] = moreMenu({
    view,
    hasSub,
    showSub,
    ocrMode,
    android: isAndroid(),
    chatInfo: () => store.setInfoOpen(true),
    // An empty title would leave the insights screen without a name, so a fallback is passed.
    analyse: () => insightsViewStore.getState().open(chat.id, chat.title || 'Saved Messages'),
    search: openSearch,
    setMinStars,
    setTypes,
    toggleSub: () => store.setShowSub(chat.id, !showSub),
    onOcrMode,
    // Reads the store afresh and passes the whole view, not just the chat id. The returned value
    // is deliberately discarded.
    scrollToTop: () => void useStore.getState().jumpToOldest(view),
    selectMessages: selectNewest,
    onRead,
    autoCrop: startAutoCrop,
    viewMenu: viewSubmenu({
      hideDone: view.hideDone,
      hidden: hiddenMessages,
      fullscreen,
      toggleDone,
      setHidden: (mode) => prefsStore.getState().set({ hiddenMessages: mode }),
      toggleFullscreen,
      bubbleWidth: () => setBubbleWidth(true),
    }),
    exportPdf: () => void exporter.run(),
    pinHome,
    chatItems: actions.items,
  });

  // An empty list means no type filter. Two chosen types make the button active and show a 2
  // beside its icon.
  const typesActive = view.types.length > 0;
  const subline = headerSubline(view, chat.kind, chat.messageCount, pluralize);

  return (
    <header className="chat-header">
      {narrow && <IconButton icon="back" label="Back" onClick={() => useStore.getState().closeChat()} />}
      {!narrow && !fullscreen && <ChatListToggle />}
      {/* The title is the control; a press anywhere on the block does the same. The path's links sit
          beside it rather than inside it, since a link within a button cannot be reached. */}
      <div className="hdr-chat" onClick={() => store.setInfoOpen(!infoOpen)}>
        <Avatar name={chat.title} url={chat.avatarUrl} emoji={chat.emoji} color={chat.color} icon={avatarIcon} size={42} />
        <span className="hdr-titles">
          <button type="button" className="hdr-title" aria-label={`${chat.title || 'Chat'}: chat info`} aria-pressed={infoOpen}>
            {chat.title}
          </button>
          <span className="hdr-subline">
            {ancestors.map((a) => (
              <span key={a.id}>
                <PathLink chat={a} /> ›{' '}
              </span>
            ))}
            {subline}
          </span>
        </span>
      </div>
      <div className="hdr-tools">
        {hasSub && (
          <label className="hdr-sub" title="Include messages from sub-chats">
            <input
              type="checkbox"
              className="switch"
              checked={showSub}
              aria-label="Show subchats"
              onChange={(e) => store.setShowSub(chat.id, e.target.checked)}
            />
            <span className="hdr-sub-text">Show subchats</span>
          </label>
        )}
        <button
          type="button"
          className={['hdr-btn', 'hdr-stars', view.minStars ? 'active' : ''].join(' ')}
          aria-label={view.minStars ? `Filtering: ${view.minStars} stars and up` : 'Filter by stars'}
          title="Filter by stars"
          onClick={(e) => stars.openUnder(e.currentTarget)}
        >
          <Icon name="star" size={20} />
          {view.minStars > 0 && <span>{view.minStars}+</span>}
        </button>
        {chat.kind === 'all' && (
          <button
            type="button"
            className={['hdr-btn', 'hdr-time', view.range ? 'active' : ''].join(' ')}
            aria-label={view.range ? `Showing: ${RANGE_LABELS[view.range]}` : 'Filter by time'}
            title="Filter by time"
            onClick={(e) => time.openUnder(e.currentTarget)}
          >
            <Icon name="clock" size={20} />
            {view.range && <span>{RANGE_SHORT_LABELS[view.range]}</span>}
          </button>
        )}
        <button
          type="button"
          className={['hdr-btn', 'hdr-types', typesActive ? 'active' : ''].join(' ')}
          aria-label={typesActive ? `Showing ${view.types.length} message type${view.types.length > 1 ? 's' : ''}` : 'Filter by message type'}
          title="Filter by message type"
          onClick={(e) => types.openUnder(e.currentTarget)}
        >
          <Icon name="layers" size={20} />
          {typesActive && <span>{view.types.length}</span>}
        </button>
        <IconButton
          className="hdr-done"
          icon="doneCircle"
          label={view.hideDone ? 'Show done messages' : 'Hide done messages'}
          active={view.hideDone}
          onClick={toggleDone}
        />
        <IconButton
          className="hdr-ocr"
          icon="scan"
          label={ocrMode ? 'Back to the chat' : 'Replace images with text'}
          active={ocrMode}
          onClick={onOcrMode}
        />
        {!narrow && <IconButton className="hdr-read" icon="book" label="Reading mode" onClick={onRead} />}
        <IconButton className="hdr-search" icon="search" label="Search in chat" onClick={openSearch} />
        {!narrow && (
          <IconButton className="hdr-export" icon="pdf" label="Export to PDF" disabled={exporter.busy} onClick={() => void exporter.run()} />
        )}
        {(fullscreen || !narrow) && (
          <IconButton
            className={fullscreen ? 'hdr-full on' : 'hdr-full'}
            icon={fullscreen ? 'shrink' : 'expand'}
            label={fullscreen ? 'Exit full screen' : 'Full screen'}
            active={fullscreen}
            onClick={toggleFullscreen}
          />
        )}
        <IconButton icon="more" label="More" onClick={(e) => more.openUnder(e.currentTarget)} />
      </div>
      {stars.at && <Menu {...stars.at} items={starMenu(view.minStars, setMinStars)} onClose={stars.close} />}
      {time.at && <Menu {...time.at} items={timeMenu(view.range, (r) => store.setRange(chat.id, r))} onClose={time.close} />}
      {types.at && <Menu {...types.at} items={typeMenu(view.types, setTypes)} onClose={types.close} />}
      {more.at && <Menu {...more.at} items={moreItems} onClose={more.close} />}
      {actions.dialog}
      {autoCrop && <AutoCropDialog messages={autoCrop} onClose={() => setAutoCrop(null)} />}
      {bubbleWidth && <BubbleWidthDialog onClose={() => setBubbleWidth(false)} />}
    </header>
  );
}
