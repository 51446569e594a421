/*
 * Checks that the library import is shared between callers and that a failure is not remembered.
 * The first case uses the module as imported above; the second takes a fresh copy, whose promise
 * starts out empty.
 */
import { expect, it, vi } from 'vitest';
import { loadEpubLibrary } from './epubLibrary';
import { createEpubEngine } from './epubEngine';
import type { EpubEngineFactory } from './readerEngine';

// The engine's factory is the one the reader expects; a change of signature fails the type check.
const factory: EpubEngineFactory = createEpubEngine;

it('loads the library once per page load, for every engine after the first', async () => {
  expect(factory).toBeTypeOf('function');
  const first = loadEpubLibrary();
  expect(loadEpubLibrary()).toBe(first);
  await expect(first).resolves.toBeTypeOf('function');
});

it('tries again after a failed load, such as a lost chunk', async () => {
  vi.resetModules();
  vi.doMock('epubjs', () => {
    throw new Error('Failed to fetch dynamically imported module');
  });
  const fresh = await import('./epubLibrary');
  await expect(fresh.loadEpubLibrary()).rejects.toThrow();
  vi.doUnmock('epubjs');
  // Clears the failed mock's module too, so the same fresh copy imports the real library on its
  // second try.
  vi.resetModules();
  await expect(fresh.loadEpubLibrary()).resolves.toBeTypeOf('function');
});
