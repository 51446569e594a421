/*
 * Drives the dialogs of a message bubble from the menu click to the request that is sent. Most
 * tests render a real bubble, open its context menu and work in the dialog that loads, with a
 * recording server answering and logging requests. The bubble takes its message as a prop, so a
 * test that needs the changed message must render it again with the server's answer. The info
 * sheet and the transcript dialog are also rendered alone, with mocks in place of their host's
 * state.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import type { Attachment, Chat, Message, View } from '../../core/types';
import { recordingServer } from '../../testing/recordingServer';
import { MessageBubble } from '../MessageBubble';
import { commentsStore } from '../commentsStore';
import { BubbleDialogs } from './BubbleDialogs';
import { TranscriptDialog } from './TranscriptDialog';

const chat: Chat = { id: 'c1', kind: 'tag', title: 'Ideas', parentId: null, createdAt: '2026-01-01T00:00:00.000Z' };
const view: View = { chatId: 'c1', sub: false, minStars: 0, hideDone: false, types: [] };
/**
 * The video type is what makes this attachment a candidate for transcription and, in the dialog,
 * for conversion to text.
 */
const video: Attachment = { url: '/u/v.mp4', name: 'v.mp4', mime: 'video/mp4', size: 10, width: 100, height: 80 };

/**
 * Defaults to an empty message in chat c1. The given fields come last, so they replace the
 * defaults.
 */
function makeMessage(fields: Partial<Message> = {}): Message {
  return { id: 'm1', tagIds: ['c1'], body: '', reactions: [], createdAt: '2026-03-01T10:00:00.000Z', stars: 0, ...fields };
}

/**
 * Opens the menu by a right click on the bubble's row and picks an item by its exact name.
 * getByRole throws when the item is absent, so this also checks that the menu offers it.
 */
function openMenu(container: HTMLElement, item: string) {
  fireEvent.contextMenu(container.querySelector('.msg-row')!, { clientX: 10, clientY: 10 });
  const row = screen.getByRole('menuitem', { name: item });
  // A press that starts on the row, as a real click does.
  fireEvent.pointerDown(row);
  fireEvent.click(row);
}

/**
 * Returns the element without rendering it, so a test can pass a changed message to `rerender` and
 * keep the open dialog mounted.
 */
const bubble = (message: Message) => (
  <MessageBubble message={message} chat={chat} view={view} onTag={() => {}} onDelete={() => {}} onOpenMedia={() => {}} />
);

// The store is shared between tests. Resetting it empties the toasts, which are compared as whole
// lists below.
beforeEach(() => {
  useStore.getState().reset();
  useStore.setState({ chats: { c1: chat } });
});
afterEach(() => vi.unstubAllGlobals());

describe('dialogs of the message menu', () => {
  it('transcribes a video and adds the text below its caption', async () => {
    const server = recordingServer([chat]);
    // Handlers are tried in turn, and undefined passes the request on. The transcription is
    // answered here and the caption's PATCH by the next handler.
    server.on((req) => (req.path.includes('/transcribe') ? { json: { text: 'we left' } } : undefined));
    // Echoes the body that was sent, as the server would after storing it.
    server.on((req) => (req.method === 'PATCH' ? { json: makeMessage({ attachment: video, body: req.body.body }) } : undefined));
    const message = makeMessage({ attachment: video, body: 'Trip' });
    const { container } = render(bubble(message));
    openMenu(container, 'Transcribe');
    const dialog = await screen.findByRole('dialog', { name: 'Transcript' });
    // The dialog opens before the transcript is there, so the field must be awaited by its value,
    // not just by its presence.
    await waitFor(() => expect(within(dialog).getByRole('textbox', { name: 'Transcript' })).toHaveProperty('value', 'we left'));
    // The edit proves that saving takes the text in the field and not the one the server returned.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Transcript' }), { target: { value: 'we left early' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add as caption' }));
    await waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Transcript added']));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The last entry is the one to compare, since the transcription request was logged before it.
    // The old caption "Trip" stays on top, followed by an empty line and the transcript.
    expect(server.log.at(-1)).toEqual({ method: 'PATCH', path: '/messages/m1', body: { body: 'Trip\n\nwe left early' } });
  });

  it('edits a checklist in its editor and stores the new title and items', async () => {
    const server = recordingServer([chat]);
    server.on((req) => (req.method === 'PATCH' ? { json: makeMessage({ body: req.body.body, checklist: req.body.items }) } : undefined));
    // One item is done and one is not, so ticking "eggs" changes a single flag while "milk" must
    // keep its own.
    const message = makeMessage({ body: 'Shop', checklist: [{ text: 'milk', done: true }, { text: 'eggs', done: false }] });
    const { container } = render(bubble(message));
    openMenu(container, 'Edit checklist');
    const dialog = await screen.findByRole('dialog', { name: 'Edit checklist' });
    expect(within(dialog).getAllByRole('textbox', { name: /^Item/ })).toHaveLength(2);
    // The spaces around the title must be gone in the request, which expects "Shopping".
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Checklist title' }), { target: { value: ' Shopping ' } });
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Done: eggs' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Needs no wait, because the host closes the dialog before it starts saving.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(server.log).toHaveLength(1));
    // The whole list is sent, unchanged items included, together with the title as `body`.
    expect(server.log[0]).toEqual({
      method: 'PATCH',
      path: '/messages/m1/checklist',
      body: { items: [{ text: 'milk', done: true }, { text: 'eggs', done: true }], body: 'Shopping' },
    });
  });
});

