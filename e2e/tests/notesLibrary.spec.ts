// A person filing handwritten notes: subjects are made in the notes sidebar, a note is moved into
// one from its card, searched for, and deleted.
import type { APIRequestContext } from '@playwright/test';
import { expect, signInAs, test, type SeededAccount } from '../fixtures';

/**
 * Makes the note through the API instead of the page, so a test can start with its notes already
 * there. subjectId is null, which is why both notes count as Unfiled until one of them is moved.
 */
async function makeNote(request: APIRequestContext, account: SeededAccount, title: string): Promise<void> {
  const res = await request.post('/api/notes', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { subjectId: null, paper: 'lined', title },
  });
  // A refused request doesn't throw by itself; post resolves for a 4xx or 5xx too. Without this
  // check a failed note would only show up later as a wrong count in the list.
  expect(res.ok()).toBeTruthy();
}

test('subjects are made in the sidebar and a note moves into one, then is found and deleted', async ({ page, server, request }) => {
  const account = await server.seed();
  // Both notes exist before the page is first loaded, so the list has them from the start and
  // needs no live update.
  await makeNote(request, account, 'Mitosis lecture');
  await makeNote(request, account, 'Groceries');
  await signInAs(page, account);
  await page.goto('/');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Notes' }).click();
  const library = page.getByRole('region', { name: 'All notes' });
  // The assertion retries until the list has loaded. A count of exactly 2 also shows that the
  // seeded account brings no notes of its own.
  await expect(library.getByRole('listitem')).toHaveCount(2);
  const sidebar = page.getByRole('navigation', { name: 'Subjects' });
  // This hint belongs to a sidebar without subjects, so it has to be looked for before Biology is
  // made.
  await expect(sidebar.getByText('Make subjects (like Biology or Work) to keep notes together.')).toBeVisible();

  // A new subject is picked at once and is empty.
  await page.getByRole('button', { name: 'New subject' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'New subject' });
  await dialog.getByLabel('Name').fill('  Biology ');
  // More than an emoji is typed on purpose: the tile is checked below to hold 🧬 alone, so “ cells”
  // has to be dropped on the way.
  await dialog.getByLabel('Emoji (optional)').fill('🧬 cells');
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Biology' })).toBeVisible();
  // With exact off the text may be part of a longer sentence, so whatever follows it in the empty
  // view doesn't matter here.
  await expect(page.getByText('No notes here yet.', { exact: false })).toBeVisible();
  // Exact matters here: a subject with notes carries its count in the button's name, as in
  // “Biology 1” further down. The bare name therefore also says that nothing is filed in it yet.
  await expect(sidebar.getByRole('button', { name: 'Biology', exact: true })).toHaveAttribute('aria-current', 'true');
  await expect(sidebar.locator('.notes-side-tile')).toHaveText('🧬');

  // Back to all notes, and the lecture is filed under Biology from its card.
  await sidebar.getByRole('button', { name: 'All notes' }).click();
  // A locator is looked up anew on each use, so this one keeps working after the move and the
  // searches redraw the list. The right-click near the end relies on that.
  const lecture = library.getByRole('listitem').filter({ hasText: 'Mitosis lecture' });
  await lecture.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Move to subject…' }).click();
  // The title in the menu's heading proves that the menu belongs to the lecture's card and not to
  // the one for Groceries.
  await expect(page.getByText('Move “Mitosis lecture” to')).toBeVisible();
  await page.getByRole('menuitemradio', { name: '🧬 Biology' }).click();
  // The count in the name goes from none to 1. Waiting for it also holds the test back until the
  // move has taken effect, before Unfiled is opened.
  await expect(sidebar.getByRole('button', { name: 'Biology 1' })).toBeVisible();

  await sidebar.getByRole('button', { name: 'Unfiled' }).click();
  // The region is named after the view being shown, so `library`, which looks for “All notes”,
  // can't be used while Unfiled is open.
  const unfiled = page.getByRole('region', { name: 'Unfiled' });
  // Given an array, toHaveText checks the number of items as well as their text: one item,
  // Groceries. A lecture still listed here would fail it.
  await expect(unfiled.getByRole('listitem')).toHaveText([/Groceries/]);

  // A search reaches the server and narrows the list; a miss says so.
  await sidebar.getByRole('button', { name: 'All notes' }).click();
  const search = page.getByRole('searchbox', { name: 'Search notes, even handwriting' });
  // Typed in lower case while the title has a capital M, so the match must not depend on case.
  await search.fill('mitosis');
  await expect(library.getByRole('listitem')).toHaveText([/Mitosis lecture/]);
  await search.fill('zebra');
  await expect(page.getByText('No notes match.')).toBeVisible();
  // The search for “zebra” left no cards at all. Emptying the field brings both back, and the
  // lecture has to be in the list again before it can be right-clicked.
  await search.fill('');
  await expect(library.getByRole('listitem')).toHaveCount(2);

  // Deleting asks first, then the note is gone and Biology counts nothing.
  await lecture.click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete note' });
  // The question has to name the note and say what goes with it, since the deletion is final.
  await expect(confirm).toContainText('Delete “Mitosis lecture” with its pages and recordings? This can\'t be undone.');
  // Looked for inside the dialog, so that no other control with Delete in its name can be clicked
  // by mistake.
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(library.getByRole('listitem')).toHaveText([/Groceries/]);
  // “Biology 1” would not match the exact name, so this shows two things: the count is gone, and
  // the subject outlives its last note.
  await expect(sidebar.getByRole('button', { name: 'Biology', exact: true })).toBeVisible();
});

