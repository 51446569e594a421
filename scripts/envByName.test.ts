/*
 * Checks the guard on build settings at three levels: the pattern that spots whole-environment
 * uses, the search of built text for values, and a real Vite build with the plugin installed. The
 * build cases write a one-module project to a temporary folder, set two variables in process.env
 * and bundle in memory, so they exercise the plugin's hooks as a build would.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { envByName, leakedSettings, wholeEnvUses } from './envByName';

describe('wholeEnvUses', () => {
  // Only a plain dot, with or without spaces, followed by a name counts as naming a setting, so
  // the optional chaining and destructuring rows each give 1 although they read a single setting.
  it.each([
    ['const a = import.meta.env.MIRLOW_API_BASE;', 0],
    ['const a = import.meta.env . MIRLOW_API_BASE;', 0],
    ['const env = import.meta.env;', 1],
    ['send({ ...import.meta.env });', 1],
    ['const a = import.meta.env?.MIRLOW_API_BASE;', 1],
    ['const { MIRLOW_API_BASE } = import.meta.env;', 1],
  ])('%s → %i', (code, count) => {
    expect(wholeEnvUses(code)).toHaveLength(count);
  });
});

it('names only the unnamed settings whose value is in the output', () => {
  // MIRLOW_API_BASE is named, MIRLOW_FLAG is shorter than eight characters and OTHER lacks the
  // prefix, which leaves MIRLOW_SECRET although OTHER holds the same value.
  const env = { MIRLOW_API_BASE: 'https://api.example', MIRLOW_SECRET: 'hunter2-hunter2', MIRLOW_FLAG: '1', OTHER: 'hunter2-hunter2' };
  expect(leakedSettings(env, new Set(['MIRLOW_API_BASE']), 'x="https://api.example";y="hunter2-hunter2"')).toEqual(['MIRLOW_SECRET']);
});

describe('a build with a decoy setting in the environment', () => {
  const DECOY = 'decoy-6f1c2a9e-secret';
  // The plugin reads process.env itself, so variables left behind would carry over into later
  // tests.
  afterEach(() => {
    delete process.env.MIRLOW_SECRET_DECOY;
    delete process.env.MIRLOW_API_BASE;
  });

  const buildEntry = async (source: string) => {
    const root = mkdtempSync(join(tmpdir(), 'mirlow-env-'));
    writeFileSync(join(root, 'entry.ts'), source);
    process.env.MIRLOW_SECRET_DECOY = DECOY;
    process.env.MIRLOW_API_BASE = 'https://api.mirlow.example';
    const result = (await build({
      configFile: false,
      root,
      logLevel: 'silent',
      envPrefix: 'MIRLOW_',
      plugins: [envByName()],
      build: { write: false, lib: { entry: join(root, 'entry.ts'), formats: ['es'], fileName: 'entry' } },
    })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
    // Vite may answer with one output or an array of them; a single entry and format needs only
    // the first.
    const [output] = Array.isArray(result) ? result : [result];
    return output.output.map((item) => (item.type === 'chunk' ? item.code : '')).join('\n');
  };

  it('keeps the decoy out of a bundle that names its settings', async () => {
    const code = await buildEntry('export const base = import.meta.env.MIRLOW_API_BASE;\n');
    expect(code).toContain('https://api.mirlow.example');
    expect(code).not.toContain(DECOY);
  });

  it('refuses a module that hands on the whole environment', async () => {
    await expect(buildEntry('const env = import.meta.env;\nexport const base = env.MIRLOW_API_BASE;\n')).rejects.toThrow(/whole build environment/);
  });
});
