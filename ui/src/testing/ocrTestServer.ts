// Tests only: photos, recognition calls held until the test answers them, and a fetch stand-in
// for the engines catalogue and the message writes.
import { vi } from 'vitest';
import { makeMessage } from './testBuilders';
import type { Message } from '../core/types';
import type { OcrChoice, OcrEnginesInfo, PhotoSearchStatus } from '../components/ocr/ocrClient';

export const catalogue: OcrEnginesInfo = {
  claude: true,
  models: [{ id: 'fast', label: 'Fast', estPerImage: 0.0036, inPerM: 1, outPerM: 5, note: '' }],
  ownKey: null,
  serverKey: true,
  usage: { monthImages: 0, monthCost: 0, totalImages: 0, totalCost: 0 },
};

/** Photo search switched off over 60 photos, none indexed yet, unless the fields say otherwise. */
export function searchStatus(fields: Partial<PhotoSearchStatus> = {}): PhotoSearchStatus {
  return {
    enabled: false,
    total: 60,
    indexed: 0,
    pending: 60,
    failed: 0,
    estRemaining: 0.216,
    estPerPhoto: 0.0036,
    pausedReason: '',
    ...fields,
  };
}

export function photo(id: string, fields: Partial<Message> = {}): Message {
  return makeMessage({ id, attachment: { url: `/api/uploads/${id}.jpg`, name: `${id}.jpg`, mime: 'image/jpeg', size: 10 }, ...fields });
}

export interface HeldRead {
  photo: string;
  choice: OcrChoice | undefined;
  answer: (text: string) => Promise<void>;
  fail: (message: string) => Promise<void>;
}

/** Each recognition waits in `held` until answered; the photo is named by the text of its bytes. */
export function heldReads(runOcr: ReturnType<typeof vi.fn>, downloadPhoto: ReturnType<typeof vi.fn>) {
  const held: HeldRead[] = [];
  downloadPhoto.mockImplementation(async (url: string) => new Blob([url.replace(/^.*\/(.*)\.jpg$/, '$1')]));
  runOcr.mockImplementation(async (image: Blob, choice?: OcrChoice) => {
    const name = await image.text();
    return new Promise<string>((resolve, reject) => {
      const settle = async (f: () => void) => {
        f();
        // Lets the dialog take the answer and ask for the next photo.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      };
      held.push({
        photo: name,
        choice,
        answer: (text) => settle(() => resolve(text)),
        fail: (message) => settle(() => reject(Object.assign(new Error(message), { name: 'ApiError' }))),
      });
    });
  });
  return held;
}

export interface Sent {
  method: string;
  path: string;
  body: any;
}

/** Answers the catalogue, message edits and conversions; `refuse` makes writes fail with that error. */
export function messageServer(messages: Message[]) {
  const log: Sent[] = [];
  const control = { refuse: null as string | null, hold: null as Promise<void> | null };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const path = String(url).replace(/^.*?\/api/, '');
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
      const method = init.method ?? 'GET';
      if (path === '/ocr/engines') return json(catalogue);
      log.push({ method, path, body });
      if (control.hold) await control.hold;
      if (control.refuse) return json({ error: control.refuse, code: 'TEST' }, 500);
      const edit = /^\/messages\/([^/]+)$/.exec(path);
      if (method === 'PATCH' && edit) return json({ ...messages.find((m) => m.id === edit[1]), body: body.body });
      if (path === '/messages/ocr') {
        const at = '2026-12-02T00:00:00.000Z';
        return json(body.items.map((it: { id: string; text: string }) => ({ ...messages.find((m) => m.id === it.id), ocrText: it.text, ocrAt: at })));
      }
      return json({ error: 'Not found', code: 'NOT_FOUND' }, 404);
    }),
  );
  return { log, control };
}

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });
