// The one client of the server's REST interface, method by method. It holds no state: each method
// builds a path, a query and a body, and hands back the answer (sometimes one field of it).
// Every inserted id and query value is percent-encoded, so no value can change which endpoint
// is called or add a parameter.
import {
  asAlbum,
  asAlbums,
  asChanged,
  asChat,
  asChats,
  asEntries,
  asMerge,
  asMessage,
  asMessages,
  asSession,
  asUser,
  asChangedEntries,
} from './apiAnswers';
import {
  addRangeParams,
  apiDownload,
  apiRequest,
  chunkList,
  deviceTimeZone,
  fileForm,
  recordingName,
  trimAudio,
  upload,
} from './transport';
import type {
  AlbumEntry,
  Attachment,
  Chat,
  ChatStatsRow,
  ChecklistItem,
  LinkPreviewDisplay,
  ListEntry,
  Message,
  OutgoingMessage,
  Place,
  User,
  View,
} from './types';
import type {
  AlbumSummary,
  CoTagsAnswer,
  DeletedAnswer,
  DeviceSession,
  MediaCountsAnswer,
  StorageUsage,
  TagChange,
  TextAnswer,
  UsernameAnswer,
} from './contract/answers';
import { asAndroidRelease } from './selfUpdate';
import { PAGE } from './views';

export type { AlbumSummary, AndroidRelease, DeviceSession, StorageUsage, TagChange } from './contract/answers';

/** A search hit; `photoMatch` is the text its photo matched, when found through the photo. */
export interface MessageSearchResult extends Message {
  photoMatch?: string;
}

/** Where a page of a view starts; none gives the newest page. */
export interface PageCursor {
  /**
   * The type does not keep two of these from being set together; `messages` sends each one that is
   * not empty.
   */
  before?: string | null;
  after?: string | null;
  around?: string | null;
}

/**
 * What both exports hand back: the bytes of the file, together with a name to save it under.
 */
export interface Downloaded {
  blob: Blob;
  name: string;
}

/**
 * In `search` and `exportPdf`, null, undefined and "" mean "leave this parameter out", while 0 and
 * false are real values and go out as text.
 */
type QueryValue = string | number | boolean | null | undefined;

/**
 * Takes numbers as well as strings, and escapes "/", "?", "&" and "=", which keeps an inserted
 * value inside its own path segment or parameter.
 */
const enc = encodeURIComponent;

/** "?a=1&b=2" from the parameters in their order, every name and value encoded; "" when none. */
function queryText(params: URLSearchParams): string {
  // Built by hand because the `toString` of URLSearchParams writes a space as "+", where `enc`
  // writes "%20". The name "q" with the value "a b" gives "?q=a%20b".
  const parts: string[] = [];
  params.forEach((value, name) => parts.push(`${enc(name)}=${enc(value)}`));
  return parts.length ? `?${parts.join('&')}` : '';
}

/** The view's filters as query parameters; `rangeTz` false sends "range" without its "tz". */
function addViewFilters(params: URLSearchParams, view: View, rangeTz = true): void {
  if (view.sub) params.set('subtags', '1');
  // Zero stars means no filter, so it is left out just like an unset value.
  if (view.minStars) params.set('minStars', String(view.minStars));
  if (view.hideDone) params.set('hideDone', '1');
  // An empty list sends nothing, since "types=" would be a filter with no type in it. The comma of
  // the join is encoded later, in `queryText`.
  if (view.types?.length) params.set('types', view.types.join(','));
  if (view.withTag) params.set('withTag', view.withTag);
  // Exactly one of the two branches handles the range. A caller that passes false has to put "tz"
  // into the parameters itself, as `exportPdf` does.
  if (rangeTz) addRangeParams(params, view);
  else if (view.range) params.set('range', view.range);
}

/**
 * For paths written as plain text. The joiner is "&" when the path already has a query and "?"
 * when this would be its first parameter; without `sub` nothing is added.
 */
const subQuery = (view: View, joiner: '?' | '&') => (view.sub ? `${joiner}subtags=1` : '');

/**
 * A plain Blob has no name of its own, so it is wrapped in a File that carries the given one. The
 * MIME type is passed on by hand, because a new File does not take it from its parts.
 */
