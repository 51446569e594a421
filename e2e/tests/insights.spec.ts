/*
 * Drives the AI Insights dialog in a browser against seeded accounts, once from the main menu for
 * all notes and once from a chat's own menu. The first test holds the analysis in its running
 * state until it posts to a test endpoint, so the "reading" status can be checked without racing
 * it. It settles two runs in turn, because the picker of earlier analyses appears with the second.
 * The other test checks the state with too few notes, where nothing can be started.
 */
import { expect, signInAs, test } from '../fixtures';

/**
 * Spreads the notes over January to March 2024 by index: i = 0 to 3 gives 10 January, 11 February,
 * 12 March and 13 January. The remainders keep month and day in range for larger counts, and dates
 * repeat from i = 30.
 */
const notes = (count: number, tags: string[] = []) =>
  Array.from({ length: count }, (_, i) => ({
    tags,
    body: `Garden tomatoes, day ${i}`,
    createdAt: `2024-0${1 + (i % 3)}-1${i % 10}T10:00:00.000Z`,
  }));

test('all notes: an analysis runs, ends, and an earlier one can be picked again', async ({ page, server, request }) => {
  const account = await server.seed({ chats: [{ title: 'Garden' }], messages: [...notes(4, ['Garden']), ...notes(2)] });
  // Ends the account's running analysis and insists that exactly one ended, so each call needs a
  // run started just before it.
  const settle = async () => {
    const res = await request.post('/test/insights/settle', { data: { email: account.user.email } });
    expect((await res.json()).ended).toBe(1);
  };
  await signInAs(page, account);
  await page.goto('/');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'AI Insights' }).click();
  const dialog = page.getByRole('dialog', { name: 'AI Insights', exact: true });
  await expect(dialog.getByText('About you, from everything you’ve written')).toBeVisible();
  // The four Garden notes fall as 2, 1, 1 over the months and the two untagged ones as 1, 1, 0.
  // January therefore holds 3, the busiest.
  await expect(dialog.getByRole('img', { name: 'Notes per month, 3 months, busiest 3' })).toBeVisible();
  await expect(dialog.getByRole('region', { name: 'Busiest chats' }).getByRole('listitem')).toHaveText([
    /^Garden\s*4$/,
    /^Saved Messages\s*2$/,
  ]);

  await dialog.getByRole('button', { name: 'Analyse with AI' }).click();
  await expect(dialog.getByRole('status')).toContainText('Claude is reading 6 notes…');
  // Closing does not stop it; coming back shows it still running.
  await dialog.getByRole('button', { name: 'Close insights' }).click();
  // The same lazy locator finds the reopened dialog, so its disappearance is checked first;
  // otherwise the later status could come from a dialog that had not closed.
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'AI Insights' }).click();
  await expect(dialog.getByRole('status')).toContainText('Claude is reading 6 notes…');

  await settle();
  await expect(dialog.getByText('6 notes, most often about garden')).toBeVisible();
  await expect(dialog.locator('.insights-analysed')).toHaveText(/^Analysed .+ · 6 notes$/);
  await expect(dialog.getByRole('heading', { name: 'Personality' })).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'The numbers, as of now' })).toBeVisible();
  await expect(dialog.getByRole('combobox', { name: 'Earlier analyses' })).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Analyse again' }).click();
  await expect(dialog.getByRole('status')).toContainText('The new analysis replaces this one when it’s ready.');
  await settle();
  const earlier = dialog.getByRole('combobox', { name: 'Earlier analyses' });
  await expect(earlier.getByRole('option')).toHaveCount(2);
  await expect(earlier.getByRole('option').first()).toHaveText(/\(latest\)$/);
  const older = await earlier.getByRole('option').nth(1).getAttribute('value');
  // The wait is set up before the choice, since a quick response could otherwise arrive unnoticed.
  const picked = page.waitForResponse((r) => r.url().endsWith(`/api/insights/${older}`) && r.ok());
  await earlier.selectOption(older!);
  await picked;
  await expect(earlier).toHaveValue(older!);
  // The first analysis showed this same sentence, so the response and the picker's value are what
  // prove the switch.
  await expect(dialog.getByText('6 notes, most often about garden')).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
});

test('a chat of 4 notes cannot be analysed yet', async ({ page, server }) => {
  const account = await server.seed({
    chats: [{ title: 'Garden' }],
    messages: [
      { tags: ['Garden'], body: 'Seeds', createdAt: '2023-11-03T10:00:00.000Z' },
      { tags: ['Garden'], body: 'More seeds', createdAt: '2023-11-04T10:00:00.000Z' },
      { tags: ['Garden'], body: 'Sprouts', createdAt: '2024-02-10T10:00:00.000Z' },
      { tags: ['Garden'], body: 'Frost', createdAt: '2024-02-11T10:00:00.000Z' },
    ],
  });
  await signInAs(page, account);
  await page.goto('/');
  await page.locator('.sidebar .chat-item', { hasText: 'Garden' }).first().click();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Analyse with AI' }).click();

  const dialog = page.getByRole('dialog', { name: 'AI Insights: Garden' });
  await expect(dialog.getByRole('heading', { name: 'Garden' })).toBeVisible();
  await expect(dialog.getByText('What this chat is about, and how it changed')).toBeVisible();
  // Two notes in November 2023 and two in February 2024: the empty December and January count as
  // months too, giving 4.
  await expect(dialog.getByRole('img', { name: 'Notes per month, 4 months, busiest 2' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Analyse with AI' })).toBeDisabled();
  await expect(dialog.getByText('Write a few more notes first.')).toBeVisible();
  // The matched text joins neighbouring elements without spaces, hence "1yearsince". The date is
  // that of the earliest note.
  await expect(dialog.getByRole('listitem').filter({ hasText: 'since' })).toHaveText('1yearsince 3 Nov 2023');
});
