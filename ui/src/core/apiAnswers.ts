// What the REST client makes of the server's answers. Answers are outside input: records pass
// the normaliser here, where they enter the client. An answer that is not the record asked for
// fails the call; a list answer keeps its sound records.
import { isRecord, listOf, normaliseChat, normaliseEntry, normaliseMessage, normaliseUser, texts } from './normalise';
import { ApiError } from './transport';
import type { AlbumEntry } from './types';

/** The server said yes, but its answer is not what was asked for. */
function unreadable(): never {
  throw new ApiError('Something went wrong', 200);
}

const oneOf =
  <T>(normalise: (value: unknown) => T | null) =>
  (answer: unknown): T =>
    normalise(answer) ?? unreadable();

/** A list answer; anything else fails, so no screen mistakes it for an empty list. */
const listOfAnswer =
  <T>(normalise: (value: unknown) => T | null) =>
  (answer: unknown): T[] =>
    Array.isArray(answer) ? listOf(answer, normalise) : unreadable();

/** The changed records of a bulk change; an answer that is no list changed nothing the client can apply. */
const changedOf =
  <T>(normalise: (value: unknown) => T | null) =>
  (answer: unknown): T[] =>
    listOf(answer, normalise);

export const asUser = oneOf(normaliseUser);
export const asChat = oneOf(normaliseChat);
export const asChats = listOfAnswer(normaliseChat);
export const asMessage = oneOf(normaliseMessage);
export const asMessages = listOfAnswer(normaliseMessage);
export const asChanged = changedOf(normaliseMessage);
export const asEntries = listOfAnswer(normaliseEntry);
export const asChangedEntries = changedOf(normaliseEntry);

/** Callers read the album of the entry: an entry that holds none is no album. */
function albumEntryOf(value: unknown): AlbumEntry | null {
  const entry = normaliseEntry(value);
  return entry && 'album' in entry ? (entry as AlbumEntry) : null;
}
export const asAlbum = oneOf(albumEntryOf);
export const asAlbums = changedOf(albumEntryOf);

/** A merge's answer: the message that stays, and the ids that went. */
export const asMerge = (answer: unknown) => {
  const record: { message?: unknown; deleted?: unknown } = isRecord(answer) ? answer : {};
  return { ...record, message: normaliseMessage(record.message), deleted: texts(record.deleted) };
};

/** A session answer: without a token nobody is signed in, and its user passes the normaliser. */
export const asSession = (answer: { token: string; user: unknown }) =>
  typeof answer?.token === 'string' && answer.token ? { ...answer, user: asUser(answer.user) } : unreadable();
