/*
 * Tests the import scanner and the cycle search on small inputs, then turns both on the
 * repository's own sources. The last two tests are therefore rules for the whole code base: a new
 * import elsewhere can make them fail without any change to the graph code.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, staticImports, type ImportGraph } from './importGraph';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('staticImports', () => {
  // Package names are dropped because only names starting with a dot are kept. The lazy import and
  // the commented one do not match since the pattern wants import or export first on the line.
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import type { A } from '../a.js';", ['../a.js']],
    ["export { a } from './a';\nexport * from './b';", ['./a', './b']],
    ["import './styles.css';", ['./styles.css']],
    ["import {\n  a,\n  b,\n} from './a';", ['./a']],
    ["import { create } from 'zustand';", []],
    ["const m = await import('./lazy');", []],
    ["// import { a } from './a' in a comment after code\nconst x = 1;", []],
  ])('%s', (code, names) => {
    expect(staticImports(code)).toEqual(names);
  });
});

describe('importCycles', () => {
  const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a longer loop beside a tail', { a: ['b'], b: ['c'], c: ['a', 'd'], d: [] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['two separate loops', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b'], ['c', 'd']]],
  ])('%s', (_, edges, cycles) => {
    // Groups arrive in the order the search closes them, so they are sorted before comparing; the
    // names inside each group are already sorted.
    expect(importCycles(graph(edges)).sort()).toEqual(cycles);
  });

  it('reads a folder, resolving extensions and index files', () => {
    const root = mkdtempSync(join(tmpdir(), 'mirlow-imports-'));
    mkdirSync(join(root, 'src', 'lib'), { recursive: true });
    // The loop runs a.ts to lib/index.ts (a folder name), on to b.tsx (written as .js) and back to
    // a.ts through a type-only import. It is found only if all three resolve.
    writeFileSync(join(root, 'src', 'a.ts'), "import { b } from './lib';\n");
    writeFileSync(join(root, 'src', 'lib', 'index.ts'), "export { b } from './b.js';\n");
    writeFileSync(join(root, 'src', 'lib', 'b.tsx'), "import type { A } from '../a';\nexport const b = 1;\n");
    expect(importCycles(importGraph(root, ['src']))).toEqual([['src/a.ts', 'src/lib/b.tsx', 'src/lib/index.ts']]);
  });
});

it('the client and the local server import no file in a cycle', () => {
  expect(importCycles(importGraph(repo, ['ui/src', 'server/src']))).toEqual([]);
});

it('no module outside the testing folders and the tests imports a test double', () => {
  // Paths are relative to the repository root, so the pattern is anchored at the start. Test
  // doubles count as test code too, which lets them import one another.
  const isTestDouble = (file: string) => /^(ui|server)\/src\/testing\//.test(file);
  const isTestCode = (file: string) => /\.test\.tsx?$/.test(file) || isTestDouble(file);
  const offending = [...importGraph(repo, ['ui/src', 'server/src'])]
    .filter(([file]) => !isTestCode(file))
    .flatMap(([file, targets]) => targets.filter(isTestDouble).map((t) => `${file} → ${t}`));
  expect(offending).toEqual([]);
});
