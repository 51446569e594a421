/*
 * Checks the calendar that opens from a chat's info panel, first as a way to jump to an old day
 * and then as a way to select or delete a range of days. Both tests seed messages on fixed dates,
 * open the info panel and then the calendar from it. The day buttons carry their message counts in
 * their names, so finding a button by name also checks the count. The range test opens the
 * calendar twice, because confirming a selection closes it.
 */
import { chatRow, expect, signInAs, test } from '../fixtures';
import type { Page } from '@playwright/test';

// Noon UTC is the same day in Berlin, where the browser runs.
const at = (day: string, minute = 0) => `${day}T12:${String(minute).padStart(2, '0')}:00.000Z`;

/**
 * The chat has to be opened first: the info button is named after the chat that is open.
 */
async function openChatInfo(page: Page, chat: string) {
  await chatRow(page, chat).locator('.chat-item').click();
  await page.getByRole('button', { name: `${chat}: chat info` }).click();
}

/**
 * Needs the Chat Info panel to be open already. The returned locator is tied to the chat's title
 * and is looked up afresh at each use.
 */
async function openCalendar(page: Page, chat: string) {
  const info = page.getByRole('complementary', { name: 'Chat Info' });
  await info.getByRole('button', { name: 'Calendar: jump to a day, select days' }).click();
  const calendar = page.getByRole('dialog', { name: `Calendar · ${chat}` });
  await expect(calendar).toBeVisible();
  return calendar;
}

test('the calendar opens on the newest month and jumps the chat to an old day', async ({ page, server }) => {
  // More newer messages than one page, so the old day is not loaded until the jump.
  const filler = Array.from({ length: 80 }, (_, i) => ({ tags: ['Trips'], body: `Filler ${i}`, createdAt: at('2024-04-10', i % 60) }));
  const account = await server.seed({
    chats: [{ title: 'Trips' }],
    messages: [{ tags: ['Trips'], body: 'Booked the ferry', createdAt: at('2024-03-03') }, ...filler],
  });
  await signInAs(page, account);
  await page.goto('/');

  await openChatInfo(page, 'Trips');
  const calendar = await openCalendar(page, 'Trips');
  await expect(calendar.getByRole('heading', { name: 'April 2024' })).toBeVisible();
  // April holds the newest message, so there is no later month to go to.
  await expect(calendar.getByRole('button', { name: 'Next month' })).toBeDisabled();
  // The fillers' minutes run from 12:00 to 12:59 and then from 12:00 to 12:19 again, so all 80
  // stay on 10 April.
  await expect(calendar.getByRole('button', { name: '10 Apr, 80 messages' })).toBeVisible();
  // A day with no messages has no count in its name and can't be clicked. Without exact, "11 Apr"
  // would also match a name with a count behind it, such as "11 Apr, 2 messages".
  await expect(calendar.getByRole('button', { name: '11 Apr', exact: true })).toBeDisabled();

  await calendar.getByRole('button', { name: 'Previous month' }).click();
  await expect(calendar.getByRole('heading', { name: 'March 2024' })).toBeVisible();
  // The only March message is also the oldest one, so paging back ends here.
  await expect(calendar.getByRole('button', { name: 'Previous month' })).toBeDisabled();
  await calendar.getByRole('button', { name: '3 Mar, 1 message' }).click();
  await expect(calendar).toBeHidden();
  await expect(page.locator('.messenger-main').getByText('Booked the ferry')).toBeVisible();
});

test('a range of days across two months is counted, selected and then deleted for good', async ({ page, server }) => {
  // Four messages on three days: one on 27 February, two on 2 March and one on 9 March. The last
  // lies outside the range and must outlive the delete.
  const account = await server.seed({
    chats: [{ title: 'Trips' }],
    messages: [
      { tags: ['Trips'], body: 'Packing list', createdAt: at('2024-02-27') },
      { tags: ['Trips'], body: 'Train to Lyon', createdAt: at('2024-03-02') },
      { tags: ['Trips'], body: 'Lyon market', createdAt: at('2024-03-02', 30) },
      { tags: ['Trips'], body: 'Back home', createdAt: at('2024-03-09') },
    ],
  });
  await signInAs(page, account);
  await page.goto('/');

  await openChatInfo(page, 'Trips');
  let calendar = await openCalendar(page, 'Trips');
  await expect(calendar.getByRole('heading', { name: 'March 2024' })).toBeVisible();
  await calendar.getByRole('button', { name: 'Select days' }).click();
  await expect(calendar.getByText('Tap the first and last day.')).toBeVisible();
  // The later day first, then the earlier one in the month before.
  await calendar.getByRole('button', { name: '2 Mar, 2 messages' }).click();
  await calendar.getByRole('button', { name: 'Previous month' }).click();
  await calendar.getByRole('button', { name: '27 Feb, 1 message' }).click();
  // The range reads from the earlier day to the later one, whatever the order of the clicks: 1
  // message on 27 February and 2 on 2 March make 3.
  await expect(calendar.getByText('27 Feb – 2 Mar · 3 messages')).toBeVisible();

  // Names match by substring unless exact is set, so a bare "Select" could also find "Select
  // days".
  await calendar.getByRole('button', { name: 'Select', exact: true }).click();
  await expect(calendar).toBeHidden();
  await expect(page.getByText('3 messages selected')).toBeVisible();

  // The info panel is still open, so the calendar can be opened again without going through the
  // sidebar.
  calendar = await openCalendar(page, 'Trips');
  await calendar.getByRole('button', { name: 'Select days' }).click();
  // No month step this time: 27 February and 2 March 2024 fall in the same week, and both must be
  // within reach in the view that opens.
  await calendar.getByRole('button', { name: '27 Feb, 1 message' }).click();
  await calendar.getByRole('button', { name: '2 Mar, 2 messages' }).click();
  await calendar.getByRole('button', { name: 'Delete…' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete 3 messages?' });
  await expect(confirm.getByText('Everything sent on these days in this chat is deleted, for good.')).toBeVisible();
  await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(confirm).toBeHidden();
  await expect(page.getByText('3 messages deleted')).toBeVisible();
  // The days come again: the deleted ones are empty, and the range is gone.
  await expect(calendar.getByRole('button', { name: '2 Mar', exact: true })).toBeVisible();
  await expect(calendar.getByText('Tap the first and last day.')).toBeVisible();
  await expect(calendar.getByRole('button', { name: '9 Mar, 1 message' })).toBeVisible();

  // The calendar stays open after a delete, so it is closed by hand before the chat is checked.
  await calendar.getByRole('button', { name: 'Close' }).click();
  const list = page.locator('.messenger-main');
  await expect(list.getByText('Back home')).toBeVisible();
  await expect(list.getByText('Lyon market')).toBeHidden();
  await expect(list.getByText('Packing list')).toBeHidden();
});
