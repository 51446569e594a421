// The dialog that creates a chat or edits its details.
import { useMemo, useRef, useState } from 'react';
import { chatTreeRows, subtreeIds } from '../core/chatTree';
import { prefsStore } from '../core/prefs';
import { errorText, useStore } from '../core/store';
import type { Chat } from '../core/types';
import { useAvatarPick, useObjectUrl } from './AvatarPicker';
import { saveChatDetails, type SaveTarget } from './chatDialogs/saveChatDetails';
import './ChatEditor.css';
import { EmojiPicker } from './EmojiPicker';
import { AVATAR_GRADIENTS, Avatar, gradientStyle } from './kit/Avatar';
import { Field } from './kit/Field';
import { FormError } from './kit/FormError';
import { Icon } from './kit/Icon';
import { Modal } from './kit/Modal';

export interface ChatEditorProps {
  /** Edit this chat; without one a new chat is created. */
  chat?: Chat;
  /** The parent of a new chat; none puts it at the top level. */
  parentId?: string | null;
  /**
   * Called on cancel and after a full save; a save that fails halfway keeps the dialog open.
   */
  onClose: () => void;
}

/**
 * One tree level in the "Inside" list. Browsers collapse ordinary leading spaces in an option, but
 * not these; a chat at depth 2 gets eight.
 */
const NBSP4 = '\u00a0\u00a0\u00a0\u00a0';

/**
 * The fields are drafts, filled once when the dialog opens; later changes to the chat do not
 * overwrite what is being typed. Nothing is sent until `save`, which hands all the drafts over
 * together.
 */
