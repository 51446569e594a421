/*
 * Checks the folder match on sample ids, then runs real Vite builds over a small temporary project
 * to see the plugin let them through or stop them. Each build case hands its own entry source to
 * one helper, which writes the project to disk and builds it in memory.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { isTestingModule, noTestingModules } from './noTestingModules';

// The query is cut off before the match, so "?import" changes nothing. The last two ids have
// test-like file names but sit in core: only the folder counts.
it.each([
  ['/repo/ui/src/testing/testBuilders.ts', true],
  ['/repo/ui/src/testing/fakeCanvas.ts?import', true],
  ['/repo/ui/src/core/deviceFakes.ts', false],
  ['/repo/ui/src/core/testingNotes.ts', false],
])('%s is a test double: %s', (id, expected) => {
  expect(isTestingModule(id)).toBe(expected);
});

describe('a build', () => {
  const buildEntry = async (entry: string) => {
    const root = mkdtempSync(join(tmpdir(), 'mirlow-testing-'));
    mkdirSync(join(root, 'ui', 'src', 'testing'), { recursive: true });
    writeFileSync(join(root, 'ui', 'src', 'testing', 'fake.ts'), 'export const fake = 1;\n');
    writeFileSync(join(root, 'ui', 'src', 'real.ts'), 'export const real = 2;\n');
    writeFileSync(join(root, 'ui', 'src', 'entry.ts'), entry);
    // The result is awaited but not returned, so a passing build resolves to undefined.
    await build({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [noTestingModules()],
      build: { write: false, lib: { entry: join(root, 'ui', 'src', 'entry.ts'), formats: ['es'], fileName: 'entry' } },
    });
  };

  it('passes when no test double is reached', async () => {
    await expect(buildEntry("export { real } from './real';\n")).resolves.toBeUndefined();
  });

  // A dynamic import still gets a chunk of its own, so the bundler loads the module and the
  // plugin's load hook sees it.
  it.each([
    ['statically', "export { fake } from './testing/fake';\n"],
    ['on first use', "export const load = () => import('./testing/fake');\n"],
  ])('fails when a test double is imported %s', async (_, entry) => {
    await expect(buildEntry(entry)).rejects.toThrow(/test double/);
  });
});
