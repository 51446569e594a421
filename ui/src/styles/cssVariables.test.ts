import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// An undefined custom property silently takes its fallback (or nothing), which is how a dark
// screen ends up with white panels under light text. Every name a stylesheet reads must be set
// somewhere: by a stylesheet, or from code (style.setProperty, inline style objects).
const SRC = path.resolve(__dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));

interface VarUse {
  name: string;
  file: string;
  line: number;
}

/** Every `var(--name…)` a stylesheet reads, fallbacks or not. */
function usedVariables(css: string, file: string): VarUse[] {
  const text = withoutComments(css);
  return [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => ({
    name: m[1],
    file,
    line: text.slice(0, m.index).split('\n').length,
  }));
}

/** Names a stylesheet declares (`--name: value`). */
function cssDefinitions(css: string): string[] {
  return [...withoutComments(css).matchAll(/(?:^|[{;\s])(--[\w-]+)\s*:/g)].map((m) => m[1]);
}

/** Names code sets: any quoted '--name' (setProperty arguments, style object keys, config values). */
function codeDefinitions(source: string): string[] {
  return [...source.matchAll(/['"`](--[\w-]+)['"`]/g)].map((m) => m[1]);
}

describe('css variable scanning', () => {
  it.each([
    ['a: var(--x);', ['--x']],
    ['a: var(--x, #fff);', ['--x']],
    ['a: var( --x-y, var(--z));', ['--x-y', '--z']],
    ['/* var(--gone) */ a: 1;', []],
  ])('reads the names %s uses', (css, names) => {
    expect(usedVariables(css, 'f.css').map((u) => u.name)).toEqual(names);
  });

  it.each([
    [':root { --bg: #fff; --text:#000 }', ['--bg', '--text']],
    ['.a{--w: 3px}', ['--w']],
    ['a: var(--x);', []],
  ])('reads the names %s declares', (css, names) => {
    expect(cssDefinitions(css)).toEqual(names);
  });

  it('reads names set from code', () => {
    const source = `el.style.setProperty('--accent', c); const s = { "--tile": 3, [\`--k\`]: 1 }; const n = 4 - --i;`;
    expect(codeDefinitions(source)).toEqual(['--accent', '--tile', '--k']);
  });
});

describe('every stylesheet', () => {
  it('reads only custom properties that a stylesheet or the code defines', () => {
    const files = filesUnder(SRC);
    const sheets = files.filter((f) => f.endsWith('.css'));
    const code = files.filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
    const defined = new Set<string>();
    for (const file of sheets) cssDefinitions(readFileSync(file, 'utf8')).forEach((n) => defined.add(n));
    for (const file of code) codeDefinitions(readFileSync(file, 'utf8')).forEach((n) => defined.add(n));

    const undefinedUses = sheets
      .flatMap((file) => usedVariables(readFileSync(file, 'utf8'), path.relative(SRC, file)))
      .filter((use) => !defined.has(use.name))
      .map((use) => `${use.file}:${use.line} ${use.name}`);

    expect(sheets.length).toBeGreaterThan(10);
    expect(undefinedUses).toEqual([]);
  });
});