function namedFileForm(file: Blob, name: string): FormData {
  const form = new FormData();
  form.append('file', new File([file], name, { type: file.type }));
  return form;
}

/**
 * A missing or empty list gives undefined at run time, although the type says T.
 */
const first = <T>(list: T[] | undefined | null): T => (list ?? [])[0];

/**
 * In these five helpers T is only a label for the compiler; nothing compares the answer with it.
 * Methods that need a checked record ask for `unknown` and pass the answer through one of the
 * `as…` functions.
 */
const get = <T>(path: string) => apiRequest<T>('GET', path);
const post = <T>(path: string, body?: unknown) => apiRequest<T>('POST', path, body);
const put = <T>(path: string, body?: unknown) => apiRequest<T>('PUT', path, body);
const patch = <T>(path: string, body?: unknown) => apiRequest<T>('PATCH', path, body);
const del = <T>(path: string, body?: unknown) => apiRequest<T>('DELETE', path, body);

/**
 * Paths below a message, chat or album start from these three, so the id is encoded in one place.
 * An id "a/b" gives "/messages/a%2Fb", still a single segment.
 */
const messagePath = (id: string) => `/messages/${enc(id)}`;
const chatPath = (id: string) => `/chats/${enc(id)}`;
const albumPath = (id: string) => `/albums/${enc(id)}`;

// ---- Account and authentication --------------------------------------------------------------

const account = {
  register: (email: string, displayName: string, password: string) =>
    post<unknown>('/auth/register', { email, displayName, password }),
  // `asSession` fails the call when the answer has no token, so a resolved promise means there is
  // a session to store.
  confirmEmail: (email: string, code: string): Promise<{ token: string; user: User }> =>
    post<{ token: string; user: unknown }>('/auth/confirm', { email, code }).then(asSession),
  resendCode: (email: string) => post<unknown>('/auth/resend-code', { email }),
  /** An unconfirmed account fails with code "UNCONFIRMED". */
  login: (email: string, password: string): Promise<{ token: string; user: User }> =>
    post<{ token: string; user: unknown }>('/auth/login', { email, password }).then(asSession),
  forgotPassword: (email: string) => post<unknown>('/auth/forgot-password', { email }),
  resetPassword: (email: string, code: string, password: string) =>
    post<unknown>('/auth/reset-password', { email, code, password }),
  logout: () => post<unknown>('/auth/logout'),
  // The record sits under `user` in the answer. With "?." an empty answer reaches `asUser` as
  // undefined and is judged there, instead of ending in a TypeError here.
  me: async () => asUser((await get<{ user: unknown }>('/me'))?.user),
  updateMe: async (fields: Partial<User>) => asUser((await patch<{ user: unknown }>('/me', fields))?.user),
  usernameAvailable: async (name: string) =>
    (await get<UsernameAnswer>(`/me/username-available?username=${enc(name)}`)).available,
  setAvatar: async (file: Blob) => asUser((await post<{ user: unknown }>('/me/avatar', fileForm(file)))?.user),
  removeAvatar: async () => asUser((await del<{ user: unknown }>('/me/avatar'))?.user),
  changePassword: (current: string, next: string) =>
    post<unknown>('/me/password', { currentPassword: current, newPassword: next }),
  /** Asks the server to mail a code that `confirmPassword` then takes. */
  setupPassword: (password: string) => post<unknown>('/me/password/setup', { password }),
  confirmPassword: <T = unknown>(code: string, password: string) => post<T>('/me/password/confirm', { code, password }),
  // Only one proof is sent: a non-empty `confirm` wins and the password is then not sent at all;
  // otherwise the body holds the password, even when it is null.
  deleteAccount: (password: string | null | undefined, confirm?: string | null) =>
    del<unknown>('/me', confirm ? { confirm } : { password }),
  sessions: () => get<DeviceSession[]>('/me/sessions'),
  terminateSession: (id: string) => del<unknown>(`/me/sessions/${enc(id)}`),
  // Same path as `terminateSession` but without an id, so the id alone decides between ending one
  // session and ending the others.
  terminateOtherSessions: () => del<unknown>('/me/sessions'),
  acceptTerms: async (version: string) => asUser((await put<{ user: unknown }>('/me/terms', { version }))?.user),
  storage: () => get<StorageUsage>('/me/storage'),
  // The server cannot know the device's time zone, so it goes along as a parameter.
  exportData: (): Promise<Downloaded> =>
    apiDownload(`/me/export.zip?tz=${enc(deviceTimeZone())}`, 'Mirlow Export.zip'),
  // Fetched as `unknown` because `asAndroidRelease` decides what counts as a release.
  androidRelease: async () => asAndroidRelease(await get<unknown>('/app/android')),
};

