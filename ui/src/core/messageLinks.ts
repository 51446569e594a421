// The web links of a message, for saving linked pages and for link previews.
import type { Message } from './types';

/** Every web link in a text: up to the first blank or one of < > " ' and the back quote. */
export const LINK_PATTERN = /\bhttps?:\/\/[^\s<>"'`]*/gi;

function count(text: string, ch: string): number {
  let n = 0;
  for (const c of text) if (c === ch) n += 1;
  return n;
}

// Each step runs once, in this order: a full stop left in front of a removed ")" stays.
function trimLink(raw: string): string {
  let link = raw.replace(/[.,;:!?'"]+$/, '');
  while (link.endsWith(')') && count(link, '(') < count(link, ')')) link = link.slice(0, -1);
  return link.replace(/[*_~]+$/, '');
}

/** The distinct web links of the message's text, OCR text and checklist, in order of first appearance. */
export function messageLinks(message: Pick<Message, 'body' | 'ocrText' | 'checklist'>): string[] {
  const text = [message.body, message.ocrText, ...(message.checklist ?? []).map((item) => item.text)]
    .filter((part): part is string => !!part)
    .join('\n');
  const links: string[] = [];
  for (const match of text.matchAll(LINK_PATTERN)) {
    let url: URL;
    try {
      url = new URL(trimLink(match[0]));
    } catch {
      continue;
    }
    if (!links.includes(url.href)) links.push(url.href);
  }
  return links;
}
