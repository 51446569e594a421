/*
 * Runs the bubble menu's actions, the star and hide operations and the transcript helpers against
 * a recording server, then compares the requests sent and the toasts shown. Functions called
 * directly are awaited, but a menu row's onClick is not, so those tests poll with vi.waitFor until
 * the log, a toast or the dialog has changed. Toasts and preferences live in shared stores, which
 * are set back before each test; every test also starts its own server, so its log begins empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefsStore } from '../../core/prefs';
import { useStore } from '../../core/store';
import type { AlbumEntry, Attachment, Chat, Message, View } from '../../core/types';
import { bubbleActions } from '../bubbleActions';
import { deriveBubble } from '../bubbleModel';
import { recordingServer } from '../../testing/recordingServer';
import { setMessagesHidden, setMessagesStars } from '../messageMarks';
import type { BubbleDialog } from './BubbleDialogs';
import { addTranscriptAsCaption, captionWithTranscript, convertVideoToText } from './transcripts';

const ideas: Chat = { id: 'c1', kind: 'tag', title: 'Ideas', parentId: null, createdAt: '2026-01-01T00:00:00Z' };
const view: View = { chatId: 'c1', sub: false, minStars: 0, hideDone: false, types: [] };
const photo: Attachment = { url: '/u/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 10 };
const video: Attachment = { url: '/u/v.mp4', name: 'v.mp4', mime: 'video/mp4', size: 10 };

/**
 * Without fields this is message m1 in chat c1, the id that the server's transcribe answer and
 * several expected paths are written for.
 */
function makeMessage(fields: Partial<Message> = {}): Message {
  return { id: 'm1', tagIds: ['c1'], body: 'Hello', reactions: [], createdAt: '2026-03-01T10:00:00Z', stars: 0, ...fields };
}

/**
 * The entry copies its first photo's fields but has an id of its own, the primary message's id and
 * the album's id joined by "~". The star operation has to turn "p1~a1" into album a1.
 */
function album(): AlbumEntry {
  const items = ['p1', 'p2'].map((id) => makeMessage({ id, body: '', attachment: photo }));
  return { ...items[0], id: 'p1~a1', album: { id: 'a1', title: '', items, primaryId: 'p1', tagIds: [] } };
}

/** Every request answers the message it names, changed as asked. */
function echoServer() {
  const server = recordingServer([ideas]);
  server.on((req) => {
    if (req.path === '/messages/stars' || req.path === '/messages/hide') return { json: req.body.messageIds.map((id: string) => makeMessage({ id })) };
    if (req.path === '/albums/state' || (req.method === 'DELETE' && req.path.startsWith('/albums/'))) return { json: { ok: true } };
    if (req.method === 'GET' && req.path === '/albums/a1') return { json: album() };
    const display = /^\/messages\/([^/]+)\/display$/.exec(req.path);
    // The id is taken from the path, so each photo of an album gets its own message back.
    if (display) return { json: makeMessage({ id: display[1], attachment: photo, ...req.body }) };
    // A request to clear transcripts carries no items, so it is answered with an empty list.
    if (req.path === '/messages/ocr') return { json: (req.body.items ?? []).map((i: { id: string; text: string }) => makeMessage({ id: i.id, ocrText: i.text })) };
    // Matched by prefix because the language follows as a query. The blanks around the text are
    // there to show that the dialog receives it untrimmed.
    if (req.path.startsWith('/messages/m1/transcribe')) return { json: { text: '  spoken words ' } };
    if (req.method === 'PATCH') return { json: makeMessage({ ...req.body }) };
    return undefined;
  });
  return server;
}

/**
 * Reads the store anew at each call, so it can be polled inside vi.waitFor.
 */
const toasts = () => useStore.getState().toasts.map((t) => t.text);

/**
 * The model is derived from the same message that is passed along, so the two cannot disagree.
 * Tests that follow the dialog pass their own onDialog.
 */
function actions(message: Message, onDialog = vi.fn()) {
  return bubbleActions({ model: deriveBubble(message), message, chat: ideas, view, chats: { c1: ideas }, onTag: vi.fn(), onDelete: vi.fn(), onDialog });
}

// Toasts are compared as whole lists, so one left over from an earlier test would fail the next.
// The language is set back because one test changes it to German.
beforeEach(() => {
  useStore.getState().reset();
  prefsStore.setState({ transcribeLanguage: 'en' });
});
afterEach(() => vi.unstubAllGlobals());