// ---- Chats -----------------------------------------------------------------------------------

const chats = {
  chats: () => get<unknown>('/chats').then(asChats),
  createChat: (fields: Partial<Chat>) => post<unknown>('/chats', fields).then(asChat),
  // PATCH with just the given fields; the answer is the whole chat again, so a caller can replace
  // its copy instead of merging.
  updateChat: (id: string, fields: Partial<Chat>) => patch<unknown>(chatPath(id), fields).then(asChat),
  setChatAvatar: (id: string, file: Blob) => post<unknown>(`${chatPath(id)}/avatar`, fileForm(file)).then(asChat),
  removeChatAvatar: (id: string) => del<unknown>(`${chatPath(id)}/avatar`).then(asChat),
  /** A null message id unpins. */
  pinMessage: (chatId: string, messageId: string | null) =>
    put<unknown>(`${chatPath(chatId)}/pinned-message`, { messageId: messageId ?? null }).then(asChat),
  clearChat: (id: string) => post<unknown>(`${chatPath(id)}/clear`),
  deleteChat: (id: string) => del<unknown>(chatPath(id)),
  // The rows reach the caller as the server sent them, without passing a normaliser.
  chatStats: <T = ChatStatsRow>() => get<T[]>('/chats/stats'),
};

// ---- Views of a chat -------------------------------------------------------------------------

const views = {
  /** One page of a view, oldest first; a full page (`limit` entries) means more may exist. */
  messages: (view: View, cursor: PageCursor = {}, limit: number = PAGE) => {
    // For chat "c" with `sub` set, no range, the cursor { before: "m1" } and a limit of 50, the
    // path becomes "/chats/c/messages?limit=50&subtags=1&before=m1&v=2".
    const params = new URLSearchParams();
    params.set('limit', String(limit));
    addViewFilters(params, view);
    // Null, undefined and "" are all skipped, so an empty cursor adds nothing and the newest page
    // is asked for.
    for (const name of ['before', 'after', 'around'] as const) {
      const value = cursor[name];
      if (value) params.set(name, value);
    }
    params.set('v', '2');
    return get<unknown>(`${chatPath(view.chatId)}/messages${queryText(params)}`).then(asEntries);
  },
  // Of the view, only the chat and `sub` count here; stars, types, tag and range are not sent. An
  // answer that is no list fails the call instead of looking like an empty page.
  sharedMedia: (view: View, kind: string, before?: string | null) =>
    get<unknown>(
      `${chatPath(view.chatId)}/media?kind=${enc(kind)}${subQuery(view, '&')}${before ? `&before=${enc(before)}` : ''}`,
    ).then(asMessages),
  // The same endpoint as `sharedMedia`, with a fixed kind and a page size of 60. A caller that
  // pages on has to compare the length with 60, not with `PAGE`.
  unconvertedPhotos: (view: View, before?: string | null) =>
    get<unknown>(
      `${chatPath(view.chatId)}/media?kind=unconverted&limit=60${subQuery(view, '&')}${before ? `&before=${enc(before)}` : ''}`,
    ).then(asMessages),
  coTags: <T = CoTagsAnswer>(view: View) =>
    get<T>(`${chatPath(view.chatId)}/cotags${subQuery(view, '?')}`),
  mediaCounts: <T = MediaCountsAnswer>(view: View) =>
    get<T>(`${chatPath(view.chatId)}/media-counts${subQuery(view, '?')}`),
  // Which day a message falls on depends on the time zone, so the device's zone is sent with the
  // request.
  chatDays: <T = unknown>(view: View) => {
    const params = new URLSearchParams({ tz: deviceTimeZone() });
    if (view.sub) params.set('subtags', '1');
    return get<T>(`${chatPath(view.chatId)}/days${queryText(params)}`);
  },
  // Both ends are always sent, and `sub` widens the query as in the other views; the remaining
  // filters of the view play no part.
  messageIdsBetween: <T = unknown>(view: View, from: string, to: string) => {
    const params = new URLSearchParams({ from, to });
    if (view.sub) params.set('subtags', '1');
    return get<T>(`${chatPath(view.chatId)}/message-ids${queryText(params)}`);
  },
  exportPdf: (view: View, extra: Record<string, QueryValue> = {}): Promise<Downloaded> => {
    // The zone is set first and serves the range too, which is why `addViewFilters` is called with
    // false below.
    const params = new URLSearchParams({ tz: deviceTimeZone() });
    // `set` replaces a parameter of the same name. An extra called "tz" would therefore replace
    // the device's zone, and the view's filters, added afterwards, replace extras that share their
    // name.
    for (const [name, value] of Object.entries(extra)) {
      if (value !== null && value !== undefined && value !== '') params.set(name, String(value));
    }
    addViewFilters(params, view, false);
    return apiDownload(`${chatPath(view.chatId)}/export.pdf${queryText(params)}`, 'chat.pdf');
  },
  /** Filters go in the order given; one whose value is none or empty is left out (0 is sent). */
  search: (query: string, view?: View | null, filters: Record<string, QueryValue> = {}) => {
    const params = new URLSearchParams();
    // A query of blanks only counts as none: "q" is left out and the filters alone decide the
    // hits.
    const q = query.trim();
    if (q) params.set('q', q);
    for (const [name, value] of Object.entries(filters)) {
      if (value !== null && value !== undefined && value !== '') params.set(name, String(value));
    }
    if (view) {
      // Set after the loop, so the view's chat wins over a filter named "chatId". Without a view
      // no chat is added here.
      params.set('chatId', view.chatId);
      addViewFilters(params, view);
    }
    // The cast changes the type only; `photoMatch` is not checked at this point.
    return get<unknown>(`/search${queryText(params)}`).then((answer) => asMessages(answer) as MessageSearchResult[]);
  },
};

