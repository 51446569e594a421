/*
 * Checks the Terms, the Privacy Policy, the account deletion page and the About page as a visitor
 * who has not signed in. They appear as dialogs named after their content, over the sign-in
 * screen, so a test tells where it is by the dialog's name and knows it has left when no dialog
 * remains. The pages are entered by a link, an address fragment or a path, and left by Escape,
 * Close or a button of their own. No test depends on another.
 */
import { expect, test } from '../fixtures';

/**
 * Compared as a whole list and in this order, so a section that is added, dropped, renamed or
 * moved fails the test until the list follows.
 */
const TERMS_SECTIONS = [
  '1. The Service',
  '2. Your account',
  '3. Your content',
  '4. Optional AI features',
  '5. Acceptable use',
  '6. Fair use and limits',
  '7. Invitation rewards',
  '8. Availability and changes',
  '9. Ending your use',
  '10. Disclaimers and liability',
  '11. Governing law',
  '12. Contact',
];

test('the sign-in screen\'s "Terms" link shows the Terms with their date and every section', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  // The exact name keeps out links whose names merely contain the word.
  await page.getByRole('navigation', { name: 'About Mirlow' }).getByRole('link', { name: 'Terms', exact: true }).click();
  const terms = page.getByRole('dialog', { name: 'Terms of Service' }).getByRole('article');
  await expect(terms.getByRole('heading', { level: 1, name: 'Terms of Service' })).toBeVisible();
  await expect(terms.getByText(/^Effective \S/)).toBeVisible();
  await expect(terms.getByRole('heading', { level: 2 })).toHaveText(TERMS_SECTIONS);
  // The page holds the keyboard's focus, not the sign-in form behind it.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  // Without the operator's settings the text names no one it cannot know.
  await expect(terms).toContainText('the laws of the place where the operator of this service is established');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
});

test('the Terms link to the Privacy Policy and the deletion page in one frame, and Back walks through them', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in to Mirlow' })).toBeVisible();
  // Kept to check that closing the pages gives the document its earlier title back.
  const before = await page.title();
  // Only the fragment differs from the address already open, so the browser stays in the same
  // document and does not reload.
  await page.goto('/#terms');
  const frame = page.getByRole('dialog', { name: 'Terms of Service' });
  await expect(frame.getByRole('heading', { level: 1, name: 'Terms of Service' })).toBeVisible();
  await expect(page).toHaveTitle('Terms of Service · Mirlow');

  await frame.getByRole('article').getByRole('link', { name: 'Privacy Policy' }).first().click();
  const privacy = page.getByRole('dialog', { name: 'Privacy Policy' });
  await expect(privacy.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
  await expect(page).toHaveTitle('Privacy Policy · Mirlow');
  // The link that was followed sits inside the Terms; the next page must start at its top and not
  // keep a scrolled position.
  expect(await privacy.evaluate((el) => el.scrollTop)).toBe(0);

  // Matches by the end of the link's text, so the host written before it does not matter.
  await privacy.getByRole('article').getByRole('link', { name: /\/delete-account$/ }).click();
  await expect(page.getByRole('dialog', { name: 'Delete your account' })).toBeVisible();
  // The deletion page has no entry of its own marked as current in the navigation.
  await expect(page.getByRole('navigation').locator('[aria-current]')).toHaveCount(0);

  // Back steps from the deletion page to the Privacy Policy. Close then leaves the pages
  // altogether instead of going one step further back to the Terms.
  await page.goBack();
  await expect(privacy).toBeVisible();
  await privacy.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveTitle(before);
});

test('the About page shows its screenshots, and "Create your free account" opens the registration form', async ({ page }) => {
  await page.goto('/about');
  const about = page.getByRole('dialog', { name: 'About Mirlow' });
  await expect(about.getByRole('heading', { level: 1 })).toBeVisible();
  const showcase = about.locator('img[src="/about/desktop.webp"]');
  // naturalWidth is 0 until the picture has loaded, and evaluate reads it once, so the value is
  // polled.
  await expect.poll(() => showcase.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
  const card = about.locator('.about-card').first();
  // The card is brought into view first, since its class is checked for the state it has when
  // seen.
  await card.scrollIntoViewIfNeeded();
  await expect(card).toHaveClass(/shown/);

  await about.getByRole('button', { name: 'Create your free account' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByLabel('Your name')).toBeVisible();
});
