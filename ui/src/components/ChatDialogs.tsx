// The dialogs that rename a chat, move it in the tree, and move messages into a sub-chat.
import { useMemo, useState, type KeyboardEvent, type ReactNode } from 'react';
import { api } from '../core/api';
import { prefsStore } from '../core/prefs';
import { errorText, useStore } from '../core/store';
import type { Chat } from '../core/types';
import { ChatSortButton } from './ChatSortButton';
import { canCreatePath, filterMoveRows, moveCandidates, moveChatTo, moveChatToPath } from './chatDialogs/moveChat';
import {
  canCreateSubchat,
  filterSubchats,
  moveEntriesToSubchat,
  subchatCandidates,
} from './chatDialogs/moveToSubchat';
import './chatDialogs/chatDialogs.css';
import { Avatar } from './kit/Avatar';
import { Field } from './kit/Field';
import { FormError } from './kit/FormError';
import { Icon, type IconName } from './kit/Icon';
import { Modal } from './kit/Modal';

/**
 * The typed name stays local until the server answers, and the store takes the chat from that
 * answer, not the typed text. A failed request therefore leaves the old title in the store and the
 * dialog open with the error.
 */
export function RenameChatDialog({ chat, onClose }: { chat: Chat; onClose: () => void }) {
  const [name, setName] = useState(chat.title);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function submit() {
    // Drops a submit that arrives while a request is still running, so one rename sends one
    // request.
    if (busy) return;
    const title = name.trim();
    // Nothing to save also counts as done. For a chat titled "Soups", typing " Soups " trims to
    // the same title, so the dialog closes without a request.
    if (!title || title === chat.title) {
      onClose();
      return;
    }
    setBusy(true);
    setError(null);
    try {
      useStore.getState().upsertChat(await api.updateChat(chat.id, { title }));
      onClose();
    } catch (err) {
      setError(errorText(err));
      // Cleared only on failure, to allow another try. After a success the dialog is closing, and
      // staying busy keeps a second submit out.
      setBusy(false);
    }
  }

  return (
    <Modal
      title="Rename chat"
      className="chat-dialog"
      onClose={onClose}
      onSubmit={() => void submit()}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={busy || !name.trim()}>
            {busy ? 'Saving…' : 'Rename'}
          </button>
        </>
      }
    >
      <Field
        label="Chat name"
        value={name}
        onChange={setName}
        maxLength={64}
        required
        autoFocus
        onFocus={(e) => e.currentTarget.select()}
      />
      <FormError error={error} />
    </Modal>
  );
}

/**
 * The dialog owns the query and decides what Enter does; the search row only reports both.
 */
interface SearchRowProps {
  query: string;
  onQuery: (q: string) => void;
  placeholder: string;
  label: string;
  onEnter: () => void;
}

/**
 * Shared by both move dialogs. The sort button gets no props: the dialogs read their order from
 * `pickerSort` in the prefs store.
 */
export function PickerSearch({ query, onQuery, placeholder, label, onEnter }: SearchRowProps) {
  return (
    <div className="picker-search">
      <label className="picker-search-box">
        <Icon name="search" size={20} />
        <input
          type="text"
          value={query}
          placeholder={placeholder}
          aria-label={label}
          autoFocus
          onChange={(e) => onQuery(e.target.value)}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            if (e.key !== 'Enter') return;
            // Stops the browser's own action for Enter, such as submitting a surrounding form, so
            // the key does only what `onEnter` decides.
            e.preventDefault();
            onEnter();
          }}
        />
      </label>
      <ChatSortButton />
    </div>
  );
}

/**
 * `indent` is the left padding in pixels, so each dialog turns tree depth into a distance itself.
 * An empty `small` draws no second line.
 */
interface PickRowProps {
  avatar: ReactNode;
  title: string;
  small?: string;
  indent: number;
  here?: boolean;
  disabled: boolean;
  onPick: () => void;
}

/**
 * `here` marks the row but does not disable it: a click still reaches `onPick`, and the move
 * dialog answers it by closing.
 */
