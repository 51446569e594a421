/*
 * Checks the markup functions in both directions: text to tokens, blocks and HTML, and HTML or a
 * DOM element back to text. A corpus of written cases pins the exact results, while generated
 * texts look for combinations nobody listed, either by a round trip through the DOM or by
 * comparing parseInline with a slow reference parser kept here. The generators start from fixed
 * seeds, so each run sees the same texts. Smaller tables cover colours, previews, link addresses
 * and escaping. The tests need a document and a window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  domToMarkup,
  escapeHtml,
  htmlToMarkup,
  inlineToHtml,
  isPlainBlocks,
  markupToHtml,
  nearestNamedColor,
  parseBlocks,
  parseInline,
  plainText,
  safeHref,
  stripMarkup,
  type Block,
  type InlineToken,
} from './markup';

// Token builders: the corpus reads like the markup it describes.
const text = (t: string): InlineToken => ({ kind: 'text', text: t });
/**
 * A token holds its inside as raw text. In the nested case the bold token still contains the
 * underscores and the colour mark; they become elements only when HTML is made.
 */
const bold = (t: string): InlineToken => ({ kind: 'bold', text: t });
const italic = (t: string): InlineToken => ({ kind: 'italic', text: t });
const code = (t: string): InlineToken => ({ kind: 'code', text: t });
const spoiler = (t: string): InlineToken => ({ kind: 'spoiler', text: t });
/**
 * The cast lets a plain string stand for the colour name, so a misspelt name here shows up as a
 * failed comparison and not as a type error.
 */
const color = (c: string, t: string) => ({ kind: 'color', color: c, text: t }) as InlineToken;
const hl = (c: string, t: string) => ({ kind: 'hl', color: c, text: t }) as InlineToken;
const link = (t: string, href: string): InlineToken => ({ kind: 'link', text: t, href });
/**
 * For a bare address the text and the href are the same, so joining the texts of a line's tokens
 * gives the address back as it was typed.
 */
const url = (href: string): InlineToken => ({ kind: 'url', text: href, href });

/**
 * Tokens, blocks and html are each compared only when a case gives them, but the round trip runs
 * for every case. An empty html string would count as not given, and the empty text has a test of
 * its own below.
 */
interface Case {
  name: string;
  markup: string;
  tokens?: InlineToken[];
  blocks?: Block[];
  html?: string;
}

/**
 * Some expected values follow rules that are easy to miss. List levels come from indentation: two
 * spaces or a tab make level 1, four spaces level 2, and the three spaces before "10. ten" still
 * make level 1. A numbered list gets a start attribute when it begins at 3 but none when it begins
 * at 1. A fence within a line splits it into text, code and text, and the spaces next to the fence
 * stay with the text. Black is no colour name, so its marks remain visible.
 */