describe('mark operations', () => {
  it('rates a message and an album: messages first, then the album, then its refresh', async () => {
    const server = echoServer();
    // One call with mixed ids: the plain id goes out as a message, the other as an album, each in
    // its own request.
    await setMessagesStars(['m1', 'p1~a1'], 4);
    expect(server.lines()).toEqual(['POST /messages/stars', 'POST /albums/state', 'GET /albums/a1']);
    expect(server.log[0].body).toEqual({ messageIds: ['m1'], stars: 4 });
    expect(server.log[1].body).toEqual({ albumIds: ['a1'], stars: 4 });
    expect(toasts()).toEqual([]);
  });

  it('stops at the first failure and says why', async () => {
    const server = echoServer();
    server.failNext('POST', /^\/messages\/stars$/, 'Server hiccup');
    // The album id is included so that a second request could follow; the log then shows that it
    // was not sent. The call still resolves, as the error ends in a toast.
    await setMessagesStars(['m1', 'p1~a1'], 2);
    expect(server.lines()).toEqual(['POST /messages/stars']);
    expect(toasts()).toEqual(['Server hiccup']);
  });

  // One id gives "Message" and "it", more give the count and "them". Only hiding adds where to
  // find the messages again.
  it.each([
    [['m1'], true, 'Message hidden · chat menu › Show hidden messages (or markers) to see it'],
    [['m1', 'm2'], true, '2 messages hidden · chat menu › Show hidden messages (or markers) to see them'],
    [['m1'], false, 'Message no longer hidden'],
    [['m1', 'm2', 'm3'], false, '3 messages no longer hidden'],
  ])('hides %j (%s) and says so', async (ids, hidden, text) => {
    const server = echoServer();
    await setMessagesHidden(ids, hidden);
    // However many ids there are, they travel in a single request.
    expect(server.log.map((r) => r.body)).toEqual([{ messageIds: ids, hidden }]);
    expect(toasts()).toEqual([text]);
  });
});

