/*
 * Checks the path from a photo message to its code and on to what the reader can do with it. The
 * first group passes its own decoder to scanPhoto, so no picture is decoded, and follows the three
 * ways out: a dialog, or one of two toasts. The second group takes a code as already found and
 * checks the link and caption helpers, copying, opening, and saving through the dialog host.
 * Toasts are read from the shared store, which is why it is reset before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { absoluteUrl } from '../../core/transport';
import type { Chat, Message, View } from '../../core/types';
import { recordingServer } from '../../testing/recordingServer';
import { scaledSize } from './barcode';
import { BubbleDialogs, type BubbleDialog } from './BubbleDialogs';
import { formatName, isWebLink, ScanCodeResult, webLink } from './ScanCodeResult';
import { scanPhoto } from './scanning';

const chat: Chat = { id: 'c1', kind: 'tag', title: 'Ideas', parentId: null, createdAt: '2026-01-01T00:00:00Z' };
const view: View = { chatId: 'c1', sub: false, minStars: 0, hideDone: false, types: [] };
/**
 * The attachment address is relative, so the decoder can only receive the right one if scanPhoto
 * resolves it first.
 */
const photo: Message = {
  id: 'p1',
  tagIds: ['c1'],
  body: '',
  reactions: [],
  createdAt: '2026-03-01T10:00:00Z',
  stars: 0,
  attachment: { url: '/api/uploads/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 10 },
};
/**
 * Reads the store at the time of the call, so it can be polled inside a waitFor.
 */
const toasts = () => useStore.getState().toasts.map((t) => t.text);

beforeEach(() => useStore.getState().reset());
// Puts the real navigator back after the clipboard test; left in place, the stub would reach the
// tests after it.
afterEach(() => vi.unstubAllGlobals());

describe('scanning a photo', () => {
  it('shows the code it finds, asking with the picture’s address on the API host', async () => {
    const onDialog = vi.fn();
    const decode = vi.fn(async () => ({ text: 'hello', format: 'qrcode' }));
    await scanPhoto(photo, onDialog, decode);
    expect(decode).toHaveBeenCalledWith(absoluteUrl('/api/uploads/p.jpg'));
    expect(onDialog).toHaveBeenCalledWith({ kind: 'scannedCode', code: { text: 'hello', format: 'qrcode' }, replyTo: photo });
  });

  // The two failures take different routes: a decoder that answers null means the picture was read
  // but held no code, while a rejection lands in the catch. Neither may open a dialog.
  it.each([
    ['no code', async () => null, 'No QR code or barcode found'],
    ['an unreadable picture', async () => Promise.reject(new Error('tainted')), 'Couldn’t read the photo'],
  ])('says so for %s', async (_name, decode, text) => {
    const onDialog = vi.fn();
    await scanPhoto(photo, onDialog, decode);
    expect(onDialog).not.toHaveBeenCalled();
    expect(toasts()).toEqual([text]);
  });

  // The longer side is brought down to 1600 and the other follows in proportion: 4000 × 3000
  // shrinks by 0.4 to 1600 × 1200, and 1000 × 3200 halves to 500 × 1600. A picture already within
  // the limit, such as 800 × 600, is not enlarged.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1000, 3200, { width: 500, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
  ])('reads a %i × %i picture at its scaled size', (w, h, size) => expect(scaledSize(w, h)).toEqual(size));
});

describe('the scanned code', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://example.com  ', 'http://example.com/'],
    ['see https://example.com', null],
    ['javascript:alert(1)', null],
    ['ftp://example.com', null],
  ])('treats %j as a web link: %s', (text, link) => expect(webLink(text)).toBe(link));

  it.each([
    ['\n  https://example.org/mirlow \n', true],
    ['HTTP://EXAMPLE.ORG', true],
    ['example.org/mirlow', false],
    ['https://example.org/a b', false],
    ['https://', false],
    ['mailto:ada@example.org', false],
  ])('isWebLink(%j) is %s', (text, yes) => expect(isWebLink(text)).toBe(yes));

  it.each([
    ['data_matrix', 'DATA MATRIX'],
    ['qr_code', 'QR CODE'],
    ['ean_13', 'EAN 13'],
  ])('captions %s as %s', (format, caption) => expect(formatName(format)).toBe(caption));

  it('toasts "Copied" after writing the text, and nothing when the write is refused', async () => {
    // The first click is granted and the second refused, in that order, so a single rendering
    // covers both outcomes.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    render(<ScanCodeResult code={{ text: 'Wi-Fi: home', format: 'qr_code' }} onSave={() => {}} onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await vi.waitFor(() => expect(toasts()).toEqual(['Copied']));
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledTimes(2));
    // The refusal reaches the component in a microtask, so this gives it a turn before checking
    // that no second toast came.
    await Promise.resolve();
    expect(toasts()).toEqual(['Copied']);
    expect(writeText).toHaveBeenCalledWith('Wi-Fi: home');
  });

  it('offers "Open link" only for a whole web link', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { rerender } = render(<ScanCodeResult code={{ text: 'Wi-Fi: home', format: 'qrcode' }} onSave={() => {}} onClose={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Open link' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Scan again' })).toBeNull();
    rerender(<ScanCodeResult code={{ text: 'https://example.com', format: 'qrcode' }} onSave={() => {}} onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open link' }));
    // The address opened is the normalised one with its trailing slash, not the text as scanned.
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });

  it('saves the code as a note replying to the photo, and closes', async () => {
    const server = recordingServer([chat]);
    // Answers the POST with the new note; returning undefined leaves other requests to the
    // server's own handling.
    server.on((req) => (req.method === 'POST' ? { json: { ...photo, id: 'n1', body: req.body.body, attachment: null } } : undefined));
    let slot: BubbleDialog | null = { kind: 'scannedCode', code: { text: 'TICKET-42', format: 'code_128' }, replyTo: photo };
    // Mirrors a state setter: the dialog may be set to a value or through a function of the
    // current one, and both must end up in slot.
    const onDialog = vi.fn((next) => {
      slot = typeof next === 'function' ? next(slot) : next;
    });
    render(<BubbleDialogs dialog={slot} message={photo} onDialog={onDialog} onTag={() => {}} view={view} />);
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Code in the photo' }).textContent).toContain('CODE 128'));
    fireEvent.click(screen.getByRole('button', { name: 'Save as note' }));
    // The dialog is closed in the click itself, before the request is seen, so this needs no
    // waiting. The tree is not rendered again, which is why the closing is read from slot and not
    // from the screen.
    expect(slot).toBeNull();
    await vi.waitFor(() => expect(server.log.some((r) => r.method === 'POST')).toBe(true));
    const sent = server.log.find((r) => r.method === 'POST')!;
    expect(sent.path).toMatch(/^\/chats\/c1\/messages/);
    expect(sent.body).toMatchObject({ body: 'TICKET-42', replyToId: 'p1' });
  });
});