test('a subject inside another is made from its menu and deleting the shown subject returns to all notes', async ({ page, server }) => {
  const account = await server.seed();
  await signInAs(page, account);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Notes' }).click();
  const sidebar = page.getByRole('navigation', { name: 'Subjects' });

  // Looked up within the sidebar because a click throws when its locator matches more than one
  // element; the test above, searching the whole page, takes the first match instead.
  await sidebar.getByRole('button', { name: 'New subject' }).click();
  await page.getByRole('dialog', { name: 'New subject' }).getByLabel('Name').fill('Work');
  await page.getByRole('dialog', { name: 'New subject' }).getByRole('button', { name: 'Create' }).click();
  // Each subject's menu button carries the subject's name, which tells the buttons for Work and
  // Meetings apart.
  await sidebar.getByRole('button', { name: 'More for Work' }).click();
  await page.getByRole('menuitem', { name: 'New subject inside' }).click();
  await page.getByRole('dialog', { name: 'New subject' }).getByLabel('Name').fill('Meetings');
  await page.getByRole('dialog', { name: 'New subject' }).getByRole('button', { name: 'Create' }).click();
  // The new subject is opened as soon as it is made. The rest of the test needs this, because it
  // is about deleting the subject that is on show.
  await expect(page.getByRole('heading', { name: 'Meetings' })).toBeVisible();

  await sidebar.getByRole('button', { name: 'More for Meetings' }).click();
  // The list must match in full and in order. “New subject inside”, offered for Work a moment ago,
  // is absent for Meetings, so subjects nest one level deep.
  await expect(page.getByRole('menuitem')).toHaveText(['Rename / emoji', 'Delete subject']);
  await page.getByRole('menuitem', { name: 'Delete subject' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete subject' });
  await expect(confirm).toContainText('Delete “Meetings”? Its notes stay, in Unfiled.');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(confirm).toBeHidden();
  // The view falls back to all notes and not to Work, the parent of the deleted subject.
  await expect(page.getByRole('heading', { name: 'All notes' })).toBeVisible();
  // Without exact, a name that merely contains the word counts too, so a leftover “More for
  // Meetings” button would also fail this.
  await expect(sidebar.getByRole('button', { name: 'Meetings' })).toHaveCount(0);
  await expect(sidebar.getByRole('button', { name: 'Work', exact: true })).toBeVisible();
});

test('a photo of a page is scanned into a new note: corners dragged, cleaned up, saved', async ({ page, server, request }) => {
  const account = await server.seed();
  await signInAs(page, account);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Notes' }).click();
  // Exact keeps other buttons with “scan” somewhere in their name from matching.
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  // The dialog keeps this name through all its steps while the heading inside changes, so one
  // locator serves from choosing the photo to saving the note.
  const board = page.getByRole('dialog', { name: 'Scan a whiteboard' });
  await expect(board.getByRole('heading', { name: 'Scan a whiteboard or page' })).toBeVisible();

  // A light page on a dark desk, drawn by the browser itself.
  const png = await page.evaluate(async () => {
    // This function runs in the browser and can't see the test's variables. The light page covers
    // x 120 to 520 and y 80 to 400 of a 640 by 480 picture, and the corner checks below are built
    // on those numbers.
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#222';
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = '#f2f2ea';
    ctx.fillRect(120, 80, 400, 320);
    ctx.fillStyle = '#123';
    ctx.fillRect(180, 220, 280, 10);
    // toBlob hands its result to a callback, so it is wrapped in a promise to be awaited.
    const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // The bytes leave the browser as a plain array of numbers, which survives being serialised;
    // Buffer.from turns them back into a file below.
    return Array.from(bytes);
  });
  await board.getByTestId('scan-file').setInputFiles({ name: 'desk.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  await expect(board.getByRole('heading', { name: 'Drag the corners onto the board' })).toBeVisible();
  const topLeft = board.getByRole('slider', { name: 'Top-left corner' });
  // Accepts 110 to 129 for the page's left edge, drawn at 120, so the edge finder may be some
  // pixels off but can't have settled for the picture's own corner at 0.
  await expect(topLeft).toHaveAttribute('aria-valuenow', /^1[12]\d$/);

  // Dragging the top-left corner to the picture's corner moves only that corner.
  const box = (await board.locator('.quad-editor').boundingBox())!;
  // Both boxes are measured in viewport pixels, the same units the mouse uses, and only once the
  // picture and its handles are on screen.
  const handle = (await topLeft.boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // The target lies 20 px outside the editor on both sides, so the corner has to be held at the
  // edge: the value becomes 0, not negative. The steps send moves in between, as a real drag does.
  await page.mouse.move(box.x - 20, box.y - 20, { steps: 5 });
  await page.mouse.up();
  await expect(topLeft).toHaveAttribute('aria-valuenow', '0');
  // The right edge was drawn at 520, and 510 to 529 is accepted. The corner not being dragged must
  // stay there.
  await expect(board.getByRole('slider', { name: 'Top-right corner' })).toHaveAttribute('aria-valuenow', /^5[12]\d$/);
  // Auto finds the corners again, which undoes the drag: the value goes from 0 back to about 120.
  await board.getByRole('button', { name: 'Auto' }).click();
  await expect(topLeft).toHaveAttribute('aria-valuenow', /^1[12]\d$/);

  await board.getByRole('button', { name: 'Next' }).click();
  await expect(board.getByRole('heading', { name: 'Clean up' })).toBeVisible();
  await expect(board.getByRole('img', { name: 'The scan' })).toBeVisible();
  await board.getByRole('radio', { name: 'Document' }).click();
  await expect(board.getByRole('radio', { name: 'Document' })).toHaveAttribute('aria-checked', 'true');
  await board.getByRole('button', { name: 'Create note' }).click();
  await expect(board).toBeHidden();

  // The note was made without a subject, titled by the date (nothing was read), with the scan on one page.
  const headers = { Authorization: `Bearer ${account.token}` };
  // The list is asked for again until it holds exactly one note with the expected title, so the
  // test doesn't depend on how soon the server has it.
  await expect
    .poll(async () => (await (await request.get('/api/notes?subject=all', { headers })).json()).map((n: { title: string }) => n.title))
    .toEqual([expect.stringMatching(/^Whiteboard /)]);
  // Safe to take the first entry only after the poll above, which has made sure there is one.
  const [made] = await (await request.get('/api/notes?subject=all', { headers })).json();
  const full = await (await request.get(`/api/notes/${made.id}`, { headers })).json();
  // toMatchObject compares just the fields named here, so the note may carry others.
  expect(full).toMatchObject({ paper: 'blank', subjectId: null, pageCount: 1 });
  // The file name must carry a date, as in scan-2026-03-01.jpg, and the image must start 40 units
  // below the top of the page.
  expect(full.doc.pages[0].images[0]).toMatchObject({ url: expect.stringMatching(/scan-\d{4}-\d{2}-\d{2}\.jpg$/), y: 40 });
});

test('a Notability note and a broken file are imported together: one note made, the failure named', async ({ page, server, request }) => {
  const { zipSync } = await import('fflate');
  const { plistOf } = await import('../../ui/src/testing/notabilityFixture');
  // Packs numbers as raw 4-byte values, the form in which the archive holds its stroke data: the
  // eight coordinates below become 32 bytes.
  const f32 = (values: number[]) => new Uint8Array(new Float32Array(values).buffer);
  const i32 = (values: number[]) => new Uint8Array(new Int32Array(values).buffer);
  // A keyed archive is a flat list whose objects point at each other by index: the root is object
  // 1, which refers to the strokes at 2 and the text at 3. The counts [2, 2] split the coordinates
  // into two strokes of two points, from (50, 50) to (300, 80) and from (60, 900) to (200, 950).
  const session = plistOf({
    $archiver: 'NSKeyedArchiver',
    $top: { root: { UID: 1 } },
    $objects: [
      '$null',
      { curves: { UID: 2 }, attributedString: { UID: 3 } },
      { curvespoints: f32([50, 50, 300, 80, 60, 900, 200, 950]), curvesnumpoints: i32([2, 2]), curvescolors: new Uint8Array([10, 20, 200, 255, 250, 220, 0, 120]) },
      { 'NS.string': 'Cell cycle' },
    ],
  });
  // The note file is a zip with the property list in a folder, so the fixture is packed the same
  // way.
  const archive = Buffer.from(zipSync({ 'Cells/Session.plist': session }));

  const account = await server.seed();
  await signInAs(page, account);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Notes' }).click();
  await page.getByRole('button', { name: 'Import' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
  // here would hang, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'From Notability (.note or PDF)…' }).click();
  // Both files go in at once, the good one first; the second isn't a zip, so its import has to
  // fail without undoing the first.
  await (await chooser).setFiles([
    { name: 'Cells.note', mimeType: 'application/octet-stream', buffer: archive },
    { name: 'broken.note', mimeType: 'application/octet-stream', buffer: Buffer.from('not a zip at all') },
  ]);
  // Anchored at both ends, so the whole message must fit. The reason in brackets may be worded in
  // any way but can't be empty.
  await expect(page.getByText(/^Imported 1 of 2\. Couldn't import: broken\.note \(.+\)$/)).toBeVisible();

  const headers = { Authorization: `Bearer ${account.token}` };
  const list = await (await request.get('/api/notes?subject=all', { headers })).json();
  expect(list.map((n: { title: string }) => n.title)).toEqual(['Cells']);
  const full = await (await request.get(`/api/notes/${list[0].id}`, { headers })).json();
  // Scaled by 816 / 574, the second stroke starts below the first page and moves up onto the second.
  const strokes = full.doc.pages.map((p: { strokes: { tool: string; color: string; pts: number[] }[] }) => p.strokes.map((s) => [s.tool, s.color, Math.round(s.pts[1])]));
  // The first point's y of 50 becomes 50 × 816 / 574 ≈ 71. For the second stroke 900 becomes about
  // 1279, and less a page height of 1056 that leaves 223 on page two. Colours lose their fourth
  // value: 10, 20, 200 gives #0a14c8, and the stroke with 120 as its fourth value comes out as a
  // highlighter.
  expect(strokes).toEqual([[['pen', '#0a14c8', 71]], [['highlighter', '#fadc00', 223]]]);
  expect(full.doc.pages[0].texts[0].text).toBe('Cell cycle');
  // The page hasn't been reloaded since the import, so the list must have picked up the new note
  // by itself.
  await expect(page.getByRole('region', { name: 'All notes' }).getByRole('listitem')).toHaveText([/Cells/]);
});
