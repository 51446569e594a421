/*
 * Checks how a message's attachment is turned into a target and handed to the platform to save,
 * share or open. The first group covers the target itself: address resolution, name cleaning and
 * refused schemes. The next runs the actions against a fake phone bridge that records plugin
 * calls, and the last runs them in a browser with fetch, navigator and window.open replaced.
 * Expected targets are built with fileTarget itself, so the action tests check the hand-over and
 * leave the target's contents to the first group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../../core/device';
import { fakePhoneBridge } from '../../core/deviceFakes';
import { makeMessage } from '../../testing/testBuilders';
import { FILE_ADDRESS_REFUSED_TEXT, canShareFiles, fileTarget, openMessageFileWith, saveMessageFile, shareMessageFile } from './fileActions';

/**
 * The defaults use ??, so an empty string passes through as given: mime '' reaches fileTarget,
 * which then falls back to application/octet-stream.
 */
const message = (fields: { name?: string; mime?: string; body?: string; url?: string } = {}) =>
  makeMessage({
    id: 'm1',
    body: fields.body ?? '',
    attachment: { url: fields.url ?? '/api/uploads/1/beach.jpg', name: fields.name ?? 'beach.jpg', mime: fields.mime ?? 'image/jpeg', size: 3 },
  });

afterEach(() => {
  // Drops the fake phone, so the browser group does not inherit the bridge set up by the Android
  // group.
  setDevicesForTests(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('fileTarget', () => {
  it('resolves the address against the page and keeps the name a base name', () => {
    const t = fileTarget(message({ name: '../../etc/pass\u0007wd', mime: '' }));
    expect(t.url).toMatch(/^https?:\/\/.+\/api\/uploads\/1\/beach\.jpg$/);
    expect(t.name).toBe('passwd');
    expect(t.mime).toBe('application/octet-stream');
  });

  // The last two rows stand for a record with an empty address and one with none at all.
  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', 'file:///etc/passwd', '', undefined])(
    'refuses the address %j and opens nothing',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const m = makeMessage({ id: 'm1', attachment: { url: url as string, name: 'x', mime: 'text/html', size: 1 } });
      expect(() => fileTarget(m)).toThrow(FILE_ADDRESS_REFUSED_TEXT);
      // fileTarget throws directly, but openMessageFileWith is async, so the same refusal arrives
      // as a rejection.
      await expect(openMessageFileWith(m)).rejects.toThrow(FILE_ADDRESS_REFUSED_TEXT);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('keeps an absolute address', () => {
    expect(fileTarget(message({ url: 'https://media.example/a.jpg' })).url).toBe('https://media.example/a.jpg');
  });
});

describe('on the Android app', () => {
  let phone: ReturnType<typeof fakePhoneBridge>;
  beforeEach(() => {
    phone = fakePhoneBridge({ MirlowFiles: { saveToGallery: () => ({}), shareFile: () => ({}), openWith: () => ({}) } });
    setDevicesForTests({ phone });
  });

  it.each([
    ['saves to the gallery', saveMessageFile, 'saveToGallery', {}],
    ['shares with the body as text', shareMessageFile, 'shareFile', { text: 'Sunset' }],
    ['opens with another app', openMessageFileWith, 'openWith', {}],
  ] as const)('%s through the files plugin', async (_, action, method, extra) => {
    // The body is given to all three actions, yet only sharing may pass it on, as text; the other
    // rows expect the bare target.
    await action(message({ body: 'Sunset' }));
    expect(phone.calls).toEqual([{ plugin: 'MirlowFiles', method, args: { ...fileTarget(message()), ...extra } }]);
  });

  it('can always share', () => {
    expect(canShareFiles()).toBe(true);
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    // Builds a new Response per call, because a response body can be read only once.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Blob(['abc'], { type: 'image/jpeg' })));
  });

  it('shares the fetched file with its name and the body when the browser can', async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share });
    await shareMessageFile(message({ body: 'Sunset' }));
    expect(fetch).toHaveBeenCalledWith(fileTarget(message()).url);
    const [data] = share.mock.calls[0] as unknown as [ShareData];
    expect(data.title).toBe('beach.jpg');
    expect(data.text).toBe('Sunset');
    expect(data.files?.[0].name).toBe('beach.jpg');
  });

  it('treats a cancelled share sheet as no failure', async () => {
    // The rejection is swallowed and the action returns there, without falling back to saving the
    // file.
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share: vi.fn(async () => Promise.reject(new DOMException('', 'AbortError'))) });
    await expect(shareMessageFile(message())).resolves.toBeUndefined();
  });

  it('fails a save whose download fails', async () => {
    // Takes the place of the default answer for one call; status 403 makes res.ok false, so no
    // bytes are read.
    vi.mocked(fetch).mockResolvedValueOnce(new Response('', { status: 403 }));
    await expect(saveMessageFile(message())).rejects.toThrow('Download failed (403)');
  });

  it('opens the address in a tab with no way back to the app', async () => {
    const openTab = vi.spyOn(window, 'open').mockReturnValue(null);
    await openMessageFileWith(message());
    expect(openTab).toHaveBeenCalledWith(fileTarget(message()).url, '_blank', 'noopener,noreferrer');
  });
});
