// A person writing a handwritten note: a stroke and a title are saved after a pause, the note is
// left and opened again with both in place, selected handwriting is turned into typed text,
// writing done while recording plays its moment when tapped, and a note is exported and indexed.
import type { APIRequestContext, Page } from '@playwright/test';
import { chromiumArgs, chromiumPath, chromiumSandbox, fakeMediaArgs } from '../chromium';
import { expect, signInAs, test, type SeededAccount } from '../fixtures';

// Chromium's own test microphone, granted without asking, for the recording test.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeMediaArgs, '--autoplay-policy=no-user-gesture-required'],
    chromiumSandbox,
  },
});

/**
 * Creates the note through the API, so a test starts with a known title and an id it can use to
 * look at the stored copy.
 */
async function makeNote(request: APIRequestContext, account: SeededAccount, title: string): Promise<string> {
  const res = await request.post('/api/notes', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { subjectId: null, paper: 'lined', title },
  });
  // Stops here if the request is refused, instead of carrying an undefined id into later steps.
  expect(res.ok()).toBeTruthy();
  return (await res.json()).id;
}

/**
 * Asks the server rather than the page, so the checks see what was really saved and not what the
 * editor holds in memory.
 */
async function storedNote(request: APIRequestContext, account: SeededAccount, id: string) {
  const res = await request.get(`/api/notes/${id}`, { headers: { Authorization: `Bearer ${account.token}` } });
  return res.json();
}

/**
 * Finds the card by text it contains, so the title must match a single card in the list. It
 * returns once the toolbar shows, when the editor is ready for input.
 */
async function openNote(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Notes' }).click();
  await page.getByRole('listitem').filter({ hasText: title }).locator('.notes-card-open').click();
  await expect(page.getByRole('toolbar', { name: 'Tools' })).toBeVisible();
}

/** A drag across the first page, from (fx, fy) to (tx, ty) as fractions of its box. */
async function drag(page: Page, points: [number, number][]): Promise<void> {
  // Measured on every call, so a page that has moved since the last drag is still hit at the right
  // place.
  const box = (await page.locator('.page-canvas').first().boundingBox())!;
  // For a box at x 100 that is 800 wide, the fraction 0.2 becomes 100 + 800 × 0.2 = 260.
  const at = ([fx, fy]: [number, number]) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  await page.mouse.move(...at(points[0]));
  await page.mouse.down();
  // The button stays down through all the points, so a longer list makes one continuous line with
  // corners, which is what the lasso needs.
  for (const p of points.slice(1)) await page.mouse.move(...at(p), { steps: 8 });
  await page.mouse.up();
}

test('a stroke and a title are saved after a pause and are there when the note is opened again', async ({ page, server, request }) => {
  const account = await server.seed();
  const id = await makeNote(request, account, 'Lecture');
  await signInAs(page, account);
  await page.goto('/');
  await openNote(page, 'Lecture');

  await drag(page, [[0.2, 0.2], [0.5, 0.25]]);
  // Undo becomes available once the stroke is in the history, so the title is typed only after the
  // drawing has been taken in.
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();
  await page.getByRole('textbox', { name: 'Note title' }).fill('Week 3');
  // The stored note is read only after this message; an earlier read could still return the old
  // title and no stroke.
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();
  const saved = await storedNote(request, account, id);
  expect(saved.title).toBe('Week 3');
  expect(saved.doc.pages[0].strokes).toHaveLength(1);

  // Leaving makes a thumbnail of page 1, because the content changed.
  await page.getByRole('button', { name: 'Back to notes' }).click();
  await expect.poll(async () => (await storedNote(request, account, id)).thumbUrl).toMatch(/note-thumb\.jpg$/);

  // The card is looked up under the new title, which also shows that the list has picked up the
  // rename.
  await page.getByRole('listitem').filter({ hasText: 'Week 3' }).locator('.notes-card-open').click();
  await expect(page.getByRole('textbox', { name: 'Note title' })).toHaveValue('Week 3');
  await expect(page.getByText('1 / 1')).toBeVisible();
  // A fresh visit starts with an empty history.
  await expect(page.getByRole('button', { name: 'Undo' })).toBeDisabled();
});

test('a colour and a size picked from the pen palette close it, and the next strokes draw with them', async ({ page, server, request }) => {
  const account = await server.seed();
  const id = await makeNote(request, account, 'Sketch');
  await signInAs(page, account);
  await page.goto('/');
  await openNote(page, 'Sketch');

  const pen = page.getByRole('button', { name: 'Pen (tap again for colour and size)' });
  await expect(pen).toHaveAttribute('aria-pressed', 'true');
  // The pen is already the active tool, as checked above, so one click opens its palette instead
  // of selecting it.
  await pen.click();
  await page.getByRole('button', { name: 'Colour #dc2626' }).click();
  await expect(page.getByRole('button', { name: 'Colour #dc2626' })).toHaveCount(0);
  await drag(page, [[0.2, 0.2], [0.5, 0.25]]);

  // Choosing the colour closed the palette, so it has to be opened again for the size.
  await pen.click();
  await page.getByRole('button', { name: 'Size 4' }).click();
  await expect(page.getByRole('button', { name: 'Size 4' })).toHaveCount(0);
  await drag(page, [[0.2, 0.4], [0.5, 0.45]]);

  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();
  const strokes = (await storedNote(request, account, id)).doc.pages[0].strokes;
  // The first stroke has the new colour at the unchanged width 2.5. The second keeps that colour
  // and takes width 4, so picking one setting leaves the other alone. The strokes come back in
  // drawing order.
  expect(strokes.map((s: { color: string; width: number }) => [s.color, s.width])).toEqual([
    ['#dc2626', 2.5],
    ['#dc2626', 4],
  ]);
});

