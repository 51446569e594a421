// Inline marks of message markup: one line of text into tokens, or straight into HTML.
import type { MarkColor } from './markupColors';
import { Finder, SCHEMES, START, lineEnds, matchAt, scratch, type Match } from './markupScan';

export { MARK_COLORS, MARK_LOOK, MARK_RGB, isMarkColor, type MarkColor, type MarkColorLook } from './markupColors';

export type InlineToken =
  | { kind: 'text' | 'code' | 'bold' | 'italic' | 'underline' | 'strike' | 'spoiler'; text: string }
  | { kind: 'color' | 'hl'; color: MarkColor; text: string }
  /** `text` is the label, itself markup. */
  | { kind: 'link'; text: string; href: string }
  /** A bare address: `text` and `href` are the address. */
  | { kind: 'url'; text: string; href: string };

export type { InlineKind } from './markupScan';

/** The address when its scheme may become a link (http, https, mailto, tel), else "". */
export function safeHref(address: string | null | undefined): string {
  if (!address) return '';
  const head = address.slice(0, 8).toLowerCase();
  return SCHEMES.some((s) => head.startsWith(s)) ? address : '';
}

const HTML_SPECIAL = /[&<>"]/;
const HTML_SPECIAL_ALL = /[&<>"]/g;
const HTML_ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

export function escapeHtml(text: string): string {
  return HTML_SPECIAL.test(text) ? text.replace(HTML_SPECIAL_ALL, (ch) => HTML_ENTITY[ch]) : text;
}


export interface InlineOptions {
  /** Find bare addresses (off inside a link's label, where a second link cannot nest). */
  urls?: boolean;
}

/** The tokens of a text: marks, with text tokens for the stretches between them. */
export function parseInline(text: string, options: InlineOptions = {}): InlineToken[] {
  const urls = options.urls !== false;
  const tokens: InlineToken[] = [];
  const f = new Finder(text);
  let pending = '';
  let start = 0;
  for (const end of lineEnds(text)) {
    let i = start;
    let last = start;
    while (i < end) {
      const c = text.charCodeAt(i);
      if (c >= 128 || START[c] === 0) {
        i++;
        continue;
      }
      const next = matchAt(c, text, i, end, f, urls, scratch);
      if (next < 0) {
        i++;
        continue;
      }
      pending += text.slice(last, i);
      if (pending) tokens.push({ kind: 'text', text: pending });
      pending = '';
      tokens.push(tokenOf(text, scratch));
      i = last = next;
    }
    pending += text.slice(last, end);
    if (end < text.length) pending += '\n';
    start = end + 1;
  }
  if (pending) tokens.push({ kind: 'text', text: pending });
  return tokens;
}

function tokenOf(src: string, m: Match): InlineToken {
  const content = src.slice(m.a, m.b);
  switch (m.kind) {
    case 'link':
      return { kind: 'link', text: content, href: src.slice(m.ha, m.hb) };
    case 'url':
      return { kind: 'url', text: content, href: content };
    case 'color':
    case 'hl':
      return { kind: m.kind, color: m.color, text: content };
    default:
      return { kind: m.kind as 'code', text: content };
  }
}

/** The rich editor's HTML for the inline marks of a text; no mark spans its line breaks. */
export function inlineToHtml(text: string): string {
  const f = new Finder(text);
  let out = '';
  let start = 0;
  for (const end of lineEnds(text)) {
    out += renderRange(text, start, end, f, true);
    if (end < text.length) out += '\n';
    start = end + 1;
  }
  return out;
}

/** HTML of the marks in [start, end) of `src`; every piece of the text is escaped. */
export function renderRange(src: string, start: number, end: number, f: Finder, urls: boolean): string {
  let out = '';
  let i = start;
  let last = start;
  while (i < end) {
    const c = src.charCodeAt(i);
    if (c >= 128 || START[c] === 0) {
      i++;
      continue;
    }
    const next = matchAt(c, src, i, end, f, urls, scratch);
    if (next < 0) {
      i++;
      continue;
    }
    // Nested rendering reuses the scratch match, so take what is needed first.
    const { kind, a, b, ha, hb, color } = scratch;
    if (i > last) out += escapeHtml(src.slice(last, i));
    switch (kind) {
      case 'code':
        out += '<code>' + escapeHtml(src.slice(a, b)) + '</code>';
        break;
      case 'spoiler':
        out += '<span class="rt-spoiler">' + escapeHtml(src.slice(a, b)) + '</span>';
        break;
      case 'bold':
        out += '<b>' + renderRange(src, a, b, f, urls) + '</b>';
        break;
      case 'italic':
        out += '<i>' + renderRange(src, a, b, f, urls) + '</i>';
        break;
      case 'underline':
        out += '<u>' + renderRange(src, a, b, f, urls) + '</u>';
        break;
      case 'strike':
        out += '<s>' + renderRange(src, a, b, f, urls) + '</s>';
        break;
      case 'color':
        out += '<span class="rt-c-' + color + '">' + renderRange(src, a, b, f, urls) + '</span>';
        break;
      case 'hl':
        out += '<span class="rt-hl-' + color + '">' + renderRange(src, a, b, f, urls) + '</span>';
        break;
      case 'link': {
        const href = safeHref(src.slice(ha, hb));
        // A bare address inside the label would put a link inside a link.
        out += href
          ? '<a href="' + escapeHtml(href) + '">' + renderRange(src, a, b, f, false) + '</a>'
          : escapeHtml(src.slice(a, b));
        break;
      }
      case 'url': {
        const address = escapeHtml(src.slice(a, b));
        out += '<a href="' + address + '">' + address + '</a>';
        break;
      }
    }
    i = last = next;
  }
  if (end > last) out += escapeHtml(src.slice(last, end));
  return out;
}

