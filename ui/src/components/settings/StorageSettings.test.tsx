/*
 * Exercises the storage settings page as a user would see it, with a fake device cache and a
 * stubbed account request behind it. A test builds its cache fake, adjusts it, then mounts the
 * page through `onPhone` or the desktop setup, because the page starts reading as soon as it
 * mounts. Assertions look at the rendered page, at the calls the fakes recorded, and at the shared
 * stores that hold toasts, drafts and preferences. Those stores outlive a test, so they are reset
 * before each one, and the fake devices are removed afterwards.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type StorageUsage } from '../../core/api';
import { setDevicesForTests } from '../../core/device';
import { clearCache } from '../../core/deviceCache';
import { fakeDesktop, fakeKeyValueDb, fakePhoneBridge } from '../../core/deviceFakes';
import { DEFAULT_PREFS, prefsStore } from '../../core/prefs';
import { useStore } from '../../core/store';
import { SAVED_CHATS_NOT_CLEARED_TEXT, storagePage } from './StorageConfirm';
import { StorageSettings } from './StorageSettings';
import type { MediaCacheInfo } from './storageModel';

// Keeps the module's real exports and replaces just these two. The 2048 bytes appear on the page
// as 2.0 KB, and `clearCache` answers true for success unless a test overrides it.
vi.mock('../../core/deviceCache', async (original) => ({
  ...(await original()),
  cacheStats: vi.fn(async () => ({ rows: 3, bytes: 2048 })),
  clearCache: vi.fn(async () => true),
}));

const MB = 1024 * 1024;
const GB = 1024 * MB;
/**
 * Half the quota is used (5 of 10 MB), so the bar reads 50. Tests override single fields, such as
 * `quota: 0` for an account without a limit.
 */
const account = (fields: Partial<StorageUsage> = {}): StorageUsage => ({
  used: 5 * MB,
  quota: 10 * MB,
  today: MB,
  daily: 0,
  limits: { photo: 15 * MB, video: 50 * MB, audio: 25 * MB, file: 25 * MB },
  ...fields,
});

type CacheImpl = Record<string, (args?: any) => unknown>;

/**
 * Builds new mocks on each call, so call counts start at zero and a test may replace or delete
 * methods without touching another test. The breakdown adds up to the total: 2 MB of photos and 1
 * MB of voice make the 3 MB and 3 files of `getInfo`. Usage keys join network and type with a dot.
 */
function fullCache(info: Partial<MediaCacheInfo> = {}): CacheImpl {
  return {
    getInfo: vi.fn(async () => ({ bytes: 3 * MB, files: 3, maxAgeDays: 7, maxBytes: GB, ...info })),
    getBreakdown: vi.fn(async () => ({ photos: { bytes: 2 * MB, files: 2 }, voice: { bytes: MB, files: 1 } })),
    getUsage: vi.fn(async () => ({ 'wifi.photos': 2048, 'mobile.videos': 3 * MB })),
    setPolicy: vi.fn(async () => ({})),
    clear: vi.fn(async () => ({})),
    clearType: vi.fn(async () => ({})),
    resetUsage: vi.fn(async () => ({})),
  };
}

/**
 * The devices must be in place before the render, since the page asks for its platform and cache
 * while rendering and reads the cache on mount. Changes to `cache` therefore belong before this
 * call.
 */
function onPhone(cache: CacheImpl) {
  setDevicesForTests({ phone: fakePhoneBridge({ MirlowCache: cache }) });
  render(<StorageSettings />);
}

/**
 * Read from the store because the page is rendered alone here, without relying on anything that
 * draws toasts.
 */
const toasts = () => useStore.getState().toasts.map((t) => t.text);
/**
 * Button names such as "Clear" repeat across the page, so queries are narrowed to one labelled
 * section. A missing section makes this throw.
 */
const region = (name: string) => within(screen.getByRole('region', { name }));
/**
 * A function rather than a stored value, so each use finds the dialog that is open at that moment.
 */
const dialog = () => within(screen.getByRole('dialog'));

beforeEach(() => {
  localStorage.clear();
  // `true` replaces the whole state instead of merging, so drafts and toasts from an earlier test
  // can't remain.
  useStore.setState(useStore.getInitialState(), true);
  prefsStore.setState(prefsStore.getInitialState(), true);
  // The default answer for the account request; a test that needs another one overrides it before
  // rendering, as the request goes out on mount.
  vi.spyOn(api, 'storage').mockResolvedValue(account());
});

