// Which message's comments sheet is open; the messenger shell draws it through `CommentsHost`.
import { create } from 'zustand';
import type { Message } from '../core/types';

interface CommentsState {
  message: Message | null;
  open(message: Message): void;
  close(): void;
}

export const commentsStore = create<CommentsState>()((set) => ({
  message: null,
  open: (message) => set({ message }),
  close: () => set({ message: null }),
}));

/** A comment kept by the server; `body` is markup text. */
export interface Comment {
  id: string;
  body: string;
  createdAt: string;
  editedAt?: string | null;
}

/** What adding or editing answers. */
export interface CommentChange {
  comment: Comment;
  message: Message;
}
