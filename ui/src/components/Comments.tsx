/*
 * Shows one message's comments in a modal sheet and keeps the list in step with the server. The
 * list is loaded on opening and again when a window event names this message; posts, edits and
 * deletes change it only once the server has answered. One text field serves both writing and
 * editing, and `editingId` decides which request a submit makes. The message that comes back with
 * an answer goes to the main store, so its comment count is right outside the sheet too. Failures
 * end in a toast and leave the list and the typed text alone.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { api } from '../core/api';
import { formatDateTime } from '../core/format';
import { messagePreview } from '../core/messagePreview';
import { errorText, useStore } from '../core/store';
import { useMaxMessageChars } from '../core/transport';
import type { Message } from '../core/types';
import type { Comment, CommentChange } from './commentsStore';
import { formatRelativeTime } from './formatRelativeTime';
import { Avatar, avatarColorFor } from './kit/Avatar';
import { Icon } from './kit/Icon';
import { IconButton } from './kit/IconButton';
import { Modal } from './kit/Modal';
import { RichText } from './RichText';
import './Comments.css';

/**
 * Dispatched on `window` with the message's id in `detail.messageId`; an event without a matching
 * id is ignored.
 */
export const COMMENT_CHANGED_EVENT = 'mirlow:comment-changed';
const REDRAW_MS = 30_000;
/**
 * How close to the end still counts as being at the end. With a height of 1000 and 400 in view, a
 * scroll position of 570 leaves 30 and sticks; 560 leaves 40 and does not.
 */
const STICK_PX = 40;

export interface CommentsProps {
  message: Message;
  onClose: () => void;
}

function toast(err: unknown): void {
  useStore.getState().toast(errorText(err));
}

/** Every comment but the one with this id. */
const without = (list: Comment[], id: string) => list.filter((c) => c.id !== id);

