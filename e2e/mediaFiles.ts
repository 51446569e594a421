// Media for browser tests, made in the page itself and sent through the local server's REST paths.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { rgbPng } from '../server/src/png';
import type { SeededAccount, TestServer } from './fixtures';

/** A WebM of about a second, recorded by the browser from a moving canvas. */
export async function recordClip(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d')!;
    let frame = 0;
    const paint = () => {
      ctx.fillStyle = `hsl(${(frame++ * 12) % 360} 70% 50%)`;
      ctx.fillRect(0, 0, 320, 240);
    };
    paint();
    const timer = setInterval(paint, 40);
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((done) => (recorder.onstop = done));
    recorder.start(100);
    await new Promise((done) => setTimeout(done, 1200));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    return Array.from(new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()));
  });
}

export interface TestFile {
  name: string;
  mimeType: string;
  bytes: number[] | Buffer;
}

/** Uploads the file as the account; the server's description of it, to attach to a message. */
export async function uploadFile(request: APIRequestContext, token: string, file: TestFile) {
  const res = await request.post('/api/uploads', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file: { name: file.name, mimeType: file.mimeType, buffer: Buffer.from(file.bytes) } },
  });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as { url: string; [field: string]: unknown };
}

/** Uploads the file and sends it to the chat as the account; the message's id and the upload. */
export async function sendFile(request: APIRequestContext, account: SeededAccount, chatId: string, file: TestFile, body = '') {
  const attachment = await uploadFile(request, account.token, file);
  const sent = await request.post(`/api/chats/${chatId}/messages`, { headers: { Authorization: `Bearer ${account.token}` }, data: { body, attachment } });
  expect(sent.ok()).toBeTruthy();
  return { id: ((await sent.json()) as { id: string }).id, attachment };
}

export interface FlatPhoto {
  width: number;
  height: number;
  rgb: [number, number, number];
}

/** An account with a chat of one-colour PNG photos, one a caption, a minute apart, oldest first. */
export async function seedPhotoChat(server: TestServer, request: APIRequestContext, title: string, captions: string[], photo: FlatPhoto) {
  const uploader = await server.seed({});
  const attachments: Array<Record<string, unknown>> = [];
  const buffer = rgbPng(photo.width, photo.height, () => photo.rgb);
  for (const caption of captions) {
    attachments.push({ ...(await uploadFile(request, uploader.token, { name: `${caption}.png`, mimeType: 'image/png', bytes: buffer })), width: photo.width, height: photo.height });
  }
  return server.seed({
    chats: [{ title }],
    messages: captions.map((body, i) => ({
      tags: [title],
      body,
      attachment: attachments[i],
      createdAt: new Date(Date.now() - (captions.length - i) * 60_000).toISOString(),
    })),
  });
}
