/*
 * Renders the reading mode with the message API mocked, and checks what it lays out, stores and
 * closes. Each test sets the API's answer before rendering, since loading starts with the
 * component, and then waits for the laid-out book to appear. The app store and localStorage are
 * shared by the tests, so both are set afresh before each one. Most checks look inside the
 * measuring flow, because the pages on view can hold the same content again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readerPrefsStore } from '../books/readerPrefs';
import { api } from '../core/api';
import { runTopBackHandler } from '../core/backStack';
import { useStore } from '../core/store';
import { chatMap, makeAlbum, makeChat, makeMessage, makeView, sid } from '../testing/testBuilders';
import { ApiError } from '../core/transport';
import { ReadingMode } from './ReadingMode';

const chat = makeChat({ id: 'c', title: 'Garden' });

beforeEach(() => {
  // The tag check needs the Vegetables chat, as a tag's name is the title of the chat with that
  // id. The toasts are emptied because the first test compares the whole list.
  useStore.setState({ chats: chatMap(chat, makeChat({ id: 'veg', title: 'Vegetables' })), me: { id: 'u', email: 'a@b.c', displayName: 'Ada' }, toasts: [] });
  localStorage.clear();
});

afterEach(() => vi.restoreAllMocks());

describe('ReadingMode', () => {
  // The reading mode has nothing to show after a failed load, so the reason must reach the user as
  // a toast that outlives it.
  it('a failed load says why and closes', async () => {
    vi.spyOn(api, 'messages').mockRejectedValue(new ApiError('Cannot reach the server. Check your connection.', 0));
    const onClose = vi.fn();
    render(<ReadingMode chat={chat} view={makeView({ chatId: 'c' })} onClose={onClose} />);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Cannot reach the server. Check your connection.']);
  });

  it('lays each unit out with its readable blocks: recognised text first, then the lead’s text', async () => {
    const photo = (n: number, fields = {}) =>
      makeMessage({ id: sid(n), attachment: { url: `/p${n}`, name: `p${n}.jpg`, mime: 'image/jpeg', size: 1 }, ...fields });
    // The three photos differ on purpose: the first has no text, the second only recognised text,
    // the third a body, stars and tags.
    const album = makeAlbum('al', [photo(1), photo(2, { ocrAt: 'x', ocrText: 'Seed list' }), photo(3, { body: 'Spring beds', stars: 2, tagIds: ['c', 'veg'] })]);
    const file = makeMessage({ id: sid(4), attachment: { url: '/f', name: 'plan.pdf', mime: 'application/pdf', size: 2048 } });
    vi.spyOn(api, 'messages').mockResolvedValue([album, file]);
    const { container } = render(<ReadingMode chat={chat} view={makeView({ chatId: 'c' })} onClose={() => {}} />);
    const dialog = await screen.findByRole('dialog', { name: 'Reading Garden' });
    await waitFor(() => expect(container.querySelector('.reading-measure .book-msg')).not.toBeNull());

    const units = container.querySelectorAll('.reading-measure .book-msg');
    // The album becomes one unit under the id of its first photo; the file gets a unit of its own.
    expect([...units].map((u) => u.getAttribute('data-unit'))).toEqual([sid(1), sid(4)]);
    // The recognised text of photo 2 comes before the body of photo 3.
    expect([...units[0].querySelectorAll('.book-text')].map((b) => b.textContent)).toEqual(['Seed list', 'Spring beds']);
    expect(units[0].querySelector('.book-time')?.textContent).toContain('★★');
    // Photo 3 is tagged with both chats, but the chat being read is left out, since its tag would
    // say nothing new here.
    expect(units[0].querySelector('.book-tags')?.textContent).toBe('#Vegetables');
    // Three photos went in and two pictures are expected, so a unit need not hold a picture for
    // each attachment.
    expect(units[0].querySelectorAll('img.book-photo')).toHaveLength(2);
    const link = units[1].querySelector('a')!;
    expect(link.textContent).toBe('plan.pdf');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // The album counts as one message, so three photos and a file make 2.
    expect(container.querySelector('.reading-measure .book-title-page')?.textContent).toContain('2 messages');

    fireEvent.click(screen.getByRole('button', { name: 'Larger text' }));
    fireEvent.click(screen.getByRole('button', { name: 'Page colour' }));
    expect(screen.getByRole('button', { name: 'Page colour' }).textContent).toBe('Paper');
    // Both changes must already be in the stored record, under names of their own beside the book
    // reader's settings.
    expect(JSON.parse(localStorage.getItem('mirlow.reader')!)).toMatchObject({ modeFontSize: 19, modeTheme: 'paper' });
    expect(dialog).toBeTruthy();

    // The book reader, already loaded, writes its whole record on its next change: ours stays in it.
    readerPrefsStore.getState().set({ fontSize: 120 });
    // Both readers share one stored record, so a write by one must carry the other's fields along
    // instead of replacing them.
    expect(JSON.parse(localStorage.getItem('mirlow.reader')!)).toMatchObject({ fontSize: 120, modeFontSize: 19, modeTheme: 'paper' });
  });

  it('a video plays over the book, and Back closes the video before the reading mode', async () => {
    const clip = makeMessage({ attachment: { url: '/v', name: 'pond.mp4', mime: 'video/mp4', size: 9, duration: 65 } });
    vi.spyOn(api, 'messages').mockResolvedValue([clip]);
    const onClose = vi.fn();
    render(<ReadingMode chat={chat} view={makeView({ chatId: 'c' })} onClose={onClose} />);
    // The button can be present more than once, in the measuring flow and on the page, so the
    // first is taken.
    const play = await screen.findAllByRole('button', { name: 'Play video pond.mp4' });
    // The duration of 65 seconds reads as 1:05.
    expect(play[0].textContent).toContain('1:05');
    fireEvent.click(play[0]);
    expect(screen.getByRole('dialog', { name: 'Video' })).toBeTruthy();
    // The video registered its back handler last, so it is on top and the first Back reaches only
    // it.
    act(() => void runTopBackHandler());
    expect(screen.queryByRole('dialog', { name: 'Video' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    // With the video gone, the next Back reaches the reading mode's own handler.
    act(() => void runTopBackHandler());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a long chat lays out only the chunks around the page on view, and End brings the last one', async () => {
    // Forty messages a day, one a minute from 08:00 UTC: i = 85 falls on the third day at 08:05.
    // Times rise with the index, so the array is oldest first.
    const day = (i: number) => new Date(Date.UTC(2026, 0, 1 + Math.floor(i / 40), 8, i % 40)).toISOString();
    // The repeated words give each note some length, so the chat fills far more pages than one
    // stretch of layout.
    const entries = Array.from({ length: 1200 }, (_, i) => makeMessage({ id: sid(i + 1), createdAt: day(i), body: `Note ${i + 1}. ${'Words of the day. '.repeat(12)}` }));
    // Pages of 100, newest first, as the server answers them.
    vi.spyOn(api, 'messages').mockImplementation(async (_view, cursor) => {
      // Without a cursor the end is 1200 and the answer is entries 1100 to 1199. A cursor on entry
      // 1100 gives 1000 to 1099, leaving out the cursor's own message. At entry 0 the slice is
      // empty, so there is nothing older to ask for.
      const before = cursor?.before;
      const end = before ? entries.findIndex((m) => m.id === before) : entries.length;
      return entries.slice(Math.max(0, end - 100), end);
    });
    const { container } = render(<ReadingMode chat={chat} view={makeView({ chatId: 'c' })} onClose={() => {}} />);
    await waitFor(() => expect(container.querySelector('.book .book-page[data-page="0"] .book-title-page')).not.toBeNull());
    const laidOut = () => container.querySelectorAll('.reading-measure-around .book-msg').length;
    expect(laidOut()).toBeGreaterThan(0);
    // Fewer than 300 of the 1200 units may be laid out at once; the exact number depends on the
    // chunks.
    expect(laidOut()).toBeLessThan(entries.length / 4);
    // The end of the book belongs to the last chunk, so its absence shows that this chunk is not
    // laid out yet.
    expect(container.querySelector('.reading-measure-around .book-end')).toBeNull();

    fireEvent.keyDown(window, { key: 'End' });
    await waitFor(() => expect(container.querySelector('.reading-measure-around .book-end')).not.toBeNull());
    // The limit still holds after the jump: the window has moved to the end, not grown to reach
    // it.
    expect(laidOut()).toBeLessThan(entries.length / 4);
    const units = [...container.querySelectorAll('.reading-measure-around .book-msg')];
    expect(units.at(-1)?.getAttribute('data-unit')).toBe(sid(1200));
  });

  // An empty chat still opens and can be closed.
  it('the close button closes it', async () => {
    vi.spyOn(api, 'messages').mockResolvedValue([]);
    const onClose = vi.fn();
    render(<ReadingMode chat={chat} view={makeView({ chatId: 'c' })} onClose={onClose} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Close reading mode' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Lets the pending load finish inside act, so its state updates do not land after the test.
    await act(async () => {});
  });
});
