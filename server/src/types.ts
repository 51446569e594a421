// Records as the client expects them; kept loose where later features add fields.

export interface User {
  id: string;
  email: string;
  displayName: string;
  username: string | null;
  bio: string;
  avatarUrl: string | null;
  hasPassword: boolean;
  google: boolean;
  termsVersion: string | null;
}

export interface Chat {
  id: string;
  kind: 'inbox' | 'all' | 'tag';
  title: string;
  description: string;
  emoji: string | null;
  color: number;
  avatarUrl: string | null;
  parentId: string | null;
  pinnedAt: string | null;
  archived: boolean;
  createdAt: string;
  lastUsedAt: string;
  lastMessage: Message | null;
  messageCount: number;
  pinnedMessage: Message | null;
  [extra: string]: unknown;
}

export interface Message {
  id: string;
  tagIds: string[];
  body: string;
  reactions: string[];
  createdAt: string;
  editedAt: string | null;
  stars: number;
  doneAt: string | null;
  progressAt: string | null;
  hiddenAt: string | null;
  albumId: string | null;
  [extra: string]: unknown;
}

export interface Account {
  user: User;
  /** The salted hash of `hashPassword`; null for an account without a password. */
  password: string | null;
  confirmed: boolean;
  /** The code that would have been e-mailed last (read through the test controls). */
  code: string | null;
  settings: Record<string, unknown>;
  attribution: unknown[];
}

export interface Session {
  token: string;
  id: string;
  userId: string;
  userAgent: string;
  ip: string;
  createdAt: string;
  lastActiveAt: string;
}

export interface Upload {
  path: string;
  mime: string;
  name: string;
  bytes: Buffer;
  /** The account that uploaded the file; only it may point a record at the file. */
  ownerId: string | null;
  /** A video made from a description of edits: the checked description and the overlay's address. */
  edits?: { description: Record<string, unknown>; overlayUrl: string | null; source: string | null };
}
