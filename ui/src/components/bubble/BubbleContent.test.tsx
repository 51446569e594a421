/*
 * Renders whole message bubbles on top of the app's real stores and checks what they draw for the
 * different kinds of content, then tests the building of mail and file addresses with two tables.
 * The builders fill in a minimal message, so a test names just the fields it is about. The network
 * type in the store decides whether pictures load at once or wait for a tap. The stores are set
 * back before each test, but media opened by id stay opened, so tests that depend on this use ids
 * of their own.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { networkStore } from '../../core/platform';
import { useStore } from '../../core/store';
import type { AlbumEntry, Attachment, Chat, Message, View } from '../../core/types';
import { recordingServer } from '../../testing/recordingServer';
import { resetLinkPreviewsForTests } from '../linkPreviews';
import { MessageBubble } from '../MessageBubble';
import { mailtoUri } from '../contacts';
import { fileHref } from './Cards';
import { ocrMediaShownStore } from './ocrMedia';

const chat: Chat = { id: 'c1', kind: 'tag', title: 'Ideas', parentId: null, createdAt: '2026-01-01T00:00:00.000Z' };
const view: View = { chatId: 'c1', sub: false, minStars: 0, hideDone: false, types: [] };
const MB = 1024 * 1024;

/**
 * One megabyte by default, so the total of an album built with it equals its number of photos.
 */
const photo = (name: string, size = MB): Attachment => ({ url: `/uploads/${name}`, name, mime: 'image/jpeg', size });

function makeMessage(fields: Partial<Message> = {}): Message {
  return { id: 'm1', tagIds: ['c1'], body: '', reactions: [], createdAt: '2026-03-01T10:00:00.000Z', stars: 0, ...fields };
}

/**
 * The entry copies the fields of its first item but gets its own id, such as `roam1~a1`, while the
 * items stay whole inside `album`. The list must not be empty, because the first item is read.
 */
function makeAlbum(items: Message[], fields: Partial<AlbumEntry> = {}): AlbumEntry {
  return { ...items[0], id: `${items[0].id}~a1`, album: { id: 'a1', title: '', items, primaryId: items[0].id, tagIds: ['c1'] }, ...fields };
}

/**
 * The default spy is created anew for each call and handed back, so a test can check what was
 * opened without making one itself.
 */
function show(message: Message, onOpenMedia = vi.fn()) {
  const utils = render(
    <MessageBubble message={message} chat={chat} view={view} onTag={() => {}} onDelete={() => {}} onOpenMedia={onOpenMedia} />,
  );
  return { ...utils, onOpenMedia };
}

// The reset comes first, as it would otherwise wipe the chat put in after it. Wi-Fi is the
// starting point so that pictures load at once unless a test switches to roaming.
beforeEach(() => {
  useStore.getState().reset();
  useStore.setState({ chats: { c1: chat } });
  networkStore.setState({ type: 'wifi' });
  // Several tests share the message id `m1`, so an original picture brought out in one would
  // otherwise still be out in the next.
  ocrMediaShownStore.setState({ ids: {} });
});

