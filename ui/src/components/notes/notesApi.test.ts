/*
 * Checks that readText passes on a proper reading and turns any of the listed malformed answers
 * into the one message shown to the person.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notesApi, WRITING_NOT_READ_TEXT } from './notesApi';

/**
 * Replaces the global fetch, so the request runs through the real transport down to the body.
 */
function answer(body: string) {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status: 200 })));
}

afterEach(() => vi.unstubAllGlobals());

describe('notesApi.readText', () => {
  it('answers the text the server read', async () => {
    answer('{"text":"Plan"}');
    await expect(notesApi.readText(['data:image/jpeg;base64,AA'])).resolves.toEqual({ text: 'Plan' });
  });

  // Every body arrives with status 200, so the failure has to come from checking the content.
  it.each(['', '{}', '{"text":null}', '{"text":5}', '"Plan"'])('fails clearly on the answer %j', async (body) => {
    answer(body);
    await expect(notesApi.readText(['data:image/jpeg;base64,AA'])).rejects.toThrow(WRITING_NOT_READ_TEXT);
  });
});
