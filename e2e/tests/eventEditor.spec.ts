/*
 * Two browser tests turn a chat message into a calendar event through the bubble's menu and the
 * "New event" dialog, then read the result back from the server. Each seeds an account with a
 * single message, signs in, opens the chat and uses choose to reach the editor. The saved event is
 * fetched with eventsOf through the API, so the final checks rest on what was stored and not on
 * what the screen shows. Expected instants are worked out inside the page, in the browser's time
 * zone.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';

/** Opens the bubble's menu and walks the path of rows (through submenus). */
async function choose(page: Page, bubble: Locator, ...path: string[]) {
  await bubble.click({ button: 'right', position: { x: 8, y: 8 } });
  // Exact names matter here: by default a name matches as a substring, so "Add to" would also fit
  // "Add to calendar". Each click waits for its row, so a submenu needs no wait of its own.
  for (const item of path) await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/**
 * Asks for a century of events, 2000 to 2100, so both tomorrow's event and the one in 2030 fall
 * inside. A failed reply stops the test before its body is parsed.
 */
async function eventsOf(request: APIRequestContext, token: string) {
  const res = await request.get('/api/events?from=2000-01-01T00:00:00Z&to=2100-01-01T00:00:00Z', { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Array<Record<string, unknown>>;
}

/** Local date-times of the page's time zone, as ISO instants. */
function tomorrowAt(page: Page, hour: number): Promise<string> {
  // Runs in the browser, whose time zone may differ from the test process. A day past the month's
  // end rolls over: 31 January plus 1 gives 1 February.
  return page.evaluate((h) => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, h).toISOString();
  }, hour);
}

test('a message becomes a calendar event through the editor, and the server keeps it', async ({ page, request, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Plans' }],
    messages: [{ tags: ['Plans'], body: 'Dentist tomorrow at 3\nBring the card', createdAt: '2026-03-01T09:00:00Z' }],
  });
  await signInAs(page, account);
  await page.goto('/');
  await page.getByText('Plans', { exact: true }).first().click();

  await choose(page, page.locator('.bubble', { hasText: 'Dentist tomorrow at 3' }), 'Add to', 'Add to calendar');
  const editor = page.getByRole('dialog', { name: 'New event' });
  // The message's first line fills the title and its second the description. "Tomorrow at 3" is
  // read as 15:00, with an end one hour later.
  await expect(editor.getByRole('textbox', { name: 'Title' })).toHaveValue('Dentist tomorrow at 3');
  await expect(editor.getByLabel('Start time')).toHaveValue('15:00');
  await expect(editor.getByLabel('End time')).toHaveValue('16:00');
  await expect(editor.getByRole('textbox', { name: 'Description' })).toHaveValue('Bring the card');
  await expect(editor.getByRole('button', { name: 'Remove reminder: 10 minutes before' })).toBeVisible();

  await editor.getByRole('combobox', { name: 'Add reminder' }).selectOption({ label: '1 hour before' });
  await editor.getByRole('radio', { name: 'Sage' }).check();
  await editor.getByRole('textbox', { name: 'Location' }).fill('Main St 1');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Added to calendar', { exact: true })).toBeVisible();
  await expect(editor).toBeHidden();

  await page.reload();
  await expect(page.getByText('Plans', { exact: true }).first()).toBeVisible();
  const events = await eventsOf(request, account.token);
  expect(events).toHaveLength(1);
  // Fields not listed here are ignored. The reminders are minutes before the start: the 10 the
  // editor offered by itself, then 60 for the "1 hour before" added above.
  expect(events[0]).toMatchObject({
    title: 'Dentist tomorrow at 3',
    description: 'Bring the card',
    location: 'Main St 1',
    color: 'sage',
    allDay: false,
    startAt: await tomorrowAt(page, 15),
    endAt: await tomorrowAt(page, 16),
    reminders: [10, 60],
    recur: null,
    source: `message:${account.messages[0].id}`,
  });
});

test('the editor refuses a bad end and keeps the input, then saves a custom weekly rule', async ({ page, request, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Gym' }],
    messages: [{ tags: ['Gym'], body: 'Training 2030-06-03 18:30', createdAt: '2026-03-01T09:00:00Z' }],
  });
  await signInAs(page, account);
  await page.goto('/');
  await page.getByText('Gym', { exact: true }).first().click();

  await choose(page, page.locator('.bubble', { hasText: 'Training' }), 'Add to', 'Add to calendar');
  const editor = page.getByRole('dialog', { name: 'New event' });
  await expect(editor.getByLabel('Start date')).toHaveValue('2030-06-03');
  // The start is 18:30, so an end of 17:00 on the same day comes before it and the save is
  // refused.
  await editor.getByLabel('End time').fill('17:00');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor.getByRole('alert')).toHaveText('The end must be after the start');
  await editor.getByLabel('End time').fill('19:45');

  // 3 June 2030 is a Monday; the rule runs every Monday and Thursday until the end of the month.
  await editor.getByRole('combobox', { name: 'Repeat' }).selectOption({ label: 'Custom…' });
  // Only Thursday is clicked, yet days 1 and 4 are saved below: Monday is already chosen, as the
  // start date falls on one.
  await editor.getByRole('group', { name: 'Repeat on' }).getByRole('button', { name: 'Thursday' }).click();
  await editor.getByRole('radio', { name: 'On' }).check();
  await editor.getByLabel('Repeat until').fill('2030-06-30');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Added to calendar', { exact: true })).toBeVisible();

  const [event] = await eventsOf(request, account.token);
  expect(event).toMatchObject({ title: 'Training 2030-06-03 18:30', recur: 'weekly', recurInterval: 1, recurDays: [1, 4], recurUntil: '2030-06-30', recurCount: null });
  // Months count from 0 in the Date constructor, so 5 is June. The 19:45 is the corrected end,
  // typed into the dialog that stayed open after the refusal.
  const end = await page.evaluate(() => new Date(2030, 5, 3, 19, 45).toISOString());
  expect(event.endAt).toBe(end);
});
