// The month grid and the time grid in a real browser: lanes measured from the real height, and
// mouse sweeps, drags and resizes turned into drafts and moves.
import type { APIRequestContext, Page } from '@playwright/test';
import type { CalendarEvent } from '../../ui/src/core/types';
import { bundleForPage, harnessModule } from '../bundle';
import { expect, signInAs, test } from '../fixtures';

let script = '';
let style = '';

test.beforeAll(async () => {
  ({ script, style } = await bundleForPage(harnessModule('calendarViewsHarness.tsx'), 'calendarViewsHarness', { react: true }));
});

async function openHarness(page: Page): Promise<void> {
  await page.goto('/api/app/config');
  await page.setContent('<!doctype html><html><head></head><body></body></html>');
  await page.addStyleTag({ content: style });
  await page.addScriptTag({ content: script });
}

let n = 0;
/** A timed event between two local date-times of the page (Europe/Berlin), as "YYYY-MM-DDTHH:MM". */
function timed(title: string, start: string, end: string, fields: Partial<CalendarEvent> = {}): CalendarEvent {
  const iso = (local: string) => new Date(`${local}:00+01:00`).toISOString();
  return { id: `e${++n}`, title, description: '', location: '', color: null, allDay: false, startAt: iso(start), endAt: iso(end), startDate: null, endDate: null, recur: null, ...fields };
}

const logOf = (page: Page) => page.evaluate(() => window.calendarHarness.log.slice());

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

test('month grid: lanes from the real row height, "more" for the rest, a sweep drafts days and a chip moves by days', async ({ page }) => {
  await openHarness(page);
  const events = [8, 9, 10, 11, 12, 13].map((h) => timed(`Item ${h}`, `2025-01-15T${String(h).padStart(2, '0')}:00`, `2025-01-15T${String(h).padStart(2, '0')}:30`));
  await page.evaluate((events) => window.calendarHarness.month('2025-01-15', events), events);

  // Five rows share the height; the last visible lane of the row holds the "more" button.
  const rows = page.locator('.month-rows');
  const box = (await rows.boundingBox())!;
  const rowHeight = box.height / 5;
  const lanes = Math.max(1, Math.floor((rowHeight - 30) / 22));
  await expect(page.locator('.month-chip')).toHaveCount(lanes - 1);
  await page.getByRole('button', { name: `${6 - (lanes - 1)} more` }).click();

  // 30 December 2024 is cell 0: a sweep back from Monday 6 January (cell 7) to Thursday 2 (cell 3).
  const cell = (i: number) => ({ x: box.x + ((i % 7) + 0.5) * (box.width / 7), y: box.y + (Math.floor(i / 7) + 0.5) * rowHeight });
  await drag(page, cell(7), cell(3));
  // A chip is dragged two days to the right: Wednesday 15 (cell 16) to Friday 17 (cell 18).
  const chip = (await page.getByRole('button', { name: /Item 8/ }).boundingBox())!;
  await drag(page, { x: chip.x + 30, y: chip.y + 10 }, { x: chip.x + 30 + 2 * (box.width / 7), y: chip.y + 10 });
  // Pressed and released without moving: opened.
  await page.getByRole('button', { name: /Item 9/ }).click();

  await expect.poll(() => logOf(page)).toEqual([
    'more 2025-01-15',
    'create all-day 2025-01-02 00:00 2025-01-07 00:00',
    'move Item 8 2025-01-17 08:00 2025-01-17 08:30',
    'open Item 9',
  ]);
});

test('time grid: opens at 07:00, a click drafts an hour from the quarter, a block moves and stretches by quarters', async ({ page }) => {
  await openHarness(page);
  const events = [timed('Dentist', '2025-01-08T09:00', '2025-01-08T10:00')];
  await page.evaluate((events) => window.calendarHarness.grid('2025-01-08', events), events);

  const body = page.locator('.tg-body');
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(7 * 48 - 10);
  const columns = (await page.locator('.tg-columns').boundingBox())!;
  const colWidth = columns.width / 7;
  // The columns' box starts at midnight, above the visible part of the body.
  const at = (col: number, minute: number) => ({ x: columns.x + (col + 0.5) * colWidth, y: columns.y + minute * 0.8 });

  // Monday to Sunday: Friday 10 January is column 4; a click at 10:20 drafts 10:15-11:15.
  const click = at(4, 620);
  await page.mouse.click(click.x, click.y);

  // The 09:00 block moves one column left and 30 minutes down.
  await drag(page, at(2, 560), at(1, 590));
  // Then stretched from its bottom edge by 30 minutes.
  const block = (await page.getByRole('button', { name: /Dentist/ }).boundingBox())!;
  const edge = { x: block.x + block.width / 2, y: block.y + block.height - 2 };
  await drag(page, edge, { x: edge.x, y: edge.y + 30 * 0.8 });
  // And shrunk far past its start: never less than 15 minutes.
  await drag(page, edge, { x: edge.x, y: edge.y - 200 });

  await expect.poll(() => logOf(page)).toEqual([
    'create timed 2025-01-10 10:15 2025-01-10 11:15',
    'move Dentist 2025-01-07 09:30 2025-01-07 10:30',
    'move Dentist 2025-01-08 09:00 2025-01-08 10:30',
    'move Dentist 2025-01-08 09:00 2025-01-08 09:15',
  ]);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('taps open occurrences and draft a day in the month and an hour from the half hour in the grid', async ({ page }) => {
    await openHarness(page);
    const events = [timed('Dentist', '2025-01-08T09:00', '2025-01-08T10:00')];
    await page.evaluate((events) => window.calendarHarness.month('2025-01-15', events), events);
    const box = (await page.locator('.month-rows').boundingBox())!;
    // Sunday 19 January is cell 20 of the five rows.
    await page.touchscreen.tap(box.x + 6.5 * (box.width / 7), box.y + 2.5 * (box.height / 5));
    const chip = (await page.getByRole('button', { name: /Dentist/ }).boundingBox())!;
    await page.touchscreen.tap(chip.x + 20, chip.y + 10);

    await page.evaluate((events) => window.calendarHarness.grid('2025-01-08', events), events);
    await expect.poll(() => page.locator('.tg-body').evaluate((el) => el.scrollTop)).toBe(7 * 48 - 10);
    const columns = (await page.locator('.tg-columns').boundingBox())!;
    // 10:20 on Friday 10 January, then the block on Wednesday.
    await page.touchscreen.tap(columns.x + 4.5 * (columns.width / 7), columns.y + 620 * 0.8);
    const block = (await page.getByRole('button', { name: /Dentist/ }).boundingBox())!;
    await page.touchscreen.tap(block.x + block.width / 2, block.y + 10);

    await expect.poll(() => logOf(page)).toEqual([
      'create all-day 2025-01-19 00:00 2025-01-20 00:00',
      'open Dentist',
      'create timed 2025-01-10 10:00 2025-01-10 11:00',
      'open Dentist',
    ]);
  });
});

