/*
 * Checks how link previews are gathered into requests, cached and retried, and how a card's
 * picture is judged. The request tests run on a fake clock against a recording server, so an
 * answer arrives only once a test moves the time forward. The layout tests call pure functions and
 * need neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingServer } from '../testing/recordingServer';
import { fetchLinkPreview, isWidePreview, previewImageSrc, resetLinkPreviewsForTests, type LinkPreviewInfo } from './linkPreviews';

const address = (i: number) => `https://site.test/page/${i}`;

beforeEach(() => {
  vi.useFakeTimers();
  // The cache and the waiting list belong to the module and outlive a test. Without this reset, an
  // address used by an earlier test would be answered from the cache and no request would be sent.
  resetLinkPreviewsForTests();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The log is filtered anew at each call of `sent`, so a test can compare the requests before and
 * after moving the clock.
 */
function previewServer(answer: (urls: string[]) => Record<string, LinkPreviewInfo>) {
  const server = recordingServer();
  server.on((req) => (req.path === '/link-previews' ? { json: answer(req.body.urls) } : undefined));
  const sent = () => server.log.filter((r) => r.path === '/link-previews').map((r) => r.body.urls as string[]);
  return { server, sent };
}

describe('fetchLinkPreview', () => {
  it('gathers 45 addresses asked within 60 ms into requests of 20, 20 and 5, in order', async () => {
    const { sent } = previewServer((urls) => Object.fromEntries(urls.map((u) => [u, { title: u }])));
    // The promises are collected without awaiting them, because none can settle until the clock
    // moves.
    const asked = Array.from({ length: 45 }, (_, i) => fetchLinkPreview(address(i)));
    await vi.advanceTimersByTimeAsync(59);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent().map((u) => u.length)).toEqual([20]);
    // The rest follows at once, without waiting for the first answer or another gathering time.
    await vi.advanceTimersByTimeAsync(2);
    // The list shrinks from 45 to 25 to 5, and each flush that leaves something behind starts a
    // timer of 0 ms for the next one.
    expect(sent().map((u) => u.length)).toEqual([20, 20, 5]);
    expect(sent().flat()).toEqual(Array.from({ length: 45 }, (_, i) => address(i)));
    expect((await asked[44])?.title).toBe(address(44));
  });

  it('sends an address asked twice before the flush once, and both askers get the same preview', async () => {
    const { sent } = previewServer(() => ({ [address(1)]: { title: 'One' } }));
    const first = fetchLinkPreview(address(1));
    const second = fetchLinkPreview(address(1));
    await vi.advanceTimersByTimeAsync(60);
    expect(sent()).toEqual([[address(1)]]);
    // The second call finds the first one's promise in the cache, so both askers receive the very
    // same object.
    expect(await first).toBe(await second);
    expect((await first)?.title).toBe('One');
  });

  it('keeps "no preview" for the page, but asks again after a failed request', async () => {
    const { server, sent } = previewServer(() => ({}));
    expect(await settle(fetchLinkPreview(address(1)))).toBeNull();
    expect(await settle(fetchLinkPreview(address(1)))).toBeNull();
    expect(sent()).toHaveLength(1);

    server.failNext('POST', /^\/link-previews$/);
    expect(await settle(fetchLinkPreview(address(2)))).toBeNull();
    await settle(fetchLinkPreview(address(2)));
    // Both asks for this address give null, one from the failure and one from an empty answer, so
    // only the number of requests shows that the failure was not kept.
    expect(sent().filter((u) => u.includes(address(2)))).toHaveLength(2);
  });
});

/**
 * The argument is evaluated first, so the request is already waiting when the clock moves the 60
 * ms that trigger the flush.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(60);
  return promise;
}

describe('preview layout', () => {
  const image = (width?: number, height?: number) => ({ title: 't', image: { url: '/p.png', width, height } });
  // Wide needs a width of at least 400 and a ratio of at least 1.3: 800 / 600 is about 1.33 and
  // passes, 800 / 700 is about 1.14 and fails, and 300 by 150 has the ratio but not the width.
  it.each([
    ['800 by 600 large', image(800, 600), 'large', true],
    ['800 by 700', image(800, 700), 'large', false],
    ['300 by 150', image(300, 150), 'large', false],
    ['800 by 600 small', image(800, 600), 'small', false],
    ['a missing height counts as 1', image(400, undefined), 'large', true],
    ['a height below 1 counts as 1', image(400, 0.2), 'large', true],
    ['no image', { title: 't' }, 'large', false],
  ] as const)('%s', (_name, info, size, wide) => {
    expect(isWidePreview(info, size)).toBe(wide);
  });

  // The last address begins with a slash like a server path, but two slashes name another host, so
  // it is refused.
  it.each([
    ['/api/uploads/p.png', '/api/uploads/p.png'],
    ['https://cdn.test/p.png', 'https://cdn.test/p.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['//elsewhere.test/p.png', undefined],
  ])('loads the picture %s only from the web or the API host', (url, src) => {
    expect(previewImageSrc(url)).toBe(src);
  });
});