export function ChatEditor({ chat, parentId = null, onClose }: ChatEditorProps) {
  const chats = useStore((s) => s.chats);
  const pickerSort = prefsStore((p) => p.pickerSort);
  const [title, setTitle] = useState(chat?.title ?? '');
  const [description, setDescription] = useState(chat?.description ?? '');
  // An empty string becomes null too, so "no emoji" has a single form in the checks below.
  const [emoji, setEmoji] = useState<string | null>(chat?.emoji || null);
  // The function form runs once, so the random colour of a new chat stays the same from render to
  // render.
  const [color, setColor] = useState(() => chat?.color ?? Math.floor(Math.random() * AVATAR_GRADIENTS.length));
  // When editing, the chat's own parent counts and the `parentId` prop is ignored.
  const [parent, setParent] = useState<string | null>(chat ? (chat.parentId ?? null) : parentId);
  const [photo, setPhoto] = useState<File | null>(null);
  // Only a mark until saving. Picking another photo takes it back.
  const [removePhoto, setRemovePhoto] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Once the server has made the chat, every further save edits it instead of creating another.
  const target = useRef<SaveTarget>({ chat: chat ?? null });
  const photoUrl = useObjectUrl(photo);
  // Errors in preparing the photo go to the form's own error line instead of the default toast.
  const pick = useAvatarPick(
    (file) => {
      setPhoto(file);
      setRemovePhoto(false);
    },
    setError,
  );

  // Follows the prop, not the saved target: after a creation that failed at the photo, the dialog
  // still says "New chat" and "Create".
  const editing = Boolean(chat);
  const heading = editing ? 'Edit chat' : parentId ? 'New sub-chat' : 'New chat';
  // Changing a ref does not render by itself; the state changes that end a failed save bring the
  // new value in here.
  const current = target.current.chat;
  // A chat being created and one of kind "tag" can be placed in the tree; the inbox gets no
  // choice.
  const showInside = !current || current.kind === 'tag';
  // The chat's own subtree is left out so that it cannot be put inside itself or its descendants.
  // With "Thai" inside "Cooking", editing "Cooking" offers neither.
  const insideRows = useMemo(
    () => (showInside ? chatTreeRows(chats, { sort: pickerSort, exclude: current ? subtreeIds(chats, current.id) : undefined }) : []),
    [chats, pickerSort, current, showInside],
  );
  const currentPhoto = !removePhoto ? current?.avatarUrl : null;
  const photoShown = Boolean(photo || currentPhoto);

  async function save() {
    // Guards the function itself as well as the button: one save at a time, and none with a blank
    // name.
    if (busy || !title.trim()) return;
    setBusy(true);
    setError(null);
    // Passed to `saveChatDetails` so that a chat the server has made or changed is recorded even
    // if a later step fails. The store shows it, and the ref lets the next save go on from it
    // rather than create a second one.
    const store = (next: Chat) => {
      useStore.getState().upsertChat(next);
      // Once true, `continued` stays true. It is set for a chat created by this dialog and not for
      // one opened for editing.
      target.current = { chat: next, continued: target.current.continued || !chat };
    };
    try {
      const final = await saveChatDetails(
        target.current,
        { title, description, emoji, color, parentId: parent, photo, removePhoto },
        store,
      );
      onClose();
      // Only a newly created chat is opened; after an edit the user stays where they were.
      if (!chat) useStore.getState().openChat(final.id);
    } catch (err) {
      setError(errorText(err));
      // Lets the user try again. After a success busy stays on, since the dialog is closing.
      setBusy(false);
    }
  }

  return (
    <Modal
      title={heading}
      className="chat-editor"
      onClose={onClose}
      onSubmit={() => void save()}
      footer={
        <button type="submit" className="btn btn-primary" disabled={busy || !title.trim()}>
          {editing ? 'Save' : 'Create'}
        </button>
      }
    >
      <div className="chat-editor-photo">
        <button type="button" className="chat-editor-avatar" aria-label="Choose photo" onClick={pick.open}>
          {photoUrl ? (
            <img src={photoUrl} alt="" className="chat-editor-picked" />
          ) : !title.trim() && !emoji && !currentPhoto ? (
            // Letters of a placeholder name would only show through the camera.
            <span className="avatar chat-editor-blank" style={{ width: 120, height: 120, ...gradientStyle(color) }} aria-hidden="true" />
          ) : (
            <Avatar
              name={title.trim() || 'New chat'}
              url={currentPhoto ?? undefined}
              emoji={emoji ?? undefined}
              color={color}
              size={120}
            />
          )}
          <span className="chat-editor-camera">
            <Icon name="camera" size={36} />
          </span>
        </button>
        {photoShown && (
          <button
            type="button"
            className="link-btn"
            onClick={() => {
              // Both steps are needed: dropping only the picked file would bring the saved photo
              // back into view.
              setPhoto(null);
              setRemovePhoto(true);
            }}
          >
            Remove photo
          </button>
        )}
        {pick.node}
      </div>

      <Field label="Chat name" value={title} onChange={setTitle} maxLength={64} required autoFocus />

      <div className="chat-editor-emoji">
        <span className="chat-editor-label">Emoji</span>
        <button
          type="button"
          className="chat-editor-emoji-btn"
          aria-label={emoji ? `Emoji ${emoji}, change` : 'Choose an emoji'}
          aria-expanded={emojiOpen}
          onClick={() => setEmojiOpen((v) => !v)}
        >
          {emoji ?? <Icon name="emoji" size={20} />}
        </button>
        {emoji && (
          <button type="button" className="link-btn" onClick={() => setEmoji(null)}>
            Remove
          </button>
        )}
        <p className="chat-editor-hint">Shown as its picture (without a photo), on its tag chips and quick tags</p>
      </div>
      {emojiOpen && (
        <EmojiPicker
          onPick={(e) => {
            setEmoji(e);
            setEmojiOpen(false);
          }}
          onClose={() => setEmojiOpen(false)}
        />
      )}

      {showInside && (
        <label className="chat-editor-inside">
          <span className="chat-editor-label">Inside</span>
          <select value={parent ?? ''} onChange={(e) => setParent(e.target.value || null)}>
            <option value="">— Top level —</option>
            {insideRows.map((r) => (
              <option key={r.chat.id} value={r.chat.id}>
                {NBSP4.repeat(r.depth) + r.chat.title}
              </option>
            ))}
          </select>
        </label>
      )}

      <Field
        label="Description (optional)"
        value={description}
        onChange={setDescription}
        maxLength={255}
        multiline
        counter
      />

      <div className="chat-editor-colors" role="group" aria-label="Color">
        <span className="chat-editor-label">Color</span>
        <div className="chat-editor-swatches">
          {AVATAR_GRADIENTS.map((_, i) => (
            <button
              key={i}
              type="button"
              className={i === color ? 'swatch chosen' : 'swatch'}
              style={gradientStyle(i)}
              aria-label={`Color ${i + 1}`}
              aria-pressed={i === color}
              onClick={() => setColor(i)}
            >
              {i === color && <Icon name="check" size={16} />}
            </button>
          ))}
        </div>
      </div>

      <FormError error={error} />
    </Modal>
  );
}
