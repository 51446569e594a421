/*
 * Checks the format of the helper's UUIDs while crypto.randomUUID is made to throw, then scans the
 * source tree so that other modules keep going through the helper.
 */
import { expect, it, vi } from 'vitest';
import { randomUuid } from './randomUuid';

it('makes distinct version 4 UUIDs on a page without crypto.randomUUID', () => {
  vi.spyOn(crypto, 'randomUUID').mockImplementation(() => {
    throw new TypeError('crypto.randomUUID is not a function');
  });
  const ids = new Set(Array.from({ length: 50 }, randomUuid));
  expect(ids.size).toBe(50);
  // The third group starts with the version digit 4; the fourth starts with 8, 9, a or b because
  // its top two bits are fixed at 10.
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

it('is what the app uses: no module of the app calls crypto.randomUUID itself', async () => {
  const { readdirSync, readFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  const root = join(__dirname, '..');
  const offenders: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !path.endsWith('randomUuid.ts')) {
        // The pattern needs an opening parenthesis, so merely naming the function passes.
        if (/crypto\.randomUUID\s*\(/.test(readFileSync(path, 'utf8'))) offenders.push(path.slice(root.length + 1));
      }
    }
  };
  walk(root);
  expect(offenders).toEqual([]);
});