/** The sheet of one message's comments: read, write, edit and delete them. */
export function Comments({ message, onClose }: CommentsProps) {
  const me = useStore((s) => s.me);
  const maxChars = useMaxMessageChars();
  // Null means that no load has finished yet and shows "Loading…"; an empty array means there are
  // no comments.
  const [comments, setComments] = useState<Comment[] | null>(null);
  const [text, setText] = useState('');
  const [editingId, setEditingId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The value is not read; setting it only forces a redraw.
  const [, setTick] = useState(0);
  // Starts true, so the first load shows the newest comments at the end. A ref, because scrolling
  // need not redraw the sheet.
  const stick = useRef(true);
  const list = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const loads = useRef(0);
  // Read after an answer arrives, when the render's own value may be old.
  const editingNow = useRef(editingId);
  editingNow.current = editingId;
  const messageId = message.id;

  const load = useCallback(async () => {
    // Only the newest load may fill the list: an opening load and a live reload can cross.
    const seq = ++loads.current;
    try {
      const answer = await api.comments<Comment>(messageId);
      // If the opening load is 1 and a live reload 2, a late answer to 1 no longer matches and is
      // dropped. An answer that is not an array counts as an empty list.
      if (seq === loads.current) setComments(Array.isArray(answer) ? answer : []);
    } catch (err) {
      // An outdated load fails silently, since a newer one or the closing of the sheet has taken
      // its place.
      if (seq !== loads.current) return;
      toast(err);
      // A failed first load turns null into an empty list, which ends "Loading…"; a failed reload
      // keeps the comments already shown.
      setComments((current) => current ?? []);
    }
  }, [messageId]);

  useEffect(() => {
    void load();
    return () => {
      // Answers that come after the sheet has gone are dropped.
      loads.current += 1;
    };
  }, [load]);

  useEffect(() => {
    const onChanged = (event: Event) => {
      const detail = (event as CustomEvent<{ messageId?: string } | null>).detail;
      if (detail?.messageId === messageId) void load();
    };
    window.addEventListener(COMMENT_CHANGED_EVENT, onChanged);
    return () => window.removeEventListener(COMMENT_CHANGED_EVENT, onChanged);
  }, [load, messageId]);

  // The relative times move on.
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), REDRAW_MS);
    return () => clearInterval(timer);
  }, []);

  // A layout effect runs before the browser paints, so the list does not show at the old position
  // first. A reader who has scrolled up is left in place.
  useLayoutEffect(() => {
    const el = list.current;
    if (el && stick.current) el.scrollTop = el.scrollHeight;
  }, [comments]);

  const focusField = () => field.current?.focus();

  // Both must be cleared together: text left behind would be posted as a new comment on the next
  // submit.
  const endEditing = () => {
    setEditingId(null);
    setText('');
  };

  const submit = async () => {
    const body = text.trim();
    // Enter calls this without the send button, so its disabled state is not enough. The `busy`
    // check keeps a second Enter from posting the same text twice.
    if (!body || busy) return;
    setBusy(true);
    const editing = editingId;
    try {
      if (editing) {
        const answer = await api.editComment<CommentChange>(editing, body);
        // Replaces by id, so a comment that a reload has meanwhile taken out of the list is not
        // put back.
        setComments((current) => (current ?? []).map((c) => (c.id === answer.comment.id ? answer.comment : c)));
        useStore.getState().messageUpdated(answer.message);
        setEditingId(null);
      } else {
        const answer = await api.addComment<CommentChange>(messageId, body);
        // Set before the list changes, because the scroll effect reads it then; one's own new
        // comment is shown even after scrolling up.
        stick.current = true;
        // A live reload may already have brought this very comment.
        setComments((current) => [...without(current ?? [], answer.comment.id), answer.comment]);
        useStore.getState().messageUpdated(answer.message);
      }
      // Reached only when the request succeeded; a failure jumps past it and the words stay in the
      // field.
      setText('');
    } catch (err) {
      toast(err);
    } finally {
      setBusy(false);
      focusField();
    }
  };

  const startEditing = (comment: Comment) => {
    setEditingId(comment.id);
    setText(comment.body);
    // Focus waits for the next frame, when React has had time to draw the field with the comment's
    // text.
    requestAnimationFrame(focusField);
  };

  const remove = async (comment: Comment) => {
    if (!window.confirm('Delete this comment?')) return;
    try {
      const answer = await api.deleteComment(comment.id);
      setComments((current) => without(current ?? [], comment.id));
      // The answer may come without a message; then the row still goes, but the main store is not
      // told.
      const updated = (answer as { message?: Message } | null)?.message;
      if (updated) useStore.getState().messageUpdated(updated);
      // Compared after the wait, through the ref: if the user began editing another comment
      // meanwhile, that edit goes on.
      if (editingNow.current === comment.id) endEditing();
    } catch (err) {
      toast(err);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Without an edit under way Escape is not handled here and passes on to the sheet.
    if (e.key === 'Escape' && editingId) {
      // Handled here, so the sheet itself stays open.
      e.preventDefault();
      endEditing();
      return;
    }
    // Shift+Enter keeps its line break. An Enter that confirms an input-method composition must
    // not send; some browsers show it only by key code 229.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing && e.keyCode !== 229) {
      e.preventDefault();
      void submit();
    }
  };

  // `||` and not `??`, so that an empty display name also becomes "You". The same name stands on
  // all rows.
  const name = me?.displayName || 'You';
  const count = comments?.length ?? 0;
  const preview = messagePreview(message) || 'Message';
  const editing = editingId !== null;
  const empty = text.trim() === '';

  return (
    <Modal
      title={count > 0 ? `Comments (${count})` : 'Comments'}
      className="comments-sheet"
      onClose={onClose}
      onSubmit={() => void submit()}
      footer={
        <div className="comments-compose">
          {editing && (
            <div className="comments-editing">
              <Icon name="edit" size={14} />
              <span> Editing comment</span>
              <IconButton
                icon="close"
                size={16}
                label="Cancel editing"
                onClick={() => {
                  // The button that was clicked disappears with the edit, so focus is handed back
                  // to the field.
                  endEditing();
                  focusField();
                }}
              />
            </div>
          )}
          <div className="comments-input-row">
            <textarea
              ref={field}
              className="field-input comments-input"
              rows={1}
              autoFocus
              placeholder="Write a comment…"
              aria-label="Write a comment"
              maxLength={maxChars}
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={onKeyDown}
            />
            <button
              type="submit"
              className="icon-btn comments-send"
              aria-label={editing ? 'Save comment' : 'Post comment'}
              title={editing ? 'Save comment' : 'Post comment'}
              disabled={busy || empty}
            >
              <Icon name={editing ? 'check' : 'send'} size={20} />
            </button>
          </div>
        </div>
      }
    >
      <div className="comments-message">
        <Icon name="comment" size={16} />
        <span className="comments-message-text">{preview}</span>
        <time className="comments-time" dateTime={message.createdAt} title={formatDateTime(message.createdAt)}>
          {formatRelativeTime(message.createdAt)}
        </time>
      </div>
      <div
        ref={list}
        className="comments-list"
        onScroll={(e) => {
          // Noted on each scroll, before new comments arrive: once they are in the list, the
          // distance to the end has already grown.
          const el = e.currentTarget;
          stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_PX;
        }}
      >
        {comments === null ? (
          <p className="comments-note">Loading…</p>
        ) : comments.length === 0 ? (
          <p className="comments-note">No comments yet. Write the first one below.</p>
        ) : (
          comments.map((comment) => (
            <article key={comment.id} className={comment.id === editingId ? 'comment-row editing' : 'comment-row'}>
              <Avatar name={name} url={me?.avatarUrl} color={avatarColorFor(me?.id ?? name)} size={32} />
              <div className="comment-main">
                <div className="comment-bubble">
                  <strong className="comment-author">{name}</strong>
                  <RichText text={comment.body} />
                </div>
                <div className="comment-meta">
                  <time dateTime={comment.createdAt} title={formatDateTime(comment.createdAt)}>
                    {formatRelativeTime(comment.createdAt)}
                  </time>
                  {comment.editedAt && <span title={`Edited ${formatDateTime(comment.editedAt)}`}>Edited</span>}
                  <button type="button" className="comment-action" onClick={() => startEditing(comment)}>
                    Edit
                  </button>
                  <button type="button" className="comment-action danger" onClick={() => void remove(comment)}>
                    Delete
                  </button>
                </div>
              </div>
            </article>
          ))
        )}
      </div>
    </Modal>
  );
}