// ---- Messages --------------------------------------------------------------------------------

type Outgoing = OutgoingMessage & { clientId: string };

const messages = {
  send: (chatId: string, item: Outgoing) => post<unknown>(`${chatPath(chatId)}/messages`, item).then(asMessage),
  // The list is unwrapped, checked and wrapped again. An answer without `messages` fails in
  // `asMessages`, so a caller never takes it for an empty batch.
  sendBatch: (chatId: string, batchId: string, items: Outgoing[]) =>
    post<{ messages?: unknown }>(`${chatPath(chatId)}/messages/batch`, { batchId, items }).then((answer) => ({
      messages: asMessages(answer?.messages),
    })),
  message: (id: string) => get<unknown>(messagePath(id)).then(asMessage),
  // `extra` is spread after `body`, so a `body` inside it would replace the argument.
  edit: (id: string, body: string, extra: Record<string, unknown> = {}) =>
    patch<unknown>(messagePath(id), { body, ...extra }).then(asMessage),
  /** The attachment carries its new `width` and `height`. */
  replacePhoto: (id: string, attachment: Attachment) =>
    put<unknown>(`${messagePath(id)}/attachment`, { attachment }).then(asMessage),
  addFiles: (id: string, files: Attachment[]) => post<unknown>(`${messagePath(id)}/files`, { files }).then(asMessage),
  removeFile: (id: string, fileId: string) => del<unknown>(`${messagePath(id)}/files/${enc(fileId)}`).then(asMessage),
  react: (id: string, emoji: string) => put<unknown>(`${messagePath(id)}/reactions`, { emoji }).then(asMessage),
  // The union makes a caller change one display setting per call; the object itself is the request
  // body.
  setDisplay: (id: string, display: { linkPreview: LinkPreviewDisplay } | { spoiler: boolean }) =>
    put<unknown>(`${messagePath(id)}/display`, display).then(asMessage),
  setCaptionAbove: (id: string, above: boolean) =>
    put<unknown>(`${messagePath(id)}/caption-above`, { above }).then(asMessage),
  /** The saved pages arrive later as files of the message ("pages:saved"). */
  savePages: (id: string, urls: string[]) => post<unknown>(`${messagePath(id)}/save-pages`, { urls }),
  // Works on a recording the server already holds, so only the id and the language travel.
  // `transcribe` further down uploads the recording instead.
  transcribeMessage: async (id: string, language: string) =>
    (await post<TextAnswer>(`${messagePath(id)}/transcribe?language=${enc(language)}`)).text,
  // An empty query drops "q" altogether. Unlike in `search`, the text is not trimmed, so blanks
  // are sent as they are.
  checklists: (query = '') => get<unknown>(`/checklists${query ? `?q=${enc(query)}` : ''}`).then(asMessages),
  // This and the next two methods PATCH the same path, and the fields of the body tell them apart:
  // `append` adds items, `index` with `done` ticks one, `items` with `body` replaces the content.
  appendChecklist: (id: string, items: ChecklistItem[]) =>
    patch<unknown>(`${messagePath(id)}/checklist`, { append: items }).then(asMessage),
  tickChecklist: (id: string, index: number, done: boolean) =>
    patch<unknown>(`${messagePath(id)}/checklist`, { index, done }).then(asMessage),
  editChecklist: (id: string, items: ChecklistItem[], body: string) =>
    patch<unknown>(`${messagePath(id)}/checklist`, { items, body }).then(asMessage),
  comments: <T = unknown>(id: string) => get<T[]>(`${messagePath(id)}/comments`),
  addComment: <T = unknown>(id: string, body: string) => post<T>(`${messagePath(id)}/comments`, { body }),
  // Comments are listed and added below their message, but changed and deleted by their own id, so
  // `id` is the comment's here and not the message's.
  editComment: <T = unknown>(id: string, body: string) => patch<T>(`/comments/${enc(id)}`, { body }),
  deleteComment: (id: string) => del<unknown>(`/comments/${enc(id)}`),
};

