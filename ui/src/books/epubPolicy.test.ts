import { describe, expect, it } from 'vitest';
import { BOOK_CONTENT_POLICY, guardBookDocument } from './epubPolicy';

const parse = (xhtml: string) => new DOMParser().parseFromString(xhtml, 'application/xhtml+xml');
const page = (head: string) => `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml">${head}<body><p>Text</p></body></html>`;

describe('guardBookDocument', () => {
  it.each([
    ['a head with its own title and style', page('<head><title>T</title><style>@import url(https://fonts.example/a.css);</style></head>')],
    ['no head at all', page('')],
  ])('puts the policy before everything else of %s', (_name, xhtml) => {
    const doc = parse(xhtml);
    guardBookDocument(doc);
    const head = doc.documentElement.firstElementChild!;
    expect(head.localName).toBe('head');
    const first = head.firstElementChild!;
    // The namespace matters: in an XML document, a meta element outside XHTML would be inert.
    expect([first.localName, first.namespaceURI, first.getAttribute('http-equiv'), first.getAttribute('content')]).toEqual([
      'meta',
      'http://www.w3.org/1999/xhtml',
      'Content-Security-Policy',
      BOOK_CONTENT_POLICY,
    ]);
  });
});