export function PickRow({ avatar, title, small, indent, here, disabled, onPick }: PickRowProps) {
  return (
    <li>
      <button
        type="button"
        className={here ? 'picker-row here' : 'picker-row'}
        style={{ paddingLeft: indent }}
        disabled={disabled}
        aria-current={here || undefined}
        onClick={onPick}
      >
        {avatar}
        <span className="picker-row-text">
          <b className="picker-row-title">{title}</b>
          {small && <small className="picker-row-small">{small}</small>}
        </span>
        {here && <span className="picker-here">Here now</span>}
      </button>
    </li>
  );
}

const pickerIcon = (name: IconName) => (
  <span className="picker-icon">
    <Icon name={name} size={18} />
  </span>
);

/**
 * Null fields become undefined so that the avatar treats them as not given; a chat without a
 * colour gets colour 0.
 */
const chatAvatar = (chat: Chat) => (
  <Avatar name={chat.title} url={chat.avatarUrl ?? undefined} emoji={chat.emoji ?? undefined} color={chat.color ?? 0} size={30} />
);

/**
 * Both ways to move, picking a row and creating a path from the query, go through `run`, which
 * owns the busy flag and the closing. The rows come from the store's chats, so they follow changes
 * made while the dialog is open.
 */
export function MoveChatDialog({ chat, onClose }: { chat: Chat; onClose: () => void }) {
  const chats = useStore((s) => s.chats);
  const sort = prefsStore((p) => p.pickerSort);
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The candidates are worked out again only when the chats, the moved chat or the order change;
  // typing repeats just the filter below.
  const rows = useMemo(() => moveCandidates(chats, chat.id, sort), [chats, chat.id, sort]);
  const listed = filterMoveRows(chats, rows, query);
  // A query of spaces is not a search, so the "Top level" row and the tree indents stay. During a
  // search the rows are flat, and a nested chat shows its path instead.
  const searching = query.trim() !== '';
  const offerCreate = canCreatePath(chats, query);
  // A missing parent becomes null, the same value that stands for the top level in `choose` and in
  // the first row.
  const here = chat.parentId ?? null;

  // `work` resolves to true when the dialog may close, and to false to keep it open for another
  // try. The old error is cleared before `work` starts, so a message that `work` sets itself
  // survives; a throw is shown as its text.
  async function run(work: () => Promise<boolean>) {
    setBusy(true);
    setError(null);
    try {
      if (await work()) onClose();
      else setBusy(false);
    } catch (err) {
      setError(errorText(err));
      setBusy(false);
    }
  }

  const choose = (target: Chat | null) => {
    // Picking the present place changes nothing, so it closes without a move. For a chat inside
    // "cooking", the "cooking" row closes at once, while "Top level" compares null with "cooking"
    // and starts a move.
    if ((target?.id ?? null) === here) {
      onClose();
      return;
    }
    void run(async () => {
      await moveChatTo(chat, target);
      return true;
    });
  };

  const create = () =>
    void run(async () => {
      const { refused, moved } = await moveChatToPath(chat, query);
      // A refusal arrives as a value, not as a throw, so it has to be shown here. `moved` alone
      // decides whether `run` closes the dialog.
      if (refused) setError(refused);
      return moved;
    });

  return (
    <Modal title={`Move “${chat.title}”`} className="chat-dialog move-dialog" onClose={onClose}>
      <p className="dialog-help">Choose where it goes. Its sub-chats move with it; its messages don't change.</p>
      <PickerSearch
        query={query}
        onQuery={setQuery}
        placeholder="Search chats"
        label="Search chats"
        onEnter={() => {
          // Enter only creates here; it does not pick a listed chat. The busy check is needed
          // because the search box stays usable during a request, unlike the rows.
          if (offerCreate && !busy) create();
        }}
      />
      <ul className="picker-list" aria-busy={busy || undefined}>
        {!searching && (
          <PickRow
            avatar={pickerIcon('tree')}
            title="Top level"
            small="Not inside another chat"
            indent={12}
            here={here === null}
            disabled={busy}
            onPick={() => choose(null)}
          />
        )}
        {listed.map((e) => (
          <PickRow
            key={e.chat.id}
            avatar={chatAvatar(e.chat)}
            title={e.chat.title}
            small={searching && e.nested ? e.path : undefined}
            indent={searching ? 12 : 12 + e.depth * 20}
            here={e.chat.id === here}
            disabled={busy}
            onPick={() => choose(e.chat)}
          />
        ))}
        {offerCreate && (
          <PickRow
            avatar={pickerIcon('plus')}
            title={`Create “${query.trim()}”`}
            small="New chat, then move it there"
            indent={12}
            disabled={busy}
            onPick={create}
          />
        )}
      </ul>
      {searching && listed.length === 0 && !offerCreate && <p className="picker-empty">No chats match.</p>}
      <FormError error={error} />
    </Modal>
  );
}