const corpus: Case[] = [
  // Inline marks
  {
    name: 'every inline mark',
    markup: 'a **b** __c__ ++u++ ~~s~~ `x` ||p|| ==y==',
    tokens: [
      text('a '),
      bold('b'),
      text(' '),
      italic('c'),
      text(' '),
      { kind: 'underline', text: 'u' },
      text(' '),
      { kind: 'strike', text: 's' },
      text(' '),
      code('x'),
      text(' '),
      spoiler('p'),
      text(' '),
      hl('yellow', 'y'),
    ],
    html: '<div>a <b>b</b> <i>c</i> <u>u</u> <s>s</s> <code>x</code> <span class="rt-spoiler">p</span> <span class="rt-hl-yellow">y</span></div>',
  },
  {
    name: 'colours and highlights',
    markup: '{red}r{/} {hl-blue}b{/} {black}k{/}',
    tokens: [color('red', 'r'), text(' '), hl('blue', 'b'), text(' {black}k{/}')],
    html: '<div><span class="rt-c-red">r</span> <span class="rt-hl-blue">b</span> {black}k{/}</div>',
  },
  {
    name: 'nested marks',
    markup: '**bold __it__ {red}r ~~s~~{/}**',
    tokens: [bold('bold __it__ {red}r ~~s~~{/}')],
    html: '<div><b>bold <i>it</i> <span class="rt-c-red">r <s>s</s></span></b></div>',
  },
  {
    name: 'a colour runs to the first closing mark',
    markup: '{green}a {blue}b{/} c{/}',
    tokens: [color('green', 'a {blue}b'), text(' c{/}')],
  },
  {
    name: 'a link with markup in its label',
    markup: 'see [**the** docs](https://x.y/a?b=1&c=2) now',
    tokens: [text('see '), link('**the** docs', 'https://x.y/a?b=1&c=2'), text(' now')],
    html: '<div>see <a href="https://x.y/a?b=1&amp;c=2"><b>the</b> docs</a> now</div>',
  },
  {
    name: 'mail and phone links',
    markup: '[mail](mailto:a@b.c) [call](tel:+123)',
    tokens: [link('mail', 'mailto:a@b.c'), text(' '), link('call', 'tel:+123')],
  },
  {
    name: 'links with refused schemes stay text',
    markup: '[x](javascript:alert(1)) [y](data:text/html,hi) [z](ftp://a.b)',
    tokens: [text('[x](javascript:alert(1)) [y](data:text/html,hi) [z](ftp://a.b)')],
    html: '<div>[x](javascript:alert(1)) [y](data:text/html,hi) [z](ftp://a.b)</div>',
  },
  {
    name: 'a link label that is an address makes one link',
    markup: '[https://a.b/c](https://a.b/c)',
    tokens: [link('https://a.b/c', 'https://a.b/c')],
    html: '<div><a href="https://a.b/c">https://a.b/c</a></div>',
  },
  {
    name: 'bare addresses ending a sentence',
    markup: 'Go to https://x.y/a. Or (https://x.y/b)! Or https://x.y/c?',
    tokens: [
      text('Go to '),
      url('https://x.y/a'),
      text('. Or ('),
      url('https://x.y/b'),
      text(')! Or '),
      url('https://x.y/c'),
      text('?'),
    ],
    html: '<div>Go to <a href="https://x.y/a">https://x.y/a</a>. Or (<a href="https://x.y/b">https://x.y/b</a>)! Or <a href="https://x.y/c">https://x.y/c</a>?</div>',
  },
  {
    name: 'a bare address stops at "<" and needs two characters',
    markup: 'http://ab<c http://a',
    tokens: [url('http://ab'), text('<c http://a')],
  },
  {
    name: 'spoilers and code keep their content literal',
    markup: '||sec **ret**|| `**x** <b>`',
    tokens: [spoiler('sec **ret**'), text(' '), code('**x** <b>')],
    html: '<div><span class="rt-spoiler">sec **ret**</span> <code>**x** &lt;b&gt;</code></div>',
  },
  {
    name: 'no italic around a word with an underscore, no bold around a single asterisk',
    markup: '__snake_case__ and **a*b**',
    tokens: [text('__snake_case__ and **a*b**')],
  },
  {
    name: 'marks opened and never closed',
    markup: '**a {red}b `c [d](https://e ||f ==g',
    tokens: [text('**a {red}b `c [d](https://e ||f ==g')],
  },
  {
    name: 'text is escaped',
    markup: 'a <script>alert("x")</script> & b',
    html: '<div>a &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; b</div>',
  },
  // Blocks
  {
    name: 'nested lists with levels',
    markup: '- a\n  - b\n    - c\n\t- d\n• e',
    blocks: [{ type: 'ul', items: ['a', 'b', 'c', 'd', 'e'], levels: [0, 1, 2, 1, 0] }],
    html: '<ul><li>a</li><li data-level="1" class="rt-l1">b</li><li data-level="2" class="rt-l2">c</li><li data-level="1" class="rt-l1">d</li><li>e</li></ul>',
  },
  {
    name: 'a numbered list starting at 3',
    markup: '3. three\n4) four\n   10. ten',
    blocks: [{ type: 'ol', start: 3, items: ['three', 'four', 'ten'], levels: [0, 0, 1] }],
    html: '<ol start="3"><li>three</li><li>four</li><li data-level="1" class="rt-l1">ten</li></ol>',
  },
  {
    name: 'a list with an empty item, then a numbered list from 1',
    markup: '* a\n- \n- b\n1. one',
    blocks: [
      { type: 'ul', items: ['a', '', 'b'], levels: [0, 0, 0] },
      { type: 'ol', start: 1, items: ['one'], levels: [0] },
    ],
    html: '<ul><li>a</li><li><br></li><li>b</li></ul><ol><li>one</li></ol>',
  },
  {
    name: 'headings of three levels at most',
    markup: '# One\n### Three\n#### four\n#no',
    blocks: [
      { type: 'heading', level: 1, text: 'One' },
      { type: 'heading', level: 3, text: 'Three' },
      { type: 'text', lines: ['#### four', '#no'] },
    ],
    html: '<h1>One</h1><h3>Three</h3><div>#### four</div><div>#no</div>',
  },
  {
    name: 'quotes',
    markup: '> first **b**\n>second\n>\nafter',
    blocks: [
      { type: 'quote', lines: ['first **b**', 'second', ''] },
      { type: 'text', lines: ['after'] },
    ],
    html: '<blockquote><div>first <b>b</b></div><div>second</div><div><br></div></blockquote><div>after</div>',
  },
  {
    name: 'a fence with a closing line',
    markup: 'before\n```js\nlet a = b < c;\n  **not bold**\n```\nafter',
    blocks: [
      { type: 'text', lines: ['before'] },
      { type: 'code', text: 'let a = b < c;\n  **not bold**' },
      { type: 'text', lines: ['after'] },
    ],
    html: '<div>before</div><pre>let a = b &lt; c;\n  **not bold**</pre><div>after</div>',
  },
  {
    name: 'a fence without a closing line stays text',
    markup: '```\nopen\n**still** text',
    blocks: [{ type: 'text', lines: ['```', 'open', '**still** text'] }],
    html: '<div>```</div><div>open</div><div><b>still</b> text</div>',
  },
  {
    name: 'a fence inside a line, and an empty fence',
    markup: 'a ```b``` c\n```\n```',
    blocks: [
      { type: 'text', lines: ['a '] },
      { type: 'code', text: 'b' },
      { type: 'text', lines: [' c'] },
      { type: 'code', text: '' },
    ],
    html: '<div>a </div><pre>b</pre><div> c</div><pre><br></pre>',
  },
  {
    name: 'empty lines inside text',
    markup: 'a\n\nb',
    blocks: [{ type: 'text', lines: ['a', '', 'b'] }],
    html: '<div>a</div><div><br></div><div>b</div>',
  },
  {
    name: 'every kind of block in a row',
    markup: '## Plan\n- [ ] **buy** {hl-green}milk{/}\n  1. at https://shop.example/list.\n> ||later||\ndone',
    blocks: [
      { type: 'heading', level: 2, text: 'Plan' },
      { type: 'ul', items: ['[ ] **buy** {hl-green}milk{/}'], levels: [0] },
      { type: 'ol', start: 1, items: ['at https://shop.example/list.'], levels: [1] },
      { type: 'quote', lines: ['||later||'] },
      { type: 'text', lines: ['done'] },
    ],
  },
];

