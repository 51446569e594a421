import { commentsStore } from './commentsStore';
import { lazyScreen } from './kit/lazyScreen';

const Comments = lazyScreen(() => import('./Comments'), 'Comments', { dialog: true });

/** Mounted once by the shell: the comments sheet of the message `commentsStore` holds. */
export function CommentsHost() {
  const message = commentsStore((s) => s.message);
  const close = commentsStore((s) => s.close);
  // Keyed by the message, so another message opens a fresh sheet (no text or edit carried over).
  return message ? <Comments key={message.id} message={message} onClose={close} /> : null;
}
