// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testHarness.js';
import { inspect } from 'node:util';
import { ocrAccount, queueOcrTexts, receivedImages } from './ocr.js';

const t = startTestServer();

/** A PNG header of the given size: enough for the size reader. */
function pngOf(width: number, height: number): Blob {
  const bytes = Buffer.alloc(33);
  bytes.writeUInt32BE(0x89504e47, 0);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return new Blob([bytes], { type: 'image/png' });
}

async function send(token: string | null, path: string, fields: Record<string, string> = {}, file: Blob | null = pngOf(40, 30)) {
  const form = new FormData();
  if (file) form.append('file', file, 'image.jpg');
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${t.base}/api${path}`, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: res.status, body: (await res.json()) as any };
}

const KEY = 'sk-ant-test-0123456789abcdWXYZ';

describe('the engines catalogue and the stored choice', () => {
  it('offers the models, no Claude without a key, and no choice until one is stored', async () => {
    const { token } = t.account('ocr');
    const res = await t.call(token, 'GET', '/ocr/engines');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ claude: false, ownKey: null, serverKey: false, usage: { monthImages: 0, monthCost: 0, totalImages: 0, totalCost: 0 } });
    expect(res.body.models.map((m: { id: string }) => m.id)).toContain('claude-haiku-5-5');
    expect(res.body).not.toHaveProperty('choice');

    expect((await t.call(token, 'PUT', '/ocr/choice', { engine: 'claude', model: 'claude-haiku-5-5', rich: false })).status).toBe(200);
    expect((await t.call(token, 'GET', '/ocr/engines')).body.choice).toEqual({ engine: 'claude', model: 'claude-haiku-5-5', rich: false });
  });

  it.each([
    [{ engine: 'paper', model: 'x', rich: true }],
    [{ engine: 'claude', model: '', rich: true }],
    [{ engine: 'claude', model: 'x', rich: 'yes' }],
  ])('refuses the choice %j', async (body) => {
    const { token } = t.account('ocr');
    const res = await t.call(token, 'PUT', '/ocr/choice', body);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('BAD_REQUEST');
  });

  it.each([
    ['GET', '/ocr/engines'],
    ['PUT', '/ocr/choice'],
    ['PUT', '/ocr/anthropic-key'],
    ['GET', '/ocr/photo-search'],
  ])('asks for a session on %s %s', async (method, path) => {
    expect((await t.call(null, method, path, method === 'GET' ? undefined : {})).status).toBe(401);
  });
});

describe('the provider key', () => {
  it('stores a key, shows only its last four characters, and removes it', async () => {
    const { token, userId } = t.account('ocr');
    const saved = await t.call(token, 'PUT', '/ocr/anthropic-key', { key: ` ${KEY} ` });
    expect(saved.status).toBe(200);
    expect(JSON.stringify(saved.body)).not.toContain(KEY);
    const info = (await t.call(token, 'GET', '/ocr/engines')).body;
    expect(info.claude).toBe(true);
    expect(info.ownKey.last4).toBe('WXYZ');
    expect(JSON.stringify(info)).not.toContain(KEY.slice(0, 12));
    expect(inspect(ocrAccount(t.server.ctx.db, userId), { depth: 6 })).not.toContain(KEY.slice(7, 20));

    expect((await t.call(token, 'DELETE', '/ocr/anthropic-key')).status).toBe(200);
    expect((await t.call(token, 'GET', '/ocr/engines')).body).toMatchObject({ claude: false, ownKey: null });
  });

  it.each([['short'], ['not-a-provider-key-0123456789'], ['sk-ant-with space 0123456789'], [42]])('refuses %j without echoing it', async (key) => {
    const { token } = t.account('ocr');
    const res = await t.call(token, 'PUT', '/ocr/anthropic-key', { key });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('BAD_KEY');
    expect(res.body.error).not.toContain(String(key));
  });
});

describe('recognition', () => {
  it('answers the queued texts in order, nothing when none is left, and a queued failure as its error', async () => {
    const a = t.account('ocr');
    queueOcrTexts(t.server.ctx.db, a.userId, ['First', { error: 'Engine busy', status: 503 }]);
    expect(await send(a.token, '/ocr')).toEqual({ status: 200, body: { text: 'First' } });
    expect(await send(a.token, '/ocr')).toEqual({ status: 503, body: { error: 'Engine busy', code: 'OCR_FAILED' } });
    expect(await send(a.token, '/ocr')).toEqual({ status: 200, body: { text: '' } });
    expect(receivedImages(t.server.ctx.db, a.userId)[0]).toMatchObject({ engine: 'tesseract', name: 'image.jpg', width: 40, height: 30 });
  });

  it('reads with Claude only with a key and a known model, and counts the photo', async () => {
    const a = t.account('ocr');
    expect(await send(a.token, '/ocr/claude', { model: 'claude-haiku-5-5', rich: '1' })).toMatchObject({ status: 400, body: { code: 'NO_KEY' } });
    await t.call(a.token, 'PUT', '/ocr/anthropic-key', { key: KEY });
    expect(await send(a.token, '/ocr/claude', { model: 'gpt', rich: '1' })).toMatchObject({ status: 400, body: { code: 'BAD_MODEL' } });
    queueOcrTexts(t.server.ctx.db, a.userId, ['**Total** 12']);
    expect(await send(a.token, '/ocr/claude', { model: 'claude-haiku-5-5', rich: '0' })).toEqual({ status: 200, body: { text: '**Total** 12' } });
    expect(receivedImages(t.server.ctx.db, a.userId)).toEqual([
      { engine: 'claude', name: 'image.jpg', mime: 'image/png', bytes: 33, width: 40, height: 30, model: 'claude-haiku-5-5', rich: '0' },
    ]);
    const usage = (await t.call(a.token, 'GET', '/ocr/engines')).body.usage;
    expect(usage).toEqual({ monthImages: 1, monthCost: 0.0036, totalImages: 1, totalCost: 0.0036 });
  });

  it('refuses a request without a photo or without a session', async () => {
    const a = t.account('ocr');
    expect(await send(a.token, '/ocr', {}, null)).toMatchObject({ status: 400, body: { code: 'NO_FILE' } });
    expect((await send(null, '/ocr')).status).toBe(401);
  });
});

describe('searchable photos', () => {
  const photoOf = (name: string) => ({ attachment: { url: `/api/uploads/x/${name}`, name, mime: 'image/jpeg', size: 1 } });

  it('turns indexing on only with a key, describes the photos a batch per status, and counts them as usage', async () => {
    const a = t.account('ocr');
    for (let i = 0; i < 12; i++) a.message(photoOf(`p${i}.jpg`));
    a.message({ body: 'text only' });
    expect((await t.call(a.token, 'GET', '/ocr/photo-search')).body).toEqual({
      enabled: false, total: 12, indexed: 0, pending: 12, failed: 0, estRemaining: 12 * 0.0036, estPerPhoto: 0.0036, pausedReason: '',
    });
    expect(await t.call(a.token, 'PUT', '/ocr/photo-search', { enabled: true })).toMatchObject({ status: 400, body: { code: 'NO_KEY' } });

    await t.call(a.token, 'PUT', '/ocr/anthropic-key', { key: KEY });
    expect((await t.call(a.token, 'PUT', '/ocr/photo-search', { enabled: true })).body).toMatchObject({ enabled: true, indexed: 10, pending: 2 });
    expect((await t.call(a.token, 'GET', '/ocr/photo-search')).body).toMatchObject({ indexed: 12, pending: 0, estRemaining: 0 });
    expect((await t.call(a.token, 'GET', '/ocr/engines')).body.usage.totalImages).toBe(12);
    expect((await t.call(a.token, 'PUT', '/ocr/photo-search', { enabled: 'yes' })).status).toBe(400);
  });

  it('pauses without a key and can still be turned off', async () => {
    const a = t.account('ocr');
    for (let i = 0; i < 11; i++) a.message(photoOf(`p${i}.jpg`));
    await t.call(a.token, 'PUT', '/ocr/anthropic-key', { key: KEY });
    await t.call(a.token, 'PUT', '/ocr/photo-search', { enabled: true });
    await t.call(a.token, 'DELETE', '/ocr/anthropic-key');
    expect((await t.call(a.token, 'GET', '/ocr/photo-search')).body).toMatchObject({ enabled: true, indexed: 10, pending: 1, pausedReason: 'No Anthropic API key' });
    expect((await t.call(a.token, 'PUT', '/ocr/photo-search', { enabled: false })).body).toMatchObject({ enabled: false, indexed: 10, pausedReason: '' });
  });
});
