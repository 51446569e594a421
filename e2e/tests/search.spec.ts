import { expect, signInAs, test } from '../fixtures';

const COUNT = 120;

/** Many notes in Trips, an hour apart, with one about the Louvre far from the newest. */
function notes() {
  const end = Date.now() - 3_600_000;
  return Array.from({ length: COUNT }, (_, i) => ({
    tags: ['Trips'],
    body: i === 10 ? 'Louvre tickets for Saturday' : `Packing note ${i}`,
    createdAt: new Date(end - (COUNT - i) * 3_600_000).toISOString(),
  }));
}

test('a search finds chats and messages, opens the chat at the hit, and is offered again after a reload', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Trips' }, { title: 'Louvre visits', parent: 'Trips' }],
    messages: [...notes(), { body: 'Museum hours of the louvre', tags: ['Louvre visits'] }],
  });
  const louvre = account.messages[10];
  await signInAs(page, account);
  await page.goto('/');

  const box = page.getByRole('textbox', { name: 'Search' });
  await box.click();
  await box.fill('louvre');

  const sidebar = page.locator('.sidebar');
  const found = sidebar.getByRole('list', { name: 'Chats found' });
  await expect(found.locator('mark', { hasText: 'Louvre' })).toBeVisible();
  await expect(found).toContainText('Trips');
  await expect(sidebar.getByRole('heading', { name: 'Messages · 2' })).toBeVisible();
  const hits = sidebar.getByRole('region', { name: 'Messages' });
  const hit = hits.getByRole('button', { name: /Louvre tickets for Saturday/ });
  await expect(hit).toContainText('Trips');
  await expect(hit.locator('mark')).toHaveText('Louvre');
  await expect(hits.getByRole('button', { name: /Museum hours/ })).toContainText('Trips › Louvre visits');

  await hit.click();
  await expect(box).toHaveValue('');
  await expect(page.locator(`[data-row-id="${louvre.id}"]`)).toBeInViewport();
  await expect(page.locator('.chat-header')).toContainText('Trips');

  await page.reload();
  await page.getByRole('textbox', { name: 'Search' }).click();
  const recent = page.getByRole('region', { name: 'Recent searches' });
  await expect(recent.getByRole('button', { name: 'louvre' })).toBeVisible();
  await recent.getByRole('button', { name: 'louvre' }).click();
  await expect(page.getByRole('textbox', { name: 'Search' })).toHaveValue('louvre');
  await expect(sidebar.getByRole('heading', { name: 'Messages · 2' })).toBeVisible();
});