/**
 * Builds a detached element, since domToMarkup reads a DOM element and not a string, and nothing
 * is added to the page itself.
 */
function el(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

describe('markup corpus', () => {
  it.each(corpus.map((c) => [c.name, c] as const))('%s', (_, c) => {
    if (c.tokens) expect(parseInline(c.markup)).toEqual(c.tokens);
    if (c.blocks) expect(parseBlocks(c.markup)).toEqual(c.blocks);
    // Made for every case, since the round trip below needs it. That trip compares HTML and not
    // markup, because different markups may show the same thing: "* a" and "- a" both give one
    // bulleted item, so the text that comes back may differ from the text that went in.
    const html = markupToHtml(c.markup);
    if (c.html) expect(html).toBe(c.html);
    // The rich editor reads its own HTML back without changing what it shows.
    expect(markupToHtml(domToMarkup(el(html)))).toBe(html);
  });

  // 1,500 round trips through the DOM: a loaded machine needs more than the default time.
  it('round-trips generated markup', () => {
    // Pieces of every mark, opened and closed or not, after every kind of line start.
    const pieces = ['a', 'b c', '**', '__', '++', '~~', '||', '==', '`', '{red}x{/}', '{hl-blue}y{/}', '[', '](', ')',
      'https://x.y/z', '.', '<', '&', '"', 'mailto:q@r', 'javascript:x', '*', '_', 'tel:1'];
    // The empty start is listed three times among fifteen, so about one line in five begins as
    // ordinary text. The fence starts bring their own line break, which puts the pieces picked
    // after them on the following line.
    const starts = ['', '', '', '# ', '## ', '#### ', '- ', '  - ', '\t* ', '3. ', '12) ', '> ', '>', '```\n', '```js\n'];
    let seed = 12345;
    const pick = <T,>(list: readonly T[]): T => {
      // Math.imul keeps the product within 32 bits and the shift by 0 makes it unsigned, so the
      // index below is never negative.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The low bits of this kind of generator repeat quickly; the lowest one simply alternates
      // between 0 and 1. Dropping eight bits before the remainder keeps the picks from falling
      // into such a pattern.
      return list[(seed >>> 8) % list.length];
    };
    const failures: string[] = [];
    for (let n = 0; n < 1500; n++) {
      // Sizes follow from n and not from the generator. For n = 7 there are 1 + 3 = 4 lines,
      // holding 2, 3, 4 and 5 pieces after their starts.
      const lines = Array.from({ length: 1 + (n % 4) }, (_, i) => {
        let line = pick(starts);
        for (let k = 0; k <= (n + i) % 6; k++) line += pick(pieces);
        return line;
      });
      const markup = lines.join('\n');
      const html = markupToHtml(markup);
      // Failing texts are collected instead of stopping at the first, so one run shows all of them
      // and their common cause is easier to find.
      if (markupToHtml(domToMarkup(el(html))) !== html) failures.push(markup);
    }
    expect(failures).toEqual([]);
  }, 90_000);

  it('gives empty HTML for an empty text', () => {
    expect(markupToHtml('')).toBe('');
  });

  it('tells plain texts from laid-out ones', () => {
    // Text and code blocks together still count as plain; a single list item is enough to make the
    // text laid out.
    expect(isPlainBlocks(parseBlocks('a\n```\nx\n```'))).toBe(true);
    expect(isPlainBlocks(parseBlocks('a\n- b'))).toBe(false);
  });

  it('keeps line breaks between the tokens of several lines', () => {
    // A line break stays inside the text token beside it, and no mark may reach across one: the
    // bold opened on one line and closed on the next remains text, asterisks included.
    // inlineToHtml likewise leaves the break as a character and adds no element for it.
    expect(parseInline('**a**\nb\n`c`')).toEqual([bold('a'), text('\nb\n'), code('c')]);
    expect(parseInline('**a\nb**')).toEqual([text('**a\nb**')]);
    expect(inlineToHtml('**a\nb** `c`')).toBe('**a\nb** <code>c</code>');
  });

  it('can leave bare addresses alone inside a link label', () => {
    // By default the same text would give a text token and a url token. Inside a label that would
    // put one link within another.
    expect(parseInline('go https://a.b', { urls: false })).toEqual([text('go https://a.b')]);
  });

  it('stays correct on a long line of unclosed openers', () => {
    // About 48,000 characters in which the backtick, the colours and the links never close. A
    // parser that searched to the end of the line again for each opener would need time growing
    // with the square of the length.
    const line = '`' + '{red}a [a](https://x.y/ '.repeat(2000);
    const tokens = parseInline(line);
    // The joined texts must equal the line, so no failed opener may lose or repeat a character.
    // Each link fails at the space after its address, and that address is then read as a bare one,
    // which gives the 2,000 urls.
    expect(tokens.map((t) => t.text).join('')).toBe(line);
    expect(new Set(tokens.map((t) => t.kind))).toEqual(new Set(['text', 'url']));
    expect(tokens.filter((t) => t.kind === 'url')).toHaveLength(2000);
  });
});

// The grammar written as plain patterns, tried at every position: slow, but obviously
// right. The scanner, which remembers its searches to stay linear, must agree with it.
const OPEN_COLOR = /\{(hl-)?(red|orange|yellow|green|teal|blue|purple|pink|gray)\}/y;
const PATTERNS: Array<[string, RegExp]> = [
  ['==', /==([^=\n]+)==/y],
  ['code', /`([^`\n]+)`/y],
  ['link', /\[([^\]\n]+)\]\(((?:https?:\/\/|mailto:|tel:)[^)\s]*)\)/y],
  ['bold', /\*\*([^*\n]+)\*\*/y],
  ['italic', /__([^_\n]+)__/y],
  ['underline', /\+\+([^+\n]+)\+\+/y],
  ['strike', /~~([^~\n]+)~~/y],
  ['spoiler', /\|\|([^|\n]+)\|\|/y],
  ['url', /https?:\/\/[^\s<]+[^\s<.,:;"')\]!?]/y],
];

/**
 * Walks the line from left to right and takes the mark that starts at the current position, if
 * there is one. Other characters gather in pending.
 */
function referenceInline(line: string): InlineToken[] {
  const out: InlineToken[] = [];
  let pending = '';
  // Gathered text goes out before the new token. This keeps the order and never leaves two text
  // tokens side by side, which the comparison would report as a difference.
  const push = (t: InlineToken) => {
    if (pending) out.push(text(pending));
    pending = '';
    out.push(t);
  };
  let i = 0;
  scan: while (i < line.length) {
    // A sticky pattern matches only at lastIndex and keeps that value between calls, so it must be
    // set before each attempt.
    OPEN_COLOR.lastIndex = i;
    const open = OPEN_COLOR.exec(line);
    if (open) {
      const a = OPEN_COLOR.lastIndex;
      const close = line.indexOf('{/}', a);
      const newline = line.indexOf('\n', a);
      // The closing mark must come after at least one character and before any line break. In
      // "{red}{/}" both a and close are 5, so the test fails and the marks stay text. A missing
      // close is -1 and fails as well.
      if (close > a && (newline === -1 || newline > close)) {
        // The first group is set only for the "hl-" form, which makes a highlight; without it the
        // name colours the text.
        push(open[1] ? hl(open[2], line.slice(a, close)) : color(open[2], line.slice(a, close)));
        // Three characters are the length of the closing mark, which is skipped and belongs to no
        // token.
        i = close + 3;
        continue;
      }
    }
    for (const [kind, pattern] of PATTERNS) {
      pattern.lastIndex = i;
      const m = pattern.exec(line);
      if (!m) continue;
      // "==" is no token kind: it is the short form of a yellow highlight and must give the same
      // token.
      if (kind === '==') push(hl('yellow', m[1]));
      else if (kind === 'link') push(link(m[1], m[2]));
      else if (kind === 'url') push(url(m[0]));
      else push({ kind, text: m[1] } as InlineToken);
      i = pattern.lastIndex;
      // Goes back to the outer loop at the new position. A plain continue would try the next
      // pattern in the list, after the text just taken.
      continue scan;
    }
    // Only one character is given up, so a mark may still start at the next one: "***a**" fails at
    // the first asterisk, then gives the text "*" and a bold "a".
    pending += line[i++];
  }
  if (pending) out.push(text(pending));
  return out;
}

describe('parseInline against the grammar as patterns', () => {
  it('agrees on generated lines', () => {
    // Holds halves and single characters of the marks besides whole ones, so that openers without
    // a close, doubled marks and line breaks inside marks all come up.
    const pieces = ['a', ' ', '\n', '**', '*', '__', '_', '++', '~~', '||', '|', '==', '=', '`', '{red}', '{hl-blue}',
      '{black}', '{/}', '{', '[', ']', '](', '(', ')', 'https://', 'http://x', 'mailto:', 'tel:', '.', ',', '<', 'h', 'x.y'];
    let seed = 99;
    const pick = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return pieces[(seed >>> 8) % pieces.length];
    };
    // Links and addresses alone: their searches are the ones that go back in the line.
    const linkPieces = ['[', ']', '](', ')', 'https://', 'http://x', ' ', 'a', '<', '.', '**'];
    // Draws from the same seed as pick, so both make one sequence: adding or removing a pick
    // changes the lines that follow it.
    const pickLink = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return linkPieces[(seed >>> 8) % linkPieces.length];
    };
    const differing: string[] = [];
    for (let n = 0; n < 8000; n++) {
      let line = '';
      // Odd numbers use all the pieces and even ones the link pieces, 4,000 lines each. A line has
      // 1 + n % 20 pieces, so n = 43 gives four from the full list.
      for (let k = 0; k <= n % 20; k++) line += n % 2 ? pick() : pickLink();
      // JSON text also depends on the order of the fields, so the builders above must list theirs
      // in the order parseInline does.
      if (JSON.stringify(parseInline(line)) !== JSON.stringify(referenceInline(line))) differing.push(line);
    }
    expect(differing).toEqual([]);
  });
});

