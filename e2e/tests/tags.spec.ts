/*
 * Exercises moving tags in the tag tree by mouse, touch and keyboard, and checks where they end up
 * through the tree's aria-level. A mouse drag is split in two: dragOver presses and moves, and the
 * test releases the button itself, so it can look at the label while the tag is still held.
 * Refused and cancelled drags are tested as carefully as successful ones, since both must leave
 * the tree unchanged. The touch test sends raw touch events, because it has to control each step
 * of the finger.
 */
import { expect, signInAs, test } from '../fixtures';
import type { Locator, Page } from '@playwright/test';

/**
 * Searches inside the tree and matches the full title, so the same word elsewhere on the page is
 * not taken for a row.
 */
const tagRow = (page: Page, title: string) => page.getByRole('tree', { name: 'Tags' }).getByRole('treeitem', { name: title, exact: true });

async function openTags(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Tags' }).click();
  await expect(page.getByRole('tree', { name: 'Tags' })).toBeVisible();
}

/** Presses on `from` and moves in small steps to the middle of `onto`, without letting go. */
async function dragOver(page: Page, from: Locator, onto: Locator) {
  // The raw mouse calls neither wait nor scroll, so both elements must already be on the screen; a
  // hidden one has no box and this throws.
  const a = (await from.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Measured after the press, so a row that shifts when the press lands is still hit in its
  // middle.
  const b = (await onto.boundingBox())!;
  // Eight steps give the page a run of move events, as from a hand, rather than a single jump.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
}

test('dragging one tag onto another nests it, the server keeps it, and a tag never goes into its own child', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Cooking' }, { title: 'Thai' }] });
  await signInAs(page, account);
  const patches: string[] = [];
  page.on('request', (r) => {
    // Records the path after /api together with the body, so the test can tell both how many
    // changes were sent and what they contained.
    if (r.method() === 'PATCH') patches.push(`${r.url().replace(/^.*\/api/, '')} ${r.postData()}`);
  });
  await page.goto('/');
  await openTags(page);
  await expect(page.getByText('2 tags · drag a tag onto another to nest it')).toBeVisible();
  await expect(tagRow(page, 'Thai')).toHaveAttribute('aria-level', '1');

  // A mouse drag from the row itself, onto the middle of Cooking.
  await dragOver(page, tagRow(page, 'Thai').locator('.tag-row-title'), tagRow(page, 'Cooking'));
  // Checked before the button is released: the label exists only during a drag.
  await expect(page.locator('.tag-drag-label')).toContainText('Move into Cooking');
  await expect(page.getByText('Drop here to move to the top level')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByText('Moved “Thai” into “Cooking”')).toBeVisible();
  await expect(tagRow(page, 'Thai')).toHaveAttribute('aria-level', '2');
  await expect(page.getByRole('button', { name: 'Collapse Cooking' })).toBeVisible();
  // The click that ended the drag opened no chat.
  await expect(page.locator('.chat-header', { hasText: 'Thai' })).toHaveCount(0);
  // One drop, one PATCH. The list goes on collecting and is compared again at the end.
  expect(patches).toHaveLength(1);

  await page.reload();
  await openTags(page);
  // After the reload the nesting can no longer come from the page's memory, so it was kept.
  await expect(tagRow(page, 'Thai')).toHaveAttribute('aria-level', '2');
  await expect(tagRow(page, 'Cooking')).toContainText('0 messages · 1 sub-tag');
  // A plain click, away from any drag, opens the tag's chat.
  await tagRow(page, 'Thai').locator('.tag-row-title').click();
  await expect(page.locator('.chat-header', { hasText: 'Thai' })).toBeVisible();

  // Cooking onto its own child is refused: nothing is sent and nothing moves.
  await dragOver(page, tagRow(page, 'Cooking').getByRole('button', { name: 'Drag to move Cooking' }), tagRow(page, 'Thai'));
  await expect(page.locator('.tag-drag-label')).toContainText('Can’t move a tag into itself');
  await expect(tagRow(page, 'Thai')).toHaveClass(/drop-invalid/);
  await page.mouse.up();
  await expect(page.locator('.tag-drag-label')).toHaveCount(0);
  await expect(tagRow(page, 'Cooking')).toHaveAttribute('aria-level', '1');
  await expect(tagRow(page, 'Thai')).toHaveAttribute('aria-level', '2');
  // Still a single entry, the one from the first drop, so the refused drop sent no request.
  expect(patches).toEqual([expect.stringContaining('"parentId"')]);
});

