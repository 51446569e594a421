/*
 * Shows a pinned message with two separate buttons: one jumps the view to it, the other asks the
 * server to unpin it and stores the chat that comes back. Whether the bar is shown at all is up to
 * its parent.
 */
import { api } from '../../core/api';
import { mimeKind } from '../../core/format';
import { messagePreview } from '../../core/messagePreview';
import { useStore } from '../../core/store';
import { absoluteUrl } from '../../core/transport';
import type { Chat, Message, View } from '../../core/types';
import { IconButton } from '../kit/IconButton';

/** The chat's pinned message: a press jumps to it, the cross unpins it. */
export function PinnedMessageBar({ chat, view, message }: { chat: Chat; view: View; message: Message }) {
  // Other kinds of attachment give null, so the bar then shows text alone.
  const photo = message.attachment && mimeKind(message.attachment.mime) === 'photo' ? message.attachment : null;
  // The stored chat changes only after the server has answered, so a failed call leaves the pin as
  // it was and shows a toast.
  const unpin = async () => {
    const store = useStore.getState();
    try {
      store.upsertChat(await api.pinMessage(chat.id, null));
    } catch (err) {
      store.toastError(err);
    }
  };
  return (
    <div className="chat-pinned">
      <button type="button" className="chat-pinned-main" onClick={() => void useStore.getState().jumpTo(view, message.id)}>
        {photo && <img className="chat-pinned-thumb" src={absoluteUrl(photo.thumbUrl || photo.url)} alt="" />}
        <span className="chat-pinned-text">
          <span className="chat-pinned-title">Pinned message</span>
          <span className="chat-pinned-preview">{messagePreview(message)}</span>
        </span>
      </button>
      <IconButton icon="close" size={20} label="Unpin message" onClick={() => void unpin()} />
    </div>
  );
}
