import { homeChatId } from '../../core/chatTree';
import { replyPreview } from '../../core/messagePreview';
import { useStore } from '../../core/store';
import type { Message, ReplySnippet, View } from '../../core/types';
import { messageInView } from '../../core/views';

export function ForwardedLine({ from }: { from: string }) {
  return (
    <div className="forwarded">
      Forwarded from <strong>{from}</strong>
    </div>
  );
}

export function replyQuoteText(snippet: ReplySnippet): string {
  if (snippet.quote) return `☐ ${snippet.quote}`;
  return replyPreview(snippet) || 'Message';
}

/** The message this one replies to; a tap opens it where it is shown. */
export function ReplyQuote({ snippet, view }: { snippet: ReplySnippet; view: View }) {
  const name = useStore((s) => s.me?.displayName) || 'You';
  const open = () => {
    const { chats, jumpTo, openChat } = useStore.getState();
    // The snippet has no marks of its own, so the view's star and done filters see none.
    const asMessage = { ...snippet, reactions: [], stars: 0, createdAt: '' } as Message;
    if (messageInView(asMessage, view, chats)) void jumpTo(view, snippet.id);
    else {
      const home = homeChatId(snippet, chats);
      if (home) openChat(home, snippet.id);
    }
  };
  return (
    <button
      type="button"
      className="reply-quote"
      onClick={(e) => {
        e.stopPropagation();
        open();
      }}
    >
      <span className="reply-name">{name}</span>
      <span className="reply-text">{replyQuoteText(snippet)}</span>
    </button>
  );
}
