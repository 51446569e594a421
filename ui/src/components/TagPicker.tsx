// The one dialog in which tags (tag chats) are chosen for one or several items. It changes no
// item itself: the caller gets the final choice and its difference from the start.
import { useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { api } from '../core/api';
import { chatPathTitle, chatTreeRows } from '../core/chatTree';
import { ensureTagPath, tagPathExists } from '../core/ensureTagPath';
import { prefsStore } from '../core/prefs';
import { errorText, useStore } from '../core/store';
import type { Chat } from '../core/types';
import { MoveChatDialog } from './ChatDialogs';
import { ChatSortButton } from './ChatSortButton';
import { Avatar } from './kit/Avatar';
import { FormError } from './kit/FormError';
import { Icon } from './kit/Icon';
import { IconButton } from './kit/IconButton';
import { Menu, useMenu } from './kit/Menu';
import { Modal } from './kit/Modal';
import {
  listedTags,
  pickTag,
  tagChoice,
  tagState,
  tickTag,
  typedPath,
  type PickState,
  type TagChoice,
} from './tagPicker/tagPickerModel';
import './chatDialogs/chatDialogs.css';
import './TagPicker.css';
import { lazyScreen } from './kit/lazyScreen';

const ChatEditor = lazyScreen(() => import('./ChatEditor'), 'ChatEditor', { dialog: true });

export interface TagPickerProps {
  title: string;
  /** Tags every item has at the start. */
  initial: readonly string[];
  /** Tags only some of the items have. */
  partial?: readonly string[];
  confirmLabel: string;
  /** May be asynchronous; a failure keeps the picker open with the error shown. */
  onSave: (ids: string[], change: Pick<TagChoice, 'add' | 'remove'>) => void | Promise<void>;
  /**
   * Called when the dialog is dismissed and after a successful save. The picker has no open state
   * of its own: it stays until the owner stops rendering it.
   */
  onClose: () => void;
}

/**
 * Holds the id rather than the chat, so an open dialog gets the chat's current data from the store
 * and goes away if the chat does.
 */
type RowDialog = { kind: 'move' | 'edit'; chatId: string } | null;

const NO_PARTIAL: readonly string[] = [];

/**
 * Rows and chips change just the local `pick`; `confirm` compares it with the fixed `start` and
 * hands the result to `onSave`. Creating a tag and moving one to the top level are different: they
 * reach the server at once, and closing the picker without saving does not undo them.
 */
export function TagPicker({ title, initial, partial = NO_PARTIAL, confirmLabel, onSave, onClose }: TagPickerProps) {
  const chats = useStore((s) => s.chats);
  const sort = prefsStore((p) => p.pickerSort);
  // Later changes of the starting choice are not taken over while the picker is open.
  const [start] = useState(() => ({ initial: [...initial], partial: [...partial] }));
  // `picked` holds the tags ticked for all items, `mixed` those left as they are on some. Both
  // begin as copies of the starting lists.
  const [pick, setPick] = useState<PickState>(() => ({ picked: [...start.initial], mixed: [...start.partial] }));
  const [search, setSearch] = useState('');
  // Shared by `create` and `confirm`, so neither can start while the other is waiting.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [menuChatId, setMenuChatId] = useState<string | null>(null);
  const [rowDialog, setRowDialog] = useState<RowDialog>(null);
  const menu = useMenu();
  const searchInput = useRef<HTMLInputElement>(null);

  // Typing leaves these rows alone and only filters them again in the next line; the tree is
  // rebuilt when the chats or the sort order change.
  const rows = useMemo(() => chatTreeRows(chats, { sort }), [chats, sort]);
  const listed = useMemo(() => listedTags(rows, chats, search), [rows, chats, search]);
  // Spaces alone are no search: the list keeps its indentation and nothing is offered for
  // creation.
  const searching = search.trim() !== '';
  // With Cooking/Thai in the store, "COOKING / thai" offers nothing, while "cooking/Soups" offers
  // a new tag.
  const offerCreate = searching && !tagPathExists(chats, search);
  // Taken from the unfiltered rows, so a search without matches does not claim that there are no
  // tags.
  const hasTags = rows.length > 0;

  // The updater form works on the latest state, so two quick clicks both count. The model also
  // gets the tags that began as mixed.
  const tick = (id: string) => setPick((state) => tickTag(state, id, start.partial));

  // Makes the typed path exist and ticks the tag it ends in. Both the button and Enter lead here;
  // the disabled button stops a second click, but a second Enter is stopped by the `busy` test
  // alone. If the request fails, the search text stays for another try.
  const create = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const chat = await ensureTagPath(search);
      // Without a resulting chat nothing is ticked, but the search is still cleared.
      if (chat) setPick((state) => pickTag(state, chat.id));
      setSearch('');
    } catch (err) {
      setError(errorText(err));
    } finally {
      setBusy(false);
    }
  };

  // Saves first and closes only if that worked. On failure the picker stays open with the ticks
  // unchanged and the error shown.
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    // Reads the store at this moment, so that tags deleted meanwhile drop out. Starting from the
    // deleted "gone" and ticking A gives the ids A, A as added, and nothing as removed.
    const choice = tagChoice(pick, start.initial, start.partial, useStore.getState().chats);
    try {
      // Awaiting also suits a callback that returns nothing, and a synchronous throw ends in the
      // same catch.
      await onSave(choice.ids, { add: choice.add, remove: choice.remove });
    } catch (err) {
      setError(errorText(err));
      // Reset on failure only. After a success `busy` stays true, so a second submit does nothing
      // while the owner is taking the picker away.
      setBusy(false);
      return;
    }
    // Outside the try, so an error thrown by the owner's handler is not shown as a failed save.
    onClose();
  };

  // Waits for the server's answer before changing the store, so a refused move leaves the tag in
  // its place and needs no undoing. The user's ticks are not touched.
  const moveToTop = async (chat: Chat) => {
    setError(null);
    try {
      const moved = await api.updateChat(chat.id, { parentId: null });
      useStore.getState().upsertChat(moved);
      useStore.getState().toast('Moved to the top level');
    } catch (err) {
      setError(errorText(err));
    }
  };

  // Creates nothing yet: it fills the search with the parent's path, for Thai "Cooking/Thai/", and
  // the user types the name and presses Enter as for any other path.
  const newTagInside = (chat: Chat) => {
    setSearch(`${typedPath(useStore.getState().chats, chat.id)}/`);
    // Focus moves in the next frame, once the click on the menu entry has been dealt with. The
    // `?.` covers a picker that is gone by then.
    requestAnimationFrame(() => searchInput.current?.focus());
  };

  // Serves the right click, which opens the menu at the pointer, and the "more" button, which
  // opens it underneath. It has to run inside the event handler, because `currentTarget` is empty
  // afterwards.
  const openRowMenu = (chatId: string, e: MouseEvent<HTMLElement>, atPointer: boolean) => {
    setMenuChatId(chatId);
    if (atPointer) menu.openAtPointer(e);
    else menu.openUnder(e.currentTarget, 'right');
  };

  const onSearchKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // Enter belongs to the search: it never confirms the dialog.
    e.preventDefault();
    // While an input method is composing, Enter accepts the composed characters and must not
    // create a half-typed tag.
    if (offerCreate && !e.nativeEvent.isComposing) void create();
  };

  // Looked up at every render: if the chat leaves the store, its menu is no longer drawn, and the
  // same goes for the dialog below.
  const menuChat = menuChatId ? chats[menuChatId] : undefined;
  const dialogChat = rowDialog ? chats[rowDialog.chatId] : undefined;
  // Ids without a chat stay in `pick` but get no chip, since reading their title would throw.
  const pickedChips = pick.picked.filter((id) => chats[id]);
  const mixedChips = pick.mixed.filter((id) => chats[id]);

  return (
    <>
      <Modal
        title={title}
        className="chat-dialog tag-picker"
        onClose={onClose}
        onSubmit={() => void confirm()}
        footer={
          <button type="submit" className="btn btn-primary" disabled={busy}>
            {confirmLabel}
          </button>
        }
      >
        <div className="picker-search">
          <label className="picker-search-box">
            <Icon name="search" size={20} />
            <input
              ref={searchInput}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              onKeyDown={onSearchKey}
              placeholder="Search or create (e.g. Cooking/Thai)"
              aria-label="Search or create tags"
              autoFocus
              autoComplete="off"
              spellCheck={false}
            />
          </label>
          <ChatSortButton />
        </div>
        {(pickedChips.length > 0 || mixedChips.length > 0) && (
          <div className="tag-picker-chips">
            {pickedChips.map((id) => (
              <button key={id} type="button" className="tag-chip" onClick={() => tick(id)}>
                # {chats[id].title}
                <Icon name="close" size={14} />
              </button>
            ))}
            {mixedChips.map((id) => (
              <button key={id} type="button" className="tag-chip mixed" title="On some of them" onClick={() => tick(id)}>
                # {chats[id].title}
                <small>some</small>
              </button>
            ))}
          </div>
        )}
        <ul className="picker-list tag-picker-list" aria-busy={busy || undefined}>
          {offerCreate && (
            <li>
              <button type="button" className="picker-row" style={{ paddingLeft: 12 }} disabled={busy} onClick={() => void create()}>
                <span className="picker-icon">
                  <Icon name="plus" size={22} />
                </span>
                <span className="picker-row-title">Create “{search.trim()}”</span>
              </button>
            </li>
          )}
          {listed.map(({ chat, depth, above }) => {
            // Gives "all", "some" or neither, which become `aria-pressed` true, "mixed" or false.
            // A row at depth 1 is indented by 12 + 24 = 36 pixels; during a search every row sits
            // at 12 and shows the path above it instead.
            const state = tagState(pick, chat.id);
            return (
              <li key={chat.id} className="tag-picker-item">
                <button
                  type="button"
                  className="picker-row"
                  style={{ paddingLeft: searching ? 12 : 12 + depth * 24 }}
                  aria-pressed={state === 'all' ? true : state === 'some' ? 'mixed' : false}
                  onClick={() => tick(chat.id)}
                  onContextMenu={(e) => openRowMenu(chat.id, e, true)}
                >
                  <Avatar
                    name={chat.title}
                    url={chat.avatarUrl}
                    emoji={chat.emoji}
                    color={chat.color}
                    size={searching || depth === 0 ? 42 : 36}
                  />
                  <span className="picker-row-text">
                    <span className="picker-row-title">{chat.title}</span>
                    {searching && above && <small className="picker-row-small">{above}</small>}
                  </span>
                  <span className="tag-picker-mark">
                    {state === 'all' && <Icon name="check" size={16} />}
                    {state === 'some' && <Icon name="minus" size={16} />}
                  </span>
                </button>
                <IconButton
                  icon="more"
                  size={18}
                  label={`More for ${chat.title}`}
                  className="tag-picker-more"
                  onClick={(e) => openRowMenu(chat.id, e, false)}
                />
              </li>
            );
          })}
        </ul>
        {!hasTags && !searching && <p className="picker-empty">No tags yet — type a name above to create one.</p>}
        <FormError error={error} />
      </Modal>
      {/* Outside the dialog's form, so that submitting a dialog opened from a row never confirms the picker. */}
      {menu.at && menuChat && (
        <Menu
          {...menu.at}
          onClose={menu.close}
          header={<div className="menu-header"># {chatPathTitle(chats, menuChat.id)}</div>}
          items={[
            { label: 'Move to…', icon: 'tree', onClick: () => setRowDialog({ kind: 'move', chatId: menuChat.id }) },
            {
              label: 'Move to top level',
              icon: 'up',
              hidden: !menuChat.parentId,
              // Nothing waits for this promise; that is fine because `moveToTop` catches a failed
              // request and shows it in the picker.
              onClick: () => void moveToTop(menuChat),
            },
            { label: 'New tag inside', icon: 'plus', onClick: () => newTagInside(menuChat) },
            { label: 'Edit', icon: 'edit', onClick: () => setRowDialog({ kind: 'edit', chatId: menuChat.id }) },
          ]}
        />
      )}
      {rowDialog?.kind === 'move' && dialogChat && <MoveChatDialog chat={dialogChat} onClose={() => setRowDialog(null)} />}
      {rowDialog?.kind === 'edit' && dialogChat && <ChatEditor chat={dialogChat} onClose={() => setRowDialog(null)} />}
    </>
  );
}
