// The records the server sends and the client holds, shared by the client and the local server so
// that neither can drift from the other. Plain types and constant lists only: both sides compile it.

export interface Attachment {
  url: string;
  thumbUrl?: string | null;
  name: string;
  mime: string;
  size: number;
  width?: number | null;
  height?: number | null;
  duration?: number | null;
}

export interface MessageFile {
  id: string;
  url: string;
  thumbUrl?: string | null;
  name: string;
  mime: string;
  size: number;
  sourceUrl?: string | null;
}

export interface ReplySnippet {
  id: string;
  body: string;
  tagIds: string[];
  attachmentName?: string | null;
  attachmentMime?: string | null;
  checklist?: boolean;
  contactName?: string | null;
  quote?: string | null;
}

export interface LinkPreviewDisplay {
  position: 'below' | 'above';
  size: 'large' | 'small';
  hidden: boolean;
}

export interface NoteCard {
  id: string;
  title: string;
  thumbUrl?: string | null;
  pageCount: number;
}

export interface LocationFix {
  lat: number;
  lng: number;
  /** Metres. */
  accuracy: number;
  source: 'device' | 'camera';
}

export interface Place {
  lat: number;
  lng: number;
  title: string;
  address: string;
  /** Place-search results only. */
  km?: number;
}

export interface Contact {
  /** The device's contact id, on contacts read from the device's list. */
  id?: string;
  name: string;
  phones: Array<{ number: string; label?: string }>;
  emails: Array<{ address: string; label?: string }>;
  org?: string;
  /** The raw vCard text. */
  birthday?: string;
}

export interface ChecklistItem {
  text: string;
  done: boolean;
  doneAt?: string | null;
  image?: { url: string; width: number; height: number } | null;
}

export type PendingState = 'sending' | 'failed';

export interface Message {
  id: string;
  tagIds: string[];
  /** Markup text. */
  body: string;
  reactions: string[];
  createdAt: string;
  editedAt?: string | null;
  forwardedFrom?: string | null;
  stars: number;
  doneAt?: string | null;
  progressAt?: string | null;
  hiddenAt?: string | null;
  albumId?: string | null;
  albumIds?: string[];
  albumPosition?: number | null;
  attachment?: Attachment | null;
  asFile?: boolean;
  videoNote?: boolean;
  spoiler?: boolean;
  captionAbove?: boolean;
  linkPreview?: LinkPreviewDisplay | null;
  location?: Place | null;
  sentFrom?: LocationFix | null;
  checklist?: ChecklistItem[] | null;
  ocrText?: string | null;
  ocrAt?: string | null;
  contact?: Contact | null;
  note?: NoteCard | null;
  files?: MessageFile[];
  commentCount?: number;
  replyTo?: ReplySnippet | null;
  /** The server echoes the placeholder id it was sent with. */
  clientId?: string;
  /** Only on placeholders of messages being sent. */
  pending?: PendingState;
  outgoing?: OutgoingMessage;
  batchId?: string;
  /** The batches of one `sendBatch` call share it: they go out, fail and are retried in order. */
  sendId?: string;
}

export interface AlbumInfo {
  id: string;
  title: string;
  items: Message[];
  primaryId: string;
  tagIds: string[];
}

/** An album inside a message list: its id is a prefix, "~" and the album id. */
export interface AlbumEntry extends Message {
  album: AlbumInfo;
  /** Every type of every item, as the server counts the album for type filters. */
  types?: MessageTypeId[];
}

export type ListEntry = Message | AlbumEntry;

export interface OutgoingMessage {
  body?: string;
  tagIds?: string[];
  replyToId?: string | null;
  replyQuote?: string | null;
  attachment?: Attachment | null;
  albumId?: string | null;
  albumIndex?: number | null;
  ocrText?: string | null;
  spoiler?: boolean;
  asFile?: boolean;
  sentFrom?: LocationFix | null;
  location?: Place | null;
  checklist?: ChecklistItem[] | null;
  contact?: Contact | null;
  videoNote?: boolean;
  /**
   * A recorded file kept on the device under the item's id, uploaded just before the post: the
   * attachment it becomes, less what only the upload gives (its address).
   */
  keptFile?: KeptFileRef | null;
}

/** What a kept file's attachment will say of it. */
export interface KeptFileRef {
  name: string;
  mime: string;
  size: number;
  duration?: number | null;
  width?: number | null;
  height?: number | null;
}

export const CHAT_KINDS = ['inbox', 'all', 'tag'] as const;
export type ChatKind = (typeof CHAT_KINDS)[number];

/** One chat's row of the statistics the server counts; dates are ISO times. */
export interface ChatStatsRow {
  id: string;
  title: string;
  kind: ChatKind;
  parentId: string | null;
  archived: boolean;
  avatarUrl?: string | null;
  emoji?: string | null;
  color?: number | null;
  messages: number;
  /** Photos on their own, not in an album. */
  photos: number;
  albumPhotos: number;
  albums: number;
  videos: number;
  /** Voice messages and audio. */
  audio: number;
  files: number;
  /** Text-only messages. */
  texts: number;
  /** Messages with links. */
  links: number;
  checklists: number;
  locations: number;
  /** Files attached to messages, such as pages saved as PDF. */
  attached: number;
  /** Photos shown as their text (not in `photos`). */
  ocrPhotos: number;
  /** Videos shown as their transcript (not in `videos`). */
  transcribed: number;
  starred: number;
  done: number;
  forwarded: number;
  /** Storage of its photos, videos and files. */
  bytes: number;
  lastAt: string | null;
  firstAt: string | null;
  createdAt: string;
}

