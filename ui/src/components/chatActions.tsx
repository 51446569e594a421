// Everything that can be done to one chat from any of its menus, and the dialog an item opens.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { api } from '../core/api';
import { hasChildren } from '../core/chatTree';
import type { MenuItem } from '../core/menuItems';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { ConfirmDialog } from './kit/ConfirmDialog';
import { Menu, type useMenu } from './kit/Menu';
import { lazyScreen } from './kit/lazyScreen';

/**
 * Each of these imports sits inside a function, so loading this module doesn't by itself load the
 * dialog modules.
 */
const ChatEditor = lazyScreen(() => import('./ChatEditor'), 'ChatEditor', { dialog: true });
const RenameChatDialog = lazyScreen(() => import('./ChatDialogs'), 'RenameChatDialog', { dialog: true });
const MoveChatDialog = lazyScreen(() => import('./ChatDialogs'), 'MoveChatDialog', { dialog: true });

export type ChatDialogKind = 'edit' | 'rename' | 'move' | 'subchat' | 'clear' | 'delete';

/** Opens the chat together with its information panel. */
export function openChatInfo(chatId: string): void {
  // Reading through getState subscribes to nothing, so this can be called from a plain click
  // handler outside a component.
  const { openChat, setInfoOpen } = useStore.getState();
  openChat(chatId);
  setInfoOpen(true);
}

/** Sends a partial chat and stores the answer; a failure is toasted and gives null. */
export async function sendChatChange(chat: Chat, fields: Partial<Chat> & { pinned?: boolean }): Promise<Chat | null> {
  try {
    // The store is written only after the server has answered, and with the chat it returned, not
    // with the fields sent. A failed request therefore leaves the stored chat as it was.
    const next = await api.updateChat(chat.id, fields);
    useStore.getState().upsertChat(next);
    return next;
  } catch (err) {
    useStore.getState().toastError(err);
    // Failure reaches the callers as null and not as a rejection, which is why they can drop the
    // promise with `void`.
    return null;
  }
}

export function togglePinOf(chat: Chat): void {
  // The request carries a `pinned` flag while the chat itself holds `pinnedAt`: a chat with a pin
  // time sends false, one without sends true.
  void sendChatChange(chat, { pinned: !chat.pinnedAt });
}

/** Archives or unarchives a tag chat; the toast waits for the server's agreement. */
export function toggleArchiveOf(chat: Chat): void {
  if (chat.kind !== 'tag') return;
  // Worked out before the request, so the toast names the change that was asked for: `archived`
  // false sends true and later reads "Chat archived".
  const archived = !chat.archived;
  void sendChatChange(chat, { archived }).then((next) => {
    if (next) useStore.getState().toast(archived ? 'Chat archived' : 'Chat unarchived');
  });
}

/**
 * The four callbacks are the ones the items use, so a holder can also offer them outside the menu.
 * It must render `dialog`, or `edit` and `newSubchat` change state with nothing to show for it.
 */
export interface ChatActions {
  items: MenuItem[];
  dialog: ReactNode;
  edit: () => void;
  newSubchat: () => void;
  togglePin: () => void;
  toggleArchive: () => void;
}

/** The menu items of a chat and the one dialog they may have opened. */
export function useChatActions(given: Chat | null | undefined): ChatActions {
  // Dialogs act on the chat as now stored, which may have changed since the menu was built.
  const stored = useStore((s) => (given ? s.chats[given.id] : undefined));
  // The given chat stands in while the store has no entry under its id, for instance right after
  // it was removed.
  const chat = stored ?? given ?? null;
  // A dialog belongs to the chat it was opened for: a holder that moves on to another chat drops it.
  const [opened, setOpened] = useState<{ kind: ChatDialogKind; chatId: string } | null>(null);
  // Compared while rendering, so a dialog opened for one chat is already absent in the first
  // render with another, and no effect has to reset it.
  const open = opened && opened.chatId === chat?.id ? opened.kind : null;
  const chatId = chat?.id;
  // Without a chat this stores null and nothing opens. It depends on the id alone, so it stays the
  // same function when other fields of the chat change.
  const setOpen = useCallback((kind: ChatDialogKind) => setOpened(chatId ? { kind, chatId } : null), [chatId]);
  const close = useCallback(() => setOpened(null), []);
  const isTag = chat?.kind === 'tag';

  const edit = useCallback(() => setOpen('edit'), [setOpen]);
  const newSubchat = useCallback(() => {
    // The menu hides this item for other kinds, but the callback is also handed out by itself and
    // needs its own check.
    if (isTag) setOpen('subchat');
  }, [isTag, setOpen]);
  const togglePin = useCallback(() => {
    if (chat) togglePinOf(chat);
  }, [chat]);
  const toggleArchive = useCallback(() => {
    if (chat) toggleArchiveOf(chat);
  }, [chat]);

  const items = useMemo<MenuItem[]>(() => {
    if (!chat) return [];
    // Items that don't apply stay in the list marked `hidden`. Pin and Edit details are shown for
    // every kind, clearing only for an inbox chat, and the rest only for tag chats.
    return [
      chat.pinnedAt
        ? { label: 'Unpin from top', icon: 'unpin', onClick: togglePin }
        : { label: 'Pin to top', icon: 'pin', onClick: togglePin },
      { label: 'New sub-chat', icon: 'folderPlus', hidden: !isTag, onClick: newSubchat },
      {
        label: 'Edit',
        icon: 'edit',
        submenu: [
          { label: 'Rename', icon: 'text', hidden: !isTag, onClick: () => setOpen('rename') },
          { label: 'Edit details', icon: 'edit', onClick: edit },
          { label: 'Move to…', icon: 'tree', hidden: !isTag, onClick: () => setOpen('move') },
        ],
      },
      chat.archived
        ? { label: 'Unarchive', icon: 'unarchive', hidden: !isTag, onClick: toggleArchive }
        : { label: 'Archive', icon: 'archive', hidden: !isTag, onClick: toggleArchive },
      {
        label: 'Clear history',
        icon: 'eraser',
        divider: true,
        hidden: !(chat.kind === 'inbox' && (chat.messageCount ?? 0) > 0),
        // Offered only for an inbox chat with a message count above 0; a missing count is taken as
        // 0 and hides the item.
        onClick: () => setOpen('clear'),
      },
      { label: 'Delete chat', icon: 'trash', danger: true, divider: true, hidden: !isTag, onClick: () => setOpen('delete') },
    ];
  }, [chat, isTag, togglePin, toggleArchive, newSubchat, edit, setOpen]);

  const dialog = chat && open ? <ChatDialog kind={open} chat={chat} onClose={close} /> : null;
  return { items, dialog, edit, newSubchat, togglePin, toggleArchive };
}

