// HTML back to markup: the rich editor's content after every input, and pasted HTML.
// Pasted HTML is outside input: it is parsed in a document of its own that has no
// window, so none of its scripts runs and none of its images loads.
import { MARK_COLORS, MARK_RGB, isMarkColor, type MarkColor } from './markupColors';
import { safeHref } from './markupInline';
import { braceMarks } from './markupStrip';

const BLOCK_TAGS = new Set([
  'div',
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'section',
  'article',
  'header',
  'footer',
  'table',
  'tr',
]);

const SKIPPED_TAGS = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'object',
  'svg',
  'head',
  'title',
  'meta',
  'link',
]);

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

function isBlock(el: Element): boolean {
  return BLOCK_TAGS.has(el.localName);
}

/** Markup of pasted HTML (the body of the document it makes). */
export function htmlToMarkup(html: string): string {
  const doc =
    typeof DOMParser !== 'undefined'
      ? new DOMParser().parseFromString(html, 'text/html')
      : inertDocument(html);
  return domToMarkup(doc.body);
}

function inertDocument(html: string): Document {
  // A document made this way has no window either: still no scripts, no loads.
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = html;
  return doc;
}

/** Markup of an element's content (the rich editor's current content). */
export function domToMarkup(element: Element): string {
  return childLinesToMarkup(element)
    .join('\n')
    .replace(/\s+$/, '')
    .replace(/^\n+/, '');
}

function childLinesToMarkup(element: Element, skipLists = false): string[] {
  const lines: string[] = [];
  let current: string | null = null;
  for (const node of Array.from(element.childNodes)) {
    if (node.nodeType === ELEMENT_NODE) {
      const el = node as Element;
      if (skipLists && (el.localName === 'ul' || el.localName === 'ol')) continue;
      if (isBlock(el)) {
        if (current !== null) lines.push(current);
        current = null;
        for (const line of blockToMarkupLines(el)) lines.push(line);
        continue;
      }
      if (el.localName === 'br') {
        lines.push(current ?? '');
        current = null;
        continue;
      }
    }
    const parts = nodeToMarkup(node).split('\n');
    for (let i = 0; i < parts.length; i++) {
      if (i > 0) {
        lines.push(current ?? '');
        current = null;
      }
      if (parts[i] !== '') current = (current ?? '') + parts[i];
    }
  }
  if (current !== null) lines.push(current);
  return lines;
}

function blockToMarkupLines(el: Element): string[] {
  const tag = el.localName;
  if (/^h[1-6]$/.test(tag)) {
    const lines = childLinesToMarkup(el);
    const first = (lines[0] ?? '').trim();
    const level = Math.min(3, Number(tag[1]));
    return [first ? `${'#'.repeat(level)} ${first}` : '', ...lines.slice(1)];
  }
  if (tag === 'ul' || tag === 'ol') return listToMarkupLines(el, 0);
  if (tag === 'li') {
    const lines = childLinesToMarkup(el);
    return [`- ${lines[0] ?? ''}`, ...lines.slice(1)];
  }
  if (tag === 'blockquote') return childLinesToMarkup(el).map((line) => `> ${line}`);
  if (tag === 'pre') {
    const text = preText(el).replace(/\u00a0/g, ' ').replace(/\n$/, '');
    return ['```', ...text.split('\n'), '```'];
  }
  const lines = childLinesToMarkup(el);
  return lines.length ? lines : [''];
}

/** The text of a pre element; an editor may write its line breaks as br elements. */
function preText(el: Element): string {
  let text = '';
  for (const node of Array.from(el.childNodes)) {
    if (node.nodeType === TEXT_NODE) text += node.nodeValue ?? '';
    else if (node.nodeType === ELEMENT_NODE) text += (node as Element).localName === 'br' ? '\n' : preText(node as Element);
  }
  return text;
}