test('a finger drags a tag by its grip out to the top level; a touch on the row only scrolls', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Cooking' }, { title: 'Thai', parent: 'Cooking' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openTags(page);
  await expect(tagRow(page, 'Thai')).toHaveAttribute('aria-level', '2');

  // A DevTools session is needed to send raw touches, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // touchEnd sends an empty list of points, as no finger is left, so the 0, 0 passed with it has
  // no effect.
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // A finger on the row itself moves no tag.
  const row = (await tagRow(page, 'Thai').locator('.tag-row-title').boundingBox())!;
  await touch('touchStart', row.x + 10, row.y + 5);
  // Six steps of 15 px move the finger up by 90 px, well beyond a shaky tap.
  for (let i = 1; i <= 6; i++) await touch('touchMove', row.x + 10, row.y + 5 - i * 15);
  // Checked with the finger still down, when a drag would be showing its label.
  await expect(page.locator('.tag-drag-label')).toHaveCount(0);
  await expect(page.locator('.tags-zone')).not.toHaveClass(/active/);
  await touch('touchEnd', 0, 0);
  await expect(tagRow(page, 'Thai')).toHaveAttribute('aria-level', '2');

  // Measured after the first touch has ended, because that movement may have scrolled the list.
  const grip = (await tagRow(page, 'Thai').getByRole('button', { name: 'Drag to move Thai' }).boundingBox())!;
  const zone = (await page.getByText('2 tags · drag a tag onto another to nest it').boundingBox())!;
  const sx = grip.x + grip.width / 2;
  const sy = grip.y + grip.height / 2;
  await touch('touchStart', sx, sy);
  // Walks in a straight line from the grip to the hint text: i = 4 is halfway, i = 8 is 40 px
  // inside its left edge at mid height.
  for (let i = 1; i <= 8; i++) await touch('touchMove', sx + ((zone.x + 40 - sx) * i) / 8, sy + ((zone.y + zone.height / 2 - sy) * i) / 8);
  // The zone is lit while the finger is still down; lifting it is what makes the move.
  await expect(page.locator('.tags-zone.target')).toBeVisible();
  await expect(page.locator('.tag-drag-label')).toContainText('Move to the top level');
  await touch('touchEnd', 0, 0);
  await expect(page.getByText('Moved “Thai” to the top level')).toBeVisible();
  await expect(tagRow(page, 'Thai')).toHaveAttribute('aria-level', '1');
});

test('the keyboard moves a tag from its grip', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Cooking' }, { title: 'Thai' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openTags(page);
  await tagRow(page, 'Thai').getByRole('button', { name: 'Drag to move Thai' }).focus();
  // The first Enter picks the tag up and the second one drops it; the arrow keys choose the target
  // in between.
  await page.keyboard.press('Enter');
  // The starting target is the tag's present place, so dropping now would change nothing.
  await expect(page.getByRole('status').filter({ hasText: 'Moving Thai' })).toContainText('Already here');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('status').filter({ hasText: 'Moving Thai' })).toContainText('Move into Cooking');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Moved “Thai” into “Cooking”')).toBeVisible();
  await expect(tagRow(page, 'Thai')).toHaveAttribute('aria-level', '2');
});

test('holding a dragged tag over a folded one unfolds it; Escape drops nothing and keeps the screen', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Books' }, { title: 'Cooking' }, { title: 'Thai', parent: 'Cooking' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openTags(page);
  await page.getByRole('button', { name: 'Collapse Cooking' }).click();
  // Folding takes the child's row out of the tree, which makes its return below a real sign of
  // unfolding.
  await expect(tagRow(page, 'Thai')).toHaveCount(0);

  await dragOver(page, tagRow(page, 'Books').getByRole('button', { name: 'Drag to move Books' }), tagRow(page, 'Cooking'));
  await expect(page.locator('.tag-drag-label')).toContainText('Move into Cooking');
  // The pointer rests on Cooking with the button down, and this wait gives the row time to unfold.
  await expect(tagRow(page, 'Thai')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.tag-drag-label')).toHaveCount(0);
  // Escape has already ended the drag, but the mouse button is still down. Releasing it must drop
  // nothing, and the next drag needs it up.
  await page.mouse.up();
  // The same Escape must not also close the tags screen.
  await expect(page.getByRole('heading', { name: 'Tags' })).toBeVisible();
  await expect(tagRow(page, 'Books')).toHaveAttribute('aria-level', '1');

  // Dropped on the unfolded child: the drop goes one level deeper.
  await dragOver(page, tagRow(page, 'Books').getByRole('button', { name: 'Drag to move Books' }), tagRow(page, 'Thai'));
  await expect(page.locator('.tag-drag-label')).toContainText('Move into Thai');
  await page.mouse.up();
  await expect(page.getByText('Moved “Books” into “Thai”')).toBeVisible();
  // Cooking is level 1 and Thai level 2, so Books lands on level 3.
  await expect(tagRow(page, 'Books')).toHaveAttribute('aria-level', '3');
});
