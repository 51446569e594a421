/*
 * Feeds the lookup helpers fixed input and compares what comes back. fetchDefinition and
 * defineWord take their fetch function as a parameter, so the answers come from memory and no
 * request leaves the test. defineWord also gets a plain variable as its slot, which lets a test
 * play the dialog closing in the middle of a lookup. The address tests parse the result as a URL
 * and read the parameters back, so they don't depend on how it is encoded.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DICTIONARY_URL,
  defineWord,
  encyclopediaAddress,
  fetchDefinition,
  lookupWord,
  popupPosition,
  translateAddress,
  type Definition,
} from './readerLookup';

describe('popupPosition', () => {
  // In the first row the centre is 400 + 50 = 450, so left is 450 - 170 = 280, and top is 169 + 20
  // + 10 = 199. From y = 170 on, top is y - 128. A 300 px window leaves 300 - 16 = 284 for the
  // width, and left is held at the 8 px margin. At the right edge left stops at 1000 - 340 - 8 =
  // 652.
  it.each<[string, { x: number; y: number; width: number; height: number }, number, { left: number; top: number; width: number }]>([
    ['below a selection 169 px from the top', { x: 400, y: 169, width: 100, height: 20 }, 1000, { left: 280, top: 199, width: 340 }],
    ['above it at 170 px', { x: 400, y: 170, width: 100, height: 20 }, 1000, { left: 280, top: 42, width: 340 }],
    ['never above the window', { x: 400, y: 180, width: 100, height: 20 }, 1000, { left: 280, top: 52, width: 340 }],
    ['a narrow window', { x: 10, y: 300, width: 20, height: 20 }, 300, { left: 8, top: 172, width: 284 }],
    ['kept off the right edge', { x: 980, y: 300, width: 20, height: 20 }, 1000, { left: 652, top: 172, width: 340 }],
  ])('%s', (_name, rect, width, place) => {
    expect(popupPosition(rect, width)).toEqual(place);
  });
});

describe('lookupWord', () => {
  // The text is split at spaces before it is stripped, so "Hello," loses its comma and "world" is
  // not reached. Digits are not letters, which leaves "12345" empty.
  it.each([
    ['  Hello, world  ', 'Hello'],
    ["don't stop", "don't"],
    ['well-known fact', 'well-known'],
    ['Éclair!', 'Éclair'],
    ['12345', ''],
    ['', ''],
  ])('%j looks up %j', (text, word) => {
    expect(lookupWord(text)).toBe(word);
  });
});

/**
 * A string body goes out as it is, so '<html>' makes response.json() throw; other bodies are
 * encoded as JSON.
 */
function answer(status: number, body: unknown): typeof fetch {
  return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })) as unknown as typeof fetch;
}

describe('fetchDefinition', () => {
  it('asks for the word in lower case and shows the first entry: word, phonetic, 4 meanings of 3 definitions', async () => {
    // One meaning and one definition more than the limits, so a missing slice would show up as
    // pos4 or d03.
    const meanings = Array.from({ length: 5 }, (_, i) => ({
      partOfSpeech: `pos${i}`,
      definitions: Array.from({ length: 4 }, (_, j) => ({ definition: `d${i}${j}` })),
    }));
    const fetcher = answer(200, [{ word: 'hello', phonetic: '/həˈləʊ/', meanings }, { word: 'other' }]);
    const got = await fetchDefinition('Hello', fetcher);
    expect(fetcher).toHaveBeenCalledWith(`${DICTIONARY_URL}/api/v2/entries/en/hello`);
    expect(got).toEqual({
      word: 'hello',
      phonetic: '/həˈləʊ/',
      meanings: meanings.slice(0, 4).map((m, i) => ({ partOfSpeech: m.partOfSpeech, definitions: [`d${i}0`, `d${i}1`, `d${i}2`] })),
    });
  });

  // The first three rows get a readable answer with nothing to show. The last two throw, and
  // parsing shares its try block with the request, so both give the same message.
  it.each<[string, typeof fetch, string]>([
    ['a 404', answer(404, { title: 'No Definitions Found' }), 'No definition found.'],
    ['an answer that is no list', answer(200, { word: 'x' }), 'No definition found.'],
    ['an entry without meanings', answer(200, [{ word: 'x', meanings: [] }]), 'No definition found.'],
    ['an answer that is no JSON', answer(200, '<html>'), "Couldn't reach the dictionary."],
    ['a failed request', (async () => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch, "Couldn't reach the dictionary."],
  ])('%s', async (_name, fetcher, error) => {
    expect(await fetchDefinition('x', fetcher)).toEqual({ word: 'x', error });
  });
});

describe('defineWord', () => {
  it('drops an answer that arrives after the dialog closed', async () => {
    let value: unknown = null;
    let release!: () => void;
    // The promise holds the lookup open until release() is called. The executor runs during the
    // call itself, so release is already set when defineWord first waits.
    const fetcher = (() => new Promise<Response>((resolve) => (release = () => resolve(new Response('[]', { status: 404 }))))) as unknown as typeof fetch;
    const slot = { get: () => value, set: (d: Definition | null) => void (value = d) };
    const run = defineWord('Tide', slot, fetcher);
    expect(value).toEqual({ word: 'Tide', loading: true });
    // Stands for closing the dialog. The slot no longer holds the loading object, so the "No
    // definition found." result of the 404 must not be written.
    value = null;
    release();
    await run;
    expect(value).toBeNull();
  });

  it('does nothing for a selection of digits', async () => {
    const fetcher = vi.fn() as unknown as typeof fetch;
    const set = vi.fn();
    // lookupWord leaves nothing of "2026", and defineWord returns before it shows a loading state.
    await defineWord('2026', { get: () => null, set }, fetcher);
    expect(set).not.toHaveBeenCalled();
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('outside addresses', () => {
  it('translates the first 1000 units without splitting an emoji', () => {
    // The emoji takes units 999 and 1000, counted from 0. A plain cut at 1000 would keep its first
    // half, so the whole emoji has to go and 999 letters remain.
    const text = `${'a'.repeat(999)}😀 and more`;
    const url = new URL(translateAddress(text, 'de'));
    expect(url.searchParams.get('sl')).toBe('auto');
    expect(url.searchParams.get('tl')).toBe('de');
    expect(url.searchParams.get('text')).toBe('a'.repeat(999));
  });

  it('searches the encyclopedia for the first 200 units', () => {
    const url = new URL(encyclopediaAddress('x'.repeat(250)));
    expect(url.searchParams.get('search')).toBe('x'.repeat(200));
  });
});