async function addEvent(request: APIRequestContext, token: string, fields: Record<string, unknown>): Promise<void> {
  const res = await request.post('/api/events', {
    headers: { Authorization: `Bearer ${token}` },
    data: { description: '', location: '', color: null, allDay: false, startDate: null, endDate: null, recur: null, recurInterval: 1, recurDays: null, recurUntil: null, recurCount: null, reminders: [], tz: 'Europe/Berlin', ...fields },
  });
  expect(res.ok()).toBeTruthy();
}

async function eventsOf(request: APIRequestContext, token: string): Promise<Array<Record<string, unknown>>> {
  const res = await request.get('/api/events?from=2000-01-01T00:00:00Z&to=2100-01-01T00:00:00Z', { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBeTruthy();
  return res.json();
}

test('in the calendar, a weekly chip dragged a day moves the whole series, and a block stretched by its edge ends later', async ({ page, request, server }) => {
  const account = await server.seed({ chats: [{ title: 'Plans' }] });
  await signInAs(page, account);
  await page.goto('/api/app/config');
  // Today's local times and the labels of the day buttons next to it, in the page's zone and locale.
  const day = await page.evaluate(() => {
    const now = new Date();
    const at = (d: number, h: number, m = 0) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + d, h, m).toISOString();
    const label = (d: number) =>
      new Intl.DateTimeFormat(undefined, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(new Date(now.getFullYear(), now.getMonth(), now.getDate() + d));
    return { weekday: now.getDay(), at: [at(0, 10), at(0, 11), at(0, 14), at(0, 15)], moved: [at(1, 10), at(-1, 10)], label: [label(1), label(-1)], end: at(0, 15, 30) };
  });
  await addEvent(request, account.token, { title: 'Standup', startAt: day.at[0], endAt: day.at[1], recur: 'weekly', recurDays: [day.weekday] });
  await addEvent(request, account.token, { title: 'Review', startAt: day.at[2], endAt: day.at[3] });

  await page.goto('/?calendar=open');
  const calendar = page.getByRole('region', { name: 'Calendar' });
  await expect(calendar.getByRole('heading', { name: 'Calendar' })).toBeVisible();
  await page.keyboard.press('m');
  await expect(calendar.getByRole('button', { name: 'Month', exact: true })).toBeVisible();

  // Tomorrow, unless the month ends today and its row is not drawn; then yesterday.
  const grid = calendar.locator('.month-view');
  const forward = (await grid.getByRole('button', { name: day.label[0], exact: true }).count()) > 0;
  const target = grid.getByRole('button', { name: day.label[forward ? 0 : 1], exact: true });
  const chip = grid.locator('.month-chip', { hasText: 'Standup' }).first();
  const from = (await chip.boundingBox())!;
  const to = (await target.boundingBox())!;
  await drag(page, { x: from.x + from.width / 2, y: from.y + from.height / 2 }, { x: to.x + to.width / 2, y: to.y + to.height / 2 });

  const prompt = page.getByRole('dialog', { name: 'Edit recurring event' });
  await prompt.getByText('All events').click();
  await prompt.getByRole('button', { name: 'OK' }).click();
  await expect(prompt).toBeHidden();
  const weekday = (day.weekday + (forward ? 1 : 6)) % 7;
  await expect
    .poll(async () => (await eventsOf(request, account.token)).filter((e) => e.title === 'Standup').map((e) => [e.startAt, e.recurDays]))
    .toEqual([[forward ? day.moved[0] : day.moved[1], [weekday]]]);
  // After the reload the first chip of the series stands in the new day's cell.
  const cell = (await target.locator('xpath=..').boundingBox())!;
  await expect.poll(async () => (await chip.boundingBox())!.x).toBeGreaterThanOrEqual(cell.x);
  expect((await chip.boundingBox())!.x).toBeLessThan(cell.x + cell.width);

  // The week view: today's 14:00 block stretched from its bottom edge by half an hour.
  await page.keyboard.press('w');
  await expect(calendar.getByRole('button', { name: 'Week', exact: true })).toBeVisible();
  const block = calendar.getByRole('button', { name: /^Review · / });
  await block.scrollIntoViewIfNeeded();
  const box = (await block.boundingBox())!;
  const edge = { x: box.x + box.width / 2, y: box.y + box.height - 2 };
  await drag(page, edge, { x: edge.x, y: edge.y + 30 * 0.8 });
  await expect.poll(async () => (await eventsOf(request, account.token)).find((e) => e.title === 'Review')?.endAt).toBe(day.end);
});
