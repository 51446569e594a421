import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useBackHandler } from '../core/backStack';
import { useStore, viewFor } from '../core/store';
import type { Chat, Message, View } from '../core/types';
import { viewKey } from '../core/views';
import { ChatHeader } from './ChatHeader';
import { Composer } from './Composer';
import { Icon } from './kit/Icon';
import { MessageList } from './MessageList';
import { sameBesidesActivity, useSteady } from './messageListChats';
import { MiniPlayer } from './MiniPlayer';
import {
  albumGroupFor,
  albumTitleOf,
  chatViewOf,
  mediaListFor,
  photosAmong,
  photosToConvert,
  sameView,
} from './chatView/chatViewModel';
import { FilterBars } from './chatView/FilterBars';
import { HostedDialogs, NO_DIALOGS, type HostedState } from './chatView/HostedDialogs';
import { PinnedMessageBar } from './chatView/PinnedMessageBar';
import { TagFilterBar } from './chatView/TagFilterBar';
import { useFileDrop } from './chatView/useFileDrop';
import './chatView/chatView.css';
import { lazyScreen } from './kit/lazyScreen';

const OcrModeView = lazyScreen(() => import('./ocr/OcrModeView'), 'OcrModeView');
// In-chat search and the selection bar come when first opened; the chat screen draws without them.
const ChatSearchBar = lazyScreen(() => import('./chatView/ChatSearchBar'), 'ChatSearchBar');
const SelectionBar = lazyScreen(() => import('./chatView/SelectionBar'), 'SelectionBar');

export { RANGE_LABELS, RANGE_SHORT_LABELS, TYPE_ICONS, albumTitleOf } from './chatView/chatViewModel';
export { TagFilterBar } from './chatView/TagFilterBar';
export { PinnedMessageBar } from './chatView/PinnedMessageBar';

/** At most this many photos go to the convert dialog at once. */
const CONVERT_MAX = 100;

/** The view of the chat as its filters stand; an equal view keeps its record, so the list keeps its instance. */
function useChatView(chat: Chat): View {
  const maps = useStore(
    useShallow((s) => ({
      chats: s.chats,
      showSub: s.showSub,
      minStars: s.minStars,
      hideDone: s.hideDone,
      range: s.range,
      types: s.types,
      withTag: s.withTag,
    })),
  );
  const next = chatViewOf(maps, chat);
  const held = useRef(next);
  if (!sameView(held.current, next)) held.current = next;
  return held.current;
}

const itemsOf = (view: View) => useStore.getState().windows[viewKey(view)]?.items ?? [];

