/*
 * Checks how messages become checklist items and how the picking dialog searches, appends and
 * reports failures. The conversion cases call the helpers directly, while the dialog cases render
 * it against a recording server whose handlers answer by path and method. Both work on the shared
 * store, which is reset and given three chats before each test. The searches run on real timers,
 * so results are awaited through the find and waitFor helpers.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import type { Attachment, Chat, Message } from '../../core/types';
import { recordingServer } from '../../testing/recordingServer';
import { AddToChecklist, addToChecklistTitle } from './AddToChecklist';
import { checklistItemFromMessage } from './checklistItems';

/**
 * Has no text of its own, so a message with it gets its item text from ocrText or none at all. The
 * width and height are expected to reach the item's image.
 */
const photo: Attachment = { url: '/u/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 10, width: 40, height: 30 };
const inbox: Chat = { id: 'in', kind: 'inbox', title: 'Saved Messages', parentId: null, createdAt: '2026-01-01T00:00:00Z' };
const home: Chat = { id: 'h', kind: 'tag', title: 'Home', parentId: null, createdAt: '2026-01-01T00:00:00Z' };
/**
 * Its parent is Home, which is what makes the expected place read "Home › Kitchen".
 */
const kitchen: Chat = { id: 'k', kind: 'tag', title: 'Kitchen', parentId: 'h', createdAt: '2026-01-01T00:00:00Z' };

/**
 * The given fields are spread last and so win over the defaults. With no fields the message has no
 * text, attachment or tags, which is the "Item" case below.
 */
function makeMessage(fields: Partial<Message> = {}): Message {
  return { id: 'm1', tagIds: [], body: '', reactions: [], createdAt: '2026-03-01T10:00:00Z', stars: 0, ...fields };
}

// The store is one module-level object shared by the tests, so toasts from an earlier test would
// break the exact toast lists compared here.
beforeEach(() => {
  useStore.getState().reset();
  useStore.setState({ chats: { in: inbox, h: home, k: kitchen } });
});
// Puts back globals replaced through vi.stubGlobal, so that none carries over into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('checklist items from messages', () => {
  // The cases follow an order of fallbacks: body, then recognised text, then a file's name, then
  // "Item". A photo stops short of the last two and keeps an empty text, since its picture already
  // identifies it.
  it.each([
    ['the plain text of the body', makeMessage({ body: '**Buy** milk\nand eggs' }), { text: 'Buy milk and eggs', done: false }],
    ['a spoiler keeps its words', makeMessage({ body: 'Code ||1234||' }), { text: 'Code 1234', done: false }],
    ['the recognised text when there is no body', makeMessage({ attachment: photo, ocrText: 'Receipt' }), { text: 'Receipt', done: false, image: { url: '/u/p.jpg', width: 40, height: 30 } }],
    ['a photo without text has an empty text and its picture', makeMessage({ attachment: photo }), { text: '', done: false, image: { url: '/u/p.jpg', width: 40, height: 30 } }],
    ['a file without text is named after the file', makeMessage({ attachment: { url: '/u/a.zip', name: 'a.zip', mime: 'application/zip', size: 1 } }), { text: 'a.zip', done: false }],
    ['a message with nothing is "Item"', makeMessage(), { text: 'Item', done: false }],
    ['a long text is cut to 500 characters', makeMessage({ body: 'x'.repeat(600) }), { text: 'x'.repeat(500), done: false }],
  ])('%s', (_name, message, item) => {
    // toEqual treats a property set to undefined like an absent one, so an item with `image:
    // undefined` would pass as well.
    expect(checklistItemFromMessage(message)).toEqual(item);
  });

  it.each([
    [1, 'Add to a checklist'],
    [3, 'Add 3 items to a checklist'],
  ])('titles the dialog for %i', (n, title) => expect(addToChecklistTitle(n)).toBe(title));
});