test('selected handwriting becomes a text box of what the server read, and Undo brings it back', async ({ page, server, request }) => {
  const account = await server.seed();
  await makeNote(request, account, 'Maths');
  // The reading is handed to the server before the conversion asks for it, so the resulting text
  // is known in advance.
  await request.post('/test/note-readings', { data: { token: account.token, texts: ['x + y = 3'] } });
  await signInAs(page, account);
  await page.goto('/');
  await openNote(page, 'Maths');

  await drag(page, [[0.3, 0.3], [0.45, 0.32]]);
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();
  await page.getByRole('button', { name: 'Lasso: select to move, resize or recolour' }).click();
  // A closed rectangle from 0.2 to 0.6 across and 0.22 to 0.4 down, ending where it began. The
  // stroke, 0.3 to 0.45 across and 0.3 to 0.32 down, lies wholly inside it.
  await drag(page, [[0.2, 0.22], [0.6, 0.22], [0.6, 0.4], [0.2, 0.4], [0.2, 0.22]]);
  const bar = page.getByRole('toolbar', { name: 'Selection' });
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: 'Convert to text' }).click();
  await expect(page.getByText('Converted to text (Undo brings the handwriting back)')).toBeVisible();
  await expect(page.getByText('x + y = 3')).toBeVisible();
  // The selected strokes have been replaced by the text box, so no selection is left for the bar
  // to act on.
  await expect(bar).toBeHidden();

  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByText('x + y = 3')).toBeHidden();
});

test('writing done while recording is linked to the recording, and a tap on it plays that moment', async ({ page, server, request }) => {
  const account = await server.seed();
  const id = await makeNote(request, account, 'Seminar');
  await signInAs(page, account);
  await page.goto('/');
  await openNote(page, 'Seminar');

  await page.getByRole('button', { name: 'Record audio' }).click();
  const stop = page.getByRole('button', { name: 'Stop recording' });
  // The drag waits for this button, so the stroke falls inside the recording.
  await expect(stop).toBeVisible();
  await drag(page, [[0.2, 0.3], [0.5, 0.3]]);
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();
  // Waits until a second has been counted, so the recording has some length before it is stopped.
  await expect(stop).toContainText('0:01');
  await stop.click();
  await expect(page.getByText('Recording saved: play it to see your notes appear in step')).toBeVisible();

  const list = page.getByRole('combobox', { name: 'Recording' });
  // The first option is a heading with the count, and the recordings follow. The pattern accepts
  // any length from 0:00 to 0:09, as the exact time depends on the speed of the run.
  await expect(list.locator('option')).toHaveText(['Recordings (1)', /^Recording 1 · 0:0\d$/]);
  // A note without a document or a recordings list counts as 0, so the poll carries on instead of
  // failing on a missing field.
  await expect.poll(async () => (await storedNote(request, account, id)).doc?.recordings?.length ?? 0).toBe(1);
  const stored = await storedNote(request, account, id);
  const [stroke] = stored.doc.pages[0].strokes;
  // The first entry of rec is the id of the recording the stroke was made in, and this is the link
  // a tap follows.
  expect(stroke.rec[0]).toBe(stored.doc.recordings[0].id);

  // A tap on the linked stroke chooses its recording and plays it.
  const box = (await page.locator('.page-canvas').first().boundingBox())!;
  // The stroke runs from 0.2 to 0.5 across at height 0.3, so 0.35 lands on the ink.
  await page.mouse.click(box.x + box.width * 0.35, box.y + box.height * 0.3);
  await expect(list).toHaveValue(stored.doc.recordings[0].id);
  await expect(page.getByText('Tap your writing to hear that moment')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // The count is still one, so the tap was taken as playback and not as a new dot of ink.
  expect((await storedNote(request, account, id)).doc.pages[0].strokes).toHaveLength(1);
});

test('a note is exported as PDF under its title and its handwriting is made searchable', async ({ page, server, request }) => {
  const account = await server.seed();
  await makeNote(request, account, 'Week 3/4');
  await request.post('/test/note-readings', { data: { token: account.token, texts: ['photosynthesis in leaves'] } });
  await signInAs(page, account);
  await page.goto('/');
  await openNote(page, 'Week 3/4');
  await drag(page, [[0.2, 0.2], [0.5, 0.25]]);

  const more = page.getByRole('button', { name: 'More' });
  await more.click();
  // The wait is set up before the click and not awaited yet, so a download that starts at once
  // isn't missed.
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Export as PDF' }).click();
  // A slash can't be part of a file name, so "Week 3/4" is offered with a space in its place.
  expect((await download).suggestedFilename()).toBe('Week 3 4.pdf');

  await more.click();
  await page.getByRole('menuitem', { name: 'Make handwriting searchable' }).click();
  // The search below depends on this step having finished, so the message is awaited first.
  await expect(page.getByText('Handwriting read: search now finds it')).toBeVisible();

  await page.getByRole('button', { name: 'Back to notes' }).click();
  // The word is in the reading and not in the title, so a match can only come from the
  // handwriting.
  await page.getByRole('searchbox', { name: 'Search notes, even handwriting' }).fill('leaves');
  await expect(page.getByRole('listitem').filter({ hasText: 'Week 3/4' })).toBeVisible();
});
