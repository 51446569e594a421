/*
 * Works on the chat list in the sidebar as a user would, mostly through the right-click menu. One
 * long test builds a small tree, renames, moves, archives and deletes in it, and reloads to see
 * what was kept; each step there relies on the state the step before it left. The other two tests
 * seed their own chats, one to follow a photo from file to avatar and one to check the way from a
 * pinned card into a chat and back on a small screen.
 */
import { expect, signInAs, test } from '../fixtures';
import type { Page } from '@playwright/test';

/**
 * The pattern is anchored at both ends, so "Thai" does not find "Thai food". The title goes into
 * the pattern as it is, so it must be free of characters that have a meaning in a regular
 * expression.
 */
const row = (page: Page, title: string) =>
  page.locator('.sidebar .chat-row').filter({ has: page.locator('.chat-item-title', { hasText: new RegExp(`^${title}$`) }) });

/**
 * The returned locator stands for whichever menu is open when it is used, not for this one row's
 * menu, so only one menu may be open at a time.
 */
async function chatMenu(page: Page, title: string) {
  await row(page, title).locator('.chat-item').click({ button: 'right' });
  return page.getByRole('menu');
}

test('a new user builds, reshapes and prunes a chat tree that the server keeps', async ({ page, server }) => {
  // A long flow of many steps: a loaded machine needs more than the default time for it.
  test.slow();
  const account = await server.seed({});
  await signInAs(page, account);
  await page.goto('/');

  await expect(page.getByText(/Create chats to organize your notes/)).toBeVisible();
  // A click on a locator with several matches fails, so the first button is named outright.
  await page.getByRole('button', { name: 'New chat' }).first().click();
  await expect(page.getByRole('heading', { name: 'New chat' })).toBeVisible();
  await page.getByLabel('Chat name').fill('Cooking');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(row(page, 'Cooking')).toBeVisible();

  const menu = await chatMenu(page, 'Cooking');
  await menu.getByRole('menuitem', { name: 'New sub-chat' }).click();
  await expect(page.getByRole('heading', { name: 'New sub-chat' })).toBeVisible();
  await page.getByLabel('Chat name').fill('Thai');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('button', { name: 'Collapse Cooking' })).toBeVisible();
  // A row at the top level has 16 px of padding and one level down adds 22, so a sub-chat starts
  // at 38 px.
  await expect(row(page, 'Thai')).toHaveCSS('padding-left', `${16 + 22}px`);

  let m = await chatMenu(page, 'Thai');
  await m.getByRole('menuitem', { name: 'Edit' }).click();
  await m.getByRole('menuitem', { name: 'Rename' }).click();
  const name = page.getByRole('dialog', { name: 'Rename chat' }).getByLabel('Chat name');
  await name.fill('Thai food');
  await page.getByRole('button', { name: 'Rename' }).click();
  await expect(row(page, 'Thai food')).toBeVisible();

  m = await chatMenu(page, 'Thai food');
  await m.getByRole('menuitem', { name: 'Edit' }).click();
  await m.getByRole('menuitem', { name: 'Move to…' }).click();
  const move = page.getByRole('dialog', { name: 'Move “Thai food”' });
  await move.getByRole('button', { name: /Top level/ }).click();
  await expect(page.getByText('Moved to the top level')).toBeVisible();
  await expect(row(page, 'Thai food')).toHaveCSS('padding-left', '16px');
  // Thai food was the only sub-chat, so with it gone Cooking has nothing left to fold.
  await expect(page.getByRole('button', { name: 'Collapse Cooking' })).toHaveCount(0);

  m = await chatMenu(page, 'Thai food');
  await m.getByRole('menuitem', { name: 'Archive' }).click();
  await expect(page.getByText('Chat archived')).toBeVisible();
  // An archived chat leaves the ordinary rows and is named in the archive row instead.
  await expect(row(page, 'Thai food')).toHaveCount(0);
  await expect(page.locator('.archived-row')).toContainText('Thai food');

  // Thai food was moved out earlier, so this delete touches a chat without sub-chats.
  m = await chatMenu(page, 'Cooking');
  await m.getByRole('menuitem', { name: 'Delete chat' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText('Delete Cooking? Its messages are kept');
  await confirm.getByRole('button', { name: 'Delete chat' }).click();
  await expect(row(page, 'Cooking')).toHaveCount(0);

  // A reload drops all that the page held in memory, so the tree has to come back from what was
  // stored.
  await page.reload();
  await expect(page.locator('.archived-row')).toContainText('Thai food');
  await expect(row(page, 'Saved Messages')).toBeVisible();
  await expect(row(page, 'Cooking')).toHaveCount(0);
  // Opening the archive swaps the list, and only then does Thai food have a row of its own again.
  await page.locator('.archived-row').click();
  await expect(page.getByRole('heading', { name: 'Archived Chats' })).toBeVisible();
  await expect(row(page, 'Thai food')).toBeVisible();
});

test('a chat photo is squared on the device; a photo that cannot be read says so', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Garden' }] });
  await signInAs(page, account);
  await page.goto('/');
  await expect(row(page, 'Garden')).toBeVisible();

  // A 400 × 300 picture drawn by the browser itself.
  const png = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 400;
    c.height = 300;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2a9ef1';
    g.fillRect(0, 0, 400, 300);
    // toBlob reports through a callback, so a promise is wrapped around it to make it awaitable.
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
    // The bytes cross from the browser to the test as a plain array of numbers; Buffer.from turns
    // them back into file content below.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });

  let m = await chatMenu(page, 'Garden');
  await m.getByRole('menuitem', { name: 'Edit' }).click();
  await m.getByRole('menuitem', { name: 'Edit details' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit chat' });
  // The files are set straight on the input, so no system file dialog opens.
  const chooser = page.locator('.chat-editor input[type=file]');

  // The photo editor refuses what it cannot decode and closes.
  await chooser.setInputFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  // After the failure the chat editor is still open, and the same input takes the next file.
  await expect(page.getByText(/^Can't edit this image: /)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Set photo' })).toHaveCount(0);

  await chooser.setInputFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  await page.getByRole('dialog', { name: 'Set photo' }).getByRole('button', { name: 'Done' }).click();
  await expect(editor.getByRole('button', { name: 'Remove photo' })).toBeVisible();
  // The wait is set up before Save is clicked, or the upload could be over before anyone looks for
  // it.
  const upload = page.waitForRequest((r) => r.method() === 'POST' && /\/api\/chats\/[^/]+\/avatar$/.test(r.url()));
  await editor.getByRole('button', { name: 'Save' }).click();
  await upload;
  await expect(editor).toHaveCount(0);

  const img = row(page, 'Garden').locator('.avatar-photo img');
  await expect(img).toBeVisible();
  // decode() waits until the picture is ready to show; before it has loaded, its natural size
  // reads as 0.
  const size = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    return [el.naturalWidth, el.naturalHeight];
  });
  // The shorter side sets the square: 400 × 300 becomes 300 × 300.
  expect(size).toEqual([300, 300]);

  m = await chatMenu(page, 'Garden');
  await m.getByRole('menuitem', { name: 'Edit' }).click();
  await m.getByRole('menuitem', { name: 'Edit details' }).click();
  const again = page.getByRole('dialog', { name: 'Edit chat' });
  await again.getByRole('button', { name: 'Remove photo' }).click();
  await again.getByRole('button', { name: 'Save' }).click();
  // With the photo removed, the row must have no photo element at all, not just an empty one.
  await expect(row(page, 'Garden').locator('.avatar-photo')).toHaveCount(0);
});

