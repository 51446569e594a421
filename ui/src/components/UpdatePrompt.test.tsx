/*
 * Tests the update dialog in two ways. The first group writes states straight into `updateStore`
 * and checks what each phase shows and what its buttons do. The second lets the flow run by itself
 * over a fake phone bridge and update plugin, from the first timed check to the installer. Both
 * share module-level state, namely the update store and the devices, so these are set up afresh
 * before each test and the devices are removed afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../core/device';
import { api } from '../core/api';
import { fakePhoneBridge, fakeUpdatePlugin, type FakeUpdateOptions } from '../core/deviceFakes';
import { UPDATE_SNOOZE_KEY } from '../core/selfUpdate';
import { resetUpdateFlowForTests, updateStore, type UpdateState } from './updateFlow';
import { UpdatePrompt } from './UpdatePrompt';

/**
 * Code 42 is newer than the installed build 41 used by most tests and equal to the 42 in the
 * "newest" test. The size is exactly 5 × 1024 × 1024 bytes, shown as "5.0 MB".
 */
const release = { available: true, url: '/api/app/android/m.apk', versionName: '1.4.2', versionCode: 42, size: 5 * 1024 * 1024 };

/**
 * Merges into the current state, so a later call with only `progress` keeps the phase. `release`
 * is always supplied because the prompt renders nothing without it.
 */
function showIn(state: Partial<UpdateState>) {
  act(() => updateStore.setState({ release, installedVersion: '1.4.1', ...state }));
}

beforeEach(() => {
  // A phase left in the store by an earlier test would open the dialog on the first render.
  resetUpdateFlowForTests();
  setDevicesForTests({
    phone: fakePhoneBridge({ App: { getInfo: () => ({ version: '1.4.1', build: '41' }) }, MirlowUpdate: { openInstallSettings: () => undefined } }),
  });
});

afterEach(() => {
  setDevicesForTests(null);
  vi.restoreAllMocks();
});