// ---- Operations on many messages -------------------------------------------------------------

const bulk = {
  /** Slices of 100, strictly one after another; slices sent before a failure stay deleted. */
  deleteMessages: async (ids: string[]) => {
    // Collects the ids the server reports as deleted, which may be fewer than were asked for. The
    // list is local: when a later slice fails, the call rejects and the caller does not get the
    // ids gathered so far.
    const deleted: string[] = [];
    for (const slice of chunkList(ids)) {
      // Awaited inside the loop so that the next slice starts only after this one succeeded. With
      // 250 ids that makes requests of 100, 100 and 50.
      const answer = await post<Partial<DeletedAnswer>>('/messages/delete', { ids: slice });
      deleted.push(...(answer?.ids ?? []));
    }
    return { ids: deleted };
  },
  /** Slices of 100, all sent at once; the updated messages in slice order. */
  tagMessages: async (ids: string[], change: TagChange) => {
    // `Promise.all` keeps the order of the slices whichever answer comes first. One failing slice
    // rejects the whole call, yet the others were already sent and may have taken effect.
    const answers = await Promise.all(
      chunkList(ids).map((slice) => post<unknown>('/messages/tags', { messageIds: slice, change }).then(asChanged)),
    );
    return answers.flat();
  },
  // This and the other state setters send all ids in a single request, without slicing.
  // `asChanged` does not fail on an answer that is no list, unlike `asMessages`.
  setStars: (ids: string[], stars: number) => post<unknown>('/messages/stars', { messageIds: ids, stars }).then(asChanged),
  setHidden: (ids: string[], hidden: boolean) =>
    post<unknown>('/messages/hide', { messageIds: ids, hidden }).then(asChanged),
  setDone: (ids: string[], done: boolean) => post<unknown>('/messages/done', { messageIds: ids, done }).then(asChanged),
  setProgress: (ids: string[], progress: boolean) =>
    post<unknown>('/messages/progress', { messageIds: ids, progress }).then(asChanged),
  // `asMerge` gives the message that stays and the ids that went; the cast to T only changes the
  // type.
  mergeMessages: <T = unknown>(ids: string[], body: string) =>
    post<unknown>('/messages/merge', { ids, body }).then(asMerge) as Promise<T>,
  // The same endpoint as `mergeMessages`; the added `checklist` is the whole difference.
  mergeIntoChecklist: <T = unknown>(ids: string[], body: string, checklist: ChecklistItem[]) =>
    post<unknown>('/messages/merge', { ids, body, checklist }).then(asMerge) as Promise<T>,
  // Shares its endpoint with `restoreImages`: `items` sets a text for each message, `clear` names
  // the messages that lose theirs.
  convertToText: <T = Message[]>(items: Array<{ id: string; text: string }>) =>
    post<unknown>('/messages/ocr', { items }).then(asChanged) as Promise<T>,
  restoreImages: <T = Message[]>(ids: string[]) => post<unknown>('/messages/ocr', { clear: ids }).then(asChanged) as Promise<T>,
  arrangeAlbums: (groups: string[][]) => post<unknown>('/messages/albums', { groups }).then(asChanged),
};

