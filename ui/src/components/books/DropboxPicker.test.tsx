import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { ApiError, CANNOT_REACH_TEXT } from '../../core/transport';
import { booksApi, type DriveItem } from './booksApi';
import { DropboxPicker, DRIVE_POLL_MS, DRIVE_SIGN_IN_WAIT_MS } from './DropboxPicker';
import { makeBook } from '../../testing/libraryBuilders';

const rig = vi.hoisted(() => ({ imported: [] as string[], failing: new Set<string>() }));

vi.mock('./dropboxImport', async (importOriginal) => {
  const real = await importOriginal<typeof import('./dropboxImport')>();
  return {
    ...real,
    importSelectedDropboxBooks: (items: { id: string; name: string }[], shelf: string | null, run: Parameters<typeof real.importSelectedDropboxBooks>[2]) =>
      real.importSelectedDropboxBooks(items, shelf, run, {
        driveImport: async (id) => {
          rig.imported.push(`${id}@${shelf}`);
          if (rig.failing.has(id)) throw new Error('File is gone');
          return { text: 'x', name: `${id}.txt` };
        },
        uploadBook: async () => ({ url: '/u', size: 1 }),
        createBook: async (fields) => makeBook({ ...fields, id: fields.sourceName }),
        fetchCopy: async () => new Blob(),
        readMetadata: async () => ({ title: 't', author: '', cover: null }),
        uploadCover: async () => null,
      }),
  };
});

const file = (id: string, name = `${id}.epub`, path = `/${name}`): DriveItem => ({ id, name, path, folder: false, size: 2048 });
const folderItem = (id: string, name: string): DriveItem => ({ id, name, path: `/${name}`, folder: true, size: 0 });

const folders: Record<string, DriveItem[]> = {
  '': [folderItem('d1', 'Novels'), file('a'), file('b', 'b.pdf')],
  '/Novels': [file('c')],
};

