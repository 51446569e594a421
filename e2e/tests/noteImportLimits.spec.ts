// Notability files that would hang or flood the tab are refused with a reason and import nothing:
// a small archive that unpacks to 64 MB, a property list nested tens of thousands deep. A note
// with a point at infinity imports with that point dropped, on a page count of its own ink.
import { zipSync } from 'fflate';
import { plistOf, writeBinaryPlist, type RawObject } from '../../ui/src/testing/notabilityFixture';
import { expect, signInAs, test } from '../fixtures';

const f32 = (values: number[]) => new Uint8Array(new Float32Array(values).buffer);
const i32 = (values: number[]) => new Uint8Array(new Int32Array(values).buffer);

function bomb(): Buffer {
  return Buffer.from(zipSync({ 'Bomb/Session.plist': new Uint8Array(64 * 2 ** 20) }, { level: 9 }));
}

function deep(): Buffer {
  const depth = 60_000;
  const objects: RawObject[] = Array.from({ length: depth }, (_, i) => (i === depth - 1 ? 'leaf' : { list: [i + 1] }));
  return Buffer.from(zipSync({ 'Deep/Session.plist': writeBinaryPlist(objects) }));
}

function stray(): Buffer {
  const session = plistOf({
    $archiver: 'NSKeyedArchiver',
    $top: { root: { UID: 1 } },
    $objects: ['$null', { curvespoints: f32([50, 50, 300, 80, 60, Infinity, 70, 3e38]), curvesnumpoints: i32([2, 1, 1]) }],
  });
  return Buffer.from(zipSync({ 'Stray/Session.plist': session }));
}

test('a zip bomb and a deeply nested note are refused with their reasons; a note with an infinite point imports without it', async ({ page, server, request }) => {
  const account = await server.seed();
  await signInAs(page, account);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Notes' }).click();
  await page.getByRole('button', { name: 'Import' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'From Notability (.note or PDF)…' }).click();
  const files = [
    { name: 'bomb.note', mimeType: 'application/octet-stream', buffer: bomb() },
    { name: 'deep.note', mimeType: 'application/octet-stream', buffer: deep() },
    { name: 'Stray.note', mimeType: 'application/octet-stream', buffer: stray() },
  ];
  expect(files[0].buffer.length).toBeLessThan(200_000);
  await (await chooser).setFiles(files);
  await expect(
    page.getByText(
      "Imported 1 of 3. Couldn't import: bomb.note (bomb.note is too large to import (Session.plist unpacks to over 16 MB)), deep.note (Its property list is nested too deeply)",
    ),
  ).toBeVisible({ timeout: 15_000 });
  // The tab still answers: the library lists the one note made.
  await expect(page.getByRole('button', { name: /^Stray/ })).toBeVisible();

  const headers = { Authorization: `Bearer ${account.token}` };
  const list = await (await request.get('/api/notes?subject=all', { headers })).json();
  expect(list.map((n: { title: string }) => n.title)).toEqual(['Stray']);
  const full = await (await request.get(`/api/notes/${list[0].id}`, { headers })).json();
  expect(full.doc.pages).toHaveLength(1);
  expect(full.doc.pages[0].strokes.map((s: { pts: number[] }) => s.pts.length / 3)).toEqual([2]);
});