/**
 * There is no default case, so a kind added to ChatDialogKind needs its own case here.
 */
function ChatDialog({ kind, chat, onClose }: { kind: ChatDialogKind; chat: Chat; onClose: () => void }) {
  switch (kind) {
    case 'edit':
      return <ChatEditor chat={chat} onClose={onClose} />;
    case 'subchat':
      // The editor gets only the parent's id, because the sub-chat doesn't exist yet; 'edit'
      // passes the chat itself.
      return <ChatEditor parentId={chat.id} onClose={onClose} />;
    case 'rename':
      return <RenameChatDialog chat={chat} onClose={onClose} />;
    case 'move':
      return <MoveChatDialog chat={chat} onClose={onClose} />;
    case 'clear':
      return <ClearHistoryDialog chat={chat} onClose={onClose} />;
    case 'delete':
      return <DeleteChatDialog chat={chat} onClose={onClose} />;
  }
}

function ClearHistoryDialog({ chat, onClose }: { chat: Chat; onClose: () => void }) {
  return (
    <ConfirmDialog
      title="Clear history"
      danger
      confirmLabel="Clear history"
      text={
        <>
          Delete all untagged messages in <b>{chat.title}</b>? This can't be undone.
        </>
      }
      onConfirm={async () => {
        // Nothing is caught here: a rejected request skips the store update and is passed on to
        // ConfirmDialog as the rejection of `onConfirm`.
        const next = await api.clearChat(chat.id);
        // The answer is stored only if it is an object with an `id`; any other answer leaves the
        // store untouched.
        if (next && typeof next === 'object' && 'id' in next) useStore.getState().upsertChat(next as Chat);
      }}
      onClose={onClose}
    />
  );
}

function DeleteChatDialog({ chat, onClose }: { chat: Chat; onClose: () => void }) {
  // The whole map is needed, since the text depends both on the parent's title and on whether any
  // chat lies below this one.
  const chats = useStore((s) => s.chats);
  const parent = chat.parentId ? chats[chat.parentId] : undefined;
  return (
    <ConfirmDialog
      title="Delete chat"
      danger
      confirmLabel="Delete chat"
      text={
        <>
          Delete <b>{chat.title}</b>? Its messages are kept — any that have no other tag move to Saved Messages.
          {hasChildren(chats, chat.id) && (
            <>
              {' '}
              Its sub-chats move to {parent ? <b>{parent.title}</b> : 'the top level'}.
            </>
          )}
        </>
      }
      onConfirm={async () => {
        await api.deleteChat(chat.id);
        // Runs only once the server has deleted the chat, so after a failure it stays in the
        // store.
        useStore.getState().removeChat(chat.id);
      }}
      onClose={onClose}
    />
  );
}

/** A chat's own menu (Info, then its actions) where it was opened, and the dialog an action opened. */
export function ChatMenu({ chat, menu, actions }: { chat: Chat; menu: ReturnType<typeof useMenu>; actions: ChatActions }) {
  // The dialog is a sibling of the menu, not its child, so it stays on screen when the menu closes
  // and `menu.at` is empty.
  return (
    <>
      {menu.at && (
        <Menu
          {...menu.at}
          onClose={menu.close}
          items={[{ label: 'Info', icon: 'info', onClick: () => openChatInfo(chat.id) }, ...actions.items]}
        />
      )}
      {actions.dialog}
    </>
  );
}