describe('bubble content', () => {
  it('holds an album back on a roaming network, loads it on a tap, and at once the next time', () => {
    networkStore.setState({ type: 'roaming' });
    // Ids of this test only: media once opened stay opened for the page.
    const album = makeAlbum([1, 2, 3].map((i) => makeMessage({ id: `roam${i}`, attachment: photo(`${i}.jpg`, 1.5 * MB) })));
    const first = show(album);
    expect(first.container.querySelector('img')).toBeNull();
    // Three photos of 1.5 MB add up to the 4.5 MB on the button.
    fireEvent.click(screen.getByRole('button', { name: '3 items · 4.5 MB' }));
    expect(first.container.querySelectorAll('.collage img')).toHaveLength(3);
    first.unmount();

    // The same album in a new component: that it loads at once shows that the tap is remembered
    // outside the component.
    const again = show(album);
    expect(screen.queryByRole('button', { name: /items ·/ })).toBeNull();
    expect(again.container.querySelectorAll('.collage img')).toHaveLength(3);
  });

  it('draws an album around its converted item, and while waiting holds only the first collage’s place', () => {
    // The third of four items is converted, so its text splits the album into two pictures before
    // it and one after. The prefix gives the two halves of the test separate ids, so nothing
    // remembered from the first affects the second.
    const items = (prefix: string) => [
      makeMessage({ id: `${prefix}1`, attachment: photo('1.jpg') }),
      makeMessage({ id: `${prefix}2`, attachment: photo('2.jpg') }),
      makeMessage({ id: `${prefix}3`, attachment: photo('3.jpg'), ocrAt: '2026-03-02T00:00:00Z', ocrText: 'read words', stars: 2 }),
      makeMessage({ id: `${prefix}4`, attachment: photo('4.jpg') }),
    ];
    const { container, unmount } = show(makeAlbum(items('run')));
    const pieces = Array.from(container.querySelectorAll('.collage, .ocr-block'));
    // Reduces the pieces to short names, so one comparison covers their order and the number of
    // pictures in each collage.
    expect(pieces.map((p) => (p.classList.contains('collage') ? `collage:${p.querySelectorAll('img').length}` : 'text'))).toEqual([
      'collage:2',
      'text',
      'collage:1',
    ]);
    const block = container.querySelector('.ocr-block')!;
    expect(block.textContent).toContain('Text from image');
    expect(block.textContent).toContain('★★');
    expect(block.getAttribute('data-item-id')).toBe('run3');
    unmount();

    networkStore.setState({ type: 'roaming' });
    show(makeAlbum(items('wait')));
    // The three unconverted photos of 1 MB make 3.0 MB; the converted one isn't counted. Comparing
    // the whole list also proves there is a single button, although two collages would be drawn.
    expect(screen.getAllByRole('button', { name: /items ·/ }).map((b) => b.textContent)).toEqual(['3 items · 3.0 MB']);
  });

  it('shows a converted photo as its text, with the picture on demand everywhere it is shown', () => {
    const message = makeMessage({ attachment: photo('scan.jpg'), ocrAt: '2026-03-02T00:00:00Z', ocrText: 'Milk and **eggs**' });
    const { container } = show(message);
    // A second bubble for the same message, to show that bringing out the picture in one brings it
    // out in the other.
    const again = show(message);
    expect(container.textContent).toContain('Text from image');
    expect(container.querySelector('.ocr-text strong')?.textContent).toBe('eggs');
    expect(container.querySelector('.ocr-text .meta')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
    // Both bubbles have this button, hence the index; the first belongs to the bubble drawn first.
    fireEvent.click(screen.getAllByRole('button', { name: 'Show original image' })[0]);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/uploads/scan.jpg');
    expect(again.container.querySelector('img')).not.toBeNull();
  });

  it('shows only the note card for a handwritten note, even with a body', () => {
    // The title is empty, so the card is expected to fall back to "Untitled note".
    const { container } = show(makeMessage({ body: 'hidden body', note: { id: 'n1', title: '', pageCount: 2 } }));
    expect(screen.getByRole('button', { name: /Untitled note/ }).textContent).toContain('Note · 2 pages');
    expect(container.textContent).not.toContain('hidden body');
  });

  // The third row shows that `hidden` wins over a position, the last that a place on the message
  // suppresses the preview without any setting. A null setting means below.
  it.each([
    ['above the text', { position: 'above', size: 'small', hidden: false } as const, {}, 'above'],
    ['below by default', null, {}, 'below'],
    ['none when hidden', { position: 'below', size: 'large', hidden: true } as const, {}, 'none'],
    ['none beside a place', null, { location: { lat: 1, lng: 2, title: 'Park', address: '' } }, 'none'],
  ])('puts the link preview %s', async (_name, linkPreview, extra, where) => {
    // All rows use the same address, so a preview kept from an earlier row must not answer for
    // this one.
    resetLinkPreviewsForTests();
    recordingServer().on((req) => (req.path === '/link-previews' ? { json: { 'https://example.com/page': { title: 'Page' } } } : undefined));
    const { container } = show(makeMessage({ body: 'see https://example.com/page', linkPreview, ...extra }));
    const text = container.querySelector('.bubble-text');
    // Whatever isn't a preview card counts as text. The last 'text' is the element that follows
    // the body, which is why a card placed below still isn't the last child.
    const order = () => Array.from(text?.children ?? []).map((c) => (c.classList.contains('link-preview') ? 'card' : 'text'));
    const expected = { above: ['card', 'text', 'text'], below: ['text', 'card', 'text'], none: ['text', 'text'] }[where];
    // The preview arrives asynchronously, so the order is checked repeatedly until the card is in
    // place.
    await waitFor(() => expect(order()).toEqual(expected));
    vi.unstubAllGlobals();
  });

  it('gives a voice recording no title, and another audio file its name', async () => {
    const voice = makeMessage({ attachment: { url: '/u/a.ogg', name: 'Voice message 10:00', mime: 'audio/ogg', size: 9 } });
    const { container, unmount } = show(voice);
    // The player's code comes with the first audio bubble.
    await waitFor(() => expect(container.querySelector('.voice-player')).not.toBeNull());
    expect(container.querySelector('.voice-title')).toBeNull();
    unmount();
    const song = show(makeMessage({ attachment: { url: '/u/b.mp3', name: 'Song.mp3', mime: 'audio/mpeg', size: 9 } }));
    await waitFor(() => expect(song.container.querySelector('.voice-title')?.textContent).toBe('Song.mp3'));
  });

  it('quotes the checklist item a reply answers', () => {
    // The reply carries both the list's body and the quoted item; the item is what must show, with
    // an empty box before it because the source is a checklist.
    show(makeMessage({ body: 'ok', replyTo: { id: 'r1', body: 'List', tagIds: ['c1'], checklist: true, quote: 'Buy milk' } }));
    expect(screen.getByRole('button', { name: /Buy milk/ }).textContent).toContain('☐ Buy milk');
  });

  it('reveals a covered picture on the first tap only; the next tap opens it', () => {
    const message = makeMessage({ id: 'secret', attachment: photo('secret.jpg'), spoiler: true });
    const { container, onOpenMedia } = show(message);
    expect(screen.getByText('Tap to show')).toBeInTheDocument();
    const picture = container.querySelector('.media-photo')!;
    // The first tap lands on the picture itself, so uncovering has to consume it and not also open
    // the viewer.
    fireEvent.click(picture);
    expect(onOpenMedia).not.toHaveBeenCalled();
    expect(screen.queryByText('Tap to show')).toBeNull();
    fireEvent.click(picture);
    // A single photo is opened as a list of one message, at index 0.
    expect(onOpenMedia).toHaveBeenCalledWith([message], 0);
  });

  // The meta line has two places: over the picture when there is nothing to read below it, and
  // inside the text block when there is a caption.
  it('lays the meta line over a photo without a caption, and under a caption', () => {
    const bare = show(makeMessage({ attachment: photo('a.jpg') }));
    expect(bare.container.querySelector('.meta.over-media')).not.toBeNull();
    bare.unmount();
    const captioned = show(makeMessage({ attachment: photo('a.jpg'), body: 'caption' }));
    expect(captioned.container.querySelector('.meta.over-media')).toBeNull();
    expect(captioned.container.querySelector('.bubble-text .meta')).not.toBeNull();
  });

  it('shows stars, edited and the tags other than the view’s chat', () => {
    // setState replaces the whole chats map, so the view's own chat has to be listed again beside
    // the new one.
    useStore.setState({ chats: { c1: chat, c2: { ...chat, id: 'c2', title: 'Work' } } });
    show(makeMessage({ body: 'x', stars: 3, editedAt: '2026-03-01T11:00:00Z', tagIds: ['c1', 'c2'] }));
    expect(screen.getByLabelText('3 of 5 stars').textContent).toBe('★★★');
    expect(screen.getByText('edited')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '# Work' })).toHaveAttribute('title', 'Open Work');
  });
});

describe('contact addresses', () => {
  // In the second row `?`, `=` and `&` are percent-encoded, so the text after the question mark
  // stays part of the address and doesn't become a cc or body field; the `@` signs stay as they
  // are.
  it.each([
    ['ada@example.com', 'mailto:ada@example.com'],
    ['ada@example.com?cc=eve@evil.test&body=hi', 'mailto:ada@example.com%3Fcc%3Deve@evil.test%26body%3Dhi'],
  ])('%s', (address, expected) => {
    expect(mailtoUri(address)).toBe(expected);
  });
});

describe('file links', () => {
  // Paths on the own server and https addresses pass unchanged; the javascript: and data: schemes
  // give undefined, so such an attachment gets no link address.
  it.each([
    ['/uploads/a.pdf', '/uploads/a.pdf'],
    ['https://files.example.com/a.pdf', 'https://files.example.com/a.pdf'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
  ])('%s', (url, expected) => {
    expect(fileHref(url)).toBe(expected);
  });
});