/** The screen of one chat: header, bars, the message list with its composer, and the dialogs they open. */
export function ChatView({ chat }: { chat: Chat }) {
  const view = useChatView(chat);
  const steady = useSteady(chat, sameBesidesActivity);
  const key = viewKey(view);
  const searchOpen = useStore((s) => s.searchOpen);
  const selectionCount = useStore((s) => s.selection.length);
  const outbox = useStore((s) => s.outbox);
  const [dialogs, setDialogs] = useState<HostedState>(NO_DIALOGS);
  const [ocrMode, setOcrMode] = useState(false);

  const open = useCallback(<F extends keyof HostedState>(field: F, value: HostedState[F]) => {
    setDialogs((d) => ({ ...d, [field]: value }));
  }, []);
  const close = useCallback((field: keyof HostedState) => setDialogs((d) => ({ ...d, [field]: NO_DIALOGS[field] })), []);
  // Files that come while the send-files dialog is open join it instead of being dropped.
  const sendFilesWith = useCallback(
    (files: File[], caption: string) =>
      setDialogs((d) => ({
        ...d,
        sendFiles: d.sendFiles ? { ...d.sendFiles, files: [...d.sendFiles.files, ...files] } : { files, caption },
      })),
    [],
  );

  // The store opens the chat's view when the chat opens; a view it would key otherwise (a range
  // stored for a chat that is not the "all" chat) is opened here.
  useEffect(() => {
    const state = useStore.getState();
    if (viewKey(viewFor(state, chat.id)) !== key) void state.openView(view, false);
  }, [chat.id, key, view]);

  // Content shared in from another app, meant for this chat.
  useEffect(() => {
    if (outbox && outbox.chatId === chat.id && outbox.files.length > 0) {
      sendFilesWith(outbox.files, outbox.text);
      useStore.getState().setOutbox(null);
    }
  }, [outbox, chat.id, sendFilesWith]);

  useBackHandler(ocrMode, () => setOcrMode(false));

  const viewRef = useRef(view);
  viewRef.current = view;

  const openSendFiles = useCallback((files: File[]) => sendFilesWith(files, ''), [sendFilesWith]);
  const onTag = useCallback((ids: string[]) => open('tagIds', ids), [open]);
  const onDelete = useCallback((ids: string[]) => open('remove', { ids, items: itemsOf(viewRef.current) }), [open]);

  const readPhotoText = useCallback(
    (ids: string[]) => {
      const store = useStore.getState();
      const photos = photosAmong(itemsOf(viewRef.current), ids);
      if (photos.length === 0) {
        store.toast('Select photos to read their text');
        return;
      }
      store.setComposer(null);
      open('ocr', photos);
    },
    [open],
  );

  const convertSelectedPhotos = useCallback(
    (ids: string[], edit = false) => {
      const store = useStore.getState();
      const photos = photosToConvert(itemsOf(viewRef.current), ids, edit);
      if (photos.length === 0) {
        store.toast(edit ? 'Nothing to edit' : 'Select photos to convert to text');
        return;
      }
      store.setComposer(null);
      store.clearSelection();
      open('convert', { messages: photos.slice(0, CONVERT_MAX), edit, ordered: true });
    },
    [open],
  );

  const onEditAlbum = useCallback(
    (id: string) => {
      const group = albumGroupFor(itemsOf(viewRef.current), id);
      if (!group) return;
      const albumId = group.entry?.album.id ?? null;
      const title = albumId ? albumTitleOf(useStore.getState().windows, albumId) : null;
      open('album', { units: [group.items as Message[]], albumId, title });
    },
    [open],
  );

  const onOpenMedia = useCallback(
    (list: Message[], index: number) => open('viewer', mediaListFor(itemsOf(viewRef.current), list, index)),
    [open],
  );

  const { over, handlers } = useFileDrop(openSendFiles);

  // A fresh composer for every chat; filter changes keep the one that is there. Its key must
  // differ from the list's, which is the bare chat id for an unfiltered view.
  // The composer and the list are the very elements of the last drawing while the chat changed
  // only in counts and last message: a burst of live messages redraws neither from here.
  const composer: ReactNode = useMemo(
    () => <Composer key={`composer:${steady.id}`} chat={steady} view={view} onFiles={openSendFiles} onOcr={readPhotoText} />,
    [steady, view, openSendFiles, readPhotoText],
  );
  const list: ReactNode = useMemo(
    () => (
      <MessageList
        key={key}
        chat={steady}
        view={view}
        onTag={onTag}
        onDelete={onDelete}
        onOcr={readPhotoText}
        onConvert={convertSelectedPhotos}
        onEditAlbum={onEditAlbum}
        onOpenMedia={onOpenMedia}
      />
    ),
    [key, steady, view, onTag, onDelete, readPhotoText, convertSelectedPhotos, onEditAlbum, onOpenMedia],
  );

  return (
    <section className="chat-view" aria-label={chat.title || 'Chat'} {...handlers}>
      {searchOpen ? (
        <ChatSearchBar chat={chat} view={view} />
      ) : (
        <ChatHeader
          chat={chat}
          view={view}
          onRead={() => open('reading', true)}
          ocrMode={ocrMode}
          onOcrMode={() => setOcrMode((on) => !on)}
        />
      )}
      <MiniPlayer />
      <TagFilterBar chat={chat} view={view} />
      <FilterBars view={view} />
      {chat.pinnedMessage && <PinnedMessageBar chat={chat} view={view} message={chat.pinnedMessage} />}
      <div className="chat-body">
        {ocrMode ? (
          <OcrModeView key={key} view={view} onExit={() => setOcrMode(false)} />
        ) : (
          <>
            {list}
            {selectionCount > 0 ? (
              <SelectionBar
                view={view}
                onTag={() => onTag(useStore.getState().selection)}
                onDelete={() => onDelete(useStore.getState().selection)}
                onOcr={() => convertSelectedPhotos(useStore.getState().selection)}
              />
            ) : (
              composer
            )}
          </>
        )}
      </div>
      {over && (
        <div className="chat-drop-zone">
          <Icon name="file" size={48} />
          <span>Drop files here to send them</span>
        </div>
      )}
      <HostedDialogs chat={chat} view={view} state={dialogs} onClose={close} onOpen={open} />
    </section>
  );
}
