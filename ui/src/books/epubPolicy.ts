// A book's pages load only what the book itself holds. The library serves the book's own files
// to its frames as blob addresses; anything addressed elsewhere (a picture on a tracking host, a
// web font, a stylesheet, a frame) would tell another site who reads what, and when.

/** The policy every content document carries, before anything of the book is read. */
export const BOOK_CONTENT_POLICY = [
  "default-src 'none'",
  'img-src blob: data:',
  'media-src blob: data:',
  'font-src blob: data:',
  // Books and the reader's own stylesheet are inline styles.
  "style-src blob: data: 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const XHTML = 'http://www.w3.org/1999/xhtml';

/** Puts the policy first into the document's head, so it holds for every element parsed after it. */
export function guardBookDocument(doc: Document): void {
  const root = doc.documentElement;
  if (!root) return;
  let head = doc.head ?? Array.from(root.children).find((el) => el.localName === 'head') ?? null;
  if (!head) {
    head = doc.createElementNS(XHTML, 'head');
    root.insertBefore(head, root.firstChild);
  }
  const meta = doc.createElementNS(XHTML, 'meta');
  meta.setAttribute('http-equiv', 'Content-Security-Policy');
  meta.setAttribute('content', BOOK_CONTENT_POLICY);
  head.insertBefore(meta, head.firstChild);
}
