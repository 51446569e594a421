// The chats a message can be tagged with in one tap: their order, and which they are.
import { useState } from 'react';
import { QUICK_TAGS_MAX, quickTagsStore } from '../../core/quickTags';
import { errorText, useStore } from '../../core/store';
import { Avatar } from '../kit/Avatar';
import { IconButton } from '../kit/IconButton';
import { TagPicker } from '../TagPicker';
import { pickedOrder, shownQuickTags } from './quickTagsOrder';
import { swapAt } from './settingsTables';
import './quickTagsSettings.css';

/**
 * Saves the complete new list after a move or removal. Callers pass an order built from the
 * visible rows, so ids without a chat disappear with the first change. A failed request is only
 * reported; the new order is not rolled back.
 */
function saveRows(ids: readonly string[]): void {
  // The store keeps the new order on this device before it asks the server.
  quickTagsStore
    .getState()
    .save([...ids])
    .catch((err: unknown) => useStore.getState().toast(errorText(err)));
}

export function QuickTagsSettings() {
  const ids = quickTagsStore((s) => s.ids);
  const chats = useStore((s) => s.chats);
  const [picking, setPicking] = useState(false);
  // Moves, removals and the picker all start from this list, not from ids. With beta, gone, alpha
  // stored and no chat for gone, it is beta, alpha, and the row index i counts within it.
  const shown = shownQuickTags(ids, chats);

  // Errors are left uncaught on purpose of the flow: the rejected promise goes back to TagPicker,
  // which shows the message and stays open.
  const onPicked = async (picked: string[]) => {
    // Earlier tags keep their place and new picks follow, so the cut below hits the newest picks
    // first.
    const order = pickedOrder(shown, picked);
    // Judged on the uncut order: eight picks bring the message, and the slice then saves the first
    // six.
    if (order.length > QUICK_TAGS_MAX) useStore.getState().toast(`Only the first ${QUICK_TAGS_MAX} are kept`);
    await quickTagsStore.getState().save(order.slice(0, QUICK_TAGS_MAX));
  };

  return (
    <div className="quick-tags-settings">
      <p className="prefs-help">
        Tag a message in one tap: these chats show beside a message when you point at it, and in its long-press menu. Tap again
        to take the tag off. Give a chat an emoji (Edit chat) so its quick tag is easy to spot.
      </p>
      {shown.length === 0 ? (
        <p className="quick-tags-empty">No quick tags yet.</p>
      ) : (
        <ul className="quick-tags-list">
          {shown.map((id, i) => {
            // Relies on shownQuickTags having left out ids without a chat; otherwise reading the
            // title would throw.
            const chat = chats[id];
            return (
              <li key={id} className="quick-tags-row">
                <Avatar name={chat.title} url={chat.avatarUrl} emoji={chat.emoji} color={chat.color} size={34} />
                <span className="quick-tags-title">{chat.title}</span>
                <IconButton icon="up" size={18} label={`Move ${chat.title} up`} disabled={i === 0} onClick={() => saveRows(swapAt(shown, i, i - 1))} />
                <IconButton
                  icon="down"
                  size={18}
                  label={`Move ${chat.title} down`}
                  disabled={i === shown.length - 1}
                  onClick={() => saveRows(swapAt(shown, i, i + 1))}
                />
                <IconButton icon="close" size={18} label={`Remove ${chat.title}`} onClick={() => saveRows(shown.filter((s) => s !== id))} />
              </li>
            );
          })}
        </ul>
      )}
      <button type="button" className="btn btn-ghost quick-tags-change" onClick={() => setPicking(true)}>
        {shown.length > 0 ? 'Change quick tags…' : 'Choose quick tags…'}
      </button>
      <p className="quick-tags-note">Up to 6.</p>
      {picking && (
        <TagPicker title="Quick tags (up to 6)" initial={shown} confirmLabel="Save" onSave={onPicked} onClose={() => setPicking(false)} />
      )}
    </div>
  );
}
