/*
 * Checks that an engine whose book fails to open gives its hold on the URL back. The proof is
 * indirect: a second hold on the same URL is taken and released, and the document must then be
 * destroyed, which a hold left over from the failed engine would prevent.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { holdPdfDocument, releasePdfDocument, resetPdfModuleForTests } from '../components/pdf/pdfModule';
import { makeFakePdfLibrary, settle, type FakePdfLibrary } from '../testing/pdfFakes';
import { createPdfEngine } from './pdfEngine';
import { DEFAULT_READER_PREFS } from './readerPrefs';
import type { ReaderCallbacks } from './readerEngine';

let fake: FakePdfLibrary;
const noop = () => {};
const callbacks: ReaderCallbacks = { onLocation: noop, onSelect: noop, onMarkTap: noop, onTap: noop, onKey: noop, onReady: noop };

beforeEach(() => {
  fake = makeFakePdfLibrary();
  resetPdfModuleForTests(fake.importer);
});
afterEach(() => resetPdfModuleForTests());

it('hands its hold back when the book fails to open, so a later screen’s close still ends the document', async () => {
  const url = 'https://api.test/book.pdf';
  const failed = createPdfEngine(document.createElement('div'), url, DEFAULT_READER_PREFS, undefined, callbacks);
  await settle();
  fake.opened[0].fail();
  await expect(failed).rejects.toThrow();

  // The failed engine used up the first opening, so this hold starts another, found at index 1.
  const held = holdPdfDocument(url);
  await settle();
  const doc = fake.opened[1].open();
  await held;
  releasePdfDocument(url);
  await settle();
  expect(doc.destroyed).toBe(true);
});
