/*
 * Seeds chats and notes on the server, types into the sidebar's search box and checks what the
 * results list shows. The first test follows one hit from the list into its chat and back through
 * the recent searches after a reload. The phone test measures on screen whether the highlighted
 * word is really visible in its preview line.
 */
import { expect, signInAs, test } from '../fixtures';

/**
 * Large enough to leave 109 newer notes after the one searched for, so opening the hit has to move
 * well away from the end of the chat.
 */
const COUNT = 120;

/** Many notes in Trips, an hour apart, with one about the Louvre far from the newest. */
function notes() {
  // The notes run from oldest to newest. Index 119 is an hour before this end, two hours ago in
  // all, and index 10 is 110 hours before it.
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
  // The same index as the special note in notes(), which comes first in the seeded list; putting
  // messages ahead of it would shift this.
  const louvre = account.messages[10];
  await signInAs(page, account);
  await page.goto('/');

  const box = page.getByRole('textbox', { name: 'Search' });
  await box.click();
  // Typed in lower case while the note has a capital, so the match must ignore case.
  await box.fill('louvre');

  const sidebar = page.locator('.sidebar');
  const found = sidebar.getByRole('list', { name: 'Chats found' });
  await expect(found.locator('mark', { hasText: 'Louvre' })).toBeVisible();
  await expect(found).toContainText('Trips');
  // One match comes from each chat: the tickets note in Trips and the museum note in the nested
  // chat.
  await expect(sidebar.getByRole('heading', { name: 'Messages · 2' })).toBeVisible();
  const hits = sidebar.getByRole('region', { name: 'Messages' });
  const hit = hits.getByRole('button', { name: /Louvre tickets for Saturday/ });
  await expect(hit).toContainText('Trips');
  await expect(hit.locator('mark')).toHaveText('Louvre');
  await expect(hits.getByRole('button', { name: /Museum hours/ })).toContainText('Trips › Louvre visits');

  await hit.click();
  await expect(box).toHaveValue('');
  // Being in the page is not enough: the row must be scrolled into view, which shows that the chat
  // opened at the hit and not at its newest note.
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

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  // Where the match sits in the note: at the start, just before the preview's lead cut, just after it, far in.
  const leads = [0, 30, 40, 41, 75];

  test('a hit shows the whole matched word wherever it sits in the note', async ({ page, server }) => {
    const words = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore';
    // The lead is cut at an exact character count and nothing separates it from the match, so 30
    // gives "amet conBarcelona30". The number after the word makes each note findable by its own
    // name.
    const body = (lead: number) => `${words.slice(0, lead)}Barcelona${lead} ${words}`.trim();
    const account = await server.seed({ chats: [{ title: 'Trips' }], messages: leads.map((lead) => ({ body: body(lead), tags: ['Trips'] })) });
    await signInAs(page, account);
    await page.goto('/');
    const box = page.getByRole('textbox', { name: 'Search' });
    await box.click();
    await box.fill('barcelona');

    const hits = page.getByRole('region', { name: 'Messages' });
    await expect(page.getByRole('heading', { name: `Messages · ${leads.length}` })).toBeVisible();
    for (const lead of leads) {
      const mark = hits.getByRole('button', { name: new RegExp(`Barcelona${lead}\\b`) }).locator('mark');
      await expect(mark).toHaveText('Barcelona');
      // The mark lies inside the line's visible box: not cut by its edge or its last line.
      const inside = await mark.evaluate((el) => {
        const line = el.closest('.gs-hit-line')!.getBoundingClientRect();
        // An inline mark that wraps has several rectangles, so each one is checked. Half a pixel
        // of tolerance absorbs fractional layout positions.
        return [...el.getClientRects()].every((r) => r.left >= line.left - 0.5 && r.right <= line.right + 0.5 && r.bottom <= line.bottom + 0.5);
      });
      // The message names the lead, because all five cases run through this one assertion.
      expect(inside, `match after ${lead} characters`).toBe(true);
    }
  });
});
