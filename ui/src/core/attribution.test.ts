/*
 * Checks both halves of attribution against the page's real address and localStorage, with only
 * the referrer and the network faked. The capture tests set an address with visit, run
 * captureAttribution and read the record back through stored. The send tests write a record by
 * hand, so that they control its age, and then look at the requests made and at what is left in
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ATTRIBUTION_KEY, captureAttribution, sendAttribution } from './attribution';

const DAY = 86_400_000;

/**
 * The document's referrer has no setter, so an own property hides it; configurable lets the next
 * visit define it again.
 */
function visit(address: string, referrer = '') {
  window.history.replaceState(null, '', address);
  Object.defineProperty(document, 'referrer', { value: referrer, configurable: true });
}

const stored = () => JSON.parse(localStorage.getItem(ATTRIBUTION_KEY) ?? 'null');

afterEach(() => {
  vi.unstubAllGlobals();
  visit('/');
});

describe('captureAttribution', () => {
  it('stores ref and keeps the rest of the address', () => {
    visit('/?ref=abc&x=1#about');
    captureAttribution();
    expect(stored()).toMatchObject({ ref: 'abc', at: expect.any(Number) });
    // Only ref is taken out; x=1 and the hash must survive the rebuilt address.
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/?x=1#about');
  });

  it.each<[string, string, string]>([
    ['utm_source', '/?utm_source=news', 'news'],
    ['src when utm_source is absent', '/?src=flyer', 'flyer'],
  ])('takes the source from %s and leaves the address', (_name, address, source) => {
    visit(address);
    captureAttribution();
    expect(stored()).toMatchObject({ source });
    expect(`${location.pathname}${location.search}`).toBe(address);
  });

  it('takes the referring site without "www."', () => {
    visit('/', 'https://www.blog.example/post');
    captureAttribution();
    expect(stored()).toMatchObject({ source: 'blog.example' });
  });

  // Both hosts reduce to "localhost", the page's own, so capture returns before it writes and the
  // older record stays.
  it.each(['http://localhost/x', 'http://www.localhost/y'])('stores nothing for a visit from the same host %s', (referrer) => {
    localStorage.setItem(ATTRIBUTION_KEY, '{"ref":"old","at":1}');
    visit('/', referrer);
    captureAttribution();
    expect(stored()).toEqual({ ref: 'old', at: 1 });
  });

  it('ignores a malformed referrer', () => {
    visit('/', 'not a url');
    expect(() => captureAttribution()).not.toThrow();
    expect(stored()).toBeNull();
  });
});

describe('sendAttribution', () => {
  let calls: Array<{ url: string; body: unknown }>;
  beforeEach(() => {
    calls = [];
  });

  // Answers every request with the given status and logs its URL and parsed body.
  function server(status: number) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        calls.push({ url, body: JSON.parse(String(init.body)) });
        return new Response('{}', { status });
      }),
    );
  }

  it('sends a fresh record once and then forgets it', async () => {
    server(200);
    localStorage.setItem(ATTRIBUTION_KEY, JSON.stringify({ ref: 'abc', source: 'news', at: Date.now() - DAY }));
    await sendAttribution();
    // The capture time stays on the device: the body has ref and source but no at.
    expect(calls).toEqual([{ url: '/api/me/attribution', body: { ref: 'abc', source: 'news' } }]);
    expect(stored()).toBeNull();
  });

  it('keeps the record when the send fails', async () => {
    server(500);
    localStorage.setItem(ATTRIBUTION_KEY, JSON.stringify({ ref: 'abc', at: Date.now() }));
    await sendAttribution();
    expect(stored()).toMatchObject({ ref: 'abc' });
  });

  it('never sends a record 31 days old, and keeps it', async () => {
    server(200);
    // 31 days are 2,678,400,000 ms, over the limit of 2,592,000,000, so it returns before both the
    // request and the removal.
    localStorage.setItem(ATTRIBUTION_KEY, JSON.stringify({ ref: 'abc', at: Date.now() - 31 * DAY }));
    await sendAttribution();
    expect(calls).toEqual([]);
    expect(stored()).toMatchObject({ ref: 'abc' });
  });
});
