// Blocks of message markup (fenced code, headings, lists, quotes, text) and the rich
// editor's HTML for a whole text.
import { escapeHtml, renderRange } from './markupInline';
import { Finder } from './markupScan';

export type Block =
  | { type: 'code'; text: string }
  | { type: 'heading'; level: 1 | 2 | 3; text: string }
  | { type: 'ul'; items: string[]; levels: number[] }
  /** `start` is the first item's number. */
  | { type: 'ol'; start: number; items: string[]; levels: number[] }
  | { type: 'quote'; lines: string[] }
  | { type: 'text'; lines: string[] };

export type BlockType = Block['type'];

/** A stretch of the text: outside fences, or the content of one fence. */
export interface FencePiece {
  code: boolean;
  text: string;
}

const FENCE = '```';

function isLangChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 45;
}

/**
 * Cuts the text at fenced code: three backticks, an optional language word with its
 * line break, the content up to the next three backticks. A fence that never closes
 * is no fence; the content keeps its trailing line break.
 */
export function splitFences(text: string): FencePiece[] {
  const pieces: FencePiece[] = [];
  let pos = 0;
  for (;;) {
    const open = text.indexOf(FENCE, pos);
    if (open === -1) break;
    let body = open + 3;
    let k = body;
    while (k < text.length && isLangChar(text.charCodeAt(k))) k++;
    if (text.charCodeAt(k) === 10) body = k + 1;
    // Without a line break the word is content. Either way, no later fence can close
    // once this one found none.
    const close = text.indexOf(FENCE, body);
    if (close === -1) break;
    pieces.push({ code: false, text: text.slice(pos, open) });
    pieces.push({ code: true, text: text.slice(body, close) });
    pos = close + 3;
  }
  pieces.push({ code: false, text: text.slice(pos) });
  return pieces;
}

/** The level of a list item: its indentation (a tab counts two spaces) halved, at most 6. */
export function listLevel(indent: string): number {
  let width = 0;
  for (const ch of indent) width += ch === '\t' ? 2 : 1;
  return Math.min(6, Math.floor(width / 2));
}

type Line =
  | { kind: 'heading'; level: 1 | 2 | 3; text: string }
  | { kind: 'ul' | 'ol'; level: number; number: number; text: string }
  | { kind: 'quote' | 'text'; text: string };

/** What kind of line this is: heading, bullet, number, quote, else text. */
export function classifyLine(line: string): Line {
  const c0 = line.charCodeAt(0);
  if (c0 === 35) {
    let n = 1;
    while (n < 4 && line.charCodeAt(n) === 35) n++;
    if (n <= 3 && line.charCodeAt(n) === 32 && line.length > n + 1) {
      return { kind: 'heading', level: n as 1 | 2 | 3, text: line.slice(n + 1) };
    }
  }
  let i = 0;
  while (line.charCodeAt(i) === 32 || line.charCodeAt(i) === 9) i++;
  const c = line.charCodeAt(i);
  if ((c === 45 || c === 42 || c === 8226) && line.charCodeAt(i + 1) === 32) {
    return { kind: 'ul', level: listLevel(line.slice(0, i)), number: 0, text: line.slice(i + 2) };
  }
  if (c >= 48 && c <= 57) {
    let j = i + 1;
    while (j < i + 4 && isDigit(line.charCodeAt(j))) j++;
    const mark = line.charCodeAt(j);
    if ((mark === 46 || mark === 41) && line.charCodeAt(j + 1) === 32) {
      return {
        kind: 'ol',
        level: listLevel(line.slice(0, i)),
        number: Number(line.slice(i, j)),
        text: line.slice(j + 2),
      };
    }
  }
  if (c0 === 62) return { kind: 'quote', text: line.slice(line.charCodeAt(1) === 32 ? 2 : 1) };
  return { kind: 'text', text: line };
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The blocks of a text. */
export function parseBlocks(text: string): Block[] {
  const blocks: Block[] = [];
  const pieces = splitFences(text);
  for (let p = 0; p < pieces.length; p++) {
    const piece = pieces[p];
    if (piece.code) {
      blocks.push({ type: 'code', text: piece.text.endsWith('\n') ? piece.text.slice(0, -1) : piece.text });
      continue;
    }
    let stretch = piece.text;
    // One line break on each side belongs to the fence beside it.
    if (p > 0 && stretch.startsWith('\n')) stretch = stretch.slice(1);
    if (p < pieces.length - 1 && stretch.endsWith('\n')) stretch = stretch.slice(0, -1);
    if (stretch === '') continue;
    addLines(blocks, stretch.split('\n'));
  }
  return blocks;
}

function addLines(blocks: Block[], lines: string[]): void {
  let last: Block | undefined;
  for (const raw of lines) {
    const line = classifyLine(raw);
    switch (line.kind) {
      case 'heading':
        last = { type: 'heading', level: line.level, text: line.text };
        blocks.push(last);
        break;
      case 'ul':
        if (last?.type === 'ul') {
          last.items.push(line.text);
          last.levels.push(line.level);
        } else {
          last = { type: 'ul', items: [line.text], levels: [line.level] };
          blocks.push(last);
        }
        break;
      case 'ol':
        if (last?.type === 'ol') {
          last.items.push(line.text);
          last.levels.push(line.level);
        } else {
          last = { type: 'ol', start: line.number, items: [line.text], levels: [line.level] };
          blocks.push(last);
        }
        break;
      case 'quote':
      case 'text':
        if (last && last.type === line.kind && (last.type === 'quote' || last.type === 'text')) {
          last.lines.push(line.text);
        } else {
          const block: Block = { type: line.kind, lines: [line.text] };
          blocks.push(block);
          last = block;
        }
        break;
    }
  }
}

/** True when every block is text or fenced code: the text then flows without block spacing. */
export function isPlainBlocks(blocks: readonly Block[]): boolean {
  return blocks.every((b) => b.type === 'text' || b.type === 'code');
}

function lineHtml(line: string): string {
  return renderRange(line, 0, line.length, new Finder(line), true);
}

function divLines(lines: readonly string[]): string {
  let out = '';
  for (const line of lines) out += line === '' ? '<div><br></div>' : '<div>' + lineHtml(line) + '</div>';
  return out;
}

function listItems(items: readonly string[], levels: readonly number[]): string {
  let out = '';
  for (let i = 0; i < items.length; i++) {
    const level = levels[i] ?? 0;
    out += level > 0 ? `<li data-level="${level}" class="rt-l${level}">` : '<li>';
    out += items[i] === '' ? '<br>' : lineHtml(items[i]);
    out += '</li>';
  }
  return out;
}

/** The rich editor's HTML for a text of markup; an empty text gives "". */
export function markupToHtml(text: string): string {
  if (!text) return '';
  let out = '';
  for (const block of parseBlocks(text)) {
    switch (block.type) {
      case 'text':
        out += divLines(block.lines);
        break;
      case 'heading':
        out += `<h${block.level}>${lineHtml(block.text)}</h${block.level}>`;
        break;
      case 'ul':
        out += '<ul>' + listItems(block.items, block.levels) + '</ul>';
        break;
      case 'ol':
        out += (block.start === 1 ? '<ol>' : `<ol start="${block.start}">`) + listItems(block.items, block.levels) + '</ol>';
        break;
      case 'quote':
        out += '<blockquote>' + divLines(block.lines) + '</blockquote>';
        break;
      case 'code':
        out += '<pre>' + (block.text === '' ? '<br>' : escapeHtml(block.text)) + '</pre>';
        break;
    }
  }
  return out;
}
