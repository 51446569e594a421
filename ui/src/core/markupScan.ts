// The scanner of inline marks: which mark starts at a place of a line, and where it ends.
//
// Texts can be 250,000 characters long and are outside input, so the scanner never
// searches the rest of the line again for each opener: every search for a closing
// character goes through a `Finder` that remembers the last answer per needle. A line
// is scanned left to right (and nested content in order), so each needle's searches
// cover disjoint stretches and the whole line costs linear time.

import { COLOR_SET, type MarkColor } from './markupColors';

export type InlineKind =
  | 'text'
  | 'code'
  | 'link'
  | 'bold'
  | 'italic'
  | 'underline'
  | 'strike'
  | 'spoiler'
  | 'color'
  | 'hl'
  | 'url';

export const SCHEMES = ['http://', 'https://', 'mailto:', 'tel:'];

const N_CLOSE = 0; // "{/}"
const N_STAR = 1;
const N_EQ = 2;
const N_TICK = 3;
const N_PLUS = 4;
const N_TILDE = 5;
const N_BAR = 6;
const N_RBRACKET = 7;
const N_RPAREN = 8;
const N_LT = 9;
const N_UNDER = 10;
const N_SPACE = 11;
const NEEDLES = ['{/}', '*', '=', '`', '+', '~', '|', ']', ')', '<', '_'];

const WHITE = /\s/g;

/**
 * Remembers, per needle, the last search: from where and what it found. A search
 * from inside the known gap (no needle between `from` and `at`) costs nothing.
 */
export class Finder {
  private readonly from: number[] = new Array(12).fill(-1);
  private readonly at: number[] = new Array(12).fill(-1);
  /** The link-address check of the "](" at `linkQ`, which every "[" before it shares. */
  linkQ = -1;
  linkEnd = -1;
  /** The trimmed end of the bare address that runs to `urlRun`. */
  urlRun = -1;
  urlEnd = -1;

  constructor(readonly src: string) {}

  next(needle: number, pos: number): number {
    const from = this.from[needle];
    const at = this.at[needle];
    if (from !== -1) {
      if (from <= pos) {
        if (at === -1 || at >= pos) return at;
      } else {
        // A search from further back: only the stretch before the known gap is new.
        const k = this.searchBetween(needle, pos, from);
        this.from[needle] = pos;
        if (k !== -1) this.at[needle] = k;
        return k !== -1 ? k : at;
      }
    }
    let found: number;
    if (needle === N_SPACE) {
      WHITE.lastIndex = pos;
      const m = WHITE.exec(this.src);
      found = m ? m.index : -1;
    } else {
      found = this.src.indexOf(NEEDLES[needle], pos);
    }
    this.from[needle] = pos;
    this.at[needle] = found;
    return found;
  }

  private searchBetween(needle: number, pos: number, limit: number): number {
    const src = this.src;
    if (needle === N_SPACE) {
      for (let j = pos; j < limit; j++) if (isWhite(src.charCodeAt(j))) return j;
      return -1;
    }
    const text = NEEDLES[needle];
    for (let j = pos; j < limit; j++) if (src.startsWith(text, j)) return j;
    return -1;
  }
}

/** The characters of the pattern \s. */
function isWhite(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 ||
    c === 5760 ||
    (c >= 8192 && c <= 8202) ||
    c === 8232 ||
    c === 8233 ||
    c === 8239 ||
    c === 8287 ||
    c === 12288 ||
    c === 65279
  );
}

/** What `matchAt` found: the content (or label) range, the address range, the colour. */
export interface Match {
  kind: InlineKind;
  a: number;
  b: number;
  ha: number;
  hb: number;
  color: MarkColor;
}

const C_LBRACE = 123;
const C_EQ = 61;
const C_TICK = 96;
const C_LBRACKET = 91;
const C_STAR = 42;
const C_UNDER = 95;
const C_PLUS = 43;
const C_TILDE = 126;
const C_BAR = 124;
const C_H = 104;
const C_RBRACE = 125;
const C_LPAREN = 40;
const C_RPAREN = 41;

/** Characters where a mark can start. */
export const START = new Uint8Array(128);
for (const c of [C_LBRACE, C_EQ, C_TICK, C_LBRACKET, C_STAR, C_UNDER, C_PLUS, C_TILDE, C_BAR, C_H]) START[c] = 1;

/** Characters left out at the end of a bare address: . , : ; " ' ) ] ! ? */
const URL_TAIL = new Uint8Array(128);
for (const ch of '.,:;"\')]!?') URL_TAIL[ch.charCodeAt(0)] = 1;

/** A mark of doubled characters ("**", "==", …): content without that character, at least one. */
function matchPair(src: string, i: number, end: number, f: Finder, code: number, needle: number): number {
  if (i + 1 >= end || src.charCodeAt(i + 1) !== code) return -1;
  const q = f.next(needle, i + 2);
  if (q <= i + 2 || q + 1 >= end || src.charCodeAt(q + 1) !== code) return -1;
  return q;
}

function matchColor(src: string, i: number, end: number, f: Finder, m: Match): number {
  let j = i + 1;
  let hl = false;
  if (src.startsWith('hl-', j)) {
    hl = true;
    j += 3;
  }
  // The longest colour name has six letters.
  let k = j;
  while (k < end && k - j <= 6) {
    const c = src.charCodeAt(k);
    if (c === C_RBRACE) break;
    if (c < 97 || c > 122) return -1;
    k++;
  }
  if (k >= end || src.charCodeAt(k) !== C_RBRACE) return -1;
  const name = src.slice(j, k);
  if (!COLOR_SET.has(name)) return -1;
  const a = k + 1;
  const q = f.next(N_CLOSE, a);
  if (q <= a || q + 3 > end) return -1;
  m.kind = hl ? 'hl' : 'color';
  m.color = name as MarkColor;
  m.a = a;
  m.b = q;
  return q + 3;
}

