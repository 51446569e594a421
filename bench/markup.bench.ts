// markupToHtml against markdown-it on long texts, including lines built to make a
// scanner that searches the rest of the line for every opener take quadratic time.
// markdown-it is measured without and with bare-address detection, and the faster
// of the two is the bar.
import MarkdownIt from 'markdown-it';
import { markupToHtml } from '../ui/src/core/markup';

const LENGTH = 250_000;

function repeatTo(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

/** A long message that uses every mark and block of the common syntax. */
function mixedMessage(length: number): string {
  const paragraphs = [
    '# A heading with **bold** text',
    'Plain text with **bold**, __italic__, ~~struck~~ and `inline code`, then a [link](https://example.com/page?x=1) and https://example.org/path.',
    '- a bullet with **strong** words',
    '  - a nested bullet with `code`',
    '- another bullet, [mail](mailto:a@example.com)',
    '3. numbered from three',
    '4. and four with ~~strike~~',
    '> a quote with __emphasis__ and a link https://example.net/q',
    '```js\nconst x = a < b && c > d;\nfunction f() { return "**not bold**"; }\n```',
    '## Smaller heading',
    'Our own marks: {red}red text{/}, {hl-blue}blue highlight{/}, ==yellow==, ++underlined++ and ||a spoiler||.',
    'Escaping <tags> & "quotes" stays text.',
    '',
  ];
  let out = '';
  for (let i = 0; out.length < length; i++) out += paragraphs[i % paragraphs.length] + '\n';
  return out.slice(0, length);
}

interface Case {
  name: string;
  text: string;
  /** Most that markupToHtml may take, as a multiple of markdown-it's time. */
  limit: number;
}

const address = 'https://example.com/' + 'a'.repeat(249_000 - 'https://example.com/'.length);

const cases: Case[] = [
  { name: 'mixed message', text: mixedMessage(LENGTH), limit: 1 },
  { name: 'unclosed "**a "', text: repeatTo('**a ', LENGTH), limit: 2 },
  { name: 'unclosed "{red}a "', text: repeatTo('{red}a ', LENGTH), limit: 2 },
  { name: 'unclosed "[a](https://x.y/ "', text: repeatTo('[a](https://x.y/ ', LENGTH), limit: 2 },
  { name: 'a backtick, then text', text: '`' + repeatTo('a ', LENGTH - 1), limit: 2 },
  { name: 'all four openers in turn', text: repeatTo('**a {red}a [a](https://x.y/ `a ', LENGTH), limit: 2 },
  { name: '249,000-character address', text: address, limit: 2 },
  { name: '249,000-character link address', text: `[a](${address}`, limit: 2 },
];

/** Median time of one run, in milliseconds, after warming up. */
function measure(run: () => unknown): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  const started = performance.now();
  while (times.length < 7 || (performance.now() - started < 400 && times.length < 200)) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const plainMd = new MarkdownIt();
const linkifyMd = new MarkdownIt({ linkify: true });

const fmt = (ms: number) => ms.toFixed(2).padStart(9);
const rows: string[] = [];
let failed = 0;

console.log(
  `${'case'.padEnd(34)}${'chars'.padStart(8)}${'mirlow ms'.padStart(11)}${'md-it ms'.padStart(10)}${'+linkify'.padStart(10)}${'ratio'.padStart(8)}  target`,
);
for (const c of cases) {
  const ours = measure(() => markupToHtml(c.text));
  const theirs = measure(() => plainMd.render(c.text));
  const theirsLinkify = measure(() => linkifyMd.render(c.text));
  const bar = Math.min(theirs, theirsLinkify);
  const ratio = ours / bar;
  const ok = ratio <= c.limit;
  if (!ok) failed++;
  rows.push(c.name);
  console.log(
    `${c.name.padEnd(34)}${String(c.text.length).padStart(8)}${fmt(ours)}  ${fmt(theirs)} ${fmt(theirsLinkify)}${ratio.toFixed(2).padStart(8)}  ≤ ${c.limit}× ${ok ? 'ok' : 'MISSED'}`,
  );
}
console.log(failed ? `\n${failed} of ${rows.length} targets missed` : `\nall ${rows.length} targets met`);
process.exit(failed ? 1 : 0);