test('on a phone, a pinned card opens its chat; coming back shows its row, unfolded and flashing', async ({ page, server }) => {
  await page.setViewportSize({ width: 390, height: 740 });
  // An old last use puts Cooking and Thai behind the sixteen fillers, so their rows start out
  // below the first screen.
  const old = '2020-01-01T00:00:00.000Z';
  const fillers = Array.from({ length: 16 }, (_, i) => ({ title: `Filler ${i + 1}` }));
  const account = await server.seed({
    chats: [
      ...fillers,
      { title: 'Cooking', lastUsedAt: old },
      { title: 'Thai', parent: 'Cooking', lastUsedAt: old, pinnedAt: '2026-01-01T00:00:00.000Z' },
    ],
  });
  await signInAs(page, account);
  await page.goto('/');

  await page.getByRole('button', { name: 'Collapse Cooking' }).click();
  await expect(row(page, 'Thai')).toHaveCount(0);
  // The click on the fold button scrolled the list down to Cooking, so the list is sent back to
  // the top.
  await page.locator('.sidebar-body').evaluate((el) => el.scrollTo(0, 0));
  // This is the starting point the test needs: with Cooking in view already, the later check would
  // not show that the list had scrolled.
  await expect(row(page, 'Cooking')).not.toBeInViewport();

  await page.getByRole('list', { name: 'Pinned chats' }).getByRole('button', { name: /Thai/ }).click();
  // At this width the open chat takes the place of the sidebar, and Escape leads back to it.
  await expect(page.locator('.sidebar')).toBeHidden();
  await page.keyboard.press('Escape');

  await expect(row(page, 'Thai')).toBeInViewport();
  await expect(row(page, 'Thai')).toHaveClass(/flash/);
  // Cooking was folded by hand above, so this name shows that coming back unfolded it.
  await expect(page.getByRole('button', { name: 'Collapse Cooking' })).toBeVisible();
});
