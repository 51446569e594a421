/*
 * Runs the hook that lends an unsent message a local address against an in-memory IndexedDB, which
 * the first import installs before the other modules load. One case stores a real file through
 * `keepFile` and follows its object URL from creation to release; the other covers the two ways a
 * message must come back untouched.
 */
import 'fake-indexeddb/auto';
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { keepFile } from '../../core/keptFiles';
import { useStore } from '../../core/store';
import { makeMessage } from '../../testing/testBuilders';
import type { User } from '../../core/types';
import { useKeptFile } from './useKeptFile';

// The `true` replaces the whole state instead of merging, so the signed-in user of one test cannot
// leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
  useStore.setState(useStore.getInitialState(), true);
});

const keptFile = { name: 'Voice message.webm', mime: 'audio/webm', size: 5 };

it('gives an unsent message the address of its kept file, and lets go of it when unmounted', async () => {
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:kept');
  const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  useStore.setState({ me: { id: 'ann' } as User });
  await keepFile('ann', 'tmp-1', new File(['voice'], keptFile.name, { type: keptFile.mime }));
  // The empty `url` matters: together with `pending` and `outgoing.keptFile` it makes the hook
  // look for a stored file.
  const message = makeMessage({ id: 'tmp-1', pending: 'failed', outgoing: { keptFile }, attachment: { url: '', ...keptFile } });
  const { result, unmount } = renderHook(() => useKeptFile(message));
  await waitFor(() => expect(result.current.attachment?.url).toBe('blob:kept'));
  unmount();
  expect(revoke).toHaveBeenCalledWith('blob:kept');
});

it('leaves a sent message, and one with nothing kept, as they are', async () => {
  useStore.setState({ me: { id: 'ann' } as User });
  const sent = makeMessage({ id: 'm-1', attachment: { url: '/f/v.webm', ...keptFile } });
  const missing = makeMessage({ id: 'tmp-none', pending: 'failed', outgoing: { keptFile }, attachment: { url: '', ...keptFile } });
  expect(renderHook(() => useKeptFile(sent)).result.current).toBe(sent);
  const { result } = renderHook(() => useKeptFile(missing));
  // A missing file changes nothing that could be awaited, so the pause gives the read time to
  // finish before the identity check.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(result.current).toBe(missing);
});