describe('AddToChecklist', () => {
  // One of its two items is done, giving "1 of 2 done", and its tag places it in Kitchen.
  const shop = makeMessage({ id: 'c1', body: 'Shop', tagIds: ['k'], checklist: [{ text: 'Milk', done: true }, { text: 'Bread', done: false }] });
  // Has neither body nor tags, so its row must take its name from the first item and its place
  // from the "Saved Messages" fallback.
  const loose = makeMessage({ id: 'c2', body: '', checklist: [{ text: 'Pack', done: false }] });

  it('searches, lists checklists with their progress and place, and appends to the picked one', async () => {
    const server = recordingServer([]);
    // Paths are compared with their query string, so the search must arrive exactly as "q=sho".
    // Returning undefined leaves a request unanswered by this handler.
    server.on((req) => {
      if (req.path === '/checklists') return { json: [shop, loose] };
      if (req.path === '/checklists?q=sho') return { json: [shop] };
      if (req.method === 'PATCH') return { json: { ...shop, checklist: [...shop.checklist!, ...req.body.append] } };
      return undefined;
    });
    const onClose = vi.fn();
    render(<AddToChecklist messages={[makeMessage({ body: 'Eggs' })]} onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'Add to a checklist' });
    // Nothing has been asked yet at this point, as the first request waits for the search delay.
    // The spinner has to cover that time too.
    expect(within(dialog).getByRole('status', { name: 'Loading' })).toBeTruthy();
    const row = await within(dialog).findByRole('button', { name: /^Shop/ });
    expect(row.textContent).toContain('1 of 2 done · Home › Kitchen · ');
    expect(within(dialog).getByRole('button', { name: /^Pack/ }).textContent).toContain('0 of 1 done · Saved Messages');

    // The spaces around "sho" are there to prove that the query is trimmed before it is sent.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Search checklists' }), { target: { value: ' sho ' } });
    // Pack leaves the list only when the second answer is in, so this wait keeps the click from
    // landing on the old list.
    await waitFor(() => expect(within(dialog).queryByRole('button', { name: /^Pack/ })).toBeNull());
    fireEvent.click(within(dialog).getByRole('button', { name: /^Shop/ }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(server.lines()).toEqual(['GET /checklists', 'GET /checklists?q=sho', 'PATCH /messages/c1/checklist']);
    // Entry 2 is the PATCH. It carries only the new item, not the existing ones, so the client
    // does not send back a list that may have changed meanwhile.
    expect(server.log[2].body).toEqual({ append: [{ text: 'Eggs', done: false }] });
    expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Added to “Shop”']);
  });

  it.each([
    ['', 'No checklists yet. Make one from the attach menu › Checklist.'],
    ['zz', 'No checklists match. Make one from the attach menu › Checklist.'],
  ])('says so when the search "%s" finds nothing', async (query, text) => {
    const server = recordingServer([]);
    server.on((req) => (req.path.startsWith('/checklists') ? { json: [] } : undefined));
    render(<AddToChecklist messages={[makeMessage()]} onClose={() => {}} />);
    // Typing directly after the render falls within the search delay, so the timer of the first,
    // empty search is normally cancelled.
    if (query) fireEvent.change(screen.getByRole('textbox', { name: 'Search checklists' }), { target: { value: query } });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows a failed first load as its error line instead of a spinner, and a later search clears it', async () => {
    const server = recordingServer([]);
    // The pattern ends right after "checklists", so it fits the unfiltered first load but not the
    // later "/checklists?q=sh".
    server.failNext('GET', /^\/checklists$/, 'Cannot reach the server. Check your connection.');
    server.on((req) => (req.path.startsWith('/checklists') ? { json: [shop] } : undefined));
    render(<AddToChecklist messages={[makeMessage()]} onClose={() => {}} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Cannot reach the server. Check your connection.');
    // No list has arrived, so the dialog still passes `loading` as true here. The error line has
    // to win over the spinner.
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search checklists' }), { target: { value: 'sh' } });
    expect(await screen.findByRole('button', { name: /^Shop/ })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a refused append as its error line and lets the user pick again', async () => {
    const server = recordingServer([]);
    // Answers the list only. The PATCH is left to the failure set up on the next line.
    server.on((req) => (req.path === '/checklists' ? { json: [shop] } : undefined));
    server.failNext('PATCH', /checklist$/, 'The checklist is full');
    const onClose = vi.fn();
    render(<AddToChecklist messages={[makeMessage({ body: 'Eggs' })]} onClose={onClose} />);
    fireEvent.click(await screen.findByRole('button', { name: /^Shop/ }));
    expect((await screen.findByRole('alert')).textContent).toBe('The checklist is full');
    // An enabled row shows that the failure released the busy state. Without that the user would
    // have to close the dialog to try again.
    expect(screen.getByRole('button', { name: /^Shop/ })).toHaveProperty('disabled', false);
    expect(onClose).not.toHaveBeenCalled();
  });
});