describe('UpdatePrompt', () => {
  it('offers the build with its size and the installed version, and "Later" puts it off', () => {
    render(<UpdatePrompt />);
    expect(screen.queryByRole('dialog')).toBeNull();
    showIn({ phase: 'offer' });
    const dialog = screen.getByRole('dialog', { name: 'Update available' });
    expect(dialog).toHaveTextContent('Mirlow 1.4.2');
    expect(dialog).toHaveTextContent('5.0 MB · you have 1.4.1');
    expect(dialog).toHaveTextContent('It installs over this one; your chats and settings stay.');
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The stored code is the release's `versionCode`, so the delay is tied to that build.
    expect(JSON.parse(localStorage.getItem(UPDATE_SNOOZE_KEY)!)).toMatchObject({ code: 42 });
  });

  it('shows the download without a way to dismiss it, the bar never below 3 %', () => {
    render(<UpdatePrompt />);
    // 0.004 is 0.4 %, which rounds to 0 for the text and `aria-valuenow`, while the bar's width is
    // lifted to 3 %.
    showIn({ phase: 'downloading', progress: 0.004 });
    const bar = screen.getByRole('progressbar', { name: 'Download progress' });
    expect(bar).toHaveAttribute('aria-valuenow', '0');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('3%');
    expect(screen.getByText('Downloading… 0%')).toBeInTheDocument();
    // No button at all means neither the footer nor a close icon is present during the download.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Update available' })).toBeInTheDocument();
    // 45.6 % rounds up to 46. The same bar element is checked again, so it must be updated in
    // place.
    showIn({ progress: 0.456 });
    expect(bar).toHaveAttribute('aria-valuenow', '46');
  });

  it.each([
    ['permission', 'Allow', /Tap Allow, switch on Allow from this source/],
    ['installing', 'Install', /Confirm in Android's installer/],
    ['error', 'Try again', /Couldn't update: No space left/],
  ] as const)('in the phase %s offers "%s"', (phase, action, body) => {
    render(<UpdatePrompt />);
    // The error text is set in all three phases, but only the `error` body prints it.
    showIn({ phase, error: 'No space left' });
    expect(screen.getByRole('dialog')).toHaveTextContent(body);
    expect(screen.getByRole('button', { name: action })).toBeInTheDocument();
  });

  it('"Close" while installing hides it without putting the build off; the close icon puts it off', () => {
    render(<UpdatePrompt />);
    showIn({ phase: 'installing' });
    // Two buttons are named "Close" in this phase, the icon and the footer button; the `btn` class
    // picks out the footer one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).find((b) => b.classList.contains('btn'))!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem(UPDATE_SNOOZE_KEY)).toBeNull();

    showIn({ phase: 'offer' });
    // In the offer phase the footer says "Later", so the icon is the only "Close" and `getByRole`
    // finds a single match.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(localStorage.getItem(UPDATE_SNOOZE_KEY)).not.toBeNull();
  });

  it('"Allow" opens the system page for installs', () => {
    // Replaces the bridge from `beforeEach` so that the test holds a reference whose `calls` it
    // can read.
    const bridge = fakePhoneBridge({ MirlowUpdate: { openInstallSettings: () => undefined } });
    setDevicesForTests({ phone: bridge });
    render(<UpdatePrompt />);
    showIn({ phase: 'permission' });
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    expect(bridge.calls).toContainEqual({ plugin: 'MirlowUpdate', method: 'openInstallSettings', args: undefined });
  });
});

describe('UpdatePrompt over the update plugin', () => {
  /** The app at build 41 with its update plugin; the server offers `release`. */
  function phoneAt(build: string, update: FakeUpdateOptions = {}) {
    const bridge = fakePhoneBridge({ App: { getInfo: () => ({ version: '1.4.1', build }) }, MirlowUpdate: fakeUpdatePlugin(update) });
    setDevicesForTests({ phone: bridge });
    // The server's side is fixed, so the `build` argument alone decides whether the release counts
    // as newer.
    vi.spyOn(api, 'androidRelease').mockResolvedValue(release);
    return bridge;
  }
  const calls = (bridge: ReturnType<typeof fakePhoneBridge>, method: string) => bridge.calls.filter((c) => c.plugin === 'MirlowUpdate' && c.method === method);
  // Call it after `render`, since mounting is what starts the checks. The async form lets promises
  // settle between timers, and 4000 ms is enough to reach the first check.
  const firstCheck = () => act(async () => void (await vi.advanceTimersByTimeAsync(4000)));

  beforeEach(() => {
    // The fake clock also moves along with real time; otherwise `findBy…` and `waitFor` could wait
    // on timers that never fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('offers a newer build, shows the download, asks for the install permission and starts the installer once it is given', async () => {
    // The promise executor on the next line runs at once, so `finish` is the real resolver before
    // the download begins.
    let finish = () => {};
    // `until` holds the download at its halfway report until `finish` is called. `allowed` answers
    // the permission question with no the first time and yes the second.
    const bridge = phoneAt('41', { allowed: [false, true], until: new Promise<void>((r) => (finish = r)) });
    render(<UpdatePrompt />);
    await firstCheck();
    fireEvent.click(await screen.findByRole('button', { name: 'Update now' }));
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Download progress' })).toHaveAttribute('aria-valuenow', '50'));
    expect(screen.getByText('Downloading… 50%')).toBeInTheDocument();
    // The pattern is anchored only at its end, so the plugin may be given a full address built
    // from the release's relative path.
    expect(calls(bridge, 'download')).toEqual([expect.objectContaining({ args: { url: expect.stringMatching(/\/api\/app\/android\/m\.apk$/) } })]);

    await act(async () => finish());
    expect(await screen.findByText(/Android asks you to allow Mirlow to install its updates \(once\)/)).toBeInTheDocument();
    // The package is down, but without permission the installer must not have been started.
    expect(calls(bridge, 'install')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    expect(calls(bridge, 'openInstallSettings')).toHaveLength(1);

    // Back from the system page with installs allowed.
    await act(async () => bridge.emit('App', 'resume'));
    expect(await screen.findByText("Confirm in Android's installer. If it didn't open, tap Install.")).toBeInTheDocument();
    expect(calls(bridge, 'install').map((c) => c.args)).toEqual([{ path: '/cache/update.apk' }]);
  });

  it('shows nothing when the installed build is the newest', async () => {
    const bridge = phoneAt('42');
    render(<UpdatePrompt />);
    await firstCheck();
    // Waits until the release has really been asked for, and then lets the follow-up work finish.
    // Without these two steps the missing dialog could just mean that the check had not run yet.
    await waitFor(() => expect(api.androidRelease).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls(bridge, 'download')).toHaveLength(0);
  });

  it('says why a download failed and tries again on "Try again"', async () => {
    // One entry means one failure; the second download goes through.
    const bridge = phoneAt('41', { downloadFailures: ['No space left on the device'] });
    render(<UpdatePrompt />);
    await firstCheck();
    fireEvent.click(await screen.findByRole('button', { name: 'Update now' }));
    expect(await screen.findByText("Couldn't update: No space left on the device")).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText("Confirm in Android's installer. If it didn't open, tap Install.")).toBeInTheDocument();
    // The retry fetches the package again, while the installer is reached only once, after the
    // good download.
    expect(calls(bridge, 'download')).toHaveLength(2);
    expect(calls(bridge, 'install')).toHaveLength(1);
  });
});