afterEach(() => {
  setDevicesForTests(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('StorageSettings', () => {
  it('shows every section in the Android app', async () => {
    onPhone(fullCache());
    // Checked straight after the render, before the fake cache's promise has had a chance to
    // settle.
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    // Waits for the cache figures, which the whole page depends on. The `getBy` queries below
    // don't wait, so they count on the other reads having landed by now too.
    expect(await screen.findByText('3 cached files')).toBeInTheDocument();
    expect(region('Your account').getByText(/of 10 MB used/)).toBeInTheDocument();
    expect(region('Your account').getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    expect(region('Your account').getByText(/^Today: 1\.0 MB · Largest: photos 15 MB/)).toBeInTheDocument();

    // The fake breakdown has no entry for videos. The row must still be listed, with zero figures
    // and nothing to clear.
    const videos = within(region('By type').getByRole('listitem', { name: 'Videos' }));
    expect(videos.getByText('0 files')).toBeInTheDocument();
    expect(videos.getByText('0 B')).toBeInTheDocument();
    expect(videos.getByRole('button', { name: 'Clear' })).toBeDisabled();
    expect(within(region('By type').getByRole('listitem', { name: 'Voice and audio' })).getByText('1 file')).toBeInTheDocument();

    // The empty corner cell is a `td`, so it doesn't count as a column header.
    expect(region('Data usage').getAllByRole('columnheader').map((c) => c.textContent)).toEqual(['Wi-Fi', 'Mobile', 'Roaming']);
    expect(region('Data usage').getByText('Photos, videos and files this phone downloaded, by network.')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Automatic media download' })).toBeInTheDocument();
    expect(screen.getByText(/kept on this phone\(2\.0 KB\), so the app opens instantly/)).toBeInTheDocument();
    // The fake's 7 days and 1 GB have to match the values of these choices exactly for the radios
    // to be checked.
    expect(region('Keep media').getByRole('radio', { name: '1 week' })).toBeChecked();
    expect(region('Maximum cache size').getByRole('radio', { name: '1 GB' })).toBeChecked();
    expect(screen.getByRole('button', { name: /^Delete all drafts/ })).toBeDisabled();
    expect(screen.getByText('No drafts')).toBeInTheDocument();
  });

  it('says "computer" on the desktop, with Wi-Fi alone and no download policy', async () => {
    // Offers no `getBreakdown`, so "By type" must be missing, while the empty usage object still
    // brings up the table. Neither 5 days nor 123 bytes equals an offered choice, which is why no
    // radio is checked further down.
    const media = { getInfo: async () => ({ bytes: 0, files: 1, maxAgeDays: 5, maxBytes: 123 }), getUsage: async () => ({}) };
    setDevicesForTests({ desktop: fakeDesktop(fakeKeyValueDb(), media) });
    // Without a quota there is no share to compute, so the text says "no limit" and the bar is
    // left out.
    vi.mocked(api.storage).mockResolvedValue(account({ quota: 0 }));
    render(<StorageSettings />);
    expect(await screen.findByText('1 cached file')).toBeInTheDocument();
    expect(screen.getByText(/kept on this computer, so chats load them instantly/)).toBeInTheDocument();
    expect(screen.getByText(/used · no limit/)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('region', { name: 'By type' })).toBeNull();
    expect(region('Data usage').getAllByRole('columnheader').map((c) => c.textContent)).toEqual(['Wi-Fi']);
    expect(screen.getByText('Photos, videos and files this computer downloaded.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Automatic media download' })).toBeNull();
    expect(screen.getByRole('region', { name: "This computer's data" })).toBeInTheDocument();
    expect(region('Keep media').queryByRole('radio', { checked: true })).toBeNull();
    expect(region('Maximum cache size').queryByRole('radio', { checked: true })).toBeNull();
  });

  it('fills the bar no further than full when the account is over its quota', async () => {
    // 15 MB of 10 MB is 150 percent, yet the inner span's width must stop at 100%.
    vi.mocked(api.storage).mockResolvedValue(account({ used: 15 * MB }));
    onPhone(fullCache());
    const bar = await screen.findByRole('progressbar');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('100%');
  });

  it('leaves the account out when the server fails, and keeps "Loading…" when the cache fails', async () => {
    // Both reads fail in this test, but the toast comes from the cache alone; the page swallows a
    // failed account request.
    vi.mocked(api.storage).mockRejectedValue(new Error('offline'));
    const cache = fullCache();
    cache.getInfo = vi.fn(async () => {
      throw new Error('Cache is busy');
    });
    onPhone(cache);
    await waitFor(() => expect(toasts()).toContain('Cache is busy'));
    // The cache figures never arrived, so the page has nothing to replace this line with.
    expect(screen.getByText('Loading…')).toBeInTheDocument();
  });

  it('shows a new policy once the cache took it and reads the figures again shortly after', async () => {
    const cache = fullCache();
    onPhone(cache);
    await userEvent.click(await screen.findByRole('radio', { name: 'Forever' }));
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Forever' })).toBeChecked());
    // Just the changed field is sent, and "Forever" is stored as 0 days.
    expect(cache.setPolicy).toHaveBeenCalledWith({ maxAgeDays: 0 });
    // The second read is delayed by 800 ms, which leaves little of `waitFor`'s default one second,
    // hence the longer timeout.
    await waitFor(() => expect(cache.getInfo).toHaveBeenCalledTimes(2), { timeout: 2000 });
  });

  it('toasts a refused policy, keeps the old choice showing and reads nothing again', async () => {
    const cache = fullCache();
    cache.setPolicy = vi.fn(async () => {
      throw new Error('No space');
    });
    onPhone(cache);
    await userEvent.click(await screen.findByRole('radio', { name: 'No limit' }));
    await waitFor(() => expect(toasts()).toContain('No space'));
    expect(screen.getByRole('radio', { name: 'No limit' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: '1 GB' })).toBeChecked();
    expect(cache.setPolicy).toHaveBeenCalledWith({ maxBytes: 0 });
    // Waits past the 800 ms delay, so a re-read started by mistake would have been counted by now.
    // The one expected call is the read on mount.
    await new Promise((r) => setTimeout(r, 900));
    expect(cache.getInfo).toHaveBeenCalledTimes(1);
  });

  it('clears the whole cache after asking, and stays open with the error when it fails', async () => {
    const cache = fullCache();
    // Fails once and then succeeds, so the same open dialog can be used for both the error and the
    // retry.
    cache.clear = vi.fn().mockRejectedValueOnce(new Error('Locked')).mockResolvedValue({});
    onPhone(cache);
    await userEvent.click(await screen.findByRole('button', { name: 'Clear cache' }));
    expect(
      dialog().getByText('Remove 3.0 MB of cached media from this phone? Nothing is deleted from your account; media downloads again when you open it.'),
    ).toBeInTheDocument();
    // The page's own button has the same name, so the click has to be scoped to the dialog.
    await userEvent.click(dialog().getByRole('button', { name: 'Clear cache' }));
    expect(await dialog().findByText('Locked')).toBeInTheDocument();
    await userEvent.click(dialog().getByRole('button', { name: 'Clear cache' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts()).toContain('Cache cleared');
    // One read on mount and one after the successful clear; the failed attempt must not add a
    // third.
    expect(cache.getInfo).toHaveBeenCalledTimes(2);
  });

  it('clears one type', async () => {
    const cache = fullCache();
    onPhone(cache);
    await screen.findByText('3 cached files');
    await userEvent.click(within(region('By type').getByRole('listitem', { name: 'Voice and audio' })).getByRole('button', { name: 'Clear' }));
    expect(dialog().getByRole('heading', { name: 'Clear voice and audio' })).toBeInTheDocument();
    expect(dialog().getByText('Remove 1.0 MB of cached voice and audio from this phone? They download again when you open them.')).toBeInTheDocument();
    await userEvent.click(dialog().getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(toasts()).toContain('Cleared'));
    // The row's label is "Voice and audio", but the cache is told the type's key.
    expect(cache.clearType).toHaveBeenCalledWith({ type: 'voice' });
  });

  it('deletes every draft', async () => {
    // Set before the render, so the button is enabled and counts two drafts from the start.
    useStore.setState({ drafts: { a: 'one', b: 'two' } });
    onPhone(fullCache());
    // The button's accessible name includes the small line beneath its label, which is how the
    // count gets checked here.
    await userEvent.click(await screen.findByRole('button', { name: /^Delete all drafts 2 unsent drafts$/ }));
    expect(dialog().getByText('Every unsent draft is deleted.')).toBeInTheDocument();
    await userEvent.click(dialog().getByRole('button', { name: 'Delete' }));
    // No waiting: the drafts must be gone from the store by the time the click has been handled.
    expect(useStore.getState().drafts).toEqual({});
    expect(toasts()).toContain('Drafts deleted');
    expect(screen.getByText('No drafts')).toBeInTheDocument();
  });

  it('clears the saved chats and reloads the page', async () => {
    // Stubbed because the test's DOM can't really reload. Spying on a property of `storagePage`
    // works since the dialog calls it through that object.
    const reload = vi.spyOn(storagePage, 'reload').mockImplementation(() => {});
    onPhone(fullCache());
    await userEvent.click(await screen.findByRole('button', { name: /^Clear chats saved on this phone/ }));
    expect(dialog().getByText('The chats and messages kept on this phone are removed and load again from your account.')).toBeInTheDocument();
    await userEvent.click(dialog().getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(toasts()).toContain('Saved chats cleared'));
    expect(clearCache).toHaveBeenCalled();
    // The reload may come some time after the toast, so this allows more than the default second.
    await waitFor(() => expect(reload).toHaveBeenCalled(), { timeout: 2000 });
  });

  it('says so when the saved chats could not be cleared, and neither toasts nor reloads', async () => {
    const reload = vi.spyOn(storagePage, 'reload').mockImplementation(() => {});
    // A failed clear is reported as a resolved false, not as a rejection. `Once` limits it to this
    // test's single click.
    vi.mocked(clearCache).mockResolvedValueOnce(false);
    onPhone(fullCache());
    await userEvent.click(await screen.findByRole('button', { name: /^Clear chats saved on this phone/ }));
    await userEvent.click(dialog().getByRole('button', { name: 'Clear' }));
    expect(await dialog().findByText(SAVED_CHATS_NOT_CLEARED_TEXT)).toBeInTheDocument();
    // Leaves time for a delayed reload to show up before asserting that there was none.
    await new Promise((r) => setTimeout(r, 700));
    expect(toasts()).not.toContain('Saved chats cleared');
    expect(reload).not.toHaveBeenCalled();
  });

  it('resets the download counting and reads the figures again', async () => {
    const cache = fullCache();
    onPhone(cache);
    await userEvent.click(await screen.findByRole('button', { name: 'Reset' }));
    // The first call is the read on mount, the second follows the reset.
    await waitFor(() => expect(cache.getUsage).toHaveBeenCalledTimes(2));
    expect(cache.resetUsage).toHaveBeenCalled();
  });

  it('hides the type breakdown and the usage when the cache does not offer them', async () => {
    const cache = fullCache();
    // Removed before mounting, because the page checks for each method at the moment it reads.
    delete cache.getBreakdown;
    delete cache.getUsage;
    onPhone(cache);
    await screen.findByText('3 cached files');
    expect(screen.queryByRole('region', { name: 'By type' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Data usage' })).toBeNull();
  });

  it('changes one field of the roaming policy', async () => {
    onPhone(fullCache());
    await userEvent.selectOptions(await screen.findByRole('combobox', { name: 'Size limit roaming' }), '50 MB');
    // Compares the whole policy, so a change that also touched the mobile half or dropped a
    // roaming field would fail.
    expect(prefsStore.getState().autoDownload).toEqual({ mobile: DEFAULT_PREFS.autoDownload.mobile, roaming: { photos: false, videos: false, maxMB: 50 } });
    await userEvent.click(screen.getByRole('switch', { name: 'Photos mobile' }));
    expect(prefsStore.getState().autoDownload.mobile).toEqual({ photos: false, videos: true, maxMB: 10 });
    // The second edit must build on the first: roaming keeps its 50 MB after the mobile switch
    // changed.
    expect(prefsStore.getState().autoDownload.roaming.maxMB).toBe(50);
  });
});
