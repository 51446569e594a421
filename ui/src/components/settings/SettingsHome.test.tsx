import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type AndroidRelease } from '../../core/api';
import { setDevicesForTests } from '../../core/device';
import { fakeDesktop, fakePhoneBridge } from '../../core/deviceFakes';
import { DEFAULT_PREFS, prefsStore } from '../../core/prefs';
import { useStore } from '../../core/store';
import { ApiError } from '../../core/transport';
import type { User } from '../../core/types';
import { SettingsHome } from './SettingsHome';

const saved = vi.hoisted(() => ({ files: [] as Array<{ name: string; size: number }> }));
vi.mock('../../core/platform', async (original) => ({
  ...(await original<typeof import('../../core/platform')>()),
  saveOrShareFile: vi.fn(async (data: Blob, name: string) => {
    saved.files.push({ name, size: data.size });
  }),
}));

function makeUser(fields: Partial<User> = {}): User {
  return { id: 'u1', email: 'ada@example.org', displayName: 'Ada Lovelace', username: 'ada', bio: 'Counting engines', avatarUrl: null, ...fields };
}

const release: AndroidRelease = { available: true, url: '/api/app/android/mirlow.apk', versionName: '1.4', versionCode: 14, size: 2048, builtAt: '2026-01-01T10:00:00Z' };

function renderHome(user: User = makeUser()) {
  useStore.setState({ me: user });
  const onSignedOut = vi.fn();
  render(<SettingsHome onSignedOut={onSignedOut} />);
  return onSignedOut;
}

const row = (name: string | RegExp) => screen.getByRole('button', { name });
const stack = () => useStore.getState().sidebar;

beforeEach(() => {
  useStore.setState(useStore.getInitialState(), true);
  useStore.setState({ sidebar: ['chats', 'settings'] });
  saved.files = [];
  vi.spyOn(api, 'androidRelease').mockResolvedValue({ ...release, available: false });
});

afterEach(() => {
  setDevicesForTests(null);
  prefsStore.setState({ ...DEFAULT_PREFS });
  vi.restoreAllMocks();
  window.location.hash = '';
});