describe('LinkPreviewOptions from the menu', () => {
  // A function, so each test gets a new message. It sets no linkPreview, which makes the dialog
  // start from its defaults.
  const linkBubble = () => makeMessage({ body: 'Read https://example.com/page' });

  it('sends the whole options with the change, and shows them only from the answer', async () => {
    const server = recordingServer([chat]);
    const message = linkBubble();
    // Holds the latest answered message, so the test can hand it to the bubble as the store would.
    let answered = makeMessage({ body: message.body });
    server.on((req) => {
      // Lets other requests, such as the one for the preview card, pass without touching
      // `answered`.
      if (req.method !== 'PUT') return undefined;
      answered = makeMessage({ body: message.body, linkPreview: req.body.linkPreview });
      return { json: answered };
    });
    const { container, rerender } = render(bubble(message));
    openMenu(container, 'Link preview…');
    const dialog = await screen.findByRole('dialog', { name: 'Link preview' });
    // Without stored options the position starts as below the text.
    expect(within(dialog).getByRole('radio', { name: 'Below the text' })).toHaveProperty('checked', true);
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Above the text' }));
    // The bubble also asks for the link's preview card; only the display changes count here.
    const puts = () => server.log.filter((r) => r.method === 'PUT');
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Only the position was changed, yet size and hidden go along with their defaults. Leaving
    // them out would make the request a partial update.
    expect(puts()[0]).toEqual({ method: 'PUT', path: '/messages/m1/display', body: { linkPreview: { position: 'above', size: 'large', hidden: false } } });
    // The list redraws the bubble from the store with the answered message.
    rerender(bubble(answered));
    // The choice shows only now that the bubble has the answered message, as the dialog reads its
    // options from that message.
    expect(within(dialog).getByRole('radio', { name: 'Above the text' })).toHaveProperty('checked', true);
    fireEvent.click(within(dialog).getByRole('switch', { name: 'Show the link preview' }));
    await waitFor(() => expect(puts()).toHaveLength(2));
    // The position "above" from the first change must survive the second one, which shows that
    // each change builds on the answered options.
    expect(puts()[1].body).toEqual({ linkPreview: { position: 'above', size: 'large', hidden: true } });
    rerender(bubble(answered));
    // With the preview hidden there is nothing to place or size, so both groups of choices
    // disappear.
    expect(within(dialog).queryByRole('group', { name: 'Position' })).toBeNull();
    expect(within(dialog).queryByRole('group', { name: 'Image' })).toBeNull();
  });

  it('keeps the old options and toasts a refusal', async () => {
    const server = recordingServer([chat]);
    server.failNext('PUT', /display/, 'Server hiccup');
    const { container } = render(bubble(linkBubble()));
    openMenu(container, 'Link preview…');
    fireEvent.click(await screen.findByRole('radio', { name: 'Small image' }));
    await waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Server hiccup']));
    // The refused choice was never shown as chosen: the message did not change, so "Large image"
    // is still the checked one.
    expect(screen.getByRole('radio', { name: 'Large image' })).toHaveProperty('checked', true);
  });
});

