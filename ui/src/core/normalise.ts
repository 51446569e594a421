// Records from the server, the live channel and the device cache pass through here where they
// enter the client, so the rest of the code can trust their shape: a field of the wrong type
// takes its empty value, a list item that is no record is dropped, and a record without an id
// is no record at all (null). Fields the client does not know are kept as they came.
import type {
  AlbumEntry,
  AlbumInfo,
  Attachment,
  Chat,
  ChatKind,
  ChecklistItem,
  Contact,
  LinkPreviewDisplay,
  ListEntry,
  LocationFix,
  Message,
  MessageFile,
  NoteCard,
  Place,
  ReplySnippet,
  User,
} from './types';

export type Raw = Record<string, unknown>;

export function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

const optNumber = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

const optText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const hasId = (value: Raw): boolean => typeof value.id === 'string' && value.id !== '';

/** The items the function makes something of; anything but a list is an empty list. */
export function listOf<T>(value: unknown, item: (raw: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const raw of value) {
    const made = item(raw);
    if (made !== null) out.push(made);
  }
  return out;
}

export const texts = (value: unknown): string[] => listOf(value, (v) => (typeof v === 'string' ? v : null));

/**
 * Sets each optional field that is present to what `fix` makes of it. An absent field stays
 * absent, so a record that was sound comes out equal to what went in.
 */
function fixOptional<T extends object>(out: T, raw: Raw, fields: { [K in keyof T]?: (value: unknown) => T[K] }): void {
  for (const name of Object.keys(fields) as Array<keyof T & string>) {
    if (raw[name] !== undefined) out[name] = fields[name]!(raw[name]);
  }
}

const flag = (value: unknown): boolean => value === true;

function attachment(value: unknown): Attachment | null {
  if (!isRecord(value)) return null;
  const out: Attachment = { ...value, url: text(value.url), name: text(value.name), mime: text(value.mime), size: count(value.size) };
  fixOptional(out, value, { thumbUrl: optText, width: optNumber, height: optNumber, duration: optNumber });
  return out;
}

function messageFile(value: unknown): MessageFile | null {
  if (!isRecord(value) || typeof value.url !== 'string') return null;
  const out: MessageFile = {
    ...value,
    id: text(value.id) || value.url,
    url: value.url,
    name: text(value.name),
    mime: text(value.mime),
    size: count(value.size),
  };
  fixOptional(out, value, { thumbUrl: optText, sourceUrl: optText });
  return out;
}

function replySnippet(value: unknown): ReplySnippet | null {
  if (!isRecord(value) || !hasId(value)) return null;
  const out: ReplySnippet = { ...value, id: value.id as string, body: text(value.body), tagIds: texts(value.tagIds) };
  fixOptional(out, value, {
    attachmentName: optText,
    attachmentMime: optText,
    checklist: flag,
    contactName: optText,
    quote: optText,
  });
  return out;
}

function linkPreview(value: unknown): LinkPreviewDisplay | null {
  if (!isRecord(value)) return null;
  return {
    position: value.position === 'above' ? 'above' : 'below',
    size: value.size === 'small' ? 'small' : 'large',
    hidden: flag(value.hidden),
  };
}

const hasPoint = (value: Raw) => optNumber(value.lat) !== null && optNumber(value.lng) !== null;

/** A place without coordinates cannot be drawn: no place. */
function place(value: unknown): Place | null {
  if (!isRecord(value) || !hasPoint(value)) return null;
  const out: Place = { ...value, lat: value.lat as number, lng: value.lng as number, title: text(value.title), address: text(value.address) };
  fixOptional(out, value, { km: count });
  return out;
}

function locationFix(value: unknown): LocationFix | null {
  if (!isRecord(value) || !hasPoint(value)) return null;
  return {
    lat: value.lat as number,
    lng: value.lng as number,
    accuracy: count(value.accuracy),
    source: value.source === 'camera' ? 'camera' : 'device',
  };
}

function checklistItem(value: unknown): ChecklistItem | null {
  if (!isRecord(value)) return null;
  const out: ChecklistItem = { ...value, text: text(value.text), done: flag(value.done) };
  fixOptional(out, value, {
    doneAt: optText,
    image: (image) =>
      isRecord(image) && typeof image.url === 'string'
        ? { url: image.url, width: count(image.width), height: count(image.height) }
        : null,
  });
  return out;
}

/** A contact without a name takes its first number (else its first address). */
function contact(value: unknown): Contact | null {
  if (!isRecord(value)) return null;
  const phones = listOf(value.phones, (p) => {
    if (typeof p === 'string') return { number: p };
    if (!isRecord(p)) return null;
    const entry: { number: string; label?: string } = { number: text(p.number) };
    if (typeof p.label === 'string') entry.label = p.label;
    return entry;
  });
  const emails = listOf(value.emails, (e) => {
    if (typeof e === 'string') return { address: e };
    if (!isRecord(e)) return null;
    const entry: { address: string; label?: string } = { address: text(e.address) };
    if (typeof e.label === 'string') entry.label = e.label;
    return entry;
  });
  const given = text(value.name);
  const name = given.trim() ? given : (phones.find((p) => p.number)?.number ?? emails.find((e) => e.address)?.address ?? '');
  const out: Contact = { ...value, name, phones, emails };
  fixOptional(out, value, { id: text, org: text, birthday: text });
  return out;
}

