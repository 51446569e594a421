/*
 * Plays sound messages in the chat page and checks that the player in the bubble, the mini-player
 * and other media on the page keep in step. The recordings are WAV files computed here, so their
 * lengths are known exactly and the tests can wait for one to end. They are uploaded and posted
 * through the API before the page opens. The first test follows the queue from one recording to
 * the next, the second checks that starting a recording silences another player.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, signInAs, test, type SeededAccount } from '../fixtures';

/** A mono 16-bit WAV of a tone that swells, so the waveform has something to show. */
function toneWav(seconds: number, hz: number): Buffer {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  // The header takes 44 bytes and a sample two: 2 s at 8000 samples a second is 16,000 samples, so
  // 32,044 bytes in all.
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0);
  // RIFF counts what follows its first 8 bytes, which leaves 36 bytes of header plus the samples.
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8);
  // The format block is 16 bytes long: format 1 is plain PCM, then one channel, the sample rate, 2
  // bytes per sample frame and 16 bits per sample. The byte rate is the sample rate times two.
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // The volume grows from 0.2 to almost 1. With a peak of 20,000 the samples stay within the
    // 16-bit limit of 32,767, beyond which writeInt16LE would throw.
    const swell = 0.2 + 0.8 * (i / samples);
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * swell * 20000), 44 + i * 2);
  }
  return out;
}

/** Uploads a recording and sends it as a message of the chat, as the composer would. */
async function sendVoice(request: APIRequestContext, account: SeededAccount, chatId: string, name: string, seconds: number) {
  const headers = { Authorization: `Bearer ${account.token}` };
  const uploaded = await request.post('/api/uploads', {
    headers,
    multipart: { file: { name, mimeType: 'audio/wav', buffer: toneWav(seconds, 440) } },
  });
  expect(uploaded.ok()).toBeTruthy();
  // The length is added here, after the fields of the upload's answer, so it wins over any
  // duration among them. It is the length the file was really made with.
  const attachment = { ...(await uploaded.json()), duration: seconds };
  const sent = await request.post(`/api/chats/${chatId}/messages`, { headers, data: { body: '', attachment } });
  expect(sent.ok()).toBeTruthy();
}

// The two recordings are sent in the order they are meant to play. The first lasts 2 s so that its
// end comes soon, the second 6 s so that there is time to look at it, pause it and change its
// speed.
test('a voice message plays with its waveform, moves on to the next and is paused from the mini-player', async ({ page, server, request }, testInfo) => {
  const account = await server.seed({ chats: [{ title: 'Voice notes' }] });
  const chat = account.chats.find((c) => c.title === 'Voice notes')!;
  await sendVoice(request, account, chat.id, 'Voice message 09:20.wav', 2);
  await sendVoice(request, account, chat.id, 'Interview.wav', 6);
  await signInAs(page, account);
  await page.goto('/');
  await page.getByText('Voice notes', { exact: true }).first().click();

  const players = page.locator('.voice-player');
  await expect(players).toHaveCount(2);
  const [first, second] = [players.nth(0), players.nth(1)];
  // The recording has no title of its own; the other file shows its name.
  await expect(first.locator('.voice-title')).toHaveCount(0);
  await expect(second.getByText('Interview.wav')).toBeVisible();
  await expect(first.locator('.voice-bar')).toHaveCount(44);
  await expect(first.getByText('0:02')).toBeVisible();

  const mini = page.getByRole('region', { name: 'Audio player' });
  await expect(mini).toHaveCount(0);
  // Exact keeps buttons whose names merely contain "Play" out of the match.
  await first.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(mini).toBeVisible();
  await expect(mini.getByText('Voice message', { exact: true })).toBeVisible();
  await expect(mini).toContainText('Voice notes ·');
  await expect(mini).toContainText('· 1 of 2');
  await expect(first.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  // The short recording ends and the queue goes on to the next one.
  await expect(mini).toContainText('· 2 of 2', { timeout: 10_000 });
  await expect(mini.getByText('Interview.wav')).toBeVisible();
  await expect(first.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  const position = second.getByRole('slider', { name: 'Position' });
  await expect(position).toHaveAttribute('aria-valuemax', '6');
  await expect(position).not.toHaveAttribute('aria-valuenow', '0');
  await expect(second.locator('.voice-bar.played').first()).toBeVisible();

  await page.screenshot({ path: testInfo.outputPath('voice-playing.png') });
  await mini.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(second.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // Read once the bubble's button has gone back to Play, so the position no longer moves and can
  // be compared after the speed change.
  const pausedAt = await position.getAttribute('aria-valuenow');
  await mini.getByRole('button', { name: 'Playback speed' }).click();
  await expect(second.getByRole('button', { name: 'Playback speed' })).toHaveText('1.25×');
  // A new speed must neither move the position nor start the recording again.
  await expect(position).toHaveAttribute('aria-valuenow', pausedAt!);

  await mini.getByRole('button', { name: 'Close player' }).click();
  await expect(mini).toHaveCount(0);
});

// The other player is a bare audio element that the test adds itself, so the page has to notice it
// without having created it.
test('starting a voice message pauses a video playing on the page', async ({ page, server, request }) => {
  const account = await server.seed({ chats: [{ title: 'Voice notes' }] });
  const chat = account.chats.find((c) => c.title === 'Voice notes')!;
  await sendVoice(request, account, chat.id, 'Voice message 10:00.wav', 4);
  await signInAs(page, account);
  await page.goto('/');
  await page.getByText('Voice notes', { exact: true }).first().click();
  await expect(page.locator('.voice-player')).toHaveCount(1);

  // Another player on the page, as a video tile or another feature would have it, started by a tap.
  const loop = await request.post('/api/uploads', {
    headers: { Authorization: `Bearer ${account.token}` },
    multipart: { file: { name: 'loop.wav', mimeType: 'audio/wav', buffer: toneWav(3, 220) } },
  });
  const loopUrl = (await loop.json()).url as string;
  await page.evaluate((url) => {
    const other = document.createElement('audio');
    other.id = 'other-media';
    // An element that reaches its end also reports paused. Looping rules that out, so the last
    // check can succeed just because something paused it.
    other.loop = true;
    other.src = url;
    const start = document.createElement('button');
    start.textContent = 'Start the other player';
    // Fixed above everything else, so that no part of the page covers the button and takes the
    // click.
    start.style.cssText = 'position:fixed;top:0;right:0;z-index:9999';
    // Browsers may refuse play() without a user gesture, and Playwright's click counts as one.
    start.onclick = () => void other.play();
    document.body.append(other, start);
  }, loopUrl);
  await page.getByRole('button', { name: 'Start the other player' }).click();
  // Proves that the other player is really running; otherwise the final check for paused would say
  // nothing.
  await expect.poll(() => page.evaluate(() => (document.getElementById('other-media') as HTMLAudioElement).paused)).toBe(false);

  await page.locator('.voice-player').getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Audio player' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => (document.getElementById('other-media') as HTMLAudioElement).paused)).toBe(true);
});
