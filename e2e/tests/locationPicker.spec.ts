import type { Locator, Page } from '@playwright/test';
import { expect, openChat, signInAs, test } from '../fixtures';

// On the Eiffel Tower, one of the places the local server knows.
const HERE = { latitude: 48.8584, longitude: 2.2945 };

test.use({ geolocation: { ...HERE, accuracy: 40 }, permissions: ['geolocation'] });

/** How far, in pixels, the pin's tip stands from the middle of the map. */
async function pinOffCentre(map: Locator): Promise<number> {
  const [box, pin] = await Promise.all([map.boundingBox(), map.locator('.map-pin').boundingBox()]);
  if (!box || !pin) return Infinity;
  // The pin's tip is 15 px from its left and 40 px from its top.
  return Math.hypot(pin.x + 15 - (box.x + box.width / 2), pin.y + 40 - (box.y + box.height / 2));
}

async function openPicker(page: Page) {
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: 'Location' }).click();
  const dialog = page.getByRole('dialog', { name: 'Share location' });
  await expect(dialog).toBeVisible();
  return { dialog, map: dialog.getByTestId('location-map') };
}

test('share the own position with a note, then find a place by name', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Trips' }] });
  await signInAs(page, account);
  await page.goto('/');
  await openChat(page, 'Trips');

  const { dialog, map } = await openPicker(page);
  // The server's tiles, credited with a link to the data's licence.
  await expect(map.locator('img.leaflet-tile').first()).toBeVisible();
  await expect(map.getByRole('link', { name: 'OpenStreetMap' })).toHaveAttribute('rel', 'noopener noreferrer');
  // The default theme is dark, and so is the map.
  await expect(dialog.locator('.location-map')).toHaveClass(/\bdark\b/);

  await dialog.getByRole('button', { name: 'Center on your location' }).click();
  await expect(map.locator('.map-me')).toBeVisible();
  await expect.poll(() => pinOffCentre(map)).toBeLessThan(2);
  const name = dialog.getByRole('textbox', { name: 'Place', exact: true });
  await expect(name).toHaveValue('Eiffel Tower');
  await expect(dialog.getByText('Champ de Mars, 75007 Paris, France')).toBeVisible();

  await dialog.getByRole('textbox', { name: 'Note' }).fill('Meet at the south pillar');
  await dialog.getByRole('button', { name: 'Send location' }).click();
  await expect(dialog).toHaveCount(0);

  const card = page.getByRole('link', { name: /Eiffel Tower/ });
  await expect(card).toBeVisible();
  await expect(page.locator('.ml-content').getByText('Meet at the south pillar')).toBeVisible();

  const chatId = account.chats.find((c) => c.title === 'Trips')!.id;
  const headers = { Authorization: `Bearer ${account.token}` };
  await expect
    .poll(async () => {
      const res = await page.request.get(`/api/chats/${chatId}/messages?limit=50`, { headers });
      const entries = (await res.json()) as Array<{ body: string; location?: { lat: number; lng: number; title: string } | null }>;
      return entries.map((m) => ({ body: m.body, location: m.location }));
    })
    .toEqual([
      {
        body: 'Meet at the south pillar',
        location: { lat: HERE.latitude, lng: HERE.longitude, title: 'Eiffel Tower', address: 'Champ de Mars, 75007 Paris, France' },
      },
    ]);

  // A search: Enter lists the places with their distance from the map's centre and sends nothing.
  const again = await openPicker(page);
  // Opening finds the position first; the search comes after, so nothing moves the pin behind it.
  await expect(again.dialog.getByRole('textbox', { name: 'Place', exact: true })).toHaveValue('Eiffel Tower');
  const search = again.dialog.getByRole('textbox', { name: 'Search places' });
  await search.fill('louvre');
  await search.press('Enter');
  const result = again.dialog.getByRole('list', { name: 'Places found' }).getByRole('button', { name: /Louvre Museum/ });
  await expect(result).toContainText('3.2 km · Rue de Rivoli, 75001 Paris, France');
  await expect(again.dialog).toBeVisible();

  await result.click();
  await expect(again.dialog.getByRole('list', { name: 'Places found' })).toHaveCount(0);
  await expect(again.dialog.getByRole('textbox', { name: 'Place', exact: true })).toHaveValue('Louvre Museum');
  await expect.poll(() => pinOffCentre(again.map)).toBeLessThan(2);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('mirlow.lastPlace')))!)).toEqual({ lat: 48.8606, lng: 2.3376 });
});
