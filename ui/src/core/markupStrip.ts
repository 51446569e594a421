// Markup reduced to plain text, for previews, search snippets and read-aloud.
import { Finder, linkAt } from './markupScan';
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

/**
 * The colour and highlight marks of one line, with any lower-case name, as
 * [start, content start, content end, end]. Each mark's content runs to the first
 * "{/}" after its opener; the search for it only moves forward, so a line full of
 * openers costs linear time.
 */
export function braceMarks(line: string): Array<[number, number, number, number]> {
  const marks: Array<[number, number, number, number]> = [];
  let close = -1;
  for (let i = line.indexOf('{'); i !== -1; i = line.indexOf('{', i)) {
    COLOR_OPEN.lastIndex = i;
    if (!COLOR_OPEN.test(line)) {
      i++;
      continue;
    }
    const a = COLOR_OPEN.lastIndex;
    if (close < a) close = line.indexOf('{/}', a);
    if (close === -1) break;
    if (close === a) {
      i++;
      continue;
    }
    marks.push([i, a, close, close + 3]);
    i = close + 3;
  }
  return marks;
}

/** Colour and highlight marks of any lower-case name keep their content. */
function dropColors(text: string): string {
  if (!text.includes('{/}')) return text;
  return text
    .split('\n')
    .map((line) => {
      let out = '';
      let last = 0;
      for (const [start, a, b, end] of braceMarks(line)) {
        out += line.slice(last, start) + line.slice(a, b);
        last = end;
      }
      return out + line.slice(last);
    })
    .join('\n');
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
