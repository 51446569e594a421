// The request and answer shapes of the server's endpoints that the client calls, shared by the
// client and the local server. Plain types only: both sides compile it.
import type { CalendarEvent, Chat, ChatStatsRow, ListEntry, Message, User } from './records';

/** POST /events and PATCH /events/:id: the editable fields of an event (the device adds its "tz"). */
export type EventBody = Omit<CalendarEvent, 'id' | 'exdates' | 'seriesId'>;

/** Which occurrences of a repeating event a change is for. */
export const REPEAT_SCOPES = ['this', 'following', 'all'] as const;
export type RepeatScope = (typeof REPEAT_SCOPES)[number];

/** POST /auth/login and /auth/confirm. */
export interface SessionAnswer {
  token: string;
  user: User;
}

/** GET and PATCH /me, the avatar and the terms: the account as it now stands. */
export interface UserAnswer {
  user: User;
}

/** GET /me/username-available. */
export interface UsernameAnswer {
  available: boolean;
}

/** POST /transcribe, /ocr and a message's transcription. */
export interface TextAnswer {
  text: string;
}

/** POST /messages/delete: the ids the server deleted. */
export interface DeletedAnswer {
  ids: string[];
}

/** POST /chats/:id/messages/batch. */
export interface BatchAnswer {
  messages: Message[];
}

/** GET /chats. */
export type ChatsAnswer = Chat[];

/** GET /chats/:id/messages: one page of a view, oldest first. */
export type MessagesPageAnswer = ListEntry[];

/** GET /chats/stats. */
export type ChatStatsAnswer = ChatStatsRow[];

/** GET /chats/:id/cotags: the other chats its messages are filed under, with their counts. */
export type CoTagsAnswer = Array<{ tagId: string; count: number }>;

/** GET /chats/:id/media-counts, by kind. */
export type MediaCountsAnswer = Record<string, number>;

/** One signed-in device of the account. */
export interface DeviceSession {
  id: string;
  current: boolean;
  userAgent: string;
  ip: string;
  lastActiveAt: string;
}

/** Bytes stored and allowed; a `quota` or `daily` of 0 means no limit. */
export interface StorageUsage {
  used: number;
  quota: number;
  today: number;
  daily: number;
  limits: { photo: number; video: number; audio: number; file: number };
}

export interface AndroidRelease {
  /** A build exists and has a package path. */
  available: boolean;
  /** A path under the API host. */
  url: string;
  versionName?: string;
  /** The build number; it grows with every build. */
  versionCode?: number;
  /** Bytes. */
  size?: number;
  builtAt?: string;
}

/** GET /app/android: a release, or only `available: false` where there is none. */
export type AndroidReleaseAnswer = AndroidRelease | { available: false };

export interface AlbumSummary {
  id: string;
  title: string;
  caption: string;
  cover: { url: string; thumbUrl?: string | null };
  count: number;
}

/** Chats to file messages under or take them out of, or (`set`) the whole new list of tags. */
export interface TagChange {
  add?: string[];
  remove?: string[];
  set?: string[];
}

/** GET /ocr/engines and the photo-search settings. */
export type OcrEngine = 'tesseract' | 'claude';

export interface OcrChoice {
  engine: OcrEngine;
  /** A catalogue model id; used only with "claude". */
  model: string;
  /** Keep the photographed formatting as markup; used only with "claude". */
  rich: boolean;
}

export interface OcrModelInfo {
  id: string;
  label: string;
  /** Estimated dollars per photo. */
  estPerImage: number;
  inPerM: number;
  outPerM: number;
  note: string;
}

export interface OcrEnginesInfo {
  claude: boolean;
  models: readonly OcrModelInfo[];
  ownKey: { last4: string; createdAt: string } | null;
  serverKey: boolean;
  usage: { monthImages: number; monthCost: number; totalImages: number; totalCost: number };
  choice?: OcrChoice;
}

export interface PhotoSearchStatus {
  enabled: boolean;
  total: number;
  indexed: number;
  pending: number;
  failed: number;
  estRemaining: number;
  estPerPhoto: number;
  /** Why the server paused indexing; empty while it is not paused. */
  pausedReason: string;
}