function noteCard(value: unknown): NoteCard | null {
  if (!isRecord(value) || !hasId(value)) return null;
  const out: NoteCard = { ...value, id: value.id as string, title: text(value.title), pageCount: count(value.pageCount) };
  fixOptional(out, value, { thumbUrl: optText });
  return out;
}

const stars = (value: unknown): number => Math.min(5, Math.max(0, Math.round(count(value))));

/** A message as the client may trust it, or null when it has no id. */
export function normaliseMessage(value: unknown): Message | null {
  if (!isRecord(value) || !hasId(value)) return null;
  const out: Message = {
    ...value,
    id: value.id as string,
    tagIds: texts(value.tagIds),
    body: text(value.body),
    reactions: texts(value.reactions),
    createdAt: text(value.createdAt),
    stars: stars(value.stars),
  };
  fixOptional(out, value, {
    editedAt: optText,
    forwardedFrom: optText,
    doneAt: optText,
    progressAt: optText,
    hiddenAt: optText,
    albumId: optText,
    albumIds: texts,
    albumPosition: optNumber,
    attachment,
    asFile: flag,
    videoNote: flag,
    spoiler: flag,
    captionAbove: flag,
    linkPreview,
    location: place,
    sentFrom: locationFix,
    // The empty value of a checklist is none; a list keeps only the items that are records.
    checklist: (list) => (Array.isArray(list) ? listOf(list, checklistItem) : null),
    ocrText: optText,
    ocrAt: optText,
    contact,
    note: noteCard,
    files: (list) => listOf(list, messageFile),
    commentCount: count,
    replyTo: replySnippet,
  });
  // Fields only the client sets: a value of another type is no value.
  for (const name of ['clientId', 'batchId', 'sendId'] as const) {
    if (value[name] !== undefined && typeof value[name] !== 'string') delete out[name];
  }
  if (out.pending !== undefined && out.pending !== 'sending' && out.pending !== 'failed') delete out.pending;
  if (out.outgoing !== undefined && !isRecord(out.outgoing)) delete out.outgoing;
  return out;
}

/**
 * An album entry needs its album and at least one item: code that sees "~" in an id reads its
 * items. An entry that is not sound as an album is dropped rather than shown as half of one.
 */
function albumEntry(value: Raw, message: Message): AlbumEntry | null {
  const album = value.album;
  if (!isRecord(album) || typeof album.id !== 'string' || !album.id) return null;
  const items = listOf(album.items, normaliseMessage);
  if (!items.length) return null;
  const primaryId = typeof album.primaryId === 'string' && items.some((m) => m.id === album.primaryId) ? album.primaryId : items[0].id;
  const info: AlbumInfo = { ...album, id: album.id, title: text(album.title), items, primaryId, tagIds: texts(album.tagIds) };
  const entry: AlbumEntry = { ...message, album: info };
  if (value.types !== undefined) entry.types = texts(value.types) as AlbumEntry['types'];
  return entry;
}

/** A message or an album entry of a list, or null when it cannot be one. */
export function normaliseEntry(value: unknown): ListEntry | null {
  const message = normaliseMessage(value);
  if (!message) return null;
  const raw = value as Raw;
  if (raw.album === undefined && !message.id.includes('~')) return message;
  return albumEntry(raw, message);
}

export const normaliseEntries = (value: unknown): ListEntry[] => listOf(value, normaliseEntry);

const CHAT_KINDS: readonly ChatKind[] = ['inbox', 'all', 'tag'];

/** A chat, or null without an id; a kind the client does not know is a user's chat. */
export function normaliseChat(value: unknown): Chat | null {
  if (!isRecord(value) || !hasId(value)) return null;
  const out: Chat = {
    ...value,
    id: value.id as string,
    kind: CHAT_KINDS.includes(value.kind as ChatKind) ? (value.kind as ChatKind) : 'tag',
    title: text(value.title),
    parentId: typeof value.parentId === 'string' && value.parentId ? value.parentId : null,
    createdAt: text(value.createdAt),
  };
  fixOptional(out, value, {
    description: optText,
    emoji: optText,
    color: optNumber,
    avatarUrl: optText,
    pinnedAt: optText,
    archived: flag,
    lastUsedAt: optText,
    lastMessage: normaliseMessage,
    messageCount: count,
    pinnedMessage: normaliseMessage,
  });
  return out;
}

export const normaliseChats = (value: unknown): Chat[] => listOf(value, normaliseChat);

/** The signed-in account, or null without an id. */
export function normaliseUser(value: unknown): User | null {
  if (!isRecord(value) || !hasId(value)) return null;
  const out: User = { ...value, id: value.id as string, email: text(value.email), displayName: text(value.displayName) };
  fixOptional(out, value, {
    username: optText,
    bio: optText,
    avatarUrl: optText,
    hasPassword: flag,
    google: flag,
    termsVersion: optText,
  });
  return out;
}
