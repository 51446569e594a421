/*
 * Runs fetchBookBytes against a stubbed global fetch to pin the request it sends and the error
 * text for a rejected fetch and for an HTTP error status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setToken } from '../core/transport';
import { fetchBookBytes } from './readerFile';

afterEach(() => {
  vi.unstubAllGlobals();
  setToken(null);
});

describe('fetchBookBytes', () => {
  it('reads the file with a plain GET that never carries the session', async () => {
    setToken('secret-token');
    const fetchMock = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])));
    vi.stubGlobal('fetch', fetchMock);
    const bytes = await fetchBookBytes('https://files.example/book.epub');
    expect([...new Uint8Array(bytes)]).toEqual([1, 2, 3]);
    // The whole argument list is compared, so passing any options object, such as one with
    // headers, would fail here.
    expect(fetchMock).toHaveBeenCalledWith('https://files.example/book.epub');
  });

  it.each([
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch')), 'Cannot reach the server. Check your connection.'],
    ['a missing file', async () => new Response('nope', { status: 404 }), 'Request failed (404)'],
  ])('fails with a sentence for %s', async (_name, answer, text) => {
    // A rejected fetch and a resolved 404 take different paths: only the first lands in the catch.
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(fetchBookBytes('/api/uploads/x/b.epub')).rejects.toThrow(text);
  });
});
