/*
 * Checks how clipboard contents become texts and files along two routes: an asynchronous read on
 * request and the data of a paste event. The asynchronous read is tried against a full browser
 * clipboard, a text-only one and the Android plugin, and its failures are sorted into kinds. The
 * tests replace globals (the clipboard, the devices and the clock), so these are put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../../core/device';
import { fakePhoneBridge } from '../../core/deviceFakes';
import { ClipboardError, normaliseLineEnds, pasteTimestamp, pastedImageName, readClipboardItems, readPasteData } from './clipboardContents';

/**
 * Months count from 0, so 2 is March. The single-digit month, day, minute and second show the
 * padding with zeros.
 */
const NOW = new Date(Date.UTC(2024, 2, 5, 14, 7, 9));

/**
 * Defining the property on navigator itself replaces whatever the environment offers. It has to be
 * configurable, or the next call could not define it again with another value.
 */
function setClipboard(value: Partial<Clipboard> | undefined) {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value });
}

/**
 * Blobs are looked up by type, and an absent type resolves to undefined instead of rejecting as a
 * real ClipboardItem does.
 */
const clipItem = (parts: Record<string, Blob>) => ({ types: Object.keys(parts), getType: async (t: string) => parts[t] }) as unknown as ClipboardItem;

/**
 * As in a real DataTransfer, a type that is not present reads as an empty string.
 */
function transfer(text: string, files: File[]): DataTransfer {
  return { files, getData: (t: string) => (t === 'text/plain' ? text : '') } as unknown as DataTransfer;
}

afterEach(() => {
  vi.useRealTimers();
  setDevicesForTests(null);
  setClipboard(undefined);
});

describe('names and line ends', () => {
  it('writes the paste time in UTC with two-digit parts and names images by their subtype', () => {
    expect(pasteTimestamp(NOW)).toBe('2024-03-05T14-07-09');
    // The extension is not always the bare subtype: "jpeg" is shortened to "jpg", and "svg+xml"
    // loses its suffix.
    expect(pastedImageName('image/jpeg', NOW)).toBe('Pasted 2024-03-05T14-07-09.jpg');
    expect(pastedImageName('image/svg+xml', NOW)).toBe('Pasted 2024-03-05T14-07-09.svg');
    expect(normaliseLineEnds('a\r\nb\rc\nd')).toBe('a\nb\nc\nd');
  });
});

describe('readClipboardItems', () => {
  it('reads every item in order: its first image as a pasted file and its plain text, blank texts left out', async () => {
    // Only Date is faked, so the pasted name is predictable while real timers keep running for the
    // asynchronous reads.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    setClipboard({
      read: async () => [
        clipItem({ 'image/png': new Blob(['p'], { type: 'image/png' }), 'text/plain': new Blob(['caption\r\nline']) }),
        clipItem({ 'text/plain': new Blob(['   ']) }),
        clipItem({ 'text/html': new Blob(['<b>x</b>']), 'text/plain': new Blob(['second']) }),
      ],
    });
    const got = await readClipboardItems();
    // The first item yields both a file and a text. The blank second item is left out, and the
    // HTML of the third is passed over for its plain text.
    expect(got.texts).toEqual(['caption\nline', 'second']);
    expect(got.files.map((f) => [f.name, f.type])).toEqual([['Pasted 2024-03-05T14-07-09.png', 'image/png']]);
  });

  it('falls back to plain text where the browser reads only text', async () => {
    setClipboard({ readText: async () => 'only text' });
    expect(await readClipboardItems()).toEqual({ texts: ['only text'], files: [] });
  });

  it('in the Android app keeps every plugin text, blank ones too, and fetches each file it names', async () => {
    setDevicesForTests({
      phone: fakePhoneBridge({
        MirlowMedia: { readClipboard: () => ({ texts: ['  ', 'a\r\nb'], files: [{ path: '/cache/doc.pdf', name: 'doc.pdf', mime: 'application/pdf' }] }) },
      }),
    });
    // The response's own type would be text/plain, so the expected application/pdf cannot come
    // from it.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('pdf'));
    const got = await readClipboardItems();
    // Blank text is kept on this route, unlike in the browser read, but line ends are still
    // normalised.
    expect(got.texts).toEqual(['  ', 'a\nb']);
    expect(got.files.map((f) => [f.name, f.type])).toEqual([['doc.pdf', 'application/pdf']]);
  });

  it.each<[string, Partial<Clipboard> | undefined, string | null]>([
    ['no clipboard interface', undefined, 'unsupported'],
    ['neither read nor readText', {}, 'unsupported'],
    ['a refusal', { read: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }, 'denied'],
    ['a security error', { read: () => Promise.reject(new DOMException('no', 'SecurityError')) }, 'denied'],
    ['a type error', { read: () => Promise.reject(new TypeError('not a function')) }, 'unsupported'],
    ['not supported', { read: () => Promise.reject(new DOMException('no', 'NotSupportedError')) }, 'unsupported'],
    ['any other failure', { read: () => Promise.reject(new DOMException('broke', 'DataError')) }, null],
  ])('sorts %s', async (_name, clipboard, kind) => {
    setClipboard(clipboard);
    // The rejection is turned into a value so that its kind can be looked at.
    const err = await readClipboardItems().catch((e: unknown) => e);
    // A null kind means the failure must not come out as a ClipboardError, so callers can tell it
    // from a refusal or a missing feature.
    if (kind) expect((err as ClipboardError).kind).toBe(kind);
    else expect(err).not.toBeInstanceOf(ClipboardError);
  });
});

describe('readPasteData', () => {
  it('renames only an unnamed image or one called "image.png", keeping its type, and drops a blank text', () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // Name and type disagree on purpose: the new name ends in .jpg, so the extension follows the
    // type and not the old name.
    const generic = new File(['j'], 'image.png', { type: 'image/jpeg' });
    const named = new File(['n'], 'holiday.png', { type: 'image/png' });
    const got = readPasteData(transfer('  \r\n ', [generic, named]));
    // White space and line breaks alone count as blank, so no text is returned at all.
    expect(got.texts).toEqual([]);
    expect(got.files.map((f) => [f.name, f.type])).toEqual([
      ['Pasted 2024-03-05T14-07-09.jpg', 'image/jpeg'],
      ['holiday.png', 'image/png'],
    ]);
    expect(readPasteData(transfer('a\r\nb', [])).texts).toEqual(['a\nb']);
  });
});
