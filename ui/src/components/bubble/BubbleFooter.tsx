import { useStore } from '../../core/store';
import type { Chat, Message } from '../../core/types';
import { Icon } from '../kit/Icon';
import { commentCountLabel } from '../bubbleModel';
import { reactToMessage } from '../bubbleOps';
import { commentsStore } from '../commentsStore';

/**
 * Under the content: tag chips, the comment count and the reactions. Their taps stay here.
 * An album shows its primary item's reactions, so a chip reacts on that item (`reactOn`).
 */
export function BubbleFooter({
  message,
  reactOn = message,
  chips,
  selecting,
}: {
  message: Message;
  reactOn?: Message;
  chips: Chat[];
  selecting: boolean;
}) {
  const commentCount = message.commentCount ?? 0;
  if (!chips.length && !commentCount && !message.reactions.length) return null;
  return (
    <div className="bubble-below">
      {chips.map((tag) => (
        <button
          key={tag.id}
          type="button"
          className="tag-chip"
          title={`Open ${tag.title}`}
          onClick={(e) => {
            e.stopPropagation();
            if (!selecting) useStore.getState().openChat(tag.id, message.id);
          }}
        >
          # {tag.title}
        </button>
      ))}
      {commentCount > 0 && (
        <button
          type="button"
          className="comment-count"
          onClick={(e) => {
            // Never a selection tap; an album's comments are its primary item's.
            e.stopPropagation();
            if (!selecting) commentsStore.getState().open(reactOn);
          }}
        >
          <Icon name="comment" size={14} />
          {commentCountLabel(commentCount)}
        </button>
      )}
      {message.reactions.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className="reaction-chip"
          aria-label={`Reaction ${emoji}`}
          onClick={(e) => {
            // Also while selecting: a reaction is never a tap on the row.
            e.stopPropagation();
            void reactToMessage(reactOn, emoji);
          }}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
