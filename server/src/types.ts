// The server's stored records: the shared records the client reads, with what only the server keeps.
import type { Chat as ChatRecord, Message as MessageRecord, User as UserRecord } from '../../ui/src/core/contract/records.js';

export type {
  Attachment,
  CalendarEvent,
  ChatStatsRow,
  ChecklistItem,
  LinkPreviewDisplay,
  MessageFile,
} from '../../ui/src/core/contract/records.js';
export type {
  AndroidReleaseAnswer,
  ChatStatsAnswer,
  CoTagsAnswer,
  DeletedAnswer,
  DeviceSession,
  BatchAnswer,
  ChatsAnswer,
  MediaCountsAnswer,
  MessagesPageAnswer,
  UserAnswer,
  OcrEnginesInfo,
  OcrModelInfo,
  PhotoSearchStatus,
  SessionAnswer,
  StorageUsage,
  UsernameAnswer,
} from '../../ui/src/core/contract/answers.js';

/** An account's public record, as stored: the fields the client may lack are always set here. */
export interface User extends UserRecord {
  username: string | null;
  bio: string;
  avatarUrl: string | null;
  hasPassword: boolean;
  google: boolean;
  termsVersion: string | null;
}

/** A stored chat: the client's record, its optional fields always set, with room for later ones. */
export interface Chat extends ChatRecord {
  description: string;
  emoji: string | null;
  color: number;
  avatarUrl: string | null;
  pinnedAt: string | null;
  archived: boolean;
  lastUsedAt: string;
  lastMessage: Message | null;
  messageCount: number;
  pinnedMessage: Message | null;
  [extra: string]: unknown;
}

/** A stored message: the client's record with its state fields always set, and the server's own beside them. */
export interface Message extends MessageRecord {
  editedAt: string | null;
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