/** The counted part of a statistics row. */
export type ChatCounts = Omit<ChatStatsRow, 'id' | 'title' | 'kind' | 'parentId' | 'archived' | 'avatarUrl' | 'emoji' | 'color' | 'createdAt'>;

/** The counts of a chat with no message. */
export const EMPTY_CHAT_COUNTS: Readonly<ChatCounts> = {
  messages: 0,
  photos: 0,
  albumPhotos: 0,
  albums: 0,
  videos: 0,
  audio: 0,
  files: 0,
  texts: 0,
  links: 0,
  checklists: 0,
  locations: 0,
  attached: 0,
  ocrPhotos: 0,
  transcribed: 0,
  starred: 0,
  done: 0,
  forwarded: 0,
  bytes: 0,
  lastAt: null,
  firstAt: null,
};

export interface Chat {
  id: string;
  kind: ChatKind;
  title: string;
  description?: string | null;
  emoji?: string | null;
  /** Index into the seven avatar gradients. */
  color?: number | null;
  avatarUrl?: string | null;
  parentId: string | null;
  pinnedAt?: string | null;
  archived?: boolean;
  createdAt: string;
  lastUsedAt?: string | null;
  lastMessage?: Message | null;
  messageCount?: number;
  pinnedMessage?: Message | null;
}

export interface User {
  id: string;
  email: string;
  displayName: string;
  username?: string | null;
  bio?: string | null;
  avatarUrl?: string | null;
  hasPassword?: boolean;
  google?: boolean;
  termsVersion?: string | null;
}

/** The kinds of message a view can be filtered to. */
export const MESSAGE_TYPE_IDS = [
  'text',
  'photos',
  'videos',
  'ocrPhotos',
  'transcribed',
  'voice',
  'files',
  'links',
  'checklists',
  'locations',
  'contacts',
] as const;
export type MessageTypeId = (typeof MESSAGE_TYPE_IDS)[number];

/** The day ranges a view of the "all" chat can be limited to. */
export type ViewRange = 'recent100' | 'today' | '2days';

export interface AppConfig {
  maxMessageChars: number;
  uploadLimits: { photo?: number; video?: number; audio?: number; file?: number };
}

/** Repeat frequency of a calendar event. */
export const RECUR_FREQUENCIES = ['daily', 'weekly', 'monthly', 'yearly'] as const;
export type RecurFrequency = (typeof RECUR_FREQUENCIES)[number];

/** An event kept by the server; repeating events come once, with their rule, and expand on the device. */
export interface CalendarEvent {
  id: string;
  title: string;
  /** Message markup. */
  description: string;
  location: string;
  /** A key of the calendar palette; null is the theme accent. */
  color: string | null;
  allDay: boolean;
  /** Timed events only: ISO instants. */
  startAt: string | null;
  endAt: string | null;
  /** All-day events only: YYYY-MM-DD, the end day exclusive. */
  startDate: string | null;
  endDate: string | null;
  recur: RecurFrequency | null;
  /** Every n units; 0 or missing reads as 1. */
  recurInterval?: number;
  /** Weekly only: weekdays 0-6 (Sunday 0); null or empty is the weekday of the series start. */
  recurDays?: number[] | null;
  /** The last day on which an occurrence may start (inclusive). */
  recurUntil?: string | null;
  /** Occurrences in total, counted from the series start. */
  recurCount?: number | null;
  /** Minutes before the start; negative values lie after it. */
  reminders?: number[];
  /** "message:<id>" or "birthday:<name>:<MM-DD>". */
  source?: string;
  /** Days the server left out of the series. */
  exdates?: string[];
  /** Set on an event split off a repeating one. */
  seriesId?: string;
}

export type BookFormat = 'epub' | 'pdf';

/** A place in a book. Stored on the server in a book's progress and in every mark. */
export interface BookLocator {
  /** EPUB only: a point (progress, bookmarks) or a range (highlights). */
  cfi?: string;
  /** PDF only: the page number, from 1. */
  page?: number;
  /** Position in the whole book, 0 to 1. */
  percent?: number;
  /** Label of the chapter (EPUB) or of the outline entry (PDF). */
  chapter?: string;
  /** PDF highlights only: line boxes [x, y, w, h] as fractions of the page, 4 decimals. */
  rects?: [number, number, number, number][];
}

export type MarkKind = 'bookmark' | 'highlight';

/** A bookmark or a highlight as the server keeps it. */
export interface BookMark {
  id: string;
  kind: MarkKind;
  locator: BookLocator;
  text: string;
  /** A key of the reader's highlight colours. */
  color?: string | null;
  note?: string | null;
  createdAt?: string;
}

/** A book of the user's library as the server keeps it. */
export interface LibraryBook {
  id: string;
  title: string;
  author: string;
  format: BookFormat;
  /** Server path of the book file. */
  url: string;
  coverUrl: string | null;
  size: number;
  source?: 'dropbox';
  /** The name of the file the book came from. */
  sourceName: string;
  shelf: string | null;
  progress: BookLocator | null;
  readSeconds: number;
  finishedAt: string | null;
  createdAt: string;
  /** Only in the answer of `get`, in the server's order. */
  marks?: BookMark[];
}
