/*
 * Runs messageLinks on message bodies to pin where a link ends, which closing marks are trimmed
 * and what is skipped, then checks the order across a message's text sources. Expected values are
 * the parsed URL's href, so the host is in lower case while the path keeps its case.
 */
import { describe, expect, it } from 'vitest';
import { messageLinks } from './messageLinks';

describe('messageLinks', () => {
  it.each([
    ['the same link twice, once with a full stop', 'See https://a.example/x and https://a.example/x.', ['https://a.example/x']],
    ['a link in parentheses closing a sentence', 'More (at https://a.example/page).', ['https://a.example/page']],
    ['balanced parentheses', 'https://en.example.org/wiki/Foo_(bar)', ['https://en.example.org/wiki/Foo_(bar)']],
    ['bold and strike-through closing marks', '**https://a.example/b** ~~https://c.example/d~~', ['https://a.example/b', 'https://c.example/d']],
    ['a full stop before a removed parenthesis stays', '(https://a.example/x.)', ['https://a.example/x.']],
    ['quotes and angle brackets end a link', '<https://a.example/q>"https://b.example/"', ['https://a.example/q', 'https://b.example/']],
    ['any case and host normalised', 'HTTPS://A.Example/Path', ['https://a.example/Path']],
    ['no link inside a word', 'xhttps://a.example', []],
    ['an address that does not parse', 'https://', []],
  ])('%s', (_label, body, expected) => {
    expect(messageLinks({ body })).toEqual(expected);
  });

  it('reads the body, the recognised text and the checklist in that order', () => {
    expect(
      messageLinks({
        body: 'https://b.example/1',
        ocrText: 'https://o.example/2 https://b.example/1',
        checklist: [{ text: 'buy https://c.example/3', done: false }, { text: '', done: true }],
      }),
    ).toEqual(['https://b.example/1', 'https://o.example/2', 'https://c.example/3']);
  });
});