// ---- Albums ----------------------------------------------------------------------------------

const albums = {
  albums: () => get<AlbumSummary[]>('/albums'),
  album: (id: string) => get<unknown>(albumPath(id)).then(asAlbum),
  // The answer is read as a list of albums, of which the first is handed back. `asAlbums` drops
  // entries that hold no album, so the result is undefined when none is left.
  createAlbum: async <T = ListEntry>(messageIds: string[], options: Record<string, unknown> = {}) =>
    first(asAlbums(await post<unknown>('/albums', { messageIds, ...options }))) as T,
  addToAlbum: async <T = ListEntry>(id: string, messageIds: string[]) =>
    first(asAlbums(await post<unknown>(`${albumPath(id)}/items`, { messageIds }))) as T,
  removeFromAlbum: (id: string, messageIds: string[]) => post<unknown>(`${albumPath(id)}/remove`, { messageIds }),
  updateAlbum: async <T = ListEntry>(id: string, fields: { title: string | null } | { order: string[] }) =>
    first(asAlbums(await patch<unknown>(albumPath(id), fields))) as T,
  // Read with `asChangedEntries` and not `asAlbums`, because the latter would drop entries that
  // hold no album.
  splitAlbum: (id: string, groups: string[][]) =>
    post<unknown>(`${albumPath(id)}/split`, { groups }).then(asChangedEntries),
  /** Dissolves the album; its photos stay. */
  deleteAlbum: (id: string) => del<unknown>(albumPath(id)),
  deleteAlbums: (ids: string[]) => post<unknown>('/albums/delete', { ids }),
  // The change is spread straight into the body, whereas `tagMessages` nests it under `change`.
  // The two shapes must not be swapped.
  tagAlbums: (albumIds: string[], change: TagChange) => post<unknown>('/albums/tags', { albumIds, ...change }),
  albumState: (albumIds: string[], state: Record<string, unknown>) =>
    post<unknown>('/albums/state', { albumIds, ...state }),
};

// ---- Media services and places ---------------------------------------------------------------

const media = {
  upload,
  trimAudio,
  // The language goes into the query because the body is a form holding just the recording, named
  // by `recordingName`.
  transcribe: async (recording: Blob, language: string) =>
    (
      await post<TextAnswer>(
        `/transcribe?language=${enc(language)}`,
        namedFileForm(recording, recordingName(recording)),
      )
    ).text,
  // The name is fixed, but the form keeps the real MIME type of the image.
  ocr: async (image: Blob) => (await post<TextAnswer>('/ocr', namedFileForm(image, 'image.jpg'))).text,
  /** The edit description of a video; answers the new attachment. */
  editVideo: <T = Attachment>(edits: unknown) => post<T>('/videos/edit', edits),
  // The test is on the object and not on its numbers, so a latitude or longitude of 0 is still
  // sent.
  searchPlaces: (query: string, near?: { lat: number; lng: number } | null) =>
    get<Place[]>(`/geo/search?q=${enc(query)}${near ? `&lat=${enc(near.lat)}&lng=${enc(near.lng)}` : ''}`),
  placeAt: (lat: number, lng: number) => get<Place>(`/geo/reverse?lat=${enc(lat)}&lng=${enc(lng)}`),
};

/**
 * The groups are flattened into one object. Method names must therefore be unique across them:
 * with a name used twice, the later group would silently win.
 */
export const api = {
  ...account,
  ...chats,
  ...views,
  ...messages,
  ...bulk,
  ...albums,
  ...media,
};

/**
 * Derived from the object, so a method added to a group appears here without a second declaration.
 */
export type Api = typeof api;
