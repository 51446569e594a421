import type { Page } from '@playwright/test';
import { expect, openChat, signInAs, test } from '../fixtures';
import { recordClip, sendFile } from '../mediaFiles';

async function dropVideo(page: Page, bytes: number[], name: string) {
  await page.evaluate(
    ({ bytes, name }) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], name, { type: 'video/webm' }));
      const target = document.querySelector('.chat-view')!;
      for (const type of ['dragenter', 'drop']) target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
    },
    { bytes, name },
  );
}

test('a video is trimmed to a square, turned, muted and sped up before it is sent, and the server gets that description', async ({ page, server }) => {
  const account = await server.seed({ chats: [{ title: 'Clips' }] });
  await signInAs(page, account);
  // Upload bodies are not readable from the request log: keep the edits part as the page sends it.
  await page.addInitScript(() => {
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData && body.has('edits')) (window as unknown as { sentEdits: unknown }).sentEdits = body.get('edits');
      return send.call(this, body);
    };
  });
  await page.goto('/');
  await openChat(page, 'Clips');
  await dropVideo(page, await recordClip(page), 'walk.webm');

  const dialog = page.getByRole('dialog', { name: 'Send 1 file' });
  await dialog.getByRole('button', { name: 'Edit video walk.webm' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit video' });
  await expect(editor.getByRole('button', { name: 'Done' })).toBeEnabled();
  await expect(editor.getByRole('slider', { name: 'Trim end' })).not.toHaveAttribute('aria-valuenow', '0');

  await editor.getByRole('group', { name: 'Crop' }).getByRole('button', { name: 'Square' }).click();
  await editor.getByRole('button', { name: 'Rotate right' }).click();
  await editor.getByRole('button', { name: 'Mute' }).click();
  await editor.getByRole('group', { name: 'Speed' }).getByRole('button', { name: '2×' }).click();
  await expect(editor.getByRole('button', { name: 'Sound off (tap to keep the sound)' })).toBeVisible();
  // The preview takes the output's shape.
  await expect
    .poll(async () => {
      const box = await editor.getByRole('img', { name: 'Preview' }).boundingBox();
      return box ? Math.round(box.width - box.height) : null;
    })
    .toBe(0);
  await editor.getByRole('button', { name: 'Done' }).click();
  await expect(editor).toHaveCount(0);
  await expect(dialog.getByText(/· edited$/)).toBeVisible();
  // Editing again starts from what was chosen; Escape leaves the editor and keeps the dialog.
  await dialog.getByRole('button', { name: 'Edit walk.webm' }).click();
  await expect(editor.getByRole('button', { name: 'Sound off (tap to keep the sound)' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);
  await expect(dialog).toBeVisible();

  const uploaded = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/videos/edit-upload');
  await dialog.getByRole('button', { name: 'Send' }).click();
  expect((await uploaded).ok()).toBeTruthy();
  const edits = JSON.parse(await page.evaluate(() => (window as unknown as { sentEdits: string }).sentEdits)) as Record<string, unknown>;
  expect(edits).toMatchObject({ start: 0, crop: { x: 0.125, y: 0, w: 0.75, h: 1 }, rotate: 90, mute: true, speed: 2, quality: 'original', name: 'walk.webm' });
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Play video walk.webm' })).toBeVisible();
});

test('a sent video is edited from the media viewer and the message takes the rendered one', async ({ page, server, request }) => {
  const account = await server.seed({ chats: [{ title: 'Clips' }] });
  const chat = account.chats.find((c) => c.title === 'Clips')!;
  await signInAs(page, account);
  await page.goto('/');
  const { attachment: first } = await sendFile(request, account, chat.id, { name: 'old.webm', mimeType: 'video/webm', bytes: await recordClip(page) }, 'Walk');
  const headers = { Authorization: `Bearer ${account.token}` };

  await page.reload();
  await openChat(page, 'Clips');
  await page.getByRole('button', { name: 'Play video old.webm' }).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  const editor = page.getByRole('dialog', { name: 'Edit video' });
  await expect(editor.getByRole('button', { name: 'Done' })).toBeEnabled();
  await editor.getByRole('button', { name: 'Rotate left' }).click();
  const rendered = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/videos/edit');
  await editor.getByRole('button', { name: 'Done' }).click();
  expect((await rendered).postDataJSON()).toMatchObject({ url: first.url, name: 'old.webm', rotate: 270, discardSource: false });
  await expect(page.getByText('Video updated')).toBeVisible();

  await expect
    .poll(async () => {
      const res = await request.get(`/api/chats/${chat.id}/messages?limit=10`, { headers });
      const list = (await res.json()) as Array<{ body: string; attachment?: { url: string } }>;
      const walk = list.find((m) => m.body === 'Walk');
      return walk?.attachment?.url !== first.url && !!walk?.attachment?.url;
    })
    .toBe(true);
});

test('the message menu offers Edit video on a sent video, and Cancel leaves it as it was', async ({ page, server, request }) => {
  const account = await server.seed({ chats: [{ title: 'Clips' }] });
  const chat = account.chats.find((c) => c.title === 'Clips')!;
  await signInAs(page, account);
  await page.goto('/');
  await sendFile(request, account, chat.id, { name: 'menu.webm', mimeType: 'video/webm', bytes: await recordClip(page) }, 'From the menu');

  await page.reload();
  await openChat(page, 'Clips');
  await page.locator('.bubble').getByText('From the menu').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Photo / video' }).click();
  await page.getByRole('menuitem', { name: 'Edit video' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit video' });
  await expect(editor.getByRole('button', { name: 'Done' })).toBeEnabled();
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Play video menu.webm' })).toBeVisible();
});