describe('menu actions against the server', () => {
  it('puts every photo of an album behind a spoiler at once', async () => {
    const server = echoServer();
    // The handler is optional. If the row had none, nothing would be sent and the wait below would
    // time out.
    actions(album()).spoiler.onClick?.();
    await vi.waitFor(() => expect(server.log).toHaveLength(2));
    expect(server.log.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`)).toEqual([
      'PUT /messages/p1/display {"spoiler":true}',
      'PUT /messages/p2/display {"spoiler":true}',
    ]);
  });

  // With nothing pinned the row sends the message's own id; with m1 already pinned it sends null,
  // which unpins.
  it.each([
    ['pins', null, 'm1', 'Message pinned'],
    ['unpins', 'm1', null, 'Message unpinned'],
  ])('%s the message in the view\'s chat', async (_name, pinnedId, sent, text) => {
    const server = echoServer();
    useStore.setState({ chats: { c1: ideas } });
    // The pin is set only on the chat passed to bubbleActions, not on the copy in the store, so
    // the row has to decide by the chat it is given.
    const pinnedChat = { ...ideas, pinnedMessage: pinnedId ? makeMessage({ id: pinnedId }) : null };
    // The common server has no answer for this path, so the test adds one. The chat it returns
    // must end up in the store, which the last check reads.
    server.on((req) => (req.path === '/chats/c1/pinned-message' ? { json: { ...ideas, pinnedMessage: sent ? makeMessage() : null } } : undefined));
    const message = makeMessage();
    const rows = bubbleActions({ model: deriveBubble(message), message, chat: pinnedChat, view, chats: { c1: ideas }, onTag: vi.fn(), onDelete: vi.fn() });
    rows.pin.onClick?.();
    await vi.waitFor(() => expect(toasts()).toEqual([text]));
    expect(server.log).toEqual([{ method: 'PUT', path: '/chats/c1/pinned-message', body: { messageId: sent } }]);
    expect(useStore.getState().chats.c1.pinnedMessage?.id ?? null).toBe(sent);
  });

  it('ungroups an album, refreshes it and says the photos stay', async () => {
    const server = echoServer();
    actions(album()).ungroup.onClick?.();
    await vi.waitFor(() => expect(toasts()).toEqual(['Album ungrouped: its photos stay in the chat']));
    // The refresh has to come after the delete, or it would read the album as it was before.
    expect(server.lines()).toEqual(['DELETE /albums/a1', 'GET /albums/a1']);
  });

  it('unchecks every item of a checklist', async () => {
    const server = echoServer();
    // One item is done and one is not, so flipping each would give false and true; only a real
    // uncheck gives false twice.
    const list = makeMessage({ body: 'Shop', checklist: [{ text: 'milk', done: true, doneAt: 'x' }, { text: 'eggs', done: false }] });
    actions(list).uncheckAll.onClick?.();
    await vi.waitFor(() => expect(server.log).toHaveLength(1));
    expect(server.log[0]).toMatchObject({ method: 'PATCH', path: '/messages/m1/checklist' });
    expect(server.log[0].body.items.map((i: { done: boolean }) => i.done)).toEqual([false, false]);
  });

  it('moves the caption of a photo above it', async () => {
    const server = echoServer();
    // The common server does not answer this path either, so the changed message comes from here.
    server.on((req) => (req.path.endsWith('/caption-above') ? { json: makeMessage({ captionAbove: true }) } : undefined));
    actions(makeMessage({ attachment: photo })).captionPos.onClick?.();
    await vi.waitFor(() => expect(server.log).toHaveLength(1));
    expect(server.log[0]).toMatchObject({ method: 'PUT', path: '/messages/m1/caption-above', body: { above: true } });
  });

  it('restores a converted video and confirms it', async () => {
    const server = echoServer();
    // A video with ocrAt and ocrText set counts as converted. Restoring it sends its id under
    // "clear" instead of any new text.
    actions(makeMessage({ body: '', attachment: video, ocrAt: 'x', ocrText: 'said' })).restore.onClick?.();
    await vi.waitFor(() => expect(toasts()).toEqual(['Video restored']));
    expect(server.log[0]).toMatchObject({ path: '/messages/ocr', body: { clear: ['m1'] } });
  });

  it('transcribes in the preferred language, showing the dialog working and then the text', async () => {
    const server = echoServer();
    prefsStore.setState({ transcribeLanguage: 'de' });
    let slot: BubbleDialog | null = null;
    // Works like a React state setter: it takes a new value or a function of the current one.
    // Applying both kinds keeps slot equal to the dialog that would be open.
    const onDialog = vi.fn((next: BubbleDialog | null | ((c: BubbleDialog | null) => BubbleDialog | null)) => {
      slot = typeof next === 'function' ? next(slot) : next;
    });
    actions(makeMessage({ body: '', attachment: video }), onDialog).transcribe.onClick?.();
    // Checked without waiting: the working state must be set during the click itself, before the
    // server can answer.
    expect(slot).toEqual({ kind: 'transcript', state: { status: 'working', text: '' } });
    await vi.waitFor(() => expect(slot).toEqual({ kind: 'transcript', state: { status: 'done', text: '  spoken words ' } }));
    expect(server.lines()).toEqual(['POST /messages/m1/transcribe?language=de']);
  });

  it('opens the dialog again with the text when it was closed while transcribing', async () => {
    echoServer();
    let slot: BubbleDialog | null = null;
    const onDialog = vi.fn((next: BubbleDialog | null | ((c: BubbleDialog | null) => BubbleDialog | null)) => {
      slot = typeof next === 'function' ? next(slot) : next;
    });
    actions(makeMessage({ body: '', attachment: video }), onDialog).transcribe.onClick?.();
    // Cancelled at once, before the server answers.
    slot = null;
    // The finished text is shown whatever the slot holds by then, so a dialog closed early does
    // not lose the transcript.
    await vi.waitFor(() => expect(slot).toEqual({ kind: 'transcript', state: { status: 'done', text: '  spoken words ' } }));
  });

  it('closes only the transcript when transcribing fails', async () => {
    const server = echoServer();
    server.failNext('POST', /transcribe/, 'No speech service');
    let slot: BubbleDialog | null = null;
    const onDialog = vi.fn((next: BubbleDialog | null | ((c: BubbleDialog | null) => BubbleDialog | null)) => {
      slot = typeof next === 'function' ? next(slot) : next;
    });
    actions(makeMessage({ body: '', attachment: video }), onDialog).transcribe.onClick?.();
    await vi.waitFor(() => expect(toasts()).toEqual(['No speech service']));
    // Read without a further wait, so the dialog must be closed by the time the toast is seen.
    expect(slot).toBeNull();
  });
});

describe('transcripts', () => {
  it.each([
    ['body first, then the transcript', ' Trip ', ' we left early ', 100, 'Trip\n\nwe left early'],
    ['no body', '', 'words', 100, 'words'],
    ['a blank transcript leaves the body', 'Trip', '   ', 100, 'Trip'],
    ['a long body cuts the transcript', 'abcdef', 'ghij', 9, 'abcdef\n\ng'],
  ])('%s', (_name, body, transcript, limit, expected) => {
    expect(captionWithTranscript(body, transcript, limit)).toBe(expected);
  });

  it('adds the transcript as caption with one edit', async () => {
    const server = echoServer();
    await addTranscriptAsCaption(makeMessage({ body: 'Trip' }), 'we left');
    // The whole log is compared, so a second request of any kind would fail this.
    expect(server.log).toEqual([{ method: 'PATCH', path: '/messages/m1', body: { body: 'Trip\n\nwe left' } }]);
    expect(toasts()).toEqual(['Transcript added']);
  });

  it('converts a video to its trimmed transcript', async () => {
    const server = echoServer();
    await convertVideoToText(makeMessage({ attachment: video }), '  said  ');
    // The message's own body, "Hello", is not sent; the item holds just the id and the trimmed
    // transcript.
    expect(server.log).toEqual([{ method: 'POST', path: '/messages/ocr', body: { items: [{ id: 'm1', text: 'said' }] } }]);
    expect(toasts()).toEqual(['Video converted to text']);
  });

  it('toasts a caption that cannot be saved', async () => {
    const server = echoServer();
    server.failNext('PATCH', /^\/messages\/m1$/, 'Too long');
    // The call resolves even though the save fails; the toast is the only sign of it.
    await addTranscriptAsCaption(makeMessage(), 'x');
    expect(toasts()).toEqual(['Too long']);
  });
});
