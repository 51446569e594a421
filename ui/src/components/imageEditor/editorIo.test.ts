/*
 * Checks the background removal request and the preview scale without a server. Global fetch is
 * replaced by a spy, so a test can read the outgoing request from its recorded call and choose the
 * reply, while the session token is set through the real transport module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setToken } from '../../core/transport';
import { previewFactor, requestCutOut } from './editorIo';

const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' });

function answer(status: number, body: BodyInit | null, type = 'application/json') {
  return vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status, headers: { 'Content-Type': type } }));
}

// The token outlives a test because it sits in the transport module; the "without a session" test
// needs it cleared.
afterEach(() => {
  vi.restoreAllMocks();
  setToken(null);
});

describe('requestCutOut', () => {
  it('sends one part "file" named photo.jpg with the session token and answers the picture', async () => {
    setToken('tok-1');
    const fetch = answer(200, new Blob(['png-bytes'], { type: 'image/png' }), 'image/png');
    const out = await requestCutOut(jpeg);
    expect(await out.text()).toBe('png-bytes');
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/api/images/cutout');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
    const part = (init.body as FormData).get('file') as File;
    expect([part.name, part.type]).toEqual(['photo.jpg', 'image/jpeg']);
  });

  it('sends nothing after "Bearer " without a session', async () => {
    const fetch = answer(200, 'x', 'image/png');
    await requestCutOut(jpeg);
    expect(((fetch.mock.calls[0][1] as RequestInit).headers as Record<string, string>).Authorization).toBe('Bearer ');
  });

  // The HTML body makes res.json() throw and the empty string is falsy, so both fall back to the
  // text built from the status.
  it.each([
    ['the server’s error', 422, JSON.stringify({ error: 'No subject found' }), 'No subject found'],
    ['the status without one', 502, '<html>bad gateway</html>', 'Cut out failed (502)'],
    ['the status with an empty error', 500, JSON.stringify({ error: '' }), 'Cut out failed (500)'],
  ])('a refusal reads %s', async (_, status, body, text) => {
    answer(status, body);
    await expect(requestCutOut(jpeg)).rejects.toMatchObject({ message: text, status });
  });

  // No response exists to take a status from, so the error carries 0.
  it('a network failure reads as such', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(requestCutOut(jpeg)).rejects.toMatchObject({ status: 0, message: expect.stringMatching(/server/) });
  });
});

describe('previewFactor', () => {
  // The longer side decides, whichever it is; 800 × 600 would give 2, but the factor is capped at
  // 1 so small pictures are never enlarged.
  it.each([
    [6000, 4000, 1600 / 6000],
    [1200, 1600, 1],
    [800, 600, 1],
  ])('%i × %i previews at %d', (w, h, f) => {
    expect(previewFactor(w, h)).toBeCloseTo(f, 12);
  });
});
