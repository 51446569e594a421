/*
 * Checks the clipboard dialog from the outside: each test fakes what the browser or the Android
 * app returns, opens the dialog and looks at what is listed and which callbacks fire. Contents
 * arrive asynchronously, so tests wait with the find queries before they click. The fakes sit on
 * navigator, URL and the device registry, which all tests share, so they are set up before and
 * cleared after each test as needed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../../core/device';
import { fakePhoneBridge } from '../../core/deviceFakes';
import { ClipboardPicker } from './ClipboardPicker';

/**
 * Must be configurable, or the next call could not redefine the property. Undefined plays a
 * browser without clipboard access.
 */
function setClipboard(value: Partial<Clipboard> | undefined) {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value });
}
/**
 * Has only `types` and `getType`, hence the cast through unknown. One item can hold several types,
 * such as an image with a text.
 */
const clipItem = (parts: Record<string, Blob>) => ({ types: Object.keys(parts), getType: async (t: string) => parts[t] }) as unknown as ClipboardItem;
const readsItems = (...items: ClipboardItem[]) => setClipboard({ read: vi.fn(async () => items) });
const png = () => new Blob(['p'], { type: 'image/png' });

function open() {
  const props = { onSendText: vi.fn(), onInsertText: vi.fn(), onFiles: vi.fn(), onClose: vi.fn() };
  render(<ClipboardPicker {...props} />);
  return props;
}
const button = (name: string) => screen.getByRole('button', { name });

// jsdom has no object URLs, so both functions are supplied here, with one fixed preview address to
// look for.
beforeEach(() => {
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:preview'), revokeObjectURL: vi.fn() });
});
afterEach(() => {
  setClipboard(undefined);
  setDevicesForTests(null);
});

describe('ClipboardPicker', () => {
  it('lists an image and a text, both selected: Next sends the text, then hands the image on', async () => {
    readsItems(clipItem({ 'image/png': png(), 'text/plain': new Blob(['note']) }));
    const props = open();
    expect(screen.getByRole('status', { name: 'Reading the clipboard' })).toBeTruthy();
    const image = await screen.findByRole('img');
    expect(image.getAttribute('alt')).toMatch(/^Pasted .+\.png$/);
    expect(screen.queryByRole('button', { name: 'Edit first' })).toBeNull();
    fireEvent.click(button('Next'));
    expect(props.onClose).toHaveBeenCalled();
    expect(props.onSendText).toHaveBeenCalledWith('note');
    expect(props.onFiles.mock.calls[0][0].map((f: File) => f.type)).toEqual(['image/png']);
    // Vitest numbers calls across all mocks, so the lower number proves that the text went out
    // before the image was handed on.
    expect(props.onSendText.mock.invocationCallOrder[0]).toBeLessThan(props.onFiles.mock.invocationCallOrder[0]);
  });

  it('with the image unselected offers Send and Edit first; Edit first hands the texts on an empty line apart', async () => {
    // The texts come from two separate clipboard items, and the first also carries the image that
    // gets unselected.
    readsItems(clipItem({ 'image/png': png(), 'text/plain': new Blob(['one']) }), clipItem({ 'text/plain': new Blob(['two']) }));
    const props = open();
    await screen.findByRole('img');
    fireEvent.click(screen.getByRole('checkbox', { name: /^Pasted / }));
    expect(button('Send')).toBeTruthy();
    fireEvent.click(button('Edit first'));
    expect(props.onClose).toHaveBeenCalled();
    expect(props.onInsertText).toHaveBeenCalledWith('one\n\ntwo');
    expect(props.onFiles).not.toHaveBeenCalled();
  });

  it('shows 1200 characters of a long text and sends it whole; nothing selected turns Send off', async () => {
    // Longer than the 1200 characters shown, so a picker that sent its shortened preview would
    // fail the last check.
    const long = 'y'.repeat(1500);
    readsItems(clipItem({ 'text/plain': new Blob([long]) }));
    const props = open();
    expect(await screen.findByText(`${'y'.repeat(1200)}…`)).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Text 1' }));
    expect(button('Send')).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Text 1' }));
    fireEvent.click(button('Send'));
    expect(props.onSendText).toHaveBeenCalledWith(long);
  });

  // The last column says whether "Try again" is offered: yes after a refusal or a failed read, no
  // where the browser has no clipboard reading at all. An unexpected error adds its own message to
  // the text.
  it.each<[string, Partial<Clipboard> | undefined, string, boolean]>([
    ['denied', { read: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }, 'Clipboard access was blocked.', true],
    ['unsupported', undefined, "This browser doesn't let apps read the clipboard.", false],
    ['error', { read: () => Promise.reject(new Error('Disk full')) }, "Couldn't read the clipboard. Disk full", true],
  ])('when %s says so, offers the paste area and Try again only where it can help', async (_kind, clipboard, text, retry) => {
    setClipboard(clipboard);
    open();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(/^Paste here instead:/).textContent).toBe('Paste here instead: Ctrl+V (or long-press › Paste).');
    expect(screen.getByRole('textbox', { name: 'Paste here' }).getAttribute('placeholder')).toBe('Paste here');
    expect(Boolean(screen.queryByRole('button', { name: 'Try again' }))).toBe(retry);
  });

  it('takes a paste over while open: its contents replace the error, all selected', async () => {
    setClipboard({ read: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    const props = open();
    const area = await screen.findByRole('textbox', { name: 'Paste here' });
    // fireEvent returns false when a handler prevented the default, so the negation is true when
    // the dialog took the paste over. The "\r\n" in the text comes out as "\n" when sent.
    const taken = !fireEvent.paste(area, { clipboardData: { files: [], getData: (t: string) => (t === 'text/plain' ? 'from\r\npaste' : '') } });
    expect(taken).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Send' }));
    expect(props.onSendText).toHaveBeenCalledWith('from\npaste');
  });

  it('says the clipboard is empty, and Try again reads it anew', async () => {
    const read = vi.fn(async () => [] as ClipboardItem[]);
    setClipboard({ read });
    open();
    expect(await screen.findByText('The clipboard is empty. Copy some text, a link or an image, then try again.')).toBeTruthy();
    // Set only after the empty message has appeared, so the first read returns nothing and just
    // the next one finds the text.
    read.mockResolvedValueOnce([clipItem({ 'text/plain': new Blob(['later']) })]);
    fireEvent.click(button('Try again'));
    expect(await screen.findByText('later')).toBeTruthy();
  });

  it('lists a blank text from the Android app, and sending it alone sends nothing', async () => {
    // The text is three spaces: it is listed and ticked, yet Send closes the dialog without
    // calling either callback.
    setDevicesForTests({ phone: fakePhoneBridge({ MirlowMedia: { readClipboard: () => ({ texts: ['   '], files: [] }) } }) });
    const props = open();
    expect(await screen.findByRole('checkbox', { name: 'Text 1' })).toBeChecked();
    fireEvent.click(button('Send'));
    expect(props.onClose).toHaveBeenCalled();
    expect(props.onSendText).not.toHaveBeenCalled();
    expect(props.onFiles).not.toHaveBeenCalled();
  });

  it('releases the previews when it closes', async () => {
    readsItems(clipItem({ 'image/png': png() }));
    const { unmount } = render(<ClipboardPicker onSendText={() => {}} onInsertText={() => {}} onFiles={() => {}} onClose={() => {}} />);
    await screen.findByRole('img');
    unmount();
    // The preview must outlive the wait for the image and be released only after unmounting.
    await waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview'));
  });
});
