// A person using the calendar on a phone: the period stays readable in the header, a swipe moves
// the month, a view change keeps the date being looked at, and the week grid's top hour reads whole.
import type { Locator, Page } from '@playwright/test';
import { expect, signInAs, test } from '../fixtures';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** A finger swipe across the calendar from x to x at height y (the page's own touch events). */
async function swipe(page: Page, fromX: number, toX: number, y: number) {
  await page.evaluate(
    ([fx, tx, yy]) => {
      const target = document.elementFromPoint(fx, yy)!;
      const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: yy });
      target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(fx)], changedTouches: [touch(fx)] }));
      target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(tx)] }));
    },
    [fromX, toX, y],
  );
}

async function chooseView(page: Page, label: string) {
  await page.locator('.calendar-view-button').tap();
  await page.getByRole('menuitemradio', { name: label }).tap();
  await expect(page.locator('.calendar-view-button')).toHaveText(label);
}

/** The header stays inside the phone's width and its title is wide enough to read. */
async function expectReadableHeader(page: Page, title: Locator, text: string) {
  await expect(title).toHaveText(text);
  expect((await title.boundingBox())!.width).toBeGreaterThan(80);
  const overflow = await page.locator('.calendar-header').evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

/** The topmost hour label that shows at all stands whole below the all-day row. */
async function expectWholeTopHour(calendar: Locator) {
  const allDay = (await calendar.locator('.tg-allday').boundingBox())!;
  const edge = allDay.y + allDay.height;
  const labels = await calendar.locator('.tg-hour').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })));
  const topmost = labels.filter((r) => r.bottom > edge).sort((a, b) => a.top - b.top)[0];
  expect(topmost.top).toBeGreaterThanOrEqual(edge);
}

test('on a phone the period reads in the header, and Month → Week → Day keep the date looked at', async ({ page, server }) => {
  await signInAs(page, await server.seed());
  await page.goto('/');
  // The cursor after one step forward in the Month view: the same day number, clamped, next month.
  const next = await page.evaluate(() => {
    const now = new Date();
    const first = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    const day = new Date(first.getFullYear(), first.getMonth(), Math.min(now.getDate(), days));
    const fmt = (o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-GB', o).format(day);
    return { date: day.getDate(), month: fmt({ month: 'long', year: 'numeric' }), long: fmt({ weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }) };
  });

  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('menuitem', { name: 'Calendar' }).tap();
  const calendar = page.getByRole('region', { name: 'Calendar' });
  await expect(calendar.getByRole('button', { name: 'Today' })).toBeVisible();
  const title = calendar.locator('.calendar-title-text');

  await chooseView(page, 'Month');
  await swipe(page, 300, 100, 400);
  await expectReadableHeader(page, title, next.month);

  await chooseView(page, 'Week');
  await expect(calendar.locator('.tg-day-head .tg-day-number')).toContainText([String(next.date)]);
  expect((await title.boundingBox())!.width).toBeGreaterThan(80);

  await expectWholeTopHour(calendar);

  await chooseView(page, 'Day');
  await expectReadableHeader(page, title, next.long);
  await chooseView(page, 'Month');
  await expectReadableHeader(page, title, next.month);

  // This week opens near the current hour, which on a short screen may be past the last full
  // scroll: its top label still reads whole.
  await calendar.getByRole('button', { name: 'Today' }).tap();
  await chooseView(page, 'Week');
  await expect(calendar.locator('.tg-day-head.today')).toBeVisible();
  await expectWholeTopHour(calendar);
});
