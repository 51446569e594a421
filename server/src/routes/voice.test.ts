// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { voiceTranscripts } from './voice.js';

/**
 * Both suites share this server, so each case opens its own account. The server runs in this
 * process, which is why a transcript set directly in voiceTranscripts reaches the route, while
 * requests still go through the session check, the form parser and the handler.
 */
const t = startTestServer();

/**
 * Passing null leaves the file part out; leaving the argument off sends a small Ogg recording.
 */
function form(fields: Record<string, string>, file: Blob | null = new Blob(['OggS-bytes'], { type: 'audio/ogg' })): FormData {
  const f = new FormData();
  if (file) f.append('file', file, 'voice.ogg');
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

async function post(path: string, body: FormData, token: string | null) {
  // No Content-Type is set, because fetch derives it from the FormData together with the boundary
  // the parser needs.
  const res = await fetch(`${t.base}/api${path}`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body,
  });
  return res;
}

describe('POST /api/transcribe', () => {
  it("answers what the account's recordings say, and no speech for anyone else", async () => {
    const a = t.account('voice');
    const b = t.account('voice');
    // Transcripts are keyed by user id, so the second account falls back to an empty text.
    voiceTranscripts.set(a.userId, 'buy rice');
    const res = await post('/transcribe?language=en', form({}), a.token);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ text: 'buy rice' });
    expect(await (await post('/transcribe?language=de-AT', form({}), b.token)).json()).toEqual({ text: '' });
  });

  // The encoded language decodes to "../", which the route's pattern refuses. Each row breaks one
  // condition only, so its status points to one check.
  it.each<[string, string, FormData, boolean, number]>([
    ['no session', 'en', form({}), false, 401],
    ['a language that is not a plain code', '..%2F', form({}), true, 400],
    ['no recording', 'en', form({}, null), true, 400],
    ['something that is not a recording', 'en', form({}, new Blob(['x'], { type: 'text/plain' })), true, 400],
  ])('refuses %s', async (_name, language, body, withToken, status) => {
    const a = t.account('voice');
    const res = await post(`/transcribe?language=${language}`, body, withToken ? a.token : null);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });
});

describe('POST /api/audio/trim', () => {
  it('answers the audio of the range, typed like the recording', async () => {
    const a = t.account('voice');
    const res = await post('/audio/trim', form({ start: '0.5', end: '2.25' }), a.token);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/ogg');
    expect(await res.text()).toBe('OggS-bytes');
  });

  // The first row parses and then fails the range check, since 1 is not after 3; the other two
  // stop earlier, while the seconds are parsed.
  it.each<[string, Record<string, string>, number, string]>([
    ['an end before the start', { start: '3', end: '1' }, 400, 'BAD_RANGE'],
    ['a start that is not a number', { start: 'soon', end: '1' }, 400, 'BAD_REQUEST'],
    ['a missing end', { start: '0' }, 400, 'BAD_REQUEST'],
  ])('refuses %s with its reason', async (_name, fields, status, code) => {
    const a = t.account('voice');
    const res = await post('/audio/trim', form(fields), a.token);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  // The form is valid, so the 401 can only come from the token.
  it('refuses a request without a session before reading it', async () => {
    const res = await post('/audio/trim', form({ start: '0', end: '1' }), 'nope');
    expect(res.status).toBe(401);
  });
});
