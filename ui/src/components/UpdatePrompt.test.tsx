import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../core/device';
import { fakePhoneBridge } from '../core/deviceFakes';
import { UPDATE_SNOOZE_KEY } from '../core/selfUpdate';
import { resetUpdateFlowForTests, updateStore, type UpdateState } from './updateFlow';
import { UpdatePrompt } from './UpdatePrompt';

const release = { available: true, url: '/api/app/android/m.apk', versionName: '1.4.2', versionCode: 42, size: 5 * 1024 * 1024 };

function showIn(state: Partial<UpdateState>) {
  act(() => updateStore.setState({ release, installedVersion: '1.4.1', ...state }));
}

beforeEach(() => {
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
    expect(JSON.parse(localStorage.getItem(UPDATE_SNOOZE_KEY)!)).toMatchObject({ code: 42 });
  });

  it('shows the download without a way to dismiss it, the bar never below 3 %', () => {
    render(<UpdatePrompt />);
    showIn({ phase: 'downloading', progress: 0.004 });
    const bar = screen.getByRole('progressbar', { name: 'Download progress' });
    expect(bar).toHaveAttribute('aria-valuenow', '0');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('3%');
    expect(screen.getByText('Downloading… 0%')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Update available' })).toBeInTheDocument();
    showIn({ progress: 0.456 });
    expect(bar).toHaveAttribute('aria-valuenow', '46');
  });

  it.each([
    ['permission', 'Allow', /Tap Allow, switch on Allow from this source/],
    ['installing', 'Install', /Confirm in Android's installer/],
    ['error', 'Try again', /Couldn't update: No space left/],
  ] as const)('in the phase %s offers "%s"', (phase, action, body) => {
    render(<UpdatePrompt />);
    showIn({ phase, error: 'No space left' });
    expect(screen.getByRole('dialog')).toHaveTextContent(body);
    expect(screen.getByRole('button', { name: action })).toBeInTheDocument();
  });

  it('"Close" while installing hides it without putting the build off; the close icon puts it off', () => {
    render(<UpdatePrompt />);
    showIn({ phase: 'installing' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).find((b) => b.classList.contains('btn'))!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem(UPDATE_SNOOZE_KEY)).toBeNull();

    showIn({ phase: 'offer' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(localStorage.getItem(UPDATE_SNOOZE_KEY)).not.toBeNull();
  });

  it('"Allow" opens the system page for installs', () => {
    const bridge = fakePhoneBridge({ MirlowUpdate: { openInstallSettings: () => undefined } });
    setDevicesForTests({ phone: bridge });
    render(<UpdatePrompt />);
    showIn({ phase: 'permission' });
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    expect(bridge.calls).toContainEqual({ plugin: 'MirlowUpdate', method: 'openInstallSettings', args: undefined });
  });
});