describe('domToMarkup and htmlToMarkup', () => {
  // The expected text must read back as the same marks, which explains the changes in it. A
  // closing parenthesis in an address becomes %29, since a link ends at the first one. A backtick
  // inside code becomes an apostrophe, and a bar inside a spoiler is dropped. Spaces at the edges
  // of bold text move outside the marks. A colour inside another splits the outer one in two,
  // because a colour ends at the first closing mark.
  it.each([
    ['black and white text', '<span style="color:#000">a</span> <span style="color:rgb(255, 255, 255)">b</span>', 'a b'],
    ['grey text', '<span style="color:#777">g</span>', '{gray}g{/}'],
    ['a pale grey background', '<span style="background-color:#eeeeee">p</span>', 'p'],
    ['pure red text', '<span style="color:rgb(255, 0, 0)">r</span>', '{red}r{/}'],
    ['a font colour', '<font color="#1565c0">f</font>', '{blue}f{/}'],
    ['a coloured background', '<span style="background-color:rgba(255, 214, 0, 0.5)">h</span>', '{hl-yellow}h{/}'],
    ['a nearly transparent background', '<span style="background-color:rgba(255, 0, 0, 0.1)">h</span>', 'h'],
    ['bold with a space on each side', 'a<b> word </b>b', 'a **word** b'],
    ['styled weights and decorations', '<span style="font-weight:700;font-style:italic">x</span> <span style="text-decoration:underline line-through">y</span>', '__**x**__ ~~++y++~~'],
    ['a whole document wrapped in a normal-weight b', '<b style="font-weight:normal"><p>one</p><p><strong>two</strong></p>three</b>', 'one\n**two**\nthree'],
    ['a heading and paragraphs', '<h2> Title </h2><p>one</p><p></p><p>two</p>', '## Title\none\n\ntwo'],
    [
      'nested lists',
      '<ul><li>a<ul><li>b<ol><li>c</li><li>d</li></ol></li></ul></li><li>e</li></ul>',
      '- a\n  - b\n    1. c\n    2. d\n- e',
    ],
    ['a numbered list with a start', '<ol start="7"><li>x</li><li>y</li></ol>', '7. x\n8. y'],
    ['a quote', '<blockquote><p>q1</p><p>q2</p></blockquote>', '> q1\n> q2'],
    ['preformatted text', '<pre>a\u00a0b\n  c\n</pre>', '```\na b\n  c\n```'],
    ['inline code with a backtick', 'run <code>a`b\nc</code>', "run `a'b c`"],
    ['links', '<a href="https://x.y">https://x.y</a> <a href="https://x.y/p"> [the] page </a>', 'https://x.y [the page](https://x.y/p)'],
    [
      'addresses that would not read back alone',
      '<a href="mailto:a@b.c">mailto:a@b.c</a> <a href="https://x.y/a.">https://x.y/a.</a> <a href="https://x.y/(a)">https://x.y/(a)</a>',
      '[mailto:a@b.c](mailto:a@b.c) [https://x.y/a.](https://x.y/a.) [https://x.y/(a)](https://x.y/(a%29)',
    ],
    ['a scheme in capitals', '<a href="HTTPS://X.Y/P">HTTPS://X.Y/P</a> <a href="Mailto:a@b.c">mail</a>', '[HTTPS://X.Y/P](https://X.Y/P) [mail](mailto:a@b.c)'],
    ['an address with a parenthesis', '<a href="https://w.org/A_(b)">A</a>', '[A](https://w.org/A_(b%29)'],
    ['refused link schemes keep only the text', '<a href="javascript:alert(1)">js</a> <a href="/relative">rel</a>', 'js rel'],
    ['spoilers and classes of the editor', '<span class="spoiler">s|t</span> <span class="rt-c-teal">c</span> <span class="rt-hl-pink">h</span>', '||st|| {teal}c{/} {hl-pink}h{/}'],
    ['a colour around another colour', '<span style="color:red">a <span style="color:blue">b</span> c</span>', '{red}a{/} {blue}b{/} {red}c{/}'],
    ['pictures, line breaks and hidden parts', 'a<img alt="cat">b<br>c<style>p{}</style><script>x()</script><!-- note -->\u200b', 'acatb\nc'],
    ['leading line breaks and trailing blanks', '<br><br>text  <br> ', 'text'],
    ['bold across a line break', '<b>one<br>two</b>', '**one**\n**two**'],
  ])('%s', (_, html, markup) => {
    expect(htmlToMarkup(html)).toBe(markup);
  });

  describe('pasted HTML', () => {
    afterEach(() => {
      // Removes the flag that the pasted script or image handler would set, so that one test
      // cannot affect another. The cast is needed because the window type has no such field.
      delete (window as unknown as Record<string, unknown>).__pasted;
    });

    it('runs no script and loads no image', async () => {
      const markup = htmlToMarkup(
        '<p>hi</p><script>window.__pasted = "script"</script><img src="http://127.0.0.1:9/x.png" onerror="window.__pasted = \'image\'" alt="">',
      );
      // A failed image load is reported some time after the element is made. Checked at once, the
      // flag would still be unset even if the image had been requested.
      await new Promise((r) => setTimeout(r, 20));
      expect(markup).toBe('hi');
      expect((window as unknown as Record<string, unknown>).__pasted).toBeUndefined();
      expect(document.querySelectorAll('img, script')).toHaveLength(0);
    });
  });

  it('reads the editor element after edits', () => {
    // Level 2 comes back as four spaces before the dash. The line break that ends the second div
    // adds no empty line to the result.
    const editor = el('<div>one</div><div>two <b>b</b><br></div><ul><li data-level="2" class="rt-l2">deep</li></ul>');
    expect(domToMarkup(editor)).toBe('one\ntwo **b**\n    - deep');
  });
});

