/*
 * Pins down which rows a message offers in its menu, what some of them do when pressed, and what
 * text copying yields. Cases about labels go through `visible`, which derives the model, builds
 * the rows and reads the finished menu; cases that press a row or look at its `hidden` flag call
 * `bubbleActions` directly. `visible` writes a message window into the shared store, so the store
 * is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMessageMenu, DEFAULT_MENU_LAYOUT } from '../core/menuLayout';
import { flattenMenuItems } from '../core/menuItems';
import { useStore } from '../core/store';
import type { AlbumEntry, Attachment, Chat, Message, MessageWindow, View } from '../core/types';
import { viewKey } from '../core/views';
import { bubbleActions, copyableText } from './bubbleActions';
import { deriveBubble } from './bubbleModel';

const ideas: Chat = { id: 'c1', kind: 'tag', title: 'Ideas', parentId: null, createdAt: '2026-01-01T00:00:00Z' };
/**
 * Of a different `kind` than the tag chats: "Show in …" and the sub-chat move both depend on that.
 */
const all: Chat = { id: 'all', kind: 'all', title: 'All messages', parentId: null, createdAt: '2026-01-01T00:00:00Z' };
const chats = { c1: ideas, all };
/**
 * Left out of `chats` on purpose. With it, `c1` would have a sub-chat and the default menu would
 * gain "Move to sub-chat…".
 */