beforeEach(() => {
  rig.imported = [];
  rig.failing = new Set();
  useStore.getState().reset();
  vi.spyOn(booksApi, 'driveStatus').mockResolvedValue({ configured: true, connected: true });
  vi.spyOn(booksApi, 'driveList').mockImplementation(async (path, q = '') =>
    q ? [file('q1', `${q} match.epub`)] : (folders[path] ?? []),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const toasts = () => useStore.getState().toasts.map((t) => t.text);

function openPicker(over: { onClose?: () => void; onImported?: () => void; shelf?: string | null } = {}) {
  const onClose = over.onClose ?? vi.fn();
  const onImported = over.onImported ?? vi.fn();
  render(<DropboxPicker shelf={over.shelf ?? null} onClose={onClose} onImported={onImported} />);
  return { onClose, onImported, dialog: screen.getByRole('dialog', { name: 'Books from Dropbox' }) };
}

describe('DropboxPicker', () => {
  it('shows only the not-set-up text and no footer on a server without Dropbox', async () => {
    vi.mocked(booksApi.driveStatus).mockResolvedValue({ configured: false, connected: false });
    const { dialog } = openPicker();
    expect(await within(dialog).findByText('Dropbox isn’t set up on this server yet.')).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: /Import/ })).toBeNull();
  });

  it('keeps the spinner and toasts a failed status question', async () => {
    vi.mocked(booksApi.driveStatus).mockRejectedValue(new ApiError(CANNOT_REACH_TEXT, 0));
    const { dialog } = openPicker();
    await waitFor(() => expect(toasts()).toEqual([CANNOT_REACH_TEXT]));
    expect(within(dialog).getByLabelText('Loading')).toBeTruthy();
  });

  const fakeTab = () => ({ opener: window as unknown, closed: false, location: { href: '' }, close: vi.fn() });

  it('opens the tab in the click, cuts it from the app, then sends it to the sign-in page and polls every 2 s until connected', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const status = vi.mocked(booksApi.driveStatus).mockResolvedValue({ configured: true, connected: false });
    let answer: (value: { url: string }) => void = () => {};
    vi.spyOn(booksApi, 'driveStart').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const tab = fakeTab();
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    const { dialog } = openPicker();
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Connect Dropbox' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(tab.opener).toBeNull();
    answer({ url: 'https://sign.in/x' });
    await within(dialog).findByText('Finish signing in to Dropbox in the new tab…');
    expect(tab.location.href).toBe('https://sign.in/x');
    expect(open).toHaveBeenCalledTimes(1);
    status.mockResolvedValue({ configured: true, connected: true });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DRIVE_POLL_MS);
    });
    expect(await within(dialog).findByRole('button', { name: 'Novels' })).toBeTruthy();
    const calls = status.mock.calls.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DRIVE_POLL_MS * 3);
    });
    expect(status.mock.calls.length).toBe(calls);
  });

  it('starts no polling when closed before the server gave the sign-in page', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const status = vi.mocked(booksApi.driveStatus).mockResolvedValue({ configured: true, connected: false });
    let answer: (value: { url: string }) => void = () => {};
    vi.spyOn(booksApi, 'driveStart').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    vi.spyOn(window, 'open').mockReturnValue(fakeTab() as unknown as Window);
    const { unmount } = render(<DropboxPicker shelf={null} onClose={vi.fn()} onImported={vi.fn()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Connect Dropbox' }));
    const calls = status.mock.calls.length;
    unmount();
    await act(async () => {
      answer({ url: 'https://sign.in/x' });
      await vi.advanceTimersByTimeAsync(DRIVE_POLL_MS * 3);
    });
    expect(status.mock.calls.length).toBe(calls);
  });

  it('opens the sign-in page itself when the early tab was refused', async () => {
    vi.spyOn(booksApi, 'driveStart').mockResolvedValue({ url: 'https://sign.in/x' });
    vi.mocked(booksApi.driveStatus).mockResolvedValue({ configured: true, connected: false });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { dialog } = openPicker();
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Connect Dropbox' }));
    await within(dialog).findByText('Finish signing in to Dropbox in the new tab…');
    expect(open).toHaveBeenLastCalledWith('https://sign.in/x', '_blank', 'noopener,noreferrer');
  });

  it.each([
    ['a failed start', () => Promise.reject(new ApiError('Dropbox is down', 502)), 'Dropbox is down'],
    ['a script address', () => Promise.resolve({ url: 'javascript:alert(document.cookie)' }), 'The server gave no sign-in page for Dropbox.'],
  ])('closes the early tab after %s and says why', async (_name, start, text) => {
    vi.mocked(booksApi.driveStatus).mockResolvedValue({ configured: true, connected: false });
    vi.spyOn(booksApi, 'driveStart').mockImplementation(start as () => Promise<{ url: string }>);
    const tab = fakeTab();
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    const { dialog } = openPicker();
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Connect Dropbox' }));
    await waitFor(() => expect(toasts()).toContain(text));
    expect(tab.close).toHaveBeenCalled();
    expect(tab.location.href).toBe('');
  });

  it('gives up waiting for the sign-in after 5 minutes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.mocked(booksApi.driveStatus).mockResolvedValue({ configured: true, connected: false });
    vi.spyOn(booksApi, 'driveStart').mockResolvedValue({ url: 'https://sign.in/x' });
    vi.spyOn(window, 'open').mockReturnValue(null);
    const { dialog } = openPicker();
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Connect Dropbox' }));
    await within(dialog).findByText('Finish signing in to Dropbox in the new tab…');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DRIVE_SIGN_IN_WAIT_MS + DRIVE_POLL_MS);
    });
    expect(within(dialog).queryByText('Finish signing in to Dropbox in the new tab…')).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Connect Dropbox' })).toBeTruthy();
  });

  it('browses folders with a breadcrumb and keeps ticks across folders, importing them all in tick order', async () => {
    const { dialog, onClose, onImported } = openPicker({ shelf: 'Study' });
    fireEvent.click(await within(dialog).findByRole('checkbox', { name: /a\.epub/ }));
    fireEvent.click(within(dialog).getByRole('checkbox', { name: /b\.pdf/ }));
    expect(within(dialog).getAllByText('2.0 KB')).toHaveLength(2);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Novels' }));
    fireEvent.click(await within(dialog).findByRole('checkbox', { name: /c\.epub/ }));
    const importButton = within(dialog).getByRole('button', { name: 'Import 3' });
    expect(within(dialog).getByRole('button', { name: 'Novels' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(importButton);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(rig.imported).toEqual(['a@Study', 'b@Study', 'c@Study']);
    expect(onImported).toHaveBeenCalledTimes(3);
    expect(toasts()).toEqual(['Imported 3 books from Dropbox']);
  });

  it('goes back up through the breadcrumb', async () => {
    const { dialog } = openPicker();
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Novels' }));
    await within(dialog).findByRole('checkbox', { name: /c\.epub/ });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Dropbox' }));
    expect(await within(dialog).findByRole('checkbox', { name: /a\.epub/ })).toBeTruthy();
  });

  it('stays open with nothing ticked after a failed import', async () => {
    rig.failing.add('a');
    const { dialog, onClose } = openPicker();
    fireEvent.click(await within(dialog).findByRole('checkbox', { name: /a\.epub/ }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Import 1' }));
    await waitFor(() => expect(toasts()).toEqual(["Imported 0 of 1. Couldn't import: a.epub (File is gone)"]));
    expect(onClose).not.toHaveBeenCalled();
    expect(within(dialog).getByRole('button', { name: 'Import' }).hasAttribute('disabled')).toBe(true);
  });

  it('searches on submit, hides the breadcrumb, and shows the folder again when the field is emptied', async () => {
    const { dialog } = openPicker();
    await within(dialog).findByRole('checkbox', { name: /a\.epub/ });
    const field = within(dialog).getByRole('searchbox', { name: 'Search Dropbox' });
    fireEvent.change(field, { target: { value: ' sea ' } });
    fireEvent.submit(field);
    expect(await within(dialog).findByRole('checkbox', { name: /sea match/ })).toBeTruthy();
    expect(booksApi.driveList).toHaveBeenLastCalledWith('', 'sea');
    expect(within(dialog).queryByRole('navigation', { name: 'Folders' })).toBeNull();
    fireEvent.change(field, { target: { value: '' } });
    expect(await within(dialog).findByRole('checkbox', { name: /a\.epub/ })).toBeTruthy();
  });

  it('shows the empty texts of a folder and of a search', async () => {
    vi.mocked(booksApi.driveList).mockResolvedValue([]);
    const { dialog } = openPicker();
    expect(await within(dialog).findByText('No books or folders here.')).toBeTruthy();
    const field = within(dialog).getByRole('searchbox', { name: 'Search Dropbox' });
    fireEvent.change(field, { target: { value: 'zzz' } });
    fireEvent.submit(field);
    expect(await within(dialog).findByText('No books found.')).toBeTruthy();
  });

  it('returns to the connect view when a listing says the connection is gone, but not when offline', async () => {
    vi.mocked(booksApi.driveList).mockRejectedValueOnce(new ApiError(CANNOT_REACH_TEXT, 0));
    const first = openPicker();
    await waitFor(() => expect(toasts()).toEqual([CANNOT_REACH_TEXT]));
    expect(within(first.dialog).getByText('No books or folders here.')).toBeTruthy();
    expect(within(first.dialog).queryByRole('button', { name: 'Connect Dropbox' })).toBeNull();
  });

  it('shows the connect view after a listing that the server refuses for the connection', async () => {
    vi.mocked(booksApi.driveList).mockRejectedValueOnce(new ApiError('Connect your Dropbox again', 409, 'DROPBOX_NOT_CONNECTED'));
    const { dialog } = openPicker();
    expect(await within(dialog).findByRole('button', { name: 'Connect Dropbox' })).toBeTruthy();
  });

  it('disconnects, and stays connected without a message when that fails', async () => {
    const disconnect = vi.spyOn(booksApi, 'driveDisconnect').mockRejectedValueOnce(new Error('no')).mockResolvedValue(undefined);
    const { dialog } = openPicker();
    await within(dialog).findByRole('checkbox', { name: /a\.epub/ });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(disconnect).toHaveBeenCalledTimes(1));
    expect(within(dialog).getByRole('button', { name: 'Disconnect' })).toBeTruthy();
    expect(toasts()).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Disconnect' }));
    expect(await within(dialog).findByRole('button', { name: 'Connect Dropbox' })).toBeTruthy();
  });
});
