// Markup reduced to plain text, for previews, search snippets and read-aloud.
import { Finder, linkAt } from './markupInline';
import { splitFences } from './markupBlocks';

/** Link marks become their labels. */
function dropLinks(text: string): string {
  if (!text.includes('](')) return text;
  const f = new Finder(text);
  let out = '';
  let last = 0;
  let lineEnd = -1;
  for (let i = text.indexOf('['); i !== -1; i = text.indexOf('[', i)) {
    if (i >= lineEnd) {
      lineEnd = text.indexOf('\n', i);
      if (lineEnd === -1) lineEnd = text.length;
    }
    const link = linkAt(text, i, lineEnd, f);
    if (!link) {
      i++;
      continue;
    }
    out += text.slice(last, i) + text.slice(link.a, link.b);
    i = last = link.end;
  }
  return out + text.slice(last);
}

const COLOR_OPEN = /\{(?:hl-)?[a-z]+\}/y;

/** Colour and highlight marks of any lower-case name keep their content. */
function dropColors(text: string): string {
  if (!text.includes('{/}')) return text;
  let out = '';
  let last = 0;
  let close = -1;
  let newline = -1;
  for (let i = text.indexOf('{'); i !== -1; i = text.indexOf('{', i)) {
    COLOR_OPEN.lastIndex = i;
    if (!COLOR_OPEN.test(text)) {
      i++;
      continue;
    }
    const a = COLOR_OPEN.lastIndex;
    // Both searches only move forward, so the whole pass stays linear.
    if (close !== -2 && close < a) {
      close = text.indexOf('{/}', a);
      if (close === -1) close = -2;
    }
    if (close === -2) break;
    if (newline !== -2 && newline < a) {
      newline = text.indexOf('\n', a);
      if (newline === -1) newline = -2;
    }
    if (close === a || (newline !== -2 && newline < close)) {
      i++;
      continue;
    }
    out += text.slice(last, i) + text.slice(a, close);
    i = last = close + 3;
  }
  return out + text.slice(last);
}

const LINE_MARK = /^[ \t]*(?:#{1,3} |[-*•] |\d{1,4}[.)] |> ?)/gm;
const PAIRS = [/==([^=\n]+)==/g, /\*\*([^*\n]+)\*\*/g, /__([^_\n]+)__/g, /~~([^~\n]+)~~/g, /\+\+([^+\n]+)\+\+/g, /`([^`\n]+)`/g];
const SPOILER = /\|\|[^|\n]+\|\|/g;

/** The text without marks, line breaks kept; spoilers never show their content. */
export function stripMarkup(text: string): string {
  let out = splitFences(text)
    .map((p) => p.text)
    .join('');
  out = dropLinks(out);
  out = out.replace(LINE_MARK, '');
  out = dropColors(out);
  for (const pair of PAIRS) out = out.replace(pair, '$1');
  return out.replace(SPOILER, '▒▒▒▒');
}

/** `stripMarkup` on one line: white space runs made one space, trimmed. */
export function plainText(text: string): string {
  return stripMarkup(text).replace(/\s+/g, ' ').trim();
}