export interface MoveToSubchatDialogProps {
  /**
   * The chat that the messages leave, and the parent of a sub-chat created here.
   */
  parent: Chat;
  /** Message ids and album-entry ids. */
  messageIds: string[];
  /**
   * Called on cancel and after a successful move; a failed move keeps the dialog open.
   */
  onClose: () => void;
}

/**
 * Picking a sub-chat and creating one both end in `moveInto`, the one place that moves the
 * messages and closes the dialog.
 */
export function MoveToSubchatDialog({ parent, messageIds, onClose }: MoveToSubchatDialogProps) {
  const chats = useStore((s) => s.chats);
  const sort = prefsStore((p) => p.pickerSort);
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const all = useMemo(() => subchatCandidates(chats, parent.id, sort), [chats, parent.id, sort]);
  const listed = filterSubchats(all, query);
  const searching = query.trim() !== '';
  const offerCreate = canCreateSubchat(chats, parent.id, query);
  // Taken from the unfiltered list, so that the first candidate starts at the left edge however
  // deep the parent lies. With a first depth of 2, rows at depths 2 and 3 are indented by 12 and
  // 32 px. An empty list gives 0.
  const baseDepth = all[0]?.depth ?? 0;

  async function moveInto(target: Chat) {
    setBusy(true);
    setError(null);
    try {
      await moveEntriesToSubchat(parent, messageIds, target);
      onClose();
    } catch (err) {
      setError(errorText(err));
      setBusy(false);
    }
  }

  // Creating and moving are two steps that can fail apart. If the move fails, the new chat
  // remains, because nothing here undoes its creation.
  async function create() {
    setBusy(true);
    setError(null);
    let made: Chat;
    try {
      made = await api.createChat({ title: query.trim(), parentId: parent.id });
      // Stored before the move, so the store already knows the chat when the messages go there and
      // keeps it if that step fails.
      useStore.getState().upsertChat(made);
    } catch (err) {
      setError(errorText(err));
      setBusy(false);
      // Without a chat there is nowhere to move to. The query is left as typed, so the user can
      // try again.
      return;
    }
    // Sets busy again and clears the error itself, then closes the dialog or shows why the move
    // failed.
    await moveInto(made);
  }

  return (
    <Modal title="Move to sub-chat" className="chat-dialog move-dialog" onClose={onClose}>
      <p className="dialog-help">
        {messageIds.length === 1 ? 'The message' : `The ${messageIds.length} messages`} leave <b>{parent.title}</b> and go
        into the sub-chat you pick. Other tags stay.
      </p>
      <PickerSearch
        query={query}
        onQuery={setQuery}
        placeholder="Search or create a sub-chat"
        label="Search sub-chats"
        onEnter={() => {
          if (busy) return;
          // Enter acts only when its meaning is clear. One listed sub-chat is picked, even if
          // creating is offered too; with none listed the query is created; with two or more
          // nothing happens.
          if (listed.length === 1) void moveInto(listed[0].chat);
          else if (listed.length === 0 && offerCreate) void create();
        }}
      />
      <ul className="picker-list" aria-busy={busy || undefined}>
        {listed.map((e) => (
          <PickRow
            key={e.chat.id}
            avatar={chatAvatar(e.chat)}
            title={e.chat.title}
            small={searching && e.relPath ? e.relPath : undefined}
            indent={searching ? 12 : 12 + (e.depth - baseDepth) * 20}
            disabled={busy}
            onPick={() => void moveInto(e.chat)}
          />
        ))}
        {offerCreate && (
          <PickRow
            avatar={pickerIcon('plus')}
            title={`Create “${query.trim()}”`}
            small={`New sub-chat in ${parent.title}, then move there`}
            indent={12}
            disabled={busy}
            onPick={() => void create()}
          />
        )}
      </ul>
      {listed.length === 0 && !offerCreate && <p className="picker-empty">No sub-chats match.</p>}
      <FormError error={error} />
    </Modal>
  );
}