describe('comments, info and where it was sent from', () => {
  it('opens the comments sheet of the message from the menu', () => {
    recordingServer([chat]);
    const message = makeMessage({ body: 'Talk', commentCount: 2 });
    const { container } = render(bubble(message));
    openMenu(container, 'Comments (2)');
    // toBe compares identity, so the sheet must be handed this very message object and not a copy.
    expect(commentsStore.getState().message).toBe(message);
  });

  it('leads from the info sheet to the map of where the photo was taken', async () => {
    recordingServer([chat]);
    // The source "camera" is what makes the sheet say "Photo taken at". `as const` keeps it a
    // literal type, since a plain string would not fit the fix.
    const where = { fix: { lat: 52.5, lng: 13.4, accuracy: 12, source: 'camera' as const }, createdAt: '2026-03-01T10:00:00.000Z' };
    const message = makeMessage({ sentFrom: where.fix });
    // As a mock it changes no state, so the sheet stays rendered and both calls can be read
    // afterwards.
    const onDialog = vi.fn();
    render(<BubbleDialogs dialog={{ kind: 'info', message, album: null, tagIds: ['m1'], where }} message={message} onDialog={onDialog} onTag={() => {}} view={view} />);
    const sheet = await screen.findByRole('dialog', { name: 'Message info' });
    // textContent joins label and value without a space. The coordinates are padded to five
    // decimals, so 52.5 reads 52.50000.
    expect(sheet.textContent).toContain('Photo taken at52.50000, 13.40000 (±12 m)');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Show on map' }));
    // The order matters. The sheet first empties the slot and then the map fills it; the other way
    // round the null would close the map at once.
    expect(onDialog.mock.calls.map((c) => c[0])).toEqual([null, { kind: 'location', where }]);
  });
});

describe('TranscriptDialog', () => {
  it('shows the work in progress with both actions disabled', () => {
    // The dialog keeps no status of its own, so each state can be tested by passing it in.
    render(<TranscriptDialog state={{ status: 'working', text: '' }} onChange={() => {}} onSave={() => {}} onConvert={() => {}} onClose={() => {}} />);
    expect(screen.getByRole('status').textContent).toContain('Transcribing… (the first one after a restart takes a little longer)');
    expect(screen.getByRole('button', { name: 'Add as caption' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Convert to text' })).toHaveProperty('disabled', true);
  });

  it('keeps both actions disabled when no speech was found', () => {
    // Two spaces stand for a transcript without words. Blank text must count as empty, or both
    // actions would be enabled with nothing to save.
    render(<TranscriptDialog state={{ status: 'done', text: '  ' }} onChange={() => {}} onSave={() => {}} onConvert={() => {}} onClose={() => {}} />);
    expect(screen.getByRole('textbox', { name: 'Transcript' }).getAttribute('placeholder')).toBe('No speech found');
    expect(screen.getByRole('button', { name: 'Add as caption' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Convert to text' })).toHaveProperty('disabled', true);
  });

  // The expected rows fit the number of lines plus one, held between 4 and 10: 1 line gives 2,
  // raised to 4; 5 lines give 6; 20 lines give 21, lowered to 10.
  it.each([
    ['one line', 'a', 4],
    ['five lines', 'a\nb\nc\nd\ne', 6],
    ['twenty lines', Array(20).fill('x').join('\n'), 10],
  ])('sizes the field for %s', (_name, text, rows) => {
    render(<TranscriptDialog state={{ status: 'done', text }} onChange={() => {}} onSave={() => {}} onClose={() => {}} />);
    expect(screen.getByRole('textbox', { name: 'Transcript' }).getAttribute('rows')).toBe(String(rows));
  });

  it('saves an edited transcript, keeping the editing flag while typing', () => {
    const onChange = vi.fn();
    const onSave = vi.fn();
    render(<TranscriptDialog state={{ status: 'done', text: 'said', editing: true }} onChange={onChange} onSave={onSave} onClose={() => {}} />);
    // No onConvert was passed, and the button depends on it.
    expect(screen.queryByRole('button', { name: 'Convert to text' })).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Transcript' }), { target: { value: 'said again' } });
    // The flag must be passed on with each change, because the host decides by it what saving
    // does.
    expect(onChange).toHaveBeenCalledWith({ status: 'done', text: 'said again', editing: true });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Still the old text, since the mocked onChange never feeds "said again" back in. The field is
    // controlled by the `state` prop alone.
    expect(onSave).toHaveBeenCalledWith('said');
  });
});