describe('nearestNamedColor', () => {
  // Several rows stand in pairs around a limit. An opacity of 0.19 gives no colour while 0.2 gives
  // red. Mid greys such as 71 and 119 count as gray for text, but 190, black and white do not, and
  // #777 as a background gives nothing. An hsl value gives null even when it describes pure red.
  it.each<[string, boolean, string | null]>([
    ['', false, null],
    ['#777', false, 'gray'],
    ['#777', true, null],
    ['#000000', false, null],
    ['rgb(255, 255, 255)', false, null],
    ['rgb(190, 190, 190)', false, null],
    ['rgb(71, 71, 71)', false, 'gray'],
    ['rgb(255, 0, 0)', false, 'red'],
    ['rgba(255, 0, 0, 0.19)', false, null],
    ['rgba(255, 0, 0, 0.2)', true, 'red'],
    ['#F57C00', false, 'orange'],
    ['#0f0', false, 'green'],
    ['#00f', false, 'blue'],
    ['rgb(0, 150, 136)', false, 'teal'],
    ['rgb(140, 80, 210)', false, 'purple'],
    ['rgb(232, 62, 140)', false, 'pink'],
    ['rgb(250, 204, 21)', true, 'yellow'],
    ['Purple', false, 'purple'],
    ['black', false, null],
    ['hsl(0, 100%, 50%)', false, null],
  ])('%s (background %s) is %s', (input, isBackground, expected) => {
    expect(nearestNamedColor(input, isBackground)).toBe(expected);
  });
});

