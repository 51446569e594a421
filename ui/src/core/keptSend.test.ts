/*
 * Sends a voice recording through the real store while the upload and send calls are stubbed, and
 * checks what the device keeps of it. A test usually lets the upload fail, loads the page afresh
 * over the same localStorage and IndexedDB, then retries, discards or deletes the account. The
 * outcome is read both from the window's entries and from the kept file itself. IndexedDB is not
 * emptied between tests, so files are looked up by the id of the test's own entry.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFile } from './keptFiles';
import { FILE_NOT_KEPT_TEXT } from './sendingSlice';
import { makeMessage, makeView, makeWorkTree } from '../testing/testBuilders';
import { ApiError } from './transport';
import type { OutgoingMessage, User } from './types';
import { viewKey } from './views';

const ann = { id: 'ann', email: 'ann@mirlow.local', displayName: 'Ann' } as User;
const bob = { id: 'bob', email: 'bob@mirlow.local', displayName: 'Bob' } as User;
const WORK_VIEW = makeView({ chatId: 'work' });
const WORK = viewKey(WORK_VIEW);
const NAME = 'Voice message 2026-01-02T03-04-05.webm';
/**
 * The size of 5 is the byte length of 'voice', the content the tests give the file.
 */
const voice: OutgoingMessage = { body: '', sentFrom: null, keptFile: { name: NAME, mime: 'audio/webm', size: 5, duration: 3 } };

/** A page loaded afresh over the same device storage, signed in as `user`. */
async function freshPage(user: User) {
  // Drops the module cache, so the imports below build a store with empty memory, while the
  // storage globals carry over as in a reload. The readFile imported at the top belongs to an
  // older module instance but opens the same database by name.
  vi.resetModules();
  const { api } = await import('./api');
  const { useStore } = await import('./store');
  // The server answers with no messages, so an entry shown after a reload can only come from what
  // the device kept.
  vi.spyOn(api, 'messages').mockResolvedValue([]);
  useStore.getState().setMe(user);
  useStore.getState().setChats(Object.values(makeWorkTree()));
  const shown = () => useStore.getState().windows[WORK]?.items.map((e) => `${e.attachment?.name}:${e.pending ?? 'sent'}`) ?? [];
  return { api, store: useStore, shown };
}

/**
 * Leaves one failed entry behind: the upload is refused, so the message is never posted. Its page
 * is then abandoned, and the caller's next freshPage plays the reload.
 */
async function failedVoice() {
  const page = await freshPage(ann);
  vi.spyOn(page.api, 'upload').mockRejectedValue(new ApiError('Cannot reach the server', 0));
  const post = vi.spyOn(page.api, 'send');
  await page.store.getState().sendFile(WORK_VIEW, new File(['voice'], NAME, { type: 'audio/webm' }), voice);
  expect(post).not.toHaveBeenCalled();
  expect(page.shown()).toEqual([`${NAME}:failed`]);
}

beforeEach(() => {
  localStorage.clear();
  // Also puts back indexedDB.open, which the refusal test replaces and does not restore itself.
  vi.restoreAllMocks();
});

