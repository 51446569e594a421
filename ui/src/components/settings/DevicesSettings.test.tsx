/*
 * Renders the devices page against a mocked api and checks how the list of sessions is loaded,
 * shown and shortened. Ending one session removes its row without another load, while ending all
 * the others fetches the list again. The failures matter as much: a failed load, reload or single
 * end gives a toast, whereas a failed "end all" is shown inside its dialog. Toasts are read from
 * the app store, which is reset before each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type DeviceSession } from '../../core/api';
import { useStore } from '../../core/store';
import { ApiError } from '../../core/transport';
import { DevicesSettings } from './DevicesSettings';

/**
 * This text names Safari as well as Chrome, as Chrome's do, yet the row must read "Chrome on
 * Linux".
 */
const CHROME_LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
const FIREFOX_WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; rv:121.0) Gecko/20100101 Firefox/121.0';
/**
 * Also contains Linux, Chrome and Safari, so the app's own marks have to win over all three; "wv"
 * is how an Android WebView names itself.
 */
const ANDROID_APP = 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';

/**
 * Gives another device's session, active just now, unless the fields say otherwise. The id
 * defaults to the same value each time, so sessions used together need ids of their own.
 */
function makeSession(fields: Partial<DeviceSession> = {}): DeviceSession {
  return { id: 's', current: false, userAgent: CHROME_LINUX, ip: '10.0.0.1', lastActiveAt: new Date().toISOString(), ...fields };
}

/**
 * The current flag, not the place in the list, puts a session under "This device".
 */
const here = makeSession({ id: 'here', current: true, ip: '127.0.0.1' });
const phone = makeSession({ id: 'phone', userAgent: ANDROID_APP, ip: '' });
const laptop = makeSession({ id: 'laptop', userAgent: FIREFOX_WINDOWS });

const region = (name: string) => screen.getByRole('region', { name });
/**
 * Read from the store because the page is rendered alone here, without whatever draws the toasts.
 */
const toasts = () => useStore.getState().toasts.map((t) => t.text);

beforeEach(() => useStore.setState(useStore.getInitialState(), true));
afterEach(() => vi.restoreAllMocks());

describe('DevicesSettings', () => {
  it('with only this device shows it online and says nobody else is signed in', async () => {
    vi.spyOn(api, 'sessions').mockResolvedValue([here]);
    render(<DevicesSettings />);
    // Checked without waiting: the mocked promise can't have settled yet, so the spinner must be
    // there from the first draw.
    expect(screen.getByRole('status', { name: 'Loading sessions' })).toBeInTheDocument();
    const row = await within(await screen.findByRole('region', { name: 'This device' })).findByRole('listitem');
    expect(row).toHaveTextContent('Chrome on Linux');
    expect(row).toHaveTextContent('127.0.0.1 · online');
    // With nobody else signed in there is nothing to end, so the button isn't drawn at all.
    expect(screen.queryByRole('button', { name: 'Terminate all other sessions' })).toBeNull();
    expect(within(region('Active sessions')).getByText("You're not signed in on any other device.")).toBeInTheDocument();
  });

  it('lists the other sessions and ends one at a time, keeping a row whose end failed', async () => {
    // The current session sits in the middle on purpose of order: taking it out must leave phone
    // before laptop, as the server sent them.
    vi.spyOn(api, 'sessions').mockResolvedValue([phone, here, laptop]);
    // The first call fails and later ones succeed, so the same row can be tried twice.
    const end = vi
      .spyOn(api, 'terminateSession')
      .mockRejectedValueOnce(new ApiError('Cannot reach the server. Check your connection.', 0))
      .mockResolvedValue({ ok: true });
    render(<DevicesSettings />);
    const active = await screen.findByRole('region', { name: 'Active sessions' });
    // These elements are kept and rows[0] is clicked again after the failure, so the row must
    // remain the same element in the page and not be rebuilt.
    const rows = within(active).getAllByRole('listitem');
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['Mirlow for Android on Android', 'Firefox on Windows']);
    expect(rows[0]).toHaveTextContent('Unknown IP · last active');

    await userEvent.click(within(rows[0]).getByRole('button', { name: 'Terminate session' }));
    await waitFor(() => expect(toasts()).toContain('Cannot reach the server. Check your connection.'));
    // A row goes only once the server has confirmed the end, so after the failure both are still
    // listed.
    expect(within(active).getAllByRole('listitem')).toHaveLength(2);
    await userEvent.click(within(rows[0]).getByRole('button', { name: 'Terminate session' }));
    await waitFor(() => expect(within(active).getAllByRole('listitem')).toHaveLength(1));
    // Only the laptop is left by now, which is why a single button can be asked for.
    await userEvent.click(within(active).getByRole('button', { name: 'Terminate session' }));
    expect(await within(active).findByText("You're not signed in on any other device.")).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Terminate all other sessions' })).toBeNull();
    // The phone appears twice, once for the failed try and once for the one that worked.
    expect(end.mock.calls).toEqual([['phone'], ['phone'], ['laptop']]);
    // The one call is the first load; the rows were removed from the list already held.
    expect(api.sessions).toHaveBeenCalledTimes(1);
  });

  it('ends all the others after asking, then loads the list again', async () => {
    // The second answer stands for the list after the others were ended, so the final text proves
    // that the page used the reloaded list.
    const load = vi.spyOn(api, 'sessions').mockResolvedValueOnce([here, phone, laptop]).mockResolvedValueOnce([here]);
    const endAll = vi
      .spyOn(api, 'terminateOtherSessions')
      .mockRejectedValueOnce(new ApiError('Server error', 500))
      .mockResolvedValueOnce({ ok: true });
    render(<DevicesSettings />);
    await userEvent.click(await screen.findByRole('button', { name: 'Terminate all other sessions' }));
    const dialog = screen.getByRole('dialog', { name: 'Terminate sessions' });
    expect(within(dialog).getByText('Log out of all devices except this one?')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Terminate' }));
    // The failure stays in the dialog, which remains open so that the same button can try again.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Server error');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Terminate' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(endAll).toHaveBeenCalledTimes(2);
    // One load at the start and one after the successful end; the failed try must not cause
    // another.
    expect(load).toHaveBeenCalledTimes(2);
    expect(within(region('Active sessions')).getByText("You're not signed in on any other device.")).toBeInTheDocument();
  });

  // The sessions have ended by the time the reload fails, so the dialog closes as after a success
  // and the error moves to a toast.
  it('toasts a failed reload after ending the others and closes the dialog', async () => {
    vi.spyOn(api, 'sessions').mockResolvedValueOnce([here, phone]).mockRejectedValueOnce(new ApiError('Server error', 500));
    vi.spyOn(api, 'terminateOtherSessions').mockResolvedValue({ ok: true });
    render(<DevicesSettings />);
    await userEvent.click(await screen.findByRole('button', { name: 'Terminate all other sessions' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Terminate' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts()).toContain('Server error');
  });

  // An empty list here would claim that no other device is signed in, which isn't known after a
  // failed load, so the loading state stays.
  it('toasts a failed first load and keeps the spinner', async () => {
    vi.spyOn(api, 'sessions').mockRejectedValue(new ApiError('Cannot reach the server. Check your connection.', 0));
    render(<DevicesSettings />);
    await waitFor(() => expect(toasts()).toContain('Cannot reach the server. Check your connection.'));
    expect(screen.getByRole('status', { name: 'Loading sessions' })).toBeInTheDocument();
  });
});