describe('plain text', () => {
  // A hidden word of six letters shows as four blocks, so its length is not given away. Any name
  // in braces is removed together with its closing mark, even one that is no colour, whereas the
  // parser leaves such a name in the text. A number is dropped only at the start of a line, so
  // "12) twelve" in the middle keeps it.
  it.each([
    ['# Title', 'Title'],
    ['||secret|| shown', '▒▒▒▒ shown'],
    ['  - **a** [label](https://x.y)\n> {red}r{/} {hl-blue}b{/} {any}c{/}', 'a label\nr b c'],
    ['```js\nconst a = `x`;\n```', 'const a = x;\n'],
    ['==h== __i__ ~~s~~ ++u++ `c` 12) twelve', 'h i s u c 12) twelve'],
    ['[bad](javascript:x) **a*b**', '[bad](javascript:x) **a*b**'],
  ])('stripMarkup(%j)', (input, expected) => {
    expect(stripMarkup(input)).toBe(expected);
  });

  it('makes one line of a text for previews', () => {
    // Line breaks and runs of spaces each become one space, and the blanks at the end disappear.
    expect(plainText('# Heading\n\n- one\n-  two\n  ')).toBe('Heading one two');
  });
});

describe('addresses and escaping', () => {
  // An empty string means the address is refused. Schemes match in any case and the address comes
  // back unchanged, but a leading space or a missing scheme is refused. The inline patterns accept
  // only lower-case schemes, which is why the HTML cases above expect "HTTPS:" to be written as
  // "https:".
  it.each([
    ['https://x.y', 'https://x.y'],
    ['HTTP://X.Y', 'HTTP://X.Y'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['tel:+1', 'tel:+1'],
    ['javascript:alert(1)', ''],
    [' https://x.y', ''],
    ['data:text/html,x', ''],
    ['//x.y', ''],
  ])('safeHref(%j) is %j', (input, expected) => {
    expect(safeHref(input)).toBe(expected);
  });

  it('escapes the four characters of HTML', () => {
    // The apostrophe stays as it is, so an escaped value belongs in an attribute with double
    // quotes; within single quotes it could end the attribute early.
    expect(escapeHtml(`<a href="x">&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&amp;\'&lt;/a&gt;');
  });
});
