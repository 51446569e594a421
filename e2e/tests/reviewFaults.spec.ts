// Moving one occurrence of a weekly series in the event editor, against the local server: the
// named weekdays go along with it, and splitting a counted series keeps its count in all.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';

async function eventsOf(request: APIRequestContext, token: string): Promise<Array<Record<string, unknown>>> {
  const res = await request.get('/api/events?from=2000-01-01T00:00:00Z&to=2100-01-01T00:00:00Z', { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBeTruthy();
  return res.json();
}

/** Local date-times of the page's time zone, as ISO instants. */
const localIso = (page: Page, y: number, m: number, d: number, h: number) =>
  page.evaluate(([yy, mm, dd, hh]) => new Date(yy, mm - 1, dd, hh).toISOString(), [y, m, d, h] as const);

test('an occurrence of a Monday and Wednesday series moved a day with "this and following" keeps its day and the series its ten', async ({ page, request, server }) => {
  const account = await server.seed({ chats: [{ title: 'Plans' }] });
  await signInAs(page, account);
  await page.goto('/api/app/config');
  const tz = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  // Mondays and Wednesdays from Monday 3 June 2030, ten times: the fourth is Wednesday the 12th.
  const res = await request.post('/api/events', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: {
      title: 'Swimming',
      description: '',
      location: '',
      color: null,
      allDay: false,
      startAt: await localIso(page, 2030, 6, 3, 9),
      endAt: await localIso(page, 2030, 6, 3, 10),
      startDate: null,
      endDate: null,
      recur: 'weekly',
      recurInterval: 1,
      recurDays: [1, 3],
      recurUntil: null,
      recurCount: 10,
      reminders: [],
      tz,
    },
  });
  expect(res.ok()).toBeTruthy();
  const series = (await res.json()).id as string;

  await page.goto(`/?calendar=${series}&date=2030-06-12`);
  const sheet = page.getByRole('dialog', { name: 'Swimming' });
  await sheet.getByRole('button', { name: 'Edit event' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit event' });
  await expect(editor.getByLabel('Start date')).toHaveValue('2030-06-12');
  await editor.getByLabel('Start date').fill('2030-06-13');
  await editor.getByRole('button', { name: 'Save' }).click();
  const prompt = page.getByRole('dialog', { name: 'Edit recurring event' });
  await prompt.getByText('This and following events').click();
  await prompt.getByRole('button', { name: 'OK' }).click();
  await expect(editor).toBeHidden();

  // The earlier part keeps its three; the rest moves to Tuesdays and Thursdays with seven more.
  await expect
    .poll(async () => (await eventsOf(request, account.token)).map((e) => [e.id === series ? 'earlier' : 'later', e.recurDays, e.recurCount]).sort())
    .toEqual([
      ['earlier', [1, 3], 3],
      ['later', [2, 4], 7],
    ]);
  const later = (await eventsOf(request, account.token)).find((e) => e.id !== series)!;
  expect(later.startAt).toBe(await localIso(page, 2030, 6, 13, 9));

  // The moved occurrence is there on its new day.
  await page.goto(`/?calendar=${later.id as string}&date=2030-06-13`);
  await expect(page.getByRole('dialog', { name: 'Swimming' })).toBeVisible();
  const calendar = page.getByRole('region', { name: 'Calendar' });
  await page.getByRole('dialog', { name: 'Swimming' }).getByRole('button', { name: 'Close' }).click();
  await expect(calendar.getByRole('button', { name: /^Swimming · / })).toHaveCount(1);
});
