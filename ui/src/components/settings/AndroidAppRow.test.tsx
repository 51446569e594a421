/*
 * Renders the row with a stubbed release answer and a fake phone bridge, then checks what a click
 * does and which text each state shows. The stub set before each test offers build 42, so the
 * build the bridge reports decides the outcome: 41 is behind, 42 is current. Without a bridge the
 * row behaves as in a browser. The bridge and the spies outlive a test unless reset, so both are
 * put back after each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type AndroidRelease } from '../../core/api';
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
  // The two numbers are the expected counts of update requests and of plain page assignments: one
  // click must cause exactly one of them.
  it.each([
    ['with the update plugin, asks the update dialog', { MirlowUpdate: {} }, 1, 0],
    ['without it, fetches the package plainly', {}, 0, 1],
  ])('"Update now" %s', async (_, plugins, requests, assigns) => {
    setDevicesForTests({ phone: fakePhoneBridge({ ...plugins, App: { getInfo: () => ({ version: '1.4.1', build: '41' }) } }) });
    const heard = vi.fn();
    window.addEventListener(UPDATE_NOW_EVENT, heard);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    render(<AndroidAppRow />);
    // Waits for two answers, since the row draws nothing before the release arrives and says
    // "Download again" until the installed build is known.
    const row = await screen.findByRole('link', { name: /Update now/ });
    expect(screen.getByRole('img', { name: 'Update available' })).toBeInTheDocument();
    fireEvent.click(row);
    // Removed before the expectations, so a failing one cannot leave the listener on the window
    // for the next case.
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

describe('AndroidAppRow texts by state', () => {
  // A promise that never settles keeps the installed build unknown for the whole test.
  const never = () => new Promise(() => {});
  const app = (version: string, build: string) => () => ({ version, build });
  it.each<[string, (() => unknown) | null, AndroidRelease | Error, string, boolean]>([
    ['a browser, no build', null, { available: false, url: '' }, 'Android appNo build available yet', false],
    ['a browser, a failed question', null, new Error('offline'), 'Android appNo build available yet', false],
    ['a browser, a build', null, release, 'Download for Androidv1.4.2 · 1.0 KB', false],
    ['the app, a newer build', app('1.4.1', '41'), release, 'Update nowUpdate available · installed v1.4.1v1.4.2 · 1.0 KB', true],
    ['the app, the latest build', app('1.4.2', '42'), release, 'Download againYou have the latest version (v1.4.2)v1.4.2 · 1.0 KB', false],
    ['the app, the installed build not known yet', never, release, 'Download againv1.4.2 · 1.0 KB', false],
    ['the app, a newer build without version name or size', app('1.4.1', '41'), { available: true, url: release.url, versionCode: 42 }, 'Update nowUpdate available · installed v1.4.1', true],
  ])('%s', async (_, getInfo, answer, text, dot) => {
    if (getInfo) setDevicesForTests({ phone: fakePhoneBridge({ App: { getInfo } }) });
    vi.spyOn(api, 'androidRelease').mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const { container } = render(<AndroidAppRow />);
    // Line breaks add nothing to `textContent`, so label, installed line and details run together
    // in the expected text. Waiting is needed because the row passes through earlier states.
    await waitFor(() => expect(container.textContent).toBe(text));
    expect(container.textContent).not.toMatch(/undefined|NaN/);
    expect(screen.queryByRole('img', { name: 'Update available' }) !== null).toBe(dot);
  });
});
