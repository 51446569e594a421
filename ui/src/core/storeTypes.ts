// The main store's shape, below the store and its slices so that each slice can name the whole.
import type { StoreApi } from 'zustand';
import type {
  Chat,
  ComposerState,
  Message,
  MessageTypeId,
  MessageWindow,
  OutgoingMessage,
  Outbox,
  ScrollRequest,
  Toast,
  User,
  View,
  ViewRange,
} from './types';

type ChatMap<T> = Record<string, T>;

/** Every field of the main store. */
export interface CoreState {
  me: User | null;
  chats: ChatMap<Chat>;
  /** True once a chat list has been set (from the server or the on-device snapshot). */
  chatsLoaded: boolean;
  activeChatId: string | null;
  /** Per chat: also show the messages of sub-chats (false is kept too). */
  showSub: ChatMap<boolean>;
  /** Per chat: the least number of stars shown, 1 to 5. */
  minStars: ChatMap<number>;
  hideDone: ChatMap<true>;
  /** Per chat: a day range; offered for the "all" chat only. */
  range: ChatMap<ViewRange>;
  types: ChatMap<MessageTypeId[]>;
  /** Per chat: a second chat the messages must also be filed under. Never kept in storage. */
  withTag: ChatMap<string>;
  /** Per chat: its branch is folded in the chat tree. */
  collapsed: ChatMap<boolean>;
  /** View key to the loaded slice of that view. */
  windows: Record<string, MessageWindow>;
  composer: ComposerState | null;
  /** Ids of the selected list entries, in the order they were picked. */
  selection: string[];
  scrollRequest: ScrollRequest | null;
  /** Per chat: the unsent text of its composer; survives sign-out. */
  drafts: ChatMap<string>;
  infoOpen: boolean;
  searchOpen: boolean;
  /** The left pane's screen stack, top last; never empty. */
  sidebar: string[];
  toasts: Toast[];
  outbox: Outbox | null;
}

export interface CoreActions {
  setMe(user: User | null): void;
  /** Back to the initial state, the kept maps read again; the drafts stay. */
  reset(): void;
  loadChats(): Promise<void>;
  /** `source` "cache": the list saved on the device, which may be behind the server's. */
  setChats(list: Chat[], source?: 'server' | 'cache'): void;
  upsertChat(chat: Chat): void;
  removeChat(chatId: string): void;
  openChat(chatId: string, messageId?: string): void;
  closeChat(): void;
  setShowSub(chatId: string, value: boolean): void;
  setRange(chatId: string, value: ViewRange | null): void;
  setWithTag(chatId: string, value: string | null): void;
  setTypes(chatId: string, value: readonly string[]): void;
  setHideDone(chatId: string, value: boolean): void;
  setMinStars(chatId: string, value: number): void;
  toggleCollapsed(chatId: string): void;
  setComposer(value: ComposerState | null): void;
  setDraft(chatId: string, text: string): void;
  toggleSelect(id: string): void;
  clearSelection(): void;
  setSelected(ids: readonly string[], selected: boolean): void;
  setInfoOpen(open: boolean): void;
  setSearchOpen(open: boolean): void;
  pushScreen(name: string): void;
  popScreen(): void;
  resetScreens(): void;
  setOutbox(value: Outbox | null): void;
  /** Shows a text for 3500 ms. */
  toast(text: string): void;
  /** Replaces the window under the key by the change applied to it; no window, no change. */
  updateWindow(key: string, change: (w: MessageWindow) => MessageWindow): void;
  toastError(err: unknown): void;
}

export type CoreSlice = CoreState & CoreActions;


/** Actions of the main store that load and move message windows. */
export interface WindowSlice {
  /** Shows the cached snapshot at once where there is one, then loads the newest page. */
  loadLatest(view: View): Promise<void>;
  /** Adds the page before the oldest loaded message. */
  loadOlder(view: View): Promise<void>;
  /** Adds the page after the newest loaded message. */
  loadNewer(view: View): Promise<void>;
  /** Scrolls to the message, loading the page around it when needed; `offset` restores a saved position. */
  jumpTo(view: View, messageId: string, offset?: number): Promise<void>;
  jumpToOldest(view: View): Promise<void>;
  jumpToLatest(view: View): Promise<void>;
  /** Reloads the messages around the middle of a window; failures are silent. */
  refreshWindow(key: string): Promise<void>;
  /** Asks the list of that view to scroll to "bottom" or to a message. */
  requestScroll(key: string, to: string, offset?: number): void;
  /** Opens a view in the list: its saved position, else its newest page when it has no window. */
  openView(view: View, force: boolean): Promise<void>;
}

/** Actions of the main store that send messages and apply the server's changes to every window. */
export interface SendingSlice {
  /** Shows one placeholder, then posts the item. Never rejects: a failure marks the placeholder. */
  send(view: View, item: OutgoingMessage): Promise<void>;
  /**
   * Like `send` for an item whose `keptFile` describes `file`: the file is kept on the device
   * under the item until it is confirmed, and uploaded just before the post (a retry uploads again).
   */
  sendFile(view: View, file: File, item: OutgoingMessage): Promise<void>;
  /** Shows every placeholder, then posts the batches one after another. */
  sendBatch(view: View, items: OutgoingMessage[]): Promise<void>;
  /**
   * Sends a failed placeholder again with the same ids: with its whole batch, and with every
   * failed batch of the same `sendBatch` call, in their order.
   */
  retry(view: View, placeholderId: string): Promise<void>;
  /** Removes a placeholder, with the pending rest of its batch. */
  discard(view: View, placeholderId: string): void;
  messageAdded(message: Message): void;
  messageUpdated(message: Message): void;
  messagesDeleted(ids: readonly string[]): void;
  /** Refetches the albums and replaces their entries in every window. */
  albumsChanged(albumIds: readonly string[]): Promise<void>;
  /**
   * Puts every unconfirmed item of the signed-in user that no window shows back into the window
   * of its chat, as failed unless it is on its way. Items of a chat missing from the list move to
   * Saved Messages when `moveMissing` (the list is the server's); else they wait.
   */
  showQueued(moveMissing?: boolean): void;
}

export type StoreState = CoreSlice & WindowSlice & SendingSlice;

/** What each slice of the main store is built with. */
export type SetStore = StoreApi<StoreState>['setState'];
export type GetStore = StoreApi<StoreState>['getState'];