describe('SettingsHome', () => {
  it('shows the profile card without an empty bio, and the user name behind "@"', () => {
    renderHome(makeUser({ bio: '', username: 'ada_l' }));
    expect(screen.getByRole('heading', { name: 'Settings', level: 2 })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Ada Lovelace' })).toBeInTheDocument();
    expect(screen.getByText('ada@example.org')).toBeInTheDocument();
    expect(screen.getByText('@ada_l')).toBeInTheDocument();
    expect(document.querySelector('.settings-profile-bio')).toBeNull();
    expect(row('Change profile photo')).toBeInTheDocument();
    expect(screen.getByText('Mirlow 0.1.0')).toBeInTheDocument();
  });

  it('shows no lone "@" for an account without a user name', () => {
    renderHome(makeUser({ username: '' }));
    expect(screen.getByText('ada@example.org')).toBeInTheDocument();
    expect(document.querySelectorAll('.settings-profile-line')).toHaveLength(1);
  });

  it('shows a bio in its own paragraph', () => {
    renderHome();
    expect(screen.getByText('Counting engines').tagName).toBe('P');
  });

  it.each([
    ['a plain browser', () => null, false, false, false],
    ['the desktop shell', () => setDevicesForTests({ desktop: fakeDesktop() }), false, true, false],
    ['the Android app', () => setDevicesForTests({ phone: fakePhoneBridge({ App: { getInfo: async () => ({ version: '1.4', build: '14' }) } }) }), true, true, true],
  ])('in %s shows the rows that platform has', async (_name, setUp, homeScreen, storage, androidGroup) => {
    setUp();
    vi.spyOn(api, 'androidRelease').mockResolvedValue(release);
    renderHome();
    expect(screen.queryByRole('button', { name: /^Home screen/ }) !== null).toBe(homeScreen);
    expect(screen.queryByRole('button', { name: 'Data and Storage' }) !== null).toBe(storage);
    if (androidGroup) expect(await screen.findByRole('link', { name: /Download again/ })).toBeInTheDocument();
    else expect(api.androidRelease).not.toHaveBeenCalled();
  });

  it('shows the Android app group to a phone browser on Android', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile');
    vi.spyOn(api, 'androidRelease').mockResolvedValue(release);
    renderHome();
    const link = await screen.findByRole('link', { name: /Download for Android/ });
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link.getAttribute('href')).toMatch(/\/api\/app\/android\/mirlow\.apk$/);
  });

  it('offers the install steps on an iPhone', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)');
    renderHome();
    const install = row(/Install Mirlow/);
    expect(install).toHaveTextContent('Add it to your Home Screen');
    await userEvent.click(install);
    expect(screen.getByRole('dialog', { name: 'Install Mirlow' })).toBeInTheDocument();
  });

  it.each([
    ['system', 'System'],
    ['light', 'Light'],
    ['dark', 'Dark'],
  ] as const)('with the theme %s the Chat Settings row reads %s', (theme, label) => {
    prefsStore.setState({ theme });
    renderHome();
    expect(row(/^Chat Settings/)).toHaveTextContent(`Chat Settings${label}`);
  });

  it('reads the recognition engine into its row', () => {
    prefsStore.setState({ ocrEngine: 'claude' });
    renderHome();
    expect(row(/^OCR \(text from photos\)/)).toHaveTextContent('Claude');
  });

  it.each([
    ['Edit profile', 'settings/profile'],
    ['Invite friends Get free storage', 'settings/invite'],
    ['Edit Profile', 'settings/profile'],
    ['Chat Settings Dark', 'settings/appearance'],
    ['Privacy and Security', 'settings/privacy'],
    ['Devices', 'settings/devices'],
    ['OCR (text from photos) Tesseract', 'settings/ocr'],
  ])('"%s" pushes %s', async (name, id) => {
    renderHome();
    await userEvent.click(row(name));
    expect(stack()).toEqual(['chats', 'settings', id]);
  });

  it.each([
    ['About Mirlow', '#about'],
    ['Terms of Service', '#terms'],
    ['Privacy Policy', '#privacy'],
  ])('"%s" opens its page over the screen without a push', async (name, hash) => {
    renderHome();
    await userEvent.click(row(name));
    expect(window.location.hash).toBe(hash);
    expect(stack()).toEqual(['chats', 'settings']);
  });

  it.each([
    ['Contact support', 'subject=Mirlow%20support'],
    ['Report abuse or a privacy concern', 'subject=Mirlow%3A%20report'],
  ])('"%s" opens a mail link', async (name, query) => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    renderHome();
    await userEvent.click(row(name));
    expect(assign).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^mailto:.*\\?${query.replace(/[%()]/g, '\\$&')}$`)));
  });

  it('exports the data under the name the server gave', async () => {
    vi.spyOn(api, 'exportData').mockResolvedValue({ blob: new Blob(['zip']), name: 'Mirlow Export 2026-12-28.zip' });
    renderHome();
    await userEvent.click(row('Export my data'));
    const dialog = screen.getByRole('dialog', { name: 'Export my data' });
    expect(dialog).toHaveTextContent('Download a .zip with everything in your account:');
    expect(within(dialog).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'export_results.html: your profile and every chat, readable in any browser',
      'result.json: the same data, machine-readable',
      'media/: all your photos and files',
    ]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(useStore.getState().toasts.map((t) => t.text)).toContain('Preparing your export…');
    expect(saved.files).toEqual([{ name: 'Mirlow Export 2026-12-28.zip', size: 3 }]);
  });

  it('keeps a failed export in the dialog with the confirm button enabled again', async () => {
    vi.spyOn(api, 'exportData').mockRejectedValue(new ApiError('Export failed (500)', 500));
    renderHome();
    await userEvent.click(row('Export my data'));
    const dialog = screen.getByRole('dialog', { name: 'Export my data' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Export' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Export failed (500)');
    expect(within(dialog).getByRole('button', { name: 'Export' })).toBeEnabled();
    expect(saved.files).toEqual([]);
  });

  it('signs the device out even when the server refuses the log-out', async () => {
    const logout = vi.spyOn(api, 'logout').mockRejectedValue(new ApiError('Cannot reach the server. Check your connection.', 0));
    const onSignedOut = renderHome();
    await userEvent.click(row('Log Out'));
    const dialog = screen.getByRole('dialog', { name: 'Log out' });
    expect(dialog).toHaveTextContent('Are you sure you want to log out of this device?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(onSignedOut).toHaveBeenCalledTimes(1));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('sets and removes the profile photo through the picker', async () => {
    const withPhoto = makeUser({ avatarUrl: '/api/avatars/a.jpg' });
    vi.spyOn(api, 'removeAvatar').mockResolvedValue(makeUser());
    renderHome(withPhoto);
    await userEvent.click(row('Change profile photo'));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Remove photo' }));
    await waitFor(() => expect(useStore.getState().me?.avatarUrl).toBeNull());
  });
});
