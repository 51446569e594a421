/*
 * Plays the whole path from a message's context menu to a saved calendar event, with the real
 * store and a recording server in place of the network. The draft is checked in the editor's
 * fields first, then the toast, and last the request that was sent.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import type { Chat, Message, View } from '../../core/types';
import { recordingServer } from '../../testing/recordingServer';
import { MessageBubble } from '../MessageBubble';

const chat: Chat = { id: 'c1', kind: 'tag', title: 'Ideas', parentId: null, createdAt: '2026-01-01T00:00:00.000Z' };
const view: View = { chatId: 'c1', sub: false, minStars: 0, hideDone: false, types: [] };
/**
 * The first line of the body should become the title and the rest the description, with its
 * asterisks kept as typed.
 */
const message = (fields: Partial<Message> = {}): Message => ({
  id: 'm1',
  tagIds: ['c1'],
  body: 'Dentist tomorrow at 3\nBring the *card*',
  reactions: [],
  createdAt: '2026-03-01T10:00:00.000Z',
  stars: 0,
  ...fields,
});

function press(name: string) {
  const row = screen.getByRole('menuitem', { name });
  // A press that starts on the row, as a real click does.
  fireEvent.pointerDown(row);
  fireEvent.click(row);
}

function openAddToMenu(container: HTMLElement) {
  fireEvent.contextMenu(container.querySelector('.msg-row')!, { clientX: 10, clientY: 10 });
  press('Add to');
}

// The store is shared by the whole module, so each test starts from a reset one holding just this
// chat.
beforeEach(() => {
  useStore.getState().reset();
  useStore.setState({ chats: { c1: chat } });
});

afterEach(() => vi.useRealTimers());

describe('"Add to calendar" on a message', () => {
  it('opens the editor with the draft of the message and toasts once the event is saved', async () => {
    // Only Date is faked; the timers stay real, because findByRole and waitFor need them to poll.
    // "Tomorrow" is expected to count from this 4 March and not from the message's own 1 March,
    // hence 5 March below.
    vi.useFakeTimers({ now: new Date(2026, 2, 4, 12, 0), toFake: ['Date'] });
    const server = recordingServer([chat]);
    // Reading events gives an empty list, and any other method on these paths answers with a saved
    // id.
    server.on((req) => (req.path.startsWith('/events') ? { json: req.method === 'GET' ? [] : { id: 'e1' } } : undefined));
    const { container } = render(<MessageBubble message={message()} chat={chat} view={view} onTag={() => {}} onDelete={() => {}} onOpenMedia={() => {}} />);
    openAddToMenu(container);
    press('Add to calendar');
    const dialog = await screen.findByRole('dialog', { name: 'New event' });
    expect(within(dialog).getByRole('textbox', { name: 'Title' })).toHaveValue('Dentist tomorrow at 3');
    expect(within(dialog).getByLabelText('Start date')).toHaveValue('2026-03-05');
    expect(within(dialog).getByLabelText('Start time')).toHaveValue('15:00');
    expect(within(dialog).getByRole('textbox', { name: 'Description' })).toHaveValue('Bring the *card*');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Added to calendar']));
    expect(screen.queryByRole('dialog')).toBeNull();
    const post = server.log.find((r) => r.method === 'POST' && r.path === '/events');
    // The instants are built from local dates, so they hold in any time zone. 15:00 with no end
    // given makes one hour.
    expect(post?.body).toMatchObject({
      title: 'Dentist tomorrow at 3',
      description: 'Bring the *card*',
      source: 'message:m1',
      startAt: new Date(2026, 2, 5, 15).toISOString(),
      endAt: new Date(2026, 2, 5, 16).toISOString(),
      reminders: [10],
      tz: expect.any(String),
    });
  });
});
