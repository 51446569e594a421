/*
 * Checks the message info sheet by rendering it against a recording server and reading its rows by
 * their labels. Except for the word counts, which call the function directly, the tests go through
 * one helper that answers the details request, mounts the sheet and hands back the server, the
 * callbacks and the dialog. Rows built from the message can be read straight after mounting, while
 * rows built from the details have to be awaited. The store and the calendar list are set up
 * afresh before each test, because the sheet looks up tag names in the shared store.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarStore } from '../../calendar/calendarStore';
import { eventsApi } from '../../calendar/eventsApi';
import { useStore } from '../../core/store';
import type { Attachment, Chat, Message } from '../../core/types';
import { recordingServer } from '../../testing/recordingServer';
import { countWords, MessageInfo, type MessageInfoDetails } from './MessageInfo';

const home: Chat = { id: 'h', kind: 'tag', title: 'Home', parentId: null, createdAt: '2026-01-01T00:00:00Z' };
const kitchen: Chat = { id: 'k', kind: 'tag', title: 'Kitchen', parentId: 'h', createdAt: '2026-01-01T00:00:00Z' };
const photo = (size: number): Attachment => ({ url: '/u/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size, width: 400, height: 300 });

function makeMessage(fields: Partial<Message> = {}): Message {
  return { id: 'm1', tagIds: [], body: '', reactions: [], createdAt: '2026-03-01T10:00:00Z', stars: 0, ...fields };
}

/**
 * The answer is registered before rendering because the sheet asks for its details as soon as it
 * mounts. Without details the reply is an empty object, which adds no rows.
 */
function show(message: Message, details: MessageInfoDetails | null = null, album: Message[] | null = null) {
  const server = recordingServer([]);
  server.on((req) => (req.path.endsWith('/info') ? { json: details ?? {} } : undefined));
  const onClose = vi.fn();
  const onTag = vi.fn();
  render(<MessageInfo message={message} album={album} onClose={onClose} onTag={onTag} />);
  return { server, onClose, onTag, sheet: screen.getByRole('dialog', { name: 'Message info' }) };
}

/**
 * The parent of the label also holds the content, so textContent starts with the label itself: the
 * place row reads 'Place52.50000, 13.40000Berlin'.
 */
const row = (sheet: HTMLElement, label: string) => within(sheet).getByText(label, { selector: '.info-label' }).parentElement!;

beforeEach(() => {
  vi.spyOn(eventsApi, 'list').mockResolvedValue([]);
  // Reset comes first, as it would otherwise undo the two chats set next.
  useStore.getState().reset();
  useStore.setState({ chats: { h: home, k: kitchen } });
});
afterEach(() => vi.unstubAllGlobals());

describe('MessageInfo', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['Hello world', 2],
    [' a  b\nc ', 3],
  ])('counts the words of %j as %i', (text, n) => expect(countWords(text)).toBe(n));

  it('shows the record at once: text size, rating, tags and id', () => {
    // The tag 'gone' is not in the store, so it gets no button, yet the label is still 'Tags'
    // because it counts both ids of the message.
    const { sheet } = show(makeMessage({ body: 'Hello  world', stars: 3, reactions: ['👍', '🔥'], tagIds: ['k', 'gone'] }));
    // The body has two spaces, but the count is taken on what plainText returns: 5 + 1 + 5 = 11.
    expect(row(sheet, 'Text').textContent).toContain('11 characters · 2 words');
    expect(row(sheet, 'Rating and reactions').textContent).toContain('★★★☆☆ 👍 🔥');
    expect(within(row(sheet, 'Tags')).getByRole('button', { name: '# Home › Kitchen' })).toBeTruthy();
    expect(row(sheet, 'ID').textContent).toContain('m1');
  });

  it.each([
    ['reactions alone', makeMessage({ reactions: ['👍'] }), '👍'],
    ['no tags', makeMessage({ tagIds: ['gone'] }), null],
  ])('with %s', (_name, message, rating) => {
    const { sheet } = show(message);
    // The second case holds one id that no chat matches: the label is singular from the raw count
    // of 1, while the content says there is no tag.
    if (rating) expect(row(sheet, 'Rating and reactions').querySelector('.info-content')!.textContent).toBe(rating);
    else expect(row(sheet, 'Tag').textContent).toContain('None (in Saved Messages)');
  });

  it('sums the sizes of an album and names it by its items', () => {
    // The third item has no size and must count as zero: 1024 + 2048 + 0 = 3072 bytes, shown as
    // 3.0 KB.
    const items = [photo(1024), photo(2048), { ...photo(0), size: undefined as unknown as number }].map((a, i) => makeMessage({ id: `p${i}`, attachment: a }));
    const { sheet } = show(items[0], null, items);
    // One match means the words appear as the row's label only; the preview line would repeat them
    // if it fell back to the album text.
    expect(within(sheet).getAllByText('Album · 3 items')).toHaveLength(1);
    expect(row(sheet, 'Album · 3 items').textContent).toContain('3.0 KB · image/jpeg');
  });

  it('writes a place without a title as its coordinates', () => {
    const { sheet } = show(makeMessage({ location: { lat: 52.5, lng: 13.4, title: '', address: 'Berlin' } }));
    expect(row(sheet, 'Place').textContent).toBe('Place52.50000, 13.40000Berlin');
  });

  it('adds the details when they come: events by their kind, and a photo that could not be read', async () => {
    const { sheet } = show(makeMessage({ attachment: photo(10) }), {
      events: [
        { id: 'e1', title: 'Dentist', startAt: '2026-03-05T09:30:00Z', allDay: false },
        { id: 'e2', title: 'Holiday', startDate: '2026-04-01', allDay: true, recur: 'yearly' },
      ],
      photoSearch: { failed: true },
    });
    // Waiting for the first event is enough for the rest, since all details land in one state
    // update.
    await within(sheet).findByRole('button', { name: 'Dentist' });
    const holiday = within(sheet).getByRole('button', { name: 'Holiday' }).parentElement!;
    expect(holiday.textContent).toContain('2026-04-01 · repeats yearly');
    expect(within(sheet).getByText('Couldn’t be read')).toBeTruthy();
  });

  it('opens the calendar at the local day of a timed event', async () => {
    // Half past midnight local time on 5 March (months count from 0). East of UTC the ISO string
    // already says 4 March, so a day cut from the string would fail there.
    const startAt = new Date(2026, 2, 5, 0, 30).toISOString();
    const { sheet } = show(makeMessage(), { events: [{ id: 'e1', title: 'Early', startAt, allDay: false }] });
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Early' }));
    await waitFor(() => expect(calendarStore.getState().focus).toEqual({ eventId: 'e1', date: '2026-03-05' }));
  });

  it('never asks about a message still being sent', () => {
    const { server } = show(makeMessage({ id: 'tmp-1', pending: 'sending' }));
    expect(server.log).toEqual([]);
  });

  it('opens a tag chat at the message and edits tags, closing the sheet first', async () => {
    const openChat = vi.fn();
    useStore.setState({ openChat } as never);
    const { sheet, onClose, onTag, server } = show(makeMessage({ tagIds: ['h'] }));
    await waitFor(() => expect(server.log).toHaveLength(1));
    fireEvent.click(within(sheet).getByRole('button', { name: '# Home' }));
    expect(onClose).toHaveBeenCalled();
    expect(openChat).toHaveBeenCalledWith('h', 'm1');
    // The sheet is still mounted after the first click because onClose is a mock that removes
    // nothing.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Edit tags' }));
    expect(onTag).toHaveBeenCalled();
  });
});