function schemeAt(src: string, at: number): number {
  for (const s of SCHEMES) if (src.startsWith(s, at)) return s.length;
  return 0;
}

function matchLink(src: string, i: number, end: number, f: Finder, m: Match): number {
  const q = f.next(N_RBRACKET, i + 1);
  if (q <= i + 1 || q + 1 >= end || src.charCodeAt(q + 1) !== C_LPAREN) return -1;
  let close: number;
  if (f.linkQ === q) {
    close = f.linkEnd;
  } else {
    const a = q + 2;
    close = -1;
    if (schemeAt(src, a)) {
      const paren = f.next(N_RPAREN, a);
      const space = f.next(N_SPACE, a);
      if (paren !== -1 && (space === -1 || paren < space)) close = paren;
    }
    f.linkQ = q;
    f.linkEnd = close;
  }
  if (close < 0 || close >= end) return -1;
  m.kind = 'link';
  m.a = i + 1;
  m.b = q;
  m.ha = q + 2;
  m.hb = close;
  return close + 1;
}

function matchUrl(src: string, i: number, end: number, f: Finder, m: Match): number {
  if (!src.startsWith('http', i)) return -1;
  const s = src.startsWith('://', i + 4) ? i + 7 : src.startsWith('s://', i + 4) ? i + 8 : -1;
  if (s < 0) return -1;
  let run = end;
  const space = f.next(N_SPACE, s);
  if (space !== -1 && space < run) run = space;
  const lt = f.next(N_LT, s);
  if (lt !== -1 && lt < run) run = lt;
  let trimmed: number;
  if (f.urlRun === run) {
    trimmed = f.urlEnd;
  } else {
    // Stops at the latest at the "/" of the scheme, so it does not depend on the start.
    trimmed = run;
    while (trimmed > 0) {
      const c = src.charCodeAt(trimmed - 1);
      if (c >= 128 || URL_TAIL[c] === 0) break;
      trimmed--;
    }
    f.urlRun = run;
    f.urlEnd = trimmed;
  }
  if (trimmed - s < 2) return -1;
  m.kind = 'url';
  m.a = i;
  m.b = trimmed;
  return trimmed;
}

/**
 * The mark that starts at `i` and ends by `end`, or -1. `code` is the character at `i`;
 * at each character at most one kind of mark can start, so the order of the grammar
 * (colour, highlight, "==", code, link, bold, italic, underline, strike, spoiler,
 * address) needs no trying of alternatives.
 */
export function matchAt(code: number, src: string, i: number, end: number, f: Finder, urls: boolean, m: Match): number {
  let q: number;
  switch (code) {
    case C_LBRACE:
      return matchColor(src, i, end, f, m);
    case C_EQ:
      q = matchPair(src, i, end, f, C_EQ, N_EQ);
      if (q < 0) return -1;
      m.kind = 'hl';
      m.color = 'yellow';
      break;
    case C_TICK:
      q = f.next(N_TICK, i + 1);
      if (q <= i + 1 || q >= end) return -1;
      m.kind = 'code';
      m.a = i + 1;
      m.b = q;
      return q + 1;
    case C_LBRACKET:
      return matchLink(src, i, end, f, m);
    case C_STAR:
      q = matchPair(src, i, end, f, C_STAR, N_STAR);
      if (q < 0) return -1;
      m.kind = 'bold';
      break;
    case C_UNDER:
      q = matchPair(src, i, end, f, C_UNDER, N_UNDER);
      if (q < 0) return -1;
      m.kind = 'italic';
      break;
    case C_PLUS:
      q = matchPair(src, i, end, f, C_PLUS, N_PLUS);
      if (q < 0) return -1;
      m.kind = 'underline';
      break;
    case C_TILDE:
      q = matchPair(src, i, end, f, C_TILDE, N_TILDE);
      if (q < 0) return -1;
      m.kind = 'strike';
      break;
    case C_BAR:
      q = matchPair(src, i, end, f, C_BAR, N_BAR);
      if (q < 0) return -1;
      m.kind = 'spoiler';
      break;
    case C_H:
      return urls ? matchUrl(src, i, end, f, m) : -1;
    default:
      return -1;
  }
  m.a = i + 2;
  m.b = q;
  return q + 2;
}



/** The one match record: read its fields before scanning again. */
export const scratch: Match = { kind: 'text', a: 0, b: 0, ha: 0, hb: 0, color: 'yellow' };

/** The index of every line break, and the text's length last. */
export function lineEnds(text: string): number[] {
  const ends: number[] = [];
  let at = text.indexOf('\n');
  while (at !== -1) {
    ends.push(at);
    at = text.indexOf('\n', at + 1);
  }
  ends.push(text.length);
  return ends;
}
/**
 * The link mark at `i` (a "["), ending by `end`: its end and label range, or null.
 * `f` must belong to `src` and be used left to right.
 */
export function linkAt(src: string, i: number, end: number, f: Finder): { end: number; a: number; b: number } | null {
  const next = matchLink(src, i, end, f, scratch);
  return next < 0 ? null : { end: next, a: scratch.a, b: scratch.b };
}

