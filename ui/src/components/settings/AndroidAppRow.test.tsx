import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { setDevicesForTests } from '../../core/device';
import { fakePhoneBridge } from '../../core/deviceFakes';
import { UPDATE_NOW_EVENT } from '../../core/selfUpdate';
import { AndroidAppRow } from './AndroidAppRow';

const release = { available: true, url: '/api/app/android/mirlow-42.apk', versionName: '1.4.2', versionCode: 42, size: 1024 };

beforeEach(() => {
  vi.spyOn(api, 'androidRelease').mockResolvedValue(release);
});

afterEach(() => {
  setDevicesForTests(null);
  vi.restoreAllMocks();
});

describe('AndroidAppRow in the Android app', () => {
  it.each([
    ['with the update plugin, asks the update dialog', { MirlowUpdate: {} }, 1, 0],
    ['without it, fetches the package plainly', {}, 0, 1],
  ])('"Update now" %s', async (_, plugins, requests, assigns) => {
    setDevicesForTests({ phone: fakePhoneBridge({ ...plugins, App: { getInfo: () => ({ version: '1.4.1', build: '41' }) } }) });
    const heard = vi.fn();
    window.addEventListener(UPDATE_NOW_EVENT, heard);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    render(<AndroidAppRow />);
    const row = await screen.findByRole('link', { name: /Update now/ });
    expect(screen.getByRole('img', { name: 'Update available' })).toBeInTheDocument();
    fireEvent.click(row);
    window.removeEventListener(UPDATE_NOW_EVENT, heard);
    expect(heard).toHaveBeenCalledTimes(requests);
    expect(assign).toHaveBeenCalledTimes(assigns);
  });

  it('reads "Download again" with the latest version installed', async () => {
    setDevicesForTests({ phone: fakePhoneBridge({ App: { getInfo: () => ({ version: '1.4.2', build: '42' }) } }) });
    render(<AndroidAppRow />);
    expect(await screen.findByText('You have the latest version (v1.4.2)', { exact: false })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: /Download again/ })).toBeInTheDocument();
  });
});
