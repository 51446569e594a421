/*
 * Drives the attach and react operations against a fake fetch and reads the outcome from two
 * places: the recorded requests and the toasts in the store. The real store and api module run in
 * between, so method, path and body are those the operations lead to. Choosing, uploading and
 * measuring files are passed in as tools, so the attach tests record no upload request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { Message } from '../core/types';
import { attachFilesToMessage, reactToMessage } from './bubbleOps';

const message: Message = { id: 'm1', tagIds: [], body: 'x', reactions: [], createdAt: '2026-03-01T10:00:00Z', stars: 0 };

let requests: Array<{ method: string; path: string; body: any }>;
let status = 200;

beforeEach(() => {
  // Toasts and requests are compared as whole lists, so each test must start with both empty.
  useStore.getState().reset();
  requests = [];
  status = 200;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The base lets a relative address be parsed, and cutting /api keeps the expected paths short.
    const path = new URL(String(input), 'http://localhost').pathname.replace(/^\/api/, '');
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    requests.push({ method: init?.method ?? 'GET', path, body });
    // status is read on each call, so a test can switch from success to refusal between two
    // requests.
    const answer = status === 200 ? { ...message, reactions: ['👍'] } : { error: 'Nope', code: 'X' };
    return new Response(JSON.stringify(answer), { status });
  });
});

const toasts = () => useStore.getState().toasts.map((t) => t.text);
const file = (name: string, type: string) => new File(['x'], name, { type });

describe('bubble operations', () => {
  it('adds every chosen file with its measured size, or none where it could not be read', async () => {
    const files = [file('a.jpg', 'image/jpeg'), file('b.txt', 'text/plain')];
    await attachFilesToMessage(message, {
      pick: async () => files,
      send: async (f) => ({ url: `/uploads/${f.name}`, name: f.name, mime: f.type, size: 1 }),
      measure: async (f) => (f.type.startsWith('image/') ? { width: 640, height: 480 } : null),
    });
    // One request carries both files, in the order chosen, since Promise.all keeps the order of
    // its input. A null measurement still sends width and height, as nulls.
    expect(requests).toEqual([
      {
        method: 'POST',
        path: '/messages/m1/files',
        body: {
          files: [
            { url: '/uploads/a.jpg', name: 'a.jpg', mime: 'image/jpeg', size: 1, width: 640, height: 480 },
            { url: '/uploads/b.txt', name: 'b.txt', mime: 'text/plain', size: 1, width: null, height: null },
          ],
        },
      },
    ]);
    expect(toasts()).toEqual(['Attaching 2 files…', '2 files attached']);
  });

  it('attaches nothing when one upload fails, and says why', async () => {
    await attachFilesToMessage(message, {
      pick: async () => [file('a.jpg', 'image/jpeg')],
      send: async () => {
        throw new Error('Upload failed (500)');
      },
      measure: async () => null,
    });
    // The rejected upload ends Promise.all before api.addFiles is called. The first toast is there
    // all the same, because it is shown before uploading starts.
    expect(requests).toEqual([]);
    expect(toasts()).toEqual(['Attaching a.jpg…', 'Upload failed (500)']);
  });

  it('does nothing when the chooser is cancelled', async () => {
    await attachFilesToMessage(message, { pick: async () => [], send: vi.fn(), measure: vi.fn() });
    // An empty choice returns before the "Attaching" toast.
    expect(toasts()).toEqual([]);
  });

  it('reacts with one request and toasts a refusal', async () => {
    await reactToMessage(message, '👍');
    expect(requests).toEqual([{ method: 'PUT', path: '/messages/m1/reactions', body: { emoji: '👍' } }]);
    status = 500;
    await reactToMessage(message, '👍');
    // The first reaction succeeded without a toast, so the refusal's is the only one.
    expect(toasts()).toEqual(['Nope']);
  });
});