describe('a recording whose upload failed', () => {
  it('comes back after a reload, and Retry uploads it once and sends it once, then forgets the file', async () => {
    await failedVoice();
    const page = await freshPage(ann);
    expect(page.shown()).toEqual([`${NAME}:failed`]);
    const id = page.store.getState().windows[WORK].items[0].id;
    const upload = vi.spyOn(page.api, 'upload').mockResolvedValue({ url: '/f/v1.webm', name: NAME, mime: 'audio/webm', size: 5 });
    const post = vi
      .spyOn(page.api, 'send')
      .mockImplementation(async (_chat, item) => makeMessage({ body: '', tagIds: ['work'], attachment: item.attachment, clientId: item.clientId }));

    await page.store.getState().retry(WORK_VIEW, id);

    expect(upload).toHaveBeenCalledTimes(1);
    expect(await upload.mock.calls[0][0].text()).toBe('voice');
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][1]).toMatchObject({ clientId: id, attachment: { url: '/f/v1.webm', name: NAME, mime: 'audio/webm', duration: 3 } });
    // The kept file's description serves the device only; the posted item carries the uploaded
    // attachment instead.
    expect(post.mock.calls[0][1]).not.toHaveProperty('keptFile');
    expect(page.shown()).toEqual([`${NAME}:sent`]);
    // Polled, because deleting the file may still be under way when retry returns.
    await vi.waitFor(async () => expect(await readFile('ann', id)).toBeNull());
    expect((await freshPage(ann)).shown()).toEqual([]);
  });

  it('is forgotten, file and all, on Discard', async () => {
    await failedVoice();
    const page = await freshPage(ann);
    const id = page.store.getState().windows[WORK].items[0].id;
    expect(await readFile('ann', id)).not.toBeNull();
    page.store.getState().discard(WORK_VIEW, id);
    await vi.waitFor(async () => expect(await readFile('ann', id)).toBeNull());
    expect((await freshPage(ann)).shown()).toEqual([]);
  });

  it('is forgotten with the account when it is deleted', async () => {
    await failedVoice();
    const page = await freshPage(ann);
    const id = page.store.getState().windows[WORK].items[0].id;
    // Imported after freshPage, so it comes from the same module instances as that page's store.
    const { forgetQueue } = await import('./sendQueue');
    forgetQueue('ann');
    await vi.waitFor(async () => expect(await readFile('ann', id)).toBeNull());
    expect((await freshPage(ann)).shown()).toEqual([]);
  });

  it('is still sent, with a word that a closed page loses it, when the device refuses to keep the file', async () => {
    const page = await freshPage(ann);
    // The throw happens inside openDb's promise and becomes a rejection, which keepFile turns into
    // false. It works only while this page has not opened the database yet, as openDb reuses an
    // open connection.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('Refused', 'QuotaExceededError');
    });
    vi.spyOn(page.api, 'upload').mockResolvedValue({ url: '/f/v1.webm', name: NAME, mime: 'audio/webm', size: 5 });
    const post = vi.spyOn(page.api, 'send').mockImplementation(async (_chat, item) => makeMessage({ tagIds: ['work'], attachment: item.attachment, clientId: item.clientId }));
    await page.store.getState().sendFile(WORK_VIEW, new File(['voice'], NAME, { type: 'audio/webm' }), voice);
    expect(page.store.getState().toasts.map((t) => t.text)).toContain(FILE_NOT_KEPT_TEXT);
    expect(post).toHaveBeenCalledTimes(1);
    expect(page.shown()).toEqual([`${NAME}:sent`]);
  });

  it('is looked for in its chat before a later retry when an earlier post of it went unanswered', async () => {
    const page = await freshPage(ann);
    const upload = vi
      .spyOn(page.api, 'upload')
      .mockResolvedValueOnce({ url: '/f/v1.webm', name: NAME, mime: 'audio/webm', size: 5 })
      .mockRejectedValueOnce(new ApiError('Uploads are not taken right now', 503))
      .mockResolvedValue({ url: '/f/v2.webm', name: NAME, mime: 'audio/webm', size: 5 });
    // Only the first post is refused, with status 0: the client cannot tell whether the server
    // filed it.
    vi.spyOn(page.api, 'send').mockRejectedValueOnce(new ApiError('Cannot reach the server', 0));
    await page.store.getState().sendFile(WORK_VIEW, new File(['voice'], NAME, { type: 'audio/webm' }), voice);
    const id = page.store.getState().windows[WORK].items[0].id;
    await page.store.getState().retry(WORK_VIEW, id);
    expect(page.shown()).toEqual([`${NAME}:failed`]);
    // The lost post was filed after all, late: the chat holds it now.
    const copy = makeMessage({ body: '', tagIds: ['work'], createdAt: new Date().toISOString(), attachment: { url: '/f/v1.webm', name: NAME, mime: 'audio/webm', size: 5 } });
    vi.mocked(page.api.messages).mockResolvedValue([copy]);
    await page.store.getState().retry(WORK_VIEW, id);
    // One upload from sendFile and one from the first retry, which got the 503. The second retry
    // finds the copy in the chat, so there is no third upload and the copy replaces the failed
    // entry.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(page.store.getState().windows[WORK].items.map((e) => `${e.id}:${e.pending ?? 'sent'}`)).toEqual([`${copy.id}:sent`]);
  });

  it('never shows to another account, and waits for its own', async () => {
    await failedVoice();
    // Bob signs in over the same storage in between, which must neither show ann's entry nor
    // remove it.
    expect((await freshPage(bob)).shown()).toEqual([]);
    expect((await freshPage(ann)).shown()).toEqual([`${NAME}:failed`]);
  });
});