function listToMarkupLines(list: Element, depth: number): string[] {
  const ordered = list.localName === 'ol';
  const start = parseInt(list.getAttribute('start') ?? '', 10);
  let number = Number.isNaN(start) ? 1 : start;
  const lines: string[] = [];
  for (const child of Array.from(list.children)) {
    const tag = child.localName;
    if (tag === 'ul' || tag === 'ol') {
      lines.push(...listToMarkupLines(child, depth + 1));
      continue;
    }
    if (tag !== 'li') {
      lines.push(...blockToMarkupLines(child));
      continue;
    }
    const extra = parseInt(child.getAttribute('data-level') ?? '', 10);
    const level = depth + (Number.isNaN(extra) ? 0 : Math.max(0, extra));
    const indent = '  '.repeat(level);
    const marker = ordered ? `${number++}.` : '-';
    const content = childLinesToMarkup(child, true);
    lines.push(`${indent}${marker} ${content[0] ?? ''}`);
    for (const line of content.slice(1)) lines.push(`${indent}  ${line}`);
    for (const nested of Array.from(child.children)) {
      if (nested.localName === 'ul' || nested.localName === 'ol') lines.push(...listToMarkupLines(nested, level + 1));
    }
  }
  return lines;
}

function nodeToMarkup(node: Node): string {
  if (node.nodeType === TEXT_NODE) return (node.nodeValue ?? '').replace(/\u00a0/g, ' ').replace(/\u200b/g, '');
  if (node.nodeType !== ELEMENT_NODE) return '';
  const el = node as Element;
  const tag = el.localName;
  if (SKIPPED_TAGS.has(tag)) return '';
  if (tag === 'br') return '\n';
  if (tag === 'img') return el.getAttribute('alt') ?? '';
  if (tag === 'code' || tag === 'kbd' || tag === 'samp') {
    const text = (el.textContent ?? '').replace(/\n/g, ' ').replace(/`/g, "'");
    return text.trim() ? `\`${text}\`` : text;
  }
  if (isBlock(el)) return childLinesToMarkup(el).join(' ');

  let inner = '';
  let afterBlock = false;
  for (const child of Array.from(el.childNodes)) {
    const block = child.nodeType === ELEMENT_NODE && isBlock(child as Element);
    const markup = nodeToMarkup(child);
    if (!markup) continue;
    // Paragraphs inside an inline wrapper (as some editors copy a whole document)
    // stay lines of their own instead of running into each other.
    if ((block || afterBlock) && inner && !inner.endsWith('\n')) inner += '\n';
    inner += markup;
    afterBlock = block;
  }

  if (tag === 'a') {
    // The markup knows its schemes in lower case only; "HTTPS:" is the same address.
    const href = safeHref(el.getAttribute('href')?.trim()).replace(/^[a-z]+:/i, (scheme) => scheme.toLowerCase());
    const label = inner.trim();
    if (!href || !label) return inner;
    if (label === href && isBareAddress(href)) return href;
    return `[${label.replace(/[[\]]/g, '').replace(/\n/g, ' ')}](${linkAddress(href)})`;
  }
  const classes = el.classList;
  if (classes.contains('rt-spoiler') || classes.contains('spoiler')) {
    return wrapMarks(inner.replace(/\|/g, ''), '||', '||');
  }
  for (const name of Array.from(classes)) {
    if (name.startsWith('rt-c-') && isMarkColor(name.slice(5))) return wrapColor(inner, name.slice(5));
    if (name.startsWith('rt-hl-') && isMarkColor(name.slice(6))) return wrapColor(inner, `hl-${name.slice(6)}`);
  }

  const style = (el as HTMLElement).style;
  const textColor = nearestNamedColor(style?.color || (tag === 'font' ? (el.getAttribute('color') ?? '') : ''), false);
  const background = nearestNamedColor(style?.backgroundColor ?? '', true);
  if (textColor || background) {
    let out = inner;
    if (textColor) out = wrapColor(out, textColor);
    if (background) out = wrapColor(out, `hl-${background}`);
    return out;
  }

  let out = inner;
  if (isBold(el, style)) out = wrapMarks(out, '**', '**');
  if (tag === 'i' || tag === 'em' || style?.fontStyle === 'italic') out = wrapMarks(out, '__', '__');
  const decoration = `${style?.textDecoration ?? ''} ${style?.textDecorationLine ?? ''}`;
  if (tag === 'u' || tag === 'ins' || decoration.includes('underline')) out = wrapMarks(out, '++', '++');
  if (tag === 's' || tag === 'strike' || tag === 'del' || decoration.includes('line-through')) {
    out = wrapMarks(out, '~~', '~~');
  }
  return out;
}

function isBold(el: Element, style: CSSStyleDeclaration | undefined): boolean {
  const weight = style?.fontWeight ?? '';
  const numeric = Number(weight);
  const styledBold = weight === 'bold' || weight === 'bolder' || (numeric >= 600 && numeric <= 900);
  if (styledBold) return true;
  if (el.localName !== 'b' && el.localName !== 'strong') return false;
  // Some editors wrap a whole copied document in <b style="font-weight:normal">.
  return !(weight === 'normal' || weight === 'lighter' || (numeric > 0 && numeric < 600));
}

/**
 * Whether the address reads back as itself when written alone. Others (mail and
 * phone addresses, or one ending in a full stop) are written as a link mark.
 */
function isBareAddress(href: string): boolean {
  const m = /^https?:\/\/([^\s<]+)$/.exec(href);
  return !!m && m[1].length >= 2 && !/[.,:;"')\]!?]$/.test(href);
}

/** A link address that the markup can hold: no ")" and no white space in it. */
function linkAddress(href: string): string {
  return href.replace(/\)/g, '%29').replace(/\s/g, (ch) => encodeURIComponent(ch));
}

/**
 * Puts the marks around the content without its leading and trailing white space,
 * which stays outside them, line by line (no mark spans a line break). Blank
 * content is not wrapped.
 */
export function wrapMarks(content: string, open: string, close: string): string {
  if (content.includes('\n')) {
    return content
      .split('\n')
      .map((line) => wrapMarks(line, open, close))
      .join('\n');
  }
  const core = content.trim();
  if (!core) return content;
  const start = content.indexOf(core);
  return content.slice(0, start) + open + core + close + content.slice(start + core.length);
}

/**
 * A colour or highlight mark around content. A colour mark ends at the first "{/}",
 * so it cannot hold another one: the content's own colour marks stay as they are
 * and only the stretches between them get the new mark (a yellow highlight can
 * take its "==" form instead).
 */
function wrapColor(content: string, name: string): string {
  const open = `{${name}}`;
  if (!content.includes('{/}')) return wrapMarks(content, open, '{/}');
  return content
    .split('\n')
    .map((line) => {
      // The "==" form of a yellow highlight can hold colour marks.
      if (name === 'hl-yellow' && !line.includes('=')) return wrapMarks(line, '==', '==');
      let out = '';
      let last = 0;
      for (const [start, , , end] of braceMarks(line)) {
        out += wrapMarks(line.slice(last, start), open, '{/}') + line.slice(start, end);
        last = end;
      }
      return out + wrapMarks(line.slice(last), open, '{/}');
    })
    .join('\n');
}

const RGB = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+%?)\s*)?\)$/i;
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** The colour name of the markup nearest to a CSS colour, or null when it has none. */
export function nearestNamedColor(color: string | null | undefined, isBackground = false): MarkColor | null {
  const text = (color ?? '').trim();
  if (!text) return null;
  let rgb: [number, number, number];
  const m = RGB.exec(text);
  const hex = m ? null : HEX.exec(text);
  if (m) {
    if (m[4] !== undefined) {
      const alpha = m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4]);
      if (alpha < 0.2) return null;
    }
    rgb = [Number(m[1]), Number(m[2]), Number(m[3])];
  } else if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    rgb = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as [number, number, number];
  } else {
    const name = text.toLowerCase();
    return isMarkColor(name) ? name : null;
  }
  const max = Math.max(...rgb);
  const min = Math.min(...rgb);
  if (max - min < 24) return !isBackground && max > 70 && max < 190 ? 'gray' : null;
  let best: MarkColor = 'red';
  let bestDistance = Infinity;
  for (const name of MARK_COLORS) {
    if (name === 'gray') continue;
    const ref = MARK_RGB[name];
    const d = (rgb[0] - ref[0]) ** 2 + (rgb[1] - ref[1]) ** 2 + (rgb[2] - ref[2]) ** 2;
    if (d < bestDistance) {
      best = name;
      bestDistance = d;
    }
  }
  return best;
}
