// The calendar screen against the local server: opened at an event from an address, searched,
// switched by keys, and a new event made and found again in the views.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';

/** Tomorrow at that hour in the page's time zone, as an ISO instant and the day's key. */
function tomorrow(page: Page, hour: number): Promise<{ iso: string; key: string }> {
  // The date is worked out inside the browser, so it follows the page's clock and time zone even
  // when the test runner uses another. The callback can't see the runner's variables, which is why
  // the hour goes in as an argument.
  return page.evaluate((h) => {
    const now = new Date();
    // A day past the month's end rolls over: on 31 January this asks for day 32 and gets 1
    // February.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, h);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The two values may name different days, as toISOString gives UTC while the key is built from
    // local parts. In Berlin midnight on the 8th is still the 7th in UTC. getMonth counts from 0,
    // hence the + 1.
    return { iso: d.toISOString(), key: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` };
  }, hour);
}

/**
 * Creates an event directly through the API and returns its id. The caller's fields are spread
 * last and so win over the defaults; title, startAt and endAt have no default and must come from
 * the caller.
 */
async function addEvent(request: APIRequestContext, token: string, fields: Record<string, unknown>): Promise<string> {
  const res = await request.post('/api/events', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      description: '',
      location: '',
      color: null,
      allDay: false,
      startDate: null,
      endDate: null,
      recur: null,
      recurInterval: 1,
      recurDays: null,
      recurUntil: null,
      recurCount: null,
      reminders: [],
      tz: 'Europe/Berlin',
      ...fields,
    },
  });
  // A refused event stops the test here, instead of surfacing later as an element that never
  // appears.
  expect(res.ok()).toBeTruthy();
  return (await res.json()).id;
}

test('an address opens the event’s day with its sheet, and the search finds it again', async ({ page, request, server }) => {
  const account = await server.seed({ chats: [{ title: 'Plans' }] });
  await signInAs(page, account);
  // The event must exist before the calendar is opened on its id, so the page's clock is first
  // read at an API address.
  await page.goto('/api/app/config');
  const start = await tomorrow(page, 12);
  const end = await tomorrow(page, 13);
  // The sheet checks below rest on these fields: a reminder of 30 reads "30 minutes before", and
  // the location becomes a link.
  const id = await addEvent(request, account.token, { title: 'Team lunch', location: 'Canteen', startAt: start.iso, endAt: end.iso, reminders: [30] });

  await page.goto(`/?calendar=${id}&date=${start.key}`);
  const sheet = page.getByRole('dialog', { name: 'Team lunch' });
  await expect(sheet.getByRole('heading', { name: 'Team lunch' })).toBeVisible();
  await expect(sheet.getByText('30 minutes before')).toBeVisible();
  // With this rel the linked page gets neither a handle on this window nor a referrer.
  await expect(sheet.getByRole('link', { name: 'Canteen' })).toHaveAttribute('rel', 'noopener noreferrer');
  // The address is read repeatedly because the app clears it some time after loading. Path and
  // query are compared, so neither the event id nor the date may stay behind.
  await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toBe('/');
  const calendar = page.getByRole('region', { name: 'Calendar' });
  // Names match by substring and without regard to case unless exact is set, so "Day" would also
  // match a "Today" button.
  await expect(calendar.getByRole('button', { name: 'Day', exact: true })).toBeVisible();

  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await expect(calendar.getByText('Get your event reminders as notifications on this device.')).toBeVisible();

  // Letter keys switch the view; typed into the search field they are only text.
  await page.keyboard.press('m');
  await expect(calendar.getByRole('button', { name: 'Month', exact: true })).toBeVisible();
  await calendar.getByRole('button', { name: 'Search events' }).click();
  const field = calendar.getByRole('searchbox', { name: 'Search events' });
  // This has to come before fill, which focuses the field itself and would hide a missing focus.
  await expect(field).toBeFocused();
  await field.fill('lunch');
  // Picking the result has two effects, checked next: the view goes from Month back to Day, and
  // the event's sheet opens.
  await calendar.getByRole('button', { name: /Team lunch/ }).click();
  await expect(calendar.getByRole('button', { name: 'Day', exact: true })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Team lunch' })).toBeVisible();
  // Each Escape closes one layer, the sheet first and then the calendar. Waiting for the sheet to
  // go keeps the second press from reaching it.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Team lunch' })).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(calendar).toBeHidden();
});

test('a new event made with the key C is saved and shown, and the week start is kept', async ({ page, request, server }) => {
  const account = await server.seed({ chats: [{ title: 'Plans' }] });
  await signInAs(page, account);
  await page.goto('/?calendar=open');
  const calendar = page.getByRole('region', { name: 'Calendar' });
  // The calendar has to be on screen before a key is pressed, or nothing would be there to act on
  // it.
  await expect(calendar.getByRole('heading', { name: 'Calendar' })).toBeVisible();
  await page.keyboard.press('a');
  await expect(calendar.getByRole('button', { name: 'Schedule', exact: true })).toBeVisible();

  await page.keyboard.press('c');
  const editor = page.getByRole('dialog', { name: 'New event' });
  // Only the title is filled in; the day and times stay as the editor proposes them.
  await editor.getByRole('textbox', { name: 'Title' }).fill('Piano lesson');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect(calendar.getByText('Piano lesson')).toBeVisible();
  // The range spans a century, so the check doesn't depend on which day the editor proposed.
  const res = await request.get('/api/events?from=2000-01-01T00:00:00Z&to=2100-01-01T00:00:00Z', { headers: { Authorization: `Bearer ${account.token}` } });
  // The whole list is compared, so an event saved twice would fail here too.
  expect((await res.json()).map((e: { title: string }) => e.title)).toEqual(['Piano lesson']);

  await calendar.getByRole('button', { name: 'Calendar settings' }).click();
  // The menu is looked up from the page, so it is found even if it is drawn outside the calendar
  // region.
  await page.getByRole('menuitemradio', { name: 'Week starts on Sunday' }).click();
  // Sunday is 0, as in Date.getDay. Until the key is written the fallback gives an empty object,
  // so weekStart is undefined and the poll tries again.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('mirlow.calendar') ?? '{}').weekStart)).toBe(0);
  await calendar.getByRole('button', { name: 'Back to chats' }).click();
  await expect(calendar).toBeHidden();
});

test('reminders are turned on from the banner and off again from the settings menu', async ({ page, context, request, server }) => {
  // Granted before the app loads, so turning reminders on raises no browser prompt that the test
  // would have to answer.
  await context.grantPermissions(['notifications']);
  const account = await server.seed({ chats: [{ title: 'Plans' }] });
  await signInAs(page, account);
  await page.goto('/api/app/config');
  const start = await tomorrow(page, 9);
  const end = await tomorrow(page, 10);
  await addEvent(request, account.token, { title: 'Standup', startAt: start.iso, endAt: end.iso, reminders: [10] });
  await page.goto('/?calendar=open');
  const calendar = page.getByRole('region', { name: 'Calendar' });
  // A locator is looked up afresh at each use, so this one serves for both the visible and the
  // hidden check.
  const banner = calendar.getByText('Get your event reminders as notifications on this device.');
  await expect(banner).toBeVisible();
  await calendar.getByRole('button', { name: 'Turn on' }).click();
  // Headless browsers have no push service, so the page's own timers take over when it fails.
  await expect(page.getByText(/^Reminders are on (for this browser|while Mirlow is open)$/)).toBeVisible();
  await expect(banner).toBeHidden();
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('mirlow.reminders') ?? '{}').on)).toBe(true);

  await calendar.getByRole('button', { name: 'Calendar settings' }).click();
  await page.getByRole('menuitem', { name: 'Turn off reminders here' }).click();
  await expect(page.getByText('Reminders are off on this device')).toBeVisible();
  // The raw string is compared, so turning reminders off must leave no other field in the record.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mirlow.reminders'))).toBe('{"on":false}');
});

test('on a narrow window the side panel drops down from the title and the add button floats', async ({ page, server }) => {
  // Set before the page loads, so the calendar is laid out narrow from the start.
  await page.setViewportSize({ width: 700, height: 800 });
  const account = await server.seed({ chats: [{ title: 'Plans' }] });
  await signInAs(page, account);
  await page.goto('/?calendar=open');
  const calendar = page.getByRole('region', { name: 'Calendar' });
  await expect(calendar.getByRole('button', { name: 'Back to chats' })).toBeVisible();
  // The heading is not drawn, but it still names the screen for screen readers.
  expect((await calendar.getByRole('heading', { name: 'Calendar' }).boundingBox())?.width ?? 0).toBeLessThanOrEqual(1);
  await expect(calendar.getByRole('button', { name: 'Previous' })).toBeHidden();
  const fab = calendar.locator('.calendar-fab');
  await expect(fab).toBeVisible();
  const title = calendar.locator('.calendar-title');
  // The title is a toggle: the first click shows the side panel and the second hides it.
  await title.click();
  await expect(calendar.locator('.calendar-side')).toBeVisible();
  await title.click();
  await expect(calendar.locator('.calendar-side')).toBeHidden();
  await fab.click();
  await expect(page.getByRole('dialog', { name: 'New event' })).toBeVisible();
});

test('birthdays from a vCard file become yearly events, and a second import adds none', async ({ page, request, server }) => {
  const account = await server.seed({ chats: [{ title: 'Plans' }] });
  await signInAs(page, account);
  await page.goto('/?calendar=open');
  const calendar = page.getByRole('region', { name: 'Calendar' });
  // The cards differ on purpose: one birthday has a year, the other only month and day (--12-24).
  // The empty last item gives the final line its CRLF.
  const vcf = Buffer.from(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Ann Lee', 'BDAY:1990-05-17', 'END:VCARD', 'BEGIN:VCARD', 'FN:Bo', 'BDAY:--12-24', 'END:VCARD', ''].join('\r\n'));
  // Both rounds use the same file and differ only in the closing message. The dialog still offers
  // 2 birthdays the second time; it is the adding that skips those already there.
  for (const expected of ['Added 2 birthdays', 'Added 0 birthdays (2 already in your calendar)']) {
    await calendar.getByRole('button', { name: 'Calendar settings' }).click();
    await page.getByRole('menuitem', { name: 'Add birthdays from contacts' }).click();
    const dialog = page.getByRole('dialog', { name: 'Birthdays from contacts' });
    // The file is handed to the input from memory, so no file chooser opens.
    await dialog.locator('input[type="file"]').setInputFiles({ name: 'contacts.vcf', mimeType: 'text/vcard', buffer: vcf });
    await expect(dialog.getByRole('checkbox', { name: '2 with a birthday' })).toBeChecked();
    await dialog.getByRole('button', { name: 'Add 2 birthdays' }).click();
    await expect(page.getByText(expected, { exact: true })).toBeVisible();
    // The dialog must be gone before the next round opens the settings menu again.
    await expect(dialog).toBeHidden();
  }
  // The range starts in 1900 to take in the series that begins in 1990.
  const res = await request.get('/api/events?from=1900-01-01T00:00:00Z&to=2100-01-01T00:00:00Z', { headers: { Authorization: `Bearer ${account.token}` } });
  const events = (await res.json()) as Array<Record<string, unknown>>;
  // Sorting makes the server's order irrelevant: rows compare as text, so Ann Lee comes before Bo.
  // A birthday without a year starts in the current year.
  expect(events.map((e) => [e.title, e.startDate, e.recur, e.reminders]).sort()).toEqual([
    ['🎂 Ann Lee', '1990-05-17', 'yearly', [-540]],
    ['🎂 Bo', `${new Date().getFullYear()}-12-24`, 'yearly', [-540]],
  ]);
});