const plans: Chat = { id: 'c2', kind: 'tag', title: 'Plans', parentId: 'c1', createdAt: '2026-01-01T00:00:00Z' };
const photo: Attachment = { url: '/u/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 10 };
const voice: Attachment = { url: '/u/v.ogg', name: 'v.ogg', mime: 'audio/ogg', size: 10 };
const video: Attachment = { url: '/u/v.mp4', name: 'v.mp4', mime: 'video/mp4', size: 10 };

/**
 * The defaults describe a settled text message filed under `c1`. Without `pending` it counts as
 * sent, whatever its id; the `tmp-` ids in the cases below only mimic unsent messages.
 */
function makeMessage(fields: Partial<Message> = {}): Message {
  return { id: 'm1', tagIds: ['c1'], body: 'Hello', reactions: [], createdAt: '2026-03-01T10:00:00Z', stars: 0, ...fields };
}

/** The menu of a message shown in its chat's loaded window, unless `inWindow` is false. */
function visible(message: Message, chat: Chat = ideas, known: Record<string, Chat> = chats, inWindow = true): string[] {
  const view: View = { chatId: chat.id, sub: false, minStars: 0, hideDone: false, types: [] };
  // The slideshow row looks up its starting point in this window, so an empty `items` is enough to
  // make the row disappear.
  const win: MessageWindow = { items: inWindow ? [message] : [], hasOlder: false, hasNewer: false, loading: null };
  // The key must come from the same view that is passed to `bubbleActions`; under another key the
  // rows would find no window.
  useStore.setState({ windows: { [viewKey(view)]: win } });
  const rows = bubbleActions({
    model: deriveBubble(message),
    message,
    chat,
    view,
    chats: known,
    onTag: vi.fn(),
    onMoveToSub: vi.fn(),
    onDelete: vi.fn(),
    onConvert: vi.fn(),
    onOcr: vi.fn(),
    onDialog: vi.fn(),
  });
  // Labels are read from the built menu rather than from the row record, so a row that is hidden
  // and a row the layout does not place both count as absent.
  return flattenMenuItems(buildMessageMenu(rows, DEFAULT_MENU_LAYOUT)).map((r) => r.label);
}

/**
 * The spread would copy the first item's `pending` onto the entry, so it is cleared. The entry
 * then looks settled while its items are still being sent, which leaves the missing slideshow
 * start as the only reason to hide the row.
 */
function makeAlbumEntry(items: Message[]): AlbumEntry {
  return { ...items[0], pending: undefined, id: `${items[0].id}~a`, album: { id: 'a', title: '', items, primaryId: items[0].id, tagIds: [] } };
}

beforeEach(() => {
  useStore.getState().reset();
});

describe('bubble actions', () => {
  it('offers a text message its rows in layout order', () => {
    // An exact comparison, so an extra row fails as well as a missing or misplaced one. The
    // message lives in the chat being shown, hence no "Show in Ideas".
    expect(visible(makeMessage())).toEqual([
      'Reply',
      'Comment',
      'Edit',
      'Copy Text',
      'Pin',
      'Tags…',
      'Mark as done',
      'Mark in progress',
      'Add to calendar',
      'Add to checklist…',
      'Add attachment…',
      'Hide',
      'Start slideshow here',
      'Info',
      'Select',
      'Delete',
    ]);
  });

  // Each row holds the title, the message, the labels that must be absent and the labels that must
  // be present. Labels in neither list are not checked, so a case states only what its feature
  // changes.
  it.each([
    ['a checklist without ticks is edited as a checklist and has no "Uncheck all"', makeMessage({ checklist: [{ text: 'a', done: false }] }), ['Uncheck all', 'Edit', 'Add to checklist…'], ['Edit checklist']],
    ['a voice message is transcribed', makeMessage({ body: '', attachment: voice }), ['Edit transcript', 'Hide with spoiler'], ['Transcribe']],
    ['a voice message sent as a file is not', makeMessage({ body: '', attachment: voice, asFile: true }), ['Transcribe'], []],
    ['a voice message being sent is not', makeMessage({ id: 'tmp-1', body: '', attachment: voice, pending: 'sending' }), ['Transcribe'], []],
    ['a message being sent cannot become an event yet', makeMessage({ id: 'tmp-2', body: 'Dentist at 3', pending: 'sending' }), ['Add to calendar'], []],
    ['a video is transcribed and can hide behind a spoiler', makeMessage({ body: '', attachment: video }), ['Edit transcript', 'Restore video'], ['Transcribe', 'Hide with spoiler']],
    [
      'a video shown as its text has its transcript edited or is restored',
      makeMessage({ body: '', attachment: video, ocrAt: '2026-03-02T00:00:00Z', ocrText: 'said' }),
      ['Transcribe', 'Edit text from image', 'Hide with spoiler'],
      ['Edit transcript', 'Restore video', 'Copy Text'],
    ],
    ['a place opens in the map search', makeMessage({ location: { lat: 52.5, lng: 13.4, title: 'Berlin', address: '' } }), [], ['Open in Maps']],
    ['a message without a place does not', makeMessage(), ['Open in Maps'], []],
    ['a message with a link sets its preview', makeMessage({ body: 'see https://example.com' }), [], ['Link preview…']],
    ['a place with a link has no preview to set', makeMessage({ body: 'see https://example.com', location: { lat: 1, lng: 2, title: '', address: '' } }), ['Link preview…'], []],
    ['a link being sent has none either', makeMessage({ id: 'tmp-1', body: 'see https://example.com', pending: 'sending' }), ['Link preview…'], []],
    ['a message without links has none', makeMessage(), ['Link preview…'], []],
    ['a message with comments says how many', makeMessage({ commentCount: 3 }), ['Comment'], ['Comments (3)']],
    ['a message being sent takes no comments', makeMessage({ id: 'tmp-1', pending: 'sending' }), ['Comment'], []],
    ['links can be saved as PDF', makeMessage({ body: 'see https://example.com' }), [], ['Save links as PDF…']],
    ['no links, nothing to save', makeMessage(), ['Save links as PDF…'], []],
    ['a photo taken with a fix shows where', makeMessage({ attachment: photo, sentFrom: { lat: 1, lng: 2, accuracy: 5, source: 'camera' } }), [], ['Show location']],
    ['without a fix it does not', makeMessage({ attachment: photo }), ['Show location'], []],
    ['a ticked checklist can be unchecked', makeMessage({ checklist: [{ text: 'a', done: true }] }), [], ['Uncheck all']],
    ['a message in the "all" chat shows where it lives', makeMessage(), [], ['Show in Ideas']],
    ['a photo can be hidden behind a spoiler, converted and put in an album', makeMessage({ body: '', attachment: photo }), ['Caption above'], ['Hide with spoiler', 'Convert to text (OCR)', 'Add OCR text to caption…', 'Add to album…']],
    ['a photo sent as a file goes in no album and has no code to scan', makeMessage({ body: '', attachment: photo, asFile: true }), ['Add to album…', 'Hide with spoiler', 'Scan QR code'], []],
    ['a photo is scanned for a code', makeMessage({ body: '', attachment: photo }), [], ['Scan QR code']],
    ['a video is not', makeMessage({ body: '', attachment: video }), ['Scan QR code'], []],
    ['a text goes in no album', makeMessage(), ['Add to album…'], []],
    ['a converted photo is restored or edited, not converted again', makeMessage({ body: '', attachment: photo, ocrAt: '2026-03-02T00:00:00Z' }), ['Convert to text (OCR)', 'Hide with spoiler'], ['Edit text from image', 'Restore image']],
    ['a message being sent offers no hiding or slideshow', makeMessage({ id: 'tmp-1', pending: 'sending' }), ['Hide', 'Start slideshow here'], ['Reply']],
  ])('%s', (name, message, absent, present) => {
    // The chat is picked by the title: only a title containing "all" directly between double
    // quotes runs in the `all` chat. The title mentioning "Uncheck all" does not match, because
    // its opening quote stands before "Uncheck". Rewording a title can therefore change what the
    // case tests.
    const labels = visible(message, name.includes('"all"') ? all : ideas);
    for (const label of absent) expect(labels).not.toContain(label);
    for (const label of present) expect(labels).toContain(label);
  });

  // The last column is the one copy label expected, or null for none.
  it.each([
    ['a contact with one phone copies its number', makeMessage({ contact: { name: 'Ada', phones: [{ number: '1' }], emails: [] } }), 'Copy number'],
    ['a contact with two phones copies both', makeMessage({ contact: { name: 'Ada', phones: [{ number: '1' }, { number: '2' }], emails: [] } }), 'Copy numbers'],
    ['a contact without phones has nothing to copy', makeMessage({ contact: { name: 'Ada', phones: [], emails: [] } }), null],
  ])('%s', (_name, message, label) => {
    const labels = visible(message);
    // The prefix matches both the singular and the plural label, so the comparison also proves
    // that the two never appear together.
    expect(labels.filter((l) => l.startsWith('Copy number'))).toEqual(label ? [label] : []);
  });

  it('copies every number of a contact, one per line', async () => {
    const writeText = vi.fn(async () => {});
    // Defined as configurable so that the property can be replaced again; the mock resolves at
    // once and records what was written.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const message = makeMessage({ contact: { name: 'Ada', phones: [{ number: '+1 2' }, { number: '+3 4' }], emails: [] } });
    const view: View = { chatId: 'c1', sub: false, minStars: 0, hideDone: false, types: [] };
    const rows = bubbleActions({ model: deriveBubble(message), message, chat: ideas, view, chats, onTag: vi.fn(), onDelete: vi.fn() });
    rows.copyNumber.onClick?.();
    // The click handler starts the copy without returning its promise, so the toast is the sign
    // that the copy is through.
    await vi.waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toContain('Copied to clipboard'));
    // Two phones give two lines, with the spaces inside each number kept.
    expect(writeText).toHaveBeenCalledWith('+1 2\n+3 4');
  });

  // The columns are title, message, open chat, known chats and whether the move is offered. Each
  // refusal breaks one condition: no child chat, a message not filed here, a message being sent,
  // or a chat that is not a tag. In the last row the message carries the `all` tag and `c2` is a
  // child of `all`, so only the chat's kind can rule the move out.
  it.each([
    ['a chat with a sub-chat offers the move', makeMessage(), ideas, { c1: ideas, c2: plans }, true],
    ['a chat without sub-chats does not', makeMessage(), ideas, chats, false],
    ['a message not filed under the chat does not', makeMessage({ tagIds: ['c2'] }), ideas, { c1: ideas, c2: plans }, false],
    ['a message being sent does not', makeMessage({ id: 'tmp-1', pending: 'sending' }), ideas, { c1: ideas, c2: plans }, false],
    ['the "all" chat does not', makeMessage({ tagIds: ['all'] }), all, { all, c2: { ...plans, parentId: 'all' } }, false],
  ])('move to sub-chat: %s', (_name, message, chat, known, offered) => {
    expect(visible(message, chat, known).includes('Move to sub-chat…')).toBe(offered);
  });

  // Neither message is pending as `bubbleActions` sees it, so both rows depend on the search for a
  // starting message finding none: once because the window is empty, once because no item has been
  // sent.
  it.each([
    ['a message the window does not hold', makeMessage(), false],
    [
      'an album whose every item is still being sent',
      makeAlbumEntry([makeMessage({ id: 'tmp-1', attachment: photo, pending: 'sending' }), makeMessage({ id: 'tmp-2', attachment: photo, pending: 'sending' })]),
      true,
    ],
  ])('offers no slideshow for %s: it would have nothing to show', (_, message, inWindow) => {
    expect(visible(message, ideas, chats, inWindow)).not.toContain('Start slideshow here');
  });

  // The mix matters: the two plain photos keep the conversion and crop rows, while the converted
  // one adds "Restore images".
  it('offers an album of three photos, the second shown as its text, its rows in layout order', () => {
    const items = [
      makeMessage({ id: 'p1', body: '', attachment: photo }),
      makeMessage({ id: 'p2', body: '', attachment: photo, ocrAt: 'x', ocrText: 'second' }),
      makeMessage({ id: 'p3', body: '', attachment: photo }),
    ];
    // The entry has an id of its own, `p1~a`, while `primaryId` names the real message. Its body
    // `trip` is the caption that brings in "Copy Text" and "Caption above".
    const entry: AlbumEntry = { ...items[0], id: 'p1~a', body: 'trip', album: { id: 'a', title: '', items, primaryId: 'p1', tagIds: [] } };
    expect(visible(entry)).toEqual([
      'Reply',
      'Comment',
      'Edit caption',
      'Copy Text',
      'Pin',
      'Album chats…',
      'Add to album…',
      'Mark as done',
      'Mark in progress',
      'Add to calendar',
      'Add to checklist…',
      'Add attachment…',
      'Edit album',
      'Ungroup album',
      'Auto-crop photos',
      'Caption above',
      'Hide with spoiler',
      'Convert photos to text',
      'Add OCR text to caption…',
      'Restore images',
      'Hide',
      'Start slideshow here',
      'Info',
      'Select',
      'Delete album (3)',
    ]);
  });

  // The third column tells whether the row is offered. A photo must be settled and still shown as
  // a picture, since a converted one displays text instead.
  it.each([
    ['a photo', makeMessage({ attachment: photo }), true],
    ['a photo shown as its text', makeMessage({ attachment: photo, ocrAt: 'x', ocrText: 'words' }), false],
    ['a photo being sent', makeMessage({ id: 'tmp-1', pending: 'sending', attachment: photo }), false],
    ['a video', makeMessage({ attachment: video }), false],
  ])('auto-crop: %s offered=%s', (_name, message, offered) => {
    const onDialog = vi.fn();
    const view: View = { chatId: 'c1', sub: false, minStars: 0, hideDone: false, types: [] };
    const rows = bubbleActions({ model: deriveBubble(message), message, chat: ideas, view, chats, onTag: vi.fn(), onDelete: vi.fn(), onDialog });
    expect(rows.autoCrop.hidden).toBe(!offered);
    // Pressed in the refused cases too, but its effect is checked only where the row is offered.
    rows.autoCrop.onClick?.();
    // The dialog gets a list even for a single photo, because an album passes several through the
    // same field.
    if (offered) expect(onDialog).toHaveBeenCalledWith({ kind: 'autoCrop', messages: [message] });
  });

  // The last column names the one editing row expected, or null when neither may show.
  it.each([
    ['a photo', makeMessage({ attachment: photo }), 'editImage'],
    ['a video', makeMessage({ attachment: video }), 'editVideo'],
    ['a video note', makeMessage({ attachment: video, videoNote: true }), null],
    ['a video being sent', makeMessage({ id: 'tmp-1', pending: 'sending', attachment: video }), null],
    ['a voice recording', makeMessage({ attachment: voice }), null],
  ])('editing in place: %s offers %s', (_name, message, offered) => {
    const onDialog = vi.fn();
    const view: View = { chatId: 'c1', sub: false, minStars: 0, hideDone: false, types: [] };
    const rows = bubbleActions({ model: deriveBubble(message), message, chat: ideas, view, chats, onTag: vi.fn(), onDelete: vi.fn(), onDialog });
    // Both ids are filtered together, so a photo that also offered video editing would fail.
    expect((['editImage', 'editVideo'] as const).filter((id) => !rows[id].hidden)).toEqual(offered ? [offered] : []);
    if (offered) {
      rows[offered].onClick?.();
      // Both rows open the same `editMedia` dialog and hand over the message itself; the row id
      // does not travel with it.
      expect(onDialog).toHaveBeenCalledWith({ kind: 'editMedia', message });
    }
  });

  // Two items, only one of them recognised: the plain photo must add neither text nor an empty
  // gap.
  it('copies recognised texts, the body and the checklist, each part apart', () => {
    const items = [
      makeMessage({ id: 'p1', body: '', attachment: photo, ocrAt: 'x', ocrText: 'first' }),
      makeMessage({ id: 'p2', body: '', attachment: photo }),
    ];
    // The spread also gives the entry the recognised text of `p1`. An album's texts are taken from
    // its items, so `first` is expected once, not twice.
    const entry: AlbumEntry = { ...items[0], id: 'p1~a', body: 'caption', album: { id: 'a', title: '', items, primaryId: 'p1', tagIds: [] } };
    expect(copyableText(deriveBubble(entry), entry)).toBe('first\n\ncaption');
    const list = makeMessage({ body: 'Shop', checklist: [{ text: 'milk', done: true }, { text: 'eggs', done: false }] });
    // Without recognised text the first part is empty and dropped, so the result starts with the
    // body. Parts are separated by an empty line, checklist entries by a single line break.
    expect(copyableText(deriveBubble(list), list)).toBe('Shop\n\n[x] milk\n[ ] eggs');
  });
});
