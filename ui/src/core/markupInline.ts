// Inline marks of message markup: one line of text into tokens, or straight into HTML.
//
// Texts can be 250,000 characters long and are outside input, so the scanner never
// searches the rest of the line again for each opener: every search for a closing
// character goes through a `Finder` that remembers the last answer per needle. A line
// is scanned left to right (and nested content in order), so each needle's searches
// cover disjoint stretches and the whole line costs linear time.

export const MARK_COLORS = ['red', 'orange', 'yellow', 'green', 'teal', 'blue', 'purple', 'pink', 'gray'] as const;

export type MarkColor = (typeof MARK_COLORS)[number];

export interface MarkColorLook {
  /** Text colour in the light theme. */
  light: string;
  /** Text colour in the dark theme. */
  dark: string;
  /** Highlight background, RGBA hex. */
  highlight: string;
}

export const MARK_LOOK: Readonly<Record<MarkColor, MarkColorLook>> = {
  red: { light: '#d32f2f', dark: '#ff8787', highlight: '#ff525259' },
  orange: { light: '#e65100', dark: '#ffa94d', highlight: '#ff980061' },
  yellow: { light: '#a87c00', dark: '#ffd43b', highlight: '#ffd60073' },
  green: { light: '#2e7d32', dark: '#8ce99a', highlight: '#4caf5061' },
  teal: { light: '#00796b', dark: '#63e6be', highlight: '#00bfa559' },
  blue: { light: '#1565c0', dark: '#a5d8ff', highlight: '#42a5f561' },
  purple: { light: '#6a1b9a', dark: '#d0bfff', highlight: '#ab47bc59' },
  pink: { light: '#ad1457', dark: '#faa2c1', highlight: '#f0629261' },
  gray: { light: '#6b6b6b', dark: '#ced4da', highlight: '#9e9e9e61' },
};

/** The reference colour other colours are matched against. */
export const MARK_RGB: Readonly<Record<MarkColor, readonly [number, number, number]>> = {
  red: [220, 53, 69],
  orange: [245, 124, 0],
  yellow: [250, 204, 21],
  green: [40, 167, 69],
  teal: [0, 150, 136],
  blue: [33, 120, 230],
  purple: [140, 80, 210],
  pink: [232, 62, 140],
  gray: [128, 128, 128],
};

const COLOR_SET: ReadonlySet<string> = new Set(MARK_COLORS);

export function isMarkColor(name: string): name is MarkColor {
  return COLOR_SET.has(name);
}

export type InlineToken =
  | { kind: 'text' | 'code' | 'bold' | 'italic' | 'underline' | 'strike' | 'spoiler'; text: string }
  | { kind: 'color' | 'hl'; color: MarkColor; text: string }
  /** `text` is the label, itself markup. */
  | { kind: 'link'; text: string; href: string }
  /** A bare address: `text` and `href` are the address. */
  | { kind: 'url'; text: string; href: string };

export type InlineKind = InlineToken['kind'];

const SCHEMES = ['http://', 'https://', 'mailto:', 'tel:'];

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

// ---------------------------------------------------------------------------
// The scanner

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
interface Match {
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
const START = new Uint8Array(128);
for (const c of [C_LBRACE, C_EQ, C_TICK, C_LBRACKET, C_STAR, C_UNDER, C_PLUS, C_TILDE, C_BAR, C_H]) START[c] = 1;

/** Characters left out at the end of a bare address: . , : ; " ' ) ] ! ? */
const URL_TAIL = new Uint8Array(128);
for (const ch of '.,:;"\')]!?') URL_TAIL[ch.charCodeAt(0)] = 1;

export function isMarkStart(code: number): boolean {
  return code < 128 && START[code] === 1;
}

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
function matchAt(code: number, src: string, i: number, end: number, f: Finder, urls: boolean, m: Match): number {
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


const scratch: Match = { kind: 'text', a: 0, b: 0, ha: 0, hb: 0, color: 'yellow' };

function lineEnds(text: string): number[] {
  const ends: number[] = [];
  let at = text.indexOf('\n');
  while (at !== -1) {
    ends.push(at);
    at = text.indexOf('\n', at + 1);
  }
  ends.push(text.length);
  return ends;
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

/**
 * The link mark at `i` (a "["), ending by `end`: its end and label range, or null.
 * `f` must belong to `src` and be used left to right.
 */
export function linkAt(src: string, i: number, end: number, f: Finder): { end: number; a: number; b: number } | null {
  const next = matchLink(src, i, end, f, scratch);
  return next < 0 ? null : { end: next, a: scratch.a, b: scratch.b };
}
